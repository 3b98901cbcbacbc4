// The after-class workspace of a lesson: its schedule and each student's record, built from
// the lesson book (attendance of the roll call, whether the student's record is finished).
// Present students have a record with training items from their weekly IEP goals; 王小满's
// records carry a hearing observation and, in today's 星星班 lesson, a parent's feedback. The
// older prepare and view calls answer the same workspace. The class history answers the
// trainings of 星星班's two lessons before the one asked about.
//
// Control: POST /__standin/lesson-post-records/service
//   { lessonModesAvailable?: boolean }                 the service's generation (true unless told)
//   { teachingScheduleId, canRecord?, classCanPersist?, finishedScope? }   one lesson's flags
// (null puts a flag back to what the lesson book says). A reset forgets both.
//   POST /__standin/lesson-post-records/lock { recordId }: every write of that record
//   answers 400 "课后档案已结束、不存在或无权修改" (until a reset).
//
// Writes: "workspace/save" keeps each sent student's rating, texts, sync choice and items and
// answers the new workspace; a class save keeps the class draft, which the workspace answers
// from then on ("finish" marks the sent students "finished"; a class finish sets finishedScope
// "class"); the older "summary/save", "items/performance/save" and "finish" do the
// same part by part. "summary/ai-generate" writes both texts from the record's recorded items.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { CONTROL_PREFIX } from '../control';
import { fail, ok } from '../envelope';
import { lessonStartKey, type LessonBook, type SeedLesson, type SeedLessonStudent } from '../seed/lessons';
import { archiveLessonOf } from '../support/archive-lessons';
import { addDays, shanghaiTime } from '../support/dates';
import { bookLessonId, lessonBook } from '../support/lesson-book';
import { text } from '../support/requests';
import { iepMonthTrainings } from './iep';
import { lessonPostMedia } from './uploads';

function lessonOf(ctx: StandinContext, request: FastifyRequest, id: unknown): { book: LessonBook; lesson: SeedLesson } {
  const book = lessonBook(ctx.state);
  const institutionId = ctx.sessionOf(request).institutionId;
  const realId = bookLessonId(book, text(id));
  const lesson = book.lesson(institutionId, realId) ?? archiveLessonOf(book, institutionId, realId);
  // Not a 404: the app reads a 404 here as a service without the endpoint.
  if (!lesson) throw fail(400, '课程不存在');
  return { book, lesson };
}

interface LessonFlags {
  canRecord?: boolean;
  classCanPersist?: boolean;
  finishedScope?: string;
}

interface Controls {
  lessonModesAvailable: boolean;
  lessons: Map<string, LessonFlags>;
}

function controlsOf(ctx: StandinContext): Controls {
  return ctx.state.area('lesson-post-records.controls', () => ({ lessonModesAvailable: true, lessons: new Map() }));
}

/** The assistance the demo institutions offer; the last one is no longer in use. */
const ASSIST_TYPES = [
  { id: '1', code: 'PP', name: '肢体辅助', enabled: true },
  { id: '2', code: 'VP', name: '口语提示', enabled: true },
  { id: '3', code: 'GP', name: '手势提示', enabled: false },
];

/** Two weekly goals in two domains for every student. */
function weeklyGoalsOf(studentId: number): { iepExecutionPlanGoalId: string; domain: string; longGoal: string }[] {
  return [
    { iepExecutionPlanGoalId: `WG${studentId}1`, domain: '听觉', longGoal: '能在安静环境中分辨常见环境音' },
    { iepExecutionPlanGoalId: `WG${studentId}2`, domain: '言语', longGoal: '能用完整句子表达需求' },
  ];
}

const WANG_XIAOMAN = 30001;
const ZHANG_ZIMO = 30003;

/**
 * Earlier finished observations to reuse: 王小满 has three hearing ones (the same item, a
 * similar one and a plain recent one), 张子墨 one task chain.
 */
function reuseSourcesOf(lessonDate: string, studentId: number, mode: string): Record<string, unknown>[] {
  const task = (records: number) => ({
    ears: ['左耳'],
    distance: '1米',
    records: Array.from({ length: records }, (_, i) => ({
      key: `L${i}`,
      sound: ['a', 'i', 'u'][i % 3],
      result: '通过',
    })),
  });
  const empty = { ears: [], distance: '', records: [] };
  if (mode === 'hearing' && studentId === WANG_XIAOMAN) {
    const hearing = (id: string, days: number, matchType: string, project: string, fields: Record<string, string>) => ({
      sourceItemId: id,
      lessonDate: addDays(lessonDate, -days),
      lessonName: '听觉言语训练',
      project,
      trainingContent: '听录音辨认门铃、电话、流水声，指出对应图片',
      matchType,
      sameTraining: matchType === 'same_item',
      observation: { version: 1, mode: 'hearing', fields, detection: task(3), identification: task(2), steps: [] },
    });
    return [
      hearing('HS1', 7, 'same_item', '环境音辨识', {
        'hearing.development.listening': '能在 1 米内分辨门铃和电话声',
        'hearing.development.speech': '能模仿两种声音',
      }),
      hearing('HS2', 14, 'similar', '环境音配对', { 'hearing.development.listening': '能分辨门铃声' }),
      hearing('HS3', 21, 'recent', '林氏六音', { 'hearing.development.cognition': '能指认声源' }),
    ];
  }
  if (mode === 'chain' && studentId === ZHANG_ZIMO) {
    return [
      {
        sourceItemId: 'CS1',
        lessonDate: addDays(lessonDate, -7),
        lessonName: '精细动作训练',
        project: '穿珠子',
        trainingContent: '按颜色顺序穿五颗珠子',
        matchType: 'similar',
        sameTraining: false,
        observation: {
          version: 1,
          mode: 'chain',
          fields: {},
          detection: empty,
          identification: empty,
          steps: [
            { name: '拿起珠子', independence: '独立', note: '' },
            { name: '对准绳头', independence: '半辅', note: '需要手把手' },
            { name: '拉紧绳子', independence: '独立', note: '' },
          ],
        },
      },
    ];
  }
  return [];
}

/** Items saved or deleted through the service, by record id; a record not here has its seeded items. */
interface ItemsArea {
  byRecord: Map<string, Record<string, unknown>[]>;
  lastId: number;
}

function itemsArea(ctx: StandinContext): ItemsArea {
  return ctx.state.area('lesson-post-records.items', () => ({ byRecord: new Map(), lastId: 0 }));
}

/** What saves wrote over a record's seeded fields, by record id; the locked records. */
interface SavedArea {
  byRecord: Map<string, Record<string, unknown>>;
  classDrafts: Map<string, Record<string, unknown>>;
  locked: Set<string>;
}

function savedArea(ctx: StandinContext): SavedArea {
  return ctx.state.area('lesson-post-records.saved', () => ({
    byRecord: new Map(),
    classDrafts: new Map(),
    locked: new Set(),
  }));
}

const LOCKED_MESSAGE = '课后档案已结束、不存在或无权修改';

function recordIdOf(lesson: SeedLesson, s: SeedLessonStudent): string {
  return s.status === 1 || s.archiveRecorded ? `PR${lesson.id}${s.studentId}` : '';
}

/** The items of a record: as saved, else as seeded. */
function itemsOf(ctx: StandinContext, lesson: SeedLesson, s: SeedLessonStudent): Record<string, unknown>[] {
  return itemsArea(ctx).byRecord.get(recordIdOf(lesson, s)) ?? seededItemsOf(lesson, s);
}

/** The first item of a present student trains its first weekly goal; 王小满's records add a hearing one. */
function seededItemsOf(lesson: SeedLesson, s: SeedLessonStudent): Record<string, unknown>[] {
  if (s.status !== 1) return [];
  const [listening, speech] = weeklyGoalsOf(s.studentId);
  const done = s.archiveRecorded;
  const items: Record<string, unknown>[] = [
    {
      id: `PI${lesson.id}${s.studentId}1`,
      iepExecutionPlanGoalId: speech.iepExecutionPlanGoalId,
      domain: speech.domain,
      longGoal: speech.longGoal,
      project: lesson.lessonName,
      trainingContent: '看图说句子：“我想要……”，老师示范后逐张练习',
      pefP: done ? 6 : 0,
      pefE: done ? 3 : 0,
      pefF: done ? 1 : 0,
      performanceNote: '',
      assistCounts: done ? [{ typeId: '2', count: 3, code: 'VP', name: '口语提示', enabled: true }] : [],
      performanceRecorded: done,
    },
  ];
  if (s.studentId === ZHANG_ZIMO) {
    // Recorded as a task chain, not yet filled in.
    items[0].observation = {
      version: 1,
      mode: 'chain',
      fields: {},
      detection: { ears: [], distance: '', records: [] },
      identification: { ears: [], distance: '', records: [] },
      steps: [{ name: '', independence: '', note: '' }],
    };
  }
  if (s.studentId === WANG_XIAOMAN) {
    items.push({
      id: `PI${lesson.id}${s.studentId}2`,
      iepExecutionPlanGoalId: listening.iepExecutionPlanGoalId,
      domain: listening.domain,
      longGoal: listening.longGoal,
      project: '环境音辨识',
      trainingContent: '听录音辨认门铃、电话、流水声，指出对应图片',
      pefP: 0,
      pefE: 0,
      pefF: 0,
      performanceRecorded: done,
      observation: {
        version: 1,
        mode: 'hearing',
        fields: {
          'hearing.development.listening': '能在 1 米内分辨门铃和电话声',
          'hearing.development.listening.note': '流水声仍需提示',
          // A finished record holds a complete observation.
          ...(done ? { 'hearing.wearing': '双侧' } : {}),
        },
        detection: done
          ? { ears: ['L'], distance: '1', records: [{ key: 'L0', sound: 'a', result: '通过' }] }
          : { ears: [], distance: '', records: [] },
        identification: { ears: [], distance: '', records: [] },
        steps: [],
      },
    });
  }
  return items;
}

/** The parents' feedback of today's 星星班 lesson: 王小满's parent wrote back. */
function feedbacksOf(book: LessonBook, lesson: SeedLesson): Record<string, unknown>[] {
  if (lesson.id !== `${book.today.replaceAll('-', '')}01`) return [];
  const finished = lesson.students.find((s) => s.studentId === WANG_XIAOMAN && s.archiveRecorded);
  if (!finished) return [];
  return [
    {
      postRecordId: `PR${lesson.id}${WANG_XIAOMAN}`,
      studentId: String(WANG_XIAOMAN),
      studentName: book.studentName(WANG_XIAOMAN),
      parentReadAt: `${lesson.lessonDate} 12:05:00`,
      parentFeedback: '今天回家主动说了三个新词，谢谢老师！',
      parentFeedbackAt: `${lesson.lessonDate} 12:10:00`,
    },
  ];
}

/** Whether the lesson has begun on the service's clock (lesson times are Shanghai's). */
function hasStarted(lesson: SeedLesson, now: Date): boolean {
  const { date, minutes } = shanghaiTime(now);
  const [h, m] = lesson.startTime.split(':').map(Number);
  return date > lesson.lessonDate || (date === lesson.lessonDate && minutes >= h * 60 + m);
}

/** A student's record as the lesson book seeds it. */
function studentRecordOf(
  ctx: StandinContext,
  book: LessonBook,
  lesson: SeedLesson,
  s: SeedLessonStudent,
): Record<string, unknown> {
  return {
    recordId: recordIdOf(lesson, s),
    studentId: String(s.studentId),
    studentName: book.studentName(s.studentId),
    avatarUrl: '',
    attendanceStatus: s.status,
    recordStatus: s.archiveRecorded ? 'finished' : 'draft',
    iepMatchStatus: 'matched',
    effectRating: s.archiveRecorded ? 'improved' : '',
    lessonSummary: s.archiveRecorded ? '能跟随老师完成看图说句，主动表达增多。' : '',
    nextLessonSuggestion: s.archiveRecorded ? '增加生活场景中的句子练习。' : '',
    attachments: seededAttachmentsOf(book, lesson, s),
    weeklyGoalOptions: s.status === 1 && !s.archiveRecorded ? weeklyGoalsOf(s.studentId) : [],
    items: itemsOf(ctx, lesson, s),
    syncToParent: true,
  };
}

function workspaceOf(
  ctx: StandinContext,
  book: LessonBook,
  lesson: SeedLesson,
  studentId: string,
): Record<string, unknown> {
  const controls = controlsOf(ctx);
  const flags = controls.lessons.get(lesson.id) ?? {};
  return {
    schedule: {
      id: lesson.id,
      classType: lesson.classType,
      canRecord: flags.canRecord ?? hasStarted(lesson, ctx.now()),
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
        ...studentRecordOf(ctx, book, lesson, s),
        ...savedArea(ctx).byRecord.get(recordIdOf(lesson, s)),
      })),
    assistTypes: ASSIST_TYPES,
    lessonModesAvailable: controls.lessonModesAvailable,
    finishedScope: flags.finishedScope ?? '',
    classCanPersist: flags.classCanPersist ?? lesson.callStatus === 2,
    classDraft: savedArea(ctx).classDrafts.get(lesson.id) ?? null,
    parentFeedbacks: feedbacksOf(book, lesson),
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
  // A goal first set in a lesson names that lesson's training as its source and its origin.
  const itemIds = (trainingId: string) => ({ sourceItemId: trainingId, originItemId: trainingId });
  return [
    entry(older, {
      id: 'T1',
      goal: '按顺序完成“拿球—传球—等待”',
      content: '围坐传球，老师示范后逐个练习',
      completion: 'learning',
      ...itemIds('T1'),
    }),
    entry(older, {
      id: 'T2',
      goal: '听到名字后举手回应',
      content: '点名游戏',
      completion: 'learning',
      ...itemIds('T2'),
    }),
    entry(older, {
      id: 'T3',
      goal: '模仿三种动物的叫声',
      content: '动物卡片配合声音模仿',
      completion: 'incomplete',
      ...itemIds('T3'),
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
      return ok(workspaceOf(ctx, book, lesson, text(body.studentId)));
    });
  }

  /** The open record of the session's institution that `postRecordId` names. */
  function recordOf(request: FastifyRequest, postRecordId: unknown) {
    const book = lessonBook(ctx.state);
    const institutionId = ctx.sessionOf(request).institutionId;
    const id = text(postRecordId);
    for (const lesson of book.lessons) {
      if (lesson.institutionId !== institutionId || !id.startsWith(`PR${lesson.id}`)) continue;
      const student = lesson.students.find((s) => recordIdOf(lesson, s) === id);
      if (!student) continue;
      if (savedArea(ctx).locked.has(id)) throw fail(400, LOCKED_MESSAGE);
      const status = savedArea(ctx).byRecord.get(id)?.recordStatus;
      if (student.archiveRecorded || status === 'finished') throw fail(400, '课后档案已结束，不能修改');
      return {
        id,
        lesson,
        student,
        studentId: student.studentId,
        items: itemsOf(ctx, lesson, student),
        weeklyGoals: weeklyGoalsOf(student.studentId),
      };
    }
    throw fail(400, '课后档案不存在');
  }

  app.post(`${base}/items/save`, guard, async (request) => {
    const body = requireFields(request.body, ['postRecordId', 'project', 'trainingContent'], {
      postRecordId: '课后档案',
      project: '训练目标',
      trainingContent: '训练内容',
    });
    const record = recordOf(request, body.postRecordId);
    const area = itemsArea(ctx);
    const itemId = text(body.itemId);
    const goalId = text(body.iepExecutionPlanGoalId);
    // After the record took its IEP options, its goals are the month's IEP goals, not the week's.
    const goal =
      record.weeklyGoals.find((g) => g.iepExecutionPlanGoalId === goalId) ??
      (goalId === ''
        ? undefined
        : iepMonthTrainings(ctx, String(record.studentId), record.lesson.lessonDate.slice(0, 7)).trainings.find(
            (t) => t.iepExecutionPlanGoalId === goalId,
          ));
    let saved: Record<string, unknown>;
    if (itemId === '') {
      area.lastId += 1;
      saved = {
        id: `PN${area.lastId}`,
        iepExecutionPlanGoalId: goal?.iepExecutionPlanGoalId ?? '',
        domain: goal?.domain ?? '',
        longGoal: goal?.longGoal ?? '',
        project: text(body.project),
        trainingContent: text(body.trainingContent),
        pefP: 0,
        pefE: 0,
        pefF: 0,
        performanceNote: '',
        assistCounts: [],
        performanceRecorded: false,
      };
      area.byRecord.set(record.id, [...record.items, saved]);
    } else {
      const old = record.items.find((i) => i.id === itemId);
      if (!old) throw fail(400, '训练内容不存在');
      saved = { ...old, project: text(body.project), trainingContent: text(body.trainingContent) };
      area.byRecord.set(
        record.id,
        record.items.map((i) => (i.id === itemId ? saved : i)),
      );
    }
    return ok(saved);
  });

  for (const mode of ['hearing', 'chain']) {
    app.post(`${base}/${mode}/reuse-candidates`, guard, async (request) => {
      const body = requireFields(request.body, ['postRecordId', 'itemId'], {
        postRecordId: '课后档案',
        itemId: '训练内容',
      });
      const record = recordOf(request, body.postRecordId);
      return ok(
        reuseSourcesOf(record.lesson.lessonDate, record.studentId, mode).map(
          ({ observation: _o, ...candidate }) => candidate,
        ),
      );
    });
    app.post(`${base}/${mode}/reuse-latest`, guard, async (request) => {
      const body = requireFields(request.body, ['postRecordId', 'itemId', 'sourceItemId'], {
        postRecordId: '课后档案',
        itemId: '训练内容',
        sourceItemId: '历史记录',
      });
      const record = recordOf(request, body.postRecordId);
      const source = reuseSourcesOf(record.lesson.lessonDate, record.studentId, mode).find(
        (c) => c.sourceItemId === text(body.sourceItemId),
      );
      return ok(source ?? null);
    });
  }

  app.post(`${base}/items/delete`, guard, async (request) => {
    const body = requireFields(request.body, ['postRecordId', 'itemId'], {
      postRecordId: '课后档案',
      itemId: '训练内容',
    });
    const record = recordOf(request, body.postRecordId);
    const itemId = text(body.itemId);
    if (!record.items.some((i) => i.id === itemId)) throw fail(400, '训练内容不存在');
    itemsArea(ctx).byRecord.set(
      record.id,
      record.items.filter((i) => i.id !== itemId),
    );
    return ok(true);
  });

  /** Keeps a record's rating, texts and sync choice over its seeded ones. */
  function keepFields(recordId: string, fields: Record<string, unknown>): void {
    const area = savedArea(ctx);
    area.byRecord.set(recordId, { ...area.byRecord.get(recordId), ...fields });
  }

  /** Writes sent item values over a record's items, by item id; unknown ids are skipped. */
  function keepItems(record: ReturnType<typeof recordOf>, sent: unknown, idKey: 'id' | 'itemId', recorded: boolean) {
    const byId = new Map<string, Record<string, unknown>>();
    for (const entry of Array.isArray(sent) ? sent : []) {
      if (entry !== null && typeof entry === 'object') byId.set(text((entry as Record<string, unknown>)[idKey]), entry);
    }
    const items = record.items.map((item) => {
      const entry = byId.get(text(item.id));
      if (!entry) return item;
      const next: Record<string, unknown> = {
        ...item,
        pefP: Number(entry.pefP) || 0,
        pefE: Number(entry.pefE) || 0,
        pefF: Number(entry.pefF) || 0,
        performanceNote: text(entry.performanceNote),
        assistCounts: Array.isArray(entry.assistCounts) ? entry.assistCounts : [],
        performanceRecorded: recorded || entry.performanceRecorded === true,
      };
      if (entry.observation !== undefined) next.observation = entry.observation;
      return next;
    });
    itemsArea(ctx).byRecord.set(record.id, items);
  }

  app.post(`${base}/workspace/save`, guard, async (request) => {
    const body = requireFields(request.body, ['teachingScheduleId', 'recordScope'], {
      teachingScheduleId: '课程',
      recordScope: '记录范围',
    });
    const { book, lesson } = lessonOf(ctx, request, body.teachingScheduleId);
    const finish = body.finish === true;
    if (text(body.recordScope) === 'class') {
      const controls = controlsOf(ctx);
      const flags = controls.lessons.get(lesson.id) ?? {};
      if (!(flags.classCanPersist ?? lesson.callStatus === 2)) throw fail(400, '请先确认出勤学生，再保存班级记录');
      const draft = body.classDraft;
      if (draft === null || typeof draft !== 'object') throw fail(400, '班级记录不能为空');
      savedArea(ctx).classDrafts.set(lesson.id, draft as Record<string, unknown>);
      if (finish) controls.lessons.set(lesson.id, { ...flags, finishedScope: 'class' });
      return ok(workspaceOf(ctx, book, lesson, ''));
    }
    const sent = Array.isArray(body.students) ? (body.students as Record<string, unknown>[]) : [];
    // Every record is checked before any is written: a refused save changes nothing.
    const records = sent.map((entry) => {
      const student = lesson.students.find((s) => String(s.studentId) === text(entry.studentId));
      if (!student) throw fail(400, '学生不在本节课中');
      return { entry, record: recordOf(request, recordIdOf(lesson, student)) };
    });
    for (const { entry, record } of records) {
      keepItems(record, entry.items, 'id', false);
      keepFields(record.id, {
        effectRating: text(entry.effectRating),
        lessonSummary: text(entry.lessonSummary),
        nextLessonSuggestion: text(entry.nextLessonSuggestion),
        syncToParent: entry.syncToParent !== false,
        ...(Array.isArray(entry.attachments) ? { attachments: entry.attachments } : {}),
        ...(finish ? { recordStatus: 'finished', weeklyGoalOptions: [] } : {}),
      });
    }
    return ok(workspaceOf(ctx, book, lesson, ''));
  });

  app.post(`${base}/summary/save`, guard, async (request) => {
    const body = requireFields(request.body, ['postRecordId'], { postRecordId: '课后档案' });
    const record = recordOf(request, body.postRecordId);
    keepFields(record.id, {
      effectRating: text(body.effectRating),
      lessonSummary: text(body.lessonSummary),
      nextLessonSuggestion: text(body.nextLessonSuggestion),
    });
    return ok(true);
  });

  app.post(`${base}/items/performance/save`, guard, async (request) => {
    const body = requireFields(request.body, ['postRecordId'], { postRecordId: '课后档案' });
    const record = recordOf(request, body.postRecordId);
    keepItems(record, body.items, 'itemId', true);
    return ok(true);
  });

  app.post(`${base}/finish`, guard, async (request) => {
    const ids = Array.isArray((request.body as Record<string, unknown> | null)?.postRecordIds)
      ? ((request.body as Record<string, unknown>).postRecordIds as unknown[]).map(text)
      : [];
    if (ids.length === 0) throw fail(400, '请选择要结束的课后档案');
    const records = ids.map((id) => recordOf(request, id));
    for (const record of records) keepFields(record.id, { recordStatus: 'finished', weeklyGoalOptions: [] });
    return ok(true);
  });

  app.post(`${base}/summary/ai-generate`, guard, async (request) => {
    const body = requireFields(request.body, ['recordScope'], { recordScope: '记录范围' });
    if (text(body.recordScope) === 'class') {
      const { lesson } = lessonOf(ctx, request, body.teachingScheduleId);
      return ok({
        lessonSummary: `${lesson.lessonName}：全班按计划完成训练，互动积极。`,
        nextLessonSuggestion: '下次课继续巩固本节目标，增加小组合作环节。',
      });
    }
    const record = recordOf(request, body.postRecordId);
    const recorded = record.items.filter((i) => i.performanceRecorded === true);
    const names = recorded.map((i) => text(i.project)).filter((n) => n !== '');
    return ok({
      lessonSummary:
        names.length === 0
          ? '本节训练尚无已记录的表现。'
          : `本节完成${names.join('、')}训练，表现稳定，能在提示下完成任务。`,
      nextLessonSuggestion:
        names.length === 0 ? '先记录本节表现后再生成建议。' : `下次课继续练习${names[0]}，逐步减少提示。`,
    });
  });

  app.post(`${CONTROL_PREFIX}/lesson-post-records/lock`, async (request, reply) => {
    const id = text((request.body as Record<string, unknown> | null)?.recordId);
    if (id === '') return reply.code(400).send({ ok: false, error: 'give a recordId' });
    savedArea(ctx).locked.add(id);
    return { ok: true, locked: [...savedArea(ctx).locked] };
  });

  app.post(`${CONTROL_PREFIX}/lesson-post-records/service`, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const controls = controlsOf(ctx);
    if (typeof body.lessonModesAvailable === 'boolean') controls.lessonModesAvailable = body.lessonModesAvailable;
    const id = text(body.teachingScheduleId);
    if (id !== '') {
      const flags = { ...controls.lessons.get(id) };
      for (const key of ['canRecord', 'classCanPersist'] as const) {
        if (typeof body[key] === 'boolean') flags[key] = body[key];
        else if (body[key] === null) delete flags[key];
      }
      if (typeof body.finishedScope === 'string') flags.finishedScope = body.finishedScope;
      else if (body.finishedScope === null) delete flags.finishedScope;
      controls.lessons.set(id, flags);
    } else if (body.lessonModesAvailable === undefined) {
      return reply.code(400).send({ ok: false, error: 'give lessonModesAvailable or a teachingScheduleId' });
    }
    return {
      ok: true,
      lessonModesAvailable: controls.lessonModesAvailable,
      lessons: Object.fromEntries(controls.lessons),
    };
  });

  app.post(`${base}/class/history`, guard, async (request) => {
    const body = requireFields(request.body, ['teachingScheduleId'], { teachingScheduleId: '课程' });
    const { book, lesson } = lessonOf(ctx, request, body.teachingScheduleId);
    return ok(classHistoryOf(book, lesson));
  });
}

/** 张子墨's open record of today's 星星班 lesson holds a photo and a video of the lesson. */
function seededAttachmentsOf(book: LessonBook, lesson: SeedLesson, s: SeedLessonStudent): Record<string, unknown>[] {
  if (lesson.id !== `${book.today.replaceAll('-', '')}01` || s.studentId !== ZHANG_ZIMO || s.archiveRecorded) return [];
  const entry = (
    type: number,
    key: string,
    cover: string,
    name: string,
    ext: string,
    size: number,
    seconds: number,
  ) => ({
    attachmentType: type,
    storageProvider: 'standin',
    objectKey: key,
    fileUrl: lessonPostMedia.address(key),
    coverUrl: cover,
    originalName: name,
    fileExt: ext,
    fileSize: size,
    durationSeconds: seconds,
  });
  return [
    entry(1, lessonPostMedia.photo, '', '小花园.png', '.png', 2048, 0),
    entry(2, lessonPostMedia.video, lessonPostMedia.address(lessonPostMedia.cover), '传球.webm', '.webm', 20316, 1),
  ];
}

// ----- read by the record archive ------------------------------------------------------------

/** Whether a student's record of a lesson is finished: as the lesson book seeds it, or by a save. */
export function isRecordFinished(ctx: StandinContext, lesson: SeedLesson, s: SeedLessonStudent): boolean {
  const id = recordIdOf(lesson, s);
  return id !== '' && (s.archiveRecorded || savedArea(ctx).byRecord.get(id)?.recordStatus === 'finished');
}

/** The training items of a student's record, as its workspace answers them. */
export function recordItemsOf(
  ctx: StandinContext,
  lesson: SeedLesson,
  s: SeedLessonStudent,
): Record<string, unknown>[] {
  return itemsOf(ctx, lesson, s);
}

// Reading and writing finished records for the corrections (routes/lesson-post-revisions.ts).

/** A lesson of the session's institution and its workspace, for one student or (empty) the class. */
export function workspaceForRevision(
  ctx: StandinContext,
  request: FastifyRequest,
  teachingScheduleId: unknown,
  studentId: string,
): { lesson: SeedLesson; workspace: Record<string, unknown>; studentName: (id: number) => string } {
  const { book, lesson } = lessonOf(ctx, request, teachingScheduleId);
  return { lesson, workspace: workspaceOf(ctx, book, lesson, studentId), studentName: (id) => book.studentName(id) };
}

/** Writes a corrected personal record: its items and its rating and texts; it stays finished. */
export function writeCorrectedRecord(
  ctx: StandinContext,
  recordId: string,
  items: Record<string, unknown>[],
  fields: Record<string, unknown>,
): void {
  itemsArea(ctx).byRecord.set(recordId, items);
  const area = savedArea(ctx);
  area.byRecord.set(recordId, { ...area.byRecord.get(recordId), ...fields });
}

/** Writes a corrected class record of a lesson. */
export function writeCorrectedClassDraft(ctx: StandinContext, lessonId: string, draft: Record<string, unknown>): void {
  savedArea(ctx).classDrafts.set(lessonId, draft);
}

/** A student's record as the item routes of other areas see it. */
export interface LessonPostRecordEntry {
  id: string;
  lessonDate: string;
  studentId: number;
  items: Record<string, unknown>[];
}

/**
 * The record of the session's institution that `postRecordId` names: an open one, or with
 * `finished` also a finished one (what a correction asks about). Fails as the item routes do.
 */
export function lessonPostRecordOf(
  ctx: StandinContext,
  request: FastifyRequest,
  postRecordId: unknown,
  { finished = false }: { finished?: boolean } = {},
): LessonPostRecordEntry {
  const book = lessonBook(ctx.state);
  const institutionId = ctx.sessionOf(request).institutionId;
  const id = text(postRecordId);
  for (const lesson of book.lessons) {
    if (lesson.institutionId !== institutionId || !id.startsWith(`PR${lesson.id}`)) continue;
    const student = lesson.students.find((s) => recordIdOf(lesson, s) === id);
    if (!student) continue;
    if (savedArea(ctx).locked.has(id)) throw fail(400, LOCKED_MESSAGE);
    const closed = student.archiveRecorded || savedArea(ctx).byRecord.get(id)?.recordStatus === 'finished';
    if (closed && !finished) throw fail(400, '课后档案已结束，不能修改');
    return { id, lessonDate: lesson.lessonDate, studentId: student.studentId, items: itemsOf(ctx, lesson, student) };
  }
  throw fail(400, '课后档案不存在');
}

/** Replaces a record's items, as the item routes keep them. */
export function keepLessonPostItems(ctx: StandinContext, recordId: string, items: Record<string, unknown>[]): void {
  itemsArea(ctx).byRecord.set(recordId, items);
}

/** A fresh id for an item the service adds. */
export function newLessonPostItemId(ctx: StandinContext): string {
  const area = itemsArea(ctx);
  area.lastId += 1;
  return `PN${area.lastId}`;
}

/** Writes fields of a record over its seeded ones (the next workspace answers them). */
export function keepRecordFields(ctx: StandinContext, recordId: string, fields: Record<string, unknown>): void {
  const area = savedArea(ctx);
  area.byRecord.set(recordId, { ...area.byRecord.get(recordId), ...fields });
}
