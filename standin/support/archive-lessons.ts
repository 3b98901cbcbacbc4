// The demo therapist's lessons before the lesson book begins, as far back as the record archive
// reaches (three months before today): enough weekdays' lessons for about 65 archive cards in
// all, group classes and one-to-ones in turn, called, with most present students' records
// finished. They are never
// on the timetable; only the archive lists them and the record workspace answers for them.

import {
  seedCourses,
  seedGroupClasses,
  type LessonBook,
  type SeedLesson,
  type SeedLessonStudent,
} from '../seed/lessons';
import { addDays, addMonths, dayOf, weekdayOf } from './dates';

const INSTITUTION = 7;
const TEACHER = { id: '1024', name: '林悦' };
const ONE_TO_ONE = [30001, 30002, 30003, 30004, 30005, 30006];

/** The first day the archive reaches back to. */
export function archiveFirstDay(book: LessonBook): string {
  return addMonths(book.today, -3);
}

function students(ids: number[], n: number): SeedLessonStudent[] {
  return ids.map((studentId, i) => {
    const status = (n + i) % 7 === 0 ? 3 : (n + i) % 11 === 0 ? 2 : 1;
    return {
      studentId,
      sourceType: 1,
      status,
      chargingMode: 1,
      remainingQuantity: 12,
      paidRemaining: 0,
      deductAmount: 0,
      recordedQuantity: status === 1 ? 1 : 0,
      remark: '',
      externalRemark: '',
      locked: true,
      archiveRecorded: status === 1 && (n + i) % 9 !== 0,
    };
  });
}

/** About this many cards: the book's finished lessons, the older lessons making up the rest. */
const WANTED = 65;
/** However full the book, the archive reaches back three months. */
const LEAST_OLDER = 12;

/**
 * The archive's lessons older than the lesson book, oldest first: spread evenly over the
 * weekdays between three months ago and the book's first day.
 */
export function archiveLessons(book: LessonBook): SeedLesson[] {
  const bookStart = book.lessons.reduce((min, l) => (l.lessonDate < min ? l.lessonDate : min), book.today);
  const inBook = book.lessons.filter(
    (l) =>
      l.institutionId === INSTITUTION &&
      l.teacherId === TEACHER.id &&
      l.lessonDate <= book.today &&
      l.students.some((s) => s.archiveRecorded),
  ).length;
  const weekdays: string[] = [];
  for (let date = archiveFirstDay(book); date < bookStart; date = addDays(date, 1)) {
    const weekday = weekdayOf(date);
    if (weekday !== 0 && weekday !== 6) weekdays.push(date);
  }
  const wanted = Math.min(weekdays.length, Math.max(LEAST_OLDER, WANTED - inBook));
  const days = weekdays.filter(
    (_, i) => Math.floor(((i + 1) * wanted) / weekdays.length) > Math.floor((i * wanted) / weekdays.length),
  );
  const lessons: SeedLesson[] = [];
  for (const [j, date] of days.entries()) {
    const n = Math.round(dayOf(date).getTime() / 86_400_000);
    const group = j % 2 === 0;
    const course = seedCourses[n % seedCourses.length];
    const groupClass = seedGroupClasses[(n >> 2) % seedGroupClasses.length];
    const student = ONE_TO_ONE[(n >> 1) % ONE_TO_ONE.length];
    const id = `${date.replaceAll('-', '')}${group ? '01' : '02'}`;
    lessons.push({
      id,
      institutionId: INSTITUTION,
      teacherId: TEACHER.id,
      teacherName: TEACHER.name,
      classType: group ? 1 : 2,
      teachingClassId: group ? groupClass.id : `OTO${student}`,
      teachingClassName: group ? groupClass.name : `${book.studentName(student)} 1对1`,
      lessonId: course.id,
      lessonName: course.name,
      classroomId: group ? 'CR701' : 'CR703',
      classroomName: group ? '1号教室' : '个训室A',
      assistantNames: group ? ['周宁'] : [],
      lessonDate: date,
      startTime: group ? '08:30' : '10:00',
      endTime: group ? '09:10' : '10:40',
      callStatus: 2,
      rollCallUpdatedAt: `${date} ${group ? '09:10' : '10:40'}:00`,
      teachingRecordId: `TR${id}`,
      students: students(group ? [...groupClass.studentIds] : [student], n),
    });
  }
  return lessons;
}

/** An archive lesson older than the book, by id, for the record workspace. */
export function archiveLessonOf(book: LessonBook, institutionId: number, id: string): SeedLesson | undefined {
  if (institutionId !== INSTITUTION) return undefined;
  return archiveLessons(book).find((l) => l.id === id);
}
