// The after-class workspace of a lesson: its schedule and each student's record state, built
// from the lesson book (attendance of the roll call, whether the student's record is
// finished). The older prepare and view calls answer the same workspace.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { fail, ok } from '../envelope';
import type { LessonBook, SeedLesson } from '../seed/lessons';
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
}
