// The therapist's lesson statistics of one calendar month, counted from the lesson book: the
// schedules of the month (a group class once), the ended lessons a student attended, the days
// and the Sunday-first weeks, and the students with their attended lessons and shares. And one
// student's lessons over a range of days, with the figures of that range.

import type { FastifyInstance } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { REHAB_DEMO_STUDENTS, REHAB_DEMO_TEACHING_RECORD } from './class-records';
import { fail, ok } from '../envelope';
import type { LessonBook, SeedLesson } from '../seed/lessons';
import {
  addDays,
  addMonths,
  clockMinutes,
  dayOf,
  isCalendarDay,
  shanghaiTime,
  weekdayOf,
  type ShanghaiTime,
} from '../support/dates';
import { lessonBook, therapistLessons } from '../support/lesson-book';
import { staffOf, text, type Staff } from '../support/requests';

/**
 * Checks the shape only: 2026-13 matches, so the route also tests the captured month number.
 */
const MONTH = /^(\d{4})-(\d{2})$/;

/** The days of a yyyy-MM month: its 1st and its last. */
function monthDays(month: string): { first: string; last: string; days: number } {
  const first = `${month}-01`;
  // One day before the 1st of the next month, which copes with any month length: 2026-02 goes to
  // 2026-03-01 and back to 2026-02-28, giving 28 days.
  const last = addDays(addMonths(first, 1), -1);
  return { first, last, days: Number(last.slice(8)) };
}

/**
 * The end minute already counts as over: at 09:30 a lesson ending at 09:30 has ended. On other
 * days the date alone decides.
 */
function ended(lesson: SeedLesson, now: ShanghaiTime): boolean {
  if (lesson.lessonDate !== now.date) return lesson.lessonDate < now.date;
  return clockMinutes(lesson.endTime) <= now.minutes;
}

/** Ended, and at least one student came. */
function completed(lesson: SeedLesson, now: ShanghaiTime): boolean {
  return ended(lesson, now) && lesson.students.some((s) => s.status === 1);
}

function round(value: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

function monthLessons(book: LessonBook, staff: Staff, month: string): SeedLesson[] {
  const { first, last } = monthDays(month);
  return therapistLessons(book, staff, first, last);
}

/** The answer's "data" for `month`. */
export function monthStatistics(book: LessonBook, staff: Staff, month: string, instant: Date): Record<string, unknown> {
  const now = shanghaiTime(instant);
  const { first, days } = monthDays(month);
  const lessons = monthLessons(book, staff, month);
  const done = lessons.filter((l) => completed(l, now));
  // The month before is counted by completed lessons, like `done`, so the percentage compares like
  // with like. For 2026-03, the 1st moves back to 2026-02-01 and is cut to 2026-02.
  const previous = monthLessons(book, staff, addMonths(first, -1).slice(0, 7)).filter((l) => completed(l, now)).length;

  // Days and weeks count all scheduled lessons, also those still to come; only the student figures
  // rest on `done`. Days appear in the order their first lesson is met, and days without lessons
  // are missing.
  const daily = new Map<string, number>();
  for (const lesson of lessons) daily.set(lesson.lessonDate, (daily.get(lesson.lessonDate) ?? 0) + 1);
  // The number of days before the 1st in its Sunday-first week: 0 for a Sunday, 6 for a Saturday.
  const lead = weekdayOf(first);
  // Adding 6 before dividing rounds up to whole weeks. March 2026 has lead 0 and 31 days, so 37 /
  // 7 gives 5 weeks; a 31-day month starting on a Saturday gives 43 / 7, so 6.
  const weekly = Array.from({ length: Math.floor((lead + days + 6) / 7) }, () => 0);
  // With lead 0 the 7th gives 6 / 7, index 0, and the 8th gives 7 / 7, index 1.
  for (const lesson of lessons) weekly[Math.floor((lead + Number(lesson.lessonDate.slice(8)) - 1) / 7)] += 1;

  const attended = new Map<number, number>();
  for (const lesson of done)
    for (const s of lesson.students)
      if (s.status === 1) attended.set(s.studentId, (attended.get(s.studentId) ?? 0) + 1);
  // This totals attendances, not lessons: a group class with three present adds 3. It is 0 only
  // when no student is listed, so the share below never divides by zero.
  const attendances = [...attended.values()].reduce((sum, n) => sum + n, 0);
  // Most lessons first, and equal counts by ascending student id, which keeps the order stable. A
  // student with 4 of 10 attendances gets 40.
  const students = [...attended.entries()]
    .sort(([a, x], [b, y]) => y - x || a - b)
    .map(([studentId, lessonCount]) => ({
      studentId: String(studentId),
      studentName: book.studentName(studentId),
      lessonCount,
      percentage: round((lessonCount / attendances) * 100, 2),
    }));

  // With 10 completed lessons against 8 the change is 25 percent; against 0 it is null, since
  // there is nothing to divide by.
  return {
    month,
    summary: {
      totalLessons: lessons.length,
      completedLessons: done.length,
      completedGroupLessons: done.filter((l) => l.classType === 1).length,
      groupLessonCount: lessons.filter((l) => l.classType === 1).length,
      previousMonthLessons: previous,
      monthOverMonthPercent: previous === 0 ? null : round(((done.length - previous) / previous) * 100, 2),
      dailyAverage: round(done.length / days, 2),
    },
    daily: [...daily.entries()].map(([date, lessonCount]) => ({ date, lessonCount })),
    weekly: weekly.map((lessonCount, i) => ({ week: i + 1, lessonCount })),
    students,
  };
}

// ----- one student's lessons -------------------------------------------------------------------

/** One lesson of the student as the query lists it. */
interface StudentLessonItem {
  id: string;
  teacherId: string | null;
  teacherName: string;
  lessonId: string;
  lessonName: string;
  /**
   * Null for the added rows that have no schedule; lessons from the book carry the book's lesson
   * id.
   */
  teachingScheduleId: string | null;
  teachingRecordId: string | null;
  /**
   * Has the form "yyyy-MM-dd HH:mm:ss". The figures cut the day and the clock time out by
   * position, so the layout must stay fixed.
   */
  startAt: string;
  endAt: string;
  classType: number;
  isMine: boolean;
  assistantIds: string[];
  assistantNames: string[];
  /** 1 attended, 2 absent, 3 leave, 0 not called, 5 not over and not called, 4 not recorded. */
  status: number;
  archiveStatus: string;
  /**
   * True until the lesson's end, even when the roll is already called; such a lesson is listed but
   * not counted as attended.
   */
  unfinished: boolean;
}

/**
 * The difference between two days, not the number of days covered: the same day gives 0 and Monday
 * to Sunday gives 6.
 */
const dayCount = (start: string, end: string) =>
  Math.round((dayOf(end).getTime() - dayOf(start).getTime()) / 86_400_000);

/** Every lesson of the student in the book, and two the book cannot hold: one without a teacher id, one class record without a schedule. */
export function studentLessons(
  book: LessonBook,
  staff: Staff,
  studentId: number,
  now: ShanghaiTime,
): StudentLessonItem[] {
  const items: StudentLessonItem[] = [];
  // Counts the student's ended "present" lessons across the whole book. The date range is applied
  // only later, so a lesson gets the same result whichever range is asked for, but a change in the
  // book's order would shift the results.
  let present = 0;
  for (const lesson of book.lessons) {
    // Lessons of other teachers in the institution stay in; isMine tells them apart.
    if (lesson.institutionId !== staff.institutionId) continue;
    const student = lesson.students.find((s) => s.studentId === studentId);
    if (student === undefined) continue;
    const over = ended(lesson, now);
    const called = lesson.callStatus !== 1;
    // The book's past roll calls are mostly "present": a few of the student's are told otherwise,
    // so the follow-up shows every result.
    let result = student.status;
    if (over && called && result === 1) {
      present += 1;
      // The 2nd, 8th and 14th become absent, the 4th, 10th and 16th not recorded, and the 7th,
      // 18th and 29th not called. The order of the tests matters: the 40th fits the last two and
      // becomes not recorded.
      if (present % 6 === 2) result = 2;
      else if (present % 6 === 4) result = 4;
      else if (present % 11 === 7) result = 0;
    }
    // An uncalled lesson gets 0 once it is over and 5 before that, whatever the student's own
    // status says. Assistant ids are made up from the teacher's id and a position: teacher 1024
    // with two assistants gives 10241 and 10242.
    items.push({
      id: `${lesson.id}${studentId}`,
      teacherId: lesson.teacherId,
      teacherName: lesson.teacherName,
      lessonId: lesson.lessonId,
      lessonName: lesson.lessonName,
      teachingScheduleId: lesson.id,
      teachingRecordId: lesson.teachingRecordId === '' ? null : lesson.teachingRecordId,
      startAt: `${lesson.lessonDate} ${lesson.startTime}:00`,
      endAt: `${lesson.lessonDate} ${lesson.endTime}:00`,
      classType: lesson.classType,
      isMine: lesson.teacherId === staff.teacherId,
      assistantIds: lesson.assistantNames.map((_, i) => `${lesson.teacherId}${i + 1}`),
      assistantNames: lesson.assistantNames,
      status: called ? result : over ? 0 : 5,
      archiveStatus: student.archiveRecorded ? 'recorded' : 'unrecorded',
      unfinished: !over,
    });
  }
  // Counts back from the book's today, so these rows move along with the book's weeks.
  const earlier = (n: number) => addDays(book.today, -n);
  // The defaults describe an attended, finished one-to-one lesson, and `over` is spread last to
  // replace any of them. The date is part of the id, so rows for one student stay distinct only
  // while they lie on different days.
  const extra = (date: string, over: Partial<StudentLessonItem>): StudentLessonItem => ({
    id: `${date.replaceAll('-', '')}99${studentId}`,
    teacherId: null,
    teacherName: '外聘老师',
    lessonId: 'L04',
    lessonName: '认知训练',
    teachingScheduleId: null,
    teachingRecordId: null,
    startAt: `${date} 15:00:00`,
    endAt: `${date} 15:45:00`,
    classType: 2,
    isMine: false,
    assistantIds: [],
    assistantNames: [],
    status: 1,
    archiveStatus: 'unrecorded',
    unfinished: false,
    ...over,
  });
  // A lesson whose teacher has no id and whose assistant has no name.
  items.push(extra(earlier(3), { assistantIds: ['2077'] }));
  // A class record the roll call wrote without a schedule.
  items.push(
    extra(earlier(4), {
      teacherId: staff.teacherId,
      teacherName: '林老师',
      lessonId: 'L05',
      lessonName: '社交沟通',
      teachingRecordId: `${earlier(4).replaceAll('-', '')}${studentId}`,
      isMine: true,
      archiveStatus: 'recorded',
    }),
  );
  // The rehabilitation-record demo: yesterday's 星星班 class record, which has no schedule.
  if (staff.institutionId === 7 && REHAB_DEMO_STUDENTS.includes(studentId)) {
    // All students of this class share one teaching record id. Only 30005 is absent and only 30001
    // already has the record.
    items.push(
      extra(earlier(1), {
        teacherId: staff.teacherId,
        teacherName: '林悦',
        lessonId: 'L03',
        lessonName: '语言理解',
        teachingRecordId: REHAB_DEMO_TEACHING_RECORD,
        startAt: `${earlier(1)} 19:00:00`,
        endAt: `${earlier(1)} 19:40:00`,
        classType: 1,
        isMine: true,
        assistantNames: ['周宁'],
        archiveStatus: studentId === 30001 ? 'recorded' : 'unrecorded',
        status: studentId === 30005 ? 2 : 1,
      }),
    );
  }
  // The added rows were pushed last, so sorting is needed to put them in place; the fixed time
  // format makes text order time order.
  return items.sort((a, b) => a.startAt.localeCompare(b.startAt));
}

const attendedOf = (items: StudentLessonItem[]) => items.filter((i) => i.status === 1 && !i.unfinished);

/** The figures of a student's lessons in `start`..`end`; `previous` the period before, for week and month. */
export function studentStatistics(
  items: StudentLessonItem[],
  start: string,
  end: string,
  period: string,
  now: ShanghaiTime,
): Record<string, unknown> {
  // Both end days are included, since only the day part of startAt is compared.
  const within = (from: string, to: string) =>
    items.filter((i) => i.startAt.slice(0, 10) >= from && i.startAt.slice(0, 10) <= to);
  const shown = within(start, end);
  const attended = attendedOf(shown);
  // The base of the attendance rate: finished lessons with a definite result. Status 0 and 4 stay
  // out, so 6 attended, 1 absent, 1 on leave and 1 not recorded give 6 of 8, or 75.
  const confirmed = shown.filter((i) => !i.unfinished && [1, 2, 3].includes(i.status)).length;
  const minutes = attended.reduce(
    (sum, i) => sum + clockMinutes(i.endAt.slice(11, 16)) - clockMinutes(i.startAt.slice(11, 16)),
    0,
  );
  // Stays null for a custom range, which has no period before it.
  let previousCount: number | null = null;
  if (period === 'week' || period === 'month') {
    // A week moves both ends back 7 days. A month runs from the same day one month earlier to the
    // day before `start`: 2026-03-01 gives 2026-02-01 to 2026-02-28.
    const from = period === 'week' ? addDays(start, -7) : addMonths(start, -1);
    const to = period === 'week' ? addDays(end, -7) : addDays(start, -1);
    // The same part of the period as has passed of this one.
    const elapsed = now.date >= start && now.date <= end ? dayCount(start, now.date) : dayCount(from, to);
    previousCount = attendedOf(within(from, to)).filter(
      (i) => dayCount(from, i.startAt.slice(0, 10)) <= elapsed,
    ).length;
  }
  return {
    summary: {
      attendedCount: attended.length,
      mineCount: attended.filter((i) => i.isMine).length,
      attendedDays: new Set(attended.map((i) => i.startAt.slice(0, 10))).size,
      durationMinutes: minutes,
      attendanceRate: confirmed === 0 ? 0 : round((attended.length / confirmed) * 100, 1),
    },
    previousCount,
    items: shown,
  };
}

export function register(app: FastifyInstance, ctx: StandinContext): void {
  app.post(
    '/api/v1/riruv-therapist/student-lesson-statistics/query',
    { preHandler: ctx.tenantAndAuth },
    async (request) => {
      const body = requireFields(request.body, ['studentId', 'startDate', 'endDate', 'period']);
      const start = text(body.startDate);
      const end = text(body.endDate);
      // The calendar check comes first, so the text comparison and the day count after it work on
      // real dates.
      if (!isCalendarDay(start) || !isCalendarDay(end) || start > end) throw fail(400, '统计日期范围无效');
      // A difference of 365 is 366 days with both ends counted, the longest range accepted.
      if (dayCount(start, end) >= 366) throw fail(400, '统计范围最多选择366天');
      const period = text(body.period);
      if (!['week', 'month', 'custom'].includes(period)) throw fail(400, '统计周期无效');
      const staff = staffOf(ctx, request);
      const studentId = Number(text(body.studentId));
      // An unknown id, one that is no number and a student of another institution all end in the
      // same 403.
      const student = ctx.state.students.find((s) => s.id === studentId && s.institutionId === staff.institutionId);
      if (student === undefined) throw fail(403, '无权查看该学员');
      const now = shanghaiTime(ctx.now());
      // The full list is built before any range is applied, because the comparison needs lessons
      // from before `start`.
      const items = studentLessons(lessonBook(ctx.state), staff, studentId, now);
      return ok({
        therapistId: staff.teacherId,
        studentName: student.name,
        age: `${student.age}岁`,
        ...studentStatistics(items, start, end, period, now),
      });
    },
  );

  app.post('/api/v1/riruv-therapist/lesson-statistics/month', { preHandler: ctx.tenantAndAuth }, async (request) => {
    const body = requireFields(request.body, ['month']);
    const month = text(body.month);
    const match = MONTH.exec(month);
    // Months 00 and 13 to 99 pass the pattern and are stopped here, before any date is computed
    // from them.
    if (match === null || Number(match[2]) < 1 || Number(match[2]) > 12) throw fail(400, '统计月份格式错误');
    return ok(monthStatistics(lessonBook(ctx.state), staffOf(ctx, request), month, ctx.now()));
  });
}
