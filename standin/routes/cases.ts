// The therapist's cases: the students of the therapist's lessons, searchable
// by name, with the time of each one's latest lesson.

import type { FastifyInstance } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { ok } from '../envelope';
import { lessonStartKey, seedCaseProfiles } from '../seed/lessons';
import { shanghaiTime } from '../support/dates';
import { lessonBook } from '../support/lesson-book';
import { pageOf, staffOf } from '../support/requests';

export function register(app: FastifyInstance, ctx: StandinContext): void {
  app.post('/api/v1/riruv-therapist/cases/query', { preHandler: ctx.tenantAndAuth }, async (request) => {
    const body = requireFields(request.body, ['pageRequestModel']);
    const { index, size } = pageOf(body, 100);
    const searchKey = typeof body.searchKey === 'string' ? body.searchKey.trim() : '';
    const staff = staffOf(ctx, request);
    const now = shanghaiTime(ctx.now());
    const nowKey = `${now.date} ${now.dateTime.slice(11, 16)}`;
    const lessons = lessonBook(ctx.state).lessons.filter(
      (l) => l.institutionId === staff.institutionId && l.teacherId === staff.teacherId,
    );
    const items = ctx.state.students
      .filter((s) => s.institutionId === staff.institutionId && (searchKey === '' || s.name.includes(searchKey)))
      .flatMap((student) => {
        const own = lessons.filter((l) => l.students.some((ls) => ls.studentId === student.id));
        if (own.length === 0) return [];
        const latest = own
          .filter((l) => l.callStatus !== 1 && lessonStartKey(l) <= nowKey)
          .sort((a, b) => lessonStartKey(b).localeCompare(lessonStartKey(a)))[0];
        const profile = seedCaseProfiles[student.id];
        return [
          {
            studentId: String(student.id),
            studentName: student.name,
            avatarUrl: student.avatar ?? '',
            age: `${student.age}岁`,
            gender: profile?.gender ?? '',
            disabilityType: profile?.disabilityType ?? '',
            recentLessonAt: latest ? `${latest.lessonDate} ${latest.startTime}:00` : '',
            supervisorId: profile?.supervisorId ?? '',
            supervisorName: profile?.supervisorName ?? '',
            supervisorAvatarUrl: '',
          },
        ];
      });
    return ok({ items: items.slice((index - 1) * size, index * size), total: items.length });
  });
}
