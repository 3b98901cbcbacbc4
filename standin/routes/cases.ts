// The therapist's cases: the students of the therapist's lessons, searchable
// by name, with the time of each one's latest lesson; their assessment records and
// the PDF reports of each scale, written here page by page.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireFields } from '../checks';
import type { StandinContext } from '../context';
import { fail, ok } from '../envelope';
import { lessonStartKey, seedCaseProfiles, type SeedLesson } from '../seed/lessons';
import { addDays, addMonths, dayOf, shanghaiTime } from '../support/dates';
import { reportPdf } from '../support/pdf';
import { lessonBook } from '../support/lesson-book';
import { pageOf, staffOf } from '../support/requests';

/**
 * The earlier lessons of 王小满 (30001): the lesson book holds the weeks around this month only,
 * and the case page looks three months back. Tuesdays and Thursdays, one-to-one, called, a few
 * on leave or absent; only the case schedule and the lesson detail know them.
 */
function seedCaseHistory(state: StandinContext['state']): SeedLesson[] {
  const today = shanghaiTime(state.now()).date;
  // One week before the first of the current month: with today at 2024-05-15 this is 2024-04-24.
  // The history must stop the day before, or its lessons would overlap those of the lesson book.
  const bookStart = addDays(`${today.slice(0, 8)}01`, -7);
  const lessons: SeedLesson[] = [];
  let k = 0;
  // Dates are YYYY-MM-DD strings, so `<` compares them in calendar order. The 98 days are exactly
  // 14 weeks, which gives 28 lessons whatever weekday the range starts on.
  for (let date = addDays(bookStart, -98); date < bookStart; date = addDays(date, 1)) {
    const weekday = dayOf(date).getUTCDay();
    if (weekday !== 2 && weekday !== 4) continue;
    k++;
    // k counts lessons, not days, and runs from 1 to 28. Status 3 falls on k = 2, 7, 12, 17, 22
    // and 27, status 2 on 4, 11, 18 and 25; the two rules first meet at 32, so their order does
    // not matter here. The other 18 lessons get status 1.
    const status = k % 5 === 2 ? 3 : k % 7 === 4 ? 2 : 1;
    // The date's digits plus 90, so 2024-04-02 gives 2024040290. There is at most one lesson a
    // day, which keeps the ids unique within the history.
    const id = `${date.replaceAll('-', '')}90`;
    lessons.push({
      id,
      institutionId: 7,
      teacherId: '1024',
      teacherName: '林悦',
      classType: 2,
      teachingClassId: 'OTO30001',
      teachingClassName: '王小满 1对1',
      lessonId: 'L02',
      lessonName: '言语矫治',
      classroomId: 'CR703',
      classroomName: '个训室A',
      assistantNames: [],
      lessonDate: date,
      startTime: '10:00',
      endTime: '10:40',
      callStatus: 2,
      rollCallUpdatedAt: `${date} 10:40:00`,
      teachingRecordId: `TR${id}`,
      students: [
        {
          studentId: 30001,
          sourceType: 1,
          status,
          chargingMode: 1,
          remainingQuantity: 12,
          paidRemaining: 0,
          deductAmount: 0,
          recordedQuantity: status === 1 ? 1 : 0,
          remark: '',
          externalRemark: '',
          locked: false,
          archiveRecorded: status === 1,
          teachingRecord: false,
        },
      ],
    });
  }
  // Already ascending by date, because the loop walks forward; the range reader relies on this and
  // does not sort.
  return lessons;
}

/** The case history's lessons of an institution and teacher between two days, in time order. */
export function caseHistoryLessons(
  ctx: StandinContext,
  institutionId: number,
  teacherId: string,
  start: string,
  end: string,
): SeedLesson[] {
  // Both bounds are inclusive and compared as YYYY-MM-DD strings. The area name and factory are
  // the same as in the lookup by id, so a lesson listed here can also be opened there; change them
  // together.
  return ctx.state
    .area('case-history', () => seedCaseHistory(ctx.state), { followsClock: true })
    .filter(
      (l) =>
        l.institutionId === institutionId && l.teacherId === teacherId && l.lessonDate >= start && l.lessonDate <= end,
    );
}

/** One lesson of the case history by id, for the lesson detail. */
export function caseHistoryLesson(ctx: StandinContext, institutionId: number, id: string): SeedLesson | undefined {
  // Gives undefined when no lesson has this id in the institution, so the caller has to handle the
  // miss.
  return ctx.state
    .area('case-history', () => seedCaseHistory(ctx.state), { followsClock: true })
    .find((l) => l.institutionId === institutionId && l.id === id);
}

/** One recorded scale assessment, as the records page answers it. */
export interface CaseAssessmentSeed {
  /**
   * Zero marks a record that has no id yet. It is still listed for the student, but the report
   * routes refuse it.
   */
  id: number;
  /**
   * Used to pick a student's records and to name the student in the report; left out of the listed
   * items.
   */
  studentId: number;
  /**
   * Kept as recorded, possibly with spaces or in lower case. The report routes trim and upper-case
   * it before matching, so don't compare it directly.
   */
  assessmentCode: string;
  assessmentName: string;
  /**
   * Date and time as `YYYY-MM-DD HH:mm:ss`, or an empty string; the report prints the first ten
   * characters.
   */
  assessmentDate: string;
  scaleCategory: string;
  /**
   * Years, months and days are parts of one age: 5, 1 and 12 mean five years, one month and twelve
   * days.
   */
  ageYears: number;
  ageMonths: number;
  ageDays: number;
  examinerName: string;
  createdTime: string;
  assessmentSequence: number;
  /** Pages of its report (of each view, for the PEP-3 booklets). */
  pages: number;
}

/** The record whose report has sixty pages: the long document of the benchmark. */
export const LONG_REPORT_ID = 8201;

/** Pages of each PEP-3 booklet view. */
const PEP3_VIEW_PAGES: Record<string, number> = {
  test_score: 2,
  development_profile: 1,
  scoring_tables: 6,
  interpretation: 3,
};

/** The records, dated back from this month: every scale with a report, one without, one without an id. */
function seedAssessments(state: StandinContext['state']): CaseAssessmentSeed[] {
  // Only YYYY-MM is kept, so the records' dates shift by whole months as the clock moves, not from
  // day to day.
  const month = shanghaiTime(state.now()).date.slice(0, 7);
  // Goes back whole months from the first, a day that exists in every month, then puts in the
  // wanted day. With the month 2024-05, day(1, 18) turns 2024-05-01 into 2024-04-01, keeps
  // `2024-04-` and yields `2024-04-18 09:30:00`.
  const day = (back: number, d: number, time = '09:30:00') =>
    `${addMonths(`${month}-01`, -back).slice(0, 8)}${String(d).padStart(2, '0')} ${time}`;
  const base = { studentId: 30001, ageMonths: 0, ageDays: 0, examinerName: '林悦' };
  // Later spreads win: the shared base, then the defaults, then the record's own values. That is
  // how the long report replaces the base student 30001 with 30002, and how a record that names no
  // pages gets 1.
  const row = (r: Partial<CaseAssessmentSeed> & Pick<CaseAssessmentSeed, 'id' | 'assessmentCode'>) =>
    ({
      ...base,
      assessmentName: '',
      assessmentDate: '',
      scaleCategory: '',
      ageYears: 5,
      createdTime: '',
      assessmentSequence: 1,
      pages: 1,
      ...r,
    }) satisfies CaseAssessmentSeed;
  return [
    row({
      id: 8101,
      assessmentCode: 'VB-MAPP',
      assessmentName: 'VB-MAPP 语言行为评估',
      assessmentDate: day(0, 3),
      scaleCategory: '语言行为',
      ageMonths: 2,
      createdTime: day(0, 3, '11:05:00'),
      assessmentSequence: 2,
      pages: 12,
    }),
    row({
      id: 8102,
      assessmentCode: 'PEP3_83',
      assessmentName: 'PEP-3 心理教育评估（83项）',
      assessmentDate: day(0, 1, '14:00:00'),
      scaleCategory: '发展评估',
      ageMonths: 2,
      createdTime: day(0, 1, '16:20:00'),
    }),
    row({
      id: 8103,
      assessmentCode: 'PEP3',
      assessmentName: 'PEP-3 心理教育评估',
      assessmentDate: day(1, 18),
      scaleCategory: '发展评估',
      ageMonths: 1,
      ageDays: 12,
      createdTime: day(1, 18, '10:40:00'),
    }),
    row({
      id: 8104,
      assessmentCode: 'SHUANGXI_A',
      assessmentName: '双溪心理教育评估',
      assessmentDate: day(1, 6),
      scaleCategory: '综合能力',
      ageMonths: 1,
      createdTime: day(1, 6, '15:00:00'),
      pages: 3,
    }),
    row({
      id: 8105,
      assessmentCode: 'AUTISMDEV',
      assessmentName: '孤独症儿童发展评估',
      assessmentDate: day(2, 22),
      scaleCategory: '发展评估',
      createdTime: day(2, 22, '09:50:00'),
      pages: 2,
    }),
    row({
      id: 8106,
      assessmentCode: 'ERXIN',
      assessmentName: '儿心量表',
      assessmentDate: day(3, 9),
      scaleCategory: '智能发育',
      ageMonths: 10,
      createdTime: day(3, 9, '10:00:00'),
      pages: 4,
    }),
    row({
      id: 8107,
      assessmentCode: 'ABLLS-R',
      assessmentName: 'ABLLS-R 基本语言及学习技能评估',
      assessmentDate: day(4, 15),
      scaleCategory: '语言行为',
      ageMonths: 9,
      createdTime: day(4, 15, '13:30:00'),
    }),
    row({
      id: 0,
      assessmentCode: 'VBMAPP',
      assessmentName: 'VB-MAPP 初评（待补录）',
      assessmentDate: '',
      scaleCategory: '',
      ageYears: 4,
      examinerName: '',
      assessmentSequence: 0,
    }),
    row({
      id: LONG_REPORT_ID,
      studentId: 30002,
      assessmentCode: ' vb-mapp',
      assessmentName: 'VB-MAPP 年度评估（完整版）',
      assessmentDate: day(0, 2, '10:00:00'),
      scaleCategory: '语言行为',
      ageYears: 6,
      createdTime: day(0, 2, '12:00:00'),
      pages: 60,
    }),
  ];
}

/**
 * The single way to the records for both the list and the report routes, so an id shown in the
 * list is one the reports can find.
 */
function assessments(ctx: StandinContext): CaseAssessmentSeed[] {
  return ctx.state.area('case-assessments', () => seedAssessments(ctx.state), { followsClock: true });
}

/** The records of a student for the records page, in the answer's form. */
export function caseAssessmentItems(ctx: StandinContext, studentId: number): Record<string, unknown>[] {
  return assessments(ctx)
    .filter((r) => r.studentId === studentId)
    .map(({ studentId: _student, pages: _pages, ...record }) => record);
}

/** The report scales: the route of each and the record codes it serves. */
const REPORT_ROUTES: readonly { path: string; method: 'GET' | 'POST'; serves: (code: string) => boolean }[] = [
  {
    path: '/api/v1/assessments/vbmapp/records/report/pdf',
    method: 'GET',
    // The codes arrive here trimmed and upper-cased, so the recorded ` vb-mapp` matches as
    // `VB-MAPP`. Both spellings, with and without the hyphen, are in the seed.
    serves: (c) => c.startsWith('VBMAPP') || c.startsWith('VB-MAPP'),
  },
  {
    path: '/api/v1/assessments/shuangxi-a/records/development-profile/pdf',
    method: 'GET',
    serves: (c) => c.startsWith('SHUANGXI'),
  },
  {
    path: '/api/v1/assessments/autismdev/records/selected-report/pdf',
    method: 'POST',
    serves: (c) => c === 'AUTISMDEV',
  },
  { path: '/api/v1/assessments/erxin/records/report/pdf', method: 'GET', serves: (c) => c.startsWith('ERXIN') },
  {
    path: '/api/v1/assessments/pep3-83/records/booklet/pdf',
    method: 'GET',
    // Exact matches, since a prefix test on PEP3 would also take the records of the full scale.
    serves: (c) => c === 'PEP3_83' || c === 'PEP3-83',
  },
  {
    path: '/api/v1/assessments/pep3/records/booklet/pdf',
    method: 'GET',
    // The prefix alone would match PEP3_83 too; the two exclusions leave that scale to the route
    // above. ABLLS-R fits no entry at all and so has no report.
    serves: (c) => c.startsWith('PEP3') && c !== 'PEP3_83' && c !== 'PEP3-83',
  },
];

/**
 * Query ids arrive as text while a JSON body may hold a number or text, so both are accepted.
 * Anything else becomes an empty string and fails the digit test with a 400.
 */
function reportIdOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // Digits only: `-1`, `1.5` and a blank are refused here. `0` passes and ends later as a 404 in
  // the report handler.
  if (!/^\d+$/.test(text)) throw fail(400, '缺少必填字段：id');
  return Number(text);
}

/**
 * Adds one PDF route per report scale, all sharing one handler body, and then the case search.
 * Every route runs the tenant and session checks first.
 */
export function register(app: FastifyInstance, ctx: StandinContext): void {
  for (const route of REPORT_ROUTES) {
    // The two PEP-3 routes are told apart by their path ending; they alone read a dimension and
    // take their page count from the view table.
    const booklet = route.path.endsWith('/booklet/pdf');
    const handler = async (request: FastifyRequest, reply: FastifyReply) => {
      let id: number;
      let view = 'report';
      if (route.method === 'POST') {
        const body = requireFields(request.body, ['id', 'sections']);
        id = reportIdOf(body.id);
        // The selected-section report must include the assessment information; other section names
        // are neither checked nor reflected in the PDF.
        if (!Array.isArray(body.sections) || !body.sections.includes('assessmentInfo')) {
          throw fail(400, '报告章节无效');
        }
      } else {
        const query = request.query as Record<string, unknown>;
        id = reportIdOf(query.id);
        if (booklet) {
          // A missing dimension becomes an empty string, which is no known view, so it gets the
          // same 400 as a wrong one.
          view = typeof query.dimension === 'string' ? query.dimension : '';
          if (!(view in PEP3_VIEW_PAGES)) throw fail(400, '报告维度无效');
        }
      }
      // The `id > 0` test matters because a seeded record really has id 0, and a request for 0
      // would otherwise find it.
      const record = assessments(ctx).find((r) => r.id === id && id > 0);
      // An unknown record and a record of another scale give the same 404: asking the erxin route
      // for 8101 fails although 8101 exists.
      if (!record || !route.serves(record.assessmentCode.trim().toUpperCase())) throw fail(404, '评估记录不存在');
      // A booklet ignores the record's own count: 8103 has pages 1, but its scoring_tables view
      // has 6.
      const pages = booklet ? PEP3_VIEW_PAGES[view] : record.pages;
      const student = ctx.state.students.find((s) => s.id === record.studentId);
      const pdf = reportPdf(`${record.assessmentCode.trim()} 评估报告`, pages, [
        `学生：${student?.name ?? ''}　评估人：${record.examinerName}`,
        `Record ${record.id}, view ${view}`,
        `Assessed ${record.assessmentDate.slice(0, 10)}`,
      ]);
      // The header is set from the length of the generated PDF, so a client can tell the full size
      // before the body has arrived.
      return reply.type('application/pdf').header('Content-Length', pdf.length).send(Buffer.from(pdf));
    };
    if (route.method === 'POST') app.post(route.path, { preHandler: ctx.tenantAndAuth }, handler);
    else app.get(route.path, { preHandler: ctx.tenantAndAuth }, handler);
  }

  app.post('/api/v1/riruv-therapist/cases/query', { preHandler: ctx.tenantAndAuth }, async (request) => {
    const body = requireFields(request.body, ['pageRequestModel']);
    const { index, size } = pageOf(body, 100);
    // Missing, non-text or blank search keys all mean no name filter, not an empty result.
    const searchKey = typeof body.searchKey === 'string' ? body.searchKey.trim() : '';
    const staff = staffOf(ctx, request);
    const now = shanghaiTime(ctx.now());
    // Cut to minutes to have the shape of a lesson's start key, because the two are compared as
    // strings below; seconds would upset that comparison.
    const nowKey = `${now.date} ${now.dateTime.slice(11, 16)}`;
    const lessons = lessonBook(ctx.state).lessons.filter(
      (l) => l.institutionId === staff.institutionId && l.teacherId === staff.teacherId,
    );
    const items = ctx.state.students
      .filter((s) => s.institutionId === staff.institutionId && (searchKey === '' || s.name.includes(searchKey)))
      .flatMap((student) => {
        // Any lesson with this teacher makes the student a case, even one still to come. Without
        // one, the empty array makes flatMap drop the student.
        const own = lessons.filter((l) => l.students.some((ls) => ls.studentId === student.id));
        if (own.length === 0) return [];
        // Only lessons already started and with a call status other than 1 count. The filter
        // returns a new array, so the descending sort leaves the lesson book untouched; with no
        // match the first element is undefined and the time is answered as an empty string.
        const latest = own
          .filter((l) => l.callStatus !== 1 && lessonStartKey(l) <= nowKey)
          .sort((a, b) => lessonStartKey(b).localeCompare(lessonStartKey(a)))[0];
        // Not every student needs a profile; the fields taken from it fall back to empty strings.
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
    // Pages count from 1: index 2 with size 10 takes items 10 to 19. The total is counted before
    // slicing, so it covers every match, and a page past the end is simply empty.
    return ok({ items: items.slice((index - 1) * size, index * size), total: items.length });
  });
}
