/*
 * Checks the data side of the tally without any rendering: reading kinds and counts from JSON,
 * writing counts back, the one-line summary and the merging of kinds with counts into rows. Input
 * for the reading tests is JSON text passed through decodeJson, while the other tests build
 * objects with the short helpers below. Most cases are tables, so a new edge case is usually one
 * more line.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '#/core/json';
import { LessonAssistCount, lessonAssistRows, lessonAssistSummary, LessonAssistType } from './lesson-assist';

/**
 * Code and name follow from the id unless given: count('a', 2) has code A and name a名.
 */
const count = (typeId: string, n: number, enabled = true, code = typeId.toUpperCase(), name = `${typeId}名`) =>
  new LessonAssistCount(typeId, code, name, n, enabled);
const type = (id: string, enabled = true, code = id.toUpperCase(), name = `${id}名`) =>
  new LessonAssistType(id, code, name, enabled);
/**
 * Decoding real text matters because the reader tells 4 from 4.0, a difference that plain number
 * literals in a test would lose.
 */
const decoded = (text: string) => decodeJson(text);

describe('reading assist kinds and counts', () => {
  it.each([
    ['{"count":"4"}', 4],
    ['{"count":4}', 4],
    ['{"count":4.0}', 0],
    ['{"count":"2.5"}', 0],
    ['{}', 0],
  ])('the count of %s is %d', (json, n) => {
    expect(LessonAssistCount.parse(decoded(`[${json}]`))[0].count).toBe(n);
  });

  it.each([
    ['1', true],
    ['"1"', true],
    ['true', true],
    ['"true"', false],
    ['0', false],
    ['null', false],
  ])('enabled read from %s is %s', (json, enabled) => {
    // Both classes must read the flag alike, so each value is tried on a kind and on a count.
    expect(LessonAssistType.parse(decoded(`[{"id":"a","enabled":${json}}]`))[0].enabled).toBe(enabled);
    expect(LessonAssistCount.parse(decoded(`[{"typeId":"a","enabled":${json}}]`))[0].enabled).toBe(enabled);
  });

  // The first two are not lists at all; the third is a list whose entries are dropped because none
  // is an object.
  it.each([['{}'], ['null'], ['["a",1]']])('a list of %s holds no objects', (json) => {
    expect(LessonAssistType.parse(decoded(json))).toEqual([]);
    expect(LessonAssistCount.parse(decoded(json))).toEqual([]);
  });

  it('a missing id reads as empty, and a count without one is written back as it came', () => {
    const [kind] = LessonAssistType.parse(decoded('[{"code":"A","name":"口头"}]'));
    expect(kind.id).toBe('');
    const [missing, numbered] = LessonAssistCount.parse(
      decoded('[{"count":2,"code":"A","name":"口头"},{"typeId":7,"count":"1","code":"B","name":"手势","enabled":1}]'),
    );
    expect(missing.typeId).toBe('');
    // The id reads as empty text but is written as null, and withCount has to carry that written
    // form along for this to hold.
    expect(JSON.stringify(missing.withCount(3).toJson())).toBe(
      '{"typeId":null,"count":3,"code":"A","name":"口头","enabled":false}',
    );
    // Loose input comes out in one form: id 7 as text, count "1" as a number, enabled 1 as true.
    expect(JSON.stringify(numbered.toJson())).toBe('{"typeId":"7","count":1,"code":"B","name":"手势","enabled":true}');
  });
});

describe('lessonAssistSummary', () => {
  // In the three-kind case 3 - (1 + 0 + 1) leaves 1 unclassified, which leads the line, and the
  // kind counted 0 gets no part.
  it.each([
    [[], 3, '未分类 3 次'],
    [[count('a', 2, true, 'A', '口头')], 2, 'A 口头 2 次'],
    [[], 0, ''],
    [
      [count('a', 1, true, 'A', '口头'), count('b', 0), count('c', 1, true, 'C', '示范')],
      3,
      '未分类 1 次 · A 口头 1 次 · C 示范 1 次',
    ],
    // More counted than the E total: no negative remainder.
    [[count('a', 5, true, 'A', '口头')], 3, 'A 口头 5 次'],
  ])('%j with E total %d reads "%s"', (counts, eTotal, text) => {
    expect(lessonAssistSummary(counts, eTotal)).toBe(text);
  });
});

describe('lessonAssistRows', () => {
  const rowsOf = (types: LessonAssistType[], counts: LessonAssistCount[]) =>
    lessonAssistRows(types, counts).map((r) => [r.typeId, r.count, r.enabled]);

  // Kinds come first in their own order, then leftover counts in the order first seen. A count
  // matched to a listed kind is used up even when that kind gets no row, so it cannot return among
  // the leftovers.
  it.each([
    ['an enabled kind without a count has a row of 0', [type('a')], [], [['a', 0, true]]],
    ['a disabled kind with 0 has no row', [type('a', false)], [count('a', 0)], []],
    ['a disabled kind with 2 keeps a disabled row', [type('a', false)], [count('a', 2)], [['a', 2, false]]],
    ['the later of two counts of a kind wins', [type('a')], [count('a', 1), count('a', 3)], [['a', 3, true]]],
    [
      'a count of an unlisted kind shows disabled',
      [type('a')],
      [count('z', 2)],
      [
        ['a', 0, true],
        ['z', 2, false],
      ],
    ],
    ['an unlisted count of 0 has no row', [], [count('z', 0)], []],
    ['a kind without id is not offered', [type('')], [], []],
    [
      'counts without id stay apart from each other and from a kind without id',
      [type(''), type('a')],
      [count('', 1), count('', 2)],
      [
        ['a', 0, true],
        ['', 1, false],
        ['', 2, false],
      ],
    ],
  ])('%s', (_name, types, counts, rows) => {
    expect(rowsOf(types, counts)).toEqual(rows);
  });

  it('rows of kinds carry the kinds current code and name', () => {
    // Only the number is taken from the count; its old code X and old name are replaced by those
    // of the kind.
    const [row] = lessonAssistRows([type('a', true, 'A', '口头提示')], [count('a', 2, true, 'X', '旧名')]);
    expect([row.code, row.name, row.count]).toEqual(['A', '口头提示', 2]);
  });
});
