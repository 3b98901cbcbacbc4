/* The small rules of media messages: durations, voice widths, and which addresses load directly. */

import { displayableUrl, isLoopbackHost } from '#/core/urls';

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/** A video's duration: "0:05" under a minute, else minutes of at least two digits ("01:05", "100:00"). */
export function durationText(seconds: number): string {
  const held = Math.min(359_999, Math.max(0, Math.trunc(Number.isFinite(seconds) ? seconds : 0)));
  const minutes = Math.trunc(held / 60);
  const rest = held % 60;
  return minutes === 0 ? `0:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

/** The width of a voice bubble's row: 80 plus 2 per second, up to 60 seconds. */
export function voiceBubbleWidth(durationSeconds: number): number {
  return 80 + 2 * Math.min(60, Math.max(0, durationSeconds));
}

/** Height of wave bar `i` (0..2): still, or at `t` (0..1) of the running wave. */
export function waveBarHeight(i: number, t: number | null): number {
  if (t === null) return 4 * i + 7;
  const phase = (t + 0.22 * i) % 1;
  const level = phase < 0.5 ? 2 * phase : 2 * (1 - phase);
  return level * (2 * i + 7) + 6;
}

/**
 * Whether a media address from a message may be loaded as it is: over https, or plain http to
 * this device where the app shows answer addresses on http at all (development builds). It never
 * allows what the picture view refuses; anything else goes through the service's proxy with the
 * token.
 */
export function loadsDirectly(url: string): boolean {
  const shown = displayableUrl(url);
  if (shown === null) return false;
  const parsed = new URL(shown);
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
}

/** The service's proxy address of a media address, for `kind` "image", "audio" or "video". */
export function mediaProxyUrl(gateway: string, kind: 'image' | 'audio' | 'video', url: string): string {
  return `${gateway}/api/v1/storage/${kind}-content?url=${encodeURIComponent(url)}`;
}
