/*
 * Exercises the page state without a view, against scripted services and a scripted editor.
 * harness() feeds load() a list of details or errors, feeds the editor loop a queue of results,
 * and records the toasts, the opened editors and the content updates. Cases therefore load first,
 * act on the state, then compare its getters with those records. The load race and the ended
 * session wire their own services, because there the timing or the token of a read is the point.
 */
import { describe, expect, it, vi } from 'vitest';
import { endAndResumeSession, forgetSessionAfterEach, readStand } from '#/ui/session-refusal-test-support';
import { ConnectionError, FormatException, TimeoutError } from '#/core/errors';
import { RiruvRecordException } from './riruv-record-api';
import { RiruvCourse, RiruvCourseDetail, type RiruvStudent } from './riruv-record-models';
import { RiruvCoursePageState, type RiruvCourseServices, type RiruvCourseUi } from './riruv-course-page-state';
import type { RiruvEditorResult } from './riruv-record-editor-state';

/**
 * Holds just the id that load() asks with; once a detail is stored, open() hands the editor the
 * detail's own course instead.
 */
const course = RiruvCourse.fromJson({ teachingRecordId: 'TR1' });

/** Students by letter: P present pending, R present recorded, A absent, L on leave, N not called, X absent with a record. */
function detailOf(code: string, teachingContent = ''): RiruvCourseDetail {
  // The position gives the id, so 'PRALNX' makes S0 to S5. P and R share status 1, as A and X
  // share status 2; isComment alone tells them apart.
  const rows = code.split('').map((c, i) => ({
    studentTeachingRecordId: `S${i}`,
    studentName: c,
    status: { P: 1, R: 1, A: 2, L: 3, N: 4, X: 2 }[c],
    isComment: c === 'R' || c === 'X',
  }));
  return RiruvCourseDetail.fromJson({ teachingRecordId: 'TR1', studentList: rows, teachingContent });
}

const ids = (students: readonly RiruvStudent[]) => students.map((s) => s.studentTeachingRecordId);

/**
 * The returned arrays are the ones the callbacks use, so a test can push editor results after
 * construction and read the toasts later.
 */
function harness(answers: (RiruvCourseDetail | Error)[], ui: Partial<RiruvCourseUi> = {}) {
  const toasts: string[] = [];
  const opened: { id: string; index: number; count: number; readOnly: boolean }[] = [];
  const update = vi.fn<RiruvCourseServices['updateTeachingContent']>(async () => {});
  let call = 0;
  const services: RiruvCourseServices = {
    courseDetail: async () => {
      // Answers are played in order and the last one repeats: with two answers, calls 1, 2 and 3
      // get the first, the second and the second again. That covers the refresh at the end of
      // open() without a further entry.
      const answer = answers[Math.min(call++, answers.length - 1)];
      if (answer instanceof Error) throw answer;
      return answer;
    },
    updateTeachingContent: update,
  };
  const results: (RiruvEditorResult | undefined)[] = [];
  const state = new RiruvCoursePageState(
    { token: 't', course },
    {
      toast: (text) => toasts.push(text),
      openEditor: async ({ student, index, count, readOnly }) => {
        opened.push({ id: student.studentTeachingRecordId, index, count, readOnly });
        // An empty queue yields undefined, which ends the editor loop.
        return results.shift();
      },
      // The added mark tells the saved text from the one passed in. The overrides are spread after
      // it, so a test can replace this dialog.
      editTeachingContent: async (text) => `${text}!`,
      ...ui,
    },
    services,
  );
  return { state, toasts, opened, results, update };
}

describe('the class-record page', () => {
  // X is listed under recorded, yet the pill leaves it out because it counts present students:
  // 'PRALNX' gives 1 of 2. 'ALN' has nobody present, and 0 of 0 is not complete.
  it.each([
    ['PRALNX', ['S1', 'S5'], ['S0'], { recorded: 1, present: 2, complete: false }],
    ['RR', ['S0', 'S1'], [], { recorded: 2, present: 2, complete: true }],
    ['ALN', [], [], { recorded: 0, present: 0, complete: false }],
  ])('%s: recorded %j, pending %j, pill %j', async (code, recorded, pending, pill) => {
    const { state } = harness([detailOf(code)]);
    await state.load();
    expect([ids(state.recordedStudents), ids(state.pendingStudents), state.pill]).toEqual([recorded, pending, pill]);
  });

  it.each([
    ['a pending student keeps 待记录', 'PR', 'pending'],
    ['no pending student opens on 已记录', 'RA', 'recorded'],
  ])('%s, chosen once', async (_, code, tab) => {
    // The second detail has a pending student, so choosing the tab anew on the next load would
    // give 'pending' and fail the last check.
    const { state } = harness([detailOf(code), detailOf('P')]);
    await state.load();
    expect(state.tab).toBe(tab);
    state.selectTab('recorded');
    await state.load();
    expect(state.tab).toBe('recorded');
  });

  it.each([
    ['a service failure shows its message', new RiruvRecordException('记录不存在'), '记录不存在'],
    ['any other failure', new ConnectionError('x'), '加载失败，请稍后重试'],
  ])('%s', async (_, error, message) => {
    const { state } = harness([error]);
    await state.load();
    expect([state.loadState, state.loadError, state.detail]).toEqual(['failed', message, null]);
  });

  it('a failed refresh keeps the data; an older load that ends last sets nothing', async () => {
    // The promise executor runs at once, so release is the real resolver before it is called; the
    // empty function merely satisfies the type until then.
    let release: (detail: RiruvCourseDetail) => void = () => {};
    const { state } = harness([detailOf('P'), new Error('down')]);
    await state.load();
    await state.load();
    expect([state.loadState, ids(state.pendingStudents)]).toEqual(['failed', ['S0']]);
    const slow = new Promise<RiruvCourseDetail>((resolve) => (release = resolve));
    // The first load takes the promise held open, the second gets its detail straight away.
    const services = { courseDetail: vi.fn().mockReturnValueOnce(slow).mockResolvedValueOnce(detailOf('R')) };
    const racing = new RiruvCoursePageState({ token: 't', course }, harness([]).state.ui, {
      ...services,
      updateTeachingContent: async () => {},
    });
    // Not awaited: load() runs up to its request synchronously, so this call claims the slow
    // answer before the newer load starts.
    const older = racing.load();
    await racing.load();
    // Were this late detail stored, both students would be pending and the recorded list empty.
    release(detailOf('PP'));
    await older;
    expect(ids(racing.recordedStudents)).toEqual(['S0']);
  });
});

describe('the editor loop', () => {
  it.each([
    ['next from the last ends', 'PPP', 'S2', [{ navigation: 'next', published: false }], ['S2']],
    ['previous from the first ends', 'PPP', 'S0', [{ navigation: 'previous', published: false }], ['S0']],
    [
      'next, next, then back without result',
      'PPP',
      'S0',
      [{ navigation: 'next', published: false }, { navigation: 'next', published: false }, undefined],
      ['S0', 'S1', 'S2'],
    ],
    ['previous then stop', 'PPP', 'S1', [{ navigation: 'previous', published: false }, undefined], ['S1', 'S0']],
  ])('%s, then refreshes', async (_, code, start, results, visited) => {
    const h = harness([detailOf(code)]);
    await h.state.load();
    h.results.push(...(results as (RiruvEditorResult | undefined)[]));
    const list = h.state.pendingStudents;
    // open() resolves after its closing refresh, so the visited ids are final here. From S2,
    // 'next' finds index 2 equal to the last index and breaks instead of wrapping round.
    await h.state.open(
      list.find((s) => s.studentTeachingRecordId === start)!,
      list,
      false,
    );
    expect(h.opened.map((o) => o.id)).toEqual(visited);
    expect(h.opened.every((o) => o.count === 3 && !o.readOnly)).toBe(true);
  });

  it('students published here move to 已记录 at once and stay there; with none pending the tab switches', async () => {
    // The service still reports them without a record afterwards.
    const h = harness([detailOf('PP')]);
    await h.state.load();
    h.results.push({ navigation: 'next', published: true }, { navigation: null, published: true });
    // pendingStudents builds a new array on each read, so the list being walked keeps both
    // students while recordedIds grows. The refresh then finds nobody pending and switches the
    // tab.
    await h.state.open(h.state.pendingStudents[0], h.state.pendingStudents, false);
    expect([ids(h.state.recordedStudents), ids(h.state.pendingStudents), h.state.tab]).toEqual([
      ['S0', 'S1'],
      [],
      'recorded',
    ]);
    // The pill counts only what the service reports.
    expect(h.state.pill.recorded).toBe(0);
  });

  it('a student not in the list starts the loop at the first position; an empty list means the student alone', async () => {
    const h = harness([detailOf('PP')]);
    await h.state.load();
    const [first, second] = h.state.pendingStudents;
    h.results.push(undefined, undefined);
    // The search gives -1, which is raised to 0, so the editor opens S0 from the list and not the
    // student passed in.
    await h.state.open(second, [first], true);
    await h.state.open(second, [], true);
    expect(h.opened).toEqual([
      { id: 'S0', index: 0, count: 1, readOnly: true },
      { id: 'S1', index: 0, count: 1, readOnly: true },
    ]);
  });
});

describe('the teaching content', () => {
  it('saves the text with the loaded detail, shows it even when a later load is older, and refreshes', async () => {
    // Both loads report the old text, so the new one can only come from what the page kept after
    // saving.
    const h = harness([detailOf('P', '旧'), detailOf('P', '旧')]);
    await h.state.load();
    await h.state.editTeachingContent(h.state.shownTeachingContent);
    expect(h.update).toHaveBeenCalledWith('t', h.update.mock.calls[0][1], '旧!');
    expect(h.update.mock.calls[0][1].course.teachingRecordId).toBe('TR1');
    expect(h.state.shownTeachingContent).toBe('旧!');
  });

  it.each([
    ['a service failure', new RiruvRecordException('无权修改'), '保存上课内容失败：无权修改'],
    ['a lost connection', new ConnectionError('x'), '保存上课内容失败：网络连接失败，请检查网络后重试'],
    ['a time-out', new TimeoutError('No answer within 15000 ms'), '保存上课内容失败：请求超时，请检查网络后重试'],
    ['an unreadable answer', new FormatException('Unexpected character'), '保存上课内容失败：请稍后重试'],
    ['a fault', new TypeError('x is undefined'), '保存上课内容失败：请稍后重试'],
  ])('%s is told and nothing is kept', async (_, error, toast) => {
    const h = harness([detailOf('P', '旧')]);
    await h.state.load();
    // A failed save returns before the text is kept, so the loaded text still shows although the
    // dialog gave back a changed one.
    h.update.mockRejectedValueOnce(error);
    await h.state.editTeachingContent('旧');
    expect([h.toasts, h.state.shownTeachingContent]).toEqual([[toast], '旧']);
  });

  it('a cancelled dialog sends nothing', async () => {
    // Undefined is what counts as cancelled; an emptied text would go on to be saved.
    const h = harness([detailOf('P')], { editTeachingContent: async () => undefined });
    await h.state.load();
    await h.state.editTeachingContent('');
    expect(h.update).not.toHaveBeenCalled();
  });
});

describe('the class record across an ended session', () => {
  forgetSessionAfterEach();
  const stand = readStand(['/course']);

  // Only the 401 row expects a second read; after a 500 the resumed session must leave the page
  // failed.
  it.each([
    [401, ['t', 't-2']],
    [500, ['t']],
  ])('a record answered %s is read again at the resumption with the renewed token: %j', async (status, tokens) => {
    stand.status.set('/course', status);
    const services: RiruvCourseServices = {
      courseDetail: (token) => stand.read('/course', token).then(() => detailOf('PRA')),
      updateTeachingContent: async () => {},
    };
    const wired = new RiruvCoursePageState(
      { token: 't', course },
      { toast: () => {}, openEditor: async () => undefined, editTeachingContent: async () => undefined },
      services,
    );
    await wired.load();
    expect(wired.loadState).toBe('failed');
    // Cleared before the resumption, so that a repeated read can succeed.
    stand.status.clear();
    endAndResumeSession(wired, 't', 't-2');
    await vi.waitFor(() => expect(stand.tokensOf('/course')).toEqual(tokens));
    // The token is noted before the detail is stored, so one more turn lets the load finish. In
    // the 500 row the wait above passes at once, and this turn gives an unwanted reload time to
    // show.
    await new Promise((r) => setTimeout(r, 0));
    // 'PRA' has two present students; with no detail stored the pill counts 0.
    expect([wired.loadState, wired.pill.present]).toEqual(tokens.length > 1 ? ['done', 2] : ['failed', 0]);
  });
});
