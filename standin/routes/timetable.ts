// The therapist's timetable of a date range: the period groups of every week
// of the range, the lessons placed on them and the service's clock.

import type { FastifyInstance } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { ok } from '../envelope';
import { seedClassrooms, seedCourses, seedGroupClasses, type LessonBook, type SeedLesson } from '../seed/lessons';
import {
  periodGroupUuidOf,
  seedPeriodGroups,
  seedTimetableExtras,
  type SeedPeriodGroup,
  type SeedTimetableExtra,
} from '../seed/timetable';
import { addDays, mondayOf, shanghaiTime, weekdayOf } from '../support/dates';
import { lessonBook, therapistLessons } from '../support/lesson-book';
import { requireRange, staffOf } from '../support/requests';

/** The service's clock as it sends it: Shanghai wall time with fractions and its zone. */
export function serviceNow(now: Date): string {
  // Shanghai is a whole number of hours from UTC, so the UTC milliseconds are right for the local
  // time as well. 01:30:00.005 UTC on 2026-03-11 becomes 2026-03-11T09:30:00.005+08:00.
  const ms = String(now.getUTCMilliseconds()).padStart(3, '0');
  return `${shanghaiTime(now).dateTime.replace(' ', 'T')}.${ms}+08:00`;
}

/**
 * Missing slot fields become false and null, because undefined values would vanish from the JSON.
 */
function groupJson(group: SeedPeriodGroup): Record<string, unknown> {
  return {
    id: group.id,
    name: group.name,
    sort: group.sort,
    teacherLinked: group.teacherLinked,
    slots: group.slots.map((s) => ({
      index: s.index,
      start: s.start,
      end: s.end,
      special: s.special ?? false,
      name: s.name ?? null,
    })),
  };
}

function lessonJson(book: LessonBook, lesson: SeedLesson): Record<string, unknown> {
  const group = lesson.classType === 1;
  // A one-to-one lesson fills studentId and studentName and leaves studentNames empty; a group
  // class does the reverse.
  const single = group ? undefined : lesson.students[0];
  return {
    id: lesson.id,
    lessonDate: lesson.lessonDate,
    startTime: lesson.startTime,
    endTime: lesson.endTime,
    periodGroupUuid: periodGroupUuidOf(lesson),
    classType: lesson.classType,
    teachingClassName: lesson.teachingClassName,
    studentId: single ? String(single.studentId) : '',
    studentName: single ? book.studentName(single.studentId) : '',
    studentNames: group ? lesson.students.map((s) => book.studentName(s.studentId)) : [],
    expectedCount: lesson.students.length,
    lessonName: lesson.lessonName,
    classroomName: lesson.classroomName,
    teacherName: lesson.teacherName,
    assistantNames: lesson.assistantNames,
    callStatus: lesson.callStatus,
  };
}

/** The day the timetable-only lessons are laid on: the first after today that is no Sunday. */
export function extrasDay(today: string): string {
  // From Saturday 2026-03-14 the next day is a Sunday, so the result is Monday 2026-03-16; from
  // any other weekday it is simply tomorrow.
  const next = addDays(today, 1);
  return weekdayOf(next) === 0 ? addDays(next, 1) : next;
}

function extraJson(
  book: LessonBook,
  extra: SeedTimetableExtra,
  date: string,
  teacherName: string,
): Record<string, unknown> {
  // A course or classroom id the seeds do not know falls back on the first entry, so a name is
  // sent in either case.
  const course = seedCourses.find((c) => c.id === extra.course) ?? seedCourses[0];
  const classroom = seedClassrooms.find((c) => c.id === extra.classroom) ?? seedClassrooms[0];
  // `who` holds a class id when classType is 1 and a student id otherwise.
  const groupClass = extra.classType === 1 ? seedGroupClasses.find((g) => g.id === extra.who) : undefined;
  const studentIds = groupClass ? groupClass.studentIds : [Number(extra.who)];
  // The date is part of the id, so the same extra gets a new id when its day moves on. Its
  // callStatus is fixed at 1, as the day lies after the book's today.
  return {
    id: `${date.replaceAll('-', '')}${extra.key}`,
    lessonDate: date,
    startTime: extra.start,
    endTime: extra.end,
    periodGroupUuid: extra.periodGroupUuid,
    classType: extra.classType,
    teachingClassName: groupClass?.name ?? '',
    studentId: groupClass ? '' : String(studentIds[0]),
    studentName: groupClass ? '' : book.studentName(studentIds[0]),
    studentNames: groupClass ? studentIds.map((id) => book.studentName(id)) : [],
    expectedCount: studentIds.length,
    lessonName: course.name,
    classroomName: classroom.name,
    teacherName,
    assistantNames: [],
    callStatus: 1,
  };
}

export function register(app: FastifyInstance, ctx: StandinContext): void {
  app.post('/api/v1/riruv-therapist/timetable/query', { preHandler: ctx.tenantAndAuth }, async (request) => {
    const body = requireFields(request.body, ['startDate', 'endDate'], { startDate: '开始日期', endDate: '结束日期' });
    const { start, end } = requireRange(body);
    const staff = staffOf(ctx, request);
    const book = lessonBook(ctx.state);
    // Built once and shared: every week of the answer carries the same groups, limited to the
    // therapist's institution.
    const groups = seedPeriodGroups.filter((g) => g.institutionId === staff.institutionId).map(groupJson);
    const weeks: Record<string, unknown>[] = [];
    // Starts at the Monday on or before `start`, so a range beginning midweek still gets its whole
    // first week. 2026-03-11 to 2026-03-17 yields the weeks of 03-09 and 03-16.
    for (let monday = mondayOf(start); monday <= end; monday = addDays(monday, 7)) {
      weeks.push({ weekStart: monday, groups });
    }
    const lessons = therapistLessons(book, staff, start, end);
    const items = lessons.map((l) => lessonJson(book, l));
    const day = extrasDay(book.today);
    // The extras have a single day taken from the book's today, so they show only when the range
    // includes it, and not for staff without a teacher id.
    if (staff.teacherId !== '' && day >= start && day <= end) {
      // The extras are passed no teacher of their own and are shown under the signed-in user's
      // nickname.
      const teacherName = ctx.state.userOf(ctx.sessionOf(request)).nickName;
      for (const extra of seedTimetableExtras) {
        // Extras go behind the booked lessons without sorting, so the items are not in time order
        // as a whole.
        if (extra.institutionId === staff.institutionId) items.push(extraJson(book, extra, day, teacherName));
      }
    }
    return ok({ startDate: start, endDate: end, now: serviceNow(ctx.now()), weeks, items });
  });
}
