/*
 * Exercises the pure rules behind the lesson detail page: finding the class record, deriving the
 * view, wording the status and showing a student's charge. Small factories build the domain models
 * from JSON, so the parsers' defaults take part in the results. Most view cases put those models
 * into a ScheduleDetailData and run deriveDetailView with a schedule, while the smaller rules are
 * called directly. Nothing needs rendering or mocking.
 */
import { describe, expect, it } from 'vitest';
import { RollCallCounts, RollCallStudentListResult } from '#/domain/roll-call/roll-call-models';
import { TodaySchedule } from '#/domain/schedule/today-schedule';
import { LessonPostRecordPrepare } from '#/features/lesson-post-record';
import { RiruvCourse, RiruvCourseDetail, RiruvStudent } from '#/features/lesson-recording';
import {
  archiveStatusForStudents,
  deriveDetailView,
  detailArchiveTaskStatus,
  detailProgress,
  detailTaskStatusColor,
  emptyDetailData,
  matchRiruvCourse,
  noPostLessonWorkText,
  studentChargeView,
  studentSheetValues,
  type ScheduleDetailData,
} from './schedule-detail-rules';

/**
 * The start time is written "8:30" while the class records below use "08:30:00", so a match by
 * time has to compare clock values, not strings.
 */
const schedule = (extra: Record<string, unknown> = {}) =>
  TodaySchedule.fromJson({
    id: 'S1',
    classType: 1,
    teachingClassName: '星星班',
    lessonName: '听觉训练',
    lessonDate: '2026-03-11',
    startTime: '8:30',
    endTime: '09:10',
    callStatus: 2,
    ...extra,
  });

/**
 * Ids follow position, "1", "2" and so on. Workspace fixtures must use the same ids, because
 * finished records are counted by looking them up among the attended ones. Status 1 is attended
 * and 3 is leave.
 */
const sheet = (statuses: number[]) =>
  RollCallStudentListResult.fromJson({
    data: { teachingRecordId: 'TR1' },
    students: statuses.map((s, i) => ({
      studentId: `${i + 1}`,
      studentName: `学员${i + 1}`,
      studentTeachingStatus: s,
      hasTeachingRecord: true,
    })),
  });

/**
 * Leaving `recorded` out gives a student no items, which counts as incomplete unless `finished` is
 * set; an empty list must not pass as "every item recorded". `extra` is spread last and can
 * replace any top-level field.
 */
const workspace = (
  students: { id: string; attendance: number; finished?: boolean; recorded?: boolean }[],
  extra = {},
) =>
  LessonPostRecordPrepare.fromJson({
    schedule: { id: 'S1' },
    lessonModesAvailable: true,
    students: students.map((s) => ({
      studentId: s.id,
      attendanceStatus: s.attendance,
      recordStatus: s.finished ? 'finished' : 'draft',
      items: s.recorded === undefined ? [] : [{ performanceRecorded: s.recorded }],
    })),
    ...extra,
  });

/**
 * Starts from a called lesson, unlike `emptyDetailData`. The other flags stay false, so a case
 * that supplies a workspace must also set `workspaceLoaded` for it to drive the status.
 */
const data = (parts: Partial<ScheduleDetailData>): ScheduleDetailData => ({
  ...emptyDetailData,
  called: true,
  ...parts,
});

describe('matchRiruvCourse', () => {
  // The names default to empty, and the rule skips empty names, so such a course can be found by
  // id or time alone.
  const at = (id: string, start: string, end: string, sourceName = '', lessonName = '') =>
    RiruvCourse.fromJson({
      teachingRecordId: id,
      startTime: `2026-03-11 ${start}:00`,
      endTime: `2026-03-11 ${end}:00`,
      sourceName,
      lessonName,
    });

  // Columns are the case name, the day's courses, the record id from the sheet and the expected
  // match. In the first row B wins by id although A sits exactly on the lesson's time. In the last
  // but one, being the sole record of the day is not enough, as taking it would edit another
  // lesson.
  it.each([
    ['the sheet names it', [at('A', '08:30', '09:10'), at('B', '10:00', '10:40')], 'B', 'B'],
    [
      'an unknown or "0" id falls to the clock times',
      [at('A', '10:00', '10:40', '星星班 · 听觉训练'), at('B', '08:30', '09:10')],
      '0',
      'B',
    ],
    ['clock times win over a name', [at('A', '10:00', '10:40', '', '听觉训练'), at('B', '08:30', '09:10')], '', 'B'],
    [
      'then the title or the course name',
      [at('A', '10:00', '10:40'), at('B', '11:00', '11:40', '', '听觉训练')],
      '',
      'B',
    ],
    ['a lone record of another lesson is no match', [at('A', '10:00', '10:40', '月亮班', '认知训练')], '', null],
    ['no records', [], 'TR1', null],
  ])('%s', (_, courses, id, expected) => {
    expect(matchRiruvCourse(courses, schedule(), id)?.teachingRecordId ?? null).toBe(expected);
  });
});

describe('derived values of the page', () => {
  // In the first case students 1 and 3 attended and just 1 is finished, giving 1/2; student 2 is
  // on leave and stays out of the total. In the second, student 2 is complete through its recorded
  // item, without the finished flag. In the third, the class scope completes both drafts, which
  // also requires `lessonModesAvailable`, set by the factory.
  it.each([
    // called, sheet, workspace, expected text
    [
      'two of three attended, one finished',
      sheet([1, 3, 1]),
      workspace([
        { id: '1', attendance: 1, finished: true },
        { id: '3', attendance: 1 },
      ]),
      '待填写 1/2项',
    ],
    [
      'both finished',
      sheet([1, 1]),
      workspace([
        { id: '1', attendance: 1, finished: true },
        { id: '2', attendance: 1, recorded: true },
      ]),
      '已填写 2/2项',
    ],
    [
      'a class record finished counts every attended student',
      sheet([1, 1]),
      workspace(
        [
          { id: '1', attendance: 1 },
          { id: '2', attendance: 1 },
        ],
        { finishedScope: 'class' },
      ),
      '已填写 2/2项',
    ],
  ])('%s: %s', (_, students, ws, text) => {
    // Live progress needs both `workspaceLoaded` and a known roll; without either, the schedule's
    // own counts would be used.
    const view = deriveDetailView(data({ students, workspace: ws, workspaceLoaded: true }), schedule());
    expect(view.archiveStatusText).toBe(text);
  });

  it('without a workspace the schedule counts and the attended number give the progress', () => {
    // The schedule's counts add up to 3, but two students attended, and the attended number takes
    // precedence as the total: 1/2.
    const withCounts = schedule({ archiveRecordedCount: 1, archivePendingCount: 2 });
    expect(deriveDetailView(data({ students: sheet([1, 1, 2]) }), withCounts).archiveStatusText).toBe('待填写 1/2项');
    // With neither workspace nor counts there is no progress to print, so the text carries no
    // numbers and follows the schedule's archive status.
    expect(deriveDetailView(data({ students: sheet([1, 1]) }), schedule()).archiveStatusText).toBe('待填写');
    expect(
      deriveDetailView(data({ students: sheet([1]) }), schedule({ archiveStatus: 'recorded' })).archiveStatusText,
    ).toBe('已填写');
  });

  it('called without sheet students or a complete class record: attendance to confirm', () => {
    // No failure flag is set here, so a missing result means the roll is unconfirmed rather than
    // failed to load. The counts stay null instead of becoming zeros.
    const view = deriveDetailView(data({}), schedule());
    expect([view.archiveStatusText, view.attendanceToConfirm, view.hasAttended, view.counts]).toEqual([
      '考勤待确认',
      true,
      false,
      null,
    ]);
    // One status of 0 makes the entire class record unusable as a tally, even though student 1 is
    // plainly attended.
    const partial = RiruvCourseDetail.fromJson({
      studentList: [
        { studentId: '1', status: 1 },
        { studentId: '2', status: 0 },
      ],
    });
    expect(deriveDetailView(data({ courseDetail: partial }), schedule()).attendanceToConfirm).toBe(true);
  });

  it('the class record stands in for an empty sheet', () => {
    // An empty sheet falls through to the class record. Both statuses lie within 1 to 4, so the
    // tally is trusted and one attended student opens the after-class work.
    const detail = RiruvCourseDetail.fromJson({
      studentList: [
        { studentId: '1', status: 1 },
        { studentId: '2', status: 3 },
      ],
    });
    const view = deriveDetailView(data({ students: sheet([]), courseDetail: detail }), schedule());
    expect([view.students.map((s) => s.status), view.counts?.attended, view.hasAttended]).toEqual([
      ['attended', 'leave'],
      1,
      true,
    ]);
  });

  // Status 0 stands for unknown here. Status 4 is a known value, yet its row becomes 'unrecorded',
  // because just 1 to 3 are mapped to a roll-call status.
  const record = (statuses: number[]) =>
    RiruvCourseDetail.fromJson({
      studentList: statuses.map((status, i) => ({ studentId: `${i + 1}`, status })),
    });

  // A status the loads did not give (0) counts as none of 到课, 请假 and 旷课.
  it.each([
    ['the sheet failed, no status known', { sheetFailed: true, courseDetail: record([0, 0, 0]) }, null],
    ['the sheet failed, one status unknown', { sheetFailed: true, courseDetail: record([1, 3, 0]) }, null],
    ['an empty sheet, one status unknown', { students: sheet([]), courseDetail: record([1, 0]) }, null],
    ['every status known', { sheetFailed: true, courseDetail: record([1, 3, 4]) }, new RollCallCounts(1, 0, 1, 1)],
    ['loads that gave no students', { students: sheet([]) }, new RollCallCounts(0, 0, 0, 0)],
    ['the sheet and the class record failed', { sheetFailed: true, recordFailed: true }, null],
  ] as const)('%s: the tally drawn', (_, parts, tally) => {
    // Zeros are drawn when the loads succeeded without students, and null when something is
    // unknown. With [1, 3, 4] the tally is one attended, one on leave and one unrecorded. When
    // both loads failed, the schedule's own tally would step in, but this fixture has none.
    expect(deriveDetailView(data(parts), schedule()).tally).toEqual(tally);
  });

  it('a class record that failed beside a loaded sheet: the sheet’s tally, and the failure offered', () => {
    // The sheet's students settle the roll by themselves, so `attendanceFailed` stays false;
    // `recordFailed` alone is enough to raise `loadFailed`.
    const view = deriveDetailView(data({ students: sheet([1, 3, 1]), recordFailed: true }), schedule());
    expect([view.tally, view.attendanceFailed, view.recordFailed, view.loadFailed]).toEqual([
      new RollCallCounts(2, 0, 1, 0),
      false,
      true,
      true,
    ]);
  });

  it('every student on leave: no post-lesson work', () => {
    // Zero attended means no work just because the tally is known; with null counts the same zero
    // would prove nothing.
    const view = deriveDetailView(data({ students: sheet([3, 3, 3]) }), schedule());
    expect([view.noPostLessonWork, view.hasAttended]).toEqual([true, false]);
  });

  // Spreads `emptyDetailData` directly because the `data` helper would set `called` to true. That
  // flag decides the text, not the schedule's `callStatus`.
  it('not called reads 待点名', () => {
    expect(
      deriveDetailView({ ...emptyDetailData, students: sheet([0]) }, schedule({ callStatus: 1 })).archiveStatusText,
    ).toBe('待点名');
  });

  // A head about everyone applies when one status equals the whole total. One on leave plus one
  // absent makes 2, matching neither, so the general "nobody attended" wording is used.
  it.each([
    [3, 0, 0, 0, true, '本节学生均已请假'],
    [0, 1, 0, 0, false, '本节学生旷课'],
    [0, 0, 0, 2, true, '本节点名为无记录'],
    [1, 1, 0, 0, true, '本节无学生到课'],
  ])(
    'leave %i absent %i attended %i unrecorded %i (group %s): %s',
    (leave, absent, attended, unrecorded, group, head) => {
      // The constructor takes attended, absent, leave, unrecorded, a different order from the
      // table's columns.
      expect(noPostLessonWorkText(new RollCallCounts(attended, absent, leave, unrecorded), group)).toBe(
        `${head}，无需填写课后档案`,
      );
    },
  );

  // Not being called outranks a recorded state, and progress outranks the state: 'unrecorded' with
  // 5 of 5 still reads as filled in.
  it.each([
    ['recorded', false, null, '待点名'],
    ['recorded', true, null, '已填写'],
    ['recording', true, null, '待填写'],
    ['unrecorded', true, { done: 2, total: 5 }, '待填写 2/5项'],
    ['unrecorded', true, { done: 5, total: 5 }, '已填写 5/5项'],
  ])('task status of %s, called %s, progress %j: %s', (state, called, progress, text) => {
    expect(detailArchiveTaskStatus(state, called, progress)).toBe(text);
  });

  it('status colours and progress fall-backs', () => {
    expect([detailTaskStatusColor('已填写'), detailTaskStatusColor('待填写 1/2项')]).toEqual(['#0F9F86', '#966016']);
    // Five recorded against three attended is clamped to 3/3, so the page never shows more done
    // than the total.
    expect(detailProgress(2, 5, true, false, 0, 0, 3)).toEqual({ done: 3, total: 3 });
    // Without schedule counts the numbers 2 and 1 are ignored and there is no progress, rather
    // than a total of 3.
    expect(detailProgress(2, 1, false, false, 0, 0, null)).toBeNull();
  });

  it('archive state of workspace students', () => {
    expect(archiveStatusForStudents([])).toBe('unrecorded');
    // The attended student has nothing recorded, so the lesson is not complete. The absent
    // student's recorded item still moves it to 'recording', since that check looks at all
    // students.
    expect(
      archiveStatusForStudents(
        workspace([
          { id: '1', attendance: 2, recorded: true },
          { id: '2', attendance: 1 },
        ]).students,
      ),
    ).toBe('recording');
    expect(archiveStatusForStudents(workspace([{ id: '1', attendance: 1, recorded: true }]).students)).toBe('recorded');
  });
});

describe('a student row and its sheet', () => {
  const row = sheet([1]).students[0];
  const riruv = (json: Record<string, unknown>) => RiruvStudent.fromJson(json);

  // Columns are the class record, the row's line and the sheet's consumed, owed and tuition. By
  // amount, 260 splits into 200 deducted and 60 owed. Charging by time and source type 4 show
  // dashes but keep the lesson line. Mode 4 loses the line, being outside 1 to 3, while the sheet
  // still formats its zeros.
  it.each([
    [
      { skuMode: 1, quantity: 1.5, actualDeduct: 1.5, arrearQuantity: 0, actualTuition: 12 },
      '本节 1.5课时 · 按课时',
      ['1.5课时', '0课时', '¥12.00'],
    ],
    [
      { skuMode: 3, quantity: 260, actualDeduct: 200, arrearQuantity: 60, actualTuition: 200 },
      '本节 260元 · 按金额',
      ['200元', '60元', '¥200.00'],
    ],
    [{ skuMode: 2, quantity: 1 }, '本节 1课时 · 按时间', ['-', '-', '-']],
    [{ skuMode: 1, sourceType: 4, quantity: 1 }, '本节 1课时 · 按课时', ['-', '-', '-']],
    [{ skuMode: 4, quantity: 1 }, '', ['0课时', '0课时', '¥0.00']],
  ])('class record %j', (json, line, [consumed, owed, tuition]) => {
    const student = riruv(json);
    const charge = studentChargeView(row, student, null);
    expect(charge.lessonLine).toBe(line);
    // The null passed as kind text falls back to the default tag.
    expect(charge.kindTag).toBe('班级学员');
    const values = studentSheetValues(row, student, charge);
    expect([values.consumed, values.owed, values.tuition]).toEqual([consumed, owed, tuition]);
  });

  // A row without a class-record student speaks for itself, unless the class record failed to
  // load: its quantity is then the sheet's default (3 here), not what the lesson charged.
  const onLeave = RollCallStudentListResult.fromJson({
    data: { defaultStudentClassTime: 3 },
    students: [{ studentId: '2', studentTeachingStatus: 3, chargingMode: 1, recordedQuantity: 0 }],
  }).students[0];
  // Both cases pass a null class-record student; the `failed` flag alone tells "not in the record"
  // from "record unknown". In the first, 3 is the row's quantity while consumed comes from its
  // separate deducted quantity, 0.
  it.each([
    ['loaded without the student', false, '本节 3课时 · 按课时', ['3课时', '0课时', '0课时']],
    ['failed to load', true, '', ['-', '-', '-']],
  ])('the class record %s: the roll-call row’s charge', (_, failed, line, [called, consumed, owed]) => {
    const charge = studentChargeView(onLeave, null, '临时学员', failed);
    const values = studentSheetValues(onLeave, null, charge);
    expect([charge.lessonLine, values.called, values.consumed, values.owed]).toEqual([line, called, consumed, owed]);
    // These values do not depend on the flag: the mode label comes from the row, and without a
    // class-record entry there is no tuition or update time to show.
    expect([charge.kindTag, values.mode, values.tuition, values.updatedTime, values.remark]).toEqual([
      '临时学员',
      '按课时',
      '-',
      '-',
      '-',
    ]);
  });

  it('the class record’s own entry gives the charge, whatever else failed', () => {
    // An entry for the student makes the quantity known even with the failure flag set, and a
    // charge of 0 is printed as a real value, not hidden as missing.
    expect(studentChargeView(onLeave, riruv({ skuMode: 1, quantity: 0 }), null, true).lessonLine).toBe(
      '本节 0课时 · 按课时',
    );
  });
});
