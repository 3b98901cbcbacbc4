import { refuseEndedSession } from '#/core/http';
import { log } from '#/core/log';
import { isOk } from '#/core/service';
import { TransferPermissionError } from '#/platform/big-transfer';
import type { TempFiles } from '#/platform/temp-files';
import type { VideoPlayer } from '#/platform/video-player';
import { PageState } from '#/ui/page-state';
import { lessonPostMediaHeaders, lessonPostVideoProxyUri, videoUploadLimit } from './lesson-post-attachment';

/** The longest wait for the answer's head, and for each next piece of its body. */
export const videoWaitMs = 180_000;

const TAG = '[课后档案]';

const videoLoadFailed = '视频加载失败';

/** A stable hash of a text, in decimal (FNV-1a, 32 bits). */
export function addressHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return String(hash);
}

/** The temporary file of one opening of a video: the address's hash and the time in microseconds. */
export function videoTempName(address: string, micros: number): string {
  return `riruv-video-${addressHash(address)}-${micros}.mp4`;
}

class VideoDownloadError extends Error {}

/** Waits for `promise`, failing after `ms` or as soon as `signal` aborts (the abort also stops the request). */
function within<T>(promise: Promise<T>, ms: number, signal: AbortSignal, onTimeout: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', aborted);
    };
    const aborted = () => {
      stop();
      reject(new VideoDownloadError('closed'));
    };
    const timer = setTimeout(() => {
      stop();
      onTimeout();
      reject(new VideoDownloadError(`nothing for ${ms} ms`));
    }, ms);
    if (signal.aborted) aborted();
    signal.addEventListener('abort', aborted);
    promise.then(
      (value) => {
        stop();
        resolve(value);
      },
      (error: unknown) => {
        stop();
        reject(error);
      },
    );
  });
}

/**
 * Downloads a video through the service's video content endpoint into a new temporary file, as
 * the body arrives. Fails on a failing status, a declared length above 100 MiB, more than
 * 100 MiB counted while streaming (an answer may declare nothing or lie), 180 s without the
 * head or a next piece of the body, and an empty body; a failed or aborted download deletes its
 * file. Where the platform downloads natively (the device) it does, with the same cap and waits,
 * into a file named after `name`. Gives the file's name.
 */
export async function downloadLessonPostVideo(
  address: string,
  token: string,
  files: TempFiles,
  name: string,
  signal: AbortSignal,
): Promise<string> {
  if (files.download !== undefined) {
    const url = lessonPostVideoProxyUri(address);
    const headers = lessonPostMediaHeaders(token);
    const file = await files.download(name, { url, headers, maxBytes: videoUploadLimit, waitMs: videoWaitMs, signal });
    if (file.size === 0) {
      await files.remove(file.name);
      throw new VideoDownloadError('empty body');
    }
    return file.name;
  }
  const headers = lessonPostMediaHeaders(token);
  refuseEndedSession(headers);
  const controller = new AbortController();
  const abort = () => controller.abort();
  signal.addEventListener('abort', abort);
  try {
    const response = await within(
      fetch(lessonPostVideoProxyUri(address), { headers, signal: controller.signal }),
      videoWaitMs,
      signal,
      abort,
    );
    if (!isOk(response.status)) throw new VideoDownloadError(`status ${response.status}`);
    // No declared length counts as 0: the count while streaming still holds the cap.
    const declared = Number(response.headers.get('content-length') ?? '0');
    if (Number.isFinite(declared) && declared > videoUploadLimit) throw new VideoDownloadError('declared too large');
    const reader = response.body?.getReader();
    const writer = await files.create(name);
    let total = 0;
    try {
      while (reader !== undefined) {
        const { done, value } = await within(reader.read(), videoWaitMs, signal, abort);
        if (done) break;
        total += value.byteLength;
        if (total > videoUploadLimit) throw new VideoDownloadError('more bytes than the cap');
        await writer.write(value);
      }
      await writer.close();
      if (total === 0) throw new VideoDownloadError('empty body');
    } catch (error) {
      await writer.close().catch(() => {});
      await files.remove(name);
      void reader?.cancel().catch(() => {});
      throw error;
    }
    return name;
  } finally {
    // The connection is closed however the download ends.
    controller.abort();
    signal.removeEventListener('abort', abort);
  }
}

export interface LessonPostVideoPreviewDeps {
  readonly files: TempFiles;
  readonly createPlayer: (url: string) => VideoPlayer;
  /** The time in microseconds since the epoch. */
  readonly nowMicros: () => number;
}

/**
 * "视频播放": downloads the video into a temporary file when the page opens, plays it from
 * there and deletes the file when the page closes. A page closed while the download runs stops
 * it, and the download deletes what it wrote.
 */
export class LessonPostVideoPreviewState extends PageState<LessonPostVideoPreviewDeps> {
  status: 'loading' | 'failed' | 'ready' = 'loading';
  /** What a failed opening shows. */
  failureText = videoLoadFailed;
  player: VideoPlayer | null = null;
  #fileName: string | null = null;
  readonly #closing = new AbortController();

  constructor(
    readonly address: string,
    readonly token: string,
    deps: LessonPostVideoPreviewDeps,
  ) {
    super(deps);
  }

  override start(): void {
    this.own(() => this.#closing.abort());
    void this.#initialize();
  }

  async #initialize(): Promise<void> {
    const { files } = this.deps;
    const failed = this.reloadIfRefused('video', () => this.#openAgain());
    let name: string;
    try {
      name = await downloadLessonPostVideo(
        this.address,
        this.token,
        files,
        videoTempName(this.address, this.deps.nowMicros()),
        this.#closing.signal,
      );
    } catch (error) {
      log(TAG, `video download failed: ${error instanceof Error ? error.message : 'failed'}`);
      if (error instanceof TransferPermissionError) this.failureText = error.message;
      failed();
      this.#fail();
      return;
    }
    if (!this.mounted) {
      await files.remove(name);
      return;
    }
    this.#fileName = name;
    this.own(() => void files.remove(name));
    const opened = await files.open(name);
    if (opened === null || !this.mounted) {
      opened?.release();
      this.#fail();
      return;
    }
    this.own(() => opened.release());
    const player = this.deps.createPlayer(opened.url);
    this.player = player;
    this.own(player.addListener(() => this.notify()));
    this.own(() => void player.release());
    try {
      await player.prepare();
    } catch {
      this.#fail();
      return;
    }
    if (!this.mounted) return;
    this.status = 'ready';
    this.notify();
    // Ready under the sign-in page: nobody would see it start.
    if (!this.isSessionEnded) void player.play().catch(() => {});
  }

  /** Under the sign-in page the video stops where it is; it plays again when played. */
  protected override sessionEnded(): void {
    this.player?.pause();
  }

  /** A download refused with the session is made again once the therapist is back. */
  #openAgain(): void {
    this.status = 'loading';
    this.failureText = videoLoadFailed;
    this.notify();
    void this.#initialize();
  }

  #fail(): void {
    if (!this.mounted) return;
    this.status = 'failed';
    this.notify();
  }

  /** The temporary file in use, once downloaded. */
  get fileName(): string | null {
    return this.#fileName;
  }

  /** Pauses a playing video; otherwise plays, from the start when the end was reached. */
  togglePlayback(): void {
    const player = this.player;
    if (player === null || this.status !== 'ready') return;
    const { playing, positionMs, durationMs } = player.value;
    if (playing) {
      player.pause();
      return;
    }
    if (durationMs > 0 && positionMs >= durationMs) player.seekTo(0);
    void player.play().catch(() => {});
  }
}
