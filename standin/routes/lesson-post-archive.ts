// The archive of the therapist's finished after-class records: the lesson book's lessons up to
// today and, before the book begins, the older lessons of `support/archive-lessons.ts` (about
// 65 records over three months for the demo therapist in 晨星康复中心). A record is finished as
// the book seeds it or once a save finished it; the workspace of each opens read-only.
//
// POST …/lesson-post-records/page { keyword, startDate, endDate, page, size, groupByLesson,
// courseType? }: newest first. The keyword matches a student, the class or the course; the
// dates ("" for no bound) the lesson's day; courseType "class" or "individual". groupByLesson
// gives a group lesson one card (scope "class", no student); otherwise one card per record.

import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../context';
import { fail, ok } from '../envelope';
import { lessonStartKey, type LessonBook, type SeedLesson } from '../seed/lessons';
import { archiveFirstDay, archiveLessons } from '../support/archive-lessons';
import { lessonBook } from '../support/lesson-book';
import { requireDate, staffOf, text, type Staff } from '../support/requests';
import { isRecordFinished, recordItemsOf } from './lesson-post-records';

const MODES = ['trial', 'speech', 'hearing', 'activity', 'chain'];

function modeOf(item: Record<string, unknown>): string {
  const observation = item.observation as Record<string, unknown> | undefined;
  const mode = text(observation?.mode);
  return MODES.includes(mode) ? mode : 'trial';
}

/** The therapist's lessons that hold a finished record, newest first. */
function archivedLessons(ctx: StandinContext, book: LessonBook, staff: Staff): SeedLesson[] {
  if (staff.teacherId === '') return [];
  const first = archiveFirstDay(book);
  return [...archiveLessons(book), ...book.lessons]
    .filter(
      (l) =>
        l.institutionId === staff.institutionId &&
        l.teacherId === staff.teacherId &&
        l.lessonDate >= first &&
        l.lessonDate <= book.today &&
        l.students.some((s) => isRecordFinished(ctx, l, s)),
    )
    .sort((a, b) => lessonStartKey(b).localeCompare(lessonStartKey(a)));
}

interface ArchiveCard {
  card: Record<string, unknown>;
  /** What the keyword is matched against. */
  names: string[];
}

function cardsOf(ctx: StandinContext, book: LessonBook, lesson: SeedLesson, grouped: boolean): ArchiveCard[] {
  const finished = lesson.students.filter((s) => isRecordFinished(ctx, lesson, s));
  const common = {
    teachingScheduleId: lesson.id,
    avatarUrl: '',
    lessonDate: lesson.lessonDate,
    startTime: lesson.startTime,
    endTime: lesson.endTime,
    classType: lesson.classType,
    teachingClassName: lesson.teachingClassName,
    lessonName: lesson.lessonName,
    studentCount: lesson.students.filter((s) => s.status === 1).length,
  };
  const lessonNames = [lesson.teachingClassName, lesson.lessonName];
  if (grouped && lesson.classType === 1) {
    const items = finished.flatMap((s) => recordItemsOf(ctx, lesson, s));
    return [
      {
        card: {
          ...common,
          studentId: '',
          studentName: '',
          recordScope: 'class',
          trainingItemCount: items.length,
          recordingModes: [...new Set(items.map(modeOf))],
        },
        names: [...lessonNames, ...finished.map((s) => book.studentName(s.studentId))],
      },
    ];
  }
  return finished.map((s) => {
    const items = recordItemsOf(ctx, lesson, s);
    const studentName = book.studentName(s.studentId);
    return {
      card: {
        ...common,
        studentId: String(s.studentId),
        studentName,
        recordScope: 'individual',
        trainingItemCount: items.length,
        recordingModes: items.map(modeOf),
      },
      names: [...lessonNames, studentName],
    };
  });
}

function optionalDate(value: unknown, label: string): string {
  return text(value) === '' ? '' : requireDate(value, label);
}

export function register(app: FastifyInstance, ctx: StandinContext): void {
  const guard = { preHandler: ctx.tenantAndAuth };

  app.post('/api/v1/riruv-therapist/lesson-post-records/page', guard, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const page = Number(body.page ?? 1);
    const size = Number(body.size ?? 20);
    if (!Number.isInteger(page) || page < 1) throw fail(400, '页码无效');
    if (!Number.isInteger(size) || size < 1 || size > 100) throw fail(400, '每页条数无效');
    const start = optionalDate(body.startDate, '开始日期');
    const end = optionalDate(body.endDate, '结束日期');
    const courseType = text(body.courseType);
    if (!['', 'class', 'individual'].includes(courseType)) throw fail(400, '课程类型无效');
    const keyword = text(body.keyword).toLowerCase();
    const book = lessonBook(ctx.state);
    const cards = archivedLessons(ctx, book, staffOf(ctx, request))
      .filter(
        (l) =>
          (start === '' || l.lessonDate >= start) &&
          (end === '' || l.lessonDate <= end) &&
          (courseType === '' || l.classType === (courseType === 'class' ? 1 : 2)),
      )
      .flatMap((l) => cardsOf(ctx, book, l, body.groupByLesson === true))
      .filter(({ names }) => keyword === '' || names.some((n) => n.toLowerCase().includes(keyword)))
      .map(({ card }) => card);
    return ok({ items: cards.slice((page - 1) * size, page * size), total: cards.length, current: page, size });
  });
}
