/* The small rules of the chat page's list and composer. */

import { truncateGraphemes } from '#/core/text';
import { isLoopbackHost } from '#/core/urls';

/** The emoji panel's choices, in order. */
export const chatEmojis: readonly string[] = [
  '😀',
  '😃',
  '😄',
  '😁',
  '😆',
  '😂',
  '😊',
  '🥰',
  '😍',
  '😘',
  '😎',
  '🤔',
  '😭',
  '😡',
  '👍',
  '👏',
  '🙏',
  '💪',
  '🎉',
  '❤️',
  '🌹',
  '☕',
  '✨',
  '👌',
];

/**
 * Whether a time line stands above a message: always when either send time is unknown; else
 * from five whole minutes after the previous one (a time earlier than the previous one draws none).
 */
export function shouldShowMessageTime(previous: Date | null, current: Date | null): boolean {
  if (previous === null || current === null) return true;
  return Math.trunc((current.getTime() - previous.getTime()) / 60_000) >= 5;
}

/** Columns of the emoji grid on a screen `width` wide: one per 48 px after a 28 px margin, 4 to 8. */
export function emojiColumns(width: number): number {
  return Math.min(8, Math.max(4, Math.floor((width - 28) / 48)));
}

/** The panel's height on a screen `height` tall. */
export function emojiPanelHeight(height: number): number {
  return Math.min(248, height * 0.32);
}

export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * `emoji` put in place of the selected range (at the end of the text when there is no
 * selection); the caret comes right after it.
 */
export function insertIntoText(
  text: string,
  selection: TextSelection | null,
  emoji: string,
): { text: string; caret: number } {
  if (selection === null || selection.start < 0 || selection.end < 0) {
    return { text: text + emoji, caret: text.length + emoji.length };
  }
  const start = Math.min(selection.start, selection.end, text.length);
  const end = Math.min(Math.max(selection.start, selection.end), text.length);
  return { text: text.slice(0, start) + emoji + text.slice(end), caret: start + emoji.length };
}

/** The first character of the trimmed name, "?" for none. */
export function avatarInitial(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? '?' : truncateGraphemes(trimmed, 1);
}

/**
 * The address an avatar may load from: https, or http to this device in development; any
 * other (another scheme, clear text to a remote host, no address) shows the initial.
 */
export function avatarAddress(url: string): string | null {
  const trimmed = url.trim();
  if (trimmed === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(trimmed);
  } catch {
    return null;
  }
  if (parsed.protocol === 'https:') return trimmed;
  if (parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname)) return trimmed;
  return null;
}
