/*
 * Shows one video in one of three looks, failed, loading or playing, chosen from a KbVideoState
 * that owns the player and notifies when a redraw matters. A new address goes into that state
 * through an effect, and the state then swaps the player. Once the player is ready, its own DOM
 * element is appended to the picture box by hand. Play and pause go through the state, while seeks
 * go straight to the player.
 */
import { useEffect, useRef, type PointerEvent } from 'react';
import { usePageState } from '#/ui/use-page-state';
import { KbButton, KbIcon, KbSpinner, kbText } from '../kit/kb-kit';
import { PlayGlyph } from '../kit/article-pieces';
import { clock, KbVideoState } from './kb-video-state';
import styles from './kb-video.module.css';

/** An inline video of an article: its own play button, progress bar and clock. */
export function KbVideo({ url }: { url: string }) {
  const state = usePageState(() => new KbVideoState(url));
  // On the first run the address equals the one the state was built with, so setUrl returns early;
  // only a different address starts a new load.
  useEffect(() => state.setUrl(url), [state, url]);
  const picture = useRef<HTMLDivElement>(null);
  const player = state.player;
  const ready = state.ready;

  // React does not create the player's element, so it is attached after the commit that renders
  // the picture box; in the other two looks there is no box to hold it. The cleanup takes the
  // element out again when the player is replaced or stops being ready.
  useEffect(() => {
    const element = player?.element;
    const host = picture.current;
    if (!ready || !element || !host) return;
    host.append(element);
    return () => element.remove();
  }, [player, ready]);

  if (state.failed) {
    return (
      <div className={`${styles.box}`} data-testid="kb-video-failed">
        <KbIcon name="video" size={30} />
        <p className={kbText(13)}>视频暂时无法播放</p>
        <KbButton label="重新加载" icon="retry" onTap={() => void state.load()} />
      </div>
    );
  }
  if (!ready || !player) {
    return (
      <div className={`${styles.box} ${styles.loading}`} data-testid="kb-video-loading">
        <div className={styles.loadingRow}>
          <KbSpinner />
          <span className={kbText(12)}>视频加载中…</span>
        </div>
      </div>
    );
  }
  const value = player.value;
  // Uses the same flag that toggle() tests, so the icon and the effect of a tap agree.
  const playing = state.shownPlaying;
  // A duration of 0 gives an empty bar instead of a division by zero; 30,000 ms of 120,000 gives
  // 0.25, drawn as 25%.
  const fraction = value.durationMs > 0 ? Math.min(1, value.positionMs / value.durationMs) : 0;
  const buffered = value.durationMs > 0 ? Math.min(1, value.bufferedMs / value.durationMs) : 0;
  const seek = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    if (rect.width <= 0 || value.durationMs <= 0) return;
    player.seekTo(((event.clientX - rect.left) / rect.width) * value.durationMs);
  };
  return (
    <div className={styles.player} data-testid="kb-video">
      <div className={styles.picture} style={{ aspectRatio: String(value.aspectRatio) }} ref={picture}>
        <button
          type="button"
          className={styles.play}
          aria-label={playing ? '暂停视频' : '播放视频'}
          onClick={() => state.toggle()}
        >
          {playing ? (
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
              <path d="M7 5h3.5v14H7zM13.5 5H17v14h-3.5z" fill="currentColor" />
            </svg>
          ) : (
            <PlayGlyph size={20} />
          )}
        </button>
      </div>
      <div className={styles.strip}>
        <div
          className={styles.bar}
          onPointerDown={(event) => {
            // Capture keeps move events coming to the bar when the pointer drifts off it, and
            // marks the drag for the move handler.
            event.currentTarget.setPointerCapture(event.pointerId);
            seek(event);
          }}
          onPointerMove={(event) => {
            // Without capture the pointer is only hovering, which must not seek.
            if (event.currentTarget.hasPointerCapture(event.pointerId)) seek(event);
          }}
          role="slider"
          aria-label="播放进度"
          aria-valuemin={0}
          aria-valuemax={Math.floor(value.durationMs / 1000)}
          aria-valuenow={state.shownSecond < 0 ? 0 : state.shownSecond}
        >
          <span className={styles.buffered} style={{ width: `${buffered * 100}%` }} />
          <span className={styles.played} style={{ width: `${fraction * 100}%` }} />
        </div>
        <p className={`${kbText(10, { tone: 'grey' })} ${styles.clock}`} data-testid="kb-video-clock">
          {clock(value.positionMs)} / {clock(value.durationMs)}
        </p>
      </div>
    </div>
  );
}
