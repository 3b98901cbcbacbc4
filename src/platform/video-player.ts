/*
 * Playing a video from its network address. Pages hold one `VideoPlayer` per shown video, read
 * its value, listen to its changes and draw its picture; they release it when they are done.
 * The player is a `<video>` element (`video-player-web.ts`), on the web and in the device's
 * WebView alike.
 */

export interface VideoPlayerValue {
  /** Prepared: the picture's size and the duration are known. */
  readonly ready: boolean;
  /** Width over height; 16/9 until known. */
  readonly aspectRatio: number;
  readonly positionMs: number;
  readonly durationMs: number;
  /** The end of the buffered part, in ms. */
  readonly bufferedMs: number;
  readonly playing: boolean;
  /** What went wrong during playback; null while all is well. */
  readonly error: string | null;
}

export const idleVideoValue: VideoPlayerValue = Object.freeze({
  ready: false,
  aspectRatio: 16 / 9,
  positionMs: 0,
  durationMs: 0,
  bufferedMs: 0,
  playing: false,
  error: null,
});

export interface VideoPlayer {
  readonly url: string;
  readonly value: VideoPlayerValue;
  /** Called on every change of `value`; returns the removal. */
  addListener(listener: () => void): () => void;
  /** Loads enough to know the size and the duration; fails when the source cannot be played. */
  prepare(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(positionMs: number): void;
  /** Stops loading and frees the source; the player is unusable afterwards. */
  release(): Promise<void>;
  /** The element that draws the picture, for the view to place. */
  readonly element: HTMLVideoElement | null;
}

export type VideoPlayerFactory = (url: string) => VideoPlayer;
