/*
 * Checks the figures, groupings and one-line texts derived from training records. Small builders
 * make records of a given mode, and the tests pass them to the rule functions and compare exact
 * strings and orders. Two kinds of order recur: fixed lists for modes and Ling sounds, and first
 * appearance for most other groups. Input order in the cases is therefore deliberate, and
 * rearranging it can change the expected result.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import {
  RiruvReportTrainingRecord,
  reportChainVersions,
  reportCompletionTally,
  reportHearingConditions,
  reportLingConditions,
  reportLingResultTags,
  reportLingSounds,
  reportModeAmount,
  reportModeGroups,
  reportObservationOrder,
  reportRate,
  reportRecordSummary,
  reportResultGroups,
  reportStepCounts,
  reportTrainingParts,
} from './index';

/** From JSON text, so numbers keep their written form. */
const record = (json: string) => new RiruvReportTrainingRecord(decodeJson(json) as JsonObject);
/**
 * Stringifying writes 4.0 as 4, so a case that depends on the written form 4.0 has to call record
 * with raw JSON text.
 */
const obj = (value: object) => record(JSON.stringify(value));
/**
 * With the default item id and no lesson, these records share one identity. That does no harm
 * where they are used, because the mode and result groupings do not remove repeats.
 */
const trial = (p: number, e: number, f: number, recorded = true, itemId = '1') =>
  obj({ recordingType: 'trial', performanceRecorded: recorded, pCount: p, eCount: e, fCount: f, itemId });
const hearing = (detection: object[], identification: object[] = []) =>
  obj({
    recordingType: 'hearing',
    observation: { detection: { records: detection }, identification: { records: identification } },
  });
/**
 * Independence depends on the position alone, 独立 at even indexes and 半辅 at odd ones, so the same
 * step index has the same value in every chain.
 */
const chain = (...names: string[]) =>
  obj({
    recordingType: 'chain',
    observation: { steps: names.map((name, i) => ({ name, independence: i % 2 ? '半辅' : '独立' })) },
  });

describe('reportTrainingParts', () => {
  it('drops repeats and splits personal records from class records by lesson', () => {
    // Item 2 is dropped because it shares class key k1 with item 1 in lesson s2, while item 3 has
    // no key and counts by its item id. Lesson s2 comes before s1 because it is met first.
    const parts = reportTrainingParts([
      obj({ recordScope: 'class', scheduleId: 's2', itemId: '1', classItemKey: 'k1' }),
      obj({ recordingType: 'trial', scheduleId: 's1', itemId: '1' }),
      obj({ recordingType: 'trial', scheduleId: 's1', itemId: '1' }),
      obj({ recordScope: 'class', scheduleId: 's1', itemId: '5' }),
      obj({ recordScope: 'class', scheduleId: 's2', itemId: '2', classItemKey: 'k1' }),
      obj({ recordScope: 'class', scheduleId: 's2', itemId: '3' }),
    ]);
    expect(parts.personal).toHaveLength(1);
    expect(parts.classGroups.map((group) => group.map((r) => r.text('itemId')))).toEqual([['1', '3'], ['5']]);
  });
});

describe('reportModeGroups', () => {
  it('puts the recording modes in their order and the rest after them as first met', () => {
    // No activity record is given, and no empty group appears for it. The empty mode precedes
    // "other" because it is met first.
    const groups = reportModeGroups(
      ['', 'hearing', 'other', 'speech', 'trial', 'hearing', 'chain'].map((mode) => obj({ recordingType: mode })),
    );
    expect(groups.map((group) => `${group[0].mode}:${group.length}`)).toEqual([
      'trial:1',
      'speech:1',
      'chain:1',
      'hearing:2',
      ':1',
      'other:1',
    ]);
  });
});

describe('reportModeAmount', () => {
  // The first record's mode selects the figure for the whole group. An unrecorded trial adds
  // nothing, so 3+1+0 gives 4 despite the nines; one recorded zero is enough for the zero-round
  // note. The count written 4.0 reads as 0, leaving a total of 1. A dash stands for a sum without
  // any number.
  it.each([
    ['trial counts', [trial(3, 1, 0), trial(9, 9, 9, false)], ['4', '回合', '独立3次 · 辅助1次 · 未完成0次']],
    ['trial zero', [trial(0, 0, 0), trial(2, 0, 0, false)], ['0', '回合', '已记录零回合，不计算独立完成率']],
    ['trial unrecorded', [trial(2, 0, 0, false)], ['0', '回合', '未记录回合表现']],
    [
      'trial real-written counts read 0',
      [record('{"recordingType": "trial", "performanceRecorded": true, "pCount": 4.0, "eCount": 1}')],
      ['1', '回合', '独立0次 · 辅助1次 · 未完成0次'],
    ],
    [
      'speech without numbers',
      [obj({ recordingType: 'speech', observation: { fields: { 'speech.attempts': 'abc' } } })],
      ['—', '次训练', '清晰度与错误表现见目标明细'],
    ],
    [
      'speech sums',
      [
        obj({
          recordingType: 'speech',
          observation: { fields: { 'speech.attempts': '10', 'speech.corrections': '2' } },
        }),
        obj({ recordingType: 'speech', observation: { fields: { 'speech.attempts': '5.5' } } }),
      ],
      ['15.5', '次训练', '纠正2次 · 清晰度见目标明细'],
    ],
    [
      'activity',
      [obj({ recordingType: 'activity', observation: { fields: { 'activity.duration': '0.7' } } })],
      ['0.7', '分钟', '记录时长合计 · 达标情况见目标明细'],
    ],
    ['chain steps', [chain('a', 'b'), chain('c')], ['3', '次步骤观察', '逐步骤查看独立、半辅与全辅记录']],
    ['hearing none', [hearing([])], ['0', '次六音观察', '未记录六音尝试，点击查看领域观察']],
    ['hearing', [hearing([{}, {}], [{}])], ['3', '次六音观察', '察觉2次 · 辨识1次 · 结果按条件查看']],
    ['other', [obj({}), obj({})], ['2', '项记录', '查看本期课堂记录']],
  ])('%s', (_, records, [value, unit, note]) => {
    expect(reportModeAmount(records)).toEqual({ value, unit, note });
  });
});

describe('reportRate', () => {
  // Halves round away from zero: 5 of 8 is 62.5 and gives 63, 1 of 8 is 12.5 and gives 13.
  it.each([
    [3, 4, 75],
    [1, 3, 33],
    [1, 2, 50],
    [5, 8, 63],
    [1, 8, 13],
    [0, 5, 0],
  ])('%i of %i is %i %%', (p, total, rate) => {
    expect(reportRate(p, total)).toBe(rate);
  });
});

describe('reportResultGroups', () => {
  it('splits speech by target and place, activity by content, others by mode', () => {
    const speech = (kind: string, part: string) =>
      obj({ recordingType: 'speech', observation: { fields: { 'speech.kind': kind, 'speech.part': part } } });
    const activity = (content: string) => obj({ recordingType: 'activity', trainingContent: content });
    // The groups come out as first met: 词语 at 双唇 (2), 跳绳 (2), 词语 at 舌尖 (1), 拍球 (1) and the trial
    // (1).
    const groups = reportResultGroups([
      speech('词语', '双唇'),
      activity('跳绳'),
      speech('词语', '舌尖'),
      speech('词语', '双唇'),
      activity('拍球'),
      trial(1, 0, 0),
      activity('跳绳'),
    ]);
    expect(groups.map((group) => group.length)).toEqual([2, 2, 1, 1, 1]);
  });
});

describe('reportHearingConditions', () => {
  // Ears are sorted and distances put in number form before comparing, so R,L at "1" and L,R at 1
  // are one condition. A distance that is no number, or ears that are not a list, contribute
  // nothing to this line.
  it.each([
    [
      'ears in both orders at 1 and 1.0',
      [[{ ears: ['R', 'L'], distance: '1' }], [{ ears: ['L', 'R'], distance: 1.0 }]],
      '检查条件：耳别左/右 · 1米',
    ],
    [
      'two distances',
      [[{ ears: ['L'], distance: '1' }], [{ ears: ['L'], distance: '2.5' }]],
      '2组检查条件，六音结果分组见详情',
    ],
    ['nothing noted', [[{ distance: '近' }], [{ ears: 'L' }]], ''],
    ['only a distance', [[{ distance: ' 1.00 ' }], []], '检查条件：1米'],
  ])('%s', (_, [detection, identification], text) => {
    expect(reportHearingConditions([hearing(detection, identification)])).toBe(text);
  });
});

describe('task-chain versions', () => {
  it('are told apart by the step names in order; steps beyond a list count as unrecorded', () => {
    // The record without steps belongs to no version. Keys are the JSON text of the step names, so
    // swapping two steps makes a new version.
    const versions = reportChainVersions([
      chain('洗手', '擦手'),
      chain(),
      chain('擦手', '洗手'),
      chain('洗手', '擦手'),
    ]);
    expect(versions.map((version) => [version.key, version.records.length])).toEqual([
      ['["洗手","擦手"]', 2],
      ['["擦手","洗手"]', 1],
    ]);
    const [first] = versions;
    expect(reportStepCounts(first.records, 0)).toBe('独立 2次');
    // Both records have two steps, so index 2 yields only empty values and the fallback text
    // appears.
    expect(reportStepCounts(first.records, 2)).toBe('未记录独立程度');
  });
});

describe('class records', () => {
  it('tally their completion as first met', () => {
    // An empty status and an unknown one share a label, so they are counted together.
    const items = ['completed', '', 'completed', 'odd'].map((completionStatus) =>
      obj({ recordScope: 'class', completionStatus }),
    );
    expect(reportCompletionTally(items)).toBe('已完成2项 · 未记录状态2项');
  });
});

describe('lesson records', () => {
  it('are ordered later date first, then larger item id', () => {
    // Dates are compared as text, which follows the calendar for zero-padded dates with the year
    // first. Item ids are compared as numbers and decide only within one day.
    const order = reportObservationOrder([
      obj({ lessonDate: '2024-05-03', itemId: '7' }),
      obj({ lessonDate: '2024-05-10', itemId: '2' }),
      obj({ lessonDate: '2024-05-10', itemId: '9' }),
    ]);
    expect(order.map((r) => `${r.text('lessonDate')}/${r.text('itemId')}`)).toEqual([
      '2024-05-10/9',
      '2024-05-10/2',
      '2024-05-03/7',
    ]);
  });

  // Empty parts are left out, so an activity record without fields gives an empty string, whereas
  // speech without attempts still says the number was not recorded. These texts have a space
  // before each count, unlike the notes of reportModeAmount.
  it.each([
    ['trial unrecorded', trial(1, 1, 1, false), '未记录回合表现'],
    ['trial zero', trial(0, 0, 0), '已记录零回合'],
    ['trial', trial(2, 1, 0), '独立 2次 · 辅助 1次 · 未完成 0次'],
    [
      'speech clarity only',
      obj({ recordingType: 'speech', observation: { fields: { 'speech.clarity': '清晰' } } }),
      '次数未记录 · 清晰',
    ],
    [
      'speech',
      obj({ recordingType: 'speech', observation: { fields: { 'speech.attempts': '8', 'speech.corrections': '2' } } }),
      '8次训练 · 纠正 2次',
    ],
    ['activity empty', obj({ recordingType: 'activity' }), ''],
    ['chain', chain('a', 'b', 'c'), '3 个步骤 · 展开查看独立程度'],
    ['hearing', hearing([{}], []), '察觉 1次 · 辨识 0次'],
    ['other', obj({ recordingType: 'x' }), '展开查看课堂记录'],
  ])('summarise a %s record', (_, one, text) => {
    expect(reportRecordSummary(one)).toBe(text);
  });
});

describe('Ling-sound attempts', () => {
  it('group by sorted ears and the number form of the distance', () => {
    // The spellings "1", "1.0" and " 1.00 " all become 1 and join one condition. Unlike the
    // hearing summary line, the unparsable 近 is kept as written and still gets the unit.
    const conditions = reportLingConditions(
      [
        hearing([
          { ears: ['R', 'L'], distance: '1' },
          { ears: ['L', 'R'], distance: '1.0' },
          { ears: ['L', 'R'], distance: ' 1.00 ' },
          { distance: '近' },
          { ears: ['L'] },
        ]),
      ],
      'detection',
    );
    expect(conditions.map((c) => [c.title, c.attempts.length])).toEqual([
      ['左耳、右耳 · 1米', 3],
      ['耳别未记录 · 近米', 1],
      ['左耳 · 距离未记录', 1],
    ]);
  });

  it('list the six sounds in order, then the others, and tag results with what was said', () => {
    // Sounds without an attempt are not listed, and zh follows the six because it is not one of
    // them. What was actually said is part of the label, so both 替代 attempts with "s" share a tag.
    const attempts: JsonObject[] = [
      { sound: 'zh', result: '正确' },
      { sound: 'm', result: '正确' },
      { sound: 'a' },
      { sound: 'sh', result: '替代', actual: 's' },
      { sound: 'sh', result: '替代', actual: 's' },
      { sound: 'sh', result: '正确' },
    ];
    expect(reportLingSounds(attempts)).toEqual(['a', 'sh', 'm', 'zh']);
    expect(reportLingResultTags(attempts, 'sh')).toEqual(['替代“s” 2次', '正确 1次']);
    expect(reportLingResultTags(attempts, 'a')).toEqual(['未记录结果 1次']);
  });
});
