import { onAppLifecycle, type AppLifecycleState } from '#/platform/lifecycle';
import type { VideoPlayer, VideoPlayerFactory } from '#/platform/video-player';
import { createVideoPlayer } from '#/platform/video-player-web';
import { PageState } from '#/ui/page-state';
import { bodyLinkAddress } from '../quill-document';

/** How long a video may take to get ready. */
export const videoReadyTimeoutMs = 25_000;

export interface KbVideoDeps {
  createPlayer: VideoPlayerFactory;
  onLifecycle: (listener: (state: AppLifecycleState) => void) => () => void;
}

const kbVideoDeps: KbVideoDeps = { createPlayer: createVideoPlayer, onLifecycle: onAppLifecycle };

/** Minutes (two digits at least, no hour field) ":" seconds: 65 s reads 01:05, two hours 120:00. */
export function clock(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A body's address rule (`bodyLinkAddress`); anything else is never handed to a player. */
export function isPlayableVideoUrl(url: string): boolean {
  return bodyLinkAddress(url) !== null;
}

class ReadyTimeout extends Error {}

/**
 * One inline video: its player on the current address, the failed look, and the redraws that
 * matter (a new whole second of position, a start or stop of playback). Every load and the
 * removal raise the generation, so an older load's outcome is dropped.
 */
export class KbVideoState extends PageState<KbVideoDeps> {
  player: VideoPlayer | null = null;
  failed = false;
  shownSecond = -1;
  shownPlaying = false;
  #generation = 0;
  #removeListener: (() => void) | null = null;

  constructor(
    public url: string,
    deps: KbVideoDeps = kbVideoDeps,
  ) {
    super(deps);
  }

  override start(): void {
    this.own(
      this.deps.onLifecycle((state) => {
        if (state !== 'resumed') this.player?.pause();
      }),
    );
    this.own(() => {
      this.#generation += 1;
      void this.#takePlayer();
    });
    void this.load();
  }

  /** Under the sign-in page of an ended session the video stops; it plays again when played. */
  protected override sessionEnded(): void {
    this.player?.pause();
  }

  /** The view was given another address. */
  setUrl(url: string): void {
    if (url === this.url) return;
    this.url = url;
    void this.load();
  }

  get ready(): boolean {
    return !this.failed && this.player !== null && this.player.value.ready;
  }

  async load(): Promise<void> {
    const generation = ++this.#generation;
    const current = () => this.mounted && generation === this.#generation;
    await this.#takePlayer();
    if (!current()) return;
    this.failed = false;
    this.shownSecond = -1;
    this.shownPlaying = false;
    this.notify();
    if (!isPlayableVideoUrl(this.url)) {
      this.failed = true;
      this.notify();
      return;
    }
    const player = this.deps.createPlayer(this.url);
    this.player = player;
    this.#removeListener = player.addListener(() => this.#changed());
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        player.prepare(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new ReadyTimeout()), videoReadyTimeoutMs);
        }),
      ]);
      if (current()) this.notify();
    } catch {
      if (current()) {
        this.failed = true;
        this.notify();
      }
    } finally {
      clearTimeout(timer);
    }
  }

  toggle(): void {
    const player = this.player;
    if (!player) return;
    if (this.shownPlaying) player.pause();
    else void player.play().catch(() => {});
  }

  async #takePlayer(): Promise<void> {
    const player = this.player;
    this.player = null;
    this.#removeListener?.();
    this.#removeListener = null;
    if (player) await player.release();
  }

  #changed(): void {
    const player = this.player;
    if (!this.mounted || !player) return;
    const value = player.value;
    if (value.error !== null) {
      if (!this.failed) {
        this.failed = true;
        this.notify();
      }
      return;
    }
    const second = Math.floor(value.positionMs / 1000);
    if (second === this.shownSecond && value.playing === this.shownPlaying) return;
    this.shownSecond = second;
    this.shownPlaying = value.playing;
    this.notify();
  }
}
