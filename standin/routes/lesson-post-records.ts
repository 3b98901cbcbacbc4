// The after-class workspace of a lesson: its schedule and each student's record state, built
// from the lesson book (attendance of the roll call, whether the student's record is
// finished). The older prepare and view calls answer the same workspace. The class history
// answers the trainings of 星星班's two lessons before the one asked about.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { fail, ok } from '../envelope';
import { lessonStartKey, type LessonBook, type SeedLesson } from '../seed/lessons';
import { addDays } from '../support/dates';
import { lessonBook } from '../support/lesson-book';
import { text } from '../support/requests';

function lessonOf(ctx: StandinContext, request: FastifyRequest, id: unknown): { book: LessonBook; lesson: SeedLesson } {
  const book = lessonBook(ctx.state);
  const lesson = book.lesson(ctx.sessionOf(request).institutionId, text(id));
  if (!lesson) throw fail(404, '课程不存在');
  return { book, lesson };
}

function workspaceOf(book: LessonBook, lesson: SeedLesson, studentId: string): Record<string, unknown> {
  return {
    schedule: {
      id: lesson.id,
      classType: lesson.classType,
      lessonName: lesson.lessonName,
      teacherName: lesson.teacherName,
      assistantNames: lesson.assistantNames,
      classroomName: lesson.classroomName,
      lessonDate: lesson.lessonDate,
      startTime: lesson.startTime,
      endTime: lesson.endTime,
    },
    students: lesson.students
      .filter((s) => studentId === '' || String(s.studentId) === studentId)
      .map((s) => ({
        recordId: s.archiveRecorded ? `PR${lesson.id}${s.studentId}` : '',
        studentId: String(s.studentId),
        studentName: book.studentName(s.studentId),
        avatarUrl: '',
        attendanceStatus: s.status,
        recordStatus: s.archiveRecorded ? 'finished' : 'draft',
        items:
          s.status === 1
            ? [
                {
                  id: `PI${lesson.id}${s.studentId}`,
                  project: lesson.lessonName,
                  trainingContent: '',
                  performanceRecorded: s.archiveRecorded,
                },
              ]
            : [],
        syncToParent: true,
      })),
    lessonModesAvailable: true,
    finishedScope: '',
    classCanPersist: lesson.callStatus === 2,
  };
}

/** The class whose earlier lessons left goals open. */
const CLASS_WITH_HISTORY = 'GC701';

interface EarlierLesson {
  id: string;
  lessonDate: string;
  startTime: string;
  lessonName: string;
}

/** The two lessons of the class before this one, newest first; made up when the book has no such lesson. */
function earlierLessons(book: LessonBook, lesson: SeedLesson): [EarlierLesson, EarlierLesson] {
  const earlier: EarlierLesson[] = book.lessons
    .filter(
      (l) =>
        l.institutionId === lesson.institutionId &&
        l.teachingClassId === lesson.teachingClassId &&
        lessonStartKey(l) < lessonStartKey(lesson),
    )
    .sort((a, b) => lessonStartKey(b).localeCompare(lessonStartKey(a)))
    .slice(0, 2);
  while (earlier.length < 2) {
    const date = addDays(earlier.at(-1)?.lessonDate ?? lesson.lessonDate, -7);
    earlier.push({ id: `H${date.replaceAll('-', '')}`, lessonDate: date, startTime: '08:30', lessonName: '听觉训练' });
  }
  return [earlier[0], earlier[1]];
}

/**
 * One goal the newer lesson carried on and left partly done, one it carried on and completed,
 * and one the older lesson did not start.
 */
function classHistoryOf(book: LessonBook, lesson: SeedLesson): Record<string, unknown>[] {
  if (lesson.classType !== 1 || lesson.teachingClassId !== CLASS_WITH_HISTORY) return [];
  const [newer, older] = earlierLessons(book, lesson);
  const entry = (of: EarlierLesson, training: Record<string, unknown>) => ({
    scheduleId: of.id,
    lessonName: of.lessonName,
    startsAt: `${of.lessonDate}T${of.startTime}:00+08:00`,
    training,
  });
  const origin = (trainingId: string) => JSON.stringify([older.id, trainingId]);
  return [
    entry(older, {
      id: 'T1',
      goal: '按顺序完成“拿球—传球—等待”',
      content: '围坐传球，老师示范后逐个练习',
      completion: 'learning',
    }),
    entry(older, { id: 'T2', goal: '听到名字后举手回应', content: '点名游戏', completion: 'learning' }),
    entry(older, {
      id: 'T3',
      goal: '模仿三种动物的叫声',
      content: '动物卡片配合声音模仿',
      completion: 'incomplete',
    }),
    entry(newer, {
      id: 'T1',
      goal: '按顺序完成“拿球—传球—等待”',
      content: '两人一组传球，减少口头提示',
      completion: 'learning',
      originKey: origin('T1'),
      sourceDate: older.lessonDate,
      sourceLessonName: older.lessonName,
      sourceItemId: 'T1',
      originItemId: 'T1',
    }),
    entry(newer, {
      id: 'T2',
      goal: '听到名字后举手回应',
      content: '点名游戏，加入背景音',
      completion: 'completed',
      originKey: origin('T2'),
      sourceDate: older.lessonDate,
      sourceLessonName: older.lessonName,
      sourceItemId: 'T2',
      originItemId: 'T2',
    }),
  ];
}

export function register(app: FastifyInstance, ctx: StandinContext): void {
  const guard = { preHandler: ctx.tenantAndAuth };
  const base = '/api/v1/riruv-therapist/lesson-post-records';

  for (const path of [`${base}/workspace/prepare`, `${base}/prepare`, `${base}/view`]) {
    app.post(path, guard, async (request) => {
      const body = requireFields(request.body, ['teachingScheduleId'], { teachingScheduleId: '课程' });
      const { book, lesson } = lessonOf(ctx, request, body.teachingScheduleId);
      return ok(workspaceOf(book, lesson, text(body.studentId)));
    });
  }

  app.post(`${base}/class/history`, guard, async (request) => {
    const body = requireFields(request.body, ['teachingScheduleId'], { teachingScheduleId: '课程' });
    const { book, lesson } = lessonOf(ctx, request, body.teachingScheduleId);
    return ok(classHistoryOf(book, lesson));
  });
}
