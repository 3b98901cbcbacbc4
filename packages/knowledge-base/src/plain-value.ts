import { JsonNumber, type JsonValue } from '#/core/json';

/** A decoded value with plain JavaScript numbers, for code outside the app (the editor) that reads it. */
export function plainValue(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.toNumber();
  if (Array.isArray(value)) return value.map(plainValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = plainValue(item);
    return out;
  }
  return value;
}
