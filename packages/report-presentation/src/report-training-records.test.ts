/*
 * Checks how training records are read and condensed into display text, identities, goal groups,
 * lesson counts, sums and tallies. Test records start as JSON text, are decoded and wrapped in the
 * record class, and then go singly or as lists to the functions under test. The text route matters
 * because a count written 4.0 is read differently from one written 4. Many cases use missing or
 * malformed values, which must fall back to a default instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import {
  RiruvReportTrainingRecord,
  RiruvReportTrainingStats,
  recordFieldCounts,
  recordList,
  recordModeLabel,
  recordNumber,
  recordSum,
  reportDistinctRecords,
  reportGoalGroups,
  reportLessonCount,
} from './index';

/** From JSON text, so numbers keep their written form. */
const record = (json: string) => new RiruvReportTrainingRecord(decodeJson(json) as JsonObject);
const records = (...json: string[]) => json.map(record);
/**
 * The value is spliced in as JSON source, so 0.7 becomes a number while "abc" with its own quotes
 * becomes a string.
 */
const withField = (key: string, value: string) => record(`{"observation": {"fields": {"${key}": ${value}}}}`);

describe('recordNumber', () => {
  // Rounding to two decimals comes before zeros are dropped: 3.9999999999999996 becomes "4.00",
  // then "4.", then "4". Whole values skip that path.
  it.each([
    [12.0, '12'],
    [2.5, '2.5'],
    [2.25, '2.25'],
    [3.001, '3'],
    [3.9999999999999996, '4'],
    [0.005, '0.01'],
    [-1.5, '-1.5'],
    [-0, '0'],
  ])('writes %d as %s', (value, text) => {
    expect(recordNumber(value)).toBe(text);
  });
});

describe('recordList', () => {
  // A nested list, a number and null are not objects, so two of the five elements remain. A lone
  // object is no list and gives an empty result.
  it.each([
    ['{"a": 1}', 0],
    ['[{"a": 1}, [], 3, null, {"b": 2}]', 2],
    ['"x"', 0],
  ])('of %s holds %i object(s)', (json, length) => {
    const list = recordList(decodeJson(json));
    expect(list).toHaveLength(length);
    // The empty result for a non-list must be frozen as well.
    expect(Object.isFrozen(list)).toBe(true);
  });
});

describe('RiruvReportTrainingRecord', () => {
  // Counts are matched as trimmed whole-number text. In the second case "4.0" and 4.0 both read as
  // 0 and " 3 " as 3, so the total is 3. The last two cases show that only the JSON value true
  // marks trials as recorded.
  it.each([
    // record, trials
    ['{"performanceRecorded": true, "pCount": 4, "eCount": "2", "fCount": 1}', 7],
    ['{"performanceRecorded": true, "pCount": "4.0", "eCount": 4.0, "fCount": " 3 "}', 3],
    ['{"performanceRecorded": 1, "pCount": 4}', 0],
    ['{"performanceRecorded": "true", "pCount": 4}', 0],
  ])('%s has %i trials', (json, trials) => {
    expect(record(json).trials).toBe(trials);
  });

  // Each level of the observation is replaced by an empty object when it has the wrong type, so
  // deeper reads never meet a string or a list.
  it.each(['{}', '{"observation": "text"}', '{"observation": {"fields": [1], "detection": {"records": "x"}}}'])(
    'with observation %s has no fields, no attempts',
    (json) => {
      const r = record(json);
      expect([r.fields, r.attempts('detection'), r.attempts('identification')]).toEqual([{}, [], []]);
    },
  );

  it('reads fields and attempts as trimmed text, skipping attempts that are no objects', () => {
    const r = record(`{"observation": {
      "fields": {"speech.attempts": 12.50, "speech.part": " 舌尖 ", "speech.kind": null},
      "identification": {"records": [{"sound": "sh"}, 4, {"sound": "m"}]}}}`);
    expect([r.field('speech.attempts'), r.field('speech.part'), r.field('speech.kind')]).toEqual(['12.5', '舌尖', '']);
    expect(r.attempts('identification').map((a) => a.sound)).toEqual(['sh', 'm']);
  });

  // The scope is trimmed before it is compared, and a class scope wins over whatever recording
  // type is sent.
  it.each([
    ['{"recordScope": "class", "recordingType": "trial"}', true, 'class'],
    ['{"recordScope": " class ", "recordingType": " speech "}', true, 'class'],
    ['{"recordScope": "", "recordingType": " speech "}', false, 'speech'],
    ['{"recordingType": null}', false, ''],
  ])('%s: isClass %s, mode %s', (json, isClass, mode) => {
    expect([record(json).isClass, record(json).mode]).toEqual([isClass, mode]);
  });

  it.each([
    ['{"project": " 发音 ", "trainingContent": "b"}', '发音'],
    ['{"project": "", "trainingContent": "b"}', 'b'],
    ['{}', '未命名训练目标'],
  ])('%s is titled %s', (json, title) => {
    expect(record(json).title).toBe(title);
  });

  // The item id takes part only when the goal id is empty or "0". Otherwise goal id, project,
  // domain and long goal are joined by a NUL character.
  it.each([
    ['{"goalId": 9, "project": "p", "domain": "d", "longGoal": "l", "itemId": 3}', '9\u0000p\u0000d\u0000l'],
    ['{"goalId": "0", "project": "p", "itemId": 3}', 'item:3'],
    ['{"goalId": "", "itemId": 3}', 'item:3'],
    ['{"itemId": null}', 'item:'],
  ])('%s has the goal key %j', (json, key) => {
    expect(record(json).goalKey).toBe(key);
  });
});

describe('distinct records, goal groups and lessons', () => {
  // The third pair shares lesson and item but differs in scope, so both stay. In the last case the
  // shared class key makes items 5 and 6 one record, while the entry without a key falls back to
  // its item id.
  it.each([
    // records, kept indexes
    [['{"scheduleId": 1, "itemId": 5}', '{"scheduleId": 1, "itemId": 5, "project": "later"}'], [0]],
    [
      ['{"scheduleId": 1, "itemId": 5}', '{"scheduleId": 2, "itemId": 5}'],
      [0, 1],
    ],
    [
      ['{"recordScope": "class", "scheduleId": 1, "itemId": 5}', '{"scheduleId": 1, "itemId": 5}'],
      [0, 1],
    ],
    [
      [
        '{"recordScope": "class", "scheduleId": 1, "itemId": 5, "classItemKey": "k"}',
        '{"recordScope": "class", "scheduleId": 1, "itemId": 6, "classItemKey": "k"}',
        '{"recordScope": "class", "scheduleId": 1, "itemId": 5}',
      ],
      [0, 2],
    ],
  ])('of %j keeps %j', (json, kept) => {
    const list = records(...json);
    expect(reportDistinctRecords(list)).toEqual(kept.map((i) => list[i]));
  });

  it('groups by goal key in the order of first appearance; goal "0" by item', () => {
    // Goal 7 splits because project "b" changes the key, and the two "0" records stay apart under
    // item:1 and item:3.
    const list = records(
      '{"goalId": "0", "itemId": 1}',
      '{"goalId": 7, "project": "a", "itemId": 2}',
      '{"goalId": "0", "itemId": 3}',
      '{"goalId": 7, "project": "a", "itemId": 4}',
      '{"goalId": 7, "project": "b", "itemId": 5}',
    );
    const groups = reportGoalGroups(list);
    expect([...groups.values()]).toEqual([[list[0]], [list[1], list[3]], [list[2]], [list[4]]]);
  });

  it('counts lessons by distinct non-empty schedule ids', () => {
    // The number 1 and the string "1" read as the same text; the empty and the missing id are
    // skipped.
    expect(reportLessonCount(records('{"scheduleId": 1}', '{"scheduleId": "1"}', '{"scheduleId": ""}', '{}'))).toBe(1);
  });

  it('counts the goals of the personal distinct records only', () => {
    // The second record repeats the lesson and item of the first, so its goal 4 is dropped before
    // goals are counted. The two personal records left share goal 3.
    const stats = new RiruvReportTrainingStats(
      records(
        '{"scheduleId": 1, "itemId": 1, "goalId": 3, "project": "a"}',
        '{"scheduleId": 1, "itemId": 1, "goalId": 4, "project": "repeat"}',
        '{"scheduleId": 2, "itemId": 1, "goalId": 3, "project": "a"}',
        '{"recordScope": "class", "scheduleId": 1, "itemId": 9}',
      ),
    );
    expect([stats.records.length, stats.personal.length, stats.goalCount]).toEqual([3, 2, 1]);
    expect(new RiruvReportTrainingStats(records('{"recordScope": "class", "itemId": 1}')).goalCount).toBe(0);
  });
});

describe('sums and tallies', () => {
  // Binary fractions need not add up to exactly 4, but the two-decimal form still prints "4". Text
  // that is no number is skipped, and null keeps "nothing recorded" apart from a sum of 0.
  it.each([
    [['0.7', '1.4', '1.9'], '4'],
    [['1.5', '2'], '3.5'],
    [['"1.5"', '"abc"', '""'], '1.5'],
    [['""', '"abc"'], null],
    [[], null],
  ])('the sum of %j is %j', (values, sum) => {
    expect(
      recordSum(
        values.map((v) => withField('activity.duration', v)),
        'activity.duration',
      ),
    ).toBe(sum);
  });

  it('tallies trimmed values in order of first appearance', () => {
    const list = ['"达标"', '" 未达标 "', '""', 'null', '"达标"'].map((v) => withField('activity.achievement', v));
    expect(recordFieldCounts(list, 'activity.achievement')).toBe('达标 2次 · 未达标 1次');
    expect(recordFieldCounts([withField('a', '""')], 'a')).toBe('');
  });

  // The toString case guards the own-property check: a plain lookup would find the inherited
  // method instead of the default label.
  it.each([
    ['trial', '回合式'],
    ['hearing', '听能'],
    ['class', '训练记录'],
    ['', '训练记录'],
    ['toString', '训练记录'],
  ])('mode %j is labelled %s', (mode, label) => {
    expect(recordModeLabel(mode)).toBe(label);
  });
});
