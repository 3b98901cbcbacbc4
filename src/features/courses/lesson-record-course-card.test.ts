/*
 * Feeds small lesson answers through the record visuals and compares the chip's text, state and
 * reasons. One helper parses the JSON and, when a case brings a tally, lays it over the parsed
 * lesson as its roll-call counts. The cases then cover the order in which sources win: nobody
 * attended, the tally, the counts of the answer, and last the status with the attended number.
 */
import { describe, expect, it } from 'vitest';
import { RollCallCounts } from '#/domain/roll-call/roll-call-models';
import { TodaySchedule } from '#/domain/schedule/today-schedule';
import { TodayScheduleRecordVisuals } from './lesson-record-course-card';

/**
 * Named by look for the table's sake; the values are the chip states, and the style sheet picks
 * the actual colour.
 */
const [slate, green, amber] = ['notNeeded', 'complete', 'pending'] as const;

/** [attended, absent, leave, unrecorded] */
type Tally = [number, number, number, number];

function visuals(json: Record<string, unknown>, tally?: Tally): TodayScheduleRecordVisuals {
  let s = TodaySchedule.fromJson({ id: 'x', ...json });
  // Without a tally the lesson stays as parsed, which sends the getters on to the counts or the
  // status.
  if (tally) s = s.copyWith({ resolvedAttendance: new RollCallCounts(...tally) });
  return new TodayScheduleRecordVisuals(s);
}

const called = { callStatus: 2 };
const counts = (recorded: number, pending: number) => ({
  archiveRecordedCount: recorded,
  archivePendingCount: pending,
});

describe('the record chip', () => {
  // The total is worked out apart from the recorded number, which is then capped by it. With
  // status alone, a batch size of 4 gives max(1, 4) = 4 recorded, but the total is max(1, 0) = 1,
  // so the chip reads 1/1.
  it.each<[string, Record<string, unknown>, Tally | undefined, string, string]>([
    ['nobody attended (one absent, two on leave)', { ...called, ...counts(0, 0) }, [0, 1, 2, 0], '无需填写', slate],
    ['three attended, one record of three', { ...called, ...counts(1, 2) }, [3, 0, 0, 0], '待填写 1/3项', amber],
    ['three attended, all recorded', { ...called, ...counts(3, 0) }, [3, 0, 0, 0], '已填写 3/3项', green],
    [
      'more records than attended students: capped',
      { ...called, ...counts(5, 0) },
      [3, 0, 0, 0],
      '已填写 3/3项',
      green,
    ],
    // Without a tally, the counts of the answer make the total.
    ['counts alone', { ...called, ...counts(2, 2) }, undefined, '待填写 2/4项', amber],
    [
      'status alone, nobody counted as attended',
      { ...called, archiveStatus: 'recorded', attendedCount: 0, batchSize: 4 },
      undefined,
      '已填写 1/1项',
      green,
    ],
    [
      'status alone, three attended',
      { ...called, archiveStatus: 'recording', attendedCount: 3 },
      undefined,
      '待填写 0/3项',
      amber,
    ],
    ['roll not taken, no counts', { callStatus: 1, archiveStatus: 'unrecorded' }, undefined, '待填写 0/1项', amber],
    // The tally decides the total even when it says nobody was on the sheet: nothing to count.
    ['an empty tally', { ...called, ...counts(0, 0) }, [0, 0, 0, 0], '待填写 0/0项', amber],
    // Counts that add up to nothing fall back to the attended number.
    [
      'zero counts, status recorded',
      { ...called, ...counts(0, 0), archiveStatus: 'recorded', attendedCount: 2 },
      undefined,
      '待填写 0/2项',
      amber,
    ],
    // A partly taken roll does not count as taken for the tally's rules.
    [
      'partly taken roll with a tally of absentees',
      { callStatus: 3, ...counts(0, 1) },
      [0, 1, 0, 0],
      '待填写 0/1项',
      amber,
    ],
  ])('%s: %s', (_name, json, tally, text, color) => {
    const v = visuals(json, tally);
    expect([v.chipText, v.archiveTaskState]).toEqual([text, color]);
  });

  it('names no count when nobody attended', () => {
    // One recorded and one pending would read 1/2, but two unrecorded students with nobody
    // attending outweigh these counts.
    const v = visuals({ ...called, ...counts(1, 1) }, [0, 0, 0, 2]);
    expect([v.archiveTaskLabel, v.archiveTaskCount]).toEqual(['无需填写', '']);
  });
});

describe('the reasons nobody attended', () => {
  // The reasons follow a fixed order, not the tally's. They stay empty when somebody attended,
  // when the tally sums to 0, or when the call state is 3, which does not count as called.
  it.each<[Tally, number, string[]]>([
    [[0, 1, 2, 0], 2, ['leave', 'absent']],
    [[0, 1, 1, 1], 2, ['leave', 'absent', 'unrecorded']],
    [[0, 0, 0, 3], 2, ['unrecorded']],
    [[1, 1, 1, 0], 2, []],
    [[0, 0, 0, 0], 2, []],
    [[0, 2, 0, 0], 3, []],
  ])('tally %j with call state %i gives %j', (tally, callStatus, reasons) => {
    expect(visuals({ callStatus }, tally).nonAttendanceReasons).toEqual(reasons);
  });
});
