// The weekly and monthly reports of the demo therapists: a home per period (overview, students
// with the state of each one's report, training figures) and each student's report with its
// training records, drafts saved under a version and submissions for supervisor review.
//
// This week and this month hold every report state; earlier periods are published reports of
// the older trial-based recording (version 0); later periods hold nothing yet.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { fail, ok } from '../envelope';
import { seedStudents } from '../seed/students';
import { addDays, addMonths, mondayOf, shanghaiTime } from '../support/dates';
import { requireDate, staffOf, text } from '../support/requests';

/**
 * Also the path segment of the routes and the first part of a stored report's key.
 */
type Kind = 'weekly' | 'monthly';

/**
 * Answers two cases: a report whose status is closed to edits, and a request whose version is not
 * the stored one.
 */
export const REPORT_NOT_EDITABLE = 'report is not editable';
export const REPORT_TEXTS_REQUIRED = 'summary and plan are required before submission';
export const REPORT_TEXTS_TOO_LONG = 'summary and plan cannot exceed 500 characters';
const NO_SUPERVISOR = '学员未分配督导';
/**
 * An inclusive limit for each text on its own: 500 characters pass, 501 are refused.
 */
const MAX_TEXT = 500;

/** How one student's report of the current period starts. */
interface SeedState {
  /** null: the member is left out (to be filled). */
  status: string | null;
  /** Lessons held in a week, and the after-class records written for them. */
  lessons: number;
  /**
   * No seed here has more records than lessons; `figures` treats the difference as records still
   * missing.
   */
  records: number;
  /**
   * One week's counts, which `figures` multiplies by four for a month.
   */
  p: number;
  e: number;
  f: number;
  summary?: string;
  nextPlan?: string;
  reviewRemark?: string;
  /**
   * Any entry turns `canSubmit` off, even one of blanks only, because just the length of the list
   * is checked.
   */
  blockedReasons?: string[];
  submitWarnings?: string[];
  /**
   * Read by the submit route, while `blockedReasons` only shapes the summary. A student who should
   * both show the reason and be refused needs both.
   */
  noSupervisor?: boolean;
}

/**
 * Keyed by student id and used for the current week and the current month alike. An id without an
 * entry falls back to `otherState`. An empty status is not the same as null: it is sent to the
 * client and starts at version 1.
 */
const currentStates: Readonly<Record<number, SeedState>> = {
  30001: { status: 'draft', lessons: 3, records: 1, p: 5, e: 3, f: 2, summary: '能在提示下说出双音节词。' },
  30002: {
    status: 'pending_review',
    lessons: 2,
    records: 2,
    p: 6,
    e: 2,
    f: 1,
    summary: '本期主动表达明显增多。',
    nextPlan: '继续练习三音节词。',
  },
  30003: {
    status: 'rejected',
    lessons: 2,
    records: 2,
    p: 3,
    e: 4,
    f: 3,
    summary: '课堂配合较好。',
    nextPlan: '巩固已学词汇。',
    reviewRemark: '请补充家庭训练建议，并写明下周目标。',
  },
  30004: {
    status: 'published',
    lessons: 3,
    records: 3,
    p: 8,
    e: 1,
    f: 1,
    summary: '目标均已达成。',
    nextPlan: '进入下一阶段目标。',
  },
  30005: {
    status: '',
    lessons: 2,
    records: 2,
    p: 2,
    e: 2,
    f: 2,
    blockedReasons: ['  ', '学员未分配督导，暂不能提交审核'],
    noSupervisor: true,
  },
  30006: {
    status: 'draft',
    lessons: 1,
    records: 1,
    p: 4,
    e: 0,
    f: 1,
    summary: '专注时间有所延长。',
    nextPlan: '增加听觉记忆训练。',
    submitWarnings: ['本期有 1 项训练未填写表现记录'],
  },
};

/**
 * Its null status makes the stored report start at version 0 and keeps `status` out of the summary
 * until the first save.
 */
const otherState: SeedState = { status: null, lessons: 1, records: 1, p: 2, e: 1, f: 0 };

/** A stored report. */
interface StoredReport {
  /**
   * Null leaves the key out of the summary; an empty string is sent as it is.
   */
  status: string | null;
  /**
   * A save or submission must name this number, and each accepted one raises it by one.
   */
  version: number;
  summary: string;
  nextPlan: string;
  reviewRemark: string;
}

type Reports = Map<string, StoredReport>;

/**
 * Starts as an empty map; `stored` adds a report the first time it is asked for.
 */
const reportsOf = (ctx: StandinContext): Reports => ctx.state.area('reports', () => new Map<string, StoredReport>());

/**
 * Taken from the context's clock, not the system's, so moving that clock moves the current week
 * and month.
 */
const today = (ctx: StandinContext) => shanghaiTime(ctx.now()).date;

/** The first day of the period that holds `date`. */
function periodOf(kind: Kind, date: string): string {
  // 2026-03-12 becomes Monday 2026-03-09 for a week, and 2026-03-20 becomes 2026-03-01 for a
  // month.
  return kind === 'weekly' ? mondayOf(date) : `${date.slice(0, 7)}-01`;
}

function periodEnd(kind: Kind, start: string): string {
  // The end is the last day inside the period: 2026-03-09 gives 2026-03-15. For a month, stepping
  // back a day from the next month's first copes with every month length, so 2026-03-01 gives
  // 2026-03-31.
  return kind === 'weekly' ? addDays(start, 6) : addDays(addMonths(start, 1), -1);
}

type Relation = 'past' | 'current' | 'future';

/**
 * `start` must already be the first day of its period. A raw 2026-03-12 would compare as later
 * than the current 2026-03-09 and count as future.
 */
function relation(ctx: StandinContext, kind: Kind, start: string): Relation {
  const current = periodOf(kind, today(ctx));
  // Dates written as year-month-day sort as text in calendar order, so plain string comparison is
  // enough.
  return start < current ? 'past' : start > current ? 'future' : 'current';
}

function seedOf(studentId: number, when: Relation): SeedState {
  if (when === 'current') return currentStates[studentId] ?? otherState;
  // Outside the current period every student gets the same published seed, whatever the id.
  return { status: 'published', lessons: 2, records: 2, p: 4, e: 2, f: 1 };
}

/** The student's figures of the period: a month holds four weeks' lessons, missing records the same. */
function figures(kind: Kind, seed: SeedState) {
  // For the student with 3 lessons and 1 record a week, a month gives 12 lessons and 12 - (3 - 1)
  // = 10 records, while the `p` count goes from 5 to 20.
  const k = kind === 'weekly' ? 1 : 4;
  const lessons = seed.lessons * k;
  return { lessons, records: lessons - (seed.lessons - seed.records), p: seed.p * k, e: seed.e * k, f: seed.f * k };
}

/**
 * Seeds a report on first access and afterwards returns the same object. Callers change that
 * object in place, which is how saves persist. Since the seed is taken only once, a later move of
 * the clock does not alter a report already in the map.
 */
function stored(
  ctx: StandinContext,
  kind: Kind,
  institutionId: number,
  studentId: number,
  start: string,
): StoredReport {
  const reports = reportsOf(ctx);
  // The kind is needed in the key because a week and a month can start on the same day: 2026-06-01
  // is both a Monday and the first of a month.
  const key = `${kind}|${institutionId}|${studentId}|${start}`;
  let report = reports.get(key);
  if (report === undefined) {
    const when = relation(ctx, kind, start);
    // A seed without texts gets stock sentences only in a past period; otherwise its texts start
    // empty.
    const seed = seedOf(studentId, when);
    report = {
      status: seed.status,
      version: seed.status === null ? 0 : 1,
      summary: seed.summary ?? (when === 'past' ? '本期训练目标基本达成。' : ''),
      nextPlan: seed.nextPlan ?? (when === 'past' ? '继续巩固。' : ''),
      reviewRemark: seed.reviewRemark ?? '',
    };
    reports.set(key, report);
  }
  return report;
}

/** Characters as a reader counts them (grapheme clusters). */
function characters(value: string): number {
  let n = 0;
  // A letter followed by a combining accent counts as 1 here, where `length` would give 2, so the
  // limit matches what is seen on screen.
  for (const _ of new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(value)) n += 1;
  return n;
}

/**
 * Lists the closed states, so null, the empty string, draft and rejected all stay open to edits.
 */
const editable = (report: StoredReport) => report.status !== 'pending_review' && report.status !== 'published';

/**
 * Serves both the home list and the check in `studentOf`, so every student a home lists can also
 * be opened.
 */
function studentsOf(institutionId: number) {
  return seedStudents.filter((s) => s.institutionId === institutionId);
}

/**
 * Joins two sources: version and status come from the stored report, the counts from the seed.
 * Saving therefore moves a report's state but never its lesson figures.
 */
function summaryOf(
  ctx: StandinContext,
  kind: Kind,
  institutionId: number,
  studentId: number,
  start: string,
): Record<string, unknown> {
  const when = relation(ctx, kind, start);
  const seed = seedOf(studentId, when);
  const report = stored(ctx, kind, institutionId, studentId, start);
  const n = figures(kind, seed);
  const blocked = seed.blockedReasons ?? [];
  // `canSubmit` needs an open status, no blocked reasons and a record for each lesson; 1 record
  // for 3 lessons gives false. The name goes out with a space on either side, so a client that
  // compares it has to trim.
  const summary: Record<string, unknown> = {
    version: report.version,
    studentId,
    studentName: ` ${seedStudents.find((s) => s.id === studentId)?.name ?? ''} `,
    completedLessonCount: n.lessons,
    postRecordCount: n.records,
    pCount: n.p,
    eCount: n.e,
    fCount: n.f,
    canSubmit: editable(report) && blocked.length === 0 && n.records >= n.lessons,
    blockedReasons: blocked,
    submitWarnings: seed.submitWarnings ?? [],
  };
  if (report.status !== null) summary.status = report.status;
  return summary;
}

/**
 * At 0 a detail carries goals and no training records; from 1 it is the other way round. A future
 * period counts as 1.
 */
const recordingVersion = (when: Relation) => (when === 'past' ? 0 : 1);

/** The period's training figures of each recording mode and of the class records. */
function recordingStats(kind: Kind, totals: { p: number; e: number; f: number }): Record<string, unknown>[] {
  // Scales only the fixed numbers, so speech training goes from 24 to 96 in a month. The trial
  // totals were already scaled by `figures`; multiplying them again would count a month four times
  // over.
  const k = kind === 'weekly' ? 1 : 4;
  return [
    { recordingType: 'trial', pCount: totals.p, eCount: totals.e, fCount: totals.f },
    { recordingType: 'speech', trainingCount: 24 * k, correctionCount: 6 * k },
    { recordingType: 'activity', durationMinutes: 45 * k, frequency: 3 * k },
    { recordingType: 'chain', stepCount: 12 * k },
    { recordingType: 'hearing', detectionCount: 18 * k, identificationCount: 12 * k },
    { recordingType: 'class', lessonCount: 2 * k, itemCount: 5 * k },
  ];
}

function home(ctx: StandinContext, request: FastifyRequest, kind: Kind, start: string): Record<string, unknown> {
  // The institution comes from the signed-in staff member, not from the body, which limits the
  // list to that institution's students.
  const { institutionId } = staffOf(ctx, request);
  const when = relation(ctx, kind, start);
  const version = recordingVersion(when);
  // Returns before any student is looked at, so opening a future home stores no reports.
  if (when === 'future') {
    return {
      periodStart: start,
      periodEnd: periodEnd(kind, start),
      recordingVersion: version,
      overview: {
        scheduledLessonCount: 0,
        completedLessonCount: 0,
        postRecordCount: 0,
        pCount: 0,
        eCount: 0,
        fCount: 0,
      },
      students: [],
      recordingStats: [],
    };
  }
  // Building the summaries also seeds a stored report for each student not asked for before.
  const students = studentsOf(institutionId).map((s) => summaryOf(ctx, kind, institutionId, s.id, start));
  // Works only for keys that hold a number in every summary; with no students the sum is 0.
  const sum = (key: string) => students.reduce((total, s) => total + (s[key] as number), 0);
  const totals = { p: sum('pCount'), e: sum('eCount'), f: sum('fCount') };
  // Scheduled lessons are the completed ones plus a fixed 2. The current week's six students give
  // 3 + 2 + 2 + 3 + 2 + 1 = 13 completed and 15 scheduled.
  return {
    periodStart: start,
    periodEnd: periodEnd(kind, start),
    recordingVersion: version,
    overview: {
      scheduledLessonCount: sum('completedLessonCount') + 2,
      completedLessonCount: sum('completedLessonCount'),
      postRecordCount: sum('postRecordCount'),
      pCount: totals.p,
      eCount: totals.e,
      fCount: totals.f,
    },
    students,
    recordingStats: version >= 1 ? recordingStats(kind, totals) : [],
  };
}

/** The training records of a student's period: one item of each mode over two lessons, and a class item. */
function trainingRecords(studentId: number, start: string): Record<string, unknown>[] {
  // Lesson ids are the student id plus two digits, so 30001 gives 3000101. The suffixes 00 to 05
  // are shared out between this function and `periodTrainingRecords`; reusing one joins records
  // into the same lesson.
  const first = `${studentId}01`;
  const second = `${studentId}02`;
  // Spread first in each record so that a record's own fields win: the trial item replaces the
  // goal, domain and long goal set here.
  const base = { lessonName: '言语语言个训', goalId: '0', domain: '', longGoal: '' };
  // Personal items name their mode in `recordingType`; the class item has none and is told apart
  // by its scope and `classItemKey`.
  return [
    {
      ...base,
      recordScope: 'personal',
      recordingType: 'trial',
      scheduleId: first,
      lessonDate: start,
      itemId: '11',
      goalId: '501',
      project: '能说出双音节词',
      domain: '语言',
      longGoal: '能用短句表达需求',
      trainingContent: '看图命名',
      performanceRecorded: true,
      pCount: 5,
      eCount: 3,
      fCount: 2,
      performanceNote: '提示后可完成',
      assistCounts: [{ name: '口语提示', count: 2 }],
    },
    {
      ...base,
      recordScope: 'personal',
      recordingType: 'speech',
      scheduleId: first,
      lessonDate: start,
      itemId: '12',
      project: '舌尖音构音',
      trainingContent: '/d/ /t/ 音节练习',
      observation: {
        fields: {
          'speech.part': '舌尖',
          'speech.kind': '音节',
          'speech.attempts': '12',
          'speech.corrections': '3',
          'speech.clarity': '较清晰',
        },
      },
    },
    {
      ...base,
      recordScope: 'personal',
      recordingType: 'activity',
      scheduleId: second,
      lessonDate: addDays(start, 2),
      itemId: '13',
      project: '平衡木行走',
      observation: { fields: { 'activity.duration': '15', 'activity.frequency': '2', 'activity.achievement': '达标' } },
    },
    {
      ...base,
      recordScope: 'personal',
      recordingType: 'chain',
      scheduleId: second,
      lessonDate: addDays(start, 2),
      itemId: '14',
      project: '洗手',
      observation: {
        steps: [
          { name: '打开水龙头', independence: '独立', note: '' },
          { name: '搓手', independence: '半辅', note: '需要示范' },
        ],
      },
    },
    {
      ...base,
      recordScope: 'personal',
      recordingType: 'hearing',
      scheduleId: second,
      lessonDate: addDays(start, 2),
      itemId: '15',
      project: '林氏六音察觉',
      observation: {
        fields: { 'hearing.wearing': '双耳', 'hearing.device': '正常' },
        detection: { records: [{ sound: 'a', result: '察觉', actual: '', ears: ['L', 'R'], distance: '1' }] },
        identification: { records: [{ sound: 'sh', result: '错误', actual: 's', ears: ['R'], distance: '0.5' }] },
      },
    },
    {
      ...base,
      recordScope: 'class',
      scheduleId: `${studentId}03`,
      lessonDate: addDays(start, 3),
      itemId: '16',
      classItemKey: 'class-16',
      project: '整体目标：轮流等待',
      completionStatus: 'completed',
      lessonSummary: '全班能按顺序轮流。',
      nextLessonSuggestion: '加入轮流表达。',
    },
  ];
}

/** A Ling-sound attempt as the after-class record saves it. */
const attempt = (sound: string, result: string, actual: string, ears: string[], distance: string) => ({
  sound,
  result,
  actual,
  ears,
  distance,
});

/**
 * Five steps, to match the five independence values in `chainStep`.
 */
const handWashing = ['打开水龙头', '淋湿双手', '擦洗手液', '搓手', '冲洗'];

/**
 * More of a period's records, so the demo shows every rule of the training views: hearing
 * attempts at one distance written three ways with the ears in both orders, a five-step chain
 * and a second version of it, a second class lesson, a record sent twice and, in a monthly
 * report, one from the day before the month.
 */
function periodTrainingRecords(studentId: number, start: string, kind: Kind): Record<string, unknown>[] {
  const third = `${studentId}04`;
  // Spread only into personal records. The class items below write their fields out, since this
  // would mark them as personal.
  const base = { recordScope: 'personal', lessonName: '听觉言语个训', goalId: '0', domain: '', longGoal: '' };
  // The position picks the level of help, and the fifth step has an empty one. The three-step
  // chain uses just the first three values. A sixth step would find no value, and its
  // `independence` would drop out of the JSON.
  const chainStep = (name: string, i: number) => ({
    name,
    independence: ['独立', '半辅', '全辅', '独立', ''][i],
    note: i === 2 ? '需要手把手' : '',
  });
  // Used for the record itself, its exact copy and, in a month, a variant with its own lesson,
  // date and item id.
  const repeated = {
    ...base,
    recordingType: 'trial',
    scheduleId: third,
    lessonDate: addDays(start, 4),
    itemId: '21',
    goalId: '502',
    project: '听指令完成动作',
    domain: '听觉',
    performanceRecorded: true,
    pCount: 3,
    eCount: 1,
    fCount: 0,
    assistCounts: [
      { name: '手势提示', count: 1 },
      { name: '示范', count: 1 },
    ],
  };
  // The copy keeps the same lesson and item id, which is what makes it a repeat to a client. The
  // second chain has the same project name but different steps, and belongs to the earlier lesson
  // with suffix 02.
  const records: Record<string, unknown>[] = [
    repeated,
    { ...repeated },
    {
      ...base,
      recordingType: 'hearing',
      scheduleId: third,
      lessonDate: addDays(start, 4),
      itemId: '22',
      project: '林氏六音察觉',
      observation: {
        fields: {
          'hearing.wearing': '双耳助听器',
          'hearing.device': '异常',
          'hearing.deviceNote': '左耳电池电量低',
          'hearing.development.listening': '能对远处呼名回头',
          'hearing.development.communication.note': '主动轮替增多',
        },
        detection: {
          records: [
            attempt('a', '察觉', '', ['L', 'R'], '1'),
            attempt('m', '察觉', '', ['R', 'L'], '1.0'),
            attempt('sh', '未察觉', '', ['L', 'R'], ' 1.00 '),
          ],
        },
        identification: {
          records: [attempt('s', '错误', 'sh', ['R'], '0.5'), attempt('u', '正确', '', ['R'], '0.5')],
        },
      },
    },
    {
      ...base,
      recordingType: 'chain',
      scheduleId: third,
      lessonDate: addDays(start, 4),
      itemId: '23',
      project: '独立洗手',
      observation: { steps: handWashing.map(chainStep) },
    },
    {
      ...base,
      recordingType: 'chain',
      scheduleId: `${studentId}02`,
      lessonDate: addDays(start, 2),
      itemId: '24',
      project: '独立洗手',
      observation: { steps: ['打开水龙头', '搓手', '冲洗'].map(chainStep) },
    },
    {
      recordScope: 'class',
      scheduleId: `${studentId}05`,
      lessonDate: addDays(start, 5),
      lessonName: '社交小组课',
      itemId: '25',
      classItemKey: 'class-25',
      project: '整体目标：听从集体指令',
      trainingContent: '传球游戏',
      completionStatus: 'partial',
      lessonSummary: '多数孩子能在提示后传球。',
    },
    {
      recordScope: 'class',
      scheduleId: `${studentId}05`,
      lessonDate: addDays(start, 5),
      lessonName: '社交小组课',
      itemId: '26',
      classItemKey: 'class-26',
      project: '整体目标：等待轮次',
    },
  ];
  // The suffix 00 and item 27 give this record its own key, so it does not count as another
  // repeat.
  if (kind === 'monthly') {
    records.push({ ...repeated, scheduleId: `${studentId}00`, lessonDate: addDays(start, -1), itemId: '27' });
  }
  return records;
}

/**
 * Callers pass a checked student and the first day of the period. The save route calls this after
 * its changes, so its answer already shows the new version and status.
 */
function detail(
  ctx: StandinContext,
  institutionId: number,
  kind: Kind,
  studentId: number,
  start: string,
): Record<string, unknown> {
  const when = relation(ctx, kind, start);
  const report = stored(ctx, kind, institutionId, studentId, start);
  const version = recordingVersion(when);
  // The summary and the editable texts read the same stored report, so they agree. The fixed rates
  // fit together as well: 80 with a change of -8 is 72, and the goal's 4 of 7 rounds to 57.
  const answer: Record<string, unknown> = {
    periodStart: start,
    periodEnd: periodEnd(kind, start),
    summary: summaryOf(ctx, kind, institutionId, studentId, start),
    recordingVersion: version,
    trainingRecords:
      version >= 1 ? [...trainingRecords(studentId, start), ...periodTrainingRecords(studentId, start, kind)] : [],
    performance: { achievementRate: 72, achievementRateChange: -8, previousAchievementRate: 80, hasPreviousData: true },
    goals:
      version >= 1
        ? []
        : [
            {
              goalId: 501,
              goalName: '能说出双音节词',
              domain: '语言',
              longGoal: '能用短句表达需求',
              pCount: 4,
              eCount: 2,
              fCount: 1,
              achievementRate: 57,
            },
          ],
    teacherSummary: report.summary,
    nextPlan: report.nextPlan,
    canEdit: editable(report),
    reviewRemark: report.reviewRemark,
  };
  // These weeks count from the first of the month, not from Mondays: days 1-7, 8-14, 15-21 and
  // 22-28, with later days in none. The third has a rate of 0 with `hasData` false, so that zero
  // means no data.
  if (kind === 'monthly') {
    answer.weeklyPerformance = [0, 7, 14, 21].map((offset, i) => ({
      weekStart: addDays(start, offset),
      weekEnd: addDays(start, offset + 6),
      achievementRate: [60, 72, 0, 80][i],
      hasData: i !== 2,
    }));
  }
  return answer;
}

/** The student of the body, a child of the signed-in therapist's institution. */
function studentOf(body: Record<string, unknown>, institutionId: number): number {
  const id = Number(text(body.studentId));
  // An id that does not parse becomes NaN, equals no student and ends here too. A student of
  // another institution gets the same 404 as an unknown one.
  if (!studentsOf(institutionId).some((s) => s.id === id)) throw fail(404, '学员不存在');
  return id;
}

/** The period start of a body, as the first day of its period. */
function startOf(kind: Kind, body: Record<string, unknown>): string {
  // Any day of a week or month leads to the same report, because keys and comparisons see only
  // this first day.
  return periodOf(kind, requireDate(body.periodStart, '报告周期'));
}

/**
 * Registers four routes for each kind, home, detail, save and submit, all behind the same tenant
 * and sign-in handler.
 */
export function register(app: FastifyInstance, ctx: StandinContext): void {
  for (const kind of ['weekly', 'monthly'] as const) {
    const base = `/api/v1/riruv-therapist/report/${kind}`;

    app.post(`${base}-home`, { preHandler: ctx.tenantAndAuth }, async (request) => {
      const body = requireFields(request.body, ['periodStart']);
      return ok(home(ctx, request, kind, startOf(kind, body)));
    });

    app.post(`${base}-detail`, { preHandler: ctx.tenantAndAuth }, async (request) => {
      const body = requireFields(request.body, ['studentId', 'periodStart']);
      const { institutionId } = staffOf(ctx, request);
      const studentId = studentOf(body, institutionId);
      return ok(detail(ctx, institutionId, kind, studentId, startOf(kind, body)));
    });

    // Saving and submitting share one handler; a submission adds two checks and sets another
    // status.
    for (const submit of [false, true]) {
      app.post(`${base}-${submit ? 'submit' : 'save'}`, { preHandler: ctx.tenantAndAuth }, async (request) => {
        const body = requireFields(request.body, ['studentId', 'periodStart', 'version']);
        const { institutionId } = staffOf(ctx, request);
        // Checked before `stored` is called, so a refused id leaves no report behind in the map.
        const studentId = studentOf(body, institutionId);
        const start = startOf(kind, body);
        const report = stored(ctx, kind, institutionId, studentId, start);
        // Nothing is awaited between this check and the version increase below, so of two requests
        // naming the same version only the first is accepted.
        if (!editable(report) || Number(text(body.version)) !== report.version) throw fail(400, REPORT_NOT_EDITABLE);
        // A missing or non-string text counts as empty, and a save overwrites both texts, so
        // leaving one out clears it.
        const summary = typeof body.summary === 'string' ? body.summary : '';
        const nextPlan = typeof body.nextPlan === 'string' ? body.nextPlan : '';
        if (characters(summary) > MAX_TEXT || characters(nextPlan) > MAX_TEXT) throw fail(400, REPORT_TEXTS_TOO_LONG);
        if (submit) {
          // Only submissions need both texts; a draft may be blank. Trimming serves the test
          // alone, and the text is stored as sent.
          if (summary.trim() === '' || nextPlan.trim() === '') throw fail(400, REPORT_TEXTS_REQUIRED);
          // The flag sits in the current seed only, so it applies to the current week and month.
          if (seedOf(studentId, relation(ctx, kind, start)).noSupervisor) throw fail(400, NO_SUPERVISOR);
        }
        // Every check has passed by now, so a refused request leaves the report as it was.
        report.summary = summary;
        report.nextPlan = nextPlan;
        report.version += 1;
        // A rejected report stays rejected while it is being edited and leaves that state only
        // when submitted again. A null or empty status becomes a draft on the first save.
        if (submit) report.status = 'pending_review';
        else if (report.status !== 'rejected') report.status = 'draft';
        return ok(detail(ctx, institutionId, kind, studentId, start));
      });
    }
  }
}
