/*
 * Runs the state of a student's report page without drawing it. The page is built on fakes that
 * record saves, toasts, confirmations, pops and focused fields, and the tests compare those
 * records with the state's own fields. They cover filling and the dirty rule, validation, saving,
 * the wording of failures, and leaving with or without edits.
 */
import { describe, expect, it } from 'vitest';
import { TimeoutError } from '#/core/http';
import { decodeJson, type JsonObject } from '#/core/json';
import { timeoutText } from '#/core/text';
import { TodayScheduleException } from '#/domain/schedule/today-schedule';
import type { ReportSave } from './report-api';
import { RiruvReportDetail } from './report-models';
import {
  ReportStudentPageState,
  type ReportConfirmOptions,
  type ReportStudentDeps,
  type ReportStudentUi,
} from './report-student-page-state';
import { monthlyReportSaveErrorText, weeklyReportSaveErrorText } from './report-student-texts';

/**
 * Goes through JSON text and back, so the test report is read by the same parsing as an answer of
 * the service.
 */
const detailOf = (json: Record<string, unknown> = {}) =>
  RiruvReportDetail.fromJson(
    decodeJson(
      JSON.stringify({
        periodStart: '2025-03-03',
        summary: { studentName: '王小满', version: 4, canSubmit: true, status: 'draft', ...(json.summary as object) },
        teacherSummary: ' 已有总结 ',
        nextPlan: '',
        canEdit: true,
        ...json,
      }),
    ) as JsonObject,
  );

interface Options {
  detail?: RiruvReportDetail;
  monthly?: boolean;
  confirm?: (options: ReportConfirmOptions) => Promise<boolean | undefined>;
  save?: (save: ReportSave) => Promise<RiruvReportDetail>;
}

/**
 * Without options the question is answered yes and the save succeeds. Nothing is loaded yet;
 * loaded() does that.
 */
function pageOf({ detail = detailOf(), monthly = false, confirm, save }: Options = {}) {
  const saves: ReportSave[] = [];
  const toasts: string[] = [];
  const confirms: ReportConfirmOptions[] = [];
  const popped: boolean[] = [];
  const focused: string[] = [];
  let previewClosed = 0;
  const deps: ReportStudentDeps = {
    fetchDetail: async () => detail,
    save: async (_monthly, _token, body) => {
      // Recorded before the replacement runs, so a save that fails or never ends is counted too.
      saves.push(body);
      if (save) return save(body);
      // Answers with the texts just sent, which is why the page counts as clean after a save.
      return detailOf({ teacherSummary: body.summary, nextPlan: body.nextPlan });
    },
    confirm: async (options) => {
      confirms.push(options);
      return confirm ? confirm(options) : true;
    },
    toast: (message, kind) => toasts.push(`${kind}:${message}`),
  };
  const ui: ReportStudentUi = {
    pop: (changed) => popped.push(changed),
    // Never settles, so the preview stays open for the rest of the test.
    openPreview: () => new Promise(() => {}),
    closePreview: () => (previewClosed += 1),
    focusField: (field) => focused.push(field),
    blur: () => {},
  };
  // The name differs from the one in the report, so a test can tell which of the two is shown.
  const args = {
    accessToken: 'tk',
    studentName: '学员',
    periodLabel: '本周',
    periodStart: '2025-03-03',
    reviewRemark: '',
    studentId: 7n,
    reviewRoundId: 0n,
    reviewActionLogId: 0n,
    monthly,
  };
  const state = new ReportStudentPageState(args, ui, deps);
  // The counter is returned as a function: a plain number would be copied now and stay 0.
  return { state, saves, toasts, confirms, popped, focused, previewClosed: () => previewClosed };
}

async function loaded(options: Options = {}) {
  const page = pageOf(options);
  await page.state.load();
  return page;
}

const letters = (n: number) => '字'.repeat(n);

describe('filling and the dirty rule', () => {
  // The stored summary has blanks at both ends; they are kept, so typing it without them is an
  // edit and typing them back undoes it. The period runs from its start to six days later, 3 to 9
  // March.
  it('fills from the detail without dirtying, and compares exactly afterwards', async () => {
    const { state } = await loaded();
    expect([state.summary, state.plan, state.dirty, state.name, state.period]).toEqual([
      ' 已有总结 ',
      '',
      false,
      '王小满',
      '2025.03.03 — 03.09',
    ]);
    state.setText('summary', '已有总结');
    expect(state.dirty).toBe(true);
    state.setText('summary', ' 已有总结 ');
    // A lone line break differs from the stored empty plan, although it would count as blank when
    // submitting.
    state.setText('plan', '\n');
    expect(state.dirty).toBe(true);
    state.setText('plan', '');
    expect(state.dirty).toBe(false);
  });

  it('a reload keeps the typed texts; a period that does not parse shows the given label', async () => {
    const { state } = await loaded();
    state.setText('plan', '新的计划');
    await state.load();
    expect(state.plan).toBe('新的计划');
    const other = pageOf();
    // Changed after the page was built, and still the label appears: the period is worked out when
    // it is read.
    (other.state.args as { periodStart: string }).periodStart = '下周';
    expect(other.state.period).toBe('本周');
  });
});

describe('validation', () => {
  // Blank fields fail just on submission, the length limit also for drafts. Length is taken after
  // trimming, in characters as a reader sees them: 499 letters and the family emoji make 500 and
  // pass, though the emoji has several code points, while 500 letters and the thumb make 501 and
  // fail.
  it.each([
    // summary, plan, submit, monthly, the failing field and its message (null: it passes)
    ['', '', false, false, null],
    ['', '', true, false, ['summary', '请填写本周总结']],
    ['有总结', ' ', true, true, ['plan', '请填写下月计划']],
    [letters(501), '', true, false, ['summary', '本周总结不能超过 500 字']],
    [letters(501), '', false, true, ['summary', '本月总结不能超过 500 字']],
    [`  ${letters(500)}  `, '', false, false, null],
    [`${letters(499)}😀`, '计划', true, false, null],
    [`${letters(499)}👩‍👩‍👧`, '计划', true, false, null],
    [`${letters(500)}👍🏽`, '计划', true, false, ['summary', '本周总结不能超过 500 字']],
    ['总结', letters(501), false, false, ['plan', '下周建议不能超过 500 字']],
  ])('%#: %j / %j submit %s monthly %s', async (summary, plan, submit, monthly, expected) => {
    const { state, focused } = await loaded({ monthly: monthly as boolean });
    state.setText('summary', summary as string);
    state.setText('plan', plan as string);
    expect(state.validate(submit as boolean)).toBe(expected === null);
    expect(state.invalid === null ? null : [state.invalid.field, state.invalid.message]).toEqual(expected);
    // A failure switches to the second tab, where the field named below gets the focus; a pass
    // leaves both alone.
    expect(state.selectedTab).toBe(expected === null ? 0 : 1);
    expect(focused).toEqual(expected === null ? [] : [(expected as string[])[0]]);
  });

  // Editing the plan does not touch a message about the summary. Blanks are still no summary, and
  // 501 letters break the other rule, so the first message stays as it was; "好" meets both rules
  // and clears it.
  it('the message goes only once the invalid input itself is acceptable', async () => {
    const { state } = await loaded();
    state.setText('summary', '');
    state.validate(true);
    state.setText('plan', '写了计划');
    state.setText('summary', '   ');
    expect(state.invalid?.message).toBe('请填写本周总结');
    state.setText('summary', letters(501));
    expect(state.invalid?.message).toBe('请填写本周总结');
    state.setText('summary', '好');
    expect(state.invalid).toBeNull();
  });

  it('a failure raised from the preview closes it first', async () => {
    const page = await loaded();
    page.state.setText('summary', '');
    // Not awaited, because the fake preview never finishes.
    void page.state.preview();
    expect(await page.state.save(true)).toBe(false);
    expect(page.previewClosed()).toBe(1);
    expect(page.state.selectedTab).toBe(1);
    expect(page.focused).toEqual(['summary']);
  });
});

describe('saving', () => {
  // Blanks around the plan are sent as typed, and the version is the 4 that came with the report.
  it('an empty draft saves the texts as typed with the version; the page is then clean and changed', async () => {
    const { state, saves, toasts } = await loaded();
    state.setText('summary', '');
    state.setText('plan', ' 下周 ');
    expect(await state.save(false)).toBe(true);
    expect(saves).toEqual([
      { studentId: 7n, periodStart: '2025-03-03', summary: '', nextPlan: ' 下周 ', version: 4, submit: false },
    ]);
    expect([state.dirty, state.changed, state.saving, state.plan]).toEqual([false, true, false, ' 下周 ']);
    expect(toasts).toEqual(['success:草稿已保存']);
  });

  it('a second save while one runs completes false at once', async () => {
    let finish!: (detail: RiruvReportDetail) => void;
    const { state, saves } = await loaded({ save: () => new Promise((resolve) => (finish = resolve)) });
    state.setText('plan', '计划');
    const first = state.save(false);
    // Both texts are filled, so it is the running save that turns this submission away, not
    // validation.
    expect(await state.save(true)).toBe(false);
    finish(detailOf());
    expect(await first).toBe(true);
    expect(saves).toHaveLength(1);
  });

  // Reasons are joined into one toast; with none given, a general text takes their place.
  it.each([
    // blocked reasons, toast
    [['缺少课后记录', '未分配督导'], 'error:缺少课后记录；未分配督导'],
    [[], 'error:当前周报暂不能提交'],
  ])('a submission the service forbids sends nothing: %j', async (blockedReasons, toast) => {
    const { state, saves, toasts } = await loaded({
      detail: detailOf({ summary: { canSubmit: false, blockedReasons } }),
    });
    // Fills the empty plan, so the submission gets past validation and reaches the check under
    // test.
    state.setText('plan', '计划');
    expect(await state.save(true)).toBe(false);
    expect([saves, toasts, state.saving]).toEqual([[], [toast], false]);
  });

  // Declining the warnings ends the submission silently: no save, no toast, and the page is ready
  // for another try. The question itself is the same for both answers.
  it.each([
    [false, 0, []],
    [true, 1, ['success:周报已提交督导审核']],
  ])('warnings confirmed %s: sends %i', async (answer, sent, toasts) => {
    const page = await loaded({
      detail: detailOf({ summary: { canSubmit: true, submitWarnings: ['本期有 1 项训练未填写表现记录'] } }),
      confirm: async () => answer,
    });
    page.state.setText('plan', '计划');
    expect(await page.state.save(true)).toBe(answer);
    expect(page.confirms.map((c) => [c.title, c.message, c.cancelLabel, c.confirmLabel])).toEqual([
      [
        '确认提交审核',
        '本期有 1 项训练未填写表现记录\n\n当前报告仅包含已填写的数据，确认提交督导审核？',
        '继续编辑',
        '确认提交',
      ],
    ]);
    expect([page.saves.length, page.toasts, page.state.saving]).toEqual([sent, toasts, false]);
  });

  // The second error is an English text of the service, shown in the page's wording for a monthly
  // report. After either failure the page stays dirty and unchanged, so the edits can be saved
  // again.
  it.each([
    [new TimeoutError('15 s'), false, `error:${timeoutText}`],
    [
      new TodayScheduleException('summary and plan are required before submission'),
      true,
      'error:请填写本月总结和下月计划后再提交审核',
    ],
  ])('a failed save keeps the texts and shows %s', async (error, monthly, toast) => {
    const { state, toasts } = await loaded({ monthly, save: () => Promise.reject(error) });
    state.setText('plan', '计划');
    expect(await state.save(false)).toBe(false);
    expect([toasts, state.plan, state.dirty, state.changed, state.saving]).toEqual([
      [toast],
      '计划',
      true,
      false,
      false,
    ]);
  });
});

describe('the failure texts', () => {
  // The columns are the message, then its weekly and monthly wording. The "x" in front shows that
  // a known text is also found inside a longer one, and the last two rows that a monthly report
  // turns 周报 into 月报.
  it.each([
    ['学员未分配督导', '学员未分配督导，暂不能提交审核', '学员未分配督导，暂不能提交审核'],
    [
      'x summary and plan are required before submission',
      '请填写本周总结和下周建议后再提交审核',
      '请填写本月总结和下月计划后再提交审核',
    ],
    [
      'summary and plan cannot exceed 500 characters',
      '本周总结和下周建议均不能超过 500 字',
      '本月总结和下月计划均不能超过 500 字',
    ],
    ['report is not editable', '当前周报不可编辑，请刷新后重试', '当前月报不可编辑，请刷新后重试'],
    ['周报操作失败', '周报操作失败', '月报操作失败'],
    ['周报详情格式异常', '周报详情格式异常', '月报详情格式异常'],
  ])('%s', (message, weekly, monthly) => {
    const error = new TodayScheduleException(message);
    expect([weeklyReportSaveErrorText(error), monthlyReportSaveErrorText(error)]).toEqual([weekly, monthly]);
  });
});

describe('leaving', () => {
  // Dismissing the question (undefined) keeps the page open, while false leaves without saving.
  // With true the page saves first and pops with true; 600 letters fail validation, so nothing is
  // sent and the page stays.
  it.each([
    // confirm answer, plan, popped, stays, saves
    [undefined, '计划', [], 0],
    [false, '计划', [false], 0],
    [true, '计划', [true], 1],
    [true, letters(600), [], 0],
  ])('with edits, answered %s', async (answer, plan, popped, saved) => {
    const page = await loaded({ confirm: async () => answer });
    page.state.setText('plan', plan);
    await page.state.exit();
    expect(page.confirms.map((c) => c.title)).toEqual(['保存本次修改？']);
    expect([page.popped, page.saves.length, page.state.exiting]).toEqual([popped, saved, popped.length === 1]);
    if (plan !== '计划') expect(page.state.invalid?.message).toBe('下周建议不能超过 500 字');
  });

  it.each([
    ['read-only', detailOf({ canEdit: false })],
    ['clean', detailOf()],
  ])('%s pops at once', async (_name, detail) => {
    const page = await loaded({ detail });
    // An edit to a read-only report must not raise the question about saving.
    if (!detail.canEdit) page.state.setText('plan', '改了');
    // The first call holds the page back and starts the exit itself; once the page has popped, the
    // guard answers true.
    expect(page.state.backGuard()).toBe(false);
    await Promise.resolve();
    expect([page.popped, page.confirms, page.state.backGuard()]).toEqual([[false], [], true]);
  });

  it('back while a save runs does nothing', async () => {
    // A save that never ends keeps the page in its saving state while exit is tried: despite the
    // edit it neither asks nor pops.
    const page = await loaded({ save: () => new Promise(() => {}) });
    page.state.setText('plan', '计划');
    void page.state.save(false);
    await page.state.exit();
    expect([page.popped, page.confirms]).toEqual([[], []]);
  });
});
