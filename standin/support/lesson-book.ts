// The lesson book as the areas that read or change lessons share it: the schedules, the
// timetable, the roll call and the cases.

import { LessonBook, lessonStartKey, type SeedLesson } from '../seed/lessons';
import type { StandinState } from '../state';
import { shanghaiTime } from './dates';
import type { Staff } from './requests';

/**
 * The lessons of this stand-in, built around the service's today. The roll calls change them
 * in place until a reset; when the day in Shanghai moves on (the clock is set to another day,
 * or midnight passes) the book is built anew around the new today.
 */
export function lessonBook(state: StandinState): LessonBook {
  const held = state.area('lessons', () => ({ book: null as LessonBook | null }));
  const now = state.now();
  if (held.book?.today !== shanghaiTime(now).date) held.book = new LessonBook(state.students, now);
  return held.book;
}

/**
 * The lessons the seeded notifications name by a fixed id: the reminder and the parent's
 * feedback stand for today's 星星班 lesson (the first of the demo therapist's day).
 */
const NOTIFIED_LESSONS: ReadonlySet<string> = new Set(['61001', '61002']);

/** The book's id of a lesson asked for by `id`: a notified lesson's fixed id stands for today's 星星班. */
export function bookLessonId(book: LessonBook, id: string): string {
  return NOTIFIED_LESSONS.has(id) ? `${book.today.replaceAll('-', '')}01` : id;
}

/** Lessons of the signed-in therapist in a date range, in time order. */
export function therapistLessons(book: LessonBook, staff: Staff, start: string, end: string): SeedLesson[] {
  if (staff.teacherId === '') return [];
  return book.lessons
    .filter(
      (l) =>
        l.institutionId === staff.institutionId &&
        l.teacherId === staff.teacherId &&
        l.lessonDate >= start &&
        l.lessonDate <= end,
    )
    .sort((a, b) => lessonStartKey(a).localeCompare(lessonStartKey(b)));
}
