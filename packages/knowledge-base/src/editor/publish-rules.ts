/*
 * The contribution editor's pure rules over the body document (a Quill Delta) and the held
 * records: opening a continued body, the plain text, the embedded media, the body and title
 * rules, the category look-ups and the draft signature. No DOM: they run in node.
 */

import Delta, { type Op } from 'quill-delta';
import { decodeJson, encodeJson, isJsonObject, rawText, type JsonObject, type JsonValue } from '#/core/json';
import { codePointLength } from '#/core/text';
import { plainValue } from '../plain-value';
import { isRegisteredEmbed } from '../quill-document';
import { readCategoryId, type Submission } from '../records';

/** Embeds count as this one character of the plain text. */
export const embedCharacter = '\uFFFC';

function text(raw: Readonly<Record<string, unknown>>, key: string): string {
  const value = raw[key];
  return value === undefined || value === null ? '' : rawText(value);
}

function plainDocument(body: string): Delta {
  return new Delta().insert(body.endsWith('\n') ? body : `${body}\n`);
}

/** A stored Delta list as a document, or null when it cannot be one. */
function deltaFromList(list: readonly JsonValue[]): Delta | null {
  const ops: Op[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) return null;
    const insert = item.insert;
    if (typeof insert !== 'string' && !isJsonObject(insert)) return null;
    if (insert === '') continue;
    if (isJsonObject(insert) && !isRegisteredEmbed(insert)) continue;
    const op: Op = { insert: typeof insert === 'string' ? insert : (plainValue(insert) as Record<string, unknown>) };
    const attributes = item.attributes;
    if (attributes !== undefined && attributes !== null) {
      if (!isJsonObject(attributes)) return null;
      if (Object.keys(attributes).length > 0) op.attributes = plainValue(attributes) as Record<string, unknown>;
    }
    ops.push(op);
  }
  if (ops.length === 0) return null;
  const delta = new Delta(ops);
  const last = ops[ops.length - 1];
  if (typeof last.insert !== 'string' || !last.insert.endsWith('\n')) delta.insert('\n');
  return delta;
}

/**
 * The body a continued submission opens with: its Delta, its list of {"text"} entries as
 * paragraphs with one blank line between, or its raw text; an empty document for none.
 */
export function documentFromSubmission(submission: Submission | null): Delta {
  const body = submission?.bodyContent ?? '';
  if (body.trim() === '') return new Delta().insert('\n');
  let decoded: JsonValue;
  try {
    decoded = decodeJson(body);
  } catch {
    return plainDocument(body);
  }
  if (!Array.isArray(decoded)) return plainDocument(body);
  const first = decoded[0];
  if (decoded.length > 0 && isJsonObject(first) && Object.hasOwn(first, 'insert')) {
    return deltaFromList(decoded) ?? plainDocument(body);
  }
  const texts = decoded
    .filter(isJsonObject)
    .map((item) => text(item, 'text'))
    .filter((entry) => entry.trim() !== '');
  return plainDocument(texts.join('\n\n'));
}

/** The plain text of a body: its texts as written, each embed as one U+FFFC. */
export function plainTextOf(body: Delta): string {
  let out = '';
  for (const op of body.ops) {
    if (typeof op.insert === 'string') out += op.insert;
    else if (op.insert !== undefined) out += embedCharacter;
  }
  return out;
}

/** Every non-blank text value of every embed, trimmed. */
export function embeddedMediaUrls(body: Delta): Set<string> {
  const urls = new Set<string>();
  for (const op of body.ops) {
    const insert = op.insert;
    if (insert === null || typeof insert !== 'object') continue;
    for (const value of Object.values(insert)) {
      if (typeof value === 'string' && value.trim() !== '') urls.add(value.trim());
    }
  }
  return urls;
}

export function assetFileUrl(asset: JsonObject): string {
  return text(asset, 'fileUrl');
}

/** The uploaded body media: role "body" with an address. */
export function bodyAssets(assets: readonly JsonObject[]): JsonObject[] {
  return assets.filter((asset) => text(asset, 'mediaRole') === 'body' && assetFileUrl(asset).trim() !== '');
}

export const emptyBodyMessage = '请填写正文或插入图片';
export const strayMediaMessage = '有已上传的正文素材尚未插入正文，请重新插入或删除';

/** The body rule: something written or embedded, and every uploaded body medium in the text. */
export function bodyValidationMessage(
  plainText: string,
  embedded: ReadonlySet<string>,
  assets: readonly JsonObject[],
): string | null {
  const uploaded = bodyAssets(assets);
  const inserted = uploaded.filter((asset) => embedded.has(assetFileUrl(asset).trim())).length;
  if (plainText.trim() === '' && inserted === 0) return emptyBodyMessage;
  if (inserted !== uploaded.length) return strayMediaMessage;
  return null;
}

export const shortTitleMessage = '标题至少填写 5 个字';

/** A title long enough to submit: 5 UTF-16 units, or 5 code points where the therapist look checks. */
export function titleLongEnough(title: string, unit: 'utf16' | 'codePoint'): boolean {
  const trimmed = title.trim();
  return (unit === 'utf16' ? trimmed.length : codePointLength(trimmed)) >= 5;
}

export function isEnabledCategory(category: JsonObject): boolean {
  const status = category.status;
  return status === undefined || status === null || rawText(status) === 'enabled';
}

/** The id of the first category of that name, when it is a whole number. */
export function categoryIdOf(categories: readonly JsonObject[], name: string): bigint | null {
  const found = categories.find((category) => text(category, 'name') === name);
  return found === undefined ? null : readCategoryId(text(found, 'id'));
}

/** The name of the first category whose id reads as `id`. */
export function categoryNameOf(categories: readonly JsonObject[], id: bigint | null): string | null {
  if (id === null) return null;
  const found = categories.find((category) => readCategoryId(text(category, 'id')) === id);
  return found === undefined ? null : text(found, 'name');
}

/** The JSON text of the five things a draft is: numbers of the records as they came. */
export function draftSignature(
  title: string,
  summary: string,
  category: string,
  encodedBody: string,
  assets: readonly JsonObject[],
): string {
  return encodeJson([title, summary, category, encodedBody, assets]);
}

/** The JSON text of a body's operations. */
export function encodeBody(body: Delta): string {
  return JSON.stringify(body.ops);
}
