/*
 * Exercises the class record's rules on the page state itself, without rendering. A helper builds
 * the state over a canned workspace and a recording view, waits for it to load and returns both.
 * Tests then call the state's methods and check the draft, the unsaved flag, the toasts and the
 * requests. Comparing drafts by identity shows whether one was replaced at all. The history tests
 * hold the sheet open with an unresolved promise, so that things can happen before it closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, envelope, fakeService } from '#/core/http-test-support';
import { ClassLessonScope } from '#/domain/lesson/class-lesson-scope';
import { ClassLessonHistoryTraining, ClassLessonTraining } from '#/domain/lesson/class-lesson-training';
import { lessonRecordingParts } from '#/features/lesson-recording';
import type { ClassHistorySheetOptions } from './lesson-post-class-record';
import { LessonPostRecordPrepare } from './lesson-post-record-models';
import {
  LessonPostRecordPageState,
  lessonPostRecordServices,
  type LessonPostRecordPageInput,
  type LessonPostRecordServices,
  type LessonPostRecordUi,
} from './lesson-post-record-page-state';

/**
 * By default a student is present with an open record; id '1' gives recordId 'R1'.
 */
const student = (id: string, more: Record<string, unknown> = {}) => ({
  recordId: `R${id}`,
  studentId: id,
  studentName: `学员${id}`,
  attendanceStatus: 1,
  recordStatus: 'draft',
  ...more,
});

/**
 * The baseline that unsaved changes are measured against. Tests spread it into new objects and
 * never alter it.
 */
const savedDraft = {
  items: [{ id: '11', goal: '拿球', content: '传球', completion: 'completed' }],
  lessonSummary: '',
  syncToParent: true,
};

/**
 * The merge is shallow: an override of schedule replaces the whole object, which is why tests
 * repeat its id, classType and canRecord.
 */
function workspaceJson(more: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schedule: { id: 'S1', classType: 1, canRecord: true },
    students: [student('1'), student('2')],
    lessonModesAvailable: true,
    classCanPersist: true,
    classDraft: savedDraft,
    ...more,
  };
}

/**
 * Parses anew on each call, so two workspaces share no model object.
 */
const workspace = (more: Record<string, unknown> = {}) => LessonPostRecordPrepare.fromJson(workspaceJson(more));

function fakeUi() {
  // Callbacks meant for the next frame run at once, so tests need not wait for one.
  return { toast: vi.fn(), blurFocus: vi.fn(), afterFrame: (run: () => void) => run() };
}

/**
 * The first argument shapes the workspace, the second the page input and the services. Services
 * not replaced stay the real ones, which lets a test observe their requests through a fake
 * service.
 */
async function loaded(
  more: Record<string, unknown> = {},
  {
    input = {},
    services = {},
  }: { input?: Partial<LessonPostRecordPageInput>; services?: Partial<LessonPostRecordServices> } = {},
) {
  const ui = fakeUi();
  const state = new LessonPostRecordPageState(
    {
      accessToken: 'tok',
      teachingScheduleId: 'S1',
      studentId: '',
      readOnly: false,
      classScope: new ClassLessonScope('GC1', 'L1', '星星班'),
      focusParentFeedback: false,
      ...input,
    },
    {
      services: { ...lessonPostRecordServices, workspace: async () => workspace(more), ...services },
      parts: lessonRecordingParts,
      // The class record asks nothing else of the view.
      ui: ui as unknown as LessonPostRecordUi,
    },
  );
  // The class draft exists only after loading, and the tests rely on that when they use it without
  // a null check.
  await state.load();
  return { state, ui };
}

/**
 * The schedule and the item id together identify the origin: 'H1' and '7' give '["H1","7"]' in the
 * draft.
 */
const goal = (scheduleId: string, id: string, text: string, more: Record<string, unknown> = {}) =>
  new ClassLessonHistoryTraining(
    scheduleId,
    new Date('2026-03-04T00:30:00Z'),
    '听觉训练',
    ClassLessonTraining.fromJson({
      id,
      goal: text,
      content: '练习',
      completion: 'learning',
      sourceItemId: id,
      ...more,
    }),
  );

// The columns are the case, the workspace overrides, the input overrides and whether editing is
// allowed. In the row without open students, one has attendance status 3 and the other a finished
// record, so neither keeps the class record open.
describe('whether the class record may be edited', () => {
  it.each([
    ['an open group lesson', {}, {}, true],
    ['a read-only page', {}, { readOnly: true }, false],
    ['a one-to-one lesson', { schedule: { id: 'S1', classType: 2, canRecord: true } }, {}, false],
    ['a finished class record', { finishedScope: 'class' }, {}, false],
    // Some record of the lesson was finished for the lesson: the class record stays as it is.
    ['a lesson finished per student', { finishedScope: 'individual' }, {}, false],
    [
      'every student away or closed',
      { students: [student('1', { attendanceStatus: 3 }), student('2', { recordStatus: 'finished' })] },
      {},
      false,
    ],
    // Not begun yet: the class's plan may still be written.
    ['a lesson not begun', { schedule: { id: 'S1', classType: 1, canRecord: false } }, {}, true],
  ])('%s', async (_, more, input, editable) => {
    const { state } = await loaded(more, { input });
    expect(state.canEditClass).toBe(editable);
    // An edit is taken exactly when the record is editable, and only then counts as unsaved.
    const edited = state.classDraft!.copyWith({ lessonSummary: '全班能轮流传球' });
    // A refused edit must leave the previous draft object in place, so identity with the new
    // object tells whether it was taken.
    state.updateClassDraft(edited);
    expect([state.classDraft === edited, state.hasUnsavedClassChanges()]).toEqual([editable, editable]);
  });

  it('a one-to-one lesson never counts class changes as unsaved, even with another draft in place', async () => {
    const { state } = await loaded({ schedule: { id: 'S1', classType: 2, canRecord: true } });
    // Assigned directly because updateClassDraft would refuse the edit here. This way
    // hasUnsavedClassChanges has to notice the lesson type by itself.
    state.classDraft = state.classDraft!.copyWith({ lessonSummary: '改过' });
    expect(state.hasUnsavedClassChanges()).toBe(false);
  });

  it('drops edits while a save or a finish runs, and takes them again afterwards', async () => {
    const { state } = await loaded();
    const listener = vi.fn();
    state.addListener(listener);
    // The flags are raised one at a time and lowered again, so either of them must block the edit
    // alone.
    for (const flag of ['saving', 'finishing'] as const) {
      state[flag] = true;
      state.updateClassDraft(state.classDraft!.copyWith({ lessonSummary: flag }));
      state[flag] = false;
    }
    // A dropped edit must not notify the listeners either, hence the zero calls.
    expect([state.classDraft!.lessonSummary, listener.mock.calls.length]).toEqual(['', 0]);
    // The same kind of edit now passes and notifies once, which shows that the flags were what
    // blocked it.
    state.updateClassDraft(state.classDraft!.copyWith({ syncToParent: false }));
    expect([state.classDraft!.syncToParent, listener.mock.calls.length]).toEqual([false, 1]);
  });
});

describe('saving the class record', () => {
  it('sends the whole class draft with the class scope and takes the answer’s draft as saved', async () => {
    const bodies: Record<string, unknown>[] = [];
    // The answer differs from what is sent: its training has no completion. That makes it visible
    // afterwards which of the two drafts the state holds.
    const answered = { ...savedDraft, lessonSummary: '全班能轮流传球', items: [{ id: '11', goal: '拿球' }] };
    const { state, ui } = await loaded(
      {},
      {
        services: {
          saveWorkspace: async (body) => {
            bodies.push(body);
            return workspace({ classDraft: answered });
          },
        },
      },
    );
    state.updateClassDraft(state.classDraft!.copyWith({ lessonSummary: '全班能轮流传球' }));
    expect(await state.saveClassRecord()).toBe(true);
    // Exact on the number of requests and on the outer keys; objectContaining loosens the match
    // for the class draft only.
    expect(bodies).toEqual([
      {
        teachingScheduleId: 'S1',
        recordScope: 'class',
        finish: false,
        classDraft: expect.objectContaining({ lessonSummary: '全班能轮流传球', items: [savedDraft.items[0]] }),
      },
    ]);
    // The sent training was 'completed', so null can only come from the answer. No unsaved changes
    // are left because the answer is the new baseline as well.
    expect([state.classDraft!.items[0].completion, state.hasUnsavedClassChanges()]).toEqual([null, false]);
    expect(ui.toast).toHaveBeenLastCalledWith('已保存到服务器', false);
  });

  // A null text stands for a silent refusal: the first two rows explain themselves in a toast, the
  // others just return false.
  it.each([
    ['an older service', { lessonModesAvailable: false }, '当前服务暂不支持班级记录，请更新服务后重试'],
    ['a roll not yet confirmed', { classCanPersist: false }, '请先确认出勤学生，再保存班级记录'],
    ['a finished class record', { finishedScope: 'class' }, null],
    ['a lesson finished per student', { finishedScope: 'individual' }, null],
    ['a one-to-one lesson', { schedule: { id: 'S1', classType: 2, canRecord: true } }, null],
  ])('%s: refused without a request', async (_, more, text) => {
    const saveWorkspace = vi.fn();
    const { state, ui } = await loaded(more, { services: { saveWorkspace } });
    // Points the general save at the class record, so the refusal is tested through the entry the
    // page uses.
    state.classScopeShown = true;
    expect(await state.saveLessonPostRecord()).toBe(false);
    expect(saveWorkspace).not.toHaveBeenCalled();
    expect(ui.toast.mock.calls).toEqual(text === null ? [] : [[text, true]]);
  });
});

describe('bringing in pending goals', () => {
  function sheet(answer: readonly ClassLessonHistoryTraining[] | undefined) {
    const shown: ClassHistorySheetOptions[] = [];
    const closed = deferred<readonly ClassLessonHistoryTraining[] | undefined>();
    const show = vi.fn((options: ClassHistorySheetOptions) => {
      shown.push(options);
      return closed.promise;
    });
    return { shown, show, close: () => closed.resolve(answer) };
  }

  it('adds the two new goals as trainings without a completion and says how many', async () => {
    const { state, ui } = await loaded();
    const { shown, show, close } = sheet([goal('H1', '7', '模仿叫声'), goal('H2', '8', '举手回应')]);
    // Not awaited yet: the call settles only after the sheet closes, and awaiting it here would
    // hang.
    const running = state.openClassHistory(show);
    // The sheet is open: a second tap does nothing.
    await state.openClassHistory(show);
    expect([show.mock.calls.length, state.classHistoryLoading]).toEqual([1, true]);
    expect(shown[0]).toMatchObject({ editable: true, teachingClassName: '星星班' });
    close();
    await running;
    const items = state.classDraft!.items;
    // The existing training keeps its completion and has no origin. The imported ones lose their
    // 'learning' and gain the key that later recognises them as duplicates.
    expect(items.map((t) => [t.goal, t.completion, t.originKey])).toEqual([
      ['拿球', 'completed', ''],
      ['模仿叫声', null, '["H1","7"]'],
      ['举手回应', null, '["H2","8"]'],
    ]);
    expect([state.classHistoryLoading, state.hasUnsavedClassChanges()]).toEqual([false, true]);
    expect(ui.toast).toHaveBeenCalledWith('已引入 2 项训练，请填写本节完成情况', false);
  });

  // The first row picks a goal whose origin the draft below already holds, so zero trainings are
  // new.
  it.each([
    ['goals all in the draft already', [goal('H1', '7', '模仿叫声')]],
    ['a sheet closed without goals', undefined],
  ])('%s: nothing changes and nothing is said', async (_, picked) => {
    const { state, ui } = await loaded({
      classDraft: { ...savedDraft, items: [{ id: '12', goal: '模仿叫声', originKey: '["H1","7"]' }] },
    });
    const before = state.classDraft;
    const { shown, show, close } = sheet(picked);
    const running = state.openClassHistory(show);
    // Read straight after the call, so the sheet has to be shown before openClassHistory first
    // waits. The origins let it know which goals are already in the draft.
    expect([...shown[0].importedOrigins]).toEqual(['["H1","7"]']);
    close();
    await running;
    // The draft is the same object and the loading flag is down again, so the history can be
    // reopened.
    expect([state.classDraft === before, ui.toast.mock.calls, state.classHistoryLoading]).toEqual([true, [], false]);
  });

  it('imports nothing once the class record turned read-only while the sheet was open', async () => {
    const { state, ui } = await loaded();
    const before = state.classDraft;
    const { show, close } = sheet([goal('H1', '7', '模仿叫声')]);
    const running = state.openClassHistory(show);
    // Swapped while the sheet is open. Editing was allowed when it opened, so the state has to
    // check again after it closes.
    state.workspace = workspace({ finishedScope: 'class' });
    close();
    await running;
    expect([state.classDraft === before, ui.toast.mock.calls.length]).toEqual([true, 0]);
  });

  // The lookup of the lesson's class is made to fail, so a missing scope stays missing after
  // loading. An id of '0' counts as no class.
  it.each([
    ['a class id "0"', new ClassLessonScope('0', 'L1', '星星班')],
    ['a lesson whose class is unknown', null],
  ])('%s offers no history', async (_, scope) => {
    const { state } = await loaded(
      {},
      { input: { classScope: scope }, services: { classOfLesson: () => Promise.reject(new Error('x')) } },
    );
    const { show } = sheet([]);
    await state.openClassHistory(show);
    expect(show).not.toHaveBeenCalled();
  });

  it('a read-only class record shows its goals but lets none be picked', async () => {
    const { state } = await loaded({ finishedScope: 'class' });
    // The sheet returns a goal despite being read-only, so the unchanged count below shows that
    // the state refuses it and does not rely on the sheet.
    const { shown, show, close } = sheet([goal('H1', '7', '模仿叫声')]);
    const running = state.openClassHistory(show);
    expect(shown[0].editable).toBe(false);
    close();
    await running;
    expect(state.classDraft!.items).toHaveLength(1);
  });

  // The columns are whether the service offers the lesson modes, the number of requests expected
  // and the error text, null for a successful load.
  it.each([
    [true, 1, null],
    [false, 0, '当前服务暂未开启班级历史，请更新服务后重试'],
  ])('with the lesson modes %s the loader asks the service %d times', async (modes, asked, text) => {
    const service = fakeService();
    service.answer('POST /api/v1/riruv-therapist/lesson-post-records/class/history', envelope([]));
    // A student id in the page input has to travel with the history request.
    const { state } = await loaded({ lessonModesAvailable: modes }, { input: { studentId: '2' } });
    const { shown, show, close } = sheet(undefined);
    const running = state.openClassHistory(show);
    // The test plays the sheet's part by calling the loader itself. Success becomes null and a
    // failure becomes the text the sheet would show.
    const failure = await shown[0].loader().then(
      () => null,
      (error: unknown) => shown[0].errorText(error),
    );
    close();
    await running;
    // With the modes off the loader fails before sending, so no request may be counted. With them
    // on, a count of 1 also shows that opening the sheet sends nothing by itself.
    expect([service.requests.length, failure]).toEqual([asked, text]);
    if (asked > 0) expect(service.requests[0].body).toBe('{"teachingScheduleId":"S1","studentId":"2"}');
    service.restore();
  });
});
