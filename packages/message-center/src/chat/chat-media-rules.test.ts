/*
 * Tables of input and expected result for the durations, voice bubble widths, wave bar heights and
 * direct-load decisions of the chat's media.
 */
import { describe, expect, it, vi } from 'vitest';
import { displayableUrl } from '#/core/urls';
import { durationText, loadsDirectly, voiceBubbleWidth, waveBarHeight } from './chat-media-rules';

describe('durationText', () => {
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '01:00'],
    [65, '01:05'],
    [3600, '60:00'],
    [6000, '100:00'],
    [-1, '0:00'],
    [360_000, '5999:59'],
  ])('%d s reads %s', (seconds, text) => {
    // 360 000 s is held at 359 999, which is 5999 whole minutes and 59 s.
    expect(durationText(seconds)).toBe(text);
  });
});

describe('voice bubbles', () => {
  it.each([
    [5, 90],
    [75, 200],
    [-3, 80],
  ])('%d s is %d wide', (seconds, width) => {
    // 75 is cut to 60 and -3 raised to 0, so widths stay within 80 and 200.
    expect(voiceBubbleWidth(seconds)).toBe(width);
  });

  it('still bars step up by 4; a running bar peaks at half its phase', () => {
    expect([0, 1, 2].map((i) => waveBarHeight(i, null))).toEqual([7, 11, 15]);
    // Phase 0.5 gives level 2 × (1 − 0.5) = 1, hence 1 × 7 + 6 = 13.
    expect(waveBarHeight(0, 0.5)).toBe(13);
    expect(waveBarHeight(0, 0)).toBe(6);
  });
});

describe('loadsDirectly', () => {
  it.each([
    ['https://cdn.example.org/a.png', true],
    ['http://127.0.0.1:8787/a.png', true],
    ['http://localhost/a.png', true],
    ['http://cdn.example.org/a.png', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['/relative/a.png', false],
    ['', false],
  ])('%s: %s', (url, direct) => {
    expect(loadsDirectly(url)).toBe(direct);
  });

  it.each([
    ['https://cdn.example.org/a.png', true],
    ['http://127.0.0.1:8787/a.png', false],
    ['http://localhost/a.png', false],
  ])('in a production build %s: %s, as the picture itself would be shown', (url, direct) => {
    // Undone in `finally`, so a failed expectation can't leave later cases running as production.
    vi.stubEnv('DEV', false);
    try {
      expect(loadsDirectly(url)).toBe(direct);
      expect(displayableUrl(url) !== null).toBe(direct);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
