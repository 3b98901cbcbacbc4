import Delta, { type Op } from 'quill-delta';
import { decodeJson, isJsonObject, rawText, type JsonObject, type JsonValue } from '#/core/json';
import { displayableUrl } from '#/core/urls';
import { plainValue } from './plain-value';

/** A document holding `text` as plain paragraphs (a document always ends with a line break). */
function plainDocument(text: string): Delta {
  return new Delta().insert(text.endsWith('\n') ? text : `${text}\n`);
}

/**
 * The embeds the reader and the editor draw: a picture or a video by its address. Any other
 * object to insert is drawn as nothing, so one embed of a kind this app does not know never
 * keeps the rest of a body from showing.
 */
export function isRegisteredEmbed(insert: JsonObject): boolean {
  const keys = Object.keys(insert);
  return keys.length === 1 && (keys[0] === 'image' || keys[0] === 'video') && typeof insert[keys[0]] === 'string';
}

/** Insert operations only, each with a text or an object to insert, and not none at all. */
function deltaOf(list: readonly JsonValue[]): Delta | null {
  if (list.length === 0) return null;
  const ops: Op[] = [];
  for (const item of list) {
    if (!isJsonObject(item)) return null;
    const keys = Object.keys(item);
    if (keys.some((key) => key !== 'insert' && key !== 'attributes')) return null;
    const insert = item.insert;
    const attributes = item.attributes;
    if (typeof insert !== 'string' && !isJsonObject(insert)) return null;
    if (attributes !== undefined && attributes !== null && !isJsonObject(attributes)) return null;
    if (typeof insert === 'string' && insert === '') return null;
    if (isJsonObject(insert) && !isRegisteredEmbed(insert)) continue;
    const op: Op = { insert: typeof insert === 'string' ? insert : (plainValue(insert) as Record<string, unknown>) };
    if (isJsonObject(attributes) && Object.keys(attributes).length > 0) {
      op.attributes = plainValue(attributes) as Record<string, unknown>;
    }
    ops.push(op);
  }
  if (ops.length === 0) return new Delta().insert('\n');
  const delta = new Delta(ops);
  // A document ends with a line break; add the one a stored body may lack.
  const last = ops[ops.length - 1];
  if (typeof last.insert !== 'string' || !last.insert.endsWith('\n')) delta.insert('\n');
  return delta;
}

/**
 * The stored body as a read-only document; it never fails. A Delta list when the format says
 * so, a list of {"text"} entries as paragraphs, and anything else verbatim as plain text.
 */
export function quillDocument(body: string, format: string): Delta {
  if (body.trim() === '') return new Delta().insert('\n');
  let decoded: JsonValue;
  try {
    decoded = decodeJson(body);
  } catch {
    return plainDocument(body);
  }
  if (!Array.isArray(decoded)) return plainDocument(body);
  if (format === 'quill_delta') return deltaOf(decoded) ?? plainDocument(body);
  const texts = decoded
    .filter(isJsonObject)
    .map((item) => (item.text === undefined || item.text === null ? '' : rawText(item.text)).trim())
    .filter((text) => text !== '');
  return plainDocument(texts.join('\n\n'));
}

/**
 * Where a link or a video of a body may lead: an http or https address with a host that the app
 * shows answer addresses on (clear-text http only in development builds); else null.
 */
export function bodyLinkAddress(href: string): string | null {
  const shown = displayableUrl(href);
  if (shown === null) return null;
  const url = new URL(shown);
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '' ? url.href : null;
}
