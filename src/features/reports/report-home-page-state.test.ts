/*
 * Drives the report home's page state without rendering it, through injected services whose loads
 * stay open until a test answers them. That lets the tests settle requests in any order and look
 * at the state in between, with flush letting the page take in an answer. The helpers for a
 * student's look and the training figures are checked directly on decoded JSON. The last test
 * leaves the services out and spies on the API class to check the defaults.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatDate } from '#/core/dates';
import { decodeJson, type JsonObject } from '#/core/json';
import { RiruvReportHome } from './report-models';
import {
  ReportHomePageState,
  reportHomeQuantity,
  studentLook,
  trainingOverview,
  type ReportHomeDeps,
} from './report-home-page-state';
import type { StudentReportPageArgs } from './report-args';

/**
 * Builds the home from JSON text, so that ids are bigint and omitted fields get the model's
 * fallbacks.
 */
const home = (json: string) => RiruvReportHome.fromJson(decodeJson(json) as JsonObject);
/**
 * Text rather than object literals, because the spelling of a number matters: in the figures below
 * a stepCount of 3 counts as 3 but 12.0 as 0, and a literal 12.0 in TypeScript would already be
 * 12.
 */
const entry = (json: string) => decodeJson(json) as JsonObject;

interface Pending {
  period: string;
  resolve: (home: RiruvReportHome) => void;
  reject: (error: unknown) => void;
}

/** A page whose loads wait until the test answers them, in any order. */
function pageOf(today: Date, monthly = false, overrides: Partial<ReportHomeDeps> = {}) {
  // In call order: pending[0] is the first load, and the length tells how many were started.
  const pending: Pending[] = [];
  const opened: StudentReportPageArgs[] = [];
  const errors: string[] = [];
  const deps: ReportHomeDeps = {
    // A promise runs its executor at once, so a test can use pending[0] straight after start().
    // The period is stored as text at that moment, whatever the page does with its date later.
    fetchHome: (_token, _monthly, period) =>
      new Promise((resolve, reject) => pending.push({ period: formatDate(period), resolve, reject })),
    // A fixed day, so the first period doesn't depend on when the tests run.
    now: () => today,
    // Stands for a picker closed without a choice.
    pickPeriod: async () => undefined,
    // Records the arguments and answers undefined, which the page takes as "nothing saved".
    openStudent: async (_monthly, args) => {
      opened.push(args);
      return undefined;
    },
    showError: (message) => errors.push(message),
    ...overrides,
  };
  // The overrides were spread last into deps, so a test can replace a single service and keep the
  // recorders for the rest.
  const state = new ReportHomePageState({ accessToken: 'tk', monthly }, deps);
  return { state, pending, opened, errors };
}

/**
 * A timer fires after the promise callbacks already queued, and those they queue in turn, so the
 * page has finished handling an answer when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Covers the odd cases on purpose: an empty status (3), no status (5), an id of 0 (6th), two names
 * sharing 王, and one draft short of two lesson records.
 */
const students = `[
  {"studentId": 1, "studentName": "王小满", "status": "draft", "completedLessonCount": 3, "postRecordCount": 1},
  {"studentId": 2, "studentName": "王乐乐", "status": "draft", "completedLessonCount": 2, "postRecordCount": 2},
  {"studentId": 3, "studentName": "李一诺", "status": ""},
  {"studentId": 4, "studentName": "张子墨", "status": "rejected"},
  {"studentId": 5, "studentName": "刘星辰"},
  {"studentId": 0, "studentName": "陈可欣", "status": "published"}
]`;
/**
 * One object shared by many tests; some compare it by identity to show that the page keeps the
 * very home it was given.
 */
const loaded = home(`{"periodStart": "2025-03-03", "overview": {"scheduledLessonCount": 4}, "students": ${students}}`);

describe('the period', () => {
  it.each([
    // today, monthly, first period, previous, next
    [new Date(2025, 2, 9, 22, 30), false, '2025-03-03', '2025-02-24', '2025-03-10'],
    [new Date(2025, 2, 3), false, '2025-03-03', '2025-02-24', '2025-03-10'],
    [new Date(2025, 0, 31, 12), true, '2025-01-01', '2024-12-01', '2025-02-01'],
    [new Date(2024, 11, 15), true, '2024-12-01', '2024-11-01', '2025-01-01'],
  ])('on %s (monthly %s) starts at %s, steps back to %s and on to %s', (today, monthly, first, back, on) => {
    // One step back and two on land one period after the first. Sunday 9 March at 22:30 still
    // belongs to the week of Monday the 3rd, and 31 January starts at the 1st, so a step to a
    // shorter month can't spill over.
    const { state } = pageOf(today, monthly);
    expect(formatDate(state.period)).toBe(first);
    state.previous();
    expect(formatDate(state.period)).toBe(back);
    state.next();
    state.next();
    expect(formatDate(state.period)).toBe(on);
  });

  it('labels a week across the year end and a month', () => {
    // 31 December 2025 is a Wednesday: its week runs from Monday the 29th to Sunday 4 January, and
    // the end is shown without its year.
    expect(pageOf(new Date(2025, 11, 31)).state.periodLabel).toBe('2025.12.29 — 01.04');
    expect(pageOf(new Date(2025, 2, 9), true).state.periodLabel).toBe('2025年3月');
  });

  it('picking the period shown loads nothing; another drops the home and loads it', async () => {
    // The Monday already shown, but at 15:00, so the page must compare days and not instants.
    let picked = new Date(2025, 2, 3, 15);
    const { state, pending } = pageOf(new Date(2025, 2, 5), false, { pickPeriod: async () => picked });
    state.start();
    pending[0].resolve(loaded);
    await flush();
    const filter = 'draft' as const;
    state.setFilter(filter);
    state.setSearchText('王');
    await state.pickPeriod();
    // Still the one load from start().
    expect(pending).toHaveLength(1);
    picked = new Date(2025, 1, 24);
    await state.pickPeriod();
    // The reset count is 1 after a filter, a search and two picks: the pick that changed the
    // period is what raised it.
    expect([pending.length, pending[1].period, state.home, state.loading, state.scrollResets]).toEqual([
      2,
      '2025-02-24',
      null,
      true,
      1,
    ]);
    // Filter and search belong to the page, not to the home, and outlive the change of period.
    expect([state.filterKey, state.searchText]).toEqual([filter, '王']);
  });
});

describe('loading', () => {
  it("drops an older answer: only the newest period's home is kept", async () => {
    const { state, pending } = pageOf(new Date(2025, 2, 5));
    state.start();
    state.next();
    // The second request is answered first, then the first one; the late answer must not replace
    // student 9.
    pending[1].resolve(home('{"students": [{"studentId": 9}]}'));
    await flush();
    pending[0].resolve(loaded);
    await flush();
    expect(state.students.map((s) => s.studentId)).toEqual([9n]);
  });

  it('a pull keeps the content until it answers; a failed pull shows the error; a retry shows the placeholder', async () => {
    const { state, pending } = pageOf(new Date(2025, 2, 5));
    state.start();
    pending[0].resolve(loaded);
    await flush();
    // Passing true marks a pull: loading stays false and the old home stays visible while the
    // request is open.
    const pull = state.load(true);
    expect([state.loading, state.home]).toEqual([false, loaded]);
    pending[1].reject(new Error('offline'));
    await pull;
    expect(state.error).not.toBeNull();
    // Not awaited, since this third load gets no answer here; what counts is the state right after
    // the call.
    void state.load();
    expect([state.loading, state.error]).toEqual([true, null]);
  });

  it('drops what arrives after the page left', async () => {
    const { state, pending } = pageOf(new Date(2025, 2, 5));
    state.start();
    // Leaving with the request open: the answer then changes nothing, so loading stays at the true
    // it had.
    state.dispose();
    pending[0].resolve(loaded);
    await flush();
    expect([state.home, state.loading]).toEqual([null, true]);
  });
});

describe('the students', () => {
  // A new page for each call, so the filter and search of one case don't reach the next.
  async function loadedPage() {
    const page = pageOf(new Date(2025, 2, 5));
    page.state.start();
    page.pending[0].resolve(loaded);
    await flush();
    return page;
  }

  it('counts every tab over all students whatever the search; "" and none count as to be filled', async () => {
    // The search matches two students, yet the counts cover all six. The five statuses add up to
    // the total: 2 + 2 + 0 + 1 + 1 = 6.
    const { state } = await loadedPage();
    state.setSearchText('王');
    const counts = (['all', 'to_fill', 'draft', 'pending_review', 'published', 'rejected'] as const).map((k) =>
      state.count(k),
    );
    expect(counts).toEqual([6, 2, 2, 0, 1, 1]);
  });

  it.each([
    // filter, search, visible ids, closing, none
    ['all', '', [1n, 2n, 3n, 4n, 5n, 0n], '已显示本期全部学员', ''],
    ['draft', ' 小满 ', [1n], '已显示 1 位学员', ''],
    ['to_fill', '', [3n, 5n], '已显示 2 位学员', ''],
    ['all', '乐乐', [2n], '已显示 1 位学员', ''],
    ['pending_review', '', [], '', '该状态下暂无报告'],
    ['draft', '赵', [], '', '没有找到匹配的学员'],
  ] as const)('filter %s with search %j shows %o', async (filter, search, ids, closing, none) => {
    // Filter and search apply together, and the search ignores outer spaces: " 小满 " among drafts
    // leaves student 1. With no match, the text depends on whether a search was typed.
    const { state } = await loadedPage();
    state.setFilter(filter);
    state.setSearchText(search);
    expect(state.visible.map((s) => s.studentId)).toEqual(ids);
    if (ids.length > 0) expect(state.closingText).toBe(closing);
    else expect(state.noneText).toBe(none);
  });

  it.each([
    // student, action, note, warning, edit icon
    [
      '{"status": "draft", "completedLessonCount": 3, "postRecordCount": 1}',
      '继续填写',
      '缺少 2 份课后记录',
      false,
      true,
    ],
    ['{"status": "draft", "completedLessonCount": 3, "postRecordCount": 3}', '继续填写', '草稿已保存', false, true],
    ['{"status": "rejected"}', '修改报告', '请根据督导意见修改', true, true],
    ['{"status": "pending_review"}', '查看报告', '已提交，等待督导审核', false, false],
    ['{"status": "published"}', '查看报告', '报告已发布', false, false],
    ['{"status": "", "completedLessonCount": 2, "postRecordCount": 1}', '填写报告', '缺少 1 份课后记录', false, true],
    ['{"completedLessonCount": 2, "postRecordCount": 2}', '填写报告', '课后记录已齐全', false, true],
  ])('%s: %s, %s', (json, action, note, warning, editable) => {
    // Missing records are lessons minus records, 3 - 1 = 2 in the first row. The warning flag is
    // set for a rejected report alone; missing records don't set it.
    const [student] = home(`{"students": [${json}]}`).students;
    expect(studentLook(student)).toEqual({ action, note, warning, editable });
  });

  it("opens a student with the home's period and label, review ids 0, and reloads only after a save", async () => {
    // Read when the student page closes, so changing it later changes what the next visit returns.
    let result: unknown = undefined;
    const page = pageOf(new Date(2025, 2, 5), false, {
      openStudent: async (_monthly, args) => {
        // The override replaces the default recorder and has to record by itself; page is already
        // assigned by the time it runs.
        page.opened.push(args);
        return result;
      },
    });
    const { state, pending, opened, errors } = page;
    state.start();
    // The second student's id of -1 can't be opened and leads to the error at the end.
    pending[0].resolve(home(`{"students": [{"studentId": 1, "studentName": "王小满"}, {"studentId": -1}]}`));
    await flush();
    await state.openStudent(state.students[0]);
    expect(opened).toEqual([
      {
        accessToken: 'tk',
        studentId: 1n,
        studentName: '王小满',
        periodStart: '2025-03-03',
        periodLabel: '2025.03.03 — 03.09',
        reviewRoundId: 0n,
        reviewActionLogId: 0n,
        reviewRemark: '',
      },
    ]);
    // Coming back without a save starts no second load.
    expect(pending).toHaveLength(1);
    result = true;
    void state.openStudent(state.students[0]);
    await flush();
    // After true the reload runs like a pull: a second request is open while loading stays false.
    expect([pending.length, state.loading]).toEqual([2, false]);
    await state.openStudent(state.students[1]);
    // opened still holds the two visits to student 1, so the invalid id was stopped before the
    // student page.
    expect([opened.length, errors]).toEqual([2, ['学员信息不完整，请刷新后重试']]);
  });
});

describe('the training figures', () => {
  it.each([
    ['{"recordingType": "trial", "pCount": 5, "eCount": "3", "fCount": 2}', '10 回合', '独立5次 · 辅助3次 · 未完成2次'],
    ['{"recordingType": "speech", "trainingCount": 2.50}', '2.5 次训练', '未填写纠正次数'],
    ['{"recordingType": "speech", "trainingCount": "x", "correctionCount": 3}', '— 次训练', '纠正3次'],
    ['{"recordingType": "activity", "durationMinutes": 45, "frequency": null}', '45 分钟', '记录时长合计'],
    [
      '{"recordingType": "activity", "durationMinutes": "12.25", "frequency": 3}',
      '12.25 分钟',
      '记录时长合计 · 活动3次',
    ],
    ['{"recordingType": "chain", "stepCount": 12.0}', '0 次步骤观察', '按各课次实际记录的步骤累计'],
    [
      '{"recordingType": "hearing", "detectionCount": 4, "identificationCount": 3}',
      '7 次六音观察',
      '察觉4次 · 辨识3次',
    ],
    ['{"recordingType": "other", "itemCount": 2}', '2 项记录', ''],
  ])('%s is %s (%s)', (json, quantity, note) => {
    // Counts sent as text are accepted: 5 + "3" + 2 gives 10. An unreadable count becomes a dash,
    // and a frequency of null drops its part of the note.
    const q = reportHomeQuantity(entry(json));
    expect([`${q.value} ${q.unit}`, q.note]).toEqual([quantity, note]);
  });

  it('summarises the first two modes and the first class entry', () => {
    // Class entries are kept out of the rows and the summary, and the first one makes the class
    // line; the one with 9 lessons is passed over. The summary stops after two modes, so speech
    // appears in the rows alone.
    const overview = trainingOverview(
      [
        '{"recordingType": "class", "lessonCount": 2, "itemCount": 5}',
        '{"recordingType": "trial", "pCount": 1}',
        '{"recordingType": "hearing", "detectionCount": 1}',
        '{"recordingType": "speech", "trainingCount": 4}',
        '{"recordingType": "class", "lessonCount": 9}',
      ].map(entry),
    );
    expect([overview.summary, overview.classLine, overview.rows.map((r) => r.label)]).toEqual([
      '1 回合 · 1 次六音观察',
      '班级整体记录  2节课 · 5项',
      ['回合式', '听能', '构音'],
    ]);
    expect(overview.rows.map((r) => r.icon)).toEqual(['chart', 'hearing', 'speech']);
  });

  it.each([
    // home, summary, empty period
    ['{"recordingVersion": 0, "overview": {"pCount": 5, "eCount": 3, "fCount": 2}}', '10 回合', false],
    ['{"recordingVersion": 0, "recordingStats": [{"recordingType": "chain", "stepCount": 3}]}', '', true],
    ['{"recordingVersion": 1, "recordingStats": [{"recordingType": "chain", "stepCount": 3}]}', '3 次步骤观察', false],
    ['{"overview": {"scheduledLessonCount": 1}}', '', false],
  ])('%s: summary %j, empty period %s', async (json, summary, empty) => {
    // With recordingVersion 0 the figures come from the overview's counts and recordingStats is
    // ignored, which leaves the second case empty; version 1 reads the same entry as 3 steps. A
    // scheduled lesson is enough for a period not to be empty, even without training.
    const { state, pending } = pageOf(new Date(2025, 2, 5));
    state.start();
    pending[0].resolve(home(json));
    await flush();
    expect([state.training.summary, state.isEmptyPeriod]).toEqual([summary, empty]);
  });
});

describe('the default services', () => {
  it('fetch the weekly or the monthly home', async () => {
    const { RiruvReportApi } = await import('./report-api');
    // Both spies answer with a home, so no request goes out whichever method the page picks.
    const weekly = vi.spyOn(RiruvReportApi, 'fetchWeeklyHome').mockResolvedValue(loaded);
    const monthly = vi.spyOn(RiruvReportApi, 'fetchMonthlyHome').mockResolvedValue(loaded);
    // Without a second argument the state falls back to its own services, which is what this test
    // is about.
    const state = new ReportHomePageState({ accessToken: 'tk', monthly: true });
    state.start();
    await flush();
    expect([weekly.mock.calls.length, monthly.mock.calls.length]).toEqual([0, 1]);
    expect(state.home).toBe(loaded);
    // The spies sit on the class itself, which other tests in this module would share.
    vi.restoreAllMocks();
  });
});
