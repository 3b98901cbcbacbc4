/*
 * Exercises the editor's state without a page, from loading through saving, moving and reuse to an
 * ended session. `harness` builds a state over a canned record, a `save` mock and a UI that writes
 * down toasts and closings; `loaded` then awaits the load that most actions depend on. Tests call
 * the state's methods as the page would and compare the draft, the flags and what was written
 * down. The last group swaps the canned services for a stand whose answer status can be set per
 * path and which remembers the tokens it was sent.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import { endAndResumeSession, forgetSessionAfterEach, readStand } from '#/ui/session-refusal-test-support';
import { RiruvContent, RiruvRecordDetail } from './riruv-content';
import { RiruvRecordException } from './riruv-record-api';
import { RiruvCourse, RiruvStudent } from './riruv-record-models';
import {
  RiruvRecordEditorState,
  type RiruvEditorResult,
  type RiruvEditorServices,
  type RiruvEditorUi,
} from './riruv-record-editor-state';

const course = RiruvCourse.fromJson({
  teachingRecordId: 'TR1',
  sourceName: '星星班',
  teacherName: '林悦',
  startTime: '2026-03-04 09:00:00',
});
/**
 * Overrides are spread last and win. The `sex` of 1 is what the reuse test later expects as '男' in
 * the draft.
 */
const student = (json: Record<string, unknown> = {}) =>
  RiruvStudent.fromJson({ studentTeachingRecordId: 'S1', studentName: '王小满', sex: 1, status: 1, ...json });
const content = (trainingTarget: string, extra: Record<string, unknown> = {}) =>
  RiruvContent.fromJson({ trainingTarget, ...extra });
/**
 * A version left out becomes null, meaning not stored, which differs from a stored but blank
 * content. The previous record carries another student's name so that a reuse copying basic
 * information would be noticed.
 */
const detail = (versions: { draft?: string; published?: string; previous?: string }) =>
  new RiruvRecordDetail(
    versions.draft === undefined ? null : content(versions.draft),
    versions.published === undefined ? null : content(versions.published),
    versions.previous === undefined ? null : content(versions.previous, { studentName: '别人', trainingItems: [] }),
  );

/**
 * `toasts` holds pairs of text and error flag. In `closed` an undefined entry is a closing without
 * result, while an empty list means the page is still open.
 */
interface Harness {
  state: RiruvRecordEditorState;
  ui: RiruvEditorUi & { toasts: [string, boolean][]; closed: (RiruvEditorResult | undefined)[] };
  save: Mock<RiruvEditorServices['save']>;
}

/**
 * An Error as `answer` makes the load fail. The UI answers by default with the draft, yes to
 * reuse, stay on leaving and yes to switching; `ui` replaces single answers.
 */
function harness(
  answer: RiruvRecordDetail | Error,
  { readOnly = false, index = 0, count = 3, isComment = false } = {},
  ui: Partial<RiruvEditorUi> = {},
): Harness {
  const toasts: [string, boolean][] = [];
  const closed: (RiruvEditorResult | undefined)[] = [];
  const save = vi.fn<RiruvEditorServices['save']>(async () => {});
  const services: RiruvEditorServices = {
    recordDetail: async () => {
      // Thrown inside an async function, so the state sees a rejected promise as from a failing
      // service.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    save,
  };
  // The two lists sit in the same object as the callbacks, so tests read them back through `h.ui`.
  const fullUi = {
    toasts,
    closed,
    toast: (text: string, error: boolean) => toasts.push([text, error]),
    chooseVersion: async () => 'draft' as const,
    confirmReuse: async () => true,
    askLeave: async () => 'stay' as const,
    askSwitch: async () => true,
    blur: () => {},
    close: (result?: RiruvEditorResult) => closed.push(result),
    ...ui,
  };
  const state = new RiruvRecordEditorState(
    { token: 't', student: student({ isComment }), course, readOnly, index, count },
    fullUi,
    services,
  );
  return { state, ui: fullUi, save };
}

async function loaded(h: Harness): Promise<Harness> {
  await h.state.load();
  return h;
}

describe('loading a rehabilitation record', () => {
  // The columns are the name, `readOnly`, the stored versions and the training target expected in
  // the draft; an empty target stands for the blank draft.
  it.each([
    ['editable, only published: shown without asking', false, { published: 'P' }, 'P'],
    ['editable, only a draft', false, { draft: 'D' }, 'D'],
    ['editable, nothing stored: a blank draft', false, {}, ''],
    ['read-only, only a draft: the draft', true, { draft: 'D' }, 'D'],
    ['read-only, both: the published one', true, { draft: 'D', published: 'P' }, 'P'],
  ])('%s', async (_, readOnly, versions, target) => {
    // The question is due only when an editable record has both versions, so none of these rows
    // may reach it.
    const chooseVersion = vi.fn(async () => 'draft' as const);
    const h = await loaded(harness(detail(versions), { readOnly }, { chooseVersion }));
    expect(h.state.draft.trainingTarget).toBe(target);
    expect(chooseVersion).not.toHaveBeenCalled();
    // The counter starts at 0 and rises when a draft is put on display; one load makes it 1.
    expect([h.state.loading, h.state.formGeneration]).toEqual([false, 1]);
  });

  it.each([
    ['published', 'P'],
    ['draft', 'D'],
  ] as const)(
    'with a draft beside the published version asks, and "%s" is shown; nothing is sent',
    async (choice, target) => {
      const h = await loaded(
        harness(detail({ draft: 'D', published: 'P' }), {}, { chooseVersion: async () => choice }),
      );
      expect(h.state.draft.trainingTarget).toBe(target);
      expect(h.save).not.toHaveBeenCalled();
    },
  );

  // There is nothing to edit or view, so the page leaves by itself after an error toast.
  it('read-only with nothing stored tells so and closes without result', async () => {
    const h = await loaded(harness(detail({}), { readOnly: true }));
    expect(h.ui.toasts).toEqual([['该学员暂无可查看的康复记录', true]]);
    expect(h.ui.closed).toEqual([undefined]);
  });

  // Only the service's own exception has a message meant for the therapist; any other error is
  // replaced by a general text.
  it.each([
    ['the service message', new RiruvRecordException('记录不存在'), '记录不存在'],
    ['any other failure', new TypeError('x'), '加载失败，请稍后重试'],
  ])('a failed load shows %s and offers no save, publish or reuse until a load succeeds', async (_, error, message) => {
    const h = await loaded(harness(error));
    expect([h.state.loadError, h.state.loading, h.state.canReuse]).toEqual([message, false, false]);
    expect(h.ui.toasts).toEqual([[message, true]]);
    // Marking the page changed makes sure that the missing load, not the lack of changes, is what
    // blocks the saves below.
    h.state.markChanged();
    await h.state.save(true);
    await h.state.save(false);
    await h.state.reusePrevious();
    expect(h.save).not.toHaveBeenCalled();
    // Still 0: neither the failed load nor the refused reuse put a draft on display.
    expect(h.state.formGeneration).toBe(0);
  });

  it('a load that ends after the page closed changes nothing', async () => {
    const h = harness(detail({ published: 'P' }));
    // Not awaited, so `dispose` runs before the answer can be processed; the late record must then
    // be dropped.
    const pending = h.state.load();
    h.state.dispose();
    await pending;
    expect([h.state.loaded, h.state.draft.trainingTarget]).toEqual([false, '']);
  });
});

describe('saving and publishing', () => {
  // With a count of 3, index 1 still has a follower and yields 'next', while index 2 is the last
  // and yields null. `published` is true in each case, so the opener can tell this from a plain
  // move.
  it.each([
    ['a middle student: next', 1, 3, { navigation: 'next', published: true }],
    ['the last student: no navigation', 2, 3, { navigation: null, published: true }],
    ['a single student: no navigation', 0, 1, { navigation: null, published: true }],
  ])('publishing %s', async (_, index, count, result) => {
    const h = await loaded(harness(detail({}), { index, count }));
    h.state.draft.trainingTarget = '听懂指令';
    // An edit of the draft's fields is reported separately, as the page does through the form's
    // `onChanged`.
    h.state.markChanged();
    await h.state.save(true);
    expect(h.save).toHaveBeenCalledWith('t', 'S1', expect.any(RiruvContent), true);
    // `expect.any` above checks the class only, so the text is read from the recorded call.
    expect((h.save.mock.calls[0][2] as RiruvContent).trainingTarget).toBe('听懂指令');
    expect([h.state.changed, h.state.saving]).toEqual([false, false]);
    expect(h.ui.toasts).toEqual([['康复记录已发布', false]]);
    expect(h.ui.closed).toEqual([result]);
  });

  // Two independent choices make the label: `isComment` picks "更新" over "发布", and a following
  // student adds "并下一位". Index 0 of 3 has one, index 2 has none. No load is needed for it.
  it.each([
    [false, 0, '发布并下一位'],
    [false, 2, '发布记录'],
    [true, 0, '更新并下一位'],
    [true, 2, '更新记录'],
  ])('the publish label of a student with a record %s at %i is %s', (isComment, index, label) => {
    expect(harness(detail({}), { index, isComment }).state.publishLabel).toBe(label);
  });

  it('a failed save keeps the changes and shows the message; a draft saved tells so and stays', async () => {
    const h = await loaded(harness(detail({})));
    h.state.markChanged();
    // Only the first call is rejected; the draft save afterwards meets the resolving default.
    h.save.mockRejectedValueOnce(new RiruvRecordException('记录已锁定'));
    await h.state.save(true);
    expect([h.state.changed, h.state.saving, h.ui.closed]).toEqual([true, false, []]);
    await h.state.save(false);
    expect(h.ui.toasts).toEqual([
      ['记录已锁定', true],
      ['草稿已保存', false],
    ]);
    // A stored draft clears `changed` but leaves the page open, whereas publishing closes it.
    expect([h.state.changed, h.ui.closed]).toEqual([false, []]);
  });

  it('while a save runs, another save, back, a move and a reuse do nothing', async () => {
    let finish = () => {};
    const confirmReuse = vi.fn(async () => true);
    const askSwitch = vi.fn(async () => true);
    const h = await loaded(harness(detail({ previous: 'R' }), {}, { confirmReuse, askSwitch }));
    // Holds the save open until `finish` is called, so that every call in between meets a running
    // save.
    h.save.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    h.state.markChanged();
    // Not awaited on purpose. The state has to be marked as saving before this call returns, or
    // the publish on the next line would be sent as well.
    const first = h.state.save(false);
    await h.state.save(true);
    await h.state.back();
    await h.state.navigateToStudent('next');
    await h.state.reusePrevious();
    expect(h.state.backGuard()).toBe(false);
    // One save sent, nothing closed and neither dialog opened, although the page has changes and a
    // previous record exists.
    expect([
      h.save.mock.calls.length,
      h.ui.closed,
      confirmReuse.mock.calls.length,
      askSwitch.mock.calls.length,
    ]).toEqual([1, [], 0, 0]);
    finish();
    await first;
    expect(h.state.saving).toBe(false);
  });
});

describe('leaving and moving', () => {
  // The columns are the name, whether there are changes, the answer to the leave question, whether
  // the save succeeds and the recorded closings. The unchanged row answers 'stay' and still
  // closes, which shows that the answer was not used.
  it.each([
    ['unchanged: closes at once', false, 'stay', true, [undefined]],
    ['"不保存" closes', true, 'discard', true, [undefined]],
    ['"取消" stays', true, 'stay', true, []],
    ['"保存草稿" saves and closes', true, 'save', true, [undefined]],
    ['"保存草稿" that fails stays', true, 'save', false, []],
  ] as const)('back, %s', async (_, changed, choice, saveOk, closed) => {
    const h = await loaded(harness(detail({}), {}, { askLeave: async () => choice }));
    if (changed) h.state.markChanged();
    if (!saveOk) h.save.mockRejectedValueOnce(new Error('x'));
    await h.state.back();
    expect(h.ui.closed).toEqual(closed);
  });

  it('the system back closes a page still loading, and runs the guard once loaded', async () => {
    const askLeave = vi.fn(async () => 'stay' as const);
    const h = harness(detail({}), {}, { askLeave });
    // Before the load there is no input to lose, so the back passes straight through.
    expect(h.state.backGuard()).toBe(true);
    await h.state.load();
    h.state.markChanged();
    // The guard has to answer at once while the question is asynchronous, so it returns false and
    // the dialog is awaited separately.
    expect(h.state.backGuard()).toBe(false);
    await vi.waitFor(() => expect(askLeave).toHaveBeenCalled());
  });

  // The last column counts the calls of `save`: a declined switch sends none, a failed save still
  // counts as 1 but records no closing.
  it.each([
    ['unchanged: moves without asking', false, true, true, [{ navigation: 'previous', published: false }], 0],
    [
      'changed, "保存并切换": saves a draft, then moves',
      true,
      true,
      true,
      [{ navigation: 'previous', published: false }],
      1,
    ],
    ['changed, the save fails: stays with the changes', true, true, false, [], 1],
    ['changed, "取消": stays', true, false, true, [], 0],
  ])('a move, %s', async (_, changed, agree, saveOk, closed, saves) => {
    // Index 1 gives the student a predecessor; at index 0 there would be nobody to move to.
    const h = await loaded(harness(detail({}), { index: 1 }, { askSwitch: async () => agree }));
    if (changed) h.state.markChanged();
    if (!saveOk) h.save.mockRejectedValueOnce(new Error('x'));
    await h.state.navigateToStudent('previous');
    expect(h.ui.closed).toEqual(closed);
    // Compares number and kind of the saves in one step: 1 expects [false], a single draft, and 0
    // expects an empty list. A move never publishes.
    expect(h.save.mock.calls.map((c) => c[3])).toEqual(Array.from({ length: saves }, () => false));
    if (!saveOk) expect(h.state.changed).toBe(true);
  });

  it('a single student never moves', async () => {
    const h = await loaded(harness(detail({}), { count: 1 }));
    await h.state.navigateToStudent('next');
    expect(h.ui.closed).toEqual([]);
  });
});

describe('reusing the previous record', () => {
  it('without one tells so', async () => {
    const h = await loaded(harness(detail({ published: 'P' })));
    await h.state.reusePrevious();
    expect(h.ui.toasts).toEqual([['同课程暂无可复用的已发布康复记录', true]]);
  });

  // The target comes from the previous record, yet name and gender remain this student's and not
  // '别人'.
  it('a confirmed reuse replaces the lesson part, keeps the basic information and marks the page changed', async () => {
    const h = await loaded(harness(detail({ published: 'P', previous: 'R' })));
    await h.state.reusePrevious();
    expect([h.state.draft.trainingTarget, h.state.draft.studentName, h.state.draft.gender]).toEqual([
      'R',
      '王小满',
      '男',
    ]);
    // The load raised the counter to 1 and the reuse to 2, which is what makes the page rebuild
    // its form.
    expect([h.state.changed, h.state.formGeneration]).toEqual([true, 2]);
  });

  it('a declined reuse changes nothing', async () => {
    const h = await loaded(harness(detail({ published: 'P', previous: 'R' }), {}, { confirmReuse: async () => false }));
    await h.state.reusePrevious();
    expect([h.state.draft.trainingTarget, h.state.changed, h.state.formGeneration]).toEqual(['P', false, 1]);
  });
});

describe('a record across an ended session', () => {
  forgetSessionAfterEach();
  const stand = readStand(['/record', '/save']);

  // Borrows only the recording UI from the harness; the state under test is a second one whose
  // services go through the stand, so a refused status reaches it as a rejection.
  function overWire() {
    const h = harness(detail({ draft: 'D' }));
    const state = new RiruvRecordEditorState(
      { token: 't', student: student(), course, readOnly: false, index: 0, count: 3 },
      h.ui,
      {
        recordDetail: (token) => stand.read('/record', token).then(() => detail({ draft: 'D' })),
        save: (token) => stand.read('/save', token),
      },
    );
    return state;
  }

  // A 401 ends in a second read with the renewed token, hence two tokens; a 500 has nothing to do
  // with the session and is not repeated.
  it.each([
    [401, ['t', 't-2']],
    [500, ['t']],
  ])('a record answered %s is read again at the resumption with the renewed token: %j', async (status, tokens) => {
    stand.status.set('/record', status);
    const state = overWire();
    await state.load();
    expect(state.loadError).not.toBeNull();
    // Has to come before the resumption, or the repeated read would be refused again.
    stand.status.clear();
    endAndResumeSession(state, 't', 't-2');
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(stand.tokensOf('/record')).toEqual(tokens);
    // Two tokens mean that the second read succeeded; with one the record stays unloaded.
    expect(state.loaded).toBe(tokens.length > 1);
  });

  it('a refused save is not sent again by itself', async () => {
    const state = overWire();
    await state.load();
    stand.status.set('/save', 401);
    await state.save(false);
    stand.status.clear();
    endAndResumeSession(state, 't', 't-2');
    // Lets pending promise callbacks run first, so that a save repeated by the resumption would
    // already be on record.
    await new Promise((r) => setTimeout(r, 0));
    // One token per path: the save is left to the therapist, and a record already loaded is not
    // read again over the unsaved input.
    expect([stand.tokensOf('/save'), stand.tokensOf('/record')]).toEqual([['t'], ['t']]);
  });
});
