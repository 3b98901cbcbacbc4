/*
 * Drives `MyCasesPageState` without drawing the tab. Most tests inject a fetch whose promises the
 * test settles by hand, so the order of answers is part of each scenario, and `listView` is read
 * between the steps. One test lets the default fetch run over a fake transport to check what
 * reaches the console, and the last group replays a failed search across an ended and resumed
 * session. Queries are counted from zero: `calls[0]` belongs to `start()`, and each later
 * `reload()` or session change adds one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endAndResumeSession, forgetSessionAfterEach, readStand } from '#/ui/session-refusal-test-support';
import { fakeTransport } from '#/core/http-test-support';
import { MyCase, MyCasesException, MyCasesResult } from '#/domain/case/case-models';
import { MyCasesPageState } from './cases-tab-state';

interface Call {
  token: string;
  searchKey: string;
  resolve(names: string[]): void;
  reject(error: unknown): void;
}

/** A fetch whose answers the test hands out, in any order. */
function controlledFetch() {
  const calls: Call[] = [];
  // A promise's executor runs at once, so the call is recorded before `fetch` returns. Tests can
  // therefore read `calls[1]` right after `reload()` without waiting.
  const fetch = (token: string, searchKey: string) =>
    new Promise<MyCasesResult>((resolve, reject) => {
      calls.push({
        token,
        searchKey,
        // Ids are positions counted from 1: the names 王小满 and 李一诺 become students "1" and "2".
        resolve: (names) =>
          resolve(
            new MyCasesResult(
              names.map((studentName, i) => MyCase.fromJson({ studentId: String(i + 1), studentName })),
            ),
          ),
        reject,
      });
    });
  return { calls, fetch };
}

/**
 * Reduces the view to one comparable value: the names of a list, or the bare kind. An empty array
 * thus means a list without items, not a list still loading.
 */
const names = (state: MyCasesPageState) => {
  const view = state.listView;
  return view.kind === 'list' ? view.items.map((c) => c.studentName) : view.kind;
};

/**
 * A zero timer fires after the promise callbacks already queued, so the state has handled an
 * answer by the time this ends.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('MyCasesPageState', () => {
  it('loads the empty search once, then shows the list', async () => {
    const { calls, fetch } = controlledFetch();
    const state = new MyCasesPageState({ token: 'tok', instUserId: '1024' }, { fetch });
    state.start();
    state.start();
    expect(calls.map((c) => [c.token, c.searchKey])).toEqual([['tok', '']]);
    expect(names(state)).toBe('loading');
    calls[0].resolve(['王小满', '李一诺']);
    await settle();
    expect(names(state)).toEqual(['王小满', '李一诺']);
  });

  it('searches the trimmed text and shows a cached search at once while it is asked again', async () => {
    const { calls, fetch } = controlledFetch();
    const state = new MyCasesPageState({ token: 'tok', instUserId: '1024' }, { fetch });
    state.start();
    calls[0].resolve(['王小满', '李一诺']);
    await settle();

    state.setFieldText('  李 ');
    // Held rather than awaited: `reload()` ends only with its query, and `calls[1]` is answered
    // further down.
    const searched = state.reload();
    expect(calls[1].searchKey).toBe('李');
    expect(state.currentSearch).toBe('李');
    // The cache holds an answer for "" only, so the list of the earlier search is not shown under
    // 李.
    expect(names(state)).toBe('loading');
    calls[1].resolve(['李一诺']);
    await searched;
    expect(names(state)).toEqual(['李一诺']);

    state.setFieldText('');
    void state.reload();
    // The first answer is in view before the repeated query ends.
    expect(names(state)).toEqual(['王小满', '李一诺']);
  });

  it('keeps only the latest answer: a slow earlier one neither caches nor shows', async () => {
    const { calls, fetch } = controlledFetch();
    const state = new MyCasesPageState({ token: 'tok', instUserId: '1024' }, { fetch });
    state.start();
    state.setFieldText('王');
    void state.reload();
    // The second query answers first and is cached under 王. When `calls[0]` follows, its request
    // number 1 no longer matches the count of 2, so its result is dropped.
    calls[1].resolve(['王小满']);
    await settle();
    calls[0].resolve(['王小满', '李一诺']);
    await settle();
    expect(names(state)).toEqual(['王小满']);
    state.setFieldText('');
    void state.reload();
    // Back on the empty search, "loading" proves that the late answer was not cached; otherwise
    // its two names would show here.
    expect(names(state)).toBe('loading');
  });

  it.each([
    ['a refusal', new MyCasesException('个案加载失败')],
    ['a broken connection', new TypeError('Failed to fetch')],
  ])('%s: error without a list, the retry chip over a cached one', async (_, error) => {
    const { calls, fetch } = controlledFetch();
    const state = new MyCasesPageState({ token: 'tok', instUserId: '1024' }, { fetch });
    state.start();
    calls[0].reject(error);
    await settle();
    expect(state.listView).toEqual({ kind: 'error' });

    const retried = state.reload();
    expect(calls[1].searchKey).toBe('');
    calls[1].resolve(['王小满']);
    await retried;
    expect(state.listView).toMatchObject({ kind: 'list', failed: false });

    const again = state.reload();
    // The new query has not settled yet, so it does not count as failed and the cached list stays
    // without a notice.
    expect(state.listView).toMatchObject({ kind: 'list', failed: false });
    calls[2].reject(error);
    // The rejection is handled inside the query, so awaiting `reload()` does not throw here.
    await again;
    expect(state.listView).toMatchObject({ kind: 'list', failed: true });
    expect(names(state)).toEqual(['王小满']);
  });

  it.each([
    ['', '暂无服务个案'],
    ['   ', '暂无服务个案'],
    ['张', '没有找到相关个案'],
  ])('an empty list with the field at %j reads %j', async (field, text) => {
    const { calls, fetch } = controlledFetch();
    const state = new MyCasesPageState({ token: 'tok', instUserId: '1024' }, { fetch });
    state.start();
    // An answer without students is cached like any other, so the view is an empty list and not an
    // error.
    calls[0].resolve([]);
    await settle();
    // The live field decides, not the committed search.
    state.setFieldText(field);
    expect(state.emptyText).toBe(text);
  });

  it('another sign-in forgets every answer and asks with the text in the field', async () => {
    const { calls, fetch } = controlledFetch();
    const state = new MyCasesPageState({ token: 'tok', instUserId: '1024' }, { fetch });
    state.start();
    calls[0].resolve(['王小满']);
    await settle();
    state.setFieldText(' 赵 ');
    state.updateSession('tok', '1024');
    // The same token and staff id return early: no query goes out although the field text has
    // changed since.
    expect(calls).toHaveLength(1);
    // A new sign-in clears the cache and commits the field, so " 赵 " is asked as 赵 without a
    // search being pressed.
    state.updateSession('tok-2', '2048');
    expect(calls.map((c) => [c.token, c.searchKey])).toEqual([
      ['tok', ''],
      ['tok-2', '赵'],
    ]);
    expect(names(state)).toBe('loading');
  });

  it('an answer after the tab is gone changes nothing', async () => {
    const { calls, fetch } = controlledFetch();
    const state = new MyCasesPageState({ token: 'tok', instUserId: '1024' }, { fetch });
    let heard = 0;
    state.addListener(() => heard++);
    state.start();
    // Disposed while the query is open. Its late answer still marks the query settled but skips
    // the cache and the listeners, which is why the view ends as an empty list instead of
    // "loading".
    state.dispose();
    calls[0].resolve(['王小满']);
    await settle();
    expect(heard).toBe(0);
    // Not cached: nothing of the late answer is shown.
    expect(names(state)).toEqual([]);
  });
});

describe('a refused cases query in the development log', () => {
  const { answer } = fakeTransport();
  afterEach(() => vi.restoreAllMocks());

  it('keeps the method, the path, the status and a fixed reason, never the service message', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    answer(403, '{"message": "王小满的个案已转给林老师"}');
    // No deps are given, so the default fetch runs and the request passes through the fake
    // transport.
    const state = new MyCasesPageState({ token: 'tok', instUserId: '1024' });
    state.start();
    await vi.waitFor(() => expect(state.listView.kind).toBe('error'));
    // Joins all arguments of a console call, so a name is found in whichever argument it stands.
    const lines = debug.mock.calls.map((call) => call.join(' '));
    expect(lines.filter((line) => line.includes('王小满'))).toEqual([]);
    expect(lines).toContain('[个案] POST /api/v1/riruv-therapist/cases/query status=403: refused');
  });
});

describe('the cases across an ended session', () => {
  forgetSessionAfterEach();
  const stand = readStand(['/cases']);

  // Only the 401 counts as refused with the session and is repeated with the new token. After a
  // 500 the resumption sends nothing, so the error stays.
  it.each([
    [401, ['tok', 'tok-2']],
    [500, ['tok']],
  ])('a search answered %s is asked again at the resumption with the renewed token: %j', async (status, tokens) => {
    stand.status.set('/cases', status);
    const state = new MyCasesPageState(
      { token: 'tok', instUserId: '1024' },
      {
        // The student's name echoes the search key, so the list itself tells which search was
        // asked again: 王, not the 李 typed later.
        fetch: (token, searchKey) =>
          stand
            .read('/cases', token)
            .then(() => new MyCasesResult([MyCase.fromJson({ studentId: '1', studentName: searchKey })])),
      },
    );
    state.setFieldText('王');
    await state.reload();
    expect(names(state)).toBe('error');
    // Typed but not searched: the resumption asks again what failed.
    state.setFieldText('李');
    // Lifts the failing status before the session resumes, so that a repeated read can succeed.
    stand.status.clear();
    endAndResumeSession(state, 'tok', 'tok-2');
    await settle();
    expect(stand.tokensOf('/cases')).toEqual(tokens);
    expect(names(state)).toEqual(tokens.length > 1 ? ['王'] : 'error');
  });
});
