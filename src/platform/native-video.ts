/*
 * Handing a downloaded video to the system's player. The device writes the bytes into the cache
 * directory piece by piece and opens the file through the opener plugin (a content address of
 * its file provider and a view intent for the video's type); the browser shows a full-screen
 * `<video>` on a blob URL that is revoked when it is closed. `play` resolves once the video has
 * been handed over; the device's file stays for the player and is deleted at the next play.
 */

import { onBackButton } from './back-button';
import { isNativePlatform } from './native';
import { lazyModule } from './lazy';
import { openWithSystem } from './system-opener';
import { cacheFolders, NativeTempFiles } from './temp-files';

/** A video to download straight into the file that is played. */
export interface NativeVideoDownload {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** More bytes than this, announced or arriving, fail it. */
  readonly maxBytes: number;
  /** The longest wait for the connection and for each next piece of the body. */
  readonly waitMs: number;
  /** Stops the download; nothing plays after it. */
  readonly signal: AbortSignal;
}

export interface NativeVideo {
  /** Plays the bytes; `name` names the file on the device. */
  play(video: Blob, name: string): Promise<void>;
  /**
   * Where the platform downloads natively (the device): downloads the video into a file named
   * after `name` (each download its own) and plays it; false when the body was empty (nothing
   * plays). Absent where the caller downloads and plays the bytes.
   */
  playDownload?(request: NativeVideoDownload, name: string): Promise<boolean>;
}

const filesystem = lazyModule(() => import('@capacitor/filesystem'));

/** The bytes written at each step: the video is never one string on its way to the disk. */
const writeChunkBytes = 1024 * 1024;

export class DeviceNativeVideo implements NativeVideo {
  readonly #files = new NativeTempFiles(cacheFolders.videos);
  /** The file last handed over: the player may still read it, so it goes at the next play. */
  #handed: string | null = null;

  async play(video: Blob, name: string): Promise<void> {
    await this.#handOver(video.type, async () => {
      try {
        const writer = await this.#files.create(name);
        for (let offset = 0; offset < video.size; offset += writeChunkBytes) {
          await writer.write(new Uint8Array(await video.slice(offset, offset + writeChunkBytes).arrayBuffer()));
        }
        await writer.close();
      } catch (error) {
        await this.#files.remove(name);
        throw error;
      }
      return name;
    });
  }

  playDownload(request: NativeVideoDownload, name: string): Promise<boolean> {
    return this.#handOver('video/mp4', async () => {
      const file = await this.#files.download(name, request);
      if (file.size > 0 && !request.signal.aborted) return file.name;
      await this.#files.remove(file.name);
      return null;
    });
  }

  /**
   * Writes the file with `write` (its name, or null: nothing to play; a failed write leaves no
   * file) and hands it over; answers whether it did.
   */
  async #handOver(type: string, write: () => Promise<string | null>): Promise<boolean> {
    if (this.#handed !== null) await this.#files.remove(this.#handed);
    this.#handed = null;
    const name = await write();
    if (name === null) return false;
    try {
      const { Filesystem, Directory } = await filesystem();
      const { uri } = await Filesystem.getUri({ path: this.#files.pathOf(name), directory: Directory.Cache });
      await openWithSystem(uri, type || 'video/mp4');
    } catch (error) {
      await this.#files.remove(name);
      throw error;
    }
    this.#handed = name;
    return true;
  }
}

export class WebNativeVideo implements NativeVideo {
  async play(video: Blob): Promise<void> {
    const address = URL.createObjectURL(video);
    const layer = document.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', '视频播放');
    layer.dataset.testid = 'native-video';
    layer.style.cssText =
      'position:fixed;inset:0;z-index:2147483000;background:#000;display:flex;align-items:center;justify-content:center';
    const element = document.createElement('video');
    element.src = address;
    element.controls = true;
    element.autoplay = true;
    element.playsInline = true;
    element.style.cssText = 'max-width:100%;max-height:100%';
    // The button is a finger high around its pill, which is drawn 12 from the top right corner.
    const close = document.createElement('button');
    close.type = 'button';
    close.setAttribute('aria-label', '关闭视频');
    close.style.cssText =
      'position:absolute;top:calc(12px - (44px - 33px) / 2);right:12px;min-height:44px;display:flex;align-items:center;padding:0;border:0;background:none';
    const pill = document.createElement('span');
    pill.textContent = '关闭';
    pill.style.cssText =
      'display:block;color:#fff;background:rgba(255,255,255,.16);border-radius:16px;padding:6px 14px;font-size:15px';
    close.append(pill);
    // While the video shows, back closes it (as the system player's back does on the device),
    // not the page under it.
    let stopHearingBack = () => {};
    const shut = () => {
      stopHearingBack();
      element.pause();
      element.removeAttribute('src');
      element.load();
      layer.remove();
      URL.revokeObjectURL(address);
    };
    close.addEventListener('click', shut);
    layer.append(element, close);
    document.body.append(layer);
    stopHearingBack = onBackButton(shut);
  }
}

let chosen: NativeVideo | null = null;

export function nativeVideo(): NativeVideo {
  chosen ??= isNativePlatform() ? new DeviceNativeVideo() : new WebNativeVideo();
  return chosen;
}

/** Replaces the player (tests); null goes back to the platform's. */
export function setNativeVideo(next: NativeVideo | null): void {
  chosen = next;
}
