/*
 * Tests the roll-call detail page state, its batch-edit helpers and the candidate picker without
 * rendering anything. Most tests build fake services and a fake UI, load a sheet through loaded,
 * act on the state, then check the rows, the toasts and the ordered log of service calls. Deferred
 * promises and fake timers fix the order in which answers and keystrokes arrive. The last group
 * sends some calls through a stand that can refuse them, to see what is asked again once a session
 * resumes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { endAndResumeSession, forgetSessionAfterEach, readStand } from '#/ui/session-refusal-test-support';
import { RollCallApiException } from '#/domain/roll-call/roll-call-api';
import {
  RollCallCandidate,
  RollCallStudentListResult,
  StaticRollCallLesson,
  type StaticRollCallStudent,
} from '#/domain/roll-call/roll-call-models';
import { CandidatePickerState } from './candidate-picker-state';
import {
  addStudentTypes,
  batchQuantityOf,
  matchesBatchEditRange,
  RollCallDetailPageState,
  type BatchEditRange,
  type RollCallDetailServices,
  type RollCallDetailUi,
} from './roll-call-detail-page-state';

/**
 * Its lessonId is L1 while the sheets answer L9, so a call logged with L9 proves that the id was
 * taken from the sheet. The class type matters as well: the lesson with classType 2 further down
 * offers no adding.
 */
const group = StaticRollCallLesson.fromJson({ id: 'S1', classType: 1, teachingClassName: '星星班', lessonId: 'L1' });

/**
 * meta is spread after the defaults, so a test can replace them, and students comes last, so meta
 * can't. The default class time of 1 is the quantity a row starts with when the service sent no
 * recorded one.
 */
function sheet(students: Record<string, unknown>[], meta: Record<string, unknown> = {}) {
  return RollCallStudentListResult.fromJson({ lessonId: 'L9', defaultStudentClassTime: 1, ...meta, students });
}

/**
 * A row's quantity here is what the student has left, not what the lesson takes: student 1 has 3
 * left and starts with a quantity of 1. Without a studentTeachingStatus a row counts as attended;
 * 3 is leave and 4 not recorded. Being a function, it builds new rows for each load, so edits made
 * in one test can't reach another.
 */
const five = () =>
  sheet([
    { studentId: '1', studentName: '李娜', quantity: 3 },
    { studentId: '2', studentName: 'Alice', quantity: 3, studentTeachingStatus: 3 },
    { studentId: '3', studentName: '王小明', quantity: 0.5, recordedQuantity: 0.5 },
    { studentId: '4', studentName: '试听生', sourceType: 4, quantity: 0 },
    { studentId: '5', studentName: '未记', quantity: 3, studentTeachingStatus: 4 },
  ]);

/**
 * A promise settled from outside, for tests that must look at the state while a call is still
 * open. The executor runs synchronously, so both functions are assigned before the return; the "!"
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * By default every dialog answers as if it were closed without a choice, with undefined or false,
 * so a test overrides just the answer it needs. Overrides come last and replace the default method
 * whole.
 */
function fakeUi(overrides: Partial<RollCallDetailUi> = {}) {
  const toasts: string[] = [];
  const ui: RollCallDetailUi & { toasts: string[]; closed: boolean[]; edited: number[] } = {
    toasts,
    closed: [],
    edited: [],
    toast: (t) => toasts.push(t),
    clearToasts: () => {},
    // Writes through this, as openEditor does, so the call has to be made on the ui object; a
    // detached function would fail. toast uses the closed-over array and has no such need.
    close(r) {
      this.closed.push(r);
    },
    showInsufficientNotice: () => Promise.resolve(false),
    openEditor(i) {
      this.edited.push(i);
      return Promise.resolve();
    },
    chooseAddType: () => Promise.resolve(undefined),
    pickCandidate: () => Promise.resolve(undefined),
    confirmRemove: () => Promise.resolve(false),
    showBatchSheet: () => Promise.resolve(undefined),
    ...overrides,
  };
  return ui;
}

/**
 * Each default method logs its call before answering, which lets tests compare the order as well
 * as the content. An override replaces the logging too, so a test that still wants the entry
 * pushes it itself.
 */
function fakeServices(overrides: Partial<RollCallDetailServices> = {}) {
  const calls: string[] = [];
  const services: RollCallDetailServices = {
    students: () => {
      calls.push('students');
      return Promise.resolve(five());
    },
    studentLeaveCounts: (_t, lessonId, ids) => {
      calls.push(`leave:${lessonId}:${ids.join(',')}`);
      // Names one student alone, so the load test can tell a row that got a count from the rows
      // that stay at 0. The account names do the same for student 2.
      return Promise.resolve(new Map([['1', 2]]));
    },
    studentTuitionNames: (_t, lessonId) => {
      calls.push(`names:${lessonId}`);
      return Promise.resolve(new Map([['2', '言语课时包']]));
    },
    confirm: () => {
      calls.push('confirm');
      return Promise.resolve();
    },
    candidates: (_t, _l, type, options) => {
      // A missing keyword is logged as empty text, which is why the first list before any search
      // appears as "candidates:4:".
      calls.push(`candidates:${type}:${options?.keyword ?? ''}`);
      return Promise.resolve([]);
    },
    addStudent: (_t, _l, type, id) => {
      calls.push(`add:${type}:${id}`);
      return Promise.resolve({});
    },
    removeStudent: (_t, _l, id) => {
      calls.push(`remove:${id}`);
      return Promise.resolve({});
    },
    ...overrides,
  };
  return { services, calls };
}

/**
 * Returns after the first load has ended, also when it failed, since the failure is kept in
 * loadError and not thrown. The log then already holds the calls of that load, so tests about
 * later actions clear it with calls.length = 0.
 */
async function loaded(
  services: RollCallDetailServices,
  ui = fakeUi(),
  extra: { onConfirmed?: () => void; lesson?: StaticRollCallLesson } = {},
) {
  const state = new RollCallDetailPageState({ token: 't', lesson: extra.lesson ?? group, ui, ...extra }, services);
  await state.loadDetail();
  return { state, ui };
}

const statusesOf = (rows: readonly StaticRollCallStudent[]) => rows.map((r) => r.status);

describe('loading the roll', () => {
  // Both side requests depend on the sheet: they need its lesson id, and the leave counts need its
  // student ids. A row missing from an answer keeps its default, a count of 0 or the name
  // "扣费课程账户".
  it('asks the roll, then leave counts, then account names, by the sheet’s lesson id', async () => {
    const { services, calls } = fakeServices();
    const { state } = await loaded(services);
    expect(calls).toEqual(['students', 'leave:L9:1,2,3,4,5', 'names:L9']);
    expect(state.students.map((r) => [r.leaveCount, r.accountName])).toEqual([
      [2, '扣费课程账户'],
      [0, '言语课时包'],
      [0, '扣费课程账户'],
      [0, '扣费课程账户'],
      [0, '扣费课程账户'],
    ]);
    // The trial student counts as attended, which makes 3 with students 1 and 3; student 2 is the
    // leave and student 5 the unrecorded one.
    expect(state.counts).toMatchObject({ attended: 3, leave: 1, absent: 0, unrecorded: 1 });
  });

  // Leave counts and account names only add to rows that are already usable, so their failure must
  // not become a load error that hides the roll.
  it.each(['studentLeaveCounts', 'studentTuitionNames'] as const)(
    'keeps the rows as read when %s fails',
    async (failing) => {
      const { services } = fakeServices({ [failing]: () => Promise.reject(new RollCallApiException('x')) });
      const { state } = await loaded(services);
      expect(state.loadError).toBeNull();
      expect(state.students).toHaveLength(5);
      if (failing === 'studentLeaveCounts') expect(state.students.map((r) => r.leaveCount)).toEqual([0, 0, 0, 0, 0]);
      else expect(state.students[1].accountName).toBe('扣费课程账户');
    },
  );

  // The reload answers first and is awaited, then the older request delivers five rows. Student 9
  // must remain, which holds only if a load checks that it is still the latest before it writes.
  it('puts only the latest load on the page when two overlap', async () => {
    const first = deferred<RollCallStudentListResult>();
    const second = deferred<RollCallStudentListResult>();
    const answers = [first.promise, second.promise];
    const { services } = fakeServices({ students: () => answers.shift()! });
    const state = new RollCallDetailPageState({ token: 't', lesson: group, ui: fakeUi() }, services);
    const a = state.loadDetail();
    const b = state.reloadDetail();
    second.resolve(sheet([{ studentId: '9', studentName: '新' }]));
    await b;
    first.resolve(five());
    await a;
    expect(state.students.map((r) => r.studentId)).toEqual(['9']);
  });

  // A reload empties the rows at once, so confirming then would send an empty roll. It is tried
  // twice, while the answer is open and after it failed, and the log must hold no confirmation
  // either time.
  it('holds confirm while a reload runs and shows the failure of a reload after a success', async () => {
    let fail = false;
    const pending = deferred<RollCallStudentListResult>();
    const { services, calls } = fakeServices({
      students: () => (fail ? pending.promise : Promise.resolve(five())),
    });
    const { state } = await loaded(services);
    fail = true;
    const reload = state.reloadDetail();
    expect(state.students).toEqual([]);
    expect(state.canConfirm).toBe(false);
    await state.confirm();
    pending.reject(new Error('down'));
    await reload;
    expect(state.loadError).not.toBeNull();
    expect(state.canConfirm).toBe(false);
    await state.confirm();
    expect(calls).not.toContain('confirm');
  });

  // The counterpart of the test above: here too the rows are empty, but the load succeeded, so an
  // empty list alone must not block confirming.
  it('may confirm a load that had no students', async () => {
    const { services, calls } = fakeServices({ students: () => Promise.resolve(sheet([])) });
    const { state } = await loaded(services);
    await state.confirm();
    expect(calls).toContain('confirm');
  });
});

describe('changing rows', () => {
  // Traces one row: the quantity becomes 1.5, leave makes the deducted amount 0 while 1.5 is kept
  // beneath, and the 9 set during leave is ignored. Back at attended, 1.5 returns. The last steps
  // show the range, 150 becoming 100 and -2 becoming 0.
  it('sets status without touching the quantity, and a quantity only on attended rows', async () => {
    const { state } = await loaded(fakeServices().services);
    state.updateQuantity(0, 1.5);
    state.updateStatus(0, 'leave');
    expect(state.students[0].deductQuantity).toBe(0);
    state.updateQuantity(0, 9);
    state.updateStatus(0, 'attended');
    expect(state.students[0].deductQuantity).toBe(1.5);
    state.updateQuantity(0, 150);
    expect(state.students[0].quantity).toBe(100);
    state.updateQuantity(0, -2);
    expect(state.students[0].quantity).toBe(0);
  });

  // 260 lies above the limit of 100 for lesson rows and still passes, so the limit must follow the
  // row's charging mode. A million is cut to the money limit.
  it('lets money rows take up to 99999.99', async () => {
    const { services } = fakeServices({
      students: () => Promise.resolve(sheet([{ studentId: '1', chargingMode: 3, paidRemaining: 99999 }])),
    });
    const { state } = await loaded(services);
    state.updateQuantity(0, 260);
    expect(state.students[0].quantity).toBe(260);
    state.updateQuantity(0, 1_000_000);
    expect(state.students[0].quantity).toBe(99999.99);
  });

  // One edit of both remarks raises the version by exactly one, and the trimming takes line breaks
  // as well as spaces.
  it('stores trimmed remarks and bumps the rows version', async () => {
    const { state } = await loaded(fakeServices().services);
    const before = state.rowsVersion;
    state.updateRemarks(1, '  迟到 ', ' 表现好\n');
    expect([state.students[1].remark, state.students[1].externalRemark]).toEqual(['迟到', '表现好']);
    expect(state.rowsVersion).toBe(before + 1);
  });

  // The update methods take positions in the full list, so a search result has to carry them
  // along; a position in the filtered list would change the wrong student. "LI" finds Alice
  // through the letters inside her name.
  it('lists by a trimmed, case-blind search and keeps the full positions', async () => {
    const { state } = await loaded(fakeServices().services);
    state.setSearch(' 李 ');
    expect(state.listed.map((l) => l.index)).toEqual([0]);
    state.setSearch(' LI ');
    expect(state.listed.map((l) => l.row.studentName)).toEqual(['Alice']);
  });
});

describe('confirming', () => {
  // There is no await between the two calls, so the first must set submitting before it first
  // waits. If the flag came later, the second tap would send the roll again.
  it('sends one request for two quick taps, then tells the attended count and closes', async () => {
    const answer = deferred<void>();
    const { services, calls } = fakeServices({
      students: () =>
        Promise.resolve(
          sheet([
            { studentId: '1', quantity: 3 },
            { studentId: '2', quantity: 3 },
          ]),
        ),
      // Logs by itself because the override takes the place of the logging default.
      confirm: () => {
        calls.push('confirm');
        return answer.promise;
      },
    });
    const { state, ui } = await loaded(services);
    const first = state.confirm();
    const second = state.confirm();
    expect(state.submitting).toBe(true);
    answer.resolve();
    await Promise.all([first, second]);
    expect(calls.filter((c) => c === 'confirm')).toHaveLength(1);
    expect(ui.toasts).toEqual(['已确认点名，2 名学员到课']);
    expect(ui.closed).toEqual([true]);
  });

  // Two regular students and one trial student give 3 in the toast. With onConfirmed given, what
  // happens next belongs to the caller, so close must not run as well.
  it('counts an attended trial student and runs onConfirmed instead of closing', async () => {
    const onConfirmed = vi.fn();
    const { services } = fakeServices({
      students: () =>
        Promise.resolve(
          sheet([
            { studentId: '1', quantity: 3 },
            { studentId: '2', quantity: 3 },
            { studentId: '4', sourceType: 4 },
          ]),
        ),
    });
    const { state, ui } = await loaded(services, fakeUi(), { onConfirmed });
    await state.confirm();
    expect(ui.toasts).toEqual(['已确认点名，3 名学员到课']);
    expect(onConfirmed).toHaveBeenCalledOnce();
    expect(ui.closed).toEqual([]);
  });

  // The refusal has to clear submitting, or the second confirmation would be stopped as a double
  // tap. The leave set before it is still on the row, so nothing has to be entered again.
  it('keeps every edit and can confirm again after a refusal', async () => {
    let refuse = true;
    const { services } = fakeServices({
      students: () => Promise.resolve(sheet([{ studentId: '1', quantity: 3 }])),
      confirm: () => (refuse ? Promise.reject(new RollCallApiException('课时不足')) : Promise.resolve()),
    });
    const { state, ui } = await loaded(services);
    state.updateStatus(0, 'leave');
    await state.confirm();
    expect(ui.toasts).toEqual(['课时不足']);
    expect(state.submitting).toBe(false);
    expect(statusesOf(state.students)).toEqual(['leave']);
    refuse = false;
    await state.confirm();
    expect(ui.closed).toEqual([true]);
  });

  // Student 1 has 3 left and is set to 4, student 3 has 0.5 left and is set to 1. The rows are
  // edited in the opposite order, yet the notice lists them as they stand on the roll. The answer
  // true means going back to adjust, and the editor opens at position 0.
  it('shows the short rows, sends nothing, and "返回调整" opens the first one’s editor', async () => {
    let noticed: string[] = [];
    const ui = fakeUi({
      showInsufficientNotice: (rows) => {
        noticed = rows.map((r) => r.studentId);
        return Promise.resolve(true);
      },
    });
    const { services, calls } = fakeServices();
    const { state } = await loaded(services, ui);
    state.updateQuantity(2, 1);
    state.updateQuantity(0, 4);
    await state.confirm();
    expect(noticed).toEqual(['1', '3']);
    expect(ui.edited).toEqual([0]);
    expect(calls).not.toContain('confirm');
  });
});

describe('batch edit', () => {
  // Accepted values run from 1 to 100, both included, and are neither rounded nor pulled into the
  // range: 2.345 stays as typed, while 0.5 and 101 give null just like text that is no number.
  it.each([
    ['1.50', 1.5],
    ['1', 1],
    ['100', 100],
    ['2.345', 2.345],
    ['0.5', null],
    ['101', null],
    ['', null],
    ['abc', null],
    ['0.00', null],
  ])('reads %j as %j', (text, value) => {
    expect(batchQuantityOf(text)).toBe(value);
  });

  // Goes through fromJson and not a hand-made row, so the cases also cover how the service's
  // fields are read, such as autoRollCall sent as the text "1".
  const row = (fields: Record<string, unknown>) => sheet([{ studentId: '1', ...fields }]).students[0];
  // Even "all" leaves out rows that are not recorded, rows with a settlement mark and the source
  // types 3 and 4; source type 2 is matched. The other ranges add the status on top, so a teaching
  // record shuts out an attended row under "attended" too.
  it.each([
    [{}, 'all', true],
    [{ studentTeachingStatus: 4 }, 'all', false],
    [{ studentTeachingStatus: 3 }, 'leave', true],
    [{ studentTeachingStatus: 3 }, 'attended', false],
    [{ studentTeachingStatus: 2 }, 'absent', true],
    [{ locked: true }, 'all', false],
    [{ autoRollCall: '1' }, 'all', false],
    [{ hasTeachingRecord: true }, 'attended', false],
    [{ sourceType: 3 }, 'all', false],
    [{ sourceType: 4 }, 'all', false],
    [{ sourceType: 2 }, 'all', true],
  ] as const)('row %j under range %s: %s', (fields, range, matches) => {
    expect(matchesBatchEditRange(row(fields), range as BatchEditRange)).toBe(matches);
  });

  // Students 1, 2 and 3 match and go to 2; the trial student and the unrecorded one keep their
  // default of 1. The row on leave takes the new quantity without a change of status, unlike
  // updateQuantity, which skips rows that are not attended.
  it('sets the quantity of matching rows only and tells how many', async () => {
    const ui = fakeUi({ showBatchSheet: () => Promise.resolve({ quantity: 2, range: 'all' }) });
    const { state } = await loaded(fakeServices().services, ui);
    await state.batchEditQuantity();
    expect(state.students.map((r) => r.quantity)).toEqual([2, 2, 2, 1, 1]);
    expect(statusesOf(state.students)).toEqual(['attended', 'leave', 'attended', 'attended', 'unrecorded']);
    expect(ui.toasts).toEqual(['已批量修改3位学员的上课点名数量']);
  });

  // No row of the sheet is absent, so the range matches nothing, and the toast must say that
  // instead of reporting 0 changed students.
  it('says so when nothing matches', async () => {
    const ui = fakeUi({ showBatchSheet: () => Promise.resolve({ quantity: 2, range: 'absent' }) });
    const { state } = await loaded(fakeServices().services, ui);
    await state.batchEditQuantity();
    expect(ui.toasts).toEqual(['当前没有符合条件的学员']);
  });
});

describe('adding and removing students', () => {
  // Runs once per entry of addStudentTypes, so a new type is covered without a new test. The same
  // code has to reach both the candidate list and the add call.
  it.each(addStudentTypes.map((t) => [t.label, t.code] as const))(
    '%s asks and adds with type %d, then reloads',
    async (label, code) => {
      const type = addStudentTypes.find((t) => t.label === label)!;
      const ui = fakeUi({ chooseAddType: () => Promise.resolve(type), pickCandidate: () => Promise.resolve('30009') });
      const { services, calls } = fakeServices();
      const { state } = await loaded(services, ui);
      calls.length = 0;
      // An edit not yet sent, made before adding: the reload that follows reads the roll anew, and
      // the absence must survive it.
      state.updateStatus(0, 'absent');
      await state.addStudent();
      expect(calls).toEqual([`candidates:${code}:`, `add:${code}:30009`, 'students', 'leave:L9:1,2,3,4,5', 'names:L9']);
      expect(state.students[0].status).toBe('absent');
    },
  );

  // The candidates are read before the picker opens, so that one call is expected; neither an add
  // nor a reload may follow an unanswered picker.
  it('sends nothing when the type sheet or the picker closes without a choice', async () => {
    const { services, calls } = fakeServices();
    const { state } = await loaded(services, fakeUi({ chooseAddType: () => Promise.resolve(addStudentTypes[0]) }));
    calls.length = 0;
    await state.addStudent();
    expect(calls).toEqual(['candidates:4:']);
  });

  // A refused add changed nothing at the service, so no reload may follow; the log is checked for
  // its absence.
  it('tells a refused add with the service’s text and keeps the rows', async () => {
    const ui = fakeUi({
      chooseAddType: () => Promise.resolve(addStudentTypes[2]),
      pickCandidate: () => Promise.resolve('7'),
    });
    const { services, calls } = fakeServices({
      addStudent: () => Promise.reject(new RollCallApiException('已在该课程中')),
    });
    const { state } = await loaded(services, ui);
    calls.length = 0;
    await state.addStudent();
    expect(ui.toasts).toEqual(['已在该课程中']);
    expect(calls).not.toContain('students');
  });

  // Checks the dialog and not the service log, because the lesson's class type has to stop the
  // action before the user is asked anything.
  it('offers nothing to add on a one-to-one lesson', async () => {
    const chooseAddType = vi.fn(() => Promise.resolve(addStudentTypes[0]));
    const oneToOne = StaticRollCallLesson.fromJson({ id: 'S2', classType: 2 });
    const { state } = await loaded(fakeServices().services, fakeUi({ chooseAddType }), { lesson: oneToOne });
    await state.addStudent();
    expect(chooseAddType).not.toHaveBeenCalled();
  });

  // The dialog reads sure at the moment it is asked, so the same state can answer no first and yes
  // afterwards. The removal has to come before the reload, or the roll would still hold the
  // student.
  it('removes only after the dialog said yes', async () => {
    let sure = false;
    const { services, calls } = fakeServices();
    const { state } = await loaded(services, fakeUi({ confirmRemove: () => Promise.resolve(sure) }));
    calls.length = 0;
    await state.removeStudent(state.students[1]);
    expect(calls).toEqual([]);
    sure = true;
    await state.removeStudent(state.students[1]);
    expect(calls[0]).toBe('remove:2');
    expect(calls).toContain('students');
  });
});

describe('unsent edits across the reload after adding or removing a student', () => {
  // After the change of the lesson the service answers: 1 unchanged, 2 now locked, 3 gone, 6 new.
  const after = () =>
    sheet([
      { studentId: '1', studentName: '李娜', quantity: 3 },
      { studentId: ' 2 ', studentName: 'Alice', quantity: 3, studentTeachingStatus: 3, locked: true },
      { studentId: '4', studentName: '试听生', sourceType: 4, quantity: 0, recordedQuantity: 2 },
      { studentId: '5', studentName: '未记', quantity: 3, studentTeachingStatus: 4 },
      { studentId: '6', studentName: '杨乐乐', quantity: 3 },
    ]);
  // Positions refer to the five loaded rows: student 1 gets a leave and remarks, 2 an absence, 3 a
  // quantity and 5 an external remark. Student 4 stays untouched, to show what the service's own
  // values do.
  const edit = (state: RollCallDetailPageState) => {
    state.updateStatus(0, 'leave');
    state.updateRemarks(0, ' 病假 ', '家长来电');
    state.updateStatus(1, 'absent');
    state.updateQuantity(2, 2);
    state.updateRemarks(4, '', '补');
  };
  // Trims the ids because the second answer sends " 2 " with blanks, which must still be matched
  // to student 2.
  const rowsOf = (state: RollCallDetailPageState) =>
    state.students.map((r) => [r.studentId.trim(), r.status, r.quantity, r.remark, r.externalRemark]);
  // Student 1 keeps the edits, with trimmed remarks. Student 2 is now locked, so the service's
  // leave wins over the absence set before. Student 4 had no edit and takes the recorded quantity
  // of 2, student 3 is gone and 6 arrives with the defaults. A match by position would have moved
  // student 5's remark to 6.
  const expected = [
    ['1', 'leave', 1, '病假', '家长来电'],
    ['2', 'leave', 1, '', ''],
    ['4', 'attended', 2, '', ''],
    ['5', 'unrecorded', 1, '', '补'],
    ['6', 'attended', 1, '', ''],
  ];

  // Both ways of changing the lesson share one expected result. In the removing case position 2 is
  // student 3, whose edited quantity must disappear with the row.
  it.each([
    [
      'adding',
      { chooseAddType: () => Promise.resolve(addStudentTypes[2]), pickCandidate: () => Promise.resolve('6') },
      (s: RollCallDetailPageState) => s.addStudent(),
    ],
    [
      'removing',
      { confirmRemove: () => Promise.resolve(true) },
      (s: RollCallDetailPageState) => s.removeStudent(s.students[2]),
    ],
  ] as const)(
    '%s keeps every row edit by student; a row gone drops, a row the service locked keeps its state',
    async (_, ui, act) => {
      // Holds the function and not its result, so the service can change its answer between the
      // first load and the reload.
      let answer = five;
      const { services } = fakeServices({ students: () => Promise.resolve(answer()) });
      const { state } = await loaded(services, fakeUi(ui));
      edit(state);
      answer = after;
      await act(state);
      expect(rowsOf(state)).toEqual(expected);
    },
  );

  // After the failed reload the rows are empty, so the edits have to be held elsewhere until a
  // load succeeds. They must then be let go: the later change to attended would be overwritten by
  // the old leave if they were applied a second time. The remark stays because it is still an edit
  // on the current row.
  it('keeps them through a failed reload until one succeeds, and a later reload adds nothing back', async () => {
    let answer: () => RollCallStudentListResult = five;
    let fail = false;
    const { services } = fakeServices({
      students: () => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(answer())),
    });
    const ui = fakeUi({
      chooseAddType: () => Promise.resolve(addStudentTypes[2]),
      pickCandidate: () => Promise.resolve('6'),
    });
    const { state } = await loaded(services, ui);
    edit(state);
    answer = after;
    fail = true;
    await state.addStudent();
    expect(state.students).toEqual([]);
    fail = false;
    await state.reloadDetail();
    expect(rowsOf(state)).toEqual(expected);
    state.updateStatus(0, 'attended');
    await state.reloadDetail();
    expect(state.students[0].status).toBe('attended');
    expect(state.students[0].remark).toBe('病假');
  });
});

describe('the candidate picker', () => {
  // The picker waits with setTimeout, so fake timers make the 350 ms exact. The async way of
  // advancing them also lets pending promises run, which is what brings an answer into the list.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const candidate = (id: string) => RollCallCandidate.fromJson({ studentId: id, studentName: `学员${id}` });

  // Keystrokes fall at 0, 200 and 400 ms, and each restarts the wait, so the search is due at 750.
  // At 749 nothing has been asked; one millisecond later there is a single call with the last
  // text, trimmed.
  it('runs one search 350 ms after the last of quick keystrokes, for the trimmed text', async () => {
    const onSearch = vi.fn((_keyword: string) => Promise.resolve([candidate('1')]));
    const picker = new CandidatePickerState([], onSearch);
    picker.search(' 李');
    await vi.advanceTimersByTimeAsync(200);
    picker.search(' 李娜');
    await vi.advanceTimersByTimeAsync(200);
    picker.search(' 李娜 ');
    await vi.advanceTimersByTimeAsync(349);
    expect(onSearch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onSearch.mock.calls).toEqual([['李娜']]);
    expect(picker.candidates.map((c) => c.studentId)).toEqual(['1']);
    expect(picker.loading).toBe(false);
  });

  // Both searches are open when the answer for "a" arrives, but the text is already "ab". The old
  // answer may touch neither the list nor loading, since the spinner now belongs to the second
  // search.
  it('drops an answer for a keyword no longer current, leaving list and spinner alone', async () => {
    const answers = [deferred<RollCallCandidate[]>(), deferred<RollCallCandidate[]>()];
    let n = 0;
    const picker = new CandidatePickerState([candidate('0')], () => answers[n++].promise);
    picker.search('a');
    await vi.advanceTimersByTimeAsync(350);
    picker.search('ab');
    await vi.advanceTimersByTimeAsync(350);
    answers[0].resolve([candidate('old')]);
    // Advancing by 0 moves no timer on; it gives the resolved promise time to be handled before
    // the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.candidates.map((c) => c.studentId)).toEqual(['0']);
    expect(picker.loading).toBe(true);
    answers[1].resolve([candidate('new')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(picker.candidates.map((c) => c.studentId)).toEqual(['new']);
    expect(picker.loading).toBe(false);
  });

  // The first answer still holds student 1, so the choice stays. The second holds only student 3,
  // and a choice kept there would point to someone no longer in the list.
  it('lets go of a chosen candidate the answer no longer holds, and keeps one it holds', async () => {
    const answers = [[candidate('1'), candidate('2')], [candidate('3')]];
    const picker = new CandidatePickerState([candidate('1')], () => Promise.resolve(answers.shift()!));
    picker.select('1');
    picker.search('x');
    await vi.advanceTimersByTimeAsync(350);
    expect(picker.selectedId).toBe('1');
    picker.search('y');
    await vi.advanceTimersByTimeAsync(350);
    expect(picker.selectedId).toBeNull();
  });

  // The failed search still ends the spinner and keeps the one candidate. dispose comes before the
  // second wait is over and clears its timer, so the count of searches stays at one.
  it('keeps the list after a failed search and starts none once closed', async () => {
    const onSearch = vi.fn(() => Promise.reject(new Error('down')));
    const picker = new CandidatePickerState([candidate('1')], onSearch);
    picker.search('x');
    await vi.advanceTimersByTimeAsync(350);
    expect([picker.candidates.length, picker.loading]).toEqual([1, false]);
    picker.search('y');
    picker.dispose();
    await vi.advanceTimersByTimeAsync(350);
    expect(onSearch).toHaveBeenCalledOnce();
  });
});

describe('the roll across an ended session', () => {
  forgetSessionAfterEach();
  const stand = readStand(['/students', '/leave', '/confirm']);
  // The roll, the leave counts and the confirmation first pass the stand with the token they were
  // given, so a test can make one of them fail and read back which tokens were used. The remaining
  // services answer directly. satisfies gives the wrappers their parameter types from the service
  // interface.
  function overWire() {
    const { services } = fakeServices();
    return {
      ...services,
      students: (async (token, lesson) => {
        await stand.read('/students', token);
        return services.students(token, lesson);
      }) satisfies RollCallDetailServices['students'],
      studentLeaveCounts: (async (token, ...rest) => {
        await stand.read('/leave', token);
        return services.studentLeaveCounts(token, ...rest);
      }) satisfies RollCallDetailServices['studentLeaveCounts'],
      confirm: (async (token, ...rest) => {
        await stand.read('/confirm', token);
        return services.confirm(token, ...rest);
      }) satisfies RollCallDetailServices['confirm'],
    };
  }

  // A roll refused with 401 is read again with the new token and then has its five rows. After a
  // 500 the session was not the reason, so the resumption asks nothing and the rows stay empty.
  it.each([
    [401, ['t', 't-2']],
    [500, ['t']],
  ])('a roll answered %s is asked again at the resumption with the renewed token: %j', async (status, tokens) => {
    stand.status.set('/students', status);
    const { state } = await loaded(overWire());
    expect(state.loadError).not.toBeNull();
    // Has to come before the session resumes, or the repeated read would meet the same refusal
    // again.
    stand.status.clear();
    endAndResumeSession(state, 't', 't-2');
    // The reload is started by the resumption and gives the test no promise to await, so the test
    // waits for loading to end.
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(stand.tokensOf('/students')).toEqual(tokens);
    expect(state.students).toHaveLength(tokens.length > 1 ? 5 : 0);
  });

  // Confirming changes the service's records, so repeating it is left to the user, unlike a read.
  // The roll had loaded well before, so it isn't asked a second time either.
  it('a refused confirmation is not sent again by itself', async () => {
    const { state } = await loaded(overWire());
    stand.status.set('/confirm', 401);
    await state.confirm();
    stand.status.clear();
    endAndResumeSession(state, 't', 't-2');
    // Gives a wrongly repeated request the time to start; checking at once could pass before it
    // had a chance to appear.
    await new Promise((r) => setTimeout(r, 0));
    expect([stand.tokensOf('/confirm'), stand.tokensOf('/students')]).toEqual([['t'], ['t']]);
  });

  // A failed read leaves each leaveCount at 0, which looks the same as no leave taken.
  // leaveCountsKnown separates the two, and a later load that succeeds has to set it back to true.
  it('leave counts that failed are not drawn as zeros', async () => {
    stand.status.set('/leave', 500);
    const { state } = await loaded(overWire());
    expect([state.students.length, state.leaveCountsKnown]).toEqual([5, false]);
    stand.status.clear();
    await state.reloadDetail();
    expect(state.leaveCountsKnown).toBe(true);
  });
});
