/*
 * Checks what each page does when the service refuses a call because the session has ended, and
 * the same therapist then signs in again. A table lists the loads with the page that sends them,
 * the call to refuse and the sign that their content is shown. For each one a page is started on a
 * held service, the load is refused with 401 or 500, and the session is ended and restored around
 * a token renewal. A load refused with 401 must go out once more with the new token, one refused
 * with 500 must wait, and a refused write must not be repeated.
 */
import Delta from 'quill-delta';
import { afterEach, describe, expect, it } from 'vitest';
import { forgetRenewedTokens, renewToken } from '#/core/session-tokens';
import type { PageState } from '#/ui/page-state';
import { DetailState } from './detail/detail-state';
import { PublishState } from './editor/publish-state';
import { KnowledgeBaseHomeState } from './home/home-state';
import { TherapistContentListState } from './list/content-list-state';
import { PlainContentListState } from './plain/plain-list-state';
import { Article } from './records';
import { SubmissionsState } from './submissions/submissions-state';
import type { KnowledgeBaseClient } from './client';
import { content, heldService, settle, type PendingCall } from './test-support';

// A renewal is recorded outside the page that uses it, so "tok" would still lead to "tok-2" in the
// next test if it were not forgotten here.
afterEach(() => forgetRenewedTokens());

const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => String(from + i));

/** What the service answers when it accepts a call: page n of 20 contents of 40, 50 submissions of 60. */
function accepted(call: PendingCall): unknown {
  const path = call.url.pathname;
  // A call without a page number is answered as page 1.
  const pageIndex = Number(call.url.searchParams.get('pageIndex') ?? '1');
  // Matches paths by their end. Page 2 of the contents starts at (2 - 1) * 20, so it holds c20 to
  // c39, and no id repeats one of page 1.
  if (path.endsWith('/contents'))
    return { data: { list: ids((pageIndex - 1) * 20, 20).map((id) => content(`c${id}`)), total: 40 } };
  if (path.endsWith('/categories')) return { data: [{ id: 12, name: '感统训练', status: 'enabled' }] };
  if (path.endsWith('/detail')) return { data: { bodyContent: '正文', viewCount: 3 } };
  if (path.endsWith('/my-submissions')) {
    // Page 2 starts at 50 and holds ten entries, s50 to s59, which makes up the total of 60.
    const list = ids((pageIndex - 1) * 50, pageIndex === 1 ? 50 : 10).map((id) => ({ localSubmissionId: `s${id}` }));
    return { data: { list, total: 60 } };
  }
  // What is left are the two writes, which get back the id of the stored submission.
  return { data: { localSubmissionId: '88' } };
}

/** Answers every waiting call of `calls` past `answered` until none waits: `refused` ones with `status`. */
async function answerAll(
  calls: PendingCall[],
  answered: Set<PendingCall>,
  refused: (call: PendingCall) => boolean = () => false,
  status = 200,
): Promise<void> {
  // Lets the page send its calls first; without this the list could still be empty and the loop
  // would end at once.
  await settle();
  // Looks again after each round, because an answer can make the page send further calls.
  for (let waiting = calls.filter((c) => !answered.has(c)); waiting.length > 0;) {
    for (const call of waiting) {
      answered.add(call);
      // The message is the same for each refused status, so the pages can tell a lost session from
      // another failure by the status alone.
      if (refused(call)) call.answer(status, { message: '登录已失效' });
      else call.answer(200, accepted(call));
    }
    await settle();
    waiting = calls.filter((c) => !answered.has(c));
  }
}

/**
 * Builds a matcher from the end of a path and the query values that must be there. Without a query
 * any call on that path matches, as for the plain list.
 */
const on =
  (path: string, query: Record<string, string> = {}) =>
  (call: PendingCall) =>
    call.url.pathname.endsWith(path) && Object.entries(query).every(([k, v]) => call.url.searchParams.get(k) === v);

/** What the tests use of a page state, whatever its deps. */
type Page = Pick<PageState, 'start' | 'setSessionEnded'>;

/**
 * The members are written as methods because TypeScript compares method parameters loosely: that
 * lets a case for one page state stand in a list of LoadCase<Page>. "this: void" allows load to be
 * handed on without its object.
 */
interface LoadCase<S extends Page> {
  name: string;
  make(this: void, client: KnowledgeBaseClient): S;
  /** The calls of the load that is refused. */
  load(this: void, call: PendingCall): boolean;
  /** What asks for it, once the page's start has been answered. */
  act?(this: void, state: S): void;
  /** Whether the page shows what the load brings. */
  shown(this: void, state: S): boolean;
}

const article = Article.fromJson({ contentId: 'c1', title: '标题c1' });
const chooseNothing = { chooseCategory: () => Promise.resolve(undefined) };
const idle = { notice: () => {}, openArticle: () => Promise.resolve(), openEditor: () => Promise.resolve() };
const editorDeps = { notice: () => {}, pick: () => Promise.resolve(null) };

/**
 * Each "satisfies" gives the state in shown and act its own page type, while the list keeps the
 * common one.
 */
const loadCases: LoadCase<Page>[] = [
  {
    name: 'the article body',
    make: (client) => new DetailState(article, client),
    load: on('/detail'),
    shown: (s) => s.errorMessage === null && s.bodyText === '正文',
  } satisfies LoadCase<DetailState>,
  {
    name: 'the home lists',
    // The home page sends three calls to the same path; just the featured one is refused, and that
    // must be enough to count as not shown.
    make: (client) => new KnowledgeBaseHomeState(client),
    load: on('/contents', { featuredOnly: 'true' }),
    shown: (s) => s.failure === null && s.latestArticles.length === 20,
  } satisfies LoadCase<KnowledgeBaseHomeState>,
  {
    name: 'the first page of all contents',
    make: (client) => new TherapistContentListState(client, '', chooseNothing),
    load: on('/contents', { pageIndex: '1' }),
    shown: (s) => s.errorMessage === null && s.articles.length === 20,
  } satisfies LoadCase<TherapistContentListState>,
  {
    name: 'a further page of all contents',
    make: (client) => new TherapistContentListState(client, '', chooseNothing),
    load: on('/contents', { pageIndex: '2' }),
    // A distance of 0 from the end asks for the next page.
    act: (s) => s.scrolled(0),
    shown: (s) => s.errorMessage === null && s.articles.length === 40,
  } satisfies LoadCase<TherapistContentListState>,
  {
    name: 'the first page of my submissions',
    make: (client) => new SubmissionsState(client, [], idle),
    load: on('/my-submissions', { pageIndex: '1' }),
    shown: (s) => s.failure === null && s.loaded && s.items.length === 50,
  } satisfies LoadCase<SubmissionsState>,
  {
    name: 'a further page of my submissions',
    make: (client) => new SubmissionsState(client, [], idle),
    load: on('/my-submissions', { pageIndex: '2' }),
    act: (s) => void s.moreSubmissions(),
    shown: (s) => s.failure === null && s.items.length === 60,
  } satisfies LoadCase<SubmissionsState>,
  {
    name: 'the category names of my submissions',
    make: (client) => new SubmissionsState(client, [], idle),
    load: on('/categories'),
    shown: (s) => s.categories.length === 1,
  } satisfies LoadCase<SubmissionsState>,
  {
    name: 'the plain list',
    make: (client) => new PlainContentListState(client),
    load: on('/contents'),
    shown: (s) => s.articles.length === 20,
  } satisfies LoadCase<PlainContentListState>,
  {
    name: 'the categories of the plain list',
    make: (client) => new PlainContentListState(client),
    load: on('/categories'),
    // The one category of the answer, and the chip for all categories in front of it.
    shown: (s) => s.chips.length === 2,
  } satisfies LoadCase<PlainContentListState>,
  {
    name: "the editor's categories",
    make: (client) => new PublishState(client, null, editorDeps),
    load: on('/categories'),
    shown: (s) => s.categoriesLoaded,
  } satisfies LoadCase<PublishState>,
];

/** The page's start (and its act) answered, the load under test with `status`. */
async function refusedOnce(c: LoadCase<Page>, status: number) {
  const { calls, client } = heldService();
  const state = c.make(client);
  const answered = new Set<PendingCall>();
  state.start();
  // Without an act the load belongs to the start and is refused right here. With one, the start
  // must succeed first, because a page 2 is asked for only after page 1 has arrived.
  await answerAll(calls, answered, c.act === undefined ? c.load : () => false, status);
  if (c.act !== undefined) {
    c.act(state);
    await answerAll(calls, answered, c.load, status);
  }
  return { state, calls, answered };
}

/** The service ends the session, the same therapist signs in again: "tok" is renewed as "tok-2". */
function signInAgain(state: Page): void {
  // The order matters: the new token has to be known before the session counts as restored, since
  // that is the moment the page loads again.
  state.setSessionEnded(true);
  renewToken('tok', 'tok-2');
  state.setSessionEnded(false);
}

describe('a load refused with the session', () => {
  it.each(loadCases)('$name loads again with the renewed token once the therapist signs in again', async (c) => {
    const { state, calls, answered } = await refusedOnce(c, 401);
    expect(c.shown(state)).toBe(false);
    const before = calls.length;
    signInAgain(state);
    await settle();
    const again = calls.slice(before);
    // Comparing the whole list checks two things at once: the load goes out exactly once, and with
    // the renewed token.
    expect(again.filter(c.load).map((call) => call.request.headers?.Authorization)).toEqual(['Bearer tok-2']);
    await answerAll(calls, answered);
    expect(c.shown(state)).toBe(true);
  });

  it.each(loadCases)('$name that failed otherwise waits for its retry', async (c) => {
    const { state, calls } = await refusedOnce(c, 500);
    const before = calls.length;
    signInAgain(state);
    await settle();
    // No call at all may follow the sign-in, and the page stays without the content.
    expect([calls.length - before, c.shown(state)]).toEqual([0, false]);
  });
});

// Sending a write again unasked could store or submit the same contribution twice, so it is left
// to the therapist.
describe('a write refused with the session', () => {
  it.each([
    ['a draft saved', (s: PublishState): void => void s.saveDraftOnly(), '/submissions/save'],
    ['a contribution submitted', (s: PublishState): void => void s.submit(), '/submissions/submit'],
  ] as const)('is not sent again once the therapist signs in again: %s', async (_name, write, path) => {
    const { calls, client } = heldService();
    const state = new PublishState(client, null, editorDeps);
    const answered = new Set<PendingCall>();
    state.start();
    // The categories are answered before the form is filled, so the name set below is one that the
    // editor has been offered.
    await answerAll(calls, answered);
    state.setField('title', '五个字标题');
    state.setBody(new Delta().insert('正文\n'));
    state.setCategory('感统训练');
    write(state);
    await answerAll(calls, answered, on(path), 401);
    const before = calls.length;
    signInAgain(state);
    await settle();
    // The first number is the refused write itself; the second shows that the sign-in led to no
    // other call either.
    expect([calls.filter(on(path)).length, calls.length - before]).toEqual([1, 0]);
  });
});
