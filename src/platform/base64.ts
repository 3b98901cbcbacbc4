/** Base64 as the device plugins carry file contents across the bridge. */

const digits = Uint8Array.from('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/', (c) =>
  c.charCodeAt(0),
);
const asciiDecoder = new TextDecoder();

/**
 * The bytes as base64. The digits are written into a byte array and decoded once: a chunk of a
 * large file becomes one string and nothing else, where building a binary string first for
 * `btoa` makes several times the garbage and runs several times slower.
 */
export function base64Of(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let at = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[at++] = digits[n >> 18];
    out[at++] = digits[(n >> 12) & 63];
    out[at++] = digits[(n >> 6) & 63];
    out[at++] = digits[n & 63];
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest > 1 ? bytes[i + 1] << 8 : 0);
    out[at++] = digits[n >> 18];
    out[at++] = digits[(n >> 12) & 63];
    out[at++] = rest > 1 ? digits[(n >> 6) & 63] : 0x3d;
    out[at] = 0x3d;
  }
  return asciiDecoder.decode(out);
}

/** The bytes a base64 text holds. */
export function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
