/*
 * Drives the page states of the knowledge base without any screen: the home lists, the filtered
 * content list, an article's detail, the featured pager and the video. Calls to the service are
 * held until a test answers them by their index in the list of calls, so a test decides which
 * answer comes first, late or after the page has gone. settle lets the waiting promises run
 * between two steps; without it an answer would not have reached the state yet. Time is faked, so
 * the pager's and the video's timers move just when a test advances them. The video tests use
 * hand-made players instead of a real one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '#/core/json';
import { idleVideoValue, type VideoPlayer, type VideoPlayerValue } from '#/platform/video-player';
import type { AppLifecycleState } from '#/platform/lifecycle';
import { KnowledgeBaseConfig } from './config';
import { DetailState } from './detail/detail-state';
import { FeaturedPagerState, pagerCounter, pagerHeight } from './home/featured-pager-state';
import { KnowledgeBaseHomeState } from './home/home-state';
import { TherapistContentListState } from './list/content-list-state';
import { categoryChips } from './list/category-chips';
import { Article } from './records';
import { content, heldService, queryOf, settle } from './test-support';
import { clock, KbVideoState, videoReadyTimeoutMs } from './video/kb-video-state';

beforeEach(() => vi.useFakeTimers());
// The config is static and shared, so a look or a notice handler set by one test would otherwise
// reach the next.
afterEach(() => {
  vi.useRealTimers();
  KnowledgeBaseConfig.resetForTests();
});

/**
 * Leaves the total out entirely when none is given, so that a missing total is really missing from
 * the answer.
 */
const page = (list: unknown, total?: unknown) => ({ data: total === undefined ? { list } : { list, total } });

describe('KnowledgeBaseHomeState', () => {
  it('sends the three loads together, and a pull during them sends nothing', async () => {
    const { calls, client } = heldService();
    const state = new KnowledgeBaseHomeState(client);
    state.start();
    await settle();
    // Returns although no answer has been given, so a pull during a load does not wait for it.
    await state.loadRemote();
    // The order is latest, featured, pinned; the tests below answer calls 0, 1 and 2 by it.
    expect(calls.map(queryOf)).toEqual([
      'pageIndex=1&pageSize=50',
      'pageIndex=1&pageSize=50&featuredOnly=true',
      'pageIndex=1&pageSize=50&pinnedOnly=true',
    ]);
    expect(state.loading).toBe(true);
    const ids = (letters: string) => letters.split('').map((id) => content(id));
    calls[0].answer(200, page(ids('ABCDEFG')));
    calls[1].answer(200, page(ids('B')));
    calls[2].answer(200, page(ids('CHI')));
    await settle();
    expect(state.loading).toBe(false);
    // Of A to G, B is in the pager and C is pinned, which leaves these five.
    expect(state.latestShown.map((a) => a.contentId)).toEqual('ADEFG'.split(''));
  });

  // In the second row both latest articles are shown elsewhere, so the filter is dropped rather
  // than leaving the section empty. In the third, an article with an empty id cannot be matched to
  // another and stays, while B is left out as pinned.
  it.each([
    ['repeats nothing that the pager or pinned show', 'ABCDEFG', 'B', 'CHI', 'ADEFG'],
    ['falls back to the first five when nothing is left', 'BC', 'B', 'C', 'BC'],
    ['never hides an article without id', ['', 'B'], '', 'B', ['']],
  ])('latest shown %s', async (_name, latest, featured, pinned, shown) => {
    const { calls, client } = heldService();
    const state = new KnowledgeBaseHomeState(client);
    state.start();
    await settle();
    // A text is split into ids of one letter; an empty id needs the array form, because splitting
    // an empty text gives no ids.
    const of = (ids: string | string[]) =>
      page((typeof ids === 'string' ? ids.split('') : ids).map((id) => content(id)));
    calls[0].answer(200, of(latest));
    calls[1].answer(200, of(featured));
    calls[2].answer(200, of(pinned));
    await settle();
    expect(state.latestShown.map((a) => a.contentId)).toEqual(typeof shown === 'string' ? shown.split('') : shown);
  });

  it('keeps the lists on a failed reload in the therapist look, waiting for all three', async () => {
    // Spreads the theme so that its other settings stay as they are.
    KnowledgeBaseConfig.theme = { ...KnowledgeBaseConfig.theme, therapistSkin: true };
    const notices: string[] = [];
    KnowledgeBaseConfig.notice = (_c, text) => notices.push(text);
    const { calls, client } = heldService();
    const state = new KnowledgeBaseHomeState(client);
    state.start();
    await settle();
    for (const call of calls) call.answer(200, page([content('A')]));
    await settle();
    void state.loadRemote();
    await settle();
    // Calls 0 to 2 belong to the first load, 3 to 5 to the second; this one is the featured list.
    // The failure alone must not end the loading while its two companions are still waiting.
    calls[4].answer(500, { message: '维护中' });
    await settle();
    expect(state.loading).toBe(true);
    calls[3].answer(200, page([]));
    calls[5].answer(200, page([]));
    await settle();
    expect(state.loading).toBe(false);
    // The second latest list arrived empty and without an error, yet A stays: one failed list
    // keeps the whole reload from being taken over.
    expect(state.latestArticles.map((a) => a.contentId)).toEqual(['A']);
    expect(state.failure).toBeTruthy();
    expect(notices).toEqual([]);
  });

  it('empties the lists and tells why in the plain look', async () => {
    const notices: string[] = [];
    KnowledgeBaseConfig.notice = (_c, text) => notices.push(text);
    const { calls, client } = heldService();
    const state = new KnowledgeBaseHomeState(client);
    state.start();
    await settle();
    // Just the latest list fails; the featured article that did arrive is not shown either.
    calls[0].answer(500, { message: '维护中' });
    calls[1].answer(200, page([content('A')]));
    calls[2].answer(200, page([]));
    await settle();
    expect(state.featured).toEqual([]);
    expect(notices).toEqual(['知识库加载失败：Exception: 维护中']);
  });

  it('changes nothing when the latest list is no list, or the page has gone', async () => {
    const { calls, client } = heldService();
    const state = new KnowledgeBaseHomeState(client);
    state.start();
    await settle();
    // A list that is a text is not treated as an error: nothing is taken from the three answers,
    // and no failure is set.
    calls[0].answer(200, { data: { list: 'x' } });
    calls[1].answer(200, page([content('F')]));
    calls[2].answer(200, page([]));
    await settle();
    expect([state.featured.length, state.failure]).toEqual([0, null]);
    void state.loadRemote();
    await settle();
    // The page goes while its calls are out, so their answers must not be written into it.
    state.dispose();
    for (const call of calls.slice(3)) call.answer(200, page([content('A')]));
    await settle();
    expect(state.latestArticles).toEqual([]);
  });
});

/**
 * The chooser resolves to undefined unless a test passes its own, which stands for leaving the
 * choice without picking.
 */
function listState(
  keyword = '',
  chooseCategory: (categories: readonly JsonObject[]) => Promise<bigint | undefined> = vi.fn(async () => undefined),
) {
  const service = heldService();
  const state = new TherapistContentListState(service.client, keyword, { chooseCategory });
  return { ...service, state, chooseCategory };
}

/**
 * The categories go through the same client, so calls are picked by path where the index would
 * count both kinds.
 */
const contentsCalls = (calls: ReturnType<typeof heldService>['calls']) =>
  calls.filter((c) => c.url.pathname.endsWith('/contents'));

describe('TherapistContentListState', () => {
  it('loads with the keyword as passed, then pages on near the end with the same filters', async () => {
    // The blanks around the keyword are deliberate: a keyword handed to the page is sent
    // untouched, while one typed into the search is trimmed, as a later test shows.
    const { calls, state } = listState(' 康复 ');
    state.start();
    await settle();
    expect(calls.map((c) => c.url.pathname)).toEqual(['/api/v1/knowledge/categories', '/api/v1/knowledge/contents']);
    const first = contentsCalls(calls)[0];
    expect(first.url.searchParams.get('keyword')).toBe(' 康复 ');
    first.answer(
      200,
      page(
        Array.from({ length: 20 }, (_, i) => content(`c${i}`)),
        45,
      ),
    );
    await settle();
    expect([state.total, state.articles.length, state.loading]).toEqual([45, 20, false]);
    // The next page is asked for somewhere between 181 and 179 from the end.
    state.scrolled(181);
    expect(contentsCalls(calls)).toHaveLength(1);
    state.scrolled(179);
    // Page 2 is still out, so a second scroll must not ask for it twice.
    state.scrolled(0);
    expect(contentsCalls(calls)).toHaveLength(2);
    // A plus stands for a blank in a query, so the untrimmed keyword is still used for page 2.
    expect(queryOf(contentsCalls(calls)[1])).toBe('pageIndex=2&pageSize=20&keyword=+%E5%BA%B7%E5%A4%8D+');
  });

  // The answer holds 20 contents, and that count stands in when the total is missing or is a text;
  // 45.7 is cut to 45.
  it.each([
    ['missing', undefined, 20],
    ['not a number', '45', 20],
    ['fractional', 45.7, 45],
  ])('counts a total that is %s', async (_name, total, counted) => {
    const { calls, state } = listState();
    state.start();
    await settle();
    contentsCalls(calls)[0].answer(
      200,
      page(
        Array.from({ length: 20 }, (_, i) => content(`c${i}`)),
        total,
      ),
    );
    await settle();
    expect(state.total).toBe(counted);
  });

  it('drops a page-1 answer overtaken by a newer filter', async () => {
    const { calls, state } = listState();
    state.start();
    await settle();
    state.selectType('video');
    await settle();
    const [old, fresh] = contentsCalls(calls);
    expect(fresh.url.searchParams.get('contentType')).toBe('video');
    // The newer filter is answered first, so the old answer comes last and would win if the state
    // took whatever arrived latest.
    fresh.answer(200, page([content('v1')], 1));
    await settle();
    old.answer(200, page([content('a1'), content('a2')], 2));
    await settle();
    expect(state.articles.map((a) => a.contentId)).toEqual(['v1']);
    expect(state.loading).toBe(false);
  });

  it('drops a further page answered after a new search', async () => {
    const { calls, state } = listState();
    state.start();
    await settle();
    // A total of 10 with two contents shown leaves more to load, so the scroll below sends page 2.
    contentsCalls(calls)[0].answer(200, page([content('a'), content('b')], 10));
    await settle();
    state.scrolled(0);
    state.setSearch('  语言  ');
    state.searchNow();
    await settle();
    const [, more, search] = contentsCalls(calls);
    expect(search.url.searchParams.get('keyword')).toBe('语言');
    // Page 2 of the old search arrives while page 1 of the new one is out. Taking it would mix
    // contents of two searches; the list stays empty and the first load goes on.
    more.answer(200, page([content('c')]));
    await settle();
    expect([state.articles, state.loading, state.loadingMore]).toEqual([[], true, false]);
  });

  it('appends unseen ids only, advances the page anyway, and an empty page ends paging', async () => {
    const { calls, state } = listState();
    state.start();
    await settle();
    contentsCalls(calls)[0].answer(200, page([content('a'), content('b')], 10));
    await settle();
    state.scrolled(0);
    // "b" is shown already and "c" comes twice, so one "c" is added. The two without an id cannot
    // be told to be repeats and are both kept.
    contentsCalls(calls)[1].answer(200, page([content('b'), content('c'), content('c'), content(''), content('')]));
    await settle();
    expect(state.articles.map((a) => a.contentId)).toEqual(['a', 'b', 'c', '', '']);
    // The page number moves on even though part of the page was dropped; otherwise the same page
    // would be asked for again.
    expect(state.page).toBe(2);
    state.scrolled(0);
    expect(contentsCalls(calls)[2].url.searchParams.get('pageIndex')).toBe('3');
    contentsCalls(calls)[2].answer(200, page([]));
    await settle();
    // The total drops from 10 to the five contents shown, so the list counts as complete and a
    // further scroll sends nothing.
    expect([state.total, state.page]).toEqual([5, 3]);
    state.scrolled(0);
    expect(contentsCalls(calls)).toHaveLength(3);
  });

  it('stops paging on a failed page until the retry button is pressed', async () => {
    const { calls, state } = listState();
    state.start();
    await settle();
    contentsCalls(calls)[0].answer(200, page([content('a')], 5));
    await settle();
    state.scrolled(0);
    // The status is 200, but an object in place of the list counts as a failed page.
    contentsCalls(calls)[1].answer(200, { data: { list: {} } });
    await settle();
    expect(state.errorMessage).toBe('更多内容加载失败');
    // Without this stop each scroll near the end would repeat the failing call.
    state.scrolled(0);
    expect(contentsCalls(calls)).toHaveLength(2);
    state.retryMore();
    // The failed page did not count as loaded, so the retry asks for page 2 again and not for 3.
    expect(contentsCalls(calls)[2].url.searchParams.get('pageIndex')).toBe('2');
  });

  it('chooses a category after loading the categories again, and tells when they still fail', async () => {
    const notices: string[] = [];
    KnowledgeBaseConfig.notice = (_c, text) => notices.push(text);
    const chooser = vi.fn(async () => 3n as bigint | undefined);
    const { calls, state } = listState('', chooser);
    state.start();
    await settle();
    calls[0].answer(500, {});
    contentsCalls(calls)[0].answer(200, page([]));
    await settle();
    // Not awaited yet, since it waits for the categories, which are answered two lines below. Call
    // 0 was the first try for them and call 1 the contents, so this one is call 2.
    const choosing = state.chooseCategory();
    await settle();
    calls[2].answer(500, {});
    await choosing;
    expect(notices).toEqual(['分类加载失败，请重试']);
    expect(chooser).not.toHaveBeenCalled();
    const again = state.chooseCategory();
    await settle();
    calls[3].answer(200, { data: [{ id: 3, name: '语言' }] });
    await again;
    expect(state.categoryName).toBe('语言');
    // The choice comes back as an id; the state finds the name for it and loads the contents again
    // with the id as a filter.
    expect(contentsCalls(calls).at(-1)!.url.searchParams.get('categoryId')).toBe('3');
  });

  it('filters by category 9007199254740993, not by the one before it', async () => {
    // Chip 0 stands for all categories, so index 2 is the second category of the answer.
    const chooser = vi.fn(async (categories: readonly JsonObject[]) => categoryChips(categories, true)[2].id);
    const { calls, state } = listState('', chooser);
    state.start();
    await settle();
    // The answer is given as text because a JavaScript number literal would already have rounded
    // the second id to the first.
    calls[0].answer(200, '{"data":[{"id":9007199254740992,"name":"前一类"},{"id":9007199254740993,"name":"后一类"}]}');
    contentsCalls(calls)[0].answer(200, page([]));
    await settle();
    await state.chooseCategory();
    expect(state.categoryName).toBe('后一类');
    expect(contentsCalls(calls).at(-1)!.url.searchParams.get('categoryId')).toBe('9007199254740993');
  });

  it('shows the failure of page 1, and a pull keeps the shown contents while it reloads', async () => {
    const { calls, state } = listState();
    state.start();
    await settle();
    contentsCalls(calls)[0].fail(new Error('offline'));
    await settle();
    expect([state.errorMessage, state.loading]).toEqual(['内容暂时加载失败', false]);
    // Brings the list from the failed look to one with contents, which the pull below then has to
    // keep.
    void state.load();
    await settle();
    contentsCalls(calls)[1].answer(200, page([content('a')]));
    await settle();
    void state.refresh();
    // Checked right after the pull, before any answer, to see that the old contents are still
    // there while the new ones are on their way.
    expect(state.articles.map((a) => a.contentId)).toEqual(['a']);
  });
});

describe('DetailState', () => {
  const article = (contentId: string) => Article.fromJson({ contentId, viewCount: 12 });

  it('fails at once without a content id and asks nothing', async () => {
    const { calls, client } = heldService();
    const state = new DetailState(article(''), client);
    state.start();
    // Loading by hand must be refused like the start, without a call for an empty id.
    await state.load();
    expect([state.loading, state.errorMessage, calls.length]).toEqual([false, '内容暂时不可加载', 0]);
  });

  // A count of 0 is a real answer and replaces the 12 that the article came with; just a missing
  // one keeps it. The text among the assets is no object and is dropped.
  it.each([
    ['a count of 0', { viewCount: 0 }, '0'],
    ['no count', {}, '12'],
  ])('keeps the view count of %s', async (_name, answer, count) => {
    const { calls, client } = heldService();
    const state = new DetailState(article('c1'), client);
    state.start();
    await settle();
    calls[0].answer(200, { data: { ...answer, bodyContent: 'x', assets: [{ mediaType: 'image' }, 'bad'] } });
    await settle();
    expect([state.article.viewCount, state.loading, state.assets.length]).toEqual([count, false, 1]);
  });

  it('keeps the earlier document on a failed retry, and drops an answer after leaving', async () => {
    const { calls, client } = heldService();
    const state = new DetailState(article('c1'), client);
    state.start();
    await settle();
    calls[0].answer(200, { data: { bodyContent: '正文' } });
    await settle();
    // Kept to compare after the failed retry: the reader should still see the text, next to the
    // message.
    const document = state.document;
    void state.load();
    await settle();
    calls[1].answer(500, {});
    await settle();
    expect([state.errorMessage, state.document]).toEqual(['内容加载失败，请检查网络后重试', document]);
    void state.load();
    await settle();
    state.dispose();
    calls[2].answer(200, { data: { bodyContent: '新', viewCount: 99 } });
    await settle();
    // The answer said 99, but the page had been left, so the article stays as it was.
    expect(state.article.viewCount).toBe('12');
  });
});

describe('FeaturedPagerState', () => {
  // The index counts from 0 and the counter from 1. Both numbers are padded to two digits, and a
  // third one is not cut off.
  it.each([
    [0, 1, '01 / 01'],
    [0, 5, '01 / 05'],
    [11, 12, '12 / 12'],
    [99, 120, '100 / 120'],
  ])('counter at %d of %d reads %s', (index, count, text) => {
    expect(pagerCounter(index, count)).toBe(text);
  });

  // The height grows by 100 for each full 18 that the title gains over 18: 54 is three times as
  // large, so 174 + 100 * (3 - 1) = 374. That is also the upper limit, as 90 gives the same, and a
  // title smaller than 18 does not go below 174.
  it.each([
    [18, 174],
    [18 * (0.92 / 0.84), 174 + 100 * (0.92 / 0.84 - 1)],
    [12, 174],
    [54, 374],
    [90, 374],
  ])('with the title at %d the pager is %d high', (size, height) => {
    expect(pagerHeight(size)).toBeCloseTo(height, 6);
  });

  it('moves every 5 s only while its route is current, wraps, and starts over on a new length', () => {
    const state = new FeaturedPagerState(5);
    state.start();
    // Four steps of 5 s go from the first of five pages to the last; the next one wraps to 0.
    vi.advanceTimersByTime(5000 * 4);
    expect(state.index).toBe(4);
    vi.advanceTimersByTime(5000);
    expect(state.index).toBe(0);
    state.setRouteCurrent(false);
    // Time for three moves, none of which may happen while another route is on top.
    vi.advanceTimersByTime(15_000);
    expect(state.index).toBe(0);
    state.setRouteCurrent(true);
    vi.advanceTimersByTime(5000);
    expect(state.index).toBe(1);
    state.setCount(3);
    // A new count puts the index back to 0 and raises the ticket, which sets this jump apart from
    // an ordinary move.
    expect([state.index, state.jumpTicket]).toEqual([0, 1]);
    state.setCount(1);
    // With one page there is nowhere to go, so 20 s change nothing.
    vi.advanceTimersByTime(20_000);
    expect(state.index).toBe(0);
    state.dispose();
  });
});

/**
 * A player that a test steers: set changes its value as playback would, settle ends the
 * preparation, and released tells whether it was let go.
 */
interface FakePlayer extends VideoPlayer {
  set(value: Partial<VideoPlayerValue>): void;
  settle(ok: boolean): void;
  released: boolean;
}

function fakePlayers() {
  const made: FakePlayer[] = [];
  const create = (url: string): FakePlayer => {
    let value = idleVideoValue;
    const listeners = new Set<() => void>();
    // Does nothing until prepare has been called, so a settle before that has no effect.
    let done: (ok: boolean) => void = () => {};
    const player: FakePlayer = {
      url,
      element: null,
      released: false,
      get value() {
        return value;
      },
      // Adds the listener and returns the function that removes it.
      addListener: (l) => (listeners.add(l), () => listeners.delete(l)),
      // The promise stays open until the test calls settle, which makes slow, failed and late
      // preparations possible.
      prepare: () =>
        new Promise<void>((resolve, reject) => (done = (ok) => (ok ? resolve() : reject(new Error('bad'))))),
      play: async () => player.set({ playing: true }),
      pause: () => player.set({ playing: false }),
      seekTo: () => {},
      release: async () => {
        player.released = true;
      },
      set(next) {
        // Builds a new value instead of changing the old one, because idleVideoValue is shared by
        // the players; the listeners are then told at once.
        value = { ...value, ...next };
        for (const l of listeners) l();
      },
      settle: (ok) => done(ok),
    };
    made.push(player);
    return player;
  };
  let lifecycle: (state: AppLifecycleState) => void = () => {};
  const deps = {
    createPlayer: create,
    // Keeps the latest handler so that a test can send lifecycle changes; the function returned
    // for removing it does nothing.
    onLifecycle: (fn: (state: AppLifecycleState) => void) => ((lifecycle = fn), () => {}),
  };
  // Wrapped in a function so that the handler is looked up when called. Returning the variable
  // itself would hand out the empty one from before the state registered.
  return { made, deps, lifecycle: (s: AppLifecycleState) => lifecycle(s) };
}

describe('KbVideoState', () => {
  // Another protocol, no host or no address at all: a player for these could not load anything, so
  // none is created.
  it.each([['ftp://v.example.org/a.webm'], ['/media/a.webm'], ['https://'], ['']])(
    '%j fails at once without a player',
    async (url) => {
      const { made, deps } = fakePlayers();
      const state = new KbVideoState(url, deps);
      state.start();
      await settle();
      expect([state.failed, made.length]).toEqual([true, 0]);
    },
  );

  it('gives the failed look after 25 s, and a retry releases the old player first', async () => {
    const { made, deps } = fakePlayers();
    const state = new KbVideoState('https://v.example.org/a.webm', deps);
    state.start();
    await settle();
    // One millisecond before the limit the video must still count as loading; the next one tips it
    // over.
    vi.advanceTimersByTime(videoReadyTimeoutMs - 1);
    await settle();
    expect(state.failed).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(state.failed).toBe(true);
    void state.load();
    await settle();
    // The first player is let go, the second is made, and the failed look is gone while that one
    // prepares.
    expect([made[0].released, made.length, state.failed]).toEqual([true, 2, false]);
    // Both parts are given here: the player reports that it is ready, and its preparation ends
    // well.
    made[1].set({ ready: true });
    made[1].settle(true);
    await settle();
    expect(state.ready).toBe(true);
  });

  it('drops a late preparation after an address change', async () => {
    const { made, deps } = fakePlayers();
    const state = new KbVideoState('https://v.example.org/a.webm', deps);
    state.start();
    await settle();
    state.setUrl('https://v.example.org/b.webm');
    await settle();
    // The first player fails after the address has changed. That failure belongs to the old
    // address and must not mark the new video as failed.
    made[0].settle(false);
    await settle();
    expect([state.failed, made[0].released, state.player?.url]).toEqual([false, true, 'https://v.example.org/b.webm']);
  });

  it('redraws once per whole second or play change, fails on a playback error, pauses in the background and signed out', async () => {
    const { made, deps, lifecycle } = fakePlayers();
    const state = new KbVideoState('https://v.example.org/a.webm', deps);
    state.start();
    await settle();
    made[0].set({ ready: true });
    made[0].settle(true);
    await settle();
    const redraws = vi.fn();
    // Added after the video is ready, so the redraws of the start are not counted.
    state.addListener(redraws);
    // These three lie within second 0 and change nothing on the clock. Of the next ones, 1000 and
    // 2100 begin a new second and 1500 does not, which makes two redraws.
    for (const positionMs of [100, 400, 900]) made[0].set({ positionMs });
    made[0].set({ positionMs: 1000 });
    made[0].set({ positionMs: 1500 });
    made[0].set({ positionMs: 2100 });
    expect(redraws).toHaveBeenCalledTimes(2);
    state.toggle();
    await settle();
    expect(state.shownPlaying).toBe(true);
    lifecycle('paused');
    expect(made[0].value.playing).toBe(false);
    // Coming back to the app does not start the video again; the user has to press play.
    lifecycle('resumed');
    expect(made[0].value.playing).toBe(false);
    // Under the sign-in page of an ended session too, but not under an ordinary page.
    state.toggle();
    state.setRouteCovered(true);
    await settle();
    expect(made[0].value.playing).toBe(true);
    // The end of the session pauses a playing video, and its return leaves it paused.
    state.setSessionEnded(true);
    state.setSessionEnded(false);
    expect(made[0].value.playing).toBe(false);
    // An error after a good start also leads to the failed look, not just one during the
    // preparation.
    made[0].set({ error: 'decode' });
    expect(state.failed).toBe(true);
    state.dispose();
    // Lets the release run, since it goes through a promise.
    await settle();
    expect(made[0].released).toBe(true);
  });

  // Part seconds are cut off, not rounded: 59,900 ms is 00:59. Minutes do not turn into hours:
  // 3,725,000 ms is 3,725 s, that is 62 * 60 + 5, so 62:05.
  it.each([
    [0, '00:00'],
    [59_900, '00:59'],
    [65_000, '01:05'],
    [3_725_000, '62:05'],
    [7_200_000, '120:00'],
  ])('clock(%d) reads %s', (ms, text) => {
    expect(clock(ms)).toBe(text);
  });
});
