// The IEP months of the students: the search of students with this month's goal and trained
// lesson counts, one student's month (goals and plan candidates), its lessons, and the source
// assessments that name the plans. Months are built around the service's today.

import type { FastifyInstance } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { fail, ok } from '../envelope';
import { seedCaseProfiles } from '../seed/lessons';
import { caseAssessmentItems } from './cases';
import type { StandinState } from '../state';
import { addMonths, shanghaiTime } from '../support/dates';
import { lessonBook } from '../support/lesson-book';
import { pageOf, staffOf, text } from '../support/requests';

const BASE = '/api/v1/riruv-therapist/iep-associations';
/**
 * Checks shape alone: four digits, a dash, two digits. The fixed width is what lets savedMonths
 * compare and sort months as plain text.
 */
const MONTH = /^\d{4}-\d{2}$/;

/**
 * startDate and endDate are "yyyy-MM-dd", or both empty for a content without a period.
 * recordingType may be missing in seeded and generated contents; month/submit fills it in.
 */
interface Item {
  trainingItemId: string;
  content: string;
  startDate: string;
  endDate: string;
  recordingType?: string;
}

interface Goal {
  goalId: string;
  /**
   * Three cases, told apart in iepMonthTrainings: empty falls back to the plan of the month, "0"
   * means no plan at all, anything else is the goal's own plan id.
   */
  iepExecutionPlanId: string;
  domain: string;
  longGoal: string;
  shortGoal: string;
  courseForm: string;
  trainingItems: Item[];
}

/**
 * One plan as offered for one month. The same plan id recurs in several months, so a row is
 * identified by the id together with the month of startDate.
 */
interface Candidate {
  iepExecutionPlanId: string;
  scaleCategory: string;
  assessmentRecordId: string;
  /** Empty: the app names it from the assessment records. */
  assessmentName: string;
  assessmentSequence: number;
  assessmentDate: string;
  /**
   * Counts the starting month itself: 3 from 2025-11 runs to the end of 2026-01.
   */
  durationMonths: number;
  title: string;
  monthLabel: string;
  startDate: string;
  endDate: string;
  goalCount: number;
  /**
   * Absent in seeded rows. importPlans sets both dates on its copies, counted from the month being
   * filled.
   */
  implementationStartDate?: string;
  implementationEndDate?: string;
}

/**
 * goals may be empty while candidates are present: such a month has plans on offer but no saved
 * IEP. iepExecutionPlanId is the default for goals that leave theirs empty.
 */
interface Month {
  iepExecutionPlanId: string;
  goals: Goal[];
  candidates: Candidate[];
}

interface AssessmentRecord {
  id: string;
  studentId: number;
  assessmentName: string;
  assessmentSequence: number;
  /**
   * May carry a time after the date; importPlans cuts it to the first ten characters.
   */
  assessmentDate: string;
}

interface IepData {
  /** By student id and month ("yyyy-MM"). */
  months: Map<string, Month>;
  records: AssessmentRecord[];
  /** When each student's file was made. */
  createdAt: Record<number, string>;
  /** Numbers of the ids given to submitted goals and contents. */
  sequence: number;
}

/**
 * The colon ends the student id, so a prefix search for "3000:" does not pick up keys of student
 * 30001. importPlans and savedMonths rely on this.
 */
function monthKey(studentId: string, month: string): string {
  return `${studentId}:${month}`;
}

/**
 * Date.UTC counts months from 0, so the one-based m already points at the next month, and day 0
 * there steps back to the last day of this one. "2025-02" becomes Date.UTC(2025, 2, 0), which is
 * 28 February. December works too, since month 12 rolls into the next year. UTC keeps the host's
 * time zone out of it.
 */
function lastDay(month: string): string {
  const [year, m] = month.split('-').map(Number);
  return `${month}-${String(new Date(Date.UTC(year, m, 0)).getUTCDate()).padStart(2, '0')}`;
}

/** The demo months, relative to this month. */
function seed(state: StandinState): IepData {
  const thisMonth = shanghaiTime(state.now()).date.slice(0, 7);
  // addMonths is given a full date, so the first day is appended for the shift and cut off again
  // afterwards.
  const lastMonth = addMonths(`${thisMonth}-01`, -1).slice(0, 7);
  const nextMonth = addMonths(`${thisMonth}-01`, 1).slice(0, 7);
  const day = (month: string, d: number) => `${month}-${String(d).padStart(2, '0')}`;
  // Builds a candidate covering the whole of one month. The assessment fields stay blank here
  // because importPlans joins them in from the records by assessmentRecordId.
  const plan = (id: string, record: string, month: string, goalCount: number): Candidate => ({
    iepExecutionPlanId: id,
    scaleCategory: '语言能力',
    assessmentRecordId: record,
    assessmentName: '',
    assessmentSequence: 0,
    assessmentDate: '',
    durationMonths: 3,
    title: `${month} 月计划`,
    monthLabel: '',
    startDate: `${month}-01`,
    endDate: lastDay(month),
    goalCount,
  });
  const language = '语言沟通（表达与理解）';
  const months = new Map<string, Month>();
  // The goals cover each way a plan is resolved: the first three leave it empty and take
  // IEP-30001-A from the month, the fourth names IEP-30001-B, the fifth is "0". The second goal
  // has no contents, and T-30001-3 has no dates.
  months.set(monthKey('30001', thisMonth), {
    iepExecutionPlanId: 'IEP-30001-A',
    candidates: [plan('IEP-30001-A', 'AR-30001-1', thisMonth, 4), plan('IEP-30001-B', 'AR-30001-2', thisMonth, 2)],
    goals: [
      {
        goalId: 'G-30001-1',
        iepExecutionPlanId: '',
        domain: language,
        longGoal: '能用完整句子表达自己的需要',
        shortGoal: '在提示下说出三字短句',
        courseForm: '个训',
        trainingItems: [
          {
            trainingItemId: 'T-30001-1',
            content: '看图说出“我要喝水”等三字短句',
            startDate: day(thisMonth, 1),
            endDate: day(thisMonth, 15),
            recordingType: 'trial',
          },
          {
            trainingItemId: 'T-30001-2',
            content: '跟读声母 b、p 的单音节词',
            startDate: day(thisMonth, 10),
            endDate: day(thisMonth, 25),
            recordingType: 'speech',
          },
          { trainingItemId: 'T-30001-3', content: '在游戏中轮流表达“轮到我了”', startDate: '', endDate: '' },
        ],
      },
      {
        goalId: 'G-30001-2',
        iepExecutionPlanId: '',
        domain: language,
        longGoal: '能理解并执行两步指令',
        shortGoal: '',
        courseForm: '个训',
        trainingItems: [],
      },
      {
        goalId: 'G-30001-3',
        iepExecutionPlanId: '',
        domain: '认知',
        longGoal: '能按颜色和形状分类物品',
        shortGoal: '按颜色将积木分成两组',
        courseForm: '个训',
        trainingItems: [
          {
            trainingItemId: 'T-30001-4',
            content: '红黄积木分类，每组五块',
            startDate: day(thisMonth, 3),
            endDate: day(thisMonth, 28),
            recordingType: 'activity',
          },
          // Kept from an earlier month: its dates lie outside this one.
          {
            trainingItemId: 'T-30001-7',
            content: '按形状将积木放入对应的孔',
            startDate: day(lastMonth, 20),
            endDate: day(lastMonth, 28),
          },
        ],
      },
      {
        goalId: 'G-30001-4',
        iepExecutionPlanId: 'IEP-30001-B',
        domain: '精细动作',
        longGoal: '能用三指捏取小物件',
        shortGoal: '捏取豆子放入瓶中',
        courseForm: '小组',
        trainingItems: [
          {
            trainingItemId: 'T-30001-5',
            content: '捏取十颗豆子放入窄口瓶',
            startDate: day(thisMonth, 5),
            endDate: day(thisMonth, 20),
            recordingType: 'chain',
          },
        ],
      },
      {
        goalId: 'G-30001-5',
        iepExecutionPlanId: '0',
        domain: '认知',
        longGoal: '认识常见的日常用品',
        shortGoal: '指认杯子、勺子和毛巾',
        courseForm: '个训',
        trainingItems: [
          {
            trainingItemId: 'T-30001-6',
            content: '听指令指认三种日常用品',
            startDate: day(thisMonth, 8),
            endDate: day(thisMonth, 22),
            recordingType: 'hearing',
          },
        ],
      },
    ],
  });
  // Has a goal, so savedMonths lists it when this month or a later one is being filled.
  months.set(monthKey('30001', lastMonth), {
    iepExecutionPlanId: 'IEP-30001-A',
    candidates: [plan('IEP-30001-A', 'AR-30001-1', lastMonth, 1)],
    goals: [
      {
        goalId: 'G-30001-0',
        iepExecutionPlanId: 'IEP-30001-A',
        domain: language,
        longGoal: '能用单词表达需要',
        shortGoal: '说出“水”“饭”等常用词',
        courseForm: '个训',
        trainingItems: [
          {
            trainingItemId: 'T-30001-0',
            content: '看实物说出名称',
            startDate: day(lastMonth, 1),
            endDate: day(lastMonth, 20),
            recordingType: 'trial',
          },
        ],
      },
    ],
  });
  // Plans but no goals: savedMonths skips this month and iepMonthTrainings reports hasMonthIep as
  // false, though its candidates still reach importPlans.
  months.set(monthKey('30001', nextMonth), {
    iepExecutionPlanId: '',
    goals: [],
    candidates: [plan('IEP-30001-A', 'AR-30001-1', nextMonth, 4), plan('IEP-30001-B', 'AR-30001-2', nextMonth, 2)],
  });
  months.set(monthKey('30002', thisMonth), {
    iepExecutionPlanId: '',
    goals: [],
    candidates: [plan('IEP-30002-A', 'AR-30002-1', thisMonth, 3)],
  });
  // The record ids must match the ones passed to plan() above, or the plans stay unnamed. With
  // sequence at 0 the first id handed out ends in N1.
  return {
    months,
    records: [
      {
        id: 'AR-30001-1',
        studentId: 30001,
        assessmentName: '语言能力评估',
        assessmentSequence: 1,
        assessmentDate: `${lastMonth}-20 10:00:00`,
      },
      {
        id: 'AR-30001-2',
        studentId: 30001,
        assessmentName: '认知能力评估',
        assessmentSequence: 2,
        assessmentDate: `${thisMonth}-02 15:30:00`,
      },
      {
        id: 'AR-30002-1',
        studentId: 30002,
        assessmentName: '言语评估',
        assessmentSequence: 1,
        assessmentDate: `${lastMonth}-12`,
      },
    ],
    createdAt: { 30001: '2025-09-01', 30002: '2025-10-15', 30004: '2026-01-06' },
    sequence: 0,
  };
}

/**
 * The handlers and iepMonthTrainings all get the IEP data here. month/submit changes the returned
 * object in place and has no separate save step.
 */
function data(ctx: StandinContext): IepData {
  return ctx.state.area('iep', () => seed(ctx.state), { followsClock: true });
}

/**
 * Throws a 400 for a malformed month. The student id is not looked up, so an unknown one simply
 * finds no month in the handlers that follow.
 */
function requireMonth(body: Record<string, unknown>): { studentId: string; month: string } {
  const studentId = text(body.studentId);
  const month = text(body.month);
  if (!MONTH.test(month)) throw fail(400, '月份格式错误');
  return { studentId, month };
}

function candidateMonthOf(plan: Candidate): string {
  return plan.startDate.slice(0, 7);
}

/** The plans a month may import from: every plan of the student's months, one per id and month. */
function importPlans(iep: IepData, studentId: string, target: string): Candidate[] {
  // The map key drops duplicates: when two months hold the same plan for the same start month, the
  // later one replaces the earlier. Student 30001 is seeded with five distinct rows: plan A in
  // three months and plan B in two.
  const plans = new Map<string, Candidate>();
  for (const [key, month] of iep.months) {
    if (!key.startsWith(`${studentId}:`)) continue;
    for (const plan of month.candidates) plans.set(`${plan.iepExecutionPlanId}:${candidateMonthOf(plan)}`, plan);
  }
  // Works on copies, so the stored candidates keep their blank names. A plan whose record is not
  // found is passed through as it is, without implementation dates. For target 2025-11 and a
  // duration of 3, the shift is 2 months and the end is 2026-01-31.
  const named = [...plans.values()].map((plan) => {
    const record = iep.records.find((r) => r.id === plan.assessmentRecordId);
    return record === undefined
      ? plan
      : {
          ...plan,
          assessmentName: record.assessmentName,
          assessmentSequence: record.assessmentSequence,
          assessmentDate: record.assessmentDate.slice(0, 10),
          implementationStartDate: `${target}-01`,
          implementationEndDate: lastDay(addMonths(`${target}-01`, plan.durationMonths - 1).slice(0, 7)),
        };
  });
  // Oldest start first. month/preview depends on this order when it falls back to the first row of
  // a plan.
  return named.sort((a, b) => (a.startDate < b.startDate ? -1 : a.startDate > b.startDate ? 1 : 0));
}

/** The months before `target` whose goals were saved, newest first. */
function savedMonths(iep: IepData, studentId: string, target: string): string[] {
  // Keeps months with at least one goal, then strips the "30001:" part of the key to get the bare
  // month. The comparison is strict, so the target month itself is left out.
  return [...iep.months]
    .filter(([key, month]) => key.startsWith(`${studentId}:`) && month.goals.length > 0)
    .map(([key]) => key.slice(studentId.length + 1))
    .filter((month) => month < target)
    .sort()
    .reverse();
}

/** What a plan proposes for one of its months; the last content runs to the month's last day. */
function generatedGoals(plan: Candidate, month: string): Goal[] {
  // The ids are built from plan and month, so previewing the same pair again gives the same ids
  // and uses up no sequence numbers. Nothing is stored until the goals come back through
  // month/submit.
  const id = plan.iepExecutionPlanId;
  return [
    {
      goalId: `${id}-${month}-1`,
      iepExecutionPlanId: id,
      domain: '语言沟通（表达与理解）',
      longGoal: '能用完整句子表达自己的需要',
      shortGoal: '主动说出两步请求',
      courseForm: '个训',
      trainingItems: [
        {
          trainingItemId: `${id}-${month}-1a`,
          content: '情景中说出“我要……，给我……”',
          startDate: `${month}-01`,
          endDate: `${month}-15`,
          recordingType: 'trial',
        },
        {
          trainingItemId: `${id}-${month}-1b`,
          content: '看图复述两步动作',
          startDate: `${month}-16`,
          endDate: lastDay(month),
        },
      ],
    },
    {
      goalId: `${id}-${month}-2`,
      iepExecutionPlanId: id,
      domain: '认知',
      longGoal: '能按颜色和形状分类物品',
      shortGoal: '按形状将积木分成三组',
      courseForm: '个训',
      trainingItems: [
        {
          trainingItemId: `${id}-${month}-2a`,
          content: '圆形、方形、三角形积木分类',
          startDate: `${month}-05`,
          endDate: `${month}-25`,
          recordingType: 'activity',
        },
      ],
    },
  ];
}

/**
 * Each route runs the tenantAndAuth hook before its handler. Among these handlers month/submit is
 * the one that writes to the IEP data; month/preview just returns goals for the app to send back.
 */
export function register(app: FastifyInstance, ctx: StandinContext): void {
  app.post(`${BASE}/students/query`, { preHandler: ctx.tenantAndAuth }, async (request) => {
    const body = requireFields(request.body, ['pageRequestModel']);
    const { index, size } = pageOf(body, 100);
    const searchKey = text(body.searchKey);
    const staff = staffOf(ctx, request);
    const iep = data(ctx);
    const thisMonth = shanghaiTime(ctx.now()).date.slice(0, 7);
    const today = shanghaiTime(ctx.now()).date;
    const lessons = lessonBook(ctx.state).lessons;
    // Limited to students of the caller's own institution. An empty search key matches each name,
    // since includes('') is true.
    const items = ctx.state.students
      .filter((s) => s.institutionId === staff.institutionId && s.name.includes(searchKey))
      .map((student) => {
        // Month keys hold the student id as text while student.id is a number, hence the String().
        // A student without an entry for this month counts as 0.
        const goals = iep.months.get(monthKey(String(student.id), thisMonth))?.goals.length ?? 0;
        // Counts lessons from the first of the month up to and including today, and looks at this
        // student's own archiveRecorded flag, so classmates in a group lesson can have different
        // counts.
        const trained = lessons.filter(
          (l) =>
            l.lessonDate.startsWith(thisMonth) &&
            l.lessonDate <= today &&
            l.students.some((ls) => ls.studentId === student.id && ls.archiveRecorded),
        ).length;
        return {
          studentId: String(student.id),
          studentName: student.name,
          avatarUrl: student.avatar ?? '',
          gender: seedCaseProfiles[student.id]?.gender ?? '',
          age: `${student.age}岁`,
          createdAt: iep.createdAt[student.id] ?? '',
          monthlyGoalCount: goals,
          // One service build writes this count as text.
          trainedLessonCount: student.id === 30002 ? String(trained) : trained,
        };
      });
    // Pages count from 1: index 2 with size 20 takes items 20 to 39. A page past the end is an
    // empty list.
    return ok({ items: items.slice((index - 1) * size, index * size) });
  });

  app.post(`${BASE}/month/query`, { preHandler: ctx.tenantAndAuth }, async (request) => {
    const { studentId, month } = requireMonth(requireFields(request.body, ['studentId', 'month']));
    // A month without an entry is answered with empty values, not a 404. Candidates go out as
    // stored, without the join to the assessment records that importPlans does.
    const found = data(ctx).months.get(monthKey(studentId, month));
    return ok({
      selectionVersion: 3,
      studentId,
      month,
      iepExecutionPlanId: found?.iepExecutionPlanId ?? '',
      goals: found?.goals ?? [],
      candidates: found?.candidates ?? [],
    });
  });

  app.post(`${BASE}/month/statistics`, { preHandler: ctx.tenantAndAuth }, async (request) => {
    const { studentId, month } = requireMonth(requireFields(request.body, ['studentId', 'month']));
    const [year, m] = month.split('-').map(Number);
    // getUTCDay gives 0 for Sunday; turning that into 7 numbers the days Monday 1 to Sunday 7, so
    // weeks start on Monday.
    const first = new Date(Date.UTC(year, m - 1, 1)).getUTCDay() || 7;
    const days = new Date(Date.UTC(year, m, 0)).getUTCDate();
    // Rounds up the days before the 1st plus the days of the month to whole weeks. November 2025
    // starts on a Saturday: first 6, days 30, 41 / 7 gives 5 weeks. June 2025 starts on a Sunday:
    // 7 + 30 + 5 is 42, giving 6.
    const weekCount = Math.floor((first + days + 5) / 7);
    const today = shanghaiTime(ctx.now()).date;
    // After this filter, i is the lesson's place among this student's lessons of the month, in
    // lesson book order. The status, edit flag and scores below are derived from it, so another
    // order changes them.
    const lessons = lessonBook(ctx.state)
      .lessons.filter(
        (l) => l.lessonDate.startsWith(month) && l.students.some((s) => String(s.studentId) === studentId),
      )
      .map((l, i) => {
        const dayOfMonth = Number(l.lessonDate.slice(8, 10));
        const recorded = l.students.some((s) => String(s.studentId) === studentId && s.archiveRecorded);
        // Some lessons are being recorded, some may no longer be edited: fixed by their place.
        const archiveStatus = recorded ? 'recorded' : l.lessonDate <= today && i % 2 === 0 ? 'recording' : 'pending';
        // weekIndex uses the same Monday grid as weekCount, so it stays within the listed weeks:
        // for 3 November 2025, (6 - 1 + 3 - 1) / 7 is 1, plus 1 gives week 2. Scores are 0 until
        // the lesson is recorded. independenceRate is 66.5 for the first lesson, then 50.5 to
        // 94.5; i = 7 gives 49 % 45 = 4, so 54.5.
        return {
          teachingScheduleId: l.id,
          date: l.lessonDate,
          weekIndex: Math.floor((first - 1 + dayOfMonth - 1) / 7) + 1,
          startTime: l.startTime,
          endTime: l.endTime,
          classType: l.classType,
          teachingClassName: l.teachingClassName,
          lessonName: l.lessonName,
          therapistName: l.teacherName,
          canEdit: i % 4 !== 3,
          archiveStatus,
          pefP: recorded ? 2 + (i % 3) : 0,
          pefE: recorded ? 1 : 0,
          pefF: recorded ? i % 2 : 0,
          independenceRate: recorded ? (i === 0 ? 66.5 : 50 + ((i * 7) % 45) + 0.5) : 0,
        };
      });
    return ok({
      month,
      weeks: Array.from({ length: weekCount }, (_, i) => ({ weekIndex: i + 1 })),
      lessons,
    });
  });

  app.post(`${BASE}/import-sources/query`, { preHandler: ctx.tenantAndAuth }, async (request) => {
    const { studentId, month } = requireMonth(requireFields(request.body, ['studentId', 'month']));
    const iep = data(ctx);
    // The plans may start before or after the target month, whereas the saved months are all
    // earlier than it.
    return ok({ plans: importPlans(iep, studentId, month), savedMonths: savedMonths(iep, studentId, month) });
  });

  app.post(`${BASE}/month/preview`, { preHandler: ctx.tenantAndAuth }, async (request) => {
    const body = requireFields(request.body, ['studentId', 'month', 'iepExecutionPlanId', 'sourceType', 'sourceMonth']);
    const { studentId } = requireMonth(body);
    const planId = text(body.iepExecutionPlanId);
    const sourceMonth = text(body.sourceMonth);
    const iep = data(ctx);
    // Copying a saved month returns its stored goals with their existing ids and no plan. A month
    // that exists but holds no goals counts as not found.
    if (text(body.sourceType) === 'saved') {
      const saved = iep.months.get(monthKey(studentId, sourceMonth));
      if (saved === undefined || saved.goals.length === 0) throw fail(404, '该月份没有已保存的 IEP');
      return ok({ plan: null, goals: saved.goals });
    }
    const plans = importPlans(iep, studentId, sourceMonth).filter((p) => p.iepExecutionPlanId === planId);
    // Prefers the plan's row for the source month, otherwise takes its earliest one. Either way
    // the goals are generated for sourceMonth, not for the month of the row.
    const plan = plans.find((p) => candidateMonthOf(p) === sourceMonth) ?? plans[0];
    if (plan === undefined) throw fail(404, '未找到该 IEP 月计划');
    return ok({ plan, goals: generatedGoals(plan, sourceMonth) });
  });

  app.post(`${BASE}/month/submit`, { preHandler: ctx.tenantAndAuth }, async (request) => {
    const body = requireFields(request.body, ['studentId', 'month', 'goals']);
    const { studentId, month } = requireMonth(body);
    // An empty array passes this check and clears the goals. The submitted list replaces the
    // stored one as a whole, so a goal left out of it is gone.
    if (!Array.isArray(body.goals)) throw fail(400, '目标格式错误');
    const iep = data(ctx);
    const key = monthKey(studentId, month);
    const before = iep.months.get(key);
    // Counted in a local and written back after the whole list is built, so a malformed entry that
    // throws midway leaves both the numbering and the stored month untouched.
    let sequence = iep.sequence;
    let matched = 0;
    // Ids that were sent are kept; blank ones draw from one counter shared by goals and contents.
    // From sequence 0, a new goal with one new content becomes N1 and its content N2.
    const goals: Goal[] = (body.goals as Record<string, unknown>[]).map((g) => ({
      goalId: text(g.goalId) || `G-${studentId}-N${++sequence}`,
      // An imported goal may name its source ("saved-…") instead of a plan.
      iepExecutionPlanId: text(g.iepExecutionPlanId),
      domain: text(g.domain),
      longGoal: text(g.longGoal),
      shortGoal: text(g.shortGoal),
      courseForm: text(g.courseForm),
      trainingItems: (Array.isArray(g.trainingItems) ? (g.trainingItems as Record<string, unknown>[]) : []).map((t) => {
        const recordingType = text(t.recordingType);
        // Contents without a recording type are given 'trial' below; the count feeds the warning
        // in the answer.
        if (recordingType === '') matched++;
        return {
          trainingItemId: text(t.trainingItemId) || `T-${studentId}-N${++sequence}`,
          content: text(t.content),
          startDate: text(t.startDate),
          endDate: text(t.endDate),
          recordingType: recordingType === '' ? 'trial' : recordingType,
        };
      }),
    }));
    iep.sequence = sequence;
    // Without goals the month loses its plan id; otherwise the submitted id wins over the earlier
    // one. Candidates survive a resubmit, and a month stored for the first time takes the
    // student's plans that start in it, possibly none.
    iep.months.set(key, {
      iepExecutionPlanId: goals.length === 0 ? '' : text(body.iepExecutionPlanId) || (before?.iepExecutionPlanId ?? ''),
      candidates: before?.candidates ?? importPlans(iep, studentId, month).filter((p) => candidateMonthOf(p) === month),
      goals,
    });
    return ok({ recordingMatchWarning: matched > 0 ? `已为 ${matched} 条训练内容匹配记录方式` : '' });
  });

  app.post('/api/v1/assessments/records/page', { preHandler: ctx.tenantAndAuth }, async (request) => {
    const body = requireFields(request.body, ['pageRequestModel']);
    const { index, size } = pageOf(body, 100);
    const query = (body.queryModel ?? {}) as Record<string, unknown>;
    // Here the student id must be a number, unlike the month routes, which read it as text: the
    // records hold numbers and are compared strictly.
    if (typeof query.studentId !== 'number') throw fail(400, '学生编号无效');
    const items: Record<string, unknown>[] = data(ctx)
      .records.filter((r) => r.studentId === query.studentId)
      .map(({ studentId: _student, ...record }) => record);
    // With the case records, newest first (undated last), as the service lists them.
    items.push(...caseAssessmentItems(ctx, query.studentId));
    // A missing or non-text date becomes the empty string, which sorts below any date and so ends
    // up last in the descending order.
    const dateOf = (r: Record<string, unknown>) => (typeof r.assessmentDate === 'string' ? r.assessmentDate : '');
    items.sort((a, b) => dateOf(b).localeCompare(dateOf(a)));
    // Sorting and the total come before the cut, so total covers both sources and not just this
    // page.
    return ok({ items: items.slice((index - 1) * size, index * size), total: items.length });
  });
}

/** One training content of a student's IEP month, with its goal and where the goal came from. */
export interface IepMonthTraining {
  trainingItemId: string;
  iepExecutionPlanGoalId: string;
  /** "0" for a goal added by hand. */
  sourcePlanId: string;
  /**
   * Empty for a goal added by hand, and when the plan or its record is not found.
   */
  assessmentName: string;
  domain: string;
  longGoal: string;
  shortGoal: string;
  courseForm: string;
  content: string;
  startDate: string;
  endDate: string;
  recordingType: string;
}

/**
 * The training contents of a student's month ("yyyy-MM"), in goal order; `hasMonthIep` is false
 * while the month holds no goals.
 */
export function iepMonthTrainings(
  ctx: StandinContext,
  studentId: string,
  month: string,
): { hasMonthIep: boolean; trainings: IepMonthTraining[] } {
  const iep = data(ctx);
  const found = iep.months.get(monthKey(studentId, month));
  // A month that holds just candidates is treated like one that does not exist.
  if (!found || found.goals.length === 0) return { hasMonthIep: false, trainings: [] };
  // Goes from plan id to this month's candidate and on to its record, because the candidate's own
  // assessmentName may be blank. A break at either step gives an empty name.
  const assessmentOf = (planId: string) => {
    const candidate = found.candidates.find((c) => c.iepExecutionPlanId === planId);
    return iep.records.find((r) => r.id === candidate?.assessmentRecordId)?.assessmentName ?? '';
  };
  // A goal without contents adds no rows, so trainings can be empty while hasMonthIep is true.
  const trainings = found.goals.flatMap((goal) => {
    // In the seeded current month G-30001-1 has no plan of its own and resolves to IEP-30001-A,
    // while "0" is kept as it is and skips the name lookup.
    const planId = goal.iepExecutionPlanId === '' ? found.iepExecutionPlanId : goal.iepExecutionPlanId;
    return goal.trainingItems.map((item) => ({
      trainingItemId: item.trainingItemId,
      iepExecutionPlanGoalId: goal.goalId,
      sourcePlanId: planId,
      assessmentName: planId === '0' ? '' : assessmentOf(planId),
      domain: goal.domain,
      longGoal: goal.longGoal,
      shortGoal: goal.shortGoal,
      courseForm: goal.courseForm,
      content: item.content,
      startDate: item.startDate,
      endDate: item.endDate,
      recordingType: item.recordingType ?? '',
    }));
  });
  return { hasMonthIep: true, trainings };
}
