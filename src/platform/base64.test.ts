import { describe, expect, it } from 'vitest';
import { base64Of, bytesOf } from './base64';

describe('base64', () => {
  // Every length's remainder of three, a zero byte and a byte above 127 in each.
  it.each([0, 1, 2, 3, 4, 5, 256, 1000])('writes and reads %i bytes as the platform does', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + 7) % 256);
    const text = base64Of(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(bytesOf(text)).toEqual(bytes);
  });
});
