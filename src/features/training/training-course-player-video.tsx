/*
 * Shows a course video in two places, the dark page header and a landscape full-screen page, which
 * share one player and its single `<video>` element. Both read position, duration and play state
 * through a subscription to the player and send play or pause straight back to it. The header
 * gives up the element before it pushes the full-screen page and takes it again once the push has
 * settled, so playback carries on across the change. Each view has its own controls flag and hide
 * timer, and the system bars are switched on the way in and restored on the way out.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import type { VideoPlayer, VideoPlayerValue } from '#/platform/video-player';
import { idleVideoValue } from '#/platform/video-player';
import {
  enforceFullscreenSystemChrome,
  hideFullscreenSystemChrome,
  restorePortraitSystemChrome,
} from '#/platform/system-chrome';
import { onAppLifecycle } from '#/platform/lifecycle';
import { AppNavBar } from '#/shared/app-nav-bar';
import { useBackGuard, useNavigator, type AppNavigator } from '#/ui/navigator';
import { TrainingImage } from './training-course-views';
import { formatCourseDuration, videoAreaHeight } from './training-course-player-format';
import { TrainingSpinner } from './training-kit';
import css from './training-player.module.css';

const controlsHideMs = 1000;
/**
 * Kept outside the hook so its identity stays the same between redraws: with no player, React does
 * not subscribe again each time. It returns an unsubscribe that does nothing.
 */
const noSubscription = () => () => {};

/** The player's value, redrawing only the component that reads it on every change it reports. */
function useVideoValue(player: VideoPlayer | null): VideoPlayerValue {
  const subscribe = player === null ? noSubscription : (onChange: () => void) => player.addListener(onChange);
  // React compares the results of this read by identity, so with no player it must give the one
  // shared idle value; a fresh object per call would redraw without end.
  const read = () => player?.value ?? idleVideoValue;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Appending an element that already sits elsewhere in the document moves it, so a second call with
 * another box takes the video out of the first. The returned function is the cleanup and checks
 * the parent for that reason.
 */
function placeVideo(element: HTMLVideoElement, box: HTMLElement, fit: 'fit' | 'fill'): () => void {
  element.className = css.videoElement;
  element.dataset.fit = fit;
  box.append(element);
  // The other view may have taken the element over already: leave it there.
  return () => {
    if (element.parentElement === box) element.remove();
  };
}

/** Places the player's `<video>` in the host while `active`; full screen takes it over meanwhile. */
function useVideoElement(player: VideoPlayer | null, ready: boolean, active: boolean, cover: 'fit' | 'fill') {
  const host = useRef<HTMLDivElement>(null);
  // Runs before the browser paints, so the box is not shown empty first. `ready` is among the
  // dependencies because the element is placed only once the player can show it; turning `active`
  // off runs the cleanup and frees the element.
  useLayoutEffect(() => {
    const element = player?.element;
    const box = host.current;
    if (!active || !ready || !element || !box) return;
    return placeVideo(element, box, cover);
  }, [player, ready, active, cover]);
  return host;
}

/** The controls show while the flag is set or the video does not play; a playing video hides them after 1 s. */
function useControls(playing: boolean) {
  const [shown, setShown] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timer callback belongs to an older render and would see that render's `playing`; the ref
  // gives it the latest one.
  const playingRef = useRef(playing);
  useLayoutEffect(() => {
    playingRef.current = playing;
  });
  const stop = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Clears a pending hide when the component goes away. The `stop` of the first render is good
  // enough here, as it touches nothing but the ref.
  useEffect(() => stop, []);
  const scheduleHide = () => {
    stop();
    // Asked right after `play()`, whose start the player reports a moment later: the hide asks at its end.
    timer.current = setTimeout(() => {
      timer.current = null;
      // If playback has not started by now, or was paused meanwhile, the flag stays set and no new
      // timer is started.
      if (playingRef.current) setShown(false);
    }, controlsHideMs);
  };
  // Cancels a pending hide first, so an older timer cannot hide controls that were just shown.
  // With `hide` false they stay until a later call schedules a hide.
  const reveal = (hide = true) => {
    stop();
    setShown(true);
    if (hide) scheduleHide();
  };
  // A stopped video shows the controls even with the flag cleared: `shown` false and `playing`
  // false give true. If playback then resumes without `reveal`, they vanish at once, since the
  // flag is still false.
  return { visible: shown || !playing, reveal, scheduleHide };
}

function PlaySign({ playing, size }: { playing: boolean; size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      {playing ? (
        <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" fill="currentColor" />
      ) : (
        <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
      )}
    </svg>
  );
}

/**
 * The fraction is clamped before it reaches the style sheet as `--fill`: a position slightly past
 * the end, say 1.02, draws a full bar and not a longer one.
 */
function ProgressTrack({ fraction, testId }: { fraction: number; testId: string }) {
  return (
    <div className={css.videoTrack} data-testid={testId}>
      <div
        className={css.videoTrackFill}
        style={{ '--fill': Math.max(0, Math.min(1, fraction)) } as React.CSSProperties}
      />
    </div>
  );
}

/**
 * The duration is 0 until it is known, and dividing by it would give NaN or Infinity, so the bar
 * stays empty then. 30000 ms of 120000 ms gives 0.25.
 */
const progressOf = (value: VideoPlayerValue) => (value.durationMs > 0 ? value.positionMs / value.durationMs : 0);

function useScreenWidth(): number {
  const subscribe = (onChange: () => void) => {
    window.addEventListener('resize', onChange);
    return () => window.removeEventListener('resize', onChange);
  };
  // A plain number compares by value, so a resize that changes just the height causes no redraw
  // through this hook.
  const read = () => window.innerWidth;
  return useSyncExternalStore(subscribe, read, read);
}

export interface VideoHeaderProps {
  player: VideoPlayer | null;
  /**
   * Matters only until the player is ready: true shows the spinner, false the cover.
   */
  loading: boolean;
  cover: string;
  onBack: () => void;
}

/** The dark header of the player page: the video or the cover, the bar, the centre sign and the controls. */
export function VideoHeader({ player, loading, cover, onBack }: VideoHeaderProps) {
  const navigator = useNavigator();
  const value = useVideoValue(player);
  // TypeScript carries the null check through this constant, which is why the handlers below may
  // use `player` after testing `ready`.
  const ready = player !== null && value.ready;
  const playing = ready && value.playing;
  // A window of 600 px or more shows the whole picture ('fit'), 599 px still fills the box.
  // Reading the width through the hook also redraws the header on a width change, which refreshes
  // `--video-height`.
  const wide = useScreenWidth() >= 600;
  const [fullscreen, setFullscreen] = useState(false);
  const host = useVideoElement(player, ready, !fullscreen, wide ? 'fit' : 'fill');
  const controls = useControls(playing);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Starts with the first player, so the effect below does nothing on the first render and acts
  // once for each later change of player.
  const shownPlayer = useRef(player);
  useEffect(() => {
    // Another lesson's player: its controls show from the start.
    if (shownPlayer.current !== player) {
      shownPlayer.current = player;
      controls.reveal(false);
      // Setting a flag that is already true does not redraw, so this forces a redraw in either
      // case.
      redraw();
    }
  });

  // Pausing keeps the controls up; playing shows them and starts the hide timer. Before the player
  // is ready a tap does nothing.
  const toggle = () => {
    if (!ready) return;
    if (playing) {
      player.pause();
      controls.reveal(false);
    } else {
      // `play()` may be refused; the empty catch keeps that from becoming an unhandled rejection.
      // The controls then stay, because the timer finds the video not playing.
      void player.play().catch(() => {});
      controls.reveal();
    }
  };
  // The order matters: playback starts first because the full-screen page schedules its hide when
  // it mounts, then the header lets go of the element, then the page is pushed. The play state is
  // read from the player itself, not from the last render. A refused start still opens the page.
  const openFullscreen = async () => {
    if (!ready) return;
    if (!player.value.playing) await player.play().catch(() => {});
    setFullscreen(true);
    await openFullscreenVideo(navigator, player);
    setFullscreen(false);
    await restorePortraitSystemChrome({ statusBarIconBrightness: 'light' });
  };

  return (
    <div
      className={css.header}
      style={{ '--video-height': `${videoAreaHeight(window.innerWidth)}px` } as React.CSSProperties}
      data-testid="coursePlayerHeader"
      data-playing={playing || undefined}
    >
      <div className={css.headerLayer} onClick={toggle} data-testid="coursePlayerVideo">
        {!ready &&
          (loading ? (
            <div className={css.headerSpinner}>
              <TrainingSpinner />
            </div>
          ) : (
            <TrainingImage address={cover} className={css.headerCover} />
          ))}
        <div ref={host} className={css.videoHost} />
        <div className={css.shade} />
        <div className={css.centreSign} data-hidden={playing || undefined}>
          <PlaySign playing={playing} size={40} />
        </div>
      </div>
      <div className={css.headerBar}>
        <AppNavBar title="课程学习" onBack={onBack} color="#fff" />
      </div>
      <div className={css.controls} data-hidden={!controls.visible || undefined} data-testid="coursePlayerControls">
        <button type="button" className={css.controlButton} aria-label={playing ? '暂停' : '播放'} onClick={toggle}>
          <PlaySign playing={playing} size={26} />
        </button>
        <span className={css.time} data-testid="coursePlayerTime">
          {formatCourseDuration(ready ? value.positionMs : 0)} / {formatCourseDuration(ready ? value.durationMs : 0)}
        </span>
        <ProgressTrack fraction={ready ? progressOf(value) : 0} testId="coursePlayerProgress" />
        <span className={css.speed}>倍速</span>
        <button
          type="button"
          className={css.controlButton}
          aria-label="全屏"
          data-testid="coursePlayerFullscreenButton"
          onClick={() => void openFullscreen()}
        >
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
            <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" fill="none" stroke="currentColor" strokeWidth="2" />
          </svg>
        </button>
      </div>
    </div>
  );
}

function openFullscreenVideo(navigator: AppNavigator, player: VideoPlayer): Promise<unknown> {
  return navigator.push(() => <FullscreenCourseVideoPage player={player} />);
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The same video on a black page in landscape, the system bars hidden; back returns to portrait first. */
export function FullscreenCourseVideoPage({ player }: { player: VideoPlayer }) {
  const navigator = useNavigator();
  const value = useVideoValue(player);
  const playing = value.playing;
  const host = useVideoElement(player, value.ready, true, 'fit');
  const controls = useControls(playing);
  // Set once by `close` and not reset: it stops a second close and also keeps the late calls of
  // `enforce` from hiding the bars while the page is leaving.
  const closing = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time on the same refs; without it the flag would stay false.
    shown.current = true;
    // Hiding is asked for again on the next frame, after 320 ms, on resume and after a resize,
    // each time subject to both flags.
    const enforce = () => {
      if (shown.current && !closing.current) void enforceFullscreenSystemChrome();
    };
    void hideFullscreenSystemChrome(120);
    const frame = requestAnimationFrame(enforce);
    const later = setTimeout(enforce, 320);
    const removeLifecycle = onAppLifecycle((change) => {
      if (change === 'resumed') enforce();
    });
    // These frames are not cancelled in the cleanup; one that fires afterwards finds `shown` false
    // and does nothing.
    const resized = () => requestAnimationFrame(enforce);
    window.addEventListener('resize', resized);
    controls.scheduleHide();
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      clearTimeout(later);
      removeLifecycle();
      window.removeEventListener('resize', resized);
      // Runs on every removal of the page, so the portrait bars come back even when it did not
      // leave through `close`.
      void restorePortraitSystemChrome({ statusBarIconBrightness: 'light' });
    };
    // Once per page: the hide is scheduled for the playback the header started.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Portrait is asked for first, and the page is popped 260 ms after that call settles, so the
  // turn happens while the black page still covers the screen. The bars are restored once more 80
  // ms after the pop.
  const close = async () => {
    if (closing.current) return;
    closing.current = true;
    await restorePortraitSystemChrome({ statusBarIconBrightness: 'light' });
    await wait(260);
    // The page may have been removed during the wait; popping then would take away whatever page
    // is on top.
    if (shown.current) navigator.pop();
    await wait(80);
    await restorePortraitSystemChrome({ statusBarIconBrightness: 'light' });
  };
  // Answers false straight away and leaves the pop to `close`, which does it after its waits.
  useBackGuard(() => {
    void close();
    return false;
  });
  const toggle = () => {
    if (playing) {
      player.pause();
      controls.reveal(false);
    } else {
      void player.play().catch(() => {});
      controls.reveal();
    }
  };

  return (
    <div className={css.fullscreen} data-testid="fullscreenCourseVideoPage">
      <div className={css.fullscreenLayer} onClick={toggle}>
        <div
          ref={host}
          className={css.fullscreenHost}
          style={{ '--aspect': value.aspectRatio } as React.CSSProperties}
        />
        <div className={css.fullscreenCentre} data-hidden={playing || undefined}>
          <PlaySign playing={playing} size={40} />
        </div>
      </div>
      <button
        type="button"
        className={css.fullscreenBack}
        data-hidden={!controls.visible || undefined}
        aria-label="返回"
        data-testid="fullscreenCourseVideoBack"
        onClick={() => void close()}
      >
        <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true" focusable="false">
          <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      </button>
      <div className={css.fullscreenControls} data-hidden={!controls.visible || undefined}>
        <button type="button" className={css.controlButton} aria-label={playing ? '暂停' : '播放'} onClick={toggle}>
          <PlaySign playing={playing} size={26} />
        </button>
        <span className={css.time}>
          {formatCourseDuration(value.positionMs)} / {formatCourseDuration(value.durationMs)}
        </span>
        <ProgressTrack fraction={progressOf(value)} testId="fullscreenCourseVideoProgress" />
      </div>
    </div>
  );
}
