// The therapist's lessons: today's, a date range, one student's lessons page by
// page, and the teaching-schedule detail of one lesson.

import type { FastifyInstance } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { fail, ok } from '../envelope';
import { type LessonBook, type SeedLesson, type SeedLessonStudent } from '../seed/lessons';
import { clockMinutes, shanghaiTime, type ShanghaiTime } from '../support/dates';
import { bookLessonId, lessonBook, therapistLessons } from '../support/lesson-book';
import { caseHistoryLesson, caseHistoryLessons } from './cases';
import { pageOf, requireDate, requireRange, staffOf } from '../support/requests';

/**
 * Dates are compared as yyyy-MM-dd strings, whose text order is calendar order, so the clock
 * matters only for a lesson of today. The start minute counts as inside the lesson and the end
 * minute as after it: a 09:00 to 09:45 lesson is in_progress at 09:00 and finished at 09:45.
 */
function timeStatus(lesson: SeedLesson, now: ShanghaiTime): string {
  if (lesson.lessonDate !== now.date) return lesson.lessonDate < now.date ? 'finished' : 'upcoming';
  if (now.minutes < clockMinutes(lesson.startTime)) return 'upcoming';
  return now.minutes < clockMinutes(lesson.endTime) ? 'in_progress' : 'finished';
}

/**
 * Only students with status 1 can owe a record, so absent students and those on leave add to
 * neither count. With three present and one recorded the result is 1 recorded, 2 pending,
 * "recording". With nobody present both counts are 0 and the status is "unrecorded", because
 * "recorded" needs at least one record.
 */
function recordCounts(students: SeedLessonStudent[]): { recorded: number; pending: number; status: string } {
  const attended = students.filter((s) => s.status === 1);
  const recorded = attended.filter((s) => s.archiveRecorded).length;
  const pending = attended.length - recorded;
  return {
    recorded,
    pending,
    status: pending === 0 && recorded > 0 ? 'recorded' : recorded > 0 ? 'recording' : 'unrecorded',
  };
}

/** A lesson as the schedule queries answer it at `now`; `student` narrows it to one student (the case schedules). */
function scheduleJson(
  book: LessonBook,
  lesson: SeedLesson,
  now: ShanghaiTime,
  student?: SeedLessonStudent,
): Record<string, unknown> {
  const group = lesson.classType === 1;
  // A one-to-one lesson is described through its first student. A group lesson asked for without a
  // student has no focus, so its student id and name stay empty and studentTeachingStatus is 0.
  const oneToOne = group ? undefined : lesson.students[0];
  const focus = student ?? oneToOne;
  // A callStatus of 1 is read as "roll not called yet", and it decides below whether record counts
  // are sent.
  const called = lesson.callStatus !== 1;
  const json: Record<string, unknown> = {
    id: lesson.id,
    studentId: focus ? String(focus.studentId) : '',
    lessonDate: lesson.lessonDate,
    studentName: focus ? book.studentName(focus.studentId) : '',
    studentAvatarUrl: '',
    teachingClassName: lesson.teachingClassName,
    lessonName: lesson.lessonName,
    classType: lesson.classType,
    assistantNames: lesson.assistantNames,
    classroomName: lesson.classroomName,
    batchSize: lesson.students.length,
    teacherName: lesson.teacherName,
    attendedCount: lesson.students.filter((s) => s.status === 1).length,
    expectedCount: lesson.students.length,
    classTeacherNames: group ? [lesson.teacherName] : [],
    oneToOneTeacherNames: group ? [] : [lesson.teacherName],
    durationMinutes: clockMinutes(lesson.endTime) - clockMinutes(lesson.startTime),
    startTime: lesson.startTime,
    endTime: lesson.endTime,
    timeStatus: timeStatus(lesson, now),
    callStatus: lesson.callStatus,
    studentTeachingStatus: focus ? focus.status : 0,
    rollCallStatus: lesson.callStatus,
    rollCallUpdatedAt: lesson.rollCallUpdatedAt,
  };
  // With a student given, the counts cover that student alone, while batchSize, expectedCount and
  // attendedCount above still describe the whole lesson.
  if (called) {
    const counts = recordCounts(student ? [student] : lesson.students);
    // One student is either recorded or not, so "recording" can only come from a whole lesson.
    // This status reads the record flag without looking at attendance, whereas the counts skip
    // anyone whose status is not 1.
    const status = student ? (student.archiveRecorded ? 'recorded' : 'unrecorded') : counts.status;
    Object.assign(json, {
      archiveStatus: status,
      archiveRecordedCount: counts.recorded,
      archivePendingCount: counts.pending,
      riruvStatus: status,
      riruvRecordedCount: counts.recorded,
      riruvPendingCount: counts.pending,
    });
  } else {
    // Before the roll call the two statuses are empty strings and the four count fields are left
    // out of the answer.
    json.archiveStatus = '';
    json.riruvStatus = '';
  }
  return json;
}

/** The display status of one student in one lesson, by its wire name. */
function displayStatus(lesson: SeedLesson, student: SeedLessonStudent): string {
  // A student counts as called once their own status is set, or when the lesson as a whole has
  // callStatus 2.
  const called = student.status >= 1 || lesson.callStatus === 2;
  if (!called) return 'uncalled';
  if (student.status === 2) return 'absent';
  if (student.status === 3) return 'leave';
  if (student.status === 4) return 'unrecorded';
  // Status 1 ends here, and so does status 0 in a lesson with callStatus 2: both are split by
  // whether the record exists.
  return student.archiveRecorded ? 'completed' : 'pending';
}

/**
 * These are the results of displayStatus plus "all". A status added there must be added here too,
 * or filtering by it is refused with 400.
 */
const CASE_STATUSES = new Set(['all', 'uncalled', 'pending', 'completed', 'leave', 'absent', 'unrecorded']);

/**
 * Only these source types have a text of their own. For other values the detail route falls back
 * on the lesson's class type.
 */
const STUDENT_TYPE_TEXT: Record<number, string> = { 2: '临时学员', 3: '补课学员', 4: '试听学员' };

/**
 * All four routes share one guard, so a handler runs only after the tenant and login hook has let
 * the request through.
 */
export function register(app: FastifyInstance, ctx: StandinContext): void {
  const guard = { preHandler: ctx.tenantAndAuth };

  app.post('/api/v1/riruv-therapist/schedules/today', guard, async (request) => {
    const body = requireFields(request.body, ['date'], { date: '日期' });
    // The day listed comes from the request, not from the clock. The clock only sets each lesson's
    // timeStatus, so asking for another day works too.
    const date = requireDate(body.date, '日期');
    const book = lessonBook(ctx.state);
    const now = shanghaiTime(ctx.now());
    const items = therapistLessons(book, staffOf(ctx, request), date, date).map((l) => scheduleJson(book, l, now));
    return ok({ date, items });
  });

  app.post('/api/v1/riruv-therapist/schedules/query', guard, async (request) => {
    const body = requireFields(request.body, ['startDate', 'endDate'], { startDate: '开始日期', endDate: '结束日期' });
    const { start, end } = requireRange(body);
    const book = lessonBook(ctx.state);
    // The clock is read once per request, so all lessons of one answer are judged at the same
    // instant.
    const now = shanghaiTime(ctx.now());
    return ok({
      items: therapistLessons(book, staffOf(ctx, request), start, end).map((l) => scheduleJson(book, l, now)),
    });
  });

  app.post('/api/v1/riruv-therapist/cases/schedules/query', guard, async (request) => {
    const body = requireFields(request.body, ['studentId', 'startDate', 'endDate'], {
      studentId: '学员',
      startDate: '开始日期',
      endDate: '结束日期',
    });
    const { start, end } = requireRange(body);
    // A missing, blank or non-text status means no filter, while any other unknown text is refused
    // on the next line.
    const status = typeof body.status === 'string' && body.status.trim() !== '' ? body.status.trim() : 'all';
    if (!CASE_STATUSES.has(status)) throw fail(400, '状态参数无效');
    const { index, size } = pageOf(body, 100);
    // An id that is no number becomes NaN, which equals no student id, so the answer is an empty
    // list with total 0 and not an error.
    const studentId = Number(String(body.studentId).trim());
    const book = lessonBook(ctx.state);
    const now = shanghaiTime(ctx.now());
    const rows: Record<string, unknown>[] = [];
    // An empty teacherId skips the case history lookup below.
    const staff = staffOf(ctx, request);
    // The case history lies before the book's weeks: it comes first in time order.
    const history =
      staff.teacherId === '' ? [] : caseHistoryLessons(ctx, staff.institutionId, staff.teacherId, start, end);
    // The joined list is not sorted afterwards, so the order of these two parts is the order of
    // the pages.
    for (const lesson of [...history, ...therapistLessons(book, staff, start, end)]) {
      const student = lesson.students.find((s) => s.studentId === studentId);
      // Lessons the student does not belong to go first, then those whose display status differs
      // from the one asked for.
      if (!student || (status !== 'all' && displayStatus(lesson, student) !== status)) continue;
      rows.push(scheduleJson(book, lesson, now, student));
    }
    // Pages count from 1: index 2 with size 20 takes rows 20 to 39. The total is taken before
    // slicing, so a page past the end has no items but still carries the full total.
    return ok({
      items: rows.slice((index - 1) * size, index * size),
      total: rows.length,
      pageIndex: index,
      pageSize: size,
    });
  });

  app.get('/api/v1/teaching-schedules/detail', guard, async (request) => {
    const query = request.query as Record<string, unknown>;
    // Anything but a single text value counts as missing and gets the same 400 as a blank id.
    const id = typeof query.id === 'string' ? query.id.trim() : '';
    if (id === '') throw fail(400, '缺少必填字段：id');
    const session = ctx.sessionOf(request);
    const book = lessonBook(ctx.state);
    // The book is asked first, and the case history only when the book has no such lesson. The 404
    // comes when neither knows the id.
    const lesson =
      book.lesson(session.institutionId, bookLessonId(book, id)) ?? caseHistoryLesson(ctx, session.institutionId, id);
    if (!lesson) throw fail(404, '课程不存在');
    // "Present" here means not on leave: absent students and those not called yet stay in the main
    // list, and only status 3 moves to leaveStudents.
    const present = lesson.students.filter((s) => s.status !== 3);
    const onLeave = lesson.students.filter((s) => s.status === 3);
    const studentJson = (s: SeedLessonStudent) => ({
      studentId: String(s.studentId),
      studentName: book.studentName(s.studentId),
      scheduleStudentTypeText: STUDENT_TYPE_TEXT[s.sourceType] ?? (lesson.classType === 1 ? '班级学员' : '1对1学员'),
    });
    return ok({
      id: lesson.id,
      classType: lesson.classType,
      teachingClassId: lesson.teachingClassId,
      lessonId: lesson.lessonId,
      lessonName: lesson.lessonName,
      teachingClassName: lesson.teachingClassName,
      teacherName: lesson.teacherName,
      assistantNames: lesson.assistantNames,
      classroomName: lesson.classroomName,
      lessonDate: lesson.lessonDate,
      startAt: `${lesson.lessonDate} ${lesson.startTime}:00`,
      endAt: `${lesson.lessonDate} ${lesson.endTime}:00`,
      students: present.map(studentJson),
      leaveStudents: onLeave.map(studentJson),
      callStatus: lesson.callStatus,
    });
  });
}
