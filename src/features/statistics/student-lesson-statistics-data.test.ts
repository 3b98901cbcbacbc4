/*
 * Checks how a statistics reply is read and what is worked out from it: single lessons, status
 * counts, groups by teacher and course, and the trend buckets. The helpers build lessons as plain
 * objects or JSON text and pass them through the app's own decoder before `fromJson`, so numbers
 * arrive in the form the readers expect. Most expectations depend on the range given, which by
 * default is one week in May 2024.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '#/core/errors';
import { decodeJson, type JsonObject } from '#/core/json';
import {
  StudentLessonAttendance as A,
  StudentLessonRecord,
  StudentLessonStatisticsData,
  statisticsNumber,
} from './student-lesson-statistics-data';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const range = (start: Date, end: Date) => ({ start, end });
/**
 * A Monday to a Sunday, seven days, which the trend shows day by day.
 */
const may = range(day(2024, 5, 6), day(2024, 5, 12));

/**
 * Runs on across the tests, so each lesson gets its own id and schedule id; expectations should
 * not rely on their values.
 */
let seq = 0;
/** One lesson of the reply; `over` replaces members (JSON text keeps numbers as written). */
function item(over: Record<string, unknown> = {}): Record<string, unknown> {
  seq += 1;
  return {
    id: seq,
    teacherId: 7,
    teacherName: '林老师',
    lessonId: 'L01',
    lessonName: '听觉训练',
    teachingScheduleId: 100 + seq,
    startAt: '2024-05-06 09:00:00',
    endAt: '2024-05-06 09:45:00',
    classType: 2,
    status: 1,
    ...over,
  };
}

/**
 * `extra` is spread last at the top level of the reply, beside "items" and "summary", so it can
 * add members such as "therapistId" or "previousCount".
 */
function data(
  items: Record<string, unknown>[],
  { on = may, isMonth = false, extra = {} as Record<string, unknown>, summary = {} as Record<string, unknown> } = {},
) {
  const json = decodeJson(JSON.stringify({ items, summary, ...extra })) as JsonObject;
  return StudentLessonStatisticsData.fromJson(json, on, isMonth);
}

const record = (text: string) => StudentLessonRecord.fromJson(decodeJson(text) as JsonObject);
/**
 * The two times are written differently on purpose to show both are read: one with a T and
 * seconds, the other with a space and no seconds.
 */
const base = '"startAt": "2024-05-06T09:00:00", "endAt": "2024-05-06 09:45", "status": 1';

describe('StudentLessonRecord.fromJson', () => {
  // A missing teacher or lesson id becomes the text "null", while a missing or null schedule or
  // record id becomes empty text. Only a name made of blanks is replaced; " 言语 " keeps its spaces.
  it('reads ids as text forms, "null" when missing, names kept with their blanks or replaced when blank', () => {
    const r = record(`{${base}, "id": 12, "teacherName": "  ", "lessonName": " 言语 ", "teachingRecordId": null}`);
    expect([
      r.id,
      r.teacherId,
      r.lessonId,
      r.teacherName,
      r.lessonName,
      r.teachingScheduleId,
      r.teachingRecordId,
    ]).toEqual(['12', 'null', 'null', '未设置老师', ' 言语 ', '', '']);
    expect([r.archiveStatus, r.isMine, r.unfinished, r.isGroupClass, r.assistantIds]).toEqual([
      'unrecorded',
      false,
      false,
      false,
      [],
    ]);
  });

  // Written as JSON text because JSON.stringify would turn 1.0 into 1 and the case would be lost.
  it.each([
    ['status 1.0 is attended', '"status": 1.0', A.attended],
    ['status 5 is unfinished', '"status": 5', A.unfinished],
    ['status 0 is uncalled', '"status": 0', A.uncalled],
  ])('%s', (_name, status, attendance) => {
    expect(record(`{"startAt": "2024-05-06 09:00", "endAt": "2024-05-06 10:00", ${status}}`).attendance).toBe(
      attendance,
    );
  });

  it.each([
    ['a text status', '"status": "1"'],
    ['an unknown status', '"status": 6'],
    ['a bad start', '"status": 1, "startAt": "5月6日"'],
    ['an assistant list that is no list', '"status": 1, "assistantIds": "3"'],
  ])('fails on %s', (_name, member) => {
    // The bad-start row repeats "startAt", so it depends on the later member winning over the good
    // one.
    const json = `{"startAt": "2024-05-06 09:00", "endAt": "2024-05-06 10:00", ${member}}`;
    expect(() => record(json)).toThrow(FormatException);
  });

  // The archive matters in these rows only for status 1, where "recorded" reads as done and
  // "draft" as still to fill in. The other statuses show their own label even when the archive is
  // recorded.
  it.each([
    // status, archiveStatus, display label
    [0, 'recorded', '未点名'],
    [5, 'recorded', '未点名'],
    [2, 'recorded', '旷课'],
    [3, 'unrecorded', '请假'],
    [4, 'recorded', '未记录'],
    [1, 'recorded', '已完成'],
    [1, 'draft', '待填写'],
  ])('status %i with archive %s displays %s', (status, archiveStatus, label) => {
    // The status is replaced inside the text, so the member does not appear twice.
    expect(
      record(`{${base.replace('"status": 1', `"status": ${status}`)}, "archiveStatus": "${archiveStatus}"}`)
        .displayStatus.label,
    ).toBe(label);
  });

  // One usable id of the two is enough: a schedule id of 0 is passed over for the record id "1".
  // Zero, negative and non-numeric ids do not count, nor does a number written as 2.0.
  it.each([
    ['"teachingScheduleId": "12"', true],
    ['"teachingScheduleId": 0, "teachingRecordId": "1"', true],
    ['"teachingScheduleId": "-3", "teachingRecordId": "0"', false],
    ['"teachingScheduleId": "x"', false],
    ['"teachingRecordId": 2.0', false],
  ])('%s: can open = %s', (ids, open) => {
    expect(record(`{${base}, ${ids}}`).hasCourseDetail).toBe(open);
  });
});

describe('StudentLessonStatisticsData', () => {
  // One unreadable lesson is not skipped, since the remaining list would no longer match the
  // service's figures.
  it('fails the whole reply on one bad lesson, a bad list or summary, or a previous count that is no number', () => {
    for (const json of [
      '{"items": [{"status": 1, "startAt": "bad", "endAt": "2024-05-06 10:00"}], "summary": {}}',
      '{"items": [3], "summary": {}}',
      '{"items": {}, "summary": {}}',
      '{"items": [], "summary": []}',
      '{"items": [], "summary": {}, "previousCount": "3"}',
    ]) {
      // The second argument of `expect` names the failing JSON, as the loop has no titles of its
      // own.
      expect(() => StudentLessonStatisticsData.fromJson(decodeJson(json) as JsonObject, may, false), json).toThrow(
        '课时统计数据格式异常',
      );
    }
  });

  // 4.9 is cut to 4, the text "3" gives 0, and 90 minutes become 1.5 hours, while the rate keeps
  // its decimal. A null previous count stays null, which keeps "unknown" apart from a real 0.
  it('reads the summary figures as whole numbers, no number as 0, and the previous count truncated', () => {
    const d = data([], {
      summary: { attendedCount: 4.9, mineCount: '3', attendedDays: null, durationMinutes: 90, attendanceRate: 66.7 },
      extra: { previousCount: 2.7, therapistId: 12, studentName: '王小满' },
    });
    expect([d.count, d.mine, d.days, d.hours, d.attendanceRate, d.previousCount, d.therapistId, d.studentName]).toEqual(
      [4, 0, 0, 1.5, 66.7, 2, '12', '王小满'],
    );
    expect(data([], { extra: { previousCount: null } }).previousCount).toBeNull();
  });

  it('counts a status-5 lesson as unfinished and uncalled, and an attended unfinished one under no status', () => {
    const d = data(
      [
        item({ status: 5 }),
        item({ status: 1, unfinished: true }),
        item({ status: 1 }),
        item({ status: 3 }),
        item({ status: 4 }),
      ],
      {
        summary: { attendedCount: 1 },
      },
    );
    // The counts add up to 6 for five lessons because the status-5 lesson is in two of them. The
    // confirmed count of 2 is the summary's one attended lesson plus the one on leave.
    const counts = Object.fromEntries(A.values.map((s) => [s.name, d.countStatus(s)]));
    expect(counts).toEqual({ attended: 1, leave: 1, absent: 0, uncalled: 1, unfinished: 2, unrecorded: 1 });
    expect([d.totalCount, d.endedCount, d.attended.length, d.confirmedCount]).toEqual([5, 3, 1, 2]);
    // Without "attendedCount" only leave and absence are confirmed.
    expect(data([item({ status: 2 }), item({ status: 1 })]).confirmedCount).toBe(1);
  });

  // Teachers 12 and 9 both have three lessons, and "12" comes first because ids compare as text.
  // The two lessons without a teacher id share the group "null" under the first name met. Teacher
  // 5 has only an absence and so forms no group.
  it('groups attended lessons by teacher: more first, ties by id text, the therapist marked, missing ids as one', () => {
    const d = data(
      [
        ...[1, 2, 3].map(() => item({ teacherId: 9, teacherName: '九' })),
        ...['L02', 'L01', 'L02'].map((lessonId) =>
          item({
            teacherId: 12,
            teacherName: '十二',
            lessonId,
            lessonName: lessonId === 'L01' ? '听觉训练' : '言语矫治',
          }),
        ),
        item({ teacherId: null, teacherName: '甲' }),
        item({ teacherId: null, teacherName: '乙' }),
        item({ teacherId: 5, status: 2 }),
      ],
      { extra: { therapistId: 9 } },
    );
    const teachers = d.group(true);
    expect(teachers.map((t) => [t.id, t.name, t.count, t.isMine])).toEqual([
      ['12', '十二', 3, false],
      ['9', '九', 3, true],
      ['null', '甲', 2, false],
    ]);
    expect(teachers[0].courseDescription).toBe('言语矫治 2节 · 听觉训练 1节');
    // L01 collects three lessons from teacher 9, one from teacher 12 and two without a teacher id.
    expect(d.courses.map((c) => [c.id, c.count, c.isMine])).toEqual([
      ['L01', 6, false],
      ['L02', 2, false],
    ]);
  });

  // Writes a bucket as its first day, last day and label, for example "5.6-5.12 第二周".
  const spans = (d: StudentLessonStatisticsData) =>
    d.trend.map(
      (b) => `${b.start.getMonth() + 1}.${b.start.getDate()}-${b.end.getMonth() + 1}.${b.end.getDate()} ${b.label}`,
    );

  // Weekly buckets break on Mondays and are cut at the ends of the range: May 2024 starts on a
  // Wednesday, so its first week is 1 to 5 May. D is the distance between the two ends, so seven
  // days give D = 6 and daily buckets, and eight days give D = 7 and weekly ones.
  it.each([
    [
      'a month period by ordinal weeks',
      range(day(2024, 5, 1), day(2024, 5, 31)),
      true,
      ['5.1-5.5 第一周', '5.6-5.12 第二周', '5.13-5.19 第三周', '5.20-5.26 第四周', '5.27-5.31 第五周'],
    ],
    [
      'a custom range by day spans',
      range(day(2024, 4, 29), day(2024, 5, 20)),
      false,
      ['4.29-5.5 4.29–5.5', '5.6-5.12 6–12日', '5.13-5.19 13–19日', '5.20-5.20 20日'],
    ],
    [
      'a week by weekdays',
      may,
      false,
      ['周一', '周二', '周三', '周四', '周五', '周六', '周日'].map((w, i) => `5.${6 + i}-5.${6 + i} ${w}`),
    ],
    [
      'a long range by months',
      range(day(2024, 1, 15), day(2024, 4, 10)),
      false,
      ['1.15-1.31 1月', '2.1-2.29 2月', '3.1-3.31 3月', '4.1-4.10 4月'],
    ],
    [
      'Wednesday to Tuesday (D = 6) daily',
      range(day(2024, 5, 8), day(2024, 5, 14)),
      false,
      ['周三', '周四', '周五', '周六', '周日', '周一', '周二'].map((w, i) => `5.${8 + i}-5.${8 + i} ${w}`),
    ],
    [
      'eight days (D = 7) weekly',
      range(day(2024, 5, 8), day(2024, 5, 15)),
      false,
      ['5.8-5.12 8–12日', '5.13-5.15 13–15日'],
    ],
  ])('buckets %s, even without lessons', (_name, on, isMonth, expected) => {
    const empty = data([], { on, isMonth });
    expect(spans(empty)).toEqual(expected);
    // `every` is also true for an empty list; the comparison of the spans before it proves that
    // the buckets exist.
    expect(empty.trend.every((b) => b.lessons.length === 0)).toBe(true);
  });

  it('puts attended lessons in the bucket of their local start day, a zoned time taken locally', () => {
    // The first lesson counts for 12 May although it ends on the 13th. At UTC+8 the zoned one
    // starts at 00:30 on 13 May and falls in the third week, so the expected counts depend on the
    // local time zone. The leave on 13 May is not counted.
    const d = data(
      [
        item({ startAt: '2024-05-12 23:30:00', endAt: '2024-05-13 00:10:00' }),
        item({ startAt: '2024-05-12T16:30:00Z', endAt: '2024-05-12T17:00:00Z' }),
        item({ startAt: '2024-05-13 08:00:00', status: 3 }),
      ],
      { on: range(day(2024, 5, 1), day(2024, 5, 31)), isMonth: true },
    );
    expect(d.trend.map((b) => b.lessons.length)).toEqual([0, 1, 1, 0, 0]);
    expect(d.trendTitle).toBe('每周到课趋势');
  });
});

describe('statisticsNumber', () => {
  // Whole numbers have no decimals and others get one. 12.96 is not whole, so it is rounded to
  // "13.0" and keeps its zero.
  it.each([
    [2, '2'],
    [1.5, '1.5'],
    [0.8333, '0.8'],
    [0, '0'],
    [12.96, '13.0'],
  ])('%d reads %s', (x, text) => {
    expect(statisticsNumber(x)).toBe(text);
  });
});
