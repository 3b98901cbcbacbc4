/*
 * Tests which pages open, in which order and with which arguments, when a lesson is opened from
 * the statistics, and which days the range sheet offers. The harness replaces loading, page
 * opening and the clock with fakes and records each opened page. Records and snapshots are built
 * from JSON through the real model classes, so their parsing takes part in the results. The
 * expected time states and date bounds hang on the one fixed moment below.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import type { StaticRollCallLesson } from '#/domain/roll-call/roll-call-models';
import type { TodaySchedule } from '#/domain/schedule/today-schedule';
import { TeachingScheduleSnapshot } from '#/domain/teaching-schedule/teaching-schedule';
import type { RiruvCourse } from '#/features/lesson-recording';
import { StudentLessonRecord } from './student-lesson-statistics-data';
import {
  openStatisticsLessonCourse,
  rangeSheetBounds,
  type LessonOpenDeps,
  type StatisticsLessonTarget,
} from './student-statistics-opener';

/**
 * 8 May 2024 at 10:00 local time, since months count from 0. Changing it shifts the expected time
 * states and the year bounds of rangeSheetBounds.
 */
const now = new Date(2024, 4, 8, 10, 0);

function lesson(over: Record<string, unknown> = {}): StudentLessonRecord {
  const json = { id: 1, status: 1, startAt: '2024-05-08 09:00:00', endAt: '2024-05-08 09:40:00', ...over };
  // The round trip through JSON text gives fromJson the output of decodeJson, not a hand-made
  // object.
  return StudentLessonRecord.fromJson(decodeJson(JSON.stringify(json)) as JsonObject);
}

/**
 * The defaults run from 09:30 to 10:15, around the fixed time, so the lesson is in progress.
 * Student 2 is in both student lists, which makes three different students in total. Call status 2
 * leads straight to the detail page.
 */
function snapshot(over: Record<string, unknown> = {}): TeachingScheduleSnapshot {
  return TeachingScheduleSnapshot.fromJson({
    id: '88',
    classType: 1,
    lessonName: '听觉训练',
    teachingClassName: '星星班',
    teacherName: '林老师',
    assistantNames: ['周老师', '吴老师'],
    lessonDate: '2024-05-08',
    startAt: '2024-05-08 09:30:00',
    endAt: '2024-05-08 10:15:00',
    students: [{ studentId: '1' }, { studentId: '2' }],
    leaveStudents: [{ studentId: '2' }, { studentId: '3' }],
    callStatus: 2,
    ...over,
  });
}

/**
 * An Error as the answer makes loading fail; rollCall is what the roll-call page resolves with
 * when it closes.
 */
function harness(answer: TeachingScheduleSnapshot | Error, rollCall: unknown = true) {
  const opened: [string, Record<string, unknown>][] = [];
  const detail = vi.fn(async () => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  const deps: LessonOpenDeps = {
    detail,
    // Records the page before answering, so a page counts as opened whatever result it gives.
    open: async (page, args) => {
      opened.push([page, args as unknown as Record<string, unknown>]);
      return page === 'rollCallDetail' ? rollCall : undefined;
    },
    now: () => now,
  };
  // mounted defaults to true; a test passes its own function to act as an opener that has left.
  const target = (record: StudentLessonRecord, mounted = () => true): StatisticsLessonTarget => ({
    record,
    studentId: '30001',
    studentName: '王小满',
    therapistId: '7',
    accessToken: 't0k',
    mounted,
  });
  return { opened, deps, target, detail };
}

describe('openStatisticsLessonCourse', () => {
  // Status 2 skips the roll-call page. For 1 and 3 the detail page follows only on a result of
  // exactly true; null and false both end the flow there.
  it.each([
    // call status, roll-call result, pages opened
    [2, true, ['scheduleDetail']],
    [1, true, ['rollCallDetail', 'scheduleDetail']],
    [3, true, ['rollCallDetail', 'scheduleDetail']],
    [1, null, ['rollCallDetail']],
    [3, false, ['rollCallDetail']],
  ])('call status %i with roll-call result %s opens %j', async (callStatus, result, pages) => {
    const { opened, deps, target } = harness(snapshot({ callStatus }), result);
    await openStatisticsLessonCourse(target(lesson({ teachingScheduleId: '88' })), deps);
    expect(opened.map(([page]) => page)).toEqual(pages);
    // Status 3 must reach the roll-call page as a partly taken roll.
    if (callStatus === 3) expect((opened[0][1].lesson as StaticRollCallLesson).isPartial).toBe(true);
  });

  // Values just outside 1 to 3, and a missing one, must reject after loading but before any page
  // opens. The schedule id is a number here and a text in the other tests.
  it.each([0, 4, null])('call status %s refuses before anything opens', async (callStatus) => {
    const { opened, deps, target } = harness(snapshot({ callStatus }));
    await expect(openStatisticsLessonCourse(target(lesson({ teachingScheduleId: 88 })), deps)).rejects.toThrow(
      '无法确认课程点名状态，请刷新后重试',
    );
    expect(opened).toEqual([]);
  });

  it('builds the detail page lesson from the snapshot with the student given', async () => {
    const { opened, deps, target } = harness(snapshot());
    await openStatisticsLessonCourse(target(lesson({ teachingScheduleId: '88' })), deps);
    // Takes the arguments of the first opened page, which is the detail page because the default
    // status is 2.
    const [[, args]] = opened;
    const schedule = args.schedule as TodaySchedule;
    expect(args.instUserId).toBe('7');
    expect([
      schedule.id,
      schedule.studentId,
      schedule.studentName,
      schedule.assistantNames,
      schedule.batchSize,
      schedule.startTime,
      schedule.endTime,
      schedule.durationMinutes,
      schedule.timeStatus,
      schedule.callStatus,
    ]).toEqual(['88', '30001', '王小满', ['周老师', '吴老师'], 3, '09:30', '10:15', 45, 'in_progress', 2]);
  });

  // With an empty snapshot start, the minutes count from the record's 09:00 to 09:59, giving 59,
  // while the shown start stays "--:--" because it is made from the snapshot's text alone. An end
  // at 09:59 lies before 10:00, so the lesson is finished; a start at 10:30 lies after it, so that
  // one is pending.
  it.each([
    // snapshot times, start/end texts, minutes and time status from the record's own times
    [{ startAt: '', endAt: '2024-05-08 09:59:00' }, '--:--', 59, 'finished'],
    [{ startAt: '2024-05-08 10:30:00', endAt: '2024-05-08 11:00:00' }, '10:30', 30, 'pending'],
    [{ assistantNames: [] }, '09:30', 45, 'in_progress'],
  ])('snapshot %j gives start %s, %i minutes, %s', async (over, startTime, minutes, status) => {
    const { opened, deps, target } = harness(snapshot(over));
    await openStatisticsLessonCourse(target(lesson({ teachingScheduleId: '88' })), deps);
    const schedule = opened[0][1].schedule as TodaySchedule;
    expect([schedule.startTime, schedule.durationMinutes, schedule.timeStatus]).toEqual([startTime, minutes, status]);
    // An empty name text must become an empty list; splitting it would give a list with one empty
    // name.
    if ('assistantNames' in over) expect(schedule.assistantNames).toEqual([]);
  });

  it('opens nothing once the opener left while the lesson loaded', async () => {
    // Call status 0 would be refused, so resolving without an error also shows that the mounted
    // check comes before the status check.
    const { opened, deps, target } = harness(snapshot({ callStatus: 0 }));
    await openStatisticsLessonCourse(
      target(lesson({ teachingScheduleId: '88' }), () => false),
      deps,
    );
    expect(opened).toEqual([]);
  });

  // A one-to-one lesson (2) carries the student's name as its source and a group lesson (1) an
  // empty one. A record id of "0" or null opens nothing and raises no error.
  it.each([
    // class type, record id, what opens
    [2, '501', [{ teachingRecordId: '501', sourceName: '王小满', sourceType: 2 }]],
    [1, '502', [{ teachingRecordId: '502', sourceName: '', sourceType: 1 }]],
    [2, '0', []],
    [2, null, []],
  ])('class type %i with record %s and no schedule opens %j', async (classType, teachingRecordId, courses) => {
    // The schedule id "0" counts as no schedule, so loading must not be tried; if it were, this
    // error would fail the test.
    const { opened, deps, target, detail } = harness(new Error('no schedule to load'));
    const record = lesson({
      classType,
      teachingRecordId,
      teachingScheduleId: '0',
      assistantNames: ['周老师', '吴老师'],
    });
    await openStatisticsLessonCourse(target(record), deps);
    expect(detail).not.toHaveBeenCalled();
    expect(opened.map(([page, args]) => [page, args.course])).toEqual(
      courses.map((c) => ['riruvCourse', expect.objectContaining(c)]),
    );
    if (courses.length > 0) {
      const course = opened[0][1].course as RiruvCourse;
      // Names are joined into one text, and the times come from the record as local ISO texts with
      // milliseconds and no zone.
      expect([course.assistants, course.startTime, course.endTime]).toEqual([
        '周老师、吴老师',
        '2024-05-08T09:00:00.000',
        '2024-05-08T09:40:00.000',
      ]);
    }
  });
});

describe('rangeSheetBounds', () => {
  // In 2024 the fixed bounds are 1 January 2021 and 31 December 2025. Each end widens by itself: a
  // start in 2019 moves only the first day, an end on 5 January 2026 only the last.
  it.each([
    [
      'a range inside the fixed bounds',
      new Date(2024, 4, 1),
      new Date(2024, 4, 31),
      new Date(2021, 0, 1),
      new Date(2025, 11, 31),
    ],
    [
      'a range five years back',
      new Date(2019, 2, 4),
      new Date(2019, 3, 1),
      new Date(2019, 2, 4),
      new Date(2025, 11, 31),
    ],
    [
      'a range beyond next year',
      new Date(2025, 11, 1),
      new Date(2026, 0, 5),
      new Date(2021, 0, 1),
      new Date(2026, 0, 5),
    ],
  ])('%s', (_name, start, end, first, last) => {
    expect(rangeSheetBounds({ start, end }, now)).toEqual({ first, last });
  });
});
