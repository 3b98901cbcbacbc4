// Earlier homework tasks to reuse: the therapist's history, searched over titles, students and
// courses and filtered by student, class, course and the day a task was created, and the values
// those filters can take. The history lives in the "homework-history" area: 45 tasks of the
// demo therapist, one a day back from yesterday, among them a one-off task whose deadline has
// passed, an automatic task whose range began last month, one given to a student the selection
// pages no longer list, and several with pictures and a video.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { StandinContext } from '../context';
import { ok } from '../envelope';
import { seedChatMedia } from '../seed/chat-messages';
import { addDays, shanghaiTime } from '../support/dates';
import { pageOf, text } from '../support/requests';
import { homeworkSelection } from './homework';
import { objectAddress } from '../support/object-store';

/** How many earlier tasks the demo therapist has after a reset. */
export const seededHistoryCount = 45;

interface Recipient {
  sourceType: number;
  sourceId: string;
  sourceName: string;
  studentId: string;
  studentName: string;
}

interface HistoryTask {
  id: string;
  institutionId: number;
  title: string;
  content: string;
  publishRule: number;
  publishTime: string | null;
  endTime: string | null;
  publishHour: number | null;
  endHour: number | null;
  taskDurationHours: number | null;
  repeatRule: { startDate: string; endDate: string; weekDays: number; repeatSpan: number } | null;
  isVisibleStudent: boolean;
  /** Kinds of the files: the addresses are made per request, for the caller's host. */
  attachments: ('image' | 'video')[];
  selectedStudents: Recipient[];
  sourceName: string;
  createdTime: string;
}

const titles = ['构音卡片跟读', '口肌训练', '亲子共读', '精细动作', '构音游戏', '情绪卡片', '生活自理', '听指令游戏'];

/** A student who left: the history still names him, the selection pages do not. */
export const departedStudent = { id: '30099', name: '赵一鸣' };

function recipientsOf(ctx: StandinContext, i: number): Recipient[] {
  const { classes, oneToOnes } = homeworkSelection(ctx, 7);
  if (i % 3 === 2) {
    const course = oneToOnes[i % oneToOnes.length];
    return [
      {
        sourceType: 2,
        sourceId: course.id,
        sourceName: course.name,
        studentId: course.studentId,
        studentName: course.studentName,
      },
    ];
  }
  const group = classes.find((c) => c.id === (i % 2 === 0 ? 'HC801' : 'HC802')) ?? classes[0];
  return group.students.map((s) => ({
    sourceType: 1,
    sourceId: group.id,
    sourceName: group.name,
    studentId: s.id,
    studentName: s.name,
  }));
}

function seedHistory(ctx: StandinContext): HistoryTask[] {
  const now = shanghaiTime(ctx.now());
  const today = now.date;
  const monthStart = `${today.slice(0, 8)}01`;
  const lastMonthStart = addDays(monthStart, -1).slice(0, 8) + '01';
  return Array.from({ length: seededHistoryCount }, (_, i): HistoryTask => {
    const day = addDays(today, -(i + 1));
    const selectedStudents = recipientsOf(ctx, i);
    const task: HistoryTask = {
      id: `HH${3001 + i}`,
      institutionId: 7,
      title: `${titles[i % titles.length]} 第${i + 1}期`,
      content: '按卡片上的顺序练习，每个词读三遍，录一段视频上传。',
      publishRule: 1,
      publishTime: null,
      endTime: null,
      publishHour: null,
      endHour: null,
      taskDurationHours: null,
      repeatRule: null,
      isVisibleStudent: false,
      attachments: i % 4 === 0 ? ['image', 'image'] : i % 7 === 1 ? ['image', 'video'] : [],
      selectedStudents,
      sourceName: selectedStudents[0]?.sourceName ?? '',
      createdTime: `${day}T09:30:00`,
    };
    return task;
  }).map((task, i) => {
    // The second task: a one-off whose deadline is yesterday.
    if (i === 1)
      return {
        ...task,
        title: '构音复习（已截止）',
        publishTime: `${task.createdTime.slice(0, 10)}T08:00:00`,
        endTime: `${addDays(today, -1)}T20:00:00`,
      };
    // The third: an automatic task that began on the first of last month.
    if (i === 2)
      return {
        ...task,
        title: '每周口肌打卡',
        publishRule: 2,
        publishHour: 8,
        endHour: 0,
        taskDurationHours: 24,
        repeatRule: { startDate: lastMonthStart, endDate: addDays(today, 30), weekDays: 42, repeatSpan: 1 },
      };
    // The fourth: a class task that also went to a student who has left since.
    if (i === 3)
      return {
        ...task,
        title: '绘本复述',
        selectedStudents: [
          ...task.selectedStudents,
          { ...task.selectedStudents[0], studentId: departedStudent.id, studentName: departedStudent.name },
        ],
      };
    return task;
  });
}

function history(ctx: StandinContext): HistoryTask[] {
  return ctx.state.area('homework-history', () => seedHistory(ctx), { followsClock: true });
}

function wire(request: FastifyRequest, task: HistoryTask) {
  const { attachments, institutionId: _institution, ...rest } = task;
  return {
    ...rest,
    attachments: attachments.map((kind, n) =>
      kind === 'image'
        ? {
            type: 1,
            url: objectAddress(request, seedChatMedia.photo),
            name: `卡片${n + 1}.png`,
            extendName: '.png',
            duration: 0,
          }
        : {
            type: 2,
            url: objectAddress(request, seedChatMedia.video),
            name: '示范.webm',
            extendName: '.webm',
            duration: 12,
          },
    ),
  };
}

function queryOf(body: unknown): Record<string, unknown> {
  const query = (body as Record<string, unknown> | null)?.queryModel;
  return typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
}

function paged<T>(body: Record<string, unknown>, rows: readonly T[]) {
  const { index, size } = pageOf(body, 20);
  return { list: rows.slice((index - 1) * size, index * size), total: rows.length };
}

interface Option {
  id: string;
  name: string;
  type: number;
}

/** The values a filter of `kind` can take over the history, in first-seen order. */
function optionsOf(tasks: readonly HistoryTask[], kind: string): Option[] {
  const seen = new Map<string, Option>();
  for (const task of tasks)
    for (const r of task.selectedStudents) {
      const option =
        kind === 'student'
          ? { id: r.studentId, name: r.studentName, type: 0 }
          : kind === 'class'
            ? r.sourceType === 1
              ? { id: r.sourceId, name: r.sourceName, type: 1 }
              : null
            : { id: r.sourceId, name: r.sourceName, type: r.sourceType };
      if (option !== null && !seen.has(`${option.type}:${option.id}`)) seen.set(`${option.type}:${option.id}`, option);
    }
  return [...seen.values()];
}

export function register(app: FastifyInstance, ctx: StandinContext): void {
  const guard = { preHandler: ctx.tenantAndAuth };
  const institutionOf = (request: FastifyRequest) => ctx.sessionOf(request).institutionId;

  app.post('/api/v1/homeworks/history/paged-list', guard, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const query = queryOf(body);
    const key = text(query.searchKey);
    const studentId = text(query.studentId);
    const classId = text(query.classId);
    const courseId = text(query.courseId);
    const courseType = query.courseType === undefined ? null : Number(query.courseType);
    const from = text(query.startDate);
    const to = text(query.endDate);
    const rows = history(ctx).filter((t) => {
      const day = t.createdTime.slice(0, 10);
      return (
        t.institutionId === institutionOf(request) &&
        (key === '' ||
          t.title.includes(key) ||
          t.selectedStudents.some((s) => s.studentName.includes(key) || s.sourceName.includes(key))) &&
        (studentId === '' || t.selectedStudents.some((s) => s.studentId === studentId)) &&
        (classId === '' || t.selectedStudents.some((s) => s.sourceType === 1 && s.sourceId === classId)) &&
        (courseId === '' ||
          t.selectedStudents.some(
            (s) => s.sourceId === courseId && (courseType === null || s.sourceType === courseType),
          )) &&
        (from === '' || day >= from) &&
        (to === '' || day <= to)
      );
    });
    const page = paged(body, rows);
    return ok({ list: page.list.map((t) => wire(request, t)), total: page.total });
  });

  app.post('/api/v1/homeworks/history/filter-options', guard, async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const query = queryOf(body);
    const key = text(query.searchKey);
    const mine = history(ctx).filter((t) => t.institutionId === institutionOf(request));
    const rows = optionsOf(mine, text(query.kind)).filter((o) => key === '' || o.name.includes(key));
    return ok(paged(body, rows));
  });
}
