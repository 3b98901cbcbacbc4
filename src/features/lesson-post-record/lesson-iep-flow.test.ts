/*
 * Runs the IEP flow through a real LessonPostRecordPageState whose services, pages, UI callbacks
 * and clock are replaced by fakes. `loaded` builds and loads that state, then hands back the
 * fakes, so a test starts a flow from the shown student and afterwards compares requests, opened
 * pages, items and toasts. The first group follows the ordinary import, the second forces the
 * correction path, where picks are staged locally, and the last opens the IEP month directly.
 * Fakes are created afresh for each `loaded` call, so answers set in one test do not reach
 * another.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '#/core/http-test-support';
import { lessonRecordingParts } from '#/features/lesson-recording';
import type { LessonIepPages, LessonIepPickerArgs } from './lesson-iep-flow';
import { LessonIepSelection } from './lesson-iep-selection';
import { LessonPostRecordException } from './lesson-post-record-api';
import { LessonPostItem, LessonPostRecordPrepare } from './lesson-post-record-models';
import {
  LessonPostRecordPageState,
  lessonPostRecordServices,
  type LessonPostRecordServices,
  type LessonPostRecordUi,
} from './lesson-post-record-page-state';

const item = (id: string, more: Record<string, unknown> = {}) => ({ id, project: `目标${id}`, ...more });

/**
 * Overrides are spread last, so a test replaces whole fields: passing `items` drops I1 instead of
 * adding to it. The defaults get past the guards of the flow: a record id, a draft status and a
 * student who is not away.
 */
function workspace(student: Record<string, unknown> = {}, schedule: Record<string, unknown> = {}) {
  return LessonPostRecordPrepare.fromJson({
    schedule: { id: 'S1', classType: 2, canRecord: true, lessonDate: '2026-03-18', ...schedule },
    students: [
      {
        recordId: 'R1',
        studentId: '30001',
        studentName: '王小满',
        attendanceStatus: 1,
        recordStatus: 'draft',
        items: [item('I1')],
        ...student,
      },
    ],
    lessonModesAvailable: true,
  });
}

const option = (id: string, more: Record<string, unknown> = {}) => ({
  trainingItemId: id,
  iepExecutionPlanGoalId: `G${id}`,
  domain: '认知',
  longGoal: '分类',
  project: `短期${id}`,
  trainingContent: `内容${id}`,
  startDate: '2026-03-01',
  endDate: '2026-03-31',
  recordingType: 'hearing',
  ...more,
});

/**
 * The two periods differ on purpose around the lesson day, 18 March: t1 runs to 31 March and
 * covers it, t2 ends on 10 March and does not. An ordinary import therefore offers both goals, a
 * correction only Gt1.
 */
const monthIep = LessonIepSelection.fromJson({
  hasMonthIep: true,
  lessonDate: '2026-03-18',
  items: [option('t1'), option('t2', { domain: '语言', longGoal: '表达', endDate: '2026-03-10' })],
});
const noMonth = LessonIepSelection.fromJson({ hasMonthIep: false, lessonDate: '2026-03-18' });

/**
 * Dialogs these tests do not expect get a promise that never settles, so a flow that opened one by
 * mistake would hang until the test times out instead of passing on an invented answer.
 */
function ui() {
  const never = () => new Promise<never>(() => {});
  return {
    toast: vi.fn((_text: string, _isError: boolean) => {}),
    blurFocus: vi.fn(),
    afterFrame: () => {},
    jumpDeckToFirstPage: () => {},
    scrollDeckIntoView: () => {},
    scrollFeedbackIntoView: () => {},
    chooseItemSource: async () => 'iep',
    pickWeeklyGoal: never,
    confirmDeleteItem: never,
    deckPosition: () => null,
    animateDeck: () => {},
    scrollDeckTo: () => {},
    wait: async () => {},
    chooseReuseSource: never,
    confirmReuse: never,
    confirmFinish: never,
    confirmUnmatchedIep: never,
    chooseExit: never,
    leave: () => {},
    confirmGenerate: never,
  } satisfies LessonPostRecordUi;
}

interface Setup {
  services?: Partial<LessonPostRecordServices>;
  pick?: (args: LessonIepPickerArgs) => Promise<readonly LessonPostItem[] | null>;
  student?: Record<string, unknown>;
  schedule?: Record<string, unknown>;
  readOnly?: boolean;
}

/**
 * The workspace is already loaded when this resolves. Without `pick` the picker answers null,
 * which the flow treats as going back, and the notice about a missing month IEP is confirmed
 * unless a test changes that.
 */
async function loaded({ services = {}, pick, student, schedule, readOnly = false }: Setup = {}) {
  const view = ui();
  const picked: LessonIepPickerArgs[] = [];
  const pages = {
    pick: vi.fn(async (args: LessonIepPickerArgs) => {
      // Recorded before the answer is awaited, so a test can see that the picker is open while its
      // result is still pending.
      picked.push(args);
      return pick ? pick(args) : null;
    }),
    openMonth: vi.fn(async (_args: { studentId: string; studentName: string; initialMonth: Date }) => {}),
    confirmNoMonthIep: vi.fn(async (_studentName: string) => true),
  } satisfies LessonIepPages;
  const options = vi.fn(async (_id: string, _token: string, _correcting: boolean) => monthIep);
  // Imported items get an id derived from the training id, t2 becoming Nt2, so the order of the
  // request can be read off the items appended.
  const imports = vi.fn(async (_id: string, _token: string, ids: readonly string[]) =>
    ids.map((id) => LessonPostItem.fromJson(item(`N${id}`))),
  );
  const state = new LessonPostRecordPageState(
    {
      accessToken: 'tok',
      teachingScheduleId: 'S1',
      studentId: '',
      readOnly,
      classScope: null,
      focusParentFeedback: false,
    },
    {
      services: {
        ...lessonPostRecordServices,
        workspace: async () => workspace(student, schedule),
        iepOptions: options,
        importIepItems: imports,
        ...services,
      },
      parts: lessonRecordingParts,
      ui: view,
      // The clock stands still, which makes staged ids predictable and forces ids of later
      // stagings to come from counting on, not from elapsed time.
      nowMicros: () => 1_700_000_000_000_000,
      iepPages: pages,
    },
  );
  await state.load();
  // Must be called again after each flow: changes replace the student in the workspace, so a
  // student kept from earlier would still show the old items and match status.
  const shown = () => state.workspace!.students[0];
  // Error toasts are marked with a leading "!", so one string comparison checks both the text and
  // the error flag.
  const toasts = () => view.toast.mock.calls.map(([text, isError]) => (isError ? `!${text}` : text));
  return { state, view, pages, picked, options, imports, shown, toasts };
}

describe('selectLessonIepItems', () => {
  it('opens the picker on the month’s options and appends what the import added', async () => {
    // Confirms t2 before t1, the reverse of the order in the selection, to show that tick order
    // decides both the request and the place in the deck.
    const t = await loaded({ pick: (args) => args.onConfirm(['t2', 't1']) });
    const flags: boolean[] = [];
    // Samples the flag at the moment of the request, since after the flow it is already cleared:
    // true while asking, false once the `finally` has run.
    t.options.mockImplementation(async () => {
      flags.push(t.state.importing);
      return monthIep;
    });
    await t.state.selectLessonIepItems(t.shown());
    expect(t.options.mock.calls).toEqual([['R1', 'tok', false]]);
    expect(t.picked[0].studentName).toBe('王小满');
    expect(t.picked[0].onAssociate).not.toBeNull();
    expect(t.imports.mock.calls).toEqual([['R1', 'tok', ['t2', 't1']]]);
    expect(t.shown().items.map((i) => i.id)).toEqual(['I1', 'Nt2', 'Nt1']);
    expect(t.toasts()).toEqual(['已添加 2 条训练内容']);
    // The selection gave the record its goals and its match.
    expect([t.shown().iepMatchStatus, t.shown().weeklyGoalOptions.length]).toEqual(['matched', 2]);
    expect([flags, t.state.importing]).toEqual([[true], false]);
  });

  it.each([
    ['every returned item already there', ['I1'], ['I1'], '所选内容已在本节课中'],
    ['one of two already there', ['I1', 'N9'], ['I1', 'N9'], '已添加 1 条训练内容'],
    ['nothing returned', [], ['I1'], '所选内容已在本节课中'],
  ])('%s: the toast counts what was appended', async (_, returned, ids, toast) => {
    // The picker returns the items directly, without the import request. For I1 and N9 the record
    // already holds I1, so only N9 is appended and the toast says 1, not 2.
    const t = await loaded({ pick: async () => returned.map((id) => LessonPostItem.fromJson(item(id))) });
    await t.state.selectLessonIepItems(t.shown());
    expect(t.shown().items.map((i) => i.id)).toEqual(ids);
    expect(t.toasts()).toEqual([toast]);
  });

  it('going back from the picker changes no items and says nothing', async () => {
    const t = await loaded();
    await t.state.selectLessonIepItems(t.shown());
    expect([t.shown().items.length, t.toasts(), t.state.importing]).toEqual([1, [], false]);
  });

  it('without a month IEP the IEP month opens on the lesson’s month, then the options are asked once more', async () => {
    const t = await loaded();
    // Both requests find no month IEP. The flow asks again only once and then ends quietly, so it
    // cannot loop between the record and the month page.
    t.options.mockResolvedValue(noMonth);
    await t.state.selectLessonIepItems(t.shown());
    // Months count from zero in `Date`, so the lesson of 2026-03-18 gives month 2, day 1.
    expect(t.pages.openMonth.mock.calls).toEqual([
      [{ studentId: '30001', studentName: '王小满', initialMonth: new Date(2026, 2, 1) }],
    ]);
    expect(t.options.mock.calls).toEqual([
      ['R1', 'tok', false],
      ['R1', 'tok', false],
    ]);
    expect([t.pages.pick.mock.calls.length, t.toasts(), t.state.importing]).toEqual([0, [], false]);
    // The selection is applied before the flow stops for lack of a month IEP, so the record still
    // learns that nothing matched.
    expect(t.shown().iepMatchStatus).toBe('not_matched');
  });

  it.each([
    ['"关联 IEP" opens the month', true, 1, 2],
    ['closing the notice stays on the record', false, 0, 1],
  ])('without a month IEP the therapist is told first: %s', async (_, confirmed, months, asks) => {
    const t = await loaded();
    t.options.mockResolvedValue(noMonth);
    t.pages.confirmNoMonthIep.mockResolvedValue(confirmed);
    await t.state.selectLessonIepItems(t.shown());
    expect(t.pages.confirmNoMonthIep.mock.calls).toEqual([['王小满']]);
    expect([t.pages.openMonth.mock.calls.length, t.options.mock.calls.length]).toEqual([months, asks]);
    expect([t.pages.pick.mock.calls.length, t.toasts(), t.state.importing]).toEqual([0, [], false]);
  });

  it('an IEP associated meanwhile opens the picker with the fresh options', async () => {
    const t = await loaded();
    // Only the first request lacks the IEP; the second falls back to the default `monthIep`, as if
    // it had been associated on the month page.
    t.options.mockResolvedValueOnce(noMonth);
    await t.state.selectLessonIepItems(t.shown());
    expect(t.picked.map((p) => p.selection)).toEqual([monthIep]);
  });

  it('"管理 IEP" in the picker opens the month and hands back the fresh options, applied to the record', async () => {
    const fresh = LessonIepSelection.fromJson({ hasMonthIep: true, items: [option('t9')] });
    let associated: LessonIepSelection | null = null;
    const t = await loaded({
      pick: async (args) => {
        associated = await args.onAssociate!();
        return null;
      },
    });
    // The first answer opens the picker, the second is what `onAssociate` fetches after the month
    // page closes.
    t.options.mockResolvedValueOnce(monthIep).mockResolvedValueOnce(fresh);
    await t.state.selectLessonIepItems(t.shown());
    expect(associated).toBe(fresh);
    expect(t.pages.openMonth).toHaveBeenCalledTimes(1);
    // The fresh goals stay on the record although the picker then returned null, because
    // `onAssociate` applies them itself before handing them back.
    expect(t.shown().weeklyGoalOptions.map((g) => g.iepExecutionPlanGoalId)).toEqual(['Gt9']);
  });

  it.each([
    ['a record-service failure', new LessonPostRecordException('服务维护中'), '!服务维护中'],
    ['any other failure', new TypeError('x'), '!加载 IEP 训练内容失败，请稍后重试'],
  ])('%s of the options is told and clears the flag', async (_, error, toast) => {
    const t = await loaded();
    t.options.mockRejectedValue(error);
    await t.state.selectLessonIepItems(t.shown());
    expect([t.toasts(), t.state.importing, t.shown().items.length]).toEqual([[toast], false, 1]);
  });

  it('a page closed during the options touches nothing', async () => {
    const t = await loaded();
    const answer = deferred<LessonIepSelection>();
    t.options.mockReturnValue(answer.promise);
    // Not awaited: the flow sets `importing` before its first await, so the flag can be checked
    // while the request is still open.
    const running = t.state.selectLessonIepItems(t.shown());
    expect(t.state.importing).toBe(true);
    t.state.dispose();
    answer.resolve(monthIep);
    await running;
    // The match status is still empty as loaded: the mounted check after the request returns
    // before the selection is applied.
    expect([t.pages.pick.mock.calls.length, t.toasts(), t.shown().iepMatchStatus]).toEqual([0, [], '']);
  });

  it('a page closed while the picker is open appends nothing', async () => {
    const result = deferred<readonly LessonPostItem[] | null>();
    const t = await loaded({ pick: () => result.promise });
    const running = t.state.selectLessonIepItems(t.shown());
    // The picker opens only after the options have arrived. Disposing earlier would end the flow
    // at a previous mounted check and leave the one after the picker untested.
    await vi.waitFor(() => expect(t.picked.length).toBe(1));
    t.state.dispose();
    result.resolve([LessonPostItem.fromJson(item('N1'))]);
    await running;
    expect([t.shown().items.length, t.toasts()]).toEqual([1, []]);
  });

  it.each([
    ['importing', { importing: true }, {}, false],
    ['an item write', { itemWrite: true }, {}, false],
    ['saving', { saving: true }, {}, false],
    ['finishing', { finishing: true }, {}, false],
    ['generating', { generating: true }, {}, false],
    ['attachments changing', { attachmentBusy: true }, {}, false],
    ['a finished record', {}, { recordStatus: 'finished' }, false],
    ['a student on leave', {}, { attendanceStatus: 3 }, false],
    ['a student without a record', {}, { recordId: '' }, false],
    ['a read-only page', {}, {}, true],
  ])('%s: nothing is asked', async (_, flags, student, readOnly) => {
    const t = await loaded({ student, readOnly });
    // Set after loading, directly on the state, so each busy flag is tried alone on a page that
    // would otherwise let the import start.
    Object.assign(t.state, flags);
    await t.state.selectLessonIepItems(t.shown());
    expect(t.options).not.toHaveBeenCalled();
  });
});

describe('IEP contents during a correction', () => {
  async function correcting(setup: Setup = {}) {
    const t = await loaded(setup);
    // Forces the correction branch without going through a real correction; `markCorrectionEdited`
    // below is only watched and still runs.
    vi.spyOn(t.state, 'isCorrectingStudent').mockReturnValue(true);
    const edited = vi.spyOn(t.state, 'markCorrectionEdited');
    return { ...t, edited };
  }

  it('asks for correction options, sends nothing, stages the picks with counting ids and the content’s mode', async () => {
    const t = await correcting({ pick: (args) => args.onConfirm(['t2', 't1']) });
    await t.state.selectLessonIepItems(t.shown());
    expect(t.options.mock.calls).toEqual([['R1', 'tok', true]]);
    expect(t.picked[0].onAssociate).toBeNull();
    expect(t.imports).not.toHaveBeenCalled();
    const staged = t.shown().items.slice(1);
    // The ids are the fixed clock plus the position in tick order: base + 0 for t2, base + 1 for
    // t1.
    expect(staged.map((i) => [i.id, i.iepTrainingItemId, i.iepExecutionPlanGoalId, i.project])).toEqual([
      ['1700000000000000', 't2', 'Gt2', '短期t2'],
      ['1700000000000001', 't1', 'Gt1', '短期t1'],
    ]);
    expect(t.state.observationForItem(t.shown(), staged[0])?.mode).toBe('hearing');
    expect(t.edited).toHaveBeenCalled();
    expect(t.toasts()).toEqual(['已添加 2 条训练内容']);
    // Only goals whose period covers the lesson day are offered to a corrected record.
    expect(t.shown().weeklyGoalOptions.map((g) => g.iepExecutionPlanGoalId)).toEqual(['Gt1']);
  });

  it('staged contents are known to the picker as already added', async () => {
    const t = await correcting({ student: { items: [item('I1')] }, pick: (args) => args.onConfirm(['t1']) });
    await t.state.selectLessonIepItems(t.shown());
    t.view.toast.mockClear();
    await t.state.selectLessonIepItems(t.shown());
    // The first run left an item carrying training id t1. I1 has no training id and is filtered
    // out, so the set holds t1 alone.
    expect([...t.picked[1].alreadyAddedIds]).toEqual(['t1']);
  });

  it('stagings at the same instant never share an id', async () => {
    const t = await correcting();
    // Staging is called directly and nothing is appended to the record, so the second call cannot
    // learn used ids from its items. The first takes two ids, and the second has to start at the
    // third although the clock reads the same.
    const first = t.state.stageCorrectionIepItems(t.shown(), monthIep, ['t1', 't2']);
    const second = t.state.stageCorrectionIepItems(t.shown(), monthIep, ['t1']);
    expect([...first, ...second].map((i) => i.id)).toEqual([
      '1700000000000000',
      '1700000000000001',
      '1700000000000002',
    ]);
  });

  it('without a month IEP no page opens: "本月暂无可选 IEP 训练内容"', async () => {
    const t = await correcting();
    t.options.mockResolvedValue(noMonth);
    await t.state.selectLessonIepItems(t.shown());
    expect([t.pages.openMonth.mock.calls.length, t.pages.pick.mock.calls.length]).toEqual([0, 0]);
    expect(t.toasts()).toEqual(['本月暂无可选 IEP 训练内容']);
  });

  it.each([
    [5, '5 staged'],
    [6, '训练项数量不能超过 200 项'],
  ])('195 items and %d picks: %s', async (picks, outcome) => {
    // The limit itself is allowed: 195 + 5 = 200 passes, while 195 + 6 = 201 throws before any
    // item is built.
    const t = await correcting({ student: { items: Array.from({ length: 195 }, (_, i) => item(`I${i}`)) } });
    const selection = LessonIepSelection.fromJson({
      hasMonthIep: true,
      items: Array.from({ length: 6 }, (_, i) => option(`t${i}`)),
    });
    const ids = selection.items.slice(0, picks).map((o) => o.trainingItemId);
    let result: string;
    try {
      result = `${t.state.stageCorrectionIepItems(t.shown(), selection, ids).length} staged`;
    } catch (error) {
      result = (error as LessonPostRecordException).message;
    }
    expect(result).toBe(outcome);
  });
});

describe('openStudentIepAssociation', () => {
  it.each([
    ['a finished lesson', { recordStatus: 'finished' }, '!课程已结束，不能再关联 IEP'],
    ['a student without an id', { studentId: '' }, '!当前学生信息不完整，暂时无法关联 IEP'],
  ])('%s: refused', async (_, student, toast) => {
    const t = await loaded({ student });
    await t.state.openStudentIepAssociation(t.shown());
    expect([t.toasts(), t.pages.openMonth.mock.calls.length]).toEqual([[toast], 0]);
  });

  it('an unreadable lesson date opens this month; an empty name is "未命名学生"', async () => {
    // Set before loading, so the fallback for an unreadable date is a known day, 9 July 2026,
    // which becomes 1 July.
    vi.useFakeTimers({ now: new Date(2026, 6, 9, 10) });
    try {
      const t = await loaded({ schedule: { lessonDate: '待定' }, student: { studentName: '' } });
      await t.state.openStudentIepAssociation(t.shown());
      expect(t.pages.openMonth.mock.calls[0][0]).toEqual({
        studentId: '30001',
        studentName: '未命名学生',
        initialMonth: new Date(2026, 6, 1),
      });
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });
});
