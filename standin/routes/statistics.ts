// The therapist's lesson statistics of one calendar month, counted from the lesson book: the
// schedules of the month (a group class once), the ended lessons a student attended, the days
// and the Sunday-first weeks, and the students with their attended lessons and shares.

import type { FastifyInstance } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { fail, ok } from '../envelope';
import type { LessonBook, SeedLesson } from '../seed/lessons';
import { addDays, addMonths, clockMinutes, shanghaiTime, weekdayOf, type ShanghaiTime } from '../support/dates';
import { lessonBook, therapistLessons } from '../support/lesson-book';
import { staffOf, text, type Staff } from '../support/requests';

const MONTH = /^(\d{4})-(\d{2})$/;

/** The days of a yyyy-MM month: its 1st and its last. */
function monthDays(month: string): { first: string; last: string; days: number } {
  const first = `${month}-01`;
  const last = addDays(addMonths(first, 1), -1);
  return { first, last, days: Number(last.slice(8)) };
}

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
  const previous = monthLessons(book, staff, addMonths(first, -1).slice(0, 7)).filter((l) => completed(l, now)).length;

  const daily = new Map<string, number>();
  for (const lesson of lessons) daily.set(lesson.lessonDate, (daily.get(lesson.lessonDate) ?? 0) + 1);
  const lead = weekdayOf(first);
  const weekly = Array.from({ length: Math.floor((lead + days + 6) / 7) }, () => 0);
  for (const lesson of lessons) weekly[Math.floor((lead + Number(lesson.lessonDate.slice(8)) - 1) / 7)] += 1;

  const attended = new Map<number, number>();
  for (const lesson of done)
    for (const s of lesson.students)
      if (s.status === 1) attended.set(s.studentId, (attended.get(s.studentId) ?? 0) + 1);
  const attendances = [...attended.values()].reduce((sum, n) => sum + n, 0);
  const students = [...attended.entries()]
    .sort(([a, x], [b, y]) => y - x || a - b)
    .map(([studentId, lessonCount]) => ({
      studentId: String(studentId),
      studentName: book.studentName(studentId),
      lessonCount,
      percentage: round((lessonCount / attendances) * 100, 2),
    }));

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

export function register(app: FastifyInstance, ctx: StandinContext): void {
  app.post('/api/v1/riruv-therapist/lesson-statistics/month', { preHandler: ctx.tenantAndAuth }, async (request) => {
    const body = requireFields(request.body, ['month']);
    const month = text(body.month);
    const match = MONTH.exec(month);
    if (match === null || Number(match[2]) < 1 || Number(match[2]) > 12) throw fail(400, '统计月份格式错误');
    return ok(monthStatistics(lessonBook(ctx.state), staffOf(ctx, request), month, ctx.now()));
  });
}
