/*
 * Drives the state object without a page and settles each service reply by hand, so that replies
 * can come late, out of order or as failures. make builds a fresh state around the fake service
 * and records the toasts, the titles asked about and how often the page was left. Requests land in
 * calls in the order they were asked, whichever tab they were for, so calls[1] is the second
 * request. One group of cases covers loading, switching and reloading tabs, the other the
 * confirmation and the deletion.
 */
import { describe, expect, it } from 'vitest';
import { ConnectionError, TimeoutError } from '#/core/errors';
import { LessonPostRecordException } from '#/features/lesson-post-record';
import type { HomeworkStatusKey, HomeworkSubmissionList } from './homework-submissions-api';
import { homeworkSubmissionListFromJson } from './homework-submissions-api';
import { HomeworkDetailState } from './homework-detail-state';

/** A fake service whose replies the test settles one by one. */
function fakeSubmissions() {
  const calls: { key: HomeworkStatusKey; settle: (list: HomeworkSubmissionList | Error) => void }[] = [];
  // The Promise executor runs synchronously and load reaches the service before its first await,
  // so a test can look at calls right after start, select or reload.
  const submissions = (_id: string, key: HomeworkStatusKey) =>
    new Promise<HomeworkSubmissionList>((resolve, reject) =>
      calls.push({ key, settle: (v) => (v instanceof Error ? reject(v) : resolve(v)) }),
    );
  return { calls, submissions };
}

const listOf = (title: string, pending: number, ids: string[]) =>
  homeworkSubmissionListFromJson({
    task: { title },
    counts: { pendingCount: pending },
    list: ids.map((studentId) => ({ studentId, submitStatus: 1 })),
  });

/**
 * A zero timeout is a later task, so the continuations of a reply just settled, load's finally
 * included, have run once it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function make({ confirm = true, remove = async () => {} }: { confirm?: boolean; remove?: () => Promise<void> } = {}) {
  const service = fakeSubmissions();
  const toasts: [string, string][] = [];
  const asked: string[] = [];
  let left = 0;
  const state = new HomeworkDetailState(
    { token: 't', homeworkId: 'H', title: '列表里的标题', studentId: '' },
    {
      submissions: service.submissions,
      delete: remove,
      confirmDelete: async (title) => {
        asked.push(title);
        return confirm;
      },
      toast: (m, k) => toasts.push([m, k]),
      leave: () => left++,
    },
  );
  // left is a number that changes later, so it is handed out through a function; a plain property
  // would stay at 0.
  return { state, calls: service.calls, toasts, asked, left: () => left };
}

const ids = (state: HomeworkDetailState) => state.students.map((s) => s.studentId);

describe('HomeworkDetailState', () => {
  it('starts on the pending tab; two loads of one key share one request', async () => {
    const { state, calls } = make();
    state.start();
    // start has already put its request in the running map, so this load joins it and a single
    // settle serves both.
    const second = state.load('pending');
    expect(calls.map((c) => c.key)).toEqual(['pending']);
    expect(state.loading).toBe(true);
    calls[0].settle(listOf('任务', 2, ['a']));
    await second;
    expect([state.task?.title, state.counts?.pending, ids(state), state.loading]).toEqual(['任务', 2, ['a'], false]);
  });

  it('a reply for a tab no longer selected is stored but changes neither task, counts nor error', async () => {
    const { state, calls } = make();
    state.start();
    calls[0].settle(listOf('旧', 1, ['a']));
    await flush();
    state.select('evaluated');
    // The first pending request left the running map when it settled, so switching back asks anew:
    // that is calls[2], which this case never settles.
    state.select('pending');
    // The earlier list shows at once while the tab is asked again.
    expect([ids(state), calls.map((c) => c.key)]).toEqual([['a'], ['pending', 'evaluated', 'pending']]);
    calls[1].settle(listOf('新', 9, ['b']));
    await flush();
    expect([state.task?.title, state.counts?.pending, state.failed]).toEqual(['旧', 1, false]);
    state.select('evaluated');
    // The stored list shows; the task and the counts wait for the tab's own fresh reply.
    expect([ids(state), state.task?.title, state.loading]).toEqual([['b'], '旧', false]);
    calls[3].settle(listOf('更新', 4, ['c']));
    await flush();
    expect([ids(state), state.task?.title, state.counts?.pending]).toEqual([['c'], '更新', 4]);
  });

  it('a reload while a load runs asks again and the old reply counts for nothing', async () => {
    const { state, calls } = make();
    state.start();
    const reloaded = state.reload();
    expect(calls.map((c) => c.key)).toEqual(['pending', 'pending']);
    // This reply is of the generation before the reload, so load drops it before storing. Its
    // finally also leaves the running entry alone, which by now holds the newer request.
    calls[0].settle(listOf('旧', 1, ['old']));
    await flush();
    expect(state.task).toBeNull();
    calls[1].settle(listOf('新', 2, ['new']));
    await reloaded;
    expect(ids(state)).toEqual(['new']);
  });

  it('a reload forgets the other tabs and keeps the selected one on screen', async () => {
    const { state, calls } = make();
    state.start();
    calls[0].settle(listOf('任务', 1, ['a']));
    await flush();
    state.select('evaluated');
    calls[1].settle(listOf('任务', 1, ['e']));
    await flush();
    void state.reload();
    expect([ids(state), state.loading]).toEqual([['e'], false]);
    // The reload dropped the pending list, so this tab waits for a first list again although it
    // had shown ['a'].
    state.select('pending');
    expect([ids(state), state.loading]).toEqual([[], true]);
  });

  it('only the selected tab shows its failure; the stale list stays while a tab reloads', async () => {
    const { state, calls } = make();
    state.start();
    calls[0].settle(listOf('任务', 1, ['a']));
    await flush();
    state.select('rejected');
    calls[1].settle(new Error('boom'));
    await flush();
    expect(state.failed).toBe(true);
    state.select('pending');
    expect(state.failed).toBe(false);
    // A failing reply sets the flag but does not touch the stored list, so ['a'] from calls[0]
    // stays.
    calls[2].settle(new Error('boom'));
    await flush();
    expect([state.failed, ids(state)]).toEqual([true, ['a']]);
    void state.retry();
    expect(state.failed).toBe(false);
    calls[3].settle(listOf('任务', 1, ['a2']));
    await flush();
    expect([state.failed, ids(state)]).toEqual([false, ['a2']]);
  });
});

describe('deleting the task', () => {
  it('names the list title before the task is loaded, then the loaded title', async () => {
    const { state, calls, asked, left, toasts } = make({ confirm: false });
    state.start();
    await state.deleteHomework();
    calls[0].settle(listOf('已加载', 0, []));
    await flush();
    // The declined confirmation never set deleting, so a second attempt asks again, now with the
    // title from the settled reply.
    await state.deleteHomework();
    expect([asked, left(), toasts]).toEqual([['列表里的标题', '已加载'], 0, []]);
  });

  it('leaves the page once the service took it, without a success toast', async () => {
    const { state, left, toasts } = make();
    await state.deleteHomework();
    expect([left(), toasts, state.deleting]).toEqual([1, [['正在删除任务…', 'info']], false]);
  });

  it.each([
    ['a refusal', new LessonPostRecordException('任务已有提交'), '任务已有提交'],
    ['a time-out', new TimeoutError('t'), '请求超时，请检查网络后重试'],
    ['a lost connection', new ConnectionError('c'), '网络连接失败，请检查网络后重试'],
  ])('%s is told and the page stays', async (_, error, text) => {
    const { state, left, toasts } = make({ remove: () => Promise.reject(error) });
    await state.deleteHomework();
    // The last toast is compared because the progress notice comes first on this path too.
    expect([left(), toasts.at(-1), state.deleting]).toEqual([0, [text, 'error'], false]);
  });
});
