/*
 * Tests the correction of a finished lesson record, from the request bodies up to the page state
 * that runs it. The harness builds a real page state on scripted services, dialogs and view
 * callbacks, and records each request. A typical test loads the page, begins a correction for a
 * personal or class target, edits through the page state's own methods, then saves or goes back.
 * Beginning asks for a summary and re-reads the record in read-only mode, while saving sends one
 * body and then loads the page again. Tests that tell those reads apart must therefore script the
 * load and the re-read separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '#/core/http-test-support';
import { decodeJson, jsonBody, type JsonObject } from '#/core/json';
import { ClassLessonScope } from '#/domain/lesson/class-lesson-scope';
import { ClassLessonTraining } from '#/domain/lesson/class-lesson-training';
import { ClassLessonDraft, lessonRecordingParts } from '#/features/lesson-recording';
import type { ComposerDraft } from '#/ui/composer-drafts';
import { LessonPostRecordException } from './lesson-post-record-api';
import { LessonPostItem, LessonPostRecordPrepare } from './lesson-post-record-models';
import {
  LessonPostRecordPageState,
  lessonPostRecordServices,
  type LessonPostRecordServices,
  type LessonPostRecordUi,
} from './lesson-post-record-page-state';
import {
  LessonCorrectionDraft,
  correctionClassJson,
  correctionTrainingEdits,
  replacesClassItems,
  type LessonCorrectionDeps,
} from './lesson-correction';
import { LessonIepSelection } from './lesson-iep-selection';
import { LessonRevisionTarget } from './lesson-revision';

/**
 * The default answer to the goal lookup: a lesson date without any IEP content, so a new item
 * starts with no goal to choose.
 */
const noIep = LessonIepSelection.fromJson({ lessonDate: '2026-03-11', items: [] });

/**
 * Raw service shape, before parsing. Scores left out here, such as pefF, are read as 0, and the
 * overrides come last so that a test can blank a field.
 */
const item = (id: string, more: Partial<Record<string, unknown>> = {}) => ({
  id,
  project: `目标${id}`,
  trainingContent: `内容${id}`,
  iepExecutionPlanGoalId: `G${id}`,
  pefP: 1,
  performanceRecorded: true,
  ...more,
});

/**
 * Summary, suggestion and rating are all filled so that the check for required fields passes
 * unless a test empties one. The record id follows the student id: student 1 has record R1.
 */
const finished = (id: string, more: Record<string, unknown> = {}) => ({
  recordId: `R${id}`,
  studentId: id,
  studentName: `学员${id}`,
  attendanceStatus: 1,
  recordStatus: 'finished',
  effectRating: 'improved',
  lessonSummary: '旧总结',
  nextLessonSuggestion: '旧建议',
  items: [item('I1'), item('I2')],
  ...more,
});

/**
 * The data takes the same route as a service answer, through JSON text and the app's decoder.
 * Overrides replace whole keys: passing students drops both default students rather than merging
 * with them.
 */
function workspace(more: Record<string, unknown> = {}) {
  return LessonPostRecordPrepare.fromJson(
    decodeJson(
      JSON.stringify({
        schedule: { id: 'S1', classType: 1, canRecord: true },
        students: [finished('1'), finished('2')],
        lessonModesAvailable: true,
        ...more,
      }),
    ) as JsonObject,
  );
}

/**
 * View callbacks do nothing, and most questions are answered as if dismissed, so a test that needs
 * another answer has to set it. The exceptions are a manual item source and an agreed item
 * deletion.
 */
function view(): LessonPostRecordUi {
  return {
    toast: vi.fn(),
    blurFocus: vi.fn(),
    // The callback is dropped, so work postponed to the next frame does not run in these tests.
    afterFrame: () => {},
    jumpDeckToFirstPage: vi.fn(),
    scrollDeckIntoView: vi.fn(),
    scrollFeedbackIntoView: vi.fn(),
    chooseItemSource: vi.fn(async () => 'manual' as const),
    pickWeeklyGoal: vi.fn(async () => null),
    confirmDeleteItem: vi.fn(async () => true),
    deckPosition: () => null,
    animateDeck: vi.fn(),
    scrollDeckTo: vi.fn(),
    // Resolves at once, so pauses in the page state cost no time.
    wait: async () => {},
    chooseReuseSource: vi.fn(async () => null),
    confirmReuse: vi.fn(async () => false),
    confirmFinish: vi.fn(async () => false),
    confirmUnmatchedIep: vi.fn(async () => false),
    chooseExit: vi.fn(async () => null),
    leave: vi.fn(),
    confirmGenerate: vi.fn(async () => false),
  };
}

/**
 * Answers are keyed by action name and receive the extra request fields, which lets a mock double
 * as a record of the body sent.
 */
type Answers = Record<string, (extra: Record<string, unknown>) => Promise<JsonObject>>;

function setUp({
  answers = {},
  load = async () => workspace(),
  fresh = load,
  correction = {},
}: {
  answers?: Answers;
  load?: () => Promise<LessonPostRecordPrepare>;
  /**
   * The read-only re-read made when a correction begins. It falls back to the normal load, so a
   * test that counts loads must pass its own, or the re-read is counted too.
   */
  fresh?: () => Promise<LessonPostRecordPrepare>;
  correction?: Partial<LessonCorrectionDeps>;
} = {}) {
  const ui = view();
  const requests: [string, Record<string, unknown>][] = [];
  const calls: { readOnly: boolean }[] = [];
  const confirmParentsRead = vi.fn(async (_title: string) => true);
  const confirmDiscard = vi.fn(async () => true);
  // Gives a reason at once and leaves the draft alone; tests about keeping the typed reason supply
  // their own version.
  const askReason = vi.fn(async (_draft: ComposerDraft<string>): Promise<string | null> => '录错');
  const leave = vi.fn();
  ui.leave = leave;
  const deps: LessonCorrectionDeps = {
    confirmParentsRead,
    confirmDiscard,
    askReason,
    goals: async () => noIep,
    // The request is recorded before its answer is looked up, so even an unanswered one is visible
    // to the test. The action "revisions" is answered under the key "summary".
    request: async (_target, action, extra = {}) => {
      requests.push([action, extra]);
      const answer = answers[action === 'revisions' ? 'summary' : action];
      if (answer === undefined) throw new Error(`no answer for ${action}`);
      return answer(extra);
    },
    ...correction,
  };
  const services: LessonPostRecordServices = {
    ...lessonPostRecordServices,
    // The read-only flag alone decides between the page's own load and the correction's re-read,
    // and the options are kept so that tests can check which one ran last.
    workspace: async (_id, _token, options) => {
      calls.push(options);
      return options.readOnly ? fresh() : load();
    },
    classOfLesson: async () => new ClassLessonScope('GC1', 'L1', '星星班'),
  };
  // The page is opened for student 1 and is not read-only; class corrections start from this same
  // page by passing another target.
  const state = new LessonPostRecordPageState(
    {
      accessToken: 'tok',
      teachingScheduleId: 'S1',
      studentId: '1',
      readOnly: false,
      classScope: null,
      focusParentFeedback: false,
    },
    { services, parts: lessonRecordingParts, ui, correction: deps },
  );
  return { state, ui, requests, calls, mocks: { confirmParentsRead, confirmDiscard, askReason, leave } };
}

/**
 * Revision 3 has to come back in the saved body as baseRevision. The stray "x" among the students
 * is there to be ignored, leaving R1 as the only record id.
 */
const summary =
  (more: Record<string, unknown> = {}) =>
  async () =>
    decodeJson(
      JSON.stringify({
        canCorrect: true,
        trainingEditsAvailable: true,
        revisionNo: 3,
        students: [{ recordId: 'R1' }, 'x'],
        ...more,
      }),
    ) as JsonObject;

/**
 * Each toast is a pair of text and error flag, so the tests also pin which messages count as
 * errors.
 */
const toasts = (ui: LessonPostRecordUi) => (ui.toast as ReturnType<typeof vi.fn>).mock.calls;
const personal = new LessonRevisionTarget('tok', 'S1', '1');
/**
 * An empty student id makes the target the class record instead of one student's.
 */
const klass = new LessonRevisionTarget('tok', 'S1', '');

/**
 * Brings a test to the point where a correction is open and checks that it is, so that a later
 * failure is about the step under test. A test's own summary answer wins over the default one.
 */
async function opened(options: Parameters<typeof setUp>[0] = {}) {
  const setup = setUp({ ...options, answers: { summary: summary(), ...options.answers } });
  await setup.state.load();
  await setup.state.beginCorrection(personal);
  expect(setup.state.isCorrectionOpen).toBe(true);
  return setup;
}

describe('correction bodies', () => {
  const items = (...list: LessonPostItem[]) => list;
  // Items are built by the same parser the page uses, so defaults for absent fields agree on both
  // sides of a comparison.
  const at = (id: string, more: Partial<Record<string, unknown>> = {}) => LessonPostItem.fromJson(item(id, more));

  // Each row compares base and current items by id. In the last row the base A, B, C becomes C
  // with a new content plus N: C is an update and N an add in current order, then the missing A
  // and B follow as deletes. Unchanged items send nothing.
  it.each([
    ['nothing changed', items(at('A'), at('B')), items(at('A'), at('B')), []],
    [
      'an exact text compare: a trailing space is an update',
      items(at('A')),
      items(at('A').withTexts('目标A ', '内容A')),
      [{ id: 'A', action: 'update', project: '目标A ', trainingContent: '内容A' }],
    ],
    [
      'a hand-typed item on a goal sends the goal, an IEP item its training item',
      items(at('A')),
      items(
        at('A'),
        at('N1'),
        new LessonPostItem('N2', 'G9', '', '', 'p', 'c', false, 0, 0, 0, '', [], null, 'T9'),
        at('N3', { iepExecutionPlanGoalId: '' }),
      ),
      [
        { id: 'N1', action: 'add', project: '目标N1', trainingContent: '内容N1', iepExecutionPlanGoalId: 'GN1' },
        { id: 'N2', action: 'add', project: 'p', trainingContent: 'c', iepTrainingItemId: 'T9' },
        { id: 'N3', action: 'add', project: '目标N3', trainingContent: '内容N3' },
      ],
    ],
    [
      'deletes come after adds and updates, in the base order',
      items(at('A'), at('B'), at('C')),
      items(at('C', { trainingContent: '新' }), at('N')),
      [
        { id: 'C', action: 'update', project: '目标C', trainingContent: '新' },
        { id: 'N', action: 'add', project: '目标N', trainingContent: '内容N', iepExecutionPlanGoalId: 'GN' },
        { id: 'A', action: 'delete' },
        { id: 'B', action: 'delete' },
      ],
    ],
  ])('%s', (_, base, current, edits) => {
    expect(correctionTrainingEdits(base, current)).toEqual(edits);
  });

  const training = (id: string, goal = '', content = '', completion: 'completed' | null = null) =>
    new ClassLessonTraining({ id, goal, content, completion });
  const draft = (...list: ClassLessonTraining[]) => new ClassLessonDraft({ syncToParent: true, items: list });

  // The expected flag follows the sequence of item ids, not their texts: A to A with new texts is
  // false, while A, B to B, A is true. The item with id "1" counts only once it holds text, since
  // an empty one is merely the form's placeholder.
  it.each([
    ['only texts changed', draft(training('A', 'g')), draft(training('A', 'g2', 'c2')), false],
    [
      'the empty default item is ignored on both sides',
      draft(training('1')),
      draft(training('1'), training('A', 'g')),
      true,
    ],
    [
      'an empty default item beside unchanged items',
      draft(training('A', 'g')),
      draft(training('1'), training('A', 'g')),
      false,
    ],
    ['a default item with a goal counts', draft(training('A')), draft(training('1', 'g'), training('A')), true],
    ['a removed item', draft(training('A'), training('B')), draft(training('A')), true],
    ['reordered items', draft(training('A'), training('B')), draft(training('B'), training('A')), true],
  ])('replaceClassItems: %s', (_, base, current, replaces) => {
    expect(replacesClassItems(base, current)).toBe(replaces);
  });

  it('the class draft sends trimmed texts, its attachments and the kept items with completion names', () => {
    // Item "1" has neither goal nor content and must vanish from the body, and B's missing
    // completion must be sent as an empty string, not null.
    const current = new ClassLessonDraft({
      syncToParent: true,
      lessonSummary: ' 总结 ',
      nextLessonSuggestion: '建议\n',
      attachments: [{ objectKey: 'k' }],
      items: [training('1'), training('A', 'g', 'c', 'completed'), training('B', 'h')],
    });
    expect(correctionClassJson(current)).toEqual({
      lessonSummary: '总结',
      nextLessonSuggestion: '建议',
      attachments: [{ objectKey: 'k' }],
      items: [
        { id: 'A', goal: 'g', content: 'c', completion: 'completed' },
        { id: 'B', goal: 'h', content: '', completion: '' },
      ],
    });
  });

  it('passes the revision back as received and lists the record ids of object rows only', () => {
    // The revision is above 2^53, so it is parsed from text and compared as text. A plain number
    // would lose its last digit, and the service would receive a revision other than the one it
    // issued.
    const received = decodeJson('{"revisionNo": 9007199254740993, "students": [{"recordId": 12}, 3, {"x": 1}]}');
    const open = new LessonCorrectionDraft(personal, received as JsonObject, null, null);
    open.reason = '录错';
    // Of the three rows, 12 becomes "12", the bare 3 is skipped, and the object without a record
    // id still takes a place as an empty string.
    expect(jsonBody(open.requestBody())).toBe(
      '{"reason":"录错","baseRevision":9007199254740993,"recordIds":["12",""]}',
    );
    // A summary without students still yields a list, so the key is present in the body even when
    // it is empty.
    expect(new LessonCorrectionDraft(personal, {}, null, null).requestBody().recordIds).toEqual([]);
  });
});

describe('beginning a correction', () => {
  it('opens a personal correction on the re-read record without asking when no parent has read it', async () => {
    // Only the re-read carries this summary, so finding it in the field later proves that editing
    // starts from the fresh record and not from the one loaded with the page.
    const { state, requests, calls, mocks } = await opened({
      fresh: async () => workspace({ students: [finished('1', { lessonSummary: '再读' })] }),
    });
    // Beginning sends one request only, and it asks for the summary without the full history.
    expect(requests).toEqual([['revisions', { summaryOnly: true }]]);
    expect(calls.at(-1)).toEqual({ studentId: '1', readOnly: true });
    expect(mocks.confirmParentsRead).not.toHaveBeenCalled();
    expect(state.isCorrectingStudent(state.workspace!.students[0])).toBe(true);
    // The correction is bound to its target: the second student, finished in the same way, stays
    // closed.
    expect(state.isCorrectingStudent(state.workspace!.students[1])).toBe(false);
    expect(state.lessonSummaryControllerFor(state.workspace!.students[0]).text).toBe('再读');
    expect(state.itemsEditable(state.workspace!.students[0])).toBe(true);
    expect(state.correctionStart).toBe(false);
  });

  it.each([
    ['personal', personal, '家长已读此记录'],
    ['class', klass, '2 位学员的家长已读'],
  ])('a %s record read by parents asks first; each student counts once', async (_, target, title) => {
    // Student 1 appears twice, student 2 has replied without a read time, and student 3 has an
    // empty read time. For the class that makes 2 students, because a reply counts as having read
    // and a repeated student counts once; the personal target looks at student 1 alone.
    const feedbacks = [
      { studentId: '1', parentReadAt: '2025-03-10 12:00' },
      { studentId: '1', parentFeedback: '谢谢' },
      { studentId: '2', parentFeedback: '收到' },
      { studentId: '3', parentReadAt: '' },
    ];
    // The parents' question is refused here, which must end the start quietly with nothing opened.
    const confirmParentsRead = vi.fn(async () => false);
    const { state } = setUp({
      answers: { summary: summary() },
      // One workspace serves both rows: the class target needs a record finished as a class with
      // its draft, while the personal target finds its own finished student in it.
      fresh: async () => workspace({ parentFeedbacks: feedbacks, finishedScope: 'class', classDraft: { items: [] } }),
      correction: { confirmParentsRead },
    });
    await state.load();
    await state.beginCorrection(target);
    expect(confirmParentsRead).toHaveBeenCalledWith(title);
    expect(state.isCorrectionOpen).toBe(false);
    expect(state.correctionStart).toBe(false);
  });

  it('takes the re-read feedback of the corrected student and keeps the others', async () => {
    const { state } = await opened({
      load: async () =>
        workspace({
          parentFeedbacks: [
            { studentId: '1', parentFeedback: '旧' },
            { studentId: '2', parentFeedback: '二' },
          ],
        }),
      fresh: async () => workspace({ parentFeedbacks: [{ studentId: '1', parentFeedback: '新' }] }),
    });
    // The entry of student 1 is taken out and its fresh version appended, which is why student 2
    // now comes first. The re-read holds student 1 only, so replacing the whole list would lose
    // the other's feedback.
    expect(state.parentFeedbacks.map((f) => [f.studentId, f.parentFeedback])).toEqual([
      ['2', '二'],
      ['1', '新'],
    ]);
  });

  // The last column is the expected correction counter. It moves to 1 only when the service
  // answers that correcting is not allowed; a missing record or a failed request leaves it at 0.
  // The text 'true' is not accepted as permission.
  it.each([
    [
      'canCorrect not true',
      { summary: summary({ canCorrect: 'true' }) },
      async () => workspace(),
      '当前记录已超出更正期限或没有更正权限',
      1,
    ],
    [
      'the record is no longer finished',
      { summary: summary() },
      async () => workspace({ students: [finished('1', { recordStatus: 'draft' })] }),
      '未找到需要更正的记录',
      0,
    ],
    ['the record is gone', { summary: summary() }, async () => workspace({ students: [] }), '未找到需要更正的记录', 0],
    [
      'the service refuses',
      { summary: async () => Promise.reject(new LessonPostRecordException('无权操作')) },
      async () => workspace(),
      '无权操作',
      0,
    ],
    [
      'another failure',
      { summary: async () => Promise.reject(new Error('x')) },
      async () => workspace(),
      '操作失败，请稍后重试',
      0,
    ],
  ])('%s: an error and no correction', async (_, answers, fresh, text, counted) => {
    const { state, ui } = setUp({ answers, fresh });
    await state.load();
    await state.beginCorrection(personal);
    // A service refusal is shown in its own words, while an unknown error is replaced by a general
    // text, so internal messages do not reach the user.
    expect(toasts(ui)).toEqual([[text, true]]);
    expect([state.isCorrectionOpen, state.correctionStart, state.correctionCounter]).toEqual([false, false, counted]);
  });

  it('unsaved edits of an open record keep it from starting', async () => {
    const { state, ui, requests } = setUp({
      answers: { summary: summary() },
      // Student 2 is still a draft, so the page has something open to edit while student 1 is the
      // one to correct.
      load: async () => workspace({ students: [finished('1'), finished('2', { recordStatus: 'draft' })] }),
    });
    await state.load();
    state.changeSummary(state.workspace!.students[1], '改了');
    await state.beginCorrection(personal);
    // The hint is not flagged as an error, and no request may go out, since the check on unsaved
    // edits comes before the summary is asked.
    expect(toasts(ui)).toEqual([['请先保存当前填写内容', false]]);
    expect(requests).toEqual([]);
  });

  it('a page closed while the summary is asked touches nothing', async () => {
    // The answer is held back so that the page can be disposed while the request is still under
    // way.
    const held = deferred<JsonObject>();
    const { state, ui } = setUp({ answers: { summary: () => held.promise } });
    await state.load();
    const started = state.beginCorrection(personal);
    // The start is marked before the first answer arrives, which lets the page show that it is
    // busy.
    expect(state.correctionStart).toBe(true);
    state.dispose();
    held.resolve({ canCorrect: true });
    await started;
    // Although the answer permits the correction, a disposed page must neither open it nor show a
    // message.
    expect([state.isCorrectionOpen, toasts(ui).length]).toEqual([false, 0]);
  });
});

describe('editing, cancelling and saving a correction', () => {
  it('a changed goal and a performance go in one body; the record as sent stays, and the page reloads', async () => {
    const correct = vi.fn(async (_body: Record<string, unknown>): Promise<JsonObject> => ({
      changed: true,
      reasonSent: typeof _body.reason === 'string',
    }));
    // Separates the first load from the reload after saving; only the reload returns the summary
    // as the service stored it.
    let loads = 0;
    const { state, ui } = await opened({
      answers: { correct },
      load: async () => {
        loads += 1;
        return workspace(
          loads > 1 ? { students: [finished('1', { lessonSummary: '服务的总结' }), finished('2')] } : {},
        );
      },
      fresh: async () => workspace(),
    });
    // Looked up anew at each use, so that it shows the record after the latest edit and not one
    // captured before it.
    const student = () => state.workspace!.students[0];
    const [first, second] = student().items;
    expect(
      await state.editTrainingItem(
        student(),
        { iepExecutionPlanGoalId: 'GI1', project: '新目标', trainingContent: '内容I1' },
        first,
      ),
    ).toBe(true);
    // Only the score of I2 changes while only the text of I1 does, so the two kinds of edit can be
    // told apart in the body.
    state.updatePerformanceDraft(student(), second, { pefF: 4 });
    state.changeSummary(student(), ' 新总结 ');
    await state.saveCorrection();
    const body = correct.mock.calls[0][0];
    // The key list is exact: the personal body has no classDraft or replaceClassItems.
    expect(Object.keys(body)).toEqual(['reason', 'baseRevision', 'recordIds', 'trainingEdits', 'students']);
    // I1 travels as a text update in trainingEdits, while I2 appears under the student with all
    // its scores, 4 being the one changed. The summary is trimmed, and the untouched suggestion
    // and rating are sent along as they were.
    expect(JSON.parse(jsonBody(body))).toMatchObject({
      reason: '录错',
      baseRevision: 3,
      recordIds: ['R1'],
      trainingEdits: [{ id: 'I1', action: 'update', project: '新目标', trainingContent: '内容I1' }],
      students: [
        {
          studentId: '1',
          lessonSummary: '新总结',
          nextLessonSuggestion: '旧建议',
          effectRating: 'improved',
          attachments: [],
          items: [
            { id: 'I2', pefP: 1, pefE: 0, pefF: 4, performanceNote: '', performanceRecorded: true, assistCounts: [] },
          ],
        },
      ],
    });
    expect((body.students as { items: { observation: { mode: string } }[] }[])[0].items[0].observation.mode).toBe(
      'trial',
    );
    expect(toasts(ui).at(-1)).toEqual(['修改已保存', false]);
    expect([state.isCorrectionOpen, state.correctionCounter, state.saving]).toEqual([false, 1, false]);
    // The field shows the reloaded text and not the typed one, so nothing of the finished
    // correction lingers in the form.
    expect(state.lessonSummaryControllerFor(student()).text).toBe('服务的总结');
  });

  it('an item added and deleted again sends no edit; a deleted record item sends one delete', async () => {
    const correct = vi.fn(async (_body: Record<string, unknown>): Promise<JsonObject> => ({
      changed: true,
      reasonSent: typeof _body.reason === 'string',
    }));
    const { state } = await opened({ answers: { correct } });
    const student = () => state.workspace!.students[0];
    await state.editTrainingItem(student(), { iepExecutionPlanGoalId: '', project: 'p', trainingContent: 'c' }, null);
    // The record starts with I1 and I2, so index 2 is the item just added.
    const added = student().items[2];
    await state.deleteTrainingItem(student(), added);
    await state.deleteTrainingItem(student(), student().items[0]);
    await state.saveCorrection();
    // The added item is neither in the base nor in the current list and leaves no trace. Of the
    // record's own items only the missing I1 is reported, and with no score changed the student's
    // item list is empty.
    expect(correct.mock.calls[0][0].trainingEdits).toEqual([{ id: 'I1', action: 'delete' }]);
    expect(correct.mock.calls[0][0].students).toMatchObject([{ items: [] }]);
  });

  it('saving without an edit says so without the reason sheet', async () => {
    const { state, ui, mocks } = await opened();
    await state.saveCorrection();
    expect(toasts(ui)).toEqual([['内容没有变化', false]]);
    // The user is not asked to justify a save that would send nothing, and the correction stays
    // open for further edits.
    expect(mocks.askReason).not.toHaveBeenCalled();
    expect(state.isCorrectionOpen).toBe(true);
  });

  it('a missing required field is revealed before the reason is asked', async () => {
    const { state, mocks } = await opened();
    const student = () => state.workspace!.students[0];
    // Two spaces count as empty, because the check looks at the trimmed text.
    state.changeSummary(student(), '  ');
    await state.saveCorrection();
    expect(mocks.askReason).not.toHaveBeenCalled();
    // The field name is built from the record id, so the page can lead the user to the right
    // student's summary.
    expect(state.validationController.requestedField).toBe('student.R1/summary');
  });

  // The first row answers with the text 'true', which is not the boolean and so counts as
  // unchanged. None of the three rows may move the counter, since the correction never ends.
  it.each([
    ['an unchanged answer', async () => ({ changed: 'true' }) as JsonObject, ['内容没有变化', false], 0],
    [
      'a refusal',
      async () => Promise.reject(new LessonPostRecordException('记录已被他人修改')),
      ['记录已被他人修改', true],
      0,
    ],
    ['another failure', async () => Promise.reject(new Error('x')), ['操作失败，请稍后重试', true], 0],
  ])('%s keeps the correction, its edits and its reason', async (_, correct, toast, counter) => {
    // Gives "录错" when the draft is empty and otherwise returns what the draft holds, as a user
    // would who confirms the sheet again. It never stores anything itself.
    const askReason = vi.fn(async ({ kept = '' }: ComposerDraft<string>) => (kept === '' ? '录错' : kept));
    const { state, ui } = await opened({ answers: { correct }, correction: { askReason } });
    const student = () => state.workspace!.students[0];
    state.changeSuggestion(student(), '新建议');
    await state.saveCorrection();
    expect(toasts(ui).at(-1)).toEqual(toast);
    expect([state.isCorrectionOpen, state.saving, state.correctionCounter]).toEqual([true, false, counter]);
    expect(state.nextLessonSuggestionControllerFor(student()).text).toBe('新建议');
    await state.saveCorrection();
    // The second sheet opens with the reason given to the first, although the mock stored nothing,
    // so the page state must have kept it after the failed save. The mock records the draft
    // objects themselves, and the first still reads as empty, so each sheet receives its own draft
    // object.
    expect(askReason.mock.calls.map((c) => c[0].kept)).toEqual(['', '录错']);
  });

  it('a reason typed into a sheet closed unsent sends nothing and opens the next sheet', async () => {
    const correct = vi.fn(async (): Promise<JsonObject> => ({ changed: true }));
    // The first sheet stores a text and closes without confirming; the second finds that text and
    // confirms it.
    const askReason = vi.fn(async (draft: ComposerDraft<string>) => {
      if (draft.kept !== '') return draft.kept ?? null;
      draft.keep('训练次数录入有误');
      return null;
    });
    const { state } = await opened({ answers: { correct }, correction: { askReason } });
    state.changeSuggestion(state.workspace!.students[0], '新建议');
    await state.saveCorrection();
    // A null reason stops the save before any request.
    expect(correct).not.toHaveBeenCalled();
    await state.saveCorrection();
    // Storing the text does not alter the draft already handed out: the first still reads as
    // empty, and the text shows up in the next one.
    expect(askReason.mock.calls.map((c) => c[0].kept)).toEqual(['', '训练次数录入有误']);
    expect(correct.mock.calls.length).toBe(1);
  });

  it('a reload failure after a saved correction says the detail refreshes on the next opening', async () => {
    let loads = 0;
    const { state, ui } = await opened({
      answers: { correct: async () => ({ changed: true }) as JsonObject },
      // The second load fails, after the service has already accepted the correction. The re-read
      // has its own answer below and does not add to the count.
      load: async () => {
        loads += 1;
        if (loads > 1) throw new LessonPostRecordException('x');
        return workspace();
      },
      fresh: async () => workspace(),
    });
    state.changeSummary(state.workspace!.students[0], '新');
    await state.saveCorrection();
    // The message is not flagged as an error: the save stands, and only the view on screen is out
    // of date.
    expect(toasts(ui).at(-1)).toEqual(['修改已保存，重新进入可刷新详情', false]);
    expect(state.isCorrectionOpen).toBe(false);
  });

  it.each([
    ['answers', null],
    ['fails', new LessonPostRecordException('x')],
  ])(
    'the reload after a saved correction keeps the record on screen while it runs and when it %s',
    async (_, failure) => {
      // Held open so that the page can be inspected while the reload is still running.
      const reload = deferred<LessonPostRecordPrepare>();
      let loads = 0;
      const { state } = await opened({
        answers: { correct: async () => ({ changed: true }) as JsonObject },
        load: async () => {
          loads += 1;
          return loads > 1 ? reload.promise : workspace();
        },
        fresh: async () => workspace(),
      });
      state.changeSummary(state.workspace!.students[0], '新');
      const saving = state.saveCorrection();
      // Waits until the reload has really begun; checking earlier would see the state left by the
      // first load and prove nothing.
      await expect.poll(() => loads).toBe(2);
      expect([state.loadStatus, state.workspace]).toEqual(['done', expect.anything()]);
      if (failure === null) reload.resolve(workspace());
      else reload.reject(failure);
      await saving;
      // A failed reload leaves no load error either, because an error state would put a failure
      // page in place of a record that can still be read.
      expect([state.loadStatus, state.loadError, state.workspace === null]).toEqual(['done', null, false]);
    },
  );

  it('the summary and suggestion are read-only while the correction saves', async () => {
    const answer = deferred<JsonObject>();
    const { state } = await opened({ answers: { correct: () => answer.promise } });
    const student = () => state.workspace!.students[0];
    expect(state.evaluationEnabled(student())).toBe(true);
    state.changeSummary(student(), '改过的总结');
    const saving = state.saveCorrection();
    // Saving first passes through the reason dialog, so the test waits for the flag instead of
    // assuming that it is set at once.
    await expect.poll(() => state.saving).toBe(true);
    expect(state.evaluationEnabled(student())).toBe(false);
    // Both changes arrive while the body is on its way. They have to be ignored, or the form would
    // show text that the service never received.
    state.changeSummary(student(), '保存中又改');
    state.changeSuggestion(student(), '保存中的建议');
    expect([
      state.lessonSummaryControllerFor(student()).text,
      state.nextLessonSuggestionControllerFor(student()).text,
    ]).toEqual(['改过的总结', '旧建议']);
    // Answering "not changed" lets the pending save finish without a reload.
    answer.resolve({ changed: false } as JsonObject);
    await saving;
  });

  it('back asks before an edited correction is dropped; "继续更正" keeps every edit', async () => {
    const confirmDiscard = vi.fn(async () => false);
    const { state } = await opened({ correction: { confirmDiscard } });
    const student = () => state.workspace!.students[0];
    // Removes I1, so one item is left and the correction counts as edited.
    await state.deleteTrainingItem(student(), student().items[0]);
    await state.handleBack();
    expect(confirmDiscard).toHaveBeenCalledTimes(1);
    expect([state.isCorrectionOpen, student().items.length]).toEqual([true, 1]);
    confirmDiscard.mockResolvedValue(true);
    await state.handleBack();
    // Dropping the correction brings back both items of the record and moves the counter from 0 to
    // 1.
    expect([state.isCorrectionOpen, student().items.length, state.correctionCounter]).toEqual([false, 2, 1]);
  });

  it('an untouched correction closes on back without a question, and the page stays', async () => {
    const { state, mocks } = await opened();
    await state.handleBack();
    expect(mocks.confirmDiscard).not.toHaveBeenCalled();
    // Back ends the correction only; leaving the page takes another step back.
    expect(mocks.leave).not.toHaveBeenCalled();
    expect([state.isCorrectionOpen, state.correctionCounter]).toEqual([false, 1]);
  });

  it('a class correction sends the class draft and replaceClassItems', async () => {
    const correct = vi.fn(async (_body: Record<string, unknown>): Promise<JsonObject> => ({
      changed: true,
      reasonSent: typeof _body.reason === 'string',
    }));
    const classDraft = {
      items: [{ id: 'A', goal: 'g', content: 'c', completion: 'completed' }],
      lessonSummary: '总结',
    };
    const { state } = setUp({
      answers: { summary: summary(), correct },
      // The same workspace serves as load and re-read. A class correction needs the record to be
      // finished as a class and to carry its draft.
      load: async () => workspace({ finishedScope: 'class', classDraft }),
    });
    await state.load();
    await state.beginCorrection(klass);
    expect(state.isCorrectionOpen).toBe(true);
    // A class correction edits the shared draft, so no single student counts as being corrected,
    // not even one whose own record is finished.
    expect(state.isCorrectingStudent(state.workspace!.students[0])).toBe(false);
    state.classDraft = state.classDraft!.copyWith({ lessonSummary: '新总结 ' });
    // The draft was assigned directly on the line above, so the edit has to be reported by hand.
    state.markCorrectionEdited();
    await state.saveCorrection();
    // The comparison is exact, so neither trainingEdits nor students may appear. Item A keeps its
    // id and place, hence replaceClassItems is false, yet the items are sent in full all the same.
    expect(JSON.parse(jsonBody(correct.mock.calls[0][0]))).toEqual({
      reason: '录错',
      baseRevision: 3,
      recordIds: ['R1'],
      replaceClassItems: false,
      classDraft: {
        lessonSummary: '新总结',
        nextLessonSuggestion: '',
        attachments: [],
        items: [{ id: 'A', goal: 'g', content: 'c', completion: 'completed' }],
      },
    });
  });
});

describe('goals of a new item during a correction', () => {
  it('a record without goals asks the goals of the lesson date first; with none the item starts without one', async () => {
    const goals = vi.fn(async () => noIep);
    const { state } = await opened({ correction: { goals } });
    await state.beginAddTrainingItem(state.workspace!.students[0]);
    // The lookup goes by record id, not by student id: student 1 is asked for as R1.
    expect(goals).toHaveBeenCalledWith('R1', 'tok');
    expect([state.addingRecordId, state.addingGoalOption, state.importing]).toEqual(['R1', null, false]);
    // An answer without any IEP content marks the record as unmatched; this is remembered on the
    // student and not only in the page.
    expect(state.workspace!.students[0].iepMatchStatus).toBe('not_matched');
  });

  it('a hand-typed item with no goal to choose is saved without one; with goals it asks for one', async () => {
    const { state } = await opened();
    const student = () => state.workspace!.students[0];
    await state.beginAddTrainingItem(student());
    // The item being added is shown after the record's own items, so the last one displayed is the
    // new one.
    const draft = state.displayTrainingItems(student()).at(-1)!;
    state.setItemEdit(student(), draft, { editing: true, project: '新目标', content: '新内容' });
    // The array is evaluated from left to right, so the goal choice is read before the save closes
    // the editor.
    expect([state.canChooseGoal(student()), await state.saveItemEdit(student(), draft)]).toEqual([false, true]);
    expect(student().items.map((i) => [i.project, i.iepExecutionPlanGoalId])).toContainEqual(['新目标', '']);
    expect(state.itemEdit(student(), draft).goalError).toBeNull();

    // Here the record itself brings a weekly goal, which turns the goal from optional into
    // required.
    const withGoals = await opened({
      load: async () =>
        workspace({
          students: [finished('1', { weeklyGoalOptions: [{ iepExecutionPlanGoalId: 'G9', longGoal: '目标九' }] })],
        }),
    });
    const other = withGoals.state.workspace!.students[0];
    // Set directly to put the page into its adding state without going through the lookup.
    withGoals.state.addingRecordId = other.recordId;
    const second = withGoals.state.displayTrainingItems(other).at(-1)!;
    // The texts are filled and only the goal is missing, so the refusal can have no other cause.
    withGoals.state.setItemEdit(other, second, { editing: true, goal: null, project: 'p', content: 'c' });
    expect(await withGoals.state.saveItemEdit(other, second)).toBe(false);
    expect(withGoals.state.itemEdit(other, second).goalError).toBe('请选择长期目标');
  });

  it('a failed lookup is shown and starts nothing', async () => {
    const goals = vi.fn(async () => Promise.reject(new LessonPostRecordException('IEP 训练内容格式异常')));
    const { state, ui } = await opened({ correction: { goals } });
    await state.beginAddTrainingItem(state.workspace!.students[0]);
    expect(toasts(ui).at(-1)).toEqual(['IEP 训练内容格式异常', true]);
    // The importing flag has to be cleared after a failure as well, otherwise the page would stay
    // busy.
    expect([state.addingRecordId, state.importing]).toEqual([null, false]);
  });
});

describe('the revision target of the record in view', () => {
  // The target is written as schedule id and student id joined by a bar, so "S1|" stands for the
  // class record. It is null whenever there is nothing finished to look back on, or when the
  // service lacks the lesson modes.
  it.each([
    ['a finished personal record', {}, '1', 'S1|1'],
    ['an open personal record', { students: [finished('1', { recordStatus: 'draft' })] }, '1', null],
    ['the older service', { lessonModesAvailable: false }, '1', null],
    ['a finished class record', { finishedScope: 'class' }, '', 'S1|'],
    ['a class record not finished as a class', { students: [finished('1')] }, '', null],
  ])('%s', async (_, more, studentId, target) => {
    const { state } = setUp({ load: async () => workspace(more) });
    await state.load();
    // An empty student id in the table switches the page to the class record; the other rows stay
    // on the personal one.
    state.selectRecordScope(studentId === '');
    const found = state.revisionTarget;
    expect(found === null ? null : `${found.teachingScheduleId}|${found.studentId}`).toBe(target);
  });

  it('the item contents follow the record in view', async () => {
    const { state } = setUp({
      load: async () => workspace({ finishedScope: 'class', classDraft: { items: [{ id: 'A', content: '传球' }] } }),
    });
    await state.load();
    state.selectRecordScope(false);
    // The contents are keyed by item id, so a revision that names only an id can be matched with
    // its text.
    expect([...state.revisionItemContents()]).toEqual([
      ['I1', '内容I1'],
      ['I2', '内容I2'],
    ]);
    state.selectRecordScope(true);
    expect([...state.revisionItemContents()]).toEqual([['A', '传球']]);
  });
});

describe('cancelling a correction with an editor out of view', () => {
  it('drops what was typed, so the next correction starts from the record', async () => {
    const { state } = await opened();
    const student = () => state.workspace!.students[0];
    const [first] = student().items;
    // The editor is opened and typed into but never confirmed, so the record's item itself is
    // unchanged at this point.
    state.setItemEdit(student(), first, { editing: true, project: '半截' });
    state.markCorrectionEdited();
    await state.handleBack();
    expect(state.isCorrectionOpen).toBe(false);
    // The default dialog agrees to the discard. The editor must then be closed and show the
    // record's text again, or the half-typed one would reappear in the next correction.
    expect(state.itemEdit(student(), student().items[0])).toMatchObject({ editing: false, project: '目标I1' });
  });

  it('asks before dropping it, and saving the correction sends what it holds', async () => {
    const correct = vi.fn(async (_body: Record<string, unknown>): Promise<JsonObject> => ({ changed: true }));
    const confirmDiscard = vi.fn(async () => false);
    const { state } = await opened({ answers: { correct }, correction: { confirmDiscard } });
    const student = () => state.workspace!.students[0];
    // Unlike in the test above, nothing reports the edit here: text in an open editor is enough by
    // itself to make back ask.
    state.setItemEdit(student(), student().items[1], { editing: true, project: '新目标' });
    await state.handleBack();
    expect([confirmDiscard.mock.calls.length, state.isCorrectionOpen]).toEqual([1, true]);
    await state.saveCorrection();
    // Saving takes over the text of the open editor first, so I2 goes out as an update although
    // its editor was never confirmed.
    expect(JSON.parse(jsonBody(correct.mock.calls[0][0]))).toMatchObject({
      trainingEdits: [{ id: 'I2', action: 'update', project: '新目标' }],
    });
  });
});
