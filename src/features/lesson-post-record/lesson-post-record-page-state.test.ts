/*
 * Drives LessonPostRecordPageState without a screen. A test builds a workspace from service-shaped
 * JSON, hands it to the page state through a faked service, and stands in for the user through a
 * fake view whose dialogs answer at once. It then calls the state's methods as the page would and
 * checks three outlets: the state's own fields, the arguments the services received, and the
 * toasts, sheets and deck movements asked of the view. Work put off to the next frame sits in a
 * list until the test runs it, and service answers can be held back, so the order of overlapping
 * steps is under the test's control.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, fakeService } from '#/core/http-test-support';
import { decodeJson, type JsonObject } from '#/core/json';
import { ClassLessonScope } from '#/domain/lesson/class-lesson-scope';
import { lessonRecordingParts } from '#/features/lesson-recording';
import { expectReloadOnlyWhenRefused, signOutAndIn, wireCalls } from '#/ui/session-refusal-test-support';
import { LessonPostRecordException } from './lesson-post-record-api';
import {
  LessonPostRecordPrepare,
  type LessonPostStudent,
  type LessonPostWeeklyGoalOption,
} from './lesson-post-record-models';
import {
  LessonPostRecordPageState,
  lessonPostRecordServices,
  loadFailureText,
  newTrainingItemId,
  type LessonPostRecordPageInput,
  type LessonPostRecordServices,
  type LessonPostRecordUi,
  type ReuseCandidate,
  type ReusePreview,
} from './lesson-post-record-page-state';

/**
 * A student as the service sends it: present, with an open draft whose record id is "R" plus the
 * student id, so id 1 gives R1. Fields in `more` come last and win. Left-out fields take the
 * defaults of fromJson, such as syncToParent, which reads as true. Ids within one lesson must
 * differ, because the workspace drops a later student with an id it has already seen.
 */
const present = (id: string, more: Record<string, unknown> = {}) => ({
  recordId: `R${id}`,
  studentId: id,
  studentName: `学员${id}`,
  attendanceStatus: 1,
  recordStatus: 'draft',
  ...more,
});

/**
 * Goes through fromJson rather than the constructors, so the tests also cover the reading of
 * missing fields and the removal of duplicate students. With no arguments it is a group lesson
 * that can be recorded, with two open students.
 */
function workspace(
  more: Record<string, unknown> = {},
  students: Record<string, unknown>[] = [present('1'), present('2')],
) {
  // `more` is spread last and replaces whole keys; nothing is merged inside them. Passing
  // `schedule: { classType: 2 }` therefore drops canRecord as well, and fromJson then works it out
  // from the empty date and time, which gives false. A test that needs a one-to-one lesson open
  // for recording has to pass canRecord: true itself.
  return LessonPostRecordPrepare.fromJson({
    schedule: { id: 'S1', classType: 1, canRecord: true },
    students,
    lessonModesAvailable: true,
    ...more,
  });
}

/**
 * The page's opening arguments for an editable page. The empty studentId means no particular
 * student was asked for, and the null classScope makes a group lesson look its class up through
 * the service.
 */
function input(more: Partial<LessonPostRecordPageInput> = {}): LessonPostRecordPageInput {
  return {
    accessToken: 'tok',
    teachingScheduleId: 'S1',
    studentId: '',
    readOnly: false,
    classScope: null,
    focusParentFeedback: false,
    ...more,
  };
}

/**
 * A view whose dialogs agree by default: deletions, reuse, finishing and generating are confirmed,
 * and the first reuse candidate is taken. Two defaults differ. pickWeeklyGoal takes the second
 * goal, or null when there are fewer than two, and chooseExit answers null, which keeps the user
 * on the page.
 */
function ui() {
  const frames: (() => void)[] = [];
  // The list is handed out together with the fakes so that a test can first check that nothing has
  // moved yet, then run the waiting callbacks and check the movement.
  return {
    frames,
    toast: vi.fn(),
    blurFocus: vi.fn(),
    // Nothing here runs by itself: a callback stays in `frames` until the test calls it. `void`
    // discards the new length that push returns, so the result matches a callback without a value.
    afterFrame: (run: () => void) => void frames.push(run),
    jumpDeckToFirstPage: vi.fn(),
    scrollDeckIntoView: vi.fn(),
    scrollFeedbackIntoView: vi.fn(),
    chooseItemSource: vi.fn(async (): Promise<'iep' | 'manual' | null> => 'manual'),
    pickWeeklyGoal: vi.fn(
      async (options: readonly LessonPostWeeklyGoalOption[]): Promise<LessonPostWeeklyGoalOption | null> =>
        options[1] ?? null,
    ),
    confirmDeleteItem: vi.fn(async () => true),
    deckPosition: vi.fn((): number | null => null),
    animateDeck: vi.fn(),
    scrollDeckTo: vi.fn(),
    wait: vi.fn(async (_ms: number) => {}),
    chooseReuseSource: vi.fn(
      async (candidates: readonly ReuseCandidate[]): Promise<ReuseCandidate | null> => candidates[0] ?? null,
    ),
    confirmReuse: vi.fn(async (_preview: ReusePreview) => true),
    confirmFinish: vi.fn(async (_text: string) => true),
    confirmUnmatchedIep: vi.fn(async (_names: readonly string[]) => true),
    chooseExit: vi.fn(async (): Promise<boolean | null> => null),
    leave: vi.fn(),
    confirmGenerate: vi.fn(async (_replacing: boolean) => true),
  };
}

/**
 * Builds a state that has not loaded anything yet. Tests of pure rules assign `workspace` directly
 * afterwards, while tests of loading, selection and saving call load() so that the starting
 * student and scope are chosen as on the page.
 */
function pageState(
  args: Partial<LessonPostRecordPageInput>,
  services: Partial<LessonPostRecordServices>,
  view: LessonPostRecordUi = ui(),
): LessonPostRecordPageState {
  // The order of the spreads matters. The real services come first, the two fakes needed for
  // loading replace theirs, and the test's own services win over both. A service that neither
  // layer replaces is the real one, so a test that triggers a further call has to supply a fake
  // for it.
  return new LessonPostRecordPageState(input(args), {
    services: {
      ...lessonPostRecordServices,
      // A function that builds the workspace anew at each call, so no two loads share objects and
      // a change made by one test can't show up in another.
      workspace: async () => workspace(),
      classOfLesson: async () => new ClassLessonScope('GC1', 'L1', '星星班'),
      ...services,
    },
    parts: lessonRecordingParts,
    ui: view,
  });
}

// What the first load chooses to show, what later loads leave alone, and how failed and late
// answers end.
describe('LessonPostRecordPageState loading', () => {
  // The last two columns are the expected class scope and student index. Scope and student are
  // settled separately: with a finished class record and student 2 asked for, the page opens on
  // the class (true) but already has index 1 selected, ready for a switch to the student. An
  // unknown student 9 falls back to index 0.
  it.each([
    ['a group lesson for all students starts on the class record', {}, '', true, 0],
    ['a group lesson for one student starts on that student', {}, '2', false, 1],
    ['a student not in the lesson shows the first one', {}, '9', false, 0],
    ['a one-to-one lesson starts on the student', { schedule: { classType: 2 } }, '', false, 0],
    ['a finished class record starts on the class', { finishedScope: 'class' }, '2', true, 1],
    ['another finished scope starts on the student', { finishedScope: 'student' }, '', false, 0],
  ])('%s', async (_, more, studentId, classShown, index) => {
    const state = pageState({ studentId }, { workspace: async () => workspace(more) });
    await state.load();
    expect([state.classScopeShown, state.selectedStudentIndex]).toEqual([classShown, index]);
  });

  // The opening studentId counts for the first load alone. It selects index 1, the user then moves
  // to index 0, and the second load must leave it there instead of jumping back to student 2.
  it('sends the lesson, the student and the read-only flag, and a later load keeps student and scope', async () => {
    const calls: unknown[] = [];
    const state = pageState(
      { studentId: '2', readOnly: true },
      {
        workspace: async (id, token, options) => {
          calls.push([id, token, options]);
          // The call is pushed before this line, so the length is 1 during the first load and 2
          // during the second. The first answer has no finished scope; the second names the class.
          return workspace(calls.length > 1 ? { finishedScope: 'class' } : {});
        },
      },
    );
    await state.load();
    state.selectStudent(0);
    state.selectRecordScope(true);
    await state.load();
    expect(calls[0]).toEqual(['S1', 'tok', { studentId: '2', readOnly: true }]);
    expect([state.selectedStudentIndex, state.classScopeShown]).toEqual([0, true]);
  });

  // The class is looked up for a group lesson whose opener gave none. The lookup is a side matter:
  // when it fails, the class stays null and the load still ends as done, without an error for the
  // user.
  it("takes the opener's class, else the snapshot's, and goes on silently without one", async () => {
    const classOfLesson = vi.fn(async () => new ClassLessonScope('GC9', 'L9', '月亮班'));
    const given = pageState({ classScope: new ClassLessonScope('GC1', 'L1', '星星班') }, { classOfLesson });
    await given.load();
    expect([given.classLessonScope?.teachingClassName, classOfLesson.mock.calls.length]).toEqual(['星星班', 0]);

    const fetched = pageState({}, { classOfLesson });
    await fetched.load();
    expect(fetched.classLessonScope?.teachingClassName).toBe('月亮班');

    const failed = pageState({}, { classOfLesson: () => Promise.reject(new Error('x')) });
    await failed.load();
    expect([failed.classLessonScope, failed.loadStatus]).toEqual([null, 'done']);

    // Shares the `classOfLesson` mock with the two pages above. The first of them made no call and
    // the second made one, so a total of 1 after this load proves that a one-to-one lesson doesn't
    // ask for a class.
    const oneToOne = pageState({}, { classOfLesson, workspace: async () => workspace({ schedule: { classType: 2 } }) });
    await oneToOne.load();
    expect(classOfLesson.mock.calls.length).toBe(1);
  });

  // Runs one page through failure and recovery. The message of a LessonPostRecordException is
  // shown as it stands, while another error, here a TypeError, gets a fixed text so that technical
  // wording doesn't reach the user.
  it('a failed load shows its message, retry clears the workspace and loads again', async () => {
    let answer: () => Promise<LessonPostRecordPrepare> = () =>
      Promise.reject(new LessonPostRecordException('课后档案服务返回异常'));
    // The arrow looks `answer` up at the moment of the call. That is why the test can assign a new
    // function later and have retry() receive it; passing `answer` itself would tie the page to
    // the failing one.
    const state = pageState({}, { workspace: () => answer() });
    await state.load().catch(() => {});
    expect([state.loadStatus, loadFailureText(state.loadError)]).toEqual(['failed', '课后档案服务返回异常']);
    expect(loadFailureText(new TypeError('x'))).toBe('课后档案初始化失败');

    // Held back so that the state between retry() and the answer can be seen: the old workspace is
    // gone and the status is loading before anything is awaited. Waiting on prepareFuture
    // afterwards follows the load that retry() itself started.
    const held = deferred<LessonPostRecordPrepare>();
    answer = () => held.promise;
    state.retry();
    expect([state.workspace, state.loadStatus]).toEqual([null, 'loading']);
    held.resolve(workspace());
    await state.prepareFuture;
    expect(state.loadStatus).toBe('done');
  });

  // The listener is added before load() and the page is disposed before the answer arrives. No
  // call at all is expected, so starting a load must not notify listeners either; a notification
  // after dispose would redraw a page that is gone.
  it('a load that ends after the page closed draws nothing', async () => {
    const held = deferred<LessonPostRecordPrepare>();
    const state = pageState({}, { workspace: () => held.promise });
    const drawn = vi.fn();
    state.addListener(drawn);
    const load = state.load();
    state.dispose();
    held.resolve(workspace());
    await load;
    expect(drawn).not.toHaveBeenCalled();
  });
});

// Rules that follow from the workspace and a few flags. The workspace is assigned directly here in
// most cases, so the tests don't depend on what load() selects.
describe('LessonPostRecordPageState rules', () => {
  const away = (status: number) => present('3', { attendanceStatus: status });
  // A lesson is finished through its class record or through its students. The finished class
  // scope counts only where the service offers recording modes; on an older service the two open
  // students decide, giving false. A lesson without students must stay unfinished, though a plain
  // "every student is done" test would be true for an empty list.
  it.each([
    ['nothing loaded', null, false],
    ['the class record finished', workspace({ finishedScope: 'class' }), true],
    [
      'the class finished on an older service',
      workspace({ finishedScope: 'class', lessonModesAvailable: false }),
      false,
    ],
    [
      'every student away or closed',
      workspace({}, [away(2), away(3), present('4', { recordStatus: 'finished' })]),
      true,
    ],
    ['one student open', workspace({}, [away(2), present('4')]), false],
    ['no students', workspace({}, []), false],
  ])('isLessonFinished: %s', (_, loaded, finished) => {
    const state = pageState({}, {});
    state.workspace = loaded;
    expect(state.isLessonFinished).toBe(finished);
  });

  // The order of the checks is what the rows pin down. Being away wins over recorded counts, and
  // any record status but "draft", even an empty one, reads as completed. An item with an
  // observation mode is judged by that observation: the hearing item has three counts in pefP, yet
  // its incomplete observation leaves the student at notStarted.
  it.each([
    ['away', present('1', { attendanceStatus: 3, items: [{ id: 'a', pefP: 1 }] }), 'absent'],
    ['closed', present('1', { recordStatus: '', items: [] }), 'completed'],
    ['no items', present('1'), 'notStarted'],
    ['nothing recorded', present('1', { items: [{ id: 'a' }] }), 'notStarted'],
    ['some recorded', present('1', { items: [{ id: 'a', pefF: 1 }, { id: 'b' }] }), 'inProgress'],
    [
      'a complete chain and counts',
      present('1', {
        items: [
          { id: 'a', pefE: 2 },
          { id: 'b', observation: { mode: 'chain', steps: [{ name: '拿球', independence: '独立' }] } },
        ],
      }),
      'completed',
    ],
    [
      'an incomplete hearing observation with counts',
      present('1', { items: [{ id: 'a', pefP: 3, observation: { mode: 'hearing' } }] }),
      'notStarted',
    ],
  ])('studentRecordState: %s', (_, json, recordState) => {
    const state = pageState({}, {});
    state.workspace = workspace({}, [json]);
    expect(state.studentRecordState(state.workspace.students[0])).toBe(recordState);
  });

  // No save happens here. The stored item still has zero counts, so the answer "completed" can
  // come only from the draft; progress shown on the page has to follow unsaved input. One item is
  // enough, since it is the student's whole list.
  it('an unsaved count makes a trial item recorded', () => {
    const state = pageState({}, {});
    state.workspace = workspace({}, [present('1', { items: [{ id: 'a' }] })]);
    state.updatePerformanceDraft(state.workspace.students[0], state.workspace.students[0].items[0], { pefF: 1 });
    expect(state.studentRecordState(state.workspace.students[0])).toBe('completed');
  });

  // The notice belongs to the record in view, the finish bar to the lesson. A student on leave
  // next to a present one gets the notice, yet the bar stays because student 2 is still open. When
  // the only student is absent there is nobody left to record and the bar goes. In class scope the
  // absence of one student raises no notice.
  it.each([
    ['a read-only page', { readOnly: true }, {}, [present('1')], false, 'readOnly', false],
    ['an absent student', {}, {}, [present('1', { attendanceStatus: 2 })], false, 'attendance:旷课', false],
    [
      'a student on leave',
      {},
      {},
      [present('1', { attendanceStatus: 3 }), present('2')],
      false,
      'attendance:请假',
      true,
    ],
    [
      'the class of a lesson with an absent student',
      {},
      {},
      [present('1', { attendanceStatus: 2 }), present('2')],
      true,
      null,
      true,
    ],
    [
      'a lesson not started',
      {},
      { schedule: { classType: 1, canRecord: false } },
      [present('1')],
      false,
      'preparation',
      false,
    ],
    ['an open record', {}, {}, [present('1')], false, null, true],
    [
      'a closed record of a lesson still open',
      {},
      {},
      [present('1', { recordStatus: 'finished' }), present('2')],
      false,
      null,
      true,
    ],
  ])('%s: notice %s, finish bar', (_, args, more, students, classShown, notice, finishBar) => {
    const state = pageState(args, {});
    state.workspace = workspace(more, students);
    state.classScopeShown = classShown;
    const shown = state.notice;
    // Folds the kind and, for attendance, the reason into one string, so that the table can state
    // the whole expectation in one column.
    expect(shown === null ? null : shown.kind === 'attendance' ? `attendance:${shown.reason}` : shown.kind).toBe(
      notice,
    );
    expect(state.finishBarShown).toBe(finishBar);
  });

  // The closed and absent rows add a present second student on purpose. The lesson as a whole is
  // then still open, so the three refusals must come from the student's own record and not from a
  // finished lesson.
  it.each([
    ['an open record', {}, [present('1')], [true, true, true]],
    ['a read-only page', { readOnly: true }, [present('1')], [false, false, false]],
    ['a closed record', {}, [present('1', { recordStatus: 'finished' }), present('2')], [false, false, false]],
    ['an absent student', {}, [present('1', { attendanceStatus: 2 }), present('2')], [false, false, false]],
  ])('%s: student editable, performance editable, can record now', (_, args, students, expected) => {
    const state = pageState(args, {});
    state.workspace = workspace({}, students);
    const student = state.workspace.students[0];
    expect([state.studentEditable(student), state.performanceEditable(student), state.canRecordNow(student)]).toEqual(
      expected,
    );
  });

  // The switch needs an editable page, a lesson that has begun, a present student with an open
  // record, no save under way and a service with recording modes. Each refusing row breaks one of
  // these and leaves the others intact.
  it.each([
    ['an open record', {}, {}, [present('1')], false, true],
    ['a lesson not started', {}, { schedule: { canRecord: false } }, [present('1')], false, false],
    ['a read-only page', { readOnly: true }, {}, [present('1')], false, false],
    ['a closed record', {}, {}, [present('1', { recordStatus: 'finished' }), present('2')], false, false],
    ['a student on leave', {}, {}, [present('1', { attendanceStatus: 3 }), present('2')], false, false],
    ['a save under way', {}, {}, [present('1')], true, false],
    ['an older service', {}, { lessonModesAvailable: false }, [present('1')], false, false],
  ])('the parent sync switch of %s', (_, args, more, students, saving, changeable) => {
    const state = pageState(args, {});
    state.workspace = workspace(more, students);
    state.saving = saving;
    const student = state.workspace.students[0];
    expect(state.parentSyncEditable(student)).toBe(changeable);
    // The update is tried even where the switch is locked. syncToParent is missing from the JSON
    // and so starts as true: an allowed change gives false, and a refused one has to leave true,
    // which shows that the method guards itself and doesn't rely on a disabled control.
    state.updateSyncDraft(student, !student.syncToParent);
    expect(state.parentSyncFor(student)).toBe(changeable ? !student.syncToParent : student.syncToParent);
  });

  // Work that writes to the record holds the back button, while generating a summary does not. The
  // literal types kept by `as const` are what allow each name to be used directly as a key of the
  // state below.
  it.each([
    ['nothing', null, false],
    ['a save', 'saving', true],
    ['a finish', 'finishing', true],
    ['an IEP import', 'importing', true],
    ['an attachment change', 'attachmentBusy', true],
    ['a correction start', 'correctionStart', true],
    ['an item write', 'itemWrite', true],
    ['the generated summary', 'generating', false],
  ] as const)('the back button while %s runs: disabled %s', (_, flag, disabled) => {
    const state = pageState({}, {});
    state.workspace = workspace();
    if (flag !== null) state[flag] = true;
    expect(state.backDisabled).toBe(disabled);
  });

  // Before the lesson begins, training items can be put in order but performance can't be entered.
  // The two permissions are therefore separate, and code that guards a change has to ask the one
  // that fits it.
  it('a lesson not started may be prepared but not recorded', () => {
    const state = pageState({}, {});
    state.workspace = workspace({ schedule: { canRecord: false } });
    const student = state.workspace.students[0];
    expect([state.itemsEditable(student), state.canRecordNow(student), state.canRecord]).toEqual([true, false, false]);
  });

  // With no student asked for, a group lesson opens in class scope, so both entries show. After
  // the switch to index 1 the filter goes by student id, leaving the entry of student 2.
  it('the parents’ feedback of the record in view: all in class scope, else the student’s', async () => {
    const state = pageState(
      {},
      {
        workspace: async () =>
          workspace({
            parentFeedbacks: [
              { studentId: '1', parentFeedback: '很好' },
              { studentId: '2', parentFeedback: '在家练习了' },
            ],
          }),
      },
    );
    await state.load();
    expect(state.shownFeedbacks.map((f) => f.studentId)).toEqual(['1', '2']);
    state.selectRecordScope(false);
    state.selectStudent(1);
    expect(state.shownFeedbacks.map((f) => f.parentFeedback)).toEqual(['在家练习了']);
  });
});

// Switching between students, and between the class and one student, including the moments when a
// switch must be refused.
describe('LessonPostRecordPageState selection', () => {
  // The student has no items, so the unsaved new item is the one page shown before the switch.
  // Selecting another student resets three things together: the index, the page within the deck
  // and the pending new item. Leaving the last one set would tie the next view to an item of R1.
  // Scrolling waits for the frame, when the new deck is laid out.
  it('selecting a student drops the new item, shows the first page and scrolls the deck in after the frame', async () => {
    const view = ui();
    const state = pageState({ studentId: '1' }, {}, view);
    await state.load();
    state.addingRecordId = 'R1';
    state.visibleItemIndex = 2;
    expect(state.displayTrainingItems(state.workspace!.students[0]).map((i) => i.id)).toEqual([newTrainingItemId]);
    state.selectStudent(1);
    expect([state.selectedStudentIndex, state.visibleItemIndex, state.addingRecordId]).toEqual([1, 0, null]);
    expect(view.blurFocus).toHaveBeenCalled();
    expect(view.jumpDeckToFirstPage).toHaveBeenCalled();
    expect(view.scrollDeckIntoView).not.toHaveBeenCalled();
    view.frames.forEach((run) => run());
    expect(view.scrollDeckIntoView).toHaveBeenCalledTimes(1);
  });

  // Starts in class scope with index 0, so a refused switch leaves both values as they were. An
  // IEP import blocks both switches. A save or an attachment change blocks the scope switch but
  // lets the user look at another student.
  it.each([
    ['importing', 'importing', [false, false]],
    ['saving', 'saving', [true, false]],
    ['attachments changing', 'attachmentBusy', [true, false]],
  ] as const)('while %s: student switch, scope switch', async (_, flag, [studentMoves, scopeMoves]) => {
    const state = pageState({}, {});
    await state.load();
    state[flag] = true;
    state.selectStudent(1);
    state.selectRecordScope(false);
    expect([state.selectedStudentIndex === 1, state.classScopeShown === false]).toEqual([studentMoves, scopeMoves]);
  });

  // The page may ask for this on repeated draws, so the second request must not scroll again and
  // pull the user back. Without focusParentFeedback not even a frame is requested, which the empty
  // list shows.
  it('the parents’ feedback is brought into view once, after the frame, only when asked for', async () => {
    const view = ui();
    const state = pageState({ focusParentFeedback: true, readOnly: true, studentId: '2' }, {}, view);
    await state.load();
    state.scheduleParentFeedbackFocus();
    state.scheduleParentFeedbackFocus();
    view.frames.forEach((run) => run());
    expect(view.scrollFeedbackIntoView).toHaveBeenCalledTimes(1);

    const plain = ui();
    const other = pageState({}, {}, plain);
    other.scheduleParentFeedbackFocus();
    expect(plain.frames).toEqual([]);
  });
});

// Adding, editing and deleting training items, and the deck position that has to follow the list
// after each change.
describe('LessonPostRecordPageState training items', () => {
  const goals = [
    { iepExecutionPlanGoalId: 'G1', domain: '听觉', longGoal: '分辨环境音' },
    { iepExecutionPlanGoalId: 'G2', domain: '言语', longGoal: '完整句子' },
  ];
  // A one-to-one lesson open for recording, so the page starts on the student. Item a carries
  // counts and an assist that edits must not lose; `more` changes fields of the student, not of
  // the workspace.
  const withItems = (more: Record<string, unknown> = {}) =>
    workspace({ schedule: { classType: 2, canRecord: true } }, [
      present('1', {
        items: [
          { id: 'a', project: '旧目标', trainingContent: '旧内容', pefP: 3, assistCounts: [{ typeId: '1', count: 1 }] },
          { id: 'b', project: 'b' },
        ],
        weeklyGoalOptions: goals,
        ...more,
      }),
    ]);

  async function loaded(services: Partial<LessonPostRecordServices> = {}, view = ui(), more = {}) {
    const state = pageState({ studentId: '1' }, { workspace: async () => withItems(more), ...services }, view);
    await state.load();
    return state;
  }
  // Read again at each use, because students and items are immutable and a change puts new objects
  // into the workspace. A student kept from before an edit would still show the old items.
  const student = (state: LessonPostRecordPageState) => state.selectedStudent!;

  // Follows a new item from choice to storage. The placeholder is shown as a third page at index 2
  // without entering the student's items. Saving sends an empty itemId, which marks the item as
  // new, and the stored N1 then takes the same place, so the user's page doesn't move. Clearing
  // addingRecordId removes the placeholder.
  it('a new item on a picked goal is the last page, saved without an id, and shown at its place', async () => {
    const calls: unknown[] = [];
    const view = ui();
    const state = await loaded(
      {
        // The answer is read through fromJson to get a real LessonPostItem with the service's new
        // id. The arguments are recorded first, so the test can compare the whole request,
        // including the record id and token that the caller of editTrainingItem did not pass.
        saveItem: async (args) => {
          calls.push(args);
          return LessonPostRecordPrepare.fromJson({ students: [{ items: [{ id: 'N1', project: args.project }] }] })
            .students[0].items[0];
        },
      },
      view,
    );
    await state.chooseTrainingItemSource(student(state));
    expect(view.pickWeeklyGoal).toHaveBeenCalledTimes(1);
    expect(state.displayTrainingItems(student(state)).map((i) => [i.id, i.domain])).toEqual([
      ['a', ''],
      ['b', ''],
      [newTrainingItemId, '言语'],
    ]);
    expect(state.visibleItemIndex).toBe(2);
    view.frames.forEach((run) => run());
    expect(view.animateDeck).toHaveBeenCalledWith(2, 220, 'easeOut');
    expect(view.scrollDeckTo).toHaveBeenCalledWith(0.08);

    const ok = await state.editTrainingItem(
      student(state),
      { iepExecutionPlanGoalId: 'G2', project: '新目标', trainingContent: '新内容' },
      null,
    );
    expect(ok).toBe(true);
    expect(calls).toEqual([
      {
        iepExecutionPlanGoalId: 'G2',
        itemId: '',
        postRecordId: 'R1',
        project: '新目标',
        token: 'tok',
        trainingContent: '新内容',
      },
    ]);
    expect(student(state).items.map((i) => i.id)).toEqual(['a', 'b', 'N1']);
    expect([state.addingRecordId, state.visibleItemIndex]).toEqual([null, 2]);
    expect(view.toast).toHaveBeenLastCalledWith('训练内容已新增', false);
  });

  // With a single goal there is nothing to choose, so the sheet is skipped and G1 is taken. While
  // one new item is pending, a further request ends with a toast. Cancelling moves from the
  // placeholder at index 2 to the last stored item at index 1, as the page shown no longer exists.
  it('one goal skips the sheet; none refuses; a second new item waits for the first', async () => {
    const view = ui();
    const one = await loaded({}, view, { weeklyGoalOptions: [goals[0]] });
    await one.beginAddTrainingItem(student(one));
    expect([view.pickWeeklyGoal.mock.calls.length, one.addingGoalOption?.iepExecutionPlanGoalId]).toEqual([0, 'G1']);
    await one.chooseTrainingItemSource(student(one));
    expect(view.toast).toHaveBeenLastCalledWith('请先保存或取消正在新增的训练内容', false);
    one.cancelAddTrainingItem(student(one));
    expect([one.addingRecordId, one.visibleItemIndex]).toEqual([null, 1]);

    const none = await loaded({}, view, { weeklyGoalOptions: [] });
    await none.beginAddTrainingItem(student(none));
    expect(view.toast).toHaveBeenLastCalledWith('本周暂无可选目标，请先完善本周 IEP 计划', true);
    expect(none.addingRecordId).toBeNull();
  });

  // The answer deliberately disagrees with the page: project x, no content, pefP 0 and no assists.
  // The result keeps the texts just typed, the three counts and the one assist, so the reply to an
  // edit serves as confirmation and must not be copied over the item.
  it('an edited item keeps its goal, counts and assists whatever the service answers', async () => {
    const view = ui();
    const state = await loaded(
      {
        saveItem: async () =>
          LessonPostRecordPrepare.fromJson({ students: [{ items: [{ id: 'a', project: 'x', pefP: 0 }] }] }).students[0]
            .items[0],
      },
      view,
    );
    await state.editTrainingItem(
      student(state),
      { iepExecutionPlanGoalId: '', project: '新目标', trainingContent: '新内容' },
      student(state).items[0],
    );
    const item = student(state).items[0];
    expect([item.project, item.trainingContent, item.pefP, item.assistCounts.length]).toEqual([
      '新目标',
      '新内容',
      3,
      1,
    ]);
    expect(view.toast).toHaveBeenLastCalledWith('训练内容已修改', false);
  });

  // A message from the service reaches the user unchanged, another error gets the general text. In
  // both cases itemWrite is released again; if it stayed set, the back button would remain
  // disabled.
  it.each([
    [new LessonPostRecordException('目标已停用'), '目标已停用'],
    [new TypeError('x'), '操作失败，请稍后重试'],
  ])('a failed save says %s and changes nothing', async (failure, text) => {
    const view = ui();
    const state = await loaded({ saveItem: () => Promise.reject(failure) }, view);
    const ok = await state.editTrainingItem(
      student(state),
      { iepExecutionPlanGoalId: '', project: 'p', trainingContent: 'c' },
      student(state).items[0],
    );
    expect([ok, state.itemWrite, student(state).items[0].project]).toEqual([false, false, '旧目标']);
    expect(view.toast).toHaveBeenLastCalledWith(text, true);
  });

  // The request is rejected only after dispose(). The pending call must still settle, with false,
  // so that its caller doesn't hang, but it may not show a toast on a page that is gone.
  it('an answer after the page closed touches nothing', async () => {
    const held = deferred<never>();
    const view = ui();
    const state = await loaded({ saveItem: () => held.promise }, view);
    const saving = state.editTrainingItem(
      student(state),
      { iepExecutionPlanGoalId: '', project: 'p', trainingContent: 'c' },
      student(state).items[0],
    );
    state.dispose();
    held.reject(new LessonPostRecordException('x'));
    expect(await saving).toBe(false);
    expect(view.toast).not.toHaveBeenCalled();
  });

  // Page 1 is shown and its item b is deleted, leaving one item, so the index has to drop to 0 to
  // point at an existing page. The 220 ms wait lets the confirming dialog close first.
  it('deleting the last page moves to the new last page, after the dialog closed', async () => {
    const deleted: string[] = [];
    const view = ui();
    const state = await loaded(
      { deleteItem: async (itemId, recordId) => void deleted.push(`${recordId}:${itemId}`) },
      view,
    );
    state.setVisibleItemIndex(1);
    await state.deleteTrainingItem(student(state), student(state).items[1]);
    expect(view.wait).toHaveBeenCalledWith(220);
    expect([deleted, student(state).items.map((i) => i.id), state.visibleItemIndex]).toEqual([['R1:b'], ['a'], 0]);
    expect(view.toast).toHaveBeenLastCalledWith('训练内容已删除', false);

    // Declines one single time; later calls would confirm again. The list of deletions staying at
    // R1:b proves that the answer of the dialog is awaited before the service is called.
    view.confirmDeleteItem.mockResolvedValueOnce(false);
    await state.deleteTrainingItem(student(state), student(state).items[0]);
    expect(deleted).toEqual(['R1:b']);
  });

  // The index changes at once, even while the deck has no position to report. With the deck at 0
  // and page 5 as the target, the distance is five pages and the duration 5 × 180 = 900 ms, so far
  // and near jumps run at the same speed.
  it('the dots slide the deck 180 ms a page from where it stands', async () => {
    const view = ui();
    const state = await loaded({}, view);
    state.animateToTrainingItem(1);
    expect(state.visibleItemIndex).toBe(1);
    view.deckPosition.mockReturnValue(0);
    state.animateToTrainingItem(5);
    expect(view.animateDeck).toHaveBeenLastCalledWith(5, 900, 'easeInOut');
  });

  // Tries the three ways to change an item on a record that forbids it. No placeholder, no request
  // and no draft may result: the methods check the record themselves. An empty recordId forbids
  // changes too, since there is no record an item could be saved to.
  it.each([
    ['an absent student', { attendanceStatus: 2 }],
    ['a closed record', { recordStatus: 'finished' }],
    ['no record yet', { recordId: '' }],
  ])('%s offers no item change', async (_, more) => {
    const view = ui();
    const saveItem = vi.fn();
    const state = await loaded({ saveItem }, view, more);
    await state.beginAddTrainingItem(student(state));
    const ok = await state.editTrainingItem(
      student(state),
      { iepExecutionPlanGoalId: '', project: 'p', trainingContent: 'c' },
      student(state).items[0] ?? null,
    );
    state.updatePerformanceDraft(student(state), student(state).items[0] ?? withItems().students[0].items[0], {
      pefP: 1,
    });
    expect([state.addingRecordId, ok, saveItem.mock.calls.length, state.performanceDrafts.size]).toEqual([
      null,
      false,
      0,
      0,
    ]);
  });
});

// Taking over an earlier observation: find candidates, choose one, fetch it in full, confirm, then
// place it as a draft. The user can change the page during each wait, so the later steps have to
// check that they still apply.
describe('LessonPostRecordPageState reuse', () => {
  // A chain observation whose single step has an empty name, so the mode is set but nothing has
  // been recorded yet. The item next to it, d, has no observation and is a plain trial item.
  const chainItem = { id: 'c', project: '穿珠子', observation: { mode: 'chain', steps: [{ name: '' }] } };
  const source = (mode: string, more: Record<string, unknown> = {}) => ({
    sourceItemId: 'S1',
    lessonDate: '2026-03-04',
    lessonName: '精细动作',
    project: '穿珠子',
    matchType: 'recent',
    observation: { mode, steps: [{ name: '拿起珠子', independence: '独立' }] },
    ...more,
  });

  async function loaded(services: Partial<LessonPostRecordServices>, view = ui()) {
    const state = pageState(
      { studentId: '1' },
      {
        workspace: async () =>
          workspace({ schedule: { classType: 2, canRecord: true } }, [
            present('1', { items: [chainItem, { id: 'd' }] }),
          ]),
        ...services,
      },
      view,
    );
    await state.load();
    return state;
  }
  const run = (state: LessonPostRecordPageState) =>
    state.reuseObservationRecord(state.selectedStudent!, state.selectedStudent!.items[0]);

  // Walks the whole path with one candidate, so the chooser is left out. The fetch names the item,
  // mode, record and chosen source. Nothing is saved: the steps arrive as a draft, and the label
  // tells the user which lesson they came from.
  it('one candidate skips the chooser and its steps come in as an unsaved draft, with the chain’s own texts', async () => {
    const view = ui();
    const state = await loaded(
      {
        reuseCandidates: async () => [source('chain')],
        latestObservation: async (itemId, mode, recordId, sourceItemId) => {
          expect([itemId, mode, recordId, sourceItemId]).toEqual(['c', 'chain', 'R1', 'S1']);
          // Sends the object through JSON text and the app's own decoder, so the page gets it in
          // the form of a decoded answer and not as a literal typed in the test.
          return decodeJson(JSON.stringify(source('chain'))) as JsonObject;
        },
      },
      view,
    );
    await run(state);
    expect(view.chooseReuseSource).not.toHaveBeenCalled();
    const preview = view.confirmReuse.mock.calls[0][0];
    expect([preview.title, preview.matchLabel, preview.note, preview.summary]).toEqual([
      '复用任务链记录',
      '最近任务链记录',
      '未找到相同或相似训练，以上为该学生最近的任务链记录，请确认适用于本次训练。',
      ['共 1 个步骤，含独立程度和备注', '1. 拿起珠子  独立'],
    ]);
    // Observation drafts are keyed by record and item id, here R1:c, while the label is keyed by
    // item id and mode, c:chain. The mode belongs to the label's key because a label describes a
    // record of that one mode.
    expect(state.observationDrafts.get('R1:c')?.steps.map((s) => s.name)).toEqual(['拿起珠子']);
    expect(state.reuseLabels.get('c:chain')).toBe('2026-03-04 · 精细动作 · 最近任务链记录');
    expect(view.toast).toHaveBeenLastCalledWith('已带入完整任务链记录，可修改后暂存或保存', false);
    expect(state.reuseItemId).toBeNull();
  });

  // The fetched record is checked before the preview. A vanished source is an ordinary event and
  // gets a plain notice; a wrong mode or a missing observation is an error. In each case
  // reuseItemId is cleared, so the user can start another reuse.
  it.each([
    ['no answer', async () => null, '历史记录已变化，请重新选择可复用记录', false],
    ['an answer of another mode', async () => source('hearing') as unknown as JsonObject, '历史记录方式不匹配', true],
    ['an answer without observation', async () => ({ lessonDate: 'x' }) as JsonObject, '历史记录格式异常', true],
  ])('%s: %s, nothing changes', async (_, latestObservation, text, isError) => {
    const view = ui();
    const state = await loaded({ reuseCandidates: async () => [source('chain')], latestObservation }, view);
    await run(state);
    expect(view.toast).toHaveBeenLastCalledWith(text, isError);
    expect([state.observationDrafts.size, view.confirmReuse.mock.calls.length, state.reuseItemId]).toEqual([
      0,
      0,
      null,
    ]);
  });

  // Each change makes the running reuse out of date: the item is no longer in view, a save has
  // begun, or the mode no longer matches. The reuse then ends without a word, since a sheet or
  // toast about an item the user has left would only confuse.
  it.each([
    ['paging to another item', (state: LessonPostRecordPageState) => state.setVisibleItemIndex(1)],
    ['a save starting', (state: LessonPostRecordPageState) => void (state.saving = true)],
    [
      'the item changing mode',
      (state: LessonPostRecordPageState) =>
        state.updateObservationDraft(
          state.selectedStudent!,
          state.selectedStudent!.items[0],
          lessonRecordingParts.observation({ mode: 'hearing' }),
        ),
    ],
  ])('%s while the candidates load ends the reuse with no sheet and no change', async (_, change) => {
    const held = deferred<JsonObject[]>();
    const view = ui();
    const latestObservation = vi.fn();
    const state = await loaded({ reuseCandidates: () => held.promise, latestObservation }, view);
    const reuse = run(state);
    expect(state.reuseItemId).toBe('c');
    change(state);
    // Taken after the change, because the row that switches the mode writes a draft of its own.
    // The later check asks for this very object, so the reuse must neither overwrite that draft
    // nor add one where there was none.
    const before = state.observationDrafts.get('R1:c');
    // Two candidates, because a single one skips the chooser anyway. With two, a reuse that
    // wrongly went on would open the sheet and be noticed.
    held.resolve([source('chain'), source('chain', { sourceItemId: 'S2' })]);
    await reuse;
    expect([view.chooseReuseSource.mock.calls.length, latestObservation.mock.calls.length]).toEqual([0, 0]);
    expect(state.observationDrafts.get('R1:c')).toBe(before);
    expect(view.toast).not.toHaveBeenCalled();
  });

  // The mode decides before any request: item d has no observation to match against, so no
  // candidates are fetched. Closing the chooser is a choice and not a failure, hence no toast.
  it('a trial item offers no reuse; several candidates open the chooser, closing it ends quietly', async () => {
    const view = ui();
    const reuseCandidates = vi.fn(async () => [source('chain'), source('chain', { sourceItemId: 'S2' })]);
    const state = await loaded({ reuseCandidates }, view);
    await state.reuseObservationRecord(state.selectedStudent!, state.selectedStudent!.items[1]);
    expect(reuseCandidates).not.toHaveBeenCalled();
    view.chooseReuseSource.mockResolvedValueOnce(null);
    await run(state);
    expect([view.chooseReuseSource.mock.calls.length, view.toast.mock.calls.length, state.reuseItemId]).toEqual([
      1,
      0,
      null,
    ]);
  });
});

/**
 * An item that passes the finish checks: both texts are filled, and it has a count and the
 * recorded mark. Tests break one field through `more` to make that field the one the check stops
 * at.
 */
const item = (id: string, more: Record<string, unknown> = {}) => ({
  id,
  project: `目标${id}`,
  trainingContent: `内容${id}`,
  pefP: 1,
  performanceRecorded: true,
  ...more,
});

/** A record every finish check passes: a recorded item, a rating and a summary. */
const complete = (id: string, more: Record<string, unknown> = {}) =>
  present(id, { items: [item(`I${id}`)], effectRating: 'improved', lessonSummary: '已总结', ...more });

/**
 * Sets up a one-to-one lesson open for recording, so saving takes the individual route without a
 * scope switch. A schedule given in `more` replaces this one as a whole. Services such as
 * saveWorkspace have no fake here; a test that gets as far as saving passes its own.
 */
function savingState(
  students: Record<string, unknown>[],
  services: Partial<LessonPostRecordServices> = {},
  more: Record<string, unknown> = {},
  view = ui(),
) {
  const state = pageState(
    {},
    {
      workspace: async () => workspace({ schedule: { id: 'S1', classType: 2, canRecord: true }, ...more }, students),
      ...services,
    },
    view,
  );
  return { state, view };
}

/**
 * Cuts a request body down to student, rating and summary, in the order sent. Tests can then
 * compare who was included without repeating the rest of the body.
 */
const sentStudents = (body: Record<string, unknown>) =>
  (body.students as { studentId: string; effectRating: string; lessonSummary: string }[]).map((s) => [
    s.studentId,
    s.effectRating,
    s.lessonSummary,
  ]);

// A service with recording modes takes the whole record in one request and answers with the new
// workspace.
describe('saving the record on a current service', () => {
  // Of the five students, 2 is absent, 3 is finished and 4 has no record, so 1 and 5 go out, the
  // latter without any change. The summary is sent trimmed while the field keeps its trailing
  // blank, and comparing without that blank is what lets the saved record count as unchanged.
  it('sends every open student with a record, changed or not, and drops the sent edits', async () => {
    const bodies: Record<string, unknown>[] = [];
    const { state, view } = savingState(
      [
        complete('1'),
        present('2', { attendanceStatus: 2 }),
        present('3', { recordStatus: 'finished' }),
        present('4', { recordId: '' }),
        present('5'),
      ],
      {
        saveWorkspace: async (body) => {
          bodies.push(body);
          return workspace({}, [complete('1', { lessonSummary: '新的' }), present('5')]);
        },
      },
    );
    await state.load();
    const [first] = state.workspace!.students;
    state.changeSummary(first, '新的 ');
    state.updatePerformanceDraft(first, first.items[0], { pefP: 4 });
    expect(await state.saveLessonPostRecord()).toBe(true);
    expect(sentStudents(bodies[0])).toEqual([
      ['1', 'improved', '新的'],
      ['5', '', ''],
    ]);
    expect([state.performanceDrafts.size, state.summaryEdited.size]).toEqual([0, 0]);
    // What was typed stays in the field, and the saved record reports no change.
    expect(state.lessonSummaryControllerFor(state.workspace!.students[0]).text).toBe('新的 ');
    expect(state.hasUnsavedIndividualChanges()).toBe(false);
    expect(view.toast).toHaveBeenLastCalledWith('已保存到服务器', false);
  });

  // The answer is held so that the second call meets a running save; it returns false at once and
  // adds no request. After the refusal the new rating is still there and `saving` is released, so
  // the user can try again without typing anything twice.
  it('keeps every pending edit when the service refuses, and refuses a second save meanwhile', async () => {
    const answer = deferred<LessonPostRecordPrepare>();
    const saveWorkspace = vi.fn(() => answer.promise);
    const { state, view } = savingState([complete('1')], { saveWorkspace });
    await state.load();
    const [first] = state.workspace!.students;
    state.updateEffectRating(first, 'maintained');
    const running = state.saveLessonPostRecord();
    expect(await state.saveLessonPostRecord()).toBe(false);
    answer.reject(new LessonPostRecordException('档案已被他人修改'));
    expect(await running).toBe(false);
    expect([saveWorkspace.mock.calls.length, state.effectRatingFor(first), state.saving]).toEqual([
      1,
      'maintained',
      false,
    ]);
    expect(view.toast).toHaveBeenLastCalledWith('档案已被他人修改', true);
  });

  // A null text stands for silence: the finished class record is refused without a toast, the
  // lesson not yet begun with an explanation. In neither case may a request leave the page.
  it.each([
    [
      'a lesson not yet begun',
      { schedule: { id: 'S1', classType: 2, canRecord: false } },
      '课程开始后才可以记录课堂表现',
    ],
    ['a finished class record', { finishedScope: 'class' }, null],
  ])('refuses %s without a request', async (_, more, text) => {
    const saveWorkspace = vi.fn();
    const { state, view } = savingState([complete('1')], { saveWorkspace }, more);
    await state.load();
    // A finished class record makes the load open in class scope. Switching by hand makes sure
    // that the individual save is the one being tested.
    state.classScopeShown = false;
    expect(await state.saveWorkspace(false)).toBe(false);
    expect(saveWorkspace).not.toHaveBeenCalled();
    expect(view.toast.mock.calls).toEqual(text === null ? [] : [[text, true]]);
  });
});

// Without recording modes the record is saved through separate calls for performances and
// summaries, so one save can succeed in part. These tests set how the page deals with that.
describe('saving the record on an older service', () => {
  const older = { lessonModesAvailable: false, schedule: { id: 'S1', classType: 2, canRecord: true } };

  // Performances succeed and the summary fails, yet both edits stay pending and both calls go out
  // again on the next save. Drafts are dropped once the whole save has succeeded, so a repeated
  // call with the same values is accepted as the price for losing nothing.
  it('starts every call together; when one fails every edit stays and the next save sends it again', async () => {
    const started: string[] = [];
    const gates: { resolve: () => void; reject: (e: unknown) => void }[] = [];
    // Each call notes its name and then waits at its own gate. The gates are stored in starting
    // order: 0 and 1 belong to the first save, 2 and 3 to the repeated one.
    const call = (name: string) => () => {
      started.push(name);
      return new Promise<void>((resolve, reject) => gates.push({ resolve, reject }));
    };
    const { state, view } = savingState(
      [complete('1'), complete('2')],
      {
        savePerformances: vi.fn(call('performances')),
        saveSummary: vi.fn(call('summary')),
      },
      older,
    );
    await state.load();
    const [first, second] = state.workspace!.students;
    state.updatePerformanceDraft(first, first.items[0], { pefE: 2 });
    state.changeSummary(second, '改过');
    const save = state.saveLessonPostRecord();
    // Gives the save one turn to send its calls. Both names must be there while both gates are
    // still shut; calls sent one after the other would show only the first.
    await Promise.resolve();
    expect(started).toEqual(['performances', 'summary']);
    gates[0].resolve();
    gates[1].reject(new Error('network'));
    expect(await save).toBe(false);
    expect(view.toast).toHaveBeenLastCalledWith('保存失败，请稍后重试', true);
    expect([state.performanceDrafts.size, [...state.summaryEdited]]).toEqual([1, ['R2']]);

    const again = state.saveLessonPostRecord();
    await Promise.resolve();
    expect(started).toEqual(['performances', 'summary', 'performances', 'summary']);
    gates[2].resolve();
    gates[3].resolve();
    expect(await again).toBe(true);
    // These calls return no data, so the page itself has to write the saved drafts into its
    // workspace: pefE becomes 2 for the first student and the summary changes for the second,
    // while the untouched values stay.
    expect(
      state.workspace!.students.map((s) => [s.items[0].pefE, s.items[0].performanceRecorded, s.lessonSummary]),
    ).toEqual([
      [2, true, '已总结'],
      [0, true, '改过'],
    ]);
    expect(view.toast).toHaveBeenLastCalledWith('暂存成功', false);
  });

  // Saving with nothing to send counts as success, so a caller that saves before going on isn't
  // stopped. A missing rating is found before the first call goes out: the first student's valid
  // count is held back too, which avoids a half-saved record.
  it.each([
    ['nothing changed', (_s: LessonPostRecordPageState) => {}, '暂无需要暂存的修改', false, true],
    [
      'a summary without a rating stops every call',
      (s: LessonPostRecordPageState) => {
        const [first, second] = s.workspace!.students;
        s.updatePerformanceDraft(first, first.items[0], { pefP: 3 });
        s.changeSummary(second, '写了');
      },
      '请选择效果评级',
      true,
      false,
    ],
  ])('%s', async (_, edit, text, isError, result) => {
    const savePerformances = vi.fn(async () => {});
    const saveSummary = vi.fn(async () => {});
    const { state, view } = savingState(
      [complete('1'), present('2', { items: [item('I2')] })],
      {
        savePerformances,
        saveSummary,
      },
      older,
    );
    await state.load();
    edit(state);
    expect(await state.saveLessonPostRecord()).toBe(result);
    expect([savePerformances.mock.calls.length, saveSummary.mock.calls.length]).toEqual([0, 0]);
    expect(view.toast).toHaveBeenLastCalledWith(text, isError);
  });

  // The sync change is dropped at once and leaves nothing to send, yet the save returns false and
  // not the success of an unchanged record. The check of the observation mode therefore comes
  // before the check for changes.
  it('refuses an observation in another mode and ignores parent-sync changes it cannot carry', async () => {
    const { state, view } = savingState(
      [complete('1', { items: [item('I1', { observation: { version: 1, mode: 'speech', fields: {} } })] })],
      {},
      older,
    );
    await state.load();
    const [first] = state.workspace!.students;
    state.updateSyncDraft(first, false);
    expect(state.parentSyncFor(first)).toBe(true);
    expect(await state.saveLessonPostRecord()).toBe(false);
    expect(view.toast).toHaveBeenLastCalledWith('当前服务暂不支持该记录方式，请更新服务后再保存', true);
  });
});

// Decides whether leaving needs a question. What counts is the difference from the saved record,
// not whether a field was touched.
describe('unsaved changes of the students', () => {
  it.each([
    ['nothing touched', () => {}, false],
    [
      'trailing blanks after the saved summary',
      (s: LessonPostRecordPageState, st: LessonPostStudent) => s.changeSummary(st, '已总结  '),
      false,
    ],
    ['another summary', (s: LessonPostRecordPageState, st: LessonPostStudent) => s.changeSummary(st, '别的'), true],
    [
      'another rating',
      (s: LessonPostRecordPageState, st: LessonPostStudent) => s.updateEffectRating(st, 'maintained'),
      true,
    ],
    [
      'the parent sync turned off',
      (s: LessonPostRecordPageState, st: LessonPostStudent) => s.updateSyncDraft(st, false),
      true,
    ],
    [
      'the saved counts again',
      (s: LessonPostRecordPageState, st: LessonPostStudent) => s.updatePerformanceDraft(st, st.items[0], { pefP: 1 }),
      false,
    ],
    [
      'the saved counts of an unrecorded item',
      (s: LessonPostRecordPageState, st: LessonPostStudent) => s.updatePerformanceDraft(st, st.items[1], { pefP: 0 }),
      true,
    ],
    [
      'the saved observation again',
      (s: LessonPostRecordPageState, st: LessonPostStudent) =>
        s.updateObservationDraft(st, st.items[0], s.observationFor(st, st.items[0])),
      false,
    ],
  ])('%s: %s', async (_, edit, changed) => {
    const { state } = savingState([complete('1', { items: [item('I1'), item('I2', { performanceRecorded: false })] })]);
    await state.load();
    edit(state, state.workspace!.students[0]);
    expect(state.hasUnsavedIndividualChanges()).toBe(changed);
  });

  // The open editor lives in the page state and not in the card, so it survives the card being
  // removed from the deck. Saving it goes through the item service, as a separate step from the
  // record, and closes the editor, after which the page reports no change.
  it('an editor left open on a card swiped away counts, and is saved before the record', async () => {
    const saveItem = vi.fn(
      async () => LessonPostRecordPrepare.fromJson({ students: [{ items: [{ id: 'x' }] }] }).students[0].items[0],
    );
    const { state } = savingState(
      [complete('1', { items: [item('I1'), item('I2'), item('I3', { project: '旧目标' })] })],
      {
        saveItem,
      },
    );
    await state.load();
    const st = state.workspace!.students[0];
    // No card of I3 is on screen: the deck mounts only the shown card and its neighbours.
    state.setItemEdit(st, st.items[2], { editing: true, project: '新目标' });
    expect(state.hasUnsavedIndividualChanges()).toBe(true);
    expect(await state.savePendingTrainingItemEdits()).toBe(true);
    expect(saveItem).toHaveBeenCalledWith(expect.objectContaining({ itemId: 'I3', project: '新目标' }));
    expect([state.hasUnsavedIndividualChanges(), state.itemEdit(st, st.items[2]).editing]).toEqual([false, false]);
  });

  // The text is changed all the same, but a page that can't save must not ask whether to save on
  // the way out.
  it('a read-only page has none', async () => {
    const state = pageState({ readOnly: true }, { workspace: async () => workspace({}, [complete('1')]) });
    await state.load();
    state.changeSummary(state.workspace!.students[0], '别的');
    expect(state.hasUnsavedIndividualChanges()).toBe(false);
  });
});

// Finishing first looks for missing fields, then asks for confirmation, then saves. The first
// missing field ends it and is brought into view.
describe('finishing and its required fields', () => {
  // The field path names the record, then the item where there is one, then the field. The number
  // pairs are the expected student and item index. In the last row the absent student at index 0
  // is passed over although its record is empty, so the blank summary of the student at index 1 is
  // the first thing found.
  it.each([
    [
      'a second item without content turns the deck to it',
      [complete('1', { items: [item('I1'), item('I2', { trainingContent: ' ' })] }), complete('2')],
      'student.R1/item.I2/edit.content',
      [0, 1],
      1,
    ],
    [
      'a later student without rating becomes selected on its first item',
      [complete('1'), complete('2', { effectRating: '' })],
      'student.R2/effectRating',
      [1, 0],
      0,
    ],
    [
      'an unrecorded trial item points at its counts',
      [complete('1', { items: [item('I1', { pefP: 0, performanceRecorded: false })] })],
      'student.R1/item.I1/trial',
      [0, 0],
      0,
    ],
    [
      'an empty summary, an absent student never blocking',
      [present('0', { attendanceStatus: 2 }), complete('1', { lessonSummary: '  ' })],
      'student.R1/summary',
      [1, 0],
      0,
    ],
  ])('%s', async (_, students, field, [studentIndex, itemIndex], deckTo) => {
    const saveWorkspace = vi.fn();
    const { state, view } = savingState(
      students,
      { saveWorkspace },
      { schedule: { id: 'S1', classType: 2, canRecord: true } },
    );
    await state.load();
    // Replaced because no fields are mounted here that could be scrolled to. With reveal() faked,
    // the getter below is fixed to the same field, so the work waiting for the frame still finds
    // its request current.
    const reveal = vi.spyOn(state.validationController, 'reveal').mockResolvedValue();
    vi.spyOn(state.validationController, 'requestedField', 'get').mockReturnValue(field);
    await state.finishLessonPostRecord();
    expect(reveal).toHaveBeenCalledWith(field);
    expect([state.selectedStudentIndex, state.visibleItemIndex]).toEqual([studentIndex, itemIndex]);
    // splice(0) empties the list and hands over the callbacks it held. A callback that asks for
    // another frame while running adds to the emptied list and doesn't extend this loop.
    for (const frame of view.frames.splice(0)) frame();
    // A duration of 0 puts the deck on the page without a slide, so the field is in place when it
    // is revealed. The last call counts, because earlier selection work may have moved the deck
    // too.
    expect(view.animateDeck.mock.calls.at(-1)).toEqual([deckTo, 0, 'easeOut']);
    expect([saveWorkspace, view.confirmFinish].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  // The suggestion for the next lesson is optional: an empty one neither blocks nor asks. The
  // finish goes out in the same request as the data, and the lesson counts as finished because the
  // answer brings the record back closed.
  it('only an empty suggestion: confirms the individual record and saves with finish', async () => {
    const bodies: Record<string, unknown>[] = [];
    const { state, view } = savingState(
      [complete('1', { nextLessonSuggestion: '' })],
      {
        saveWorkspace: async (body) => {
          bodies.push(body);
          return workspace({}, [complete('1', { recordStatus: 'finished' })]);
        },
      },
      { schedule: { id: 'S1', classType: 2, canRecord: true } },
    );
    await state.load();
    await state.finishLessonPostRecord();
    expect(view.confirmFinish).toHaveBeenCalledWith('本节将以个人记录结束。');
    expect([bodies[0].finish, state.isLessonFinished]).toEqual([true, true]);
    expect(view.toast).toHaveBeenLastCalledWith('上课记录已保存并结束', false);
  });

  it('an older service warns of students without IEP and marks every student finished', async () => {
    const finish = vi.fn(async () => {});
    const { state, view } = savingState(
      [
        complete('1', { iepMatchStatus: 'matched' }),
        complete('2', { studentName: ' ' }),
        present('3', { attendanceStatus: 3 }),
      ],
      { finish, saveSummary: vi.fn(async () => {}) },
      { lessonModesAvailable: false, schedule: { id: 'S1', classType: 1, canRecord: true } },
    );
    await state.load();
    state.classScopeShown = false;
    await state.finishLessonPostRecord();
    expect(view.confirmUnmatchedIep).toHaveBeenCalledWith(['未命名学生']);
    expect(finish).toHaveBeenCalledWith({ postRecordIds: ['R1', 'R2'] }, 'tok');
    expect(state.workspace!.students.map((s) => s.recordStatus)).toEqual(['finished', 'finished', 'finished']);
    expect(view.toast).toHaveBeenLastCalledWith('课后档案已保存并结束', false);
  });
});

// The way out of the page: leave at once, or ask first and act on one of three answers.
describe('leaving the record', () => {
  // The sheet's answer has three values: null stays, false leaves and drops the edits, true saves
  // and then leaves. In the first row null plays no part, since an unchanged record never opens
  // the sheet. canPop has to agree with the outcome, as it is what lets the page close.
  it.each([
    ['nothing changed leaves without asking', false, null, 0, true],
    ['"继续编辑" stays', true, null, 0, false],
    ['"放弃修改" leaves without saving', true, false, 0, true],
    ['"暂存并退出" saves, then leaves', true, true, 1, true],
  ])('%s', async (_, edited, choice, saves, left) => {
    const saveWorkspace = vi.fn(async () => workspace({}, [complete('1', { lessonSummary: '改' })]));
    const view = ui();
    view.chooseExit.mockResolvedValue(choice);
    const { state } = savingState(
      [complete('1')],
      { saveWorkspace },
      { schedule: { id: 'S1', classType: 2, canRecord: true } },
      view,
    );
    await state.load();
    if (edited) state.changeSummary(state.workspace!.students[0], '改');
    await state.handleBack();
    expect([view.chooseExit.mock.calls.length, saveWorkspace.mock.calls.length, view.leave.mock.calls.length]).toEqual([
      edited ? 1 : 0,
      saves,
      left ? 1 : 0,
    ]);
    expect(state.canPop).toBe(left);
  });

  // The second back arrives while the first still waits for the sheet and must return without
  // opening another. When the chosen save fails the page stays, keeps the edit and clears
  // backRunning; without that a later back would be ignored for good.
  it('ignores a second back while the sheet is open, and stays with its edits when the save fails', async () => {
    const sheet = deferred<boolean | null>();
    const view = ui();
    view.chooseExit.mockReturnValue(sheet.promise);
    const { state } = savingState(
      [complete('1')],
      { saveWorkspace: async () => Promise.reject(new Error('offline')) },
      { schedule: { id: 'S1', classType: 2, canRecord: true } },
      view,
    );
    await state.load();
    state.changeSummary(state.workspace!.students[0], '改');
    const first = state.handleBack();
    await state.handleBack();
    sheet.resolve(true);
    await first;
    expect([view.chooseExit.mock.calls.length, view.leave.mock.calls.length, state.backRunning]).toEqual([1, 0, false]);
    expect(state.hasUnsavedIndividualChanges()).toBe(true);
    expect(view.toast).toHaveBeenLastCalledWith('保存未成功，请留在当前页面重试', true);
  });
});

// The summary is generated from the saved record, so the student's edits are saved first. Both the
// save and the generation take time, and other input may arrive meanwhile.
describe('the generated summary and locked records', () => {
  // Only student 1 is sent, so the unsaved rating of student 2 has to outlive the workspace that
  // comes back. Text typed while the generation runs wins over the generated one, and the toast
  // tells the user why it wasn't used. The true given to confirmGenerate says that a summary
  // already there would be replaced.
  it('saves only its student first, and keeps typing done during the request', async () => {
    const bodies: Record<string, unknown>[] = [];
    const answer = deferred<{ lessonSummary: string; nextLessonSuggestion: string }>();
    const { state, view } = savingState([complete('1'), complete('2')], {
      saveWorkspace: async (body) => {
        bodies.push(body);
        return workspace({}, [complete('1'), complete('2')]);
      },
      generateAiSummary: () => answer.promise,
    });
    await state.load();
    const [first, second] = state.workspace!.students;
    state.updateEffectRating(second, 'maintained');
    const running = state.generateAiSummary(first);
    // Several awaits lie between the call and the save, among them the dialog and its closing
    // time. Polling for the request avoids counting those turns, which would break as soon as one
    // more step was added.
    await vi.waitFor(() => expect(bodies.length).toBe(1));
    expect(view.wait).toHaveBeenCalledWith(220);
    expect(view.confirmGenerate).toHaveBeenCalledWith(true);
    expect(sentStudents(bodies[0]).map(([id]) => id)).toEqual(['1']);
    state.changeSummary(state.workspace!.students[0], '我自己写');
    answer.resolve({ lessonSummary: 'AI', nextLessonSuggestion: 'AI' });
    await running;
    expect(state.lessonSummaryControllerFor(state.workspace!.students[0]).text).toBe('我自己写');
    expect(state.effectRatingFor(state.workspace!.students[1])).toBe('maintained');
    expect(view.toast).toHaveBeenLastCalledWith('生成期间内容已修改，已保留你的编辑，请重新生成', false);
  });

  // The first call fills both fields; the false given to confirmGenerate tells the dialog that
  // there was no text to replace. The second call throws, and the general failure text appears
  // while `generating` is released for another attempt.
  it('takes the answer when nothing changed, and a time-out fails with its own text', async () => {
    let calls = 0;
    const { state, view } = savingState([complete('1', { lessonSummary: '' })], {
      saveWorkspace: async () => workspace({}, [complete('1', { lessonSummary: '' })]),
      generateAiSummary: async () => {
        calls += 1;
        if (calls > 1) throw new Error('timed out');
        return { lessonSummary: '总结', nextLessonSuggestion: '建议' };
      },
    });
    await state.load();
    await state.generateAiSummary(state.workspace!.students[0]);
    const student = state.workspace!.students[0];
    expect([
      state.lessonSummaryControllerFor(student).text,
      state.nextLessonSuggestionControllerFor(student).text,
    ]).toEqual(['总结', '建议']);
    expect(view.confirmGenerate).toHaveBeenCalledWith(false);
    await state.generateAiSummary(student);
    expect([view.toast.mock.calls.at(-1), state.generating]).toEqual([['AI 生成失败，请稍后重试', true], false]);
  });

  // On the fake clock the save starts at 220 ms and not at 219. Then 69,990 ms pass with the
  // request still running, and another 10 ms complete the 70,000 ms after which it is given up.
  // The closing time of the dialog thus doesn't count towards the limit.
  it('waits 220 ms for the dialog to close, and gives up after 70 s', async () => {
    vi.useFakeTimers();
    const service = fakeService();
    // A promise that doesn't settle, so the request can end through the time limit alone.
    service.answer('POST /api/v1/riruv-therapist/lesson-post-records/summary/ai-generate', () => new Promise(() => {}));
    const saveWorkspace = vi.fn(async () => workspace({}, [complete('1')]));
    const view = ui();
    // Replaces the default that returns at once by a real timer, which the fake clock then
    // controls. Without it the 220 ms would pass unseen and the first check would fail.
    view.wait.mockImplementation((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
    const { state } = savingState(
      [complete('1')],
      { saveWorkspace, generateAiSummary: (...args) => lessonPostRecordServices.generateAiSummary(...args) },
      {},
      view,
    );
    try {
      await state.load();
      const running = state.generateAiSummary(state.workspace!.students[0]);
      await vi.advanceTimersByTimeAsync(219);
      expect([saveWorkspace.mock.calls.length, state.generating]).toEqual([0, false]);
      await vi.advanceTimersByTimeAsync(1);
      expect([saveWorkspace.mock.calls.length, state.generating]).toEqual([1, true]);
      await vi.advanceTimersByTimeAsync(69_990);
      expect(state.generating).toBe(true);
      await vi.advanceTimersByTimeAsync(10);
      await running;
      expect([view.toast.mock.calls.at(-1), state.generating]).toEqual([['AI 生成失败，请稍后重试', true], false]);
    } finally {
      // Runs even when a check fails. Fake timers or a replaced service left behind would disturb
      // the tests that follow.
      service.restore();
      vi.useRealTimers();
    }
  });

  // The refusal concerns one record, so only student 1 becomes "locked", which isClosed treats
  // like any status other than "draft". The rest of the workspace stays editable, and the draft
  // for I2 is still there to be saved.
  it('a locked record turns read-only while the other student keeps its edits', async () => {
    const { state, view } = savingState([complete('1'), complete('2')], {
      saveWorkspace: async () => workspace({}, [complete('1'), complete('2')]),
      generateAiSummary: async () => Promise.reject(new LessonPostRecordException('课后档案已结束、不存在或无权修改')),
    });
    await state.load();
    const [first, second] = state.workspace!.students;
    state.updatePerformanceDraft(second, second.items[0], { pefF: 2 });
    await state.generateAiSummary(first);
    expect(state.workspace!.students.map((s) => [s.recordStatus, s.isClosed])).toEqual([
      ['locked', true],
      ['draft', false],
    ]);
    expect(state.performanceDrafts.get('I2')?.pefF).toBe(2);
    expect(view.toast).toHaveBeenLastCalledWith('当前课后档案不可修改，已切换为只读', true);
  });
});

// What happens when the service turns a request down because the session has ended: reading may be
// repeated by the page, writing may not.
describe('the record refused with the session', () => {
  const wire = wireCalls();

  // `shows` asks for both the done status and a workspace, so a load that merely ended isn't taken
  // for one that brought the record.
  it('loads again by itself with the renewed token once the therapist is back; another failure waits for the retry', async () => {
    await expectReloadOnlyWhenRefused(wire, () => {
      const state = pageState({}, { workspace: (_id, token) => wire.call(token, workspace()) });
      return { page: state, shows: () => state.loadStatus === 'done' && state.workspace !== null };
    });
  });

  // The load uses the plain fake, so only saves pass through the wire and are counted. The 401 is
  // set after loading and meets the save alone. After signing in again the count must be
  // unchanged: sending a write again is left to the user, who can check the edits first.
  it('a save refused is not sent again', async () => {
    const { state } = savingState([complete('1')], { saveWorkspace: (_body, token) => wire.call(token, workspace()) });
    await state.load();
    wire.answer(401);
    expect(await state.saveLessonPostRecord()).toBe(false);
    const sent = wire.sent.length;
    await signOutAndIn(wire, state);
    expect(wire.sent.length).toBe(sent);
  });
});
