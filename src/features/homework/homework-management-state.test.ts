/*
 * Tests HomeworkManagementState without any UI, against a fake HTTP service and stub dialogs. The
 * harness starts a state whose list requests wait at a gate, so each test decides when, and in
 * which order, replies arrive. Between steps flush lets pending promises and timers run. This is
 * how late replies, double calls and switches during loading are played through. Most tests
 * release a first page and then act on state.data.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { commonFailures, envelope, fakeService, gate, type FakeService, type Gate } from '#/core/http-test-support';
import type { HttpRequest } from '#/core/http';
import {
  HomeworkQueryFilter,
  homeworkDeletePath,
  homeworkListPath,
  homeworkStatisticsPath,
  studentHomeworkRecordsPath,
} from './homework-list-api';
import { HomeworkManagementState, type HomeworkManagementDeps } from './homework-management-state';
import { RiruvHomeworkApi } from './homework-submissions-api';

let service: FakeService | null = null;
/**
 * Collected by the harness so that afterEach can dispose each one; splice(0) also empties the
 * array for the next test.
 */
const states: HomeworkManagementState[] = [];
afterEach(() => {
  for (const s of states.splice(0)) s.dispose();
  service?.restore();
  service = null;
});

/**
 * A zero timeout runs after the promise callbacks already queued, so one flush moves the state on
 * by about one asynchronous step.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Numbered tasks show which reply a list came from: tasks(101, 3) gives H101, H102 and H103.
 */
const tasks = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ homeworkId: `H${from + i}`, title: `任务${from + i}` }));
/**
 * total is separate from n, so a reply can say that more pages exist, as with 100 of 250.
 */
const listAnswer = (from: number, n: number, total: number) => envelope({ list: tasks(from, n), total });
const queryOf = (r: HttpRequest) =>
  JSON.parse(r.body as string) as {
    queryModel: Record<string, unknown>;
    pageRequestModel: { pageIndex: number };
  };
/**
 * Matching the end of the URL leaves out the statistics requests, which go out alongside the list.
 */
const listRequests = () => service!.requests.filter((r) => r.url.endsWith(homeworkListPath)).map(queryOf);

interface Harness {
  state: HomeworkManagementState;
  list: Gate;
  toasts: string[];
  /**
   * One resolver for each confirmation asked; its length also tells how often the user was asked.
   */
  confirms: ((answer: boolean) => void)[];
  /**
   * Wrapped in an object, like composer, so a test can change the stub's answer after the state
   * has been built.
   */
  picked: { next: HomeworkQueryFilter | undefined };
  composer: { saved: boolean; asked: unknown[] };
}

/**
 * Only the therapist's list is gated; statistics and a student's records are answered straight
 * away. The state has already been started on return, so after one flush its first list request is
 * waiting.
 */
function harness({ studentId = '' } = {}): Harness {
  service = fakeService();
  const list = gate(service, `POST ${homeworkListPath}`);
  service.answer(`POST ${homeworkStatisticsPath}`, envelope({ unsubmittedCount: 3, unevaluatedCount: 1 }));
  service.answer(
    `POST ${studentHomeworkRecordsPath}`,
    envelope({ list: [{ homeworkId: 'S1', submitStatus: 1 }], total: 1 }),
  );
  const toasts: string[] = [];
  const confirms: ((answer: boolean) => void)[] = [];
  const picked = { next: undefined as HomeworkQueryFilter | undefined };
  const composer = { saved: false, asked: [] as unknown[] };
  const deps: HomeworkManagementDeps = {
    page: (...a) => RiruvHomeworkApi.page(...a),
    studentRecords: (...a) => RiruvHomeworkApi.studentRecords(...a),
    delete: (...a) => RiruvHomeworkApi.delete(...a),
    toast: (message) => toasts.push(message),
    confirm: () => new Promise((resolve) => confirms.push(resolve)),
    openComposer: async (request) => {
      composer.asked.push(request);
      return composer.saved;
    },
    openDetail: async () => undefined,
    pickFilter: async () => picked.next,
    // A timer stands in for the animation frame, so a flush also runs the scroll restoring.
    afterFrame: (run) => void setTimeout(run, 0),
  };
  const state = new HomeworkManagementState({ token: 'tok', studentId, inCasePage: studentId !== '' }, deps);
  states.push(state);
  state.start();
  return { state, list, toasts, confirms, picked, composer };
}

/**
 * Reads shown, not data, so it may give the items of an earlier status while the current one
 * loads.
 */
const ids = (state: HomeworkManagementState) => state.shown?.items.map((i) => i.id) ?? [];

describe('HomeworkManagementState', () => {
  it('a status change while page 1 of another key is in flight shows the new key cached at once and drops the old reply', async () => {
    const { state, list } = harness();
    await flush();
    list.release(listAnswer(1, 2, 2)); // all: page 1
    await flush();
    state.changeFilter('unsubmitted');
    await flush();
    list.release(listAnswer(50, 1, 1)); // unsubmitted page 1
    await flush();
    state.changeFilter('unsubmitted'); // back to all: the cached list at once
    expect([state.status, ids(state)]).toEqual(['all', ['H1', 'H2']]);
    // Two list requests are now open: the reload of all, started by going back to it, and the one
    // for unevaluated. The gate answers the older first.
    state.changeFilter('unevaluated');
    await flush();
    list.release(listAnswer(90, 3, 3)); // the all reload, answered late
    await flush();
    expect(state.status).toBe('unevaluated');
    expect(state.data).toBeUndefined();
    // Cache keys join the status and the filter's hash. The late reply with H90 to H92 must not
    // replace the two tasks cached under all.
    expect(state.pageCache.get(`all|${HomeworkQueryFilter.empty.hashKey}`)?.items.map((i) => i.id)).toEqual([
      'H1',
      'H2',
    ]);
    list.release(listAnswer(70, 1, 1));
    await flush();
    expect(ids(state)).toEqual(['H70']);
    // The third request shows that returning to a cached status still asks the server again.
    expect(listRequests().map((q) => [q.queryModel.hasUnsubmitted, q.queryModel.hasUnevaluated])).toEqual([
      [null, null],
      [true, null],
      [null, null],
      [null, true],
    ]);
  });

  // Paired by index with commonFailures, so both lists have to keep the same order.
  const loadMoreFailures = [
    '加载更多课后任务失败：请求超时，请检查网络后重试',
    '加载更多课后任务失败：网络连接失败，请检查网络后重试',
    '加载更多课后任务失败：课后档案服务返回异常',
  ];
  it.each(commonFailures.map(([name, failure], i) => [name, failure, loadMoreFailures[i]] as const))(
    'load-more failing by %s toasts %j',
    async (_, failure, text) => {
      const { state, list, toasts } = harness();
      await flush();
      list.release(listAnswer(1, 100, 250));
      await flush();
      void state.loadMore(state.data!);
      await flush();
      list.release(failure);
      await flush();
      expect(toasts).toEqual([text]);
    },
  );

  it('load-more appends, runs one at a time, and its reply after a reload is dropped', async () => {
    const { state, list } = harness();
    await flush();
    list.release(listAnswer(1, 100, 250));
    await flush();
    void state.loadMore(state.data!);
    // Ignored while the first call is in flight, which is why only one request waits at the gate.
    void state.loadMore(state.data!);
    await flush();
    expect(list.waiting).toBe(1);
    list.release(listAnswer(101, 100, 250));
    await flush();
    // 200 of 250 tasks are loaded after page 2, so one more page remains.
    expect([ids(state).length, state.pageIndex, state.hasMore]).toEqual([200, 2, true]);

    void state.loadMore(state.data!);
    await flush();
    void state.reload();
    await flush();
    list.release(listAnswer(201, 50, 250)); // page 3, superseded by the reload
    await flush();
    // Appending page 3 would have given 250. It was asked for before the reload, so it is dropped,
    // and loadingMore is cleared all the same.
    expect(ids(state).length).toBe(200);
    expect(state.loadingMore).toBe(false);
    list.release(listAnswer(1, 100, 250)); // the reloaded page 1 replaces the grown list
    await flush();
    expect([ids(state).length, state.pageIndex]).toEqual([100, 1]);
    expect(listRequests().map((q) => q.pageRequestModel.pageIndex)).toEqual([1, 2, 3, 1]);
  });

  it('one deletion at a time; a delete answered 404 shows its text and does not reload', async () => {
    const { state, list, toasts, confirms } = harness();
    service!.answer(`POST ${homeworkDeletePath}`, { status: 404, body: '' });
    await flush();
    list.release(listAnswer(1, 2, 2));
    await flush();
    const item = state.data!.items[0];
    void state.delete(item);
    // The first call is still waiting for its confirmation, and that alone is enough to block a
    // second.
    void state.delete(item);
    await flush();
    expect(confirms).toHaveLength(1);
    confirms[0](true);
    // Two flushes, because the delete request goes out only after the confirmation resolves and
    // its reply comes later still.
    await flush();
    await flush();
    expect(toasts).toEqual(['正在删除任务…', '上课记录接口尚未部署']);
    // Nothing waiting at the gate proves that no reload was sent after the failure.
    expect(list.waiting).toBe(0);
    expect([state.deleting, ids(state)]).toEqual([false, ['H1', 'H2']]);
  });

  it('a deletion accepted toasts and reloads', async () => {
    const { state, list, toasts, confirms } = harness();
    service!.answer(`POST ${homeworkDeletePath}`, envelope(true));
    await flush();
    list.release(listAnswer(1, 2, 2));
    await flush();
    void state.delete(state.data!.items[0]);
    await flush();
    confirms[0](true);
    await flush();
    await flush();
    expect(toasts).toEqual(['正在删除任务…', '课后任务已删除']);
    expect(list.waiting).toBe(1);
  });

  it('an equal filter from the sheet sends nothing; another one reaches both requests', async () => {
    const { state, list, picked } = harness();
    await flush();
    list.release(listAnswer(1, 1, 1));
    await flush();
    // copyWith({}) changes no field, so the picked filter equals the current one. The count stays
    // at the 2 requests of the first load, one list and one statistics.
    picked.next = HomeworkQueryFilter.empty.copyWith({});
    await state.openFilters();
    expect(service!.requests).toHaveLength(2);
    picked.next = HomeworkQueryFilter.empty.copyWith({ classId: 'G1', className: '一班' });
    await state.openFilters();
    await flush();
    expect(list.waiting).toBe(1);
    const stats = service!.requests
      .filter((r) => r.url.endsWith(homeworkStatisticsPath))
      .map((r) => JSON.parse(r.body as string));
    expect(stats.map((s: Record<string, unknown>) => s.classId)).toEqual([null, 'G1']);
    expect(state.summary).toBeUndefined(); // the tiles show "—" for a filter never loaded
  });

  it('a rebuild with another student forgets everything', async () => {
    const { state, list } = harness();
    await flush();
    list.release(listAnswer(1, 2, 2));
    await flush();
    // Leaves a list request open under the old student, whose reply arrives only after the update.
    state.changeFilter('unevaluated');
    state.update({ token: 'tok', studentId: '30001', inCasePage: true });
    await flush();
    list.release(listAnswer(9, 1, 1)); // the therapist's unevaluated page, now stale
    await flush();
    // The single cache entry is the new student's own page; neither the therapist's first page nor
    // the stale reply is kept.
    expect([state.status, state.filter.isEmpty, [...state.pageCache.keys()].length]).toEqual(['all', true, 1]);
    expect(ids(state)).toEqual(['S1']);
    // A student record has submitStatus in place of counts, and status 1 is turned into one
    // unevaluated submission.
    expect(state.shown?.items[0].unevaluatedCount).toBe(1);
  });

  it("restores each key's scroll offset after the frame, clamped", async () => {
    const { state, list } = harness();
    let offset = 0;
    const jumps: number[] = [];
    state.scroller = { offset: () => offset, maxOffset: () => 500, jumpTo: (o) => jumps.push(o) };
    await flush();
    list.release(listAnswer(1, 2, 2));
    await flush();
    offset = 900;
    // Leaving all stores 900 for it, and leaving unsubmitted below stores 40. The return to all
    // then jumps to 900 limited by maxOffset, which is 500.
    state.changeFilter('unsubmitted');
    offset = 40;
    state.changeFilter('unsubmitted');
    await flush();
    // The first jump was for a key left before its frame came.
    expect(jumps).toEqual([500]);
    expect(state.scrollMemory.get(`unsubmitted|${HomeworkQueryFilter.empty.hashKey}`)).toBe(40);
  });

  // The last two columns are what the composer reports and whether a reload follows. Create and
  // detail reload in any case, edit only when saved; the copy row covers the unsaved case.
  it.each([
    ['create, not saved', 'compose', false, true],
    ['edit, not saved', 'edit', false, false],
    ['edit, saved', 'edit', true, true],
    ['copy, not saved', 'copy', false, false],
    ['detail closed', 'open', false, true],
  ] as const)('%s: reloads %s', async (_name, action, saved, reloads) => {
    const { state, list, composer } = harness({ studentId: '' });
    await flush();
    list.release(listAnswer(1, 1, 1));
    await flush();
    composer.saved = saved;
    const item = state.data!.items[0];
    void (action === 'compose' ? state.compose() : state[action](item));
    await flush();
    expect(list.waiting).toBe(reloads ? 1 : 0);
    // Opening a task does not go through the composer. Edit sends the id as homeworkId and copy
    // sends it as copyFromId, so the composer can tell them apart; create leaves both empty.
    if (action !== 'open')
      expect(composer.asked[0]).toEqual({
        homeworkId: action === 'edit' ? 'H1' : '',
        copyFromId: action === 'copy' ? 'H1' : '',
        presetStudentId: '',
      });
  });

  it("a student's list creates with the student preset", async () => {
    const { state, composer } = harness({ studentId: '30001' });
    // Composing needs no loaded list, so the test does not wait for the first page. The preset
    // student comes from the state's args.
    await state.compose();
    expect(composer.asked).toEqual([{ homeworkId: '', copyFromId: '', presetStudentId: '30001' }]);
  });
});
