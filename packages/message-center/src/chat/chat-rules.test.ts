/*
 * Checks the chat's display rules as tables of inputs and expected results: time lines, emoji
 * panel size and insertion, and avatars. The functions are called directly with plain values, so
 * no component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { chatMessageTime } from '../therapist/therapist-chat';
import {
  avatarAddress,
  avatarInitial,
  emojiColumns,
  emojiPanelHeight,
  insertIntoText,
  shouldShowMessageTime,
} from './chat-rules';

const at = (text: string) => new Date(text);

describe('time lines between messages', () => {
  // The limit is inclusive: 299 seconds give no line, 300 do. A negative gap gives none, while a
  // missing time on either side does.
  it.each([
    ['4:59 apart', at('2026-03-05T09:00:00+08:00'), at('2026-03-05T09:04:59+08:00'), false],
    ['5:00 apart', at('2026-03-05T09:00:00+08:00'), at('2026-03-05T09:05:00+08:00'), true],
    ['earlier than the previous one', at('2026-03-05T09:10:00+08:00'), at('2026-03-05T09:00:00+08:00'), false],
    ['the previous one without a time', null, at('2026-03-05T09:00:00+08:00'), true],
    ['this one without a time', at('2026-03-05T09:00:00+08:00'), null, true],
  ])('%s: %s', (_c, previous, current, line) => {
    expect(shouldShowMessageTime(previous, current)).toBe(line);
  });

  // A fixed present keeps the results independent of the day the tests run.
  const now = at('2026-01-02T10:00:00+08:00');
  it.each([
    ['today', at('2026-01-02T09:07:00+08:00'), '09:07'],
    ['another day this year', at('2026-01-01T23:59:00+08:00'), '1月1日 23:59'],
    ['last year', at('2025-12-31T08:05:00+08:00'), '12月31日 08:05'],
    ['unknown', null, ''],
  ])('reads %s as %s', (_c, time, text) => {
    expect(chatMessageTime(time, now)).toBe(text);
  });
});

describe('the emoji panel', () => {
  it.each([
    [390, 7],
    [300, 5],
    [200, 4],
    [1000, 8],
  ])('has %i px wide screens %i columns', (width, columns) => {
    expect(emojiColumns(width)).toBe(columns);
  });

  // 500 gives 160, a share of 0.32; 1000 would give 320 and is capped.
  it('is a third of the screen high, at most 248', () => {
    expect([emojiPanelHeight(500), emojiPanelHeight(1000)]).toEqual([160, 248]);
  });

  // The caret counts UTF-16 units and the emoji takes two, so 1 becomes 3. A reversed selection
  // works like a forward one; -1 or null appends.
  it.each([
    ['ab', { start: 1, end: 1 }, 'a😀b', 3],
    ['abcd', { start: 1, end: 3 }, 'a😀d', 3],
    ['abcd', { start: 3, end: 1 }, 'a😀d', 3],
    ['ab', { start: -1, end: -1 }, 'ab😀', 4],
    ['ab', null, 'ab😀', 4],
  ])('puts it into %s at %j', (text, selection, expected, caret) => {
    expect(insertIntoText(text, selection, '😀')).toEqual({ text: expected, caret });
  });
});

describe('avatars', () => {
  // The joined emoji consists of several code points yet must stay whole.
  it.each([
    ['  王小满妈妈 ', '王'],
    ['👩‍🏫老师', '👩‍🏫'],
    ['   ', '?'],
  ])('of %j show %s', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  // Surrounding spaces are dropped; plain http passes only for the loopback host.
  it.each([
    [' https://cdn.example.org/a.png ', 'https://cdn.example.org/a.png'],
    ['http://127.0.0.1:8787/a.png', 'http://127.0.0.1:8787/a.png'],
    ['http://cdn.example.org/a.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['/relative.png', null],
    ['', null],
  ])('load %j from %j', (url, address) => {
    expect(avatarAddress(url)).toBe(address);
  });
});
