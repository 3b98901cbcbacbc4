// Homework: the selection lists of recipients (group classes with their students, one-to-one
// courses), a task's detail, creating and updating tasks, and the students of a task with their
// submission state; the therapist's task list with its statistics, a student's tasks, deletion.
// Tasks live in the "homeworks" area; a reset brings back the seeded ones (two hand-made, and
// enough generated ones over both classes and the one-to-ones to page the list).

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { fail, ok } from '../envelope';
import { seedChatMedia } from '../seed/chat-messages';
import { seedGroupClasses } from '../seed/lessons';
import { addDays, shanghaiTime } from '../support/dates';
import { pageOf, text } from '../support/requests';
import { answeredAddress, OBJECT_STORE_PATH } from '../support/object-store';

/** Classes that exist for homework alone, besides the classes of the lessons. */
const homeworkClasses = [
  { id: 'HC801', name: '语言一班', institutionId: 7, studentIds: [30001, 30002, 30003] },
  { id: 'HC802', name: '感统二班', institutionId: 7, studentIds: [30004, 30005] },
] as const;

/**
 * One chosen source and the students picked from it. sourceType 1 is a group class and 2 a
 * one-to-one; taskFields refuses other values. Student ids are strings here, while the class seeds
 * and the student records hold numbers, so lookups convert first.
 */
interface HomeworkObject {
  sourceType: number;
  sourceId: string;
  studentIds: string[];
}

/**
 * One shape serves both kinds of task: a null repeatRule means a one-off with publishTime and
 * endTime, and a rule means an automatic task with hours instead. The keys of `submissions` are
 * the task's students for counting and access checks, so they must stay in step with
 * homeworkObjects.
 */
interface StoredTask {
  id: string;
  institutionId: number;
  title: string;
  content: string;
  attachments: Record<string, unknown>[];
  /**
   * Kept as the client sent it; taskFields checks no more than that it is a plain object.
   */
  repeatRule: Record<string, unknown> | null;
  /**
   * Null for an automatic task or one sent without a time; lists and filters then use createdAt in
   * its place.
   */
  publishTime: string | null;
  endTime: string | null;
  publishHour: number | null;
  taskDurationHours: number | null;
  endHour: number | null;
  isVisibleStudent: boolean;
  homeworkObjects: HomeworkObject[];
  /** studentId → submission status (0 not submitted … 4 rejected). */
  submissions: Record<string, number>;
  /** Students whose family has not opened the task; every student of a new task. */
  unread?: string[];
  /**
   * Set on seeded tasks alone; the answers fall back to a fixed name when it is absent.
   */
  createdStaffName?: string;
  /**
   * Shanghai time down to the minute. The filters cut off the first ten characters to get the day.
   */
  createdAt: string;
  /** studentId → the evaluation, the saved draft and the history of its submission. */
  reviews?: Record<string, StoredReview>;
}

/**
 * The grading side of one student's work. The status itself is not here but in the task's
 * `submissions`, so a handler that grades has to write both. The saved draft has its own fields,
 * which lets it exist beside the final score.
 */
interface StoredReview {
  /** What the family sent; absent for a seeded or a created task's plain submission. */
  submitContent?: string;
  submitAttachments?: Record<string, unknown>[];
  submittedAt?: string;
  /**
   * 0 means not graded yet; accepted scores run from 1 to 5.
   */
  score: number;
  comment: string;
  draftScore: number;
  draftComment: string;
  rejectedReason: string;
  /**
   * Oldest first: handlers append, and the submissions route searches from the end for the latest
   * completed grading.
   */
  records: { actorName: string; actionText: string; content: string; createdAt: string }[];
}

/**
 * Returns the stored review and creates an empty one on first use, so callers can change the
 * result directly and the change lasts. This also means that the two GET routes for a submission
 * can add an empty review to the task.
 */
function reviewOf(task: StoredTask, studentId: string): StoredReview {
  task.reviews ??= {};
  return (task.reviews[studentId] ??= {
    score: 0,
    comment: '',
    draftScore: 0,
    draftComment: '',
    rejectedReason: '',
    records: [],
  });
}

/** How many tasks the demo therapist has after a reset. */
export const seededHomeworkCount = 130;

/**
 * Eight titles used in turn. The running number keeps them apart: position 8 takes the first title
 * again, as number 9.
 */
const generatedTitles = [
  '亲子共读',
  '口肌训练',
  '精细动作',
  '情绪卡片',
  '生活自理',
  '听指令游戏',
  '大运动打卡',
  '跟读儿歌',
];
/**
 * The generated tasks cycle through these four entries and share them by reference, also across
 * resets. They must therefore not be changed in place; an update puts new objects on the task
 * instead.
 */
const generatedObjects: HomeworkObject[] = [
  { sourceType: 1, sourceId: 'HC801', studentIds: ['30001', '30002', '30003'] },
  { sourceType: 1, sourceId: 'HC802', studentIds: ['30004', '30005'] },
  { sourceType: 2, sourceId: 'OTO30001', studentIds: ['30001'] },
  { sourceType: 2, sourceId: 'OTO30002', studentIds: ['30002'] },
];

/**
 * The generated tasks, newest first, one a day back from yesterday: every fourth task is
 * complete and read, the others leave some work waiting, unsubmitted or unread. Student 30001
 * meets every submission state.
 */
function generatedTasks(today: string): StoredTask[] {
  // The two subtracted are the hand-made tasks that seedTasks puts in front. Adding another
  // hand-made one needs this number changed, or the total no longer matches seededHomeworkCount.
  return Array.from({ length: seededHomeworkCount - 2 }, (_, i) => {
    const objects = generatedObjects[i % generatedObjects.length];
    const day = addDays(today, -(i + 1));
    // This cycle of four runs in step with the four recipient entries, so the completed tasks are
    // those of the last entry, OTO30002.
    const done = i % 4 === 3;
    // The status shifts by one per student and per task. Position 4 goes to the first class and is
    // not done: its three students get 4, 0 and 1, that is rejected, not submitted and waiting.
    const submissions = Object.fromEntries(objects.studentIds.map((s, k) => [s, done ? 3 : (i + k) % 5]));
    return {
      id: `HW${2001 + i}`,
      institutionId: 7,
      title: `${generatedTitles[i % generatedTitles.length]} 第${i + 1}次`,
      content: '按卡片上的步骤在家练习，录一段视频。',
      attachments: [],
      repeatRule: null,
      publishTime: `${day}T08:00`,
      endTime: `${addDays(day, 7)}T20:00`,
      publishHour: null,
      taskDurationHours: null,
      endHour: null,
      isVisibleStudent: false,
      homeworkObjects: [objects],
      submissions,
      unread: done ? [] : objects.studentIds.filter((_s, k) => (i + k) % 3 === 0),
      createdStaffName: '李老师',
      createdAt: `${day}T08:00`,
    };
  });
}

/**
 * Tasks stand newest first, the order in which the lists answer them. `next` is the number of the
 * next created task; it only counts up, so deleting a task does not free its id for reuse.
 */
interface Homeworks {
  tasks: StoredTask[];
  next: number;
}

/*
 * The seeded files are the chat's seeded picture and video of the object store: the service
 * answers their full addresses, and the app must read them through the content endpoints.
 */
const seedPicture = (name: string) => ({
  type: 1,
  url: `${OBJECT_STORE_PATH}${seedChatMedia.photo}`,
  duration: 0,
  name,
  extendName: 'png',
});
const seedVideo = (name: string, duration: number) => ({
  type: 2,
  url: `${OBJECT_STORE_PATH}${seedChatMedia.video}`,
  duration,
  name,
  extendName: 'webm',
});

const family = (name: string) => `${name}家长`;

/** The submissions of the seeded once task: one with a saved draft, one evaluated, one rejected. */
function seedReviews(today: string): Record<string, StoredReview> {
  // The opening entry of a submission's history, written in the family's name at a time of the
  // seeded day.
  const sent = (at: string, name: string, content: string) => ({
    actorName: family(name),
    actionText: '提交课后任务',
    content,
    createdAt: `${today}T${at}`,
  });
  // Builds a waiting submission with a picture, a video and a single history entry; `rest` then
  // overrides whole fields. Arrays are replaced, not merged, so a caller that passes its own
  // records has to repeat the `sent` entry at their start.
  const review = (
    submittedAt: string,
    name: string,
    submitContent: string,
    rest: Partial<StoredReview> = {},
  ): StoredReview => ({
    submitContent,
    submitAttachments: [seedPicture(`${name}的绘本.png`), seedVideo(`${name}的复述.webm`, 95)],
    submittedAt: `${today}T${submittedAt}`,
    score: 0,
    comment: '',
    draftScore: 0,
    draftComment: '',
    rejectedReason: '',
    records: [sent(submittedAt, name, submitContent)],
    ...rest,
  });
  // The keys must fit the statuses of HW1001 in seedTasks: 30001 and 30002 wait, 30003 and 30004
  // are graded, 30005 and 30006 are rejected. 30007 and 30008 have sent nothing and so have no
  // entry.
  return {
    // A therapist began this evaluation and saved it for later.
    '30001': review('09:10', '王小满', '今天读了《好饿的毛毛虫》，孩子复述了一半。', {
      draftScore: 3,
      draftComment: '复述完整，语速可以再慢一些。',
      records: [
        sent('09:10', '王小满', '今天读了《好饿的毛毛虫》，孩子复述了一半。'),
        {
          actorName: '王老师',
          actionText: '暂存批改',
          content: '复述完整，语速可以再慢一些。',
          createdAt: `${today}T09:40`,
        },
      ],
    }),
    '30002': review('09:20', '李一诺', '读完了，孩子很喜欢里面的小猫。'),
    '30003': review('09:30', '张子墨', '复述了三遍，越来越流利。', {
      score: 5,
      comment: '复述得很完整，继续保持！',
      records: [
        sent('09:30', '张子墨', '复述了三遍，越来越流利。'),
        {
          actorName: '王老师',
          actionText: '完成批改',
          content: '复述得很完整，继续保持！',
          createdAt: `${today}T10:00`,
        },
      ],
    }),
    '30004': review('09:35', '刘星辰', '孩子自己翻页讲了故事。', {
      score: 4,
      comment: '能主动翻页，很棒。',
      records: [
        sent('09:35', '刘星辰', '孩子自己翻页讲了故事。'),
        { actorName: '王老师', actionText: '完成批改', content: '能主动翻页，很棒。', createdAt: `${today}T10:05` },
      ],
    }),
    '30005': review('09:40', '陈可欣', '视频只录到了开头。', {
      rejectedReason: '视频不完整，请重新录制复述的全过程。',
      records: [
        sent('09:40', '陈可欣', '视频只录到了开头。'),
        {
          actorName: '王老师',
          actionText: '打回',
          content: '视频不完整，请重新录制复述的全过程。',
          createdAt: `${today}T10:10`,
        },
      ],
    }),
    '30006': review('09:45', '杨乐乐', '', {
      submitAttachments: [seedPicture('杨乐乐的绘本.png')],
      rejectedReason: '请补充复述的视频。',
      records: [
        sent('09:45', '杨乐乐', ''),
        { actorName: '王老师', actionText: '打回', content: '请补充复述的视频。', createdAt: `${today}T10:15` },
      ],
    }),
  };
}

/** An attachment as the service answers it: a seeded object-store path becomes the caller's full address. */
function answeredAttachment(request: FastifyRequest, attachment: Record<string, unknown>) {
  // A missing or non-text url becomes an empty string, which fails the prefix test, so such an
  // attachment passes through as it is.
  const url = typeof attachment.url === 'string' ? attachment.url : '';
  // The answer is a copy, and the stored attachment keeps its bare path. The host can thus differ
  // from one request to the next; addresses outside the object store's path are left alone.
  return url.startsWith(OBJECT_STORE_PATH) ? { ...attachment, url: answeredAddress(request, url) } : attachment;
}

function seedTasks(now: Date): Homeworks {
  // Publish times, deadlines and the repeat range are laid out from the Shanghai day of the clock,
  // which keeps the seed current on whatever day it is made.
  const today = shanghaiTime(now).date;
  // The counter starts at 1003 because the hand-made tasks below take 1001 and 1002.
  return {
    next: 1003,
    tasks: [
      {
        id: 'HW1001',
        institutionId: 7,
        title: '绘本共读',
        content: [
          '每天睡前和孩子共读一本绘本，录一段复述的视频。',
          '1. 先让孩子看封面，猜一猜故事讲什么。',
          '2. 家长读一页，孩子指出画面里的人物。',
          '3. 读完后请孩子用自己的话复述故事。',
          '4. 复述时家长不打断，只在卡住时提示一个词。',
          '5. 录下复述的过程，时长一到三分钟即可。',
          '6. 拍一张孩子最喜欢的那一页。',
        ].join('\n'),
        attachments: [seedPicture('共读步骤.png'), seedVideo('示范朗读.webm', 12)],
        repeatRule: null,
        publishTime: `${today}T08:00`,
        endTime: `${addDays(today, 7)}T20:00`,
        publishHour: null,
        taskDurationHours: null,
        endHour: null,
        isVisibleStudent: false,
        // The class's students of the demo and a few more, so that every state has two.
        homeworkObjects: [
          {
            sourceType: 1,
            sourceId: 'HC801',
            studentIds: ['30001', '30002', '30003', '30004', '30005', '30006', '30007', '30008'],
          },
        ],
        // Two students in each state: waiting (1 and 2), evaluated, rejected, not submitted.
        submissions: {
          '30001': 1,
          '30002': 2,
          '30003': 3,
          '30004': 3,
          '30005': 4,
          '30006': 4,
          '30007': 0,
          '30008': 0,
        },
        unread: ['30008'],
        createdStaffName: '王老师',
        reviews: seedReviews(today),
        createdAt: `${today}T08:00`,
      },
      {
        id: 'HW1002',
        institutionId: 7,
        title: '发音练习',
        content: '跟读卡片上的词语，每个三遍。',
        attachments: [],
        repeatRule: { startDate: today, endDate: addDays(today, 30), repeatSpan: 1, weekDays: 11 },
        publishTime: null,
        endTime: null,
        publishHour: 8,
        taskDurationHours: 24,
        endHour: 0,
        isVisibleStudent: false,
        homeworkObjects: [{ sourceType: 2, sourceId: 'OTO30003', studentIds: ['30003'] }],
        submissions: { '30003': 0 },
        createdAt: `${today}T09:00`,
      },
      ...generatedTasks(today),
    ],
  };
}

/**
 * The one way to the stored tasks. Handlers change the returned object in place and save nothing
 * afterwards, so they rely on getting the same object again until it is seeded anew.
 */
function homeworks(ctx: StandinContext): Homeworks {
  return ctx.state.area('homeworks', () => seedTasks(ctx.now()), { followsClock: true });
}

/**
 * The institution is taken from the session and not from the request's fields, so a query cannot
 * reach into another one.
 */
function institutionOf(ctx: StandinContext, request: FastifyRequest): number {
  return ctx.sessionOf(request).institutionId;
}

/**
 * An unknown student gives an empty name rather than an error, so a task can still be shown when a
 * student cannot be found.
 */
function studentName(ctx: StandinContext, id: string): string {
  return ctx.state.students.find((s) => String(s.id) === id)?.name ?? '';
}

/** The recipients the selection pages offer: group classes with their students, and the one-to-ones. */
export function homeworkSelection(ctx: StandinContext, institutionId: number) {
  return { classes: groupClasses(ctx, institutionId), oneToOnes: oneToOnes(ctx, institutionId) };
}

/**
 * Joins the classes of the lessons with those made for homework and keeps one institution's. Ids
 * become strings, as clients send them back in homeworkObjects.
 */
function groupClasses(ctx: StandinContext, institutionId: number) {
  return [...seedGroupClasses, ...homeworkClasses]
    .filter((g) => g.institutionId === institutionId)
    .map((g) => ({
      id: g.id,
      name: g.name,
      studentCount: g.studentIds.length,
      students: g.studentIds.map((id) => ({ id: String(id), name: studentName(ctx, String(id)) })),
    }));
}

/**
 * There is no stored list of one-to-ones: one is derived from each student of the institution. The
 * id is the student's with a prefix, so 30001 gives OTO30001, the form the seeded tasks refer to.
 */
function oneToOnes(ctx: StandinContext, institutionId: number) {
  return ctx.state.students
    .filter((s) => s.institutionId === institutionId)
    .map((s) => ({
      id: `OTO${s.id}`,
      name: `${s.name} 1对1`,
      lessonName: '个训课',
      studentId: String(s.id),
      studentName: s.name,
    }));
}

/** One page of rows, by `pageIndex` and `pageSize`. */
function paged<T>(body: Record<string, unknown>, rows: readonly T[]) {
  // A hundred rows is the default size. Index 2 with that size takes rows 100 to 199; a page past
  // the end gives an empty list, while the total still counts every row.
  const { index, size } = pageOf(body, 100);
  return { list: rows.slice((index - 1) * size, index * size), total: rows.length };
}

/**
 * Type 1 is searched among the classes and other types among the one-to-ones. An id that is not
 * found gives an empty name.
 */
function sourceName(ctx: StandinContext, institutionId: number, sourceType: number, sourceId: string): string {
  const rows = sourceType === 1 ? groupClasses(ctx, institutionId) : oneToOnes(ctx, institutionId);
  return rows.find((r) => r.id === sourceId)?.name ?? '';
}

/**
 * Keeps the plain objects of an array and drops nulls, arrays and simple values. Something that is
 * no array becomes an empty list, which taskFields then refuses for recipients but accepts for
 * attachments.
 */
function objectsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v))
    : [];
}

/** What a create or update writes: title, content and recipients are checked as the service does. */
function taskFields(
  body: Record<string, unknown>,
): Omit<StoredTask, 'id' | 'institutionId' | 'submissions' | 'createdAt'> {
  // Checks run in the order title, content, recipients, and the first failure is the one the
  // client sees. Each throws before anything is stored.
  if (text(body.title) === '') throw fail(400, '请填写任务名称');
  if (text(body.content) === '') throw fail(400, '请填写任务内容');
  const homeworkObjects = objectsOf(body.homeworkObjects).map((o) => ({
    sourceType: Number(o.sourceType),
    sourceId: text(o.sourceId),
    studentIds: Array.isArray(o.studentIds) ? o.studentIds.map(text).filter((id) => id !== '') : [],
  }));
  // One bad entry refuses the whole task, even beside good ones. A missing sourceType has become
  // NaN by now and fails the test for 1 or 2.
  if (
    homeworkObjects.length === 0 ||
    homeworkObjects.some((o) => ![1, 2].includes(o.sourceType) || o.sourceId === '' || o.studentIds.length === 0)
  )
    throw fail(400, '请至少选择一名学员');
  const rule = body.repeatRule;
  // Accepts whole numbers alone: 8 stays, while "8" and 8.5 become null. Zero must survive, since
  // an endHour of 0 is a real value in the seeded automatic task.
  const num = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : null);
  // Id, statuses, reviews and the creation time are left out on purpose of the result, so that an
  // update can copy it over a stored task without wiping them.
  return {
    title: text(body.title),
    content: text(body.content),
    attachments: objectsOf(body.attachments),
    repeatRule:
      typeof rule === 'object' && rule !== null && !Array.isArray(rule) ? (rule as Record<string, unknown>) : null,
    publishTime: text(body.publishTime) || null,
    endTime: text(body.endTime) || null,
    publishHour: num(body.publishHour),
    taskDurationHours: num(body.taskDurationHours),
    endHour: num(body.endHour),
    isVisibleStudent: body.isVisibleStudent === true,
    homeworkObjects,
  };
}

/**
 * Finds a task within the caller's institution; one that belongs elsewhere is answered exactly
 * like one that does not exist. The result is the stored object itself, which the callers change
 * or compare by identity.
 */
function taskOf(ctx: StandinContext, request: FastifyRequest, id: string): StoredTask {
  const task = homeworks(ctx).tasks.find((t) => t.id === id && t.institutionId === institutionOf(ctx, request));
  if (!task) throw fail(404, '课后任务不存在');
  return task;
}

/**
 * The status filters of the submissions route. Both 1 and 2 count as waiting for grading, the same
 * pair that the grading handler accepts.
 */
const statusKeys: Record<string, (s: number) => boolean> = {
  all: () => true,
  pending: (s) => s === 1 || s === 2,
  evaluated: (s) => s === 3,
  rejected: (s) => s === 4,
  unsubmitted: (s) => s === 0,
};

/**
 * A blank string counts as no filter, just like null or a missing key.
 */
const nullableText = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** The six list filters of a query; a missing or null key filters nothing. */
function listFilter(query: Record<string, unknown>) {
  const classId = nullableText(query.classId);
  const oneToOneId = nullableText(query.one2OneId);
  // Both ends are included. Comparing text works because the days have the form year-month-day,
  // where alphabetical order is also the order in time.
  const within = (day: string, from: string | null, to: string | null) =>
    (from === null || day >= from) && (to === null || day <= to);
  const publishFrom = nullableText(query.publishStartTime);
  const publishTo = nullableText(query.publishEndTime);
  const endFrom = nullableText(query.endStartTime);
  const endTo = nullableText(query.endEndTime);
  // The conditions must hold together, while within a task one matching recipient entry is enough.
  // A task without a publish time is placed by its creation day. As soon as one deadline bound is
  // given, a task without a deadline drops out.
  return (task: StoredTask) =>
    (classId === null || task.homeworkObjects.some((o) => o.sourceType === 1 && o.sourceId === classId)) &&
    (oneToOneId === null || task.homeworkObjects.some((o) => o.sourceType === 2 && o.sourceId === oneToOneId)) &&
    within((task.publishTime ?? task.createdAt).slice(0, 10), publishFrom, publishTo) &&
    (endFrom === null && endTo === null
      ? true
      : task.endTime !== null && within(task.endTime.slice(0, 10), endFrom, endTo));
}

/**
 * Counts one task's students by status. For HW1001 that is 8 students, 2 not submitted, 6
 * submitted, and 2 each to grade, graded and rejected.
 */
function taskCounts(task: StoredTask) {
  const statuses = Object.values(task.submissions);
  const studentCount = statuses.length;
  const unsubmittedCount = statuses.filter((s) => s === 0).length;
  const unevaluatedCount = statuses.filter((s) => s === 1 || s === 2).length;
  // The unread list is matched against the current students, because an update changes who is in
  // `submissions` and leaves that list as it was. For HW1001 this gives 1 unread and 7 read.
  return {
    studentCount,
    submittedCount: studentCount - unsubmittedCount,
    unsubmittedCount,
    unevaluatedCount,
    rejectedCount: statuses.filter((s) => s === 4).length,
    evaluatedCount: statuses.filter((s) => s === 3).length,
    unreadCount: (task.unread ?? []).filter((s) => s in task.submissions).length,
    readCount: studentCount - (task.unread ?? []).filter((s) => s in task.submissions).length,
  };
}

export function register(app: FastifyInstance, ctx: StandinContext): void {
  // Shared by the routes below. The handlers need it to run first, since they read the caller's
  // session.
  const guard = { preHandler: ctx.tenantAndAuth };

  app.post('/api/v1/group-classes/selection-page', guard, async (request) => {
    const body = requireFields(request.body, ['queryModel']);
    const query = body.queryModel as Record<string, unknown>;
    const name = text(query.className);
    const rows = groupClasses(ctx, institutionOf(ctx, request)).filter((g) => name === '' || g.name.includes(name));
    return ok(paged(body, rows));
  });

  app.post('/api/v1/one-to-ones/selection-page', guard, async (request) => {
    const body = requireFields(request.body, ['queryModel']);
    // The search looks at the student's name, not at the name of the course.
    const key = text((body.queryModel as Record<string, unknown>).searchKey);
    const rows = oneToOnes(ctx, institutionOf(ctx, request)).filter((r) => key === '' || r.studentName.includes(key));
    return ok(paged(body, rows));
  });

  app.get('/api/v1/homeworks/detail', guard, async (request) => {
    const id = text((request.query as Record<string, unknown>).id);
    // A missing id is a malformed request and answered with 400; an id that finds nothing gets the
    // 404 of taskOf.
    if (id === '') throw fail(400, '缺少必填字段：id');
    const task = taskOf(ctx, request, id);
    const institutionId = institutionOf(ctx, request);
    // Attachments get ids from their position, such as HW1001-A1, unless they carry their own,
    // because the spread comes after. publishRule is not stored but follows from repeatRule. A
    // student chosen through two sources appears once for each.
    return ok({
      id: task.id,
      title: task.title,
      content: task.content,
      attachments: task.attachments.map((a, i) => ({ id: `${task.id}-A${i + 1}`, ...a })),
      publishRule: task.repeatRule === null ? 1 : 2,
      repeatRule: task.repeatRule,
      publishTime: task.publishTime,
      endTime: task.endTime,
      publishHour: task.publishHour,
      taskDurationHours: task.taskDurationHours,
      endHour: task.endHour,
      isVisibleStudent: task.isVisibleStudent,
      selectedStudents: task.homeworkObjects.flatMap((o) =>
        o.studentIds.map((studentId) => ({
          sourceType: o.sourceType,
          sourceId: o.sourceId,
          sourceName: sourceName(ctx, institutionId, o.sourceType, o.sourceId),
          studentId,
          studentName: studentName(ctx, studentId),
        })),
      ),
    });
  });

  app.post('/api/v1/homeworks/batch-create', guard, async (request) => {
    const fields = taskFields(requireFields(request.body, ['title', 'content', 'homeworkObjects']));
    const area = homeworks(ctx);
    // The number is taken after the fields have passed their checks, so a refused request does not
    // use one up.
    const id = `HW${area.next++}`;
    // A student reached through two sources gets a single entry, since the ids are keys, and is
    // therefore counted once.
    const submissions = Object.fromEntries(fields.homeworkObjects.flatMap((o) => o.studentIds.map((s) => [s, 0])));
    // Put at the front to keep the newest first. No student has opened a new task, so they all
    // start as unread, and the creation time is cut to the minute like the seeded ones.
    area.tasks.unshift({
      id,
      institutionId: institutionOf(ctx, request),
      ...fields,
      submissions,
      unread: Object.keys(submissions),
      createdAt: shanghaiTime(ctx.now()).dateTime.slice(0, 16),
    });
    return ok({ ids: [id] }, '发布成功');
  });

  app.post('/api/v1/homeworks/update', guard, async (request) => {
    const body = requireFields(request.body, ['id', 'title', 'content', 'homeworkObjects']);
    const task = taskOf(ctx, request, text(body.id));
    const fields = taskFields(body);
    const kept = new Set(fields.homeworkObjects.flatMap((o) => o.studentIds));
    // Looks for a student with work on record, waiting, graded or rejected, who is absent from the
    // new recipients. It must run before the fields are copied, so that a refusal leaves the task
    // untouched.
    const dropped = Object.entries(task.submissions).find(([s, status]) => status !== 0 && !kept.has(s));
    if (dropped) throw fail(400, '已有提交或批改记录的学员不能从课后任务中移除');
    Object.assign(task, fields);
    // The new map is built from the old one before it replaces it: students who stay keep their
    // status, added ones start at 0, and dropped ones vanish.
    task.submissions = Object.fromEntries([...kept].map((s) => [s, task.submissions[s] ?? 0]));
    return ok(true, '保存成功');
  });

  app.post('/api/v1/homeworks/submissions', guard, async (request) => {
    const body = requireFields(request.body, ['homeworkId']);
    const task = taskOf(ctx, request, text(body.homeworkId));
    const key = text(body.status) || 'all';
    // A missing or unknown status shows every student instead of failing.
    const test = statusKeys[key] ?? statusKeys.all;
    const students = Object.entries(task.submissions).map(([studentId, submitStatus]) => {
      // Read without reviewOf, so that listing the students creates no empty reviews.
      const review = task.reviews?.[studentId];
      // The status is tested too, because the unread list may still name a student who has
      // submitted; having submitted counts as having read it.
      const unread = submitStatus === 0 && (task.unread ?? []).includes(studentId);
      // Times come from the review where there is one and otherwise from the task's creation. The
      // grading time is that of the last completed grading in the history, so a saved draft does
      // not affect it.
      return {
        studentId,
        studentName: studentName(ctx, studentId),
        studentAvatarUrl: '',
        submitStatus,
        submitStatusText: '',
        readAt: unread ? '' : task.createdAt,
        submittedAt: submitStatus === 0 ? '' : (review?.submittedAt ?? task.createdAt),
        evaluatedAt:
          submitStatus === 3
            ? (review?.records.findLast((r) => r.actionText === '完成批改')?.createdAt ?? task.createdAt)
            : '',
      };
    });
    // Counts over the complete student list, not the filtered one, so the four numbers stay the
    // same whichever status is asked for.
    const count = (t: (s: number) => boolean) => students.filter((s) => t(s.submitStatus)).length;
    // A task may have several sources; the heading shows the first.
    const first = task.homeworkObjects[0];
    return ok({
      task: {
        title: task.title,
        content: task.content,
        attachments: task.attachments.map((a) => answeredAttachment(request, a)),
        sourceType: first?.sourceType ?? 1,
        sourceName: first ? sourceName(ctx, task.institutionId, first.sourceType, first.sourceId) : '',
        createdStaffName: task.createdStaffName ?? '李老师',
        publishTime: task.publishTime ?? task.createdAt,
        endTime: task.endTime ?? '',
        studentCount: students.length,
      },
      counts: {
        pendingCount: count(statusKeys.pending),
        evaluatedCount: count(statusKeys.evaluated),
        rejectedCount: count(statusKeys.rejected),
        unsubmittedCount: count((s) => s < 1 || s > 4),
      },
      list: students.filter((s) => test(s.submitStatus)),
    });
  });

  // Takes the tasks of the whole institution; the staff member who created them plays no part.
  const mine = (request: FastifyRequest) =>
    homeworks(ctx).tasks.filter((t) => t.institutionId === institutionOf(ctx, request));

  app.post('/api/v1/homeworks/mine/paged-list', guard, async (request) => {
    const body = requireFields(request.body, ['queryModel', 'pageRequestModel']);
    const query = body.queryModel as Record<string, unknown>;
    const institutionId = institutionOf(ctx, request);
    // The counts are worked out once per task and then serve both flag filters and the answered
    // row. A flag narrows the list only when it is exactly true, so false and null do nothing.
    const rows = mine(request)
      .filter(listFilter(query))
      .map((task) => ({ task, counts: taskCounts(task) }))
      .filter(({ counts }) => query.hasUnevaluated !== true || counts.unevaluatedCount > 0)
      .filter(({ counts }) => query.hasUnsubmitted !== true || counts.unsubmittedCount > 0)
      .map(({ task, counts }) => {
        const first = task.homeworkObjects[0];
        return {
          id: task.id,
          homeworkId: task.id,
          teachingScheduleId: null,
          title: task.title,
          content: task.content,
          lessonName: '个训课',
          classType: first?.sourceType ?? 1,
          lessonDate: (task.publishTime ?? task.createdAt).slice(0, 10),
          sourceType: first?.sourceType ?? 1,
          sourceName: first ? sourceName(ctx, institutionId, first.sourceType, first.sourceId) : '',
          publishTime: task.publishTime ?? task.createdAt,
          endTime: task.endTime ?? '',
          createdStaffName: task.createdStaffName ?? '李老师',
          ...counts,
        };
      });
    return ok(paged(body, rows));
  });

  app.post('/api/v1/homeworks/mine/statistics', guard, async (request) => {
    // The filters lie directly in this body, not under queryModel as in the list, and the body may
    // be missing altogether.
    const query = (request.body ?? {}) as Record<string, unknown>;
    const counts = mine(request).filter(listFilter(query)).map(taskCounts);
    // These are numbers of tasks, not of students: a task with three unsubmitted students adds
    // one, and a task that also has work to grade adds one to both.
    return ok({
      unsubmittedCount: counts.filter((c) => c.unsubmittedCount > 0).length,
      unevaluatedCount: counts.filter((c) => c.unevaluatedCount > 0).length,
    });
  });

  app.post('/api/v1/homeworks/student-records/paged-list', guard, async (request) => {
    const body = requireFields(request.body, ['studentId', 'pageRequestModel']);
    const studentId = text(body.studentId);
    const institutionId = institutionOf(ctx, request);
    const rows = mine(request)
      .filter((t) => studentId in t.submissions)
      .map((task) => {
        // Names the source through which this student got the task, which need not be the first
        // one.
        const object = task.homeworkObjects.find((o) => o.studentIds.includes(studentId)) ?? task.homeworkObjects[0];
        const submitStatus = task.submissions[studentId];
        return {
          homeworkId: task.id,
          title: task.title,
          sourceType: object?.sourceType ?? 1,
          sourceName: object ? sourceName(ctx, institutionId, object.sourceType, object.sourceId) : '',
          createdStaffName: task.createdStaffName ?? '李老师',
          publishTime: task.publishTime ?? task.createdAt,
          endTime: task.endTime ?? '',
          readAt: (task.unread ?? []).includes(studentId) ? '' : task.createdAt,
          submitStatus,
          submittedAt: submitStatus === 0 ? '' : task.createdAt,
          evaluatedAt: submitStatus === 3 ? task.createdAt : '',
          evaluateScore: submitStatus === 3 ? 5 : null,
        };
      });
    return ok(paged(body, rows));
  });

  app.post('/api/v1/homeworks/delete', guard, async (request) => {
    const body = requireFields(request.body, ['id']);
    const task = taskOf(ctx, request, text(body.id));
    const area = homeworks(ctx);
    // Comparing by identity works because taskOf returns the stored object. The reviews and
    // statuses live on the task and go with it.
    area.tasks = area.tasks.filter((t) => t !== task);
    return ok(true, '删除成功');
  });

  // Finds the task first and then the student, with a 404 for either. The `in` test is needed
  // because a status of 0 is a valid entry that a truth test would treat as missing.
  const submissionOf = (request: FastifyRequest) => {
    const query = request.query as Record<string, unknown>;
    const task = taskOf(ctx, request, text(query.homeworkId));
    const studentId = text(query.studentId);
    if (!(studentId in task.submissions)) throw fail(404, '该学员不在任务中');
    return { task, studentId };
  };

  app.get('/api/v1/homeworks/submissions/records', guard, async (request) => {
    const { task, studentId } = submissionOf(request);
    return ok({ list: reviewOf(task, studentId).records });
  });

  app.get('/api/v1/homeworks/submissions/detail', guard, async (request) => {
    const { task, studentId } = submissionOf(request);
    const review = reviewOf(task, studentId);
    // Before submission the content is empty; a submission without stored text is answered with a
    // stock sentence. The scores are 0 where nothing has been graded or saved yet, and final and
    // draft values are answered side by side.
    return ok({
      studentName: studentName(ctx, studentId),
      submitStatus: task.submissions[studentId],
      submitStatusText: '',
      submitContent: task.submissions[studentId] === 0 ? '' : (review.submitContent ?? '已完成今天的练习。'),
      submitAttachments: (review.submitAttachments ?? []).map((a) => answeredAttachment(request, a)),
      evaluateScore: review.score,
      evaluateComment: review.comment,
      evaluateDraftScore: review.draftScore,
      evaluateDraftComment: review.draftComment,
      rejectedReason: review.rejectedReason,
    });
  });

  // Makes the handler for final grading or for saving a draft, so both share the same checks. The
  // checks throw before the score, reason, status or history is written, and each accepted action
  // adds one history entry.
  const evaluation = (draft: boolean) => async (request: FastifyRequest) => {
    const body = requireFields(request.body, ['homeworkId', 'studentId', 'action']);
    const task = taskOf(ctx, request, text(body.homeworkId));
    const studentId = text(body.studentId);
    const status = task.submissions[studentId];
    // Grading is open to waiting submissions alone. One already graded or rejected is refused, and
    // so is a student outside the task, whose status is undefined.
    if (status !== 1 && status !== 2) throw fail(400, '该提交当前不能批改');
    const review = reviewOf(task, studentId);
    const action = text(body.action);
    const score = Number(body.score);
    const comment = text(body.comment);
    const at = shanghaiTime(ctx.now()).dateTime;
    // Rejecting exists only as a final action. A reject sent as a draft goes on to the check below
    // and is refused there, since its action is not `evaluate`.
    if (action === 'reject' && !draft) {
      const reason = text(body.rejectedReason);
      if (reason === '') throw fail(400, '请填写打回原因');
      task.submissions[studentId] = 4;
      review.rejectedReason = reason;
      review.records.push({ actorName: '王老师', actionText: '打回', content: reason, createdAt: at });
      return ok(true, '已打回');
    }
    // A missing score has become NaN and fails the whole-number test, as 4.5 does; 0 and 6 fail
    // the range.
    if (action !== 'evaluate' || !Number.isInteger(score) || score < 1 || score > 5) throw fail(400, '评分无效');
    // A draft leaves the status alone, so the submission stays in the waiting list and can be
    // saved again or graded later.
    if (draft) {
      review.draftScore = score;
      review.draftComment = comment;
      review.records.push({ actorName: '王老师', actionText: '暂存批改', content: comment, createdAt: at });
      return ok(true, '已暂存');
    }
    // Leaving the waiting states closes the submission to further grading. The draft fields are
    // not cleared and still show in the detail.
    task.submissions[studentId] = 3;
    review.score = score;
    review.comment = comment;
    review.records.push({ actorName: '王老师', actionText: '完成批改', content: comment, createdAt: at });
    return ok(true, '批改成功');
  };
  app.post('/api/v1/homeworks/submissions/evaluate', guard, evaluation(false));
  app.post('/api/v1/homeworks/submissions/evaluate-draft', guard, evaluation(true));
}
