/*
 * What the editor's media and format tools need of the body editor, and the rules they follow
 * that need no editor: the format attributes, when one shows as active, the "更多格式" actions,
 * the colour swatches and values, the link check, the address of an asset record and the
 * positions of a medium's embeds in the body.
 */

import type Delta from 'quill-delta';
import { rawText, type JsonObject } from '#/core/json';

/** A selection as the user made it: the base stays put, the extent moved (it may lie before the base). */
export interface BodySelection {
  base: number;
  extent: number;
}

export type AttributeScope = 'inline' | 'block';

/** One format as Quill names it; a null value removes that key. */
export interface FormatAttribute {
  key: string;
  scope: AttributeScope;
  value: unknown;
}

/** The body editor, as the tools use it. */
export interface BodyEditor {
  hasFocus(): boolean;
  focus(): void;
  /** The current selection, or the last one the body had. */
  selection(): BodySelection;
  /** Whether the body has had a selection since it opened (the focus, a tap, a placed cursor). */
  remembersSelection(): boolean;
  setSelection(selection: BodySelection): void;
  /** The document's length; it ends with a line break, so the last position is length − 1. */
  length(): number;
  /** The formats at the selection (at the cursor: those the next character would take). */
  style(): Readonly<Record<string, unknown>>;
  /** Formats the current selection (a collapsed one: the text typed next, or the line). */
  format(attribute: FormatAttribute): void;
  formatRange(index: number, length: number, attribute: FormatAttribute): void;
  /** Inserts an embed at `index`, replacing nothing; the cursor goes right after it. */
  insertEmbed(index: number, type: 'image' | 'video', address: string): void;
  /** Removes the one position at `index`; the cursor goes there. */
  deleteAt(index: number): void;
  contents(): Delta;
}

const inline = (key: string, value: unknown = true): FormatAttribute => ({ key, scope: 'inline', value });
const block = (key: string, value: unknown = true): FormatAttribute => ({ key, scope: 'block', value });

export const formats = {
  bold: inline('bold'),
  italic: inline('italic'),
  underline: inline('underline'),
  strike: inline('strike'),
  header: (level: 1 | 2 | 3) => block('header', level),
  bullet: block('list', 'bullet'),
  ordered: block('list', 'ordered'),
  blockquote: block('blockquote'),
  align: (side: 'left' | 'center' | 'right') => block('align', side),
  link: (address: string) => inline('link', address),
  color: (value: string | null) => inline('color', value),
  background: (value: string | null) => inline('background', value),
} as const;

/** The same key without a value: applying it removes the format. */
export function removal(attribute: FormatAttribute): FormatAttribute {
  return { ...attribute, value: null };
}

const valueKeys = new Set(['list', 'header', 'align']);

/** Lists, headers and alignment count only with the same value; any other key whenever present. */
export function isFormatActive(style: Readonly<Record<string, unknown>>, attribute: FormatAttribute): boolean {
  const value = style[attribute.key];
  if (value === undefined || value === null || value === false) return false;
  return valueKeys.has(attribute.key) ? value === attribute.value : true;
}

/** What "清除格式" removes, in order; links, colours and alignment stay. */
export const clearedFormats: readonly FormatAttribute[] = [
  removal(formats.bold),
  removal(formats.italic),
  removal(formats.underline),
  removal(formats.strike),
  removal(formats.header(1)),
  removal(formats.bullet),
  removal(formats.blockquote),
];

export type FormatActionId =
  | 'strike'
  | 'heading1'
  | 'heading2'
  | 'heading3'
  | 'quote'
  | 'alignLeft'
  | 'alignCenter'
  | 'alignRight'
  | 'link'
  | 'textColor'
  | 'highlight'
  | 'clear';

export interface FormatAction {
  id: FormatActionId;
  label: string;
  /** The attribute the action applies; none for those that ask first or clear. */
  attribute: FormatAttribute | null;
}

/** The "更多格式" actions, in their order. They apply; they never remove. */
export const formatActions: readonly FormatAction[] = [
  { id: 'strike', label: '删除线', attribute: formats.strike },
  { id: 'heading1', label: '一级标题', attribute: formats.header(1) },
  { id: 'heading2', label: '二级标题', attribute: formats.header(2) },
  { id: 'heading3', label: '三级标题', attribute: formats.header(3) },
  { id: 'quote', label: '引用', attribute: formats.blockquote },
  { id: 'alignLeft', label: '左对齐', attribute: formats.align('left') },
  { id: 'alignCenter', label: '居中对齐', attribute: formats.align('center') },
  { id: 'alignRight', label: '右对齐', attribute: formats.align('right') },
  { id: 'link', label: '添加链接', attribute: null },
  { id: 'textColor', label: '文字颜色', attribute: null },
  { id: 'highlight', label: '文字底色', attribute: null },
  { id: 'clear', label: '清除格式', attribute: null },
];

/** The therapist colour sheet's swatches, as 0xAARRGGBB. */
export const therapistSwatches: readonly number[] = [
  0xff182a45, 0xffdc2626, 0xffea580c, 0xffd97706, 0xff16a34a, 0xff216cd4, 0xff7c3aed,
];

/** "#" and the red, green and blue as six lower-case hex digits. */
export function colourValue(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** "选择颜色 " and the alpha, red, green and blue as eight lower-case hex digits. */
export function swatchLabel(argb: number): string {
  return `选择颜色 ${(argb >>> 0).toString(16).padStart(8, '0')}`;
}

export const linkRefusal = '请输入完整的 http 或 https 链接';

/** The trimmed address when it is a complete http or https address, else null. */
export function acceptedLink(text: string): string | null {
  const trimmed = text.trim();
  // The scheme and host are read from the text itself: URL would make "https:x" a host.
  const parts = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/.exec(trimmed);
  if (parts === null || !['http', 'https'].includes(parts[1].toLowerCase())) return null;
  const authority = parts[2].replace(/^[^@]*@/, '');
  const host = authority.startsWith('[') ? authority : authority.replace(/:\d*$/, '');
  if (host === '') return null;
  try {
    new URL(trimmed);
  } catch {
    return null;
  }
  return trimmed;
}

function textMember(record: JsonObject, key: string): string {
  return rawText(record[key]);
}

/** A record's address: the first of "fileUrl", "coverUrl" and "url" that is not blank, trimmed. */
export function assetFileUrl(record: JsonObject): string {
  for (const key of ['fileUrl', 'coverUrl', 'url']) {
    const value = textMember(record, key).trim();
    if (value !== '') return value;
  }
  return '';
}

export function isCoverRecord(record: JsonObject): boolean {
  return textMember(record, 'mediaRole') === 'cover';
}

/** The positions of the embeds that carry `address` as one of their values, first to last. */
export function embedPositions(body: Delta, address: string): number[] {
  const positions: number[] = [];
  let position = 0;
  for (const op of body.ops) {
    if (typeof op.insert === 'string') {
      position += op.insert.length;
      continue;
    }
    if (op.insert === undefined) continue;
    const embed = op.insert as Record<string, unknown>;
    if (Object.values(embed).some((value) => value === address)) positions.push(position);
    position += 1;
  }
  return positions;
}

/** The name a media sheet row shows: "fileName", else "mediaType", else "正文素材". */
export function mediaRowName(record: JsonObject): string {
  for (const key of ['fileName', 'mediaType']) {
    const value = record[key];
    if (value !== undefined && value !== null) return rawText(value);
  }
  return '正文素材';
}

export function clampTo(length: number, offset: number): number {
  return Math.max(0, Math.min(length - 1, offset));
}
