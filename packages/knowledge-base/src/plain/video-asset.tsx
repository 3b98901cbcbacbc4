/*
 * Prepares and shows one video from its address, with a single button for play and pause. The
 * state class creates the player on start, follows the app's lifecycle and notifies the component
 * after each change. The component turns its flags into a failure note, a loading note or the
 * picture, and hangs the player's own element into the page once it is ready.
 */
import { useEffect, useRef } from 'react';
import { usePageState } from '#/ui/use-page-state';
import { PageState } from '#/ui/page-state';
import { PlayGlyph } from '../kit/article-pieces';
import { isPlayableVideoUrl, type KbVideoDeps } from '../video/kb-video-state';
import { onAppLifecycle } from '#/platform/lifecycle';
import { createVideoPlayer } from '#/platform/video-player-web';
import type { VideoPlayer } from '#/platform/video-player';
import videoStyles from '../video/kb-video.module.css';
import styles from './plain.module.css';

const defaultDeps: KbVideoDeps = { createPlayer: createVideoPlayer, onLifecycle: onAppLifecycle };

/**
 * The plain look's attached video: prepared once, with no time limit. Only http and https
 * addresses reach the player, and playback pauses when the app leaves the foreground.
 */
export class VideoAssetState extends PageState<KbVideoDeps> {
  /**
   * Null before start, after removal, and for an address that is empty or refused.
   */
  player: VideoPlayer | null = null;
  failed = false;
  prepared = false;

  constructor(
    readonly url: string,
    deps: KbVideoDeps = defaultDeps,
  ) {
    super(deps);
  }

  override start(): void {
    // The listener looks up the player when it is called, so it can be registered before one
    // exists.
    this.own(
      this.deps.onLifecycle((state) => {
        if (state !== 'resumed') this.player?.pause();
      }),
    );
    // Registered before the early returns and before the player is made, so every path has its
    // cleanup. The field is cleared first, so a late tap or lifecycle change finds no player being
    // released.
    this.own(() => {
      const player = this.player;
      this.player = null;
      void player?.release();
    });
    // An empty address is not a failure: neither flag is set, so the loading note stays.
    if (this.url === '') return;
    if (!isPlayableVideoUrl(this.url)) {
      this.failed = true;
      this.notify();
      return;
    }
    const player = this.deps.createPlayer(this.url);
    // Stored before preparing begins, so a removal in the meantime can still release it.
    this.player = player;
    player.prepare().then(
      () => {
        // Preparing may end after the removal, and then neither outcome may touch the state.
        if (!this.mounted) return;
        this.prepared = true;
        this.notify();
      },
      () => {
        if (!this.mounted) return;
        this.failed = true;
        this.notify();
      },
    );
  }

  /**
   * The button label is read from the player at render time, so each change needs a notification.
   * A rejected play notifies too, which brings the label back in line with what the player
   * reports.
   */
  toggle(): void {
    const player = this.player;
    if (!player) return;
    if (player.value.playing) {
      player.pause();
      this.notify();
    } else
      void player.play().then(
        () => this.notify(),
        () => this.notify(),
      );
  }
}

export function VideoAsset({ url, deps }: { url: string; deps?: KbVideoDeps }) {
  const state = usePageState(() => new VideoAssetState(url, deps));
  const picture = useRef<HTMLDivElement>(null);
  const player = state.player;
  const ready = state.prepared && !state.failed && player !== null;
  // React does not know the player's element, so it is added and removed by hand. The host div
  // exists only once ready is true, which is why the effect depends on it and not on the player
  // alone.
  useEffect(() => {
    const element = player?.element;
    const host = picture.current;
    if (!ready || !element || !host) return;
    host.append(element);
    return () => element.remove();
  }, [player, ready]);

  if (state.failed)
    return (
      <div className={styles.videoNote} data-testid="kb-plain-video-failed">
        视频暂时无法播放
      </div>
    );
  if (!ready)
    return (
      <div className={styles.videoNote} data-testid="kb-plain-video-loading">
        视频加载中…
      </div>
    );
  const playing = player.value.playing;
  return (
    <div
      className={`${videoStyles.picture} ${styles.videoPicture}`}
      style={{ aspectRatio: String(player.value.aspectRatio) }}
      ref={picture}
      data-testid="kb-plain-video"
    >
      <button
        type="button"
        className={videoStyles.play}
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
  );
}
