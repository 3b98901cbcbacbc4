/*
 * Wraps a `<video>` element as a `VideoPlayer`. Media events lead to `changed`, which first takes
 * a new snapshot of the element and then calls the listeners, so they read the updated value. The
 * source is set only in `prepare`, so nothing loads before that call, and `release` ends the
 * player for good.
 */
import { idleVideoValue, type VideoPlayer, type VideoPlayerFactory, type VideoPlayerValue } from './video-player';

/** The `<video>` element's state as a player value. */
function valueOf(video: HTMLVideoElement, error: string | null): VideoPlayerValue {
  // A source without a picture has a `videoWidth` of 0 and so does not become ready, even with its
  // metadata loaded.
  const ready = video.readyState >= HTMLMediaElement.HAVE_METADATA && video.videoWidth > 0;
  const ranges = video.buffered;
  // The duration is NaN before the metadata and Infinity for an unbounded stream; both are
  // reported as 0.
  const durationMs = Number.isFinite(video.duration) ? video.duration * 1000 : 0;
  return {
    ready,
    aspectRatio: ready && video.videoHeight > 0 ? video.videoWidth / video.videoHeight : idleVideoValue.aspectRatio,
    positionMs: video.currentTime * 1000,
    durationMs,
    bufferedMs: ranges.length > 0 ? ranges.end(ranges.length - 1) * 1000 : 0,
    playing: !video.paused && !video.ended,
    error,
  };
}

const changeEvents = [
  'loadedmetadata',
  'loadeddata',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'progress',
  'durationchange',
  'seeked',
  'error',
] as const;

/** A player on a network address. */
export const createVideoPlayer: VideoPlayerFactory = (url) => createWebVideoPlayer(url);

function createWebVideoPlayer(url: string): VideoPlayer {
  const video = document.createElement('video');
  video.preload = 'metadata';
  video.playsInline = true;
  let error: string | null = null;
  let value: VideoPlayerValue = idleVideoValue;
  let released = false;
  const listeners = new Set<() => void>();
  const changed = () => {
    if (released) return;
    // The first error is kept. Its message may be empty, in which case the numeric code stands in.
    if (video.error && error === null) error = video.error.message || `media error ${video.error.code}`;
    value = valueOf(video, error);
    // Iterates over a copy, so a listener may remove itself or add another during the round.
    for (const listener of Array.from(listeners)) listener();
  };
  for (const name of changeEvents) video.addEventListener(name, changed);

  return {
    url,
    get value() {
      return value;
    },
    element: video,
    addListener(listener) {
      // A fresh closure for each registration: the same function added twice is called twice, and
      // each removal drops only its own entry.
      const entry = () => listener();
      listeners.add(entry);
      return () => listeners.delete(entry);
    },
    prepare() {
      return new Promise<void>((resolve, reject) => {
        const done = () => {
          video.removeEventListener('loadedmetadata', done);
          video.removeEventListener('error', failed);
          changed();
          resolve();
        };
        const failed = () => {
          video.removeEventListener('loadedmetadata', done);
          video.removeEventListener('error', failed);
          reject(new Error(video.error?.message || 'The video cannot be played'));
        };
        video.addEventListener('loadedmetadata', done);
        video.addEventListener('error', failed);
        video.src = url;
        video.load();
      });
    },
    async play() {
      await video.play();
    },
    pause() {
      video.pause();
    },
    seekTo(positionMs) {
      video.currentTime = Math.max(0, positionMs / 1000);
    },
    async release() {
      // Set first because a pending `prepare` calls `changed` directly, which removing the event
      // listeners below does not prevent.
      released = true;
      listeners.clear();
      for (const name of changeEvents) video.removeEventListener(name, changed);
      video.pause();
      video.removeAttribute('src');
      // Removing the attribute alone does not unload the media; `load()` without a source makes
      // the element let go of it.
      video.load();
      video.remove();
    },
  };
}
