/*
 * Handing a downloaded video to the system's player. The device writes the bytes into the cache
 * directory and opens them with our own small plugin (a content address and a view intent); the
 * browser shows a full-screen `<video>` on a blob URL that is revoked when it is closed.
 * `play` resolves once the video has been handed over; the device's file is deleted then.
 */

import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './native';
import { lazyModule } from './lazy';

export interface NativeVideo {
  /** Plays the bytes; `name` names the file on the device. */
  play(video: Blob, name: string): Promise<void>;
}

interface KuvoNativeVideoPlugin {
  play(options: { path: string }): Promise<void>;
}

const plugin = registerPlugin<KuvoNativeVideoPlugin>('KuvoNativeVideo');
const filesystem = lazyModule(() => import('@capacitor/filesystem'));

async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export class DeviceNativeVideo implements NativeVideo {
  async play(video: Blob, name: string): Promise<void> {
    const { Filesystem, Directory } = await filesystem();
    const written = await Filesystem.writeFile({ path: name, data: await base64Of(video), directory: Directory.Cache });
    try {
      await plugin.play({ path: written.uri });
    } finally {
      await Filesystem.deleteFile({ path: name, directory: Directory.Cache }).catch(() => undefined);
    }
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
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = '关闭';
    close.setAttribute('aria-label', '关闭视频');
    close.style.cssText =
      'position:absolute;top:12px;right:12px;color:#fff;background:rgba(255,255,255,.16);border:0;border-radius:16px;padding:6px 14px;font-size:15px';
    close.addEventListener('click', () => {
      element.pause();
      element.removeAttribute('src');
      element.load();
      layer.remove();
      URL.revokeObjectURL(address);
    });
    layer.append(element, close);
    document.body.append(layer);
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
