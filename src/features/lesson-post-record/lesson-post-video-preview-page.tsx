/*
 * Shows one remote video through its loading, failure and playing stages. The state object
 * downloads the file and owns the player; the page picks a spinner, an error or the player view
 * from the state's status and the player's current value. The `<video>` element belongs to the
 * player, not to React, so the view inserts it by hand and draws its own progress bar and buttons
 * around it. Play and pause go through the state, while seeking goes straight to the player.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { tempFiles } from '#/platform/temp-files';
import { createVideoPlayer } from '#/platform/video-player-web';
import { usePageState } from '#/ui/use-page-state';
import { MediaPreviewError, MediaPreviewFrame, MediaPreviewSpinner } from '#/shared/media-preview';
import { LessonPostVideoPreviewState, type LessonPostVideoPreviewDeps } from './lesson-post-video-preview-state';
import css from './lesson-post-video-preview.module.css';

/** "01:05" under an hour, "1:02:05" from an hour on; parts truncated. */
export function formatAttachmentDuration(seconds: number): string {
  // NaN and infinite input count as 0 and negatives are raised to 0. 3725.9 is cut to 3725, which
  // splits into h = 1, m = 2, s = 5 and gives "1:02:05".
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const mm = String(m).padStart(2, '0');
  const ss = String(s).padStart(2, '0');
  return h > 0 ? `${h}:${mm}:${ss}` : `${mm}:${ss}`;
}

const platformDeps = (): LessonPostVideoPreviewDeps => ({
  files: tempFiles(),
  createPlayer: createVideoPlayer,
  nowMicros: () => Date.now() * 1000,
});

/**
 * "视频播放": a video behind the token, downloaded into a temporary file when the page opens and
 * played from there; the file is deleted when the page closes.
 */
export function LessonPostVideoPreviewPage({
  url,
  token,
  deps,
}: {
  url: string;
  token: string;
  /** Tests give their own files and player. */
  deps?: LessonPostVideoPreviewDeps;
}) {
  const state = usePageState(() => new LessonPostVideoPreviewState(url, token, deps ?? platformDeps()));
  const player = state.player;
  let content;
  // The player's own error is tested first because a video can break after it was ready, when the
  // status still says 'ready'.
  if (state.status === 'failed' || player?.value.error != null) {
    content = <MediaPreviewError message={state.failureText} />;
  } else if (state.status === 'loading' || player === null) {
    content = <MediaPreviewSpinner />;
  } else {
    content = <VideoView state={state} />;
  }
  return (
    <MediaPreviewFrame title="视频播放" testId="lesson-post-video-page">
      {content}
    </MediaPreviewFrame>
  );
}

/** Puts the player's `<video>` into the frame; gives the removal. */
function placeVideo(element: HTMLVideoElement | null, box: HTMLElement | null): (() => void) | undefined {
  // A player without an element, such as a test's, leaves the frame empty and needs no removal.
  if (element === null || box === null) return undefined;
  element.className = css.video;
  element.dataset.testid = 'lesson-post-video';
  // React does not know this node, so it goes in front of React's own children, and only the
  // returned function takes it out again.
  box.prepend(element);
  return () => element.remove();
}

function VideoView({ state }: { state: LessonPostVideoPreviewState }) {
  // The page renders this view only with a player present, so the assertion holds.
  const player = state.player!;
  const value = player.value;
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => placeVideo(player.element, host.current), [player]);
  // Until the real proportions are known the frame takes 16:9, so it never gets a ratio of 0.
  const ratio = value.aspectRatio > 0 ? value.aspectRatio : 16 / 9;
  const durationS = value.durationMs / 1000;
  // Keeps the slider and the time text from running past the end when the reported position
  // exceeds the duration.
  const positionS = Math.min(value.positionMs / 1000, durationS);
  // Fractions from 0 to 1 for the stylesheet: 1500 ms of 5000 ms gives a played part of 0.3. An
  // unknown duration of 0 gives 0 instead of a division by zero.
  const look = {
    '--ratio': String(ratio),
    '--played': durationS > 0 ? positionS / durationS : 0,
    '--buffered': durationS > 0 ? Math.min(1, value.bufferedMs / value.durationMs) : 0,
  } as CSSProperties;
  return (
    <div className={css.player} style={look}>
      <div ref={host} className={css.frame} onClick={() => state.togglePlayback()} data-testid="video-surface">
        {!value.playing ? (
          <span className={css.playMark} aria-hidden="true">
            ▶
          </span>
        ) : null}
      </div>
      <div className={css.controls}>
        <input
          type="range"
          className={css.progress}
          min={0}
          max={durationS}
          step={0.1}
          value={positionS}
          aria-label="播放进度"
          onChange={(e) => player.seekTo(Number(e.currentTarget.value) * 1000)}
        />
        <div className={css.row}>
          <button
            type="button"
            className={css.toggle}
            aria-label={value.playing ? '暂停' : '播放'}
            title={value.playing ? '暂停' : '播放'}
            onClick={() => state.togglePlayback()}
          >
            {value.playing ? '❚❚' : '▶'}
          </button>
          <span className={css.time} data-testid="video-time">
            {formatAttachmentDuration(positionS)} / {formatAttachmentDuration(durationS)}
          </span>
        </div>
      </div>
    </div>
  );
}
