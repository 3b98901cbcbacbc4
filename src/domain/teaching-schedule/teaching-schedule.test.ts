/*
 * Exercises the path from a service answer to a roll-call lesson: decoding into a snapshot,
 * filling gaps from today's lesson, and fetching the snapshot over HTTP. The first groups call the
 * pure conversions with hand-written objects, so they need no transport. The API group feeds
 * canned answers and inspects the recorded request, while the last group runs the same calls
 * against a live server. Expected texts are compared literally, because spacing tells which source
 * a value came from.
 */
import { describe, expect, it } from 'vitest';
import { standinForTests } from '../../../standin/test-support';
import { AppConfig } from '#/core/config/app-config';
import { fakeTransport } from '#/core/http-test-support';
import { TodaySchedule, TodayScheduleApi } from '#/domain/schedule/today-schedule';
import { RollCallApiException } from '#/domain/roll-call/roll-call-api';
import { TeachingScheduleSnapshot } from './teaching-schedule';
import { TeachingScheduleSnapshotApi } from './teaching-schedule-api';

describe('TeachingScheduleSnapshot.fromJson', () => {
  it('lists a student on both lists once, at its first place, with the leave entry', () => {
    // Regular students are read before those on leave, and ids are trimmed first, so " 1 " and "1"
    // share one key. Setting an existing map key replaces its value but not its position, which
    // gives the order 1, 2, 3. The entry without an id and the bare "x" are dropped.
    const snapshot = TeachingScheduleSnapshot.fromJson({
      students: [
        { studentId: ' 1 ', scheduleStudentTypeText: '班级学员' },
        { studentName: '无编号' },
        { studentId: '2', scheduleStudentTypeText: ' 补课学员 ' },
        'x',
      ],
      leaveStudents: [
        { studentId: '3', scheduleStudentTypeText: '' },
        { studentId: '1', scheduleStudentTypeText: '请假学员' },
      ],
    });
    // Entries are spread into an array so that their order counts in the comparison.
    expect([...snapshot.students.entries()].map(([id, s]) => [id, s.scheduleStudentTypeText])).toEqual([
      ['1', '请假学员'],
      ['2', '补课学员'],
      ['3', ''],
    ]);
  });

  // Blank names vanish before joining, so no stray "、" appears. A plain string is not a list and
  // gives "", even though it holds a name.
  it.each([
    [['周宁', ' ', ' 何老师 '], '周宁、何老师'],
    ['周宁', ''],
    [null, ''],
  ])('joins assistants %j as %j', (assistantNames, expected) => {
    expect(TeachingScheduleSnapshot.fromJson({ assistantNames }).assistantNames).toBe(expected);
  });

  it('reads missing values as empty', () => {
    // The text "2.0" reads as 0, not as class type 2.
    expect(TeachingScheduleSnapshot.fromJson({ students: 'x', classType: '2.0' })).toMatchObject({
      id: '',
      classType: 0,
      callStatus: 0,
      students: new Map(),
    });
  });
});

describe('toRollCallLesson', () => {
  const schedule = TodaySchedule.fromJson({
    id: 'S9',
    classType: 2,
    studentName: '王小满',
    lessonName: '言语矫治',
    lessonDate: '2024-05-06',
    classroomName: '个训室A',
    startTime: '09:00',
    endTime: '09:40',
  });

  it('fills what the snapshot leaves empty from the lesson', () => {
    // No start or end is given here, so the duration falls back to the lesson's "40 分钟", yet the
    // time range does not: it keeps the "--:--" placeholders.
    const lesson = TeachingScheduleSnapshot.fromJson({
      classType: 1,
      teachingClassId: 'GC1',
      callStatus: 3,
    }).toRollCallLesson(schedule);
    expect(lesson).toMatchObject({
      scheduleId: 'S9',
      classId: 'GC1',
      oneToOneId: '',
      lessonId: '',
      lessonDate: '2024-05-06',
      scheduleType: 1,
      title: '王小满 · 言语矫治',
      lessonName: '言语矫治',
      timeRange: '--:-- - --:--',
      durationText: '40 分钟',
      classroomName: '个训室A',
      isGroup: true,
      displayDate: '05-06（周一）',
      typeLabel: '班级日程',
      teacherName: '',
      assistantNames: '-',
      isPartial: true,
    });
  });

  // Only type 1 makes a group and only type 2 passes its class id on as the one-to-one id. Types 0
  // and 3 drop "X" but still get schedule type 2 and the one-to-one label.
  it.each([
    [0, 'X', ''],
    [2, 'OTO1', 'OTO1'],
    [3, 'X', ''],
  ])('class type %i with class %j is no group', (classType, teachingClassId, oneToOneId) => {
    const lesson = TeachingScheduleSnapshot.fromJson({ classType, teachingClassId }).toRollCallLesson(schedule);
    expect(lesson).toMatchObject({ classId: '', oneToOneId, scheduleType: 2, isGroup: false, typeLabel: '1对1日程' });
  });

  // The first row drops the 30 seconds and gives 45. An end before its start yields no usable
  // minutes, so the lesson's own text, with its space, is used. Without a start, the lesson's 30
  // minutes count.
  it.each([
    ['2024-05-06 09:00:00', '2024-05-06 09:45:30', {}, '45分钟'],
    ['2024-05-06 09:45', '2024-05-06 09:00', {}, '40 分钟'],
    ['', '2024-05-06 09:00', { durationMinutes: 30 }, '30分钟'],
    ['', '', { durationMinutes: 0, startTime: '', endTime: '' }, ''],
  ])('duration from %j to %j with %j is %j', (startAt, endAt, lessonFields, expected) => {
    const own = TodaySchedule.fromJson({ startTime: '09:00', endTime: '09:40', ...lessonFields });
    expect(TeachingScheduleSnapshot.fromJson({ id: 'S1', startAt, endAt }).toRollCallLesson(own).durationText).toBe(
      expected,
    );
  });

  it('keeps its own values and joins the clock times with " - "', () => {
    // One time uses "T" and the other a space between date and clock; both must be read.
    const lesson = TeachingScheduleSnapshot.fromJson({
      id: 'S1',
      lessonId: 'L1',
      lessonName: '听觉训练',
      lessonDate: '2024-05-07',
      classroomName: '1号教室',
      teacherName: '林悦',
      assistantNames: ['周宁'],
      startAt: '2024-05-07T08:30:00',
      endAt: '2024-05-07 09:10:00',
    }).toRollCallLesson(schedule);
    expect(lesson).toMatchObject({
      scheduleId: 'S1',
      lessonName: '听觉训练',
      lessonDate: '2024-05-07',
      displayDate: '05-07（周二）',
      classroomName: '1号教室',
      teacherName: '林悦',
      assistantNames: '周宁',
      timeRange: '08:30 - 09:10',
    });
  });
});

describe('TeachingScheduleSnapshotApi.detail', () => {
  const { sent, answer } = fakeTransport();

  it('gets the schedule by its encoded id without a content type', async () => {
    answer(200, '{"data": {"id": "a b&c"}}');
    expect((await TeachingScheduleSnapshotApi.detail('t0k', 'a b&c')).id).toBe('a b&c');
    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: 'http://127.0.0.1:8787/api/v1/teaching-schedules/detail?id=a%20b%26c',
      timeoutMs: 15_000,
    });
    // Exact equality is what rules out a content type; a partial match would let an extra header
    // pass.
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer t0k', 'X-Tenant-Domain': 'dev.kuvo.local' });
  });

  // A body such as [] or "ok" is valid JSON, so it passes decoding and fails later, at the status
  // or the "data" step.
  it.each([
    [404, '{"message": "课程不存在"}', '课程不存在'],
    [500, '{"message": 500}', '500'],
    [500, '{}', '课程详情加载失败'],
    [500, '{"message": "  "}', '课程详情加载失败'],
    [500, '[]', '课程详情加载失败'],
    [200, '{"data": []}', '课程详情数据格式异常'],
    [200, '"ok"', '课程详情数据格式异常'],
  ])('answered %i %j fails with %j', async (status, body, text) => {
    answer(status, body);
    await expect(TeachingScheduleSnapshotApi.detail('t0k', 'S1')).rejects.toEqual(new RollCallApiException(text));
  });

  // The 502 row pins the order: its unreadable body decides the text before the status is looked
  // at.
  it.each([
    [200, ''],
    [502, '<html>'],
  ])('answered %i with %j fails with "课程详情服务返回异常"', async (status, body) => {
    answer(status, body);
    await expect(TeachingScheduleSnapshotApi.detail('t0k', 'S1')).rejects.toEqual(
      new RollCallApiException('课程详情服务返回异常'),
    );
  });
});

describe('against the stand-in', () => {
  const live = standinForTests(AppConfig);

  it("describes today's lessons and refuses an unknown one", async () => {
    const token = live().token();
    const lessons = await TodayScheduleApi.fetch(token, new Date());
    // Needs a group lesson with call status 2 in today's list; without one, reading its id below
    // throws.
    const group = lessons.find((l) => l.classType === 1 && l.callStatus === 2)!;
    const snapshot = await TeachingScheduleSnapshotApi.detail(token, group.id);
    expect(snapshot).toMatchObject({
      id: group.id,
      classType: 1,
      lessonName: group.lessonName,
      teachingClassName: group.teachingClassName,
    });
    expect(snapshot.students.size).toBe(group.batchSize);
    const lesson = snapshot.toRollCallLesson(group);
    // "40分钟" without a space comes from counted minutes, not from the lesson's ready-made text.
    expect([lesson.scheduleId, lesson.durationText, lesson.timeRange]).toEqual([
      group.id,
      '40分钟',
      `${group.startTime} - ${group.endTime}`,
    ]);
    await expect(TeachingScheduleSnapshotApi.detail(token, 'none')).rejects.toEqual(
      new RollCallApiException('课程不存在'),
    );
  });
});
