/*
 * Checks that the system preference is taken over from the WebView only when a usable number was
 * read. Each test hands a fake plugin to the constructor through its loader, awaits `preferred()`,
 * then reads the recorded `set` calls to see whether the WebView was touched.
 */
import { describe, expect, it, vi } from 'vitest';
import { TextZoomNative, type TextZoomPlugin } from './text-zoom';

function plugin(preferred: number | Error, setFails = false) {
  const fake = {
    getPreferred: vi.fn(() =>
      preferred instanceof Error ? Promise.reject(preferred) : Promise.resolve({ value: preferred }),
    ),
    set: vi.fn(() => (setFails ? Promise.reject(new Error('no WebView')) : Promise.resolve())),
  } satisfies TextZoomPlugin;
  return fake;
}

describe('TextZoomNative', () => {
  it.each([
    // system preference, answer, WebView zoom set to 100 %
    [1.3, 1.3, true],
    [0.85, 0.85, true],
    [0, 1, false],
    [Number.NaN, 1, false],
  ])('a preference of %s answers %s', async (preferred, answer, reset) => {
    const fake = plugin(preferred);
    expect(await new TextZoomNative(() => Promise.resolve(fake)).preferred()).toBe(answer);
    // The whole call list is compared, so a second reset or another value fails as well. For 0 and
    // NaN the method returns 1 before it reaches `set`.
    expect(fake.set.mock.calls).toEqual(reset ? [[{ value: 1 }]] : []);
  });

  it('fails, leaving the WebView zoom alone, when the preference cannot be read', async () => {
    const fake = plugin(new Error('not implemented'));
    await expect(new TextZoomNative(() => Promise.resolve(fake)).preferred()).rejects.toThrow('not implemented');
    expect(fake.set).not.toHaveBeenCalled();
  });

  it('fails when the WebView zoom cannot be reset, so the preference is not applied twice', async () => {
    const fake = plugin(1.3, true);
    await expect(new TextZoomNative(() => Promise.resolve(fake)).preferred()).rejects.toThrow('no WebView');
  });
});
