/*
 * Drives the three page states, the banner helpers and the carousel timer without rendering
 * anything. The fake client returns promises that stay pending until the test settles them, and
 * the fake deps record opened routes and toasts. A test calls a state method, settles a recorded
 * promise by its index, awaits `settle()` and then compares the state's public fields. Since the
 * index is the order of asking, a later request can be answered before an earlier one, which is
 * how the overtaking cases are staged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import { deferred, type Deferred } from '#/core/http-test-support';
import { TrainingAllCoursesPageState, TrainingCourseSearchPageState } from './training-course-list-state';
import {
  continueProgress,
  continueStatusText,
  HeroAutoAdvance,
  heroTarget,
  TrainingLearningPageState,
  type TrainingPageDeps,
} from './training-home-state';
import { TrainingLearningClient, TrainingLearningException } from './training-learning-client';
import { TrainingBannerModel, TrainingCourseModel, TrainingHomeModel } from './training-models';

/**
 * The cast is unchecked, so the text must hold a JSON object and not an array or a bare value.
 */
const json = (text: string) => decodeJson(text) as JsonObject;
const course = (fields: string) => TrainingCourseModel.fromJson(json(`{${fields}}`));
/**
 * Ids follow the position, starting at 1, so `courses('全部1', '全部2')` gives ids 1 and 2.
 */
const courses = (...titles: string[]) => titles.map((title, i) => course(`"id":${i + 1},"title":"${title}"`));
/**
 * The categories here do not include '推荐'; the states add it in front themselves. The names are
 * what the chips select, the codes are what `fetchCourses` is expected to be asked for.
 */
const home = (courseTitles: string[] = ['首页课']) =>
  TrainingHomeModel.fromJson(
    json(`{"categories":[{"name":"实操","code":"practice"},{"name":"认证","code":"certification"}],
      "courses":[${courseTitles.map((t, i) => `{"id":${i + 1},"title":"${t}"}`).join(',')}]}`),
  );

/** A client whose every answer the test hands out, in order of asking. */
function fakeClient() {
  // Entry n belongs to call n of `fetchHome`. Using an entry that does not exist throws, so
  // `homes[1].resolve(...)` also proves that a second load was started.
  const homes: Deferred<TrainingHomeModel>[] = [];
  const pages: { query: { categoryCode?: string; keyword?: string }; answer: Deferred<TrainingCourseModel[]> }[] = [];
  const client = new TrainingLearningClient('https://t.example.cn', 'tok');
  client.fetchHome = () => {
    const d = deferred<TrainingHomeModel>();
    homes.push(d);
    return d.promise;
  };
  client.fetchCourses = (query = {}) => {
    const d = deferred<TrainingCourseModel[]>();
    pages.push({ query, answer: d });
    return d.promise;
  };
  return { client, homes, pages };
}

function fakeDeps() {
  const opened: { name: string; args: Record<string, unknown>; close: () => void }[] = [];
  const messages: string[] = [];
  const warmImages = vi.fn(() => Promise.resolve());
  const deps: TrainingPageDeps = {
    // The promise stays pending until the test calls `close()`, which plays the part of the opened
    // page being left. Work a state does after a page closes therefore runs only when a test asks
    // for it.
    openRoute: (name, args) =>
      new Promise((resolve) => {
        opened.push({ name, args, close: () => resolve(undefined) });
      }),
    showMessage: (text) => messages.push(text),
    warmImages,
  };
  return { deps, opened, messages, warmImages };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a state has finished handling
 * an answer by the time this resolves. It needs the real clock: under fake timers it would wait
 * until the test advanced them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const titles = (cards: readonly { title: string }[]) => cards.map((c) => c.title);

// The carousel test switches to fake timers and does not switch back itself; without this,
// `settle()` would hang in the tests that follow it.
afterEach(() => {
  vi.useRealTimers();
});

describe('TrainingLearningPageState', () => {
  it('shows the home courses, then a chip answer; an answer overtaken by a newer tap is dropped', async () => {
    const { client, homes, pages } = fakeClient();
    const { deps, warmImages } = fakeDeps();
    const state = new TrainingLearningPageState(client, deps);
    state.start();
    homes[0].resolve(home());
    await settle();
    expect([state.loading, titles(state.cards), state.categoryNames]).toEqual([
      false,
      ['首页课'],
      ['推荐', '实操', '认证'],
    ]);
    expect(warmImages).toHaveBeenCalledTimes(1);

    // Neither call is awaited, so both requests are open at the same time. The newer one is
    // answered first and the older one after it; '实操课' arriving last must not replace '认证课'.
    void state.selectCategory('实操');
    void state.selectCategory('认证');
    expect(pages.map((p) => p.query.categoryCode)).toEqual(['practice', 'certification']);
    pages[1].answer.resolve(courses('认证课'));
    await settle();
    pages[0].answer.resolve(courses('实操课'));
    await settle();
    expect([state.selectedCategory, titles(state.cards)]).toEqual(['认证', ['认证课']]);
  });

  it('fetches again on the selected chip, "推荐" unfiltered; a failed chip is a toast and keeps the cards', async () => {
    const { client, homes, pages } = fakeClient();
    const { deps, messages } = fakeDeps();
    const state = new TrainingLearningPageState(client, deps);
    state.start();
    homes[0].resolve(home());
    await settle();
    void state.selectCategory('推荐');
    // On the home page '推荐' is also asked of the server, with an empty code, even though it is
    // already selected. The all-courses page treats the same tap differently.
    expect(pages[0].query).toEqual({ categoryCode: '' });
    pages[0].answer.reject(new TrainingLearningException('无法连接培训学习服务'));
    await settle();
    // With content on screen a failed chip goes to `showMessage` only: `error` stays empty and the
    // old cards remain.
    expect([messages, titles(state.cards), state.error]).toEqual([['无法连接培训学习服务'], ['首页课'], '']);
  });

  it('a chip before the first home only selects; the load then fetches that category', async () => {
    const { client, homes, pages } = fakeClient();
    const state = new TrainingLearningPageState(client, fakeDeps().deps);
    state.start();
    // The code 'practice' arrives with the home's categories, so before that there is nothing to
    // ask with. The selection is remembered and turned into a request once the home is there.
    void state.selectCategory('实操');
    expect(pages).toEqual([]);
    homes[0].resolve(home());
    await settle();
    expect(pages.map((p) => p.query.categoryCode)).toEqual(['practice']);
  });

  it('a failed first load is the error; a failed reload keeps the content', async () => {
    const { client, homes } = fakeClient();
    const state = new TrainingLearningPageState(client, fakeDeps().deps);
    state.start();
    homes[0].reject(new TrainingLearningException('无法连接培训学习服务'));
    await settle();
    expect([state.home, state.error, state.loading]).toEqual([null, '无法连接培训学习服务', false]);

    // The fields are compared without awaiting anything, so `load()` has to clear the old error
    // and set `loading` synchronously, before its first wait.
    void state.load();
    expect([state.error, state.loading]).toEqual(['', true]);
    homes[1].resolve(home());
    await settle();
    void state.refresh();
    homes[2].reject(new TrainingLearningException('请求失败'));
    await settle();
    expect([titles(state.cards), state.error, state.loading]).toEqual([['首页课'], '请求失败', false]);
  });

  it('opens pages by name with the client and reloads the selected category when they close', async () => {
    const { client, homes, pages } = fakeClient();
    const { deps, opened } = fakeDeps();
    const state = new TrainingLearningPageState(client, deps);
    state.start();
    homes[0].resolve(home());
    await settle();
    void state.selectCategory('实操');
    pages[0].answer.resolve(courses('实操课'));
    await settle();

    // None of these is awaited, because each stays pending until its route closes. The course id
    // is a bigint, and the category is handed on by its name, not its code.
    void state.openCourse(state.cards[0].course);
    void state.openAllCourses();
    void state.openSearch();
    expect(opened.map((o) => [o.name, o.args])).toEqual([
      ['/training-learning/course-detail', { courseId: 1n, client }],
      ['/training-learning/courses', { client, initialCategory: '实操' }],
      ['/training-learning/search', { client }],
    ]);
    // Only the course page is closed, so exactly one reload is expected; the other two routes are
    // still open.
    opened[0].close();
    await settle();
    expect(homes).toHaveLength(2);
    // The reload runs in two steps: the home first, then the selected category again. The chip
    // must survive the new home, so the last request carries 'practice'.
    homes[1].resolve(home());
    await settle();
    expect([state.selectedCategory, pages.at(-1)?.query.categoryCode]).toEqual(['实操', 'practice']);
  });

  it('drops every answer once the page is gone', async () => {
    const { client, homes } = fakeClient();
    const state = new TrainingLearningPageState(client, fakeDeps().deps);
    state.start();
    // The request is already out and is still answered afterwards; it is the state that must
    // ignore the answer.
    state.dispose();
    homes[0].resolve(home());
    await settle();
    expect([state.home, state.cards]).toEqual([null, []]);
  });
});

describe('training home pieces', () => {
  // The last lesson number wins over the completed count (3 over 1 in the first row), and a last
  // number of 0 falls back to the completed count (3 in the second). The label is rounded but not
  // limited, so 37.5 reads '38%' and 120 reads '120%', while the fill keeps 0.375 and is held
  // between 0 and 1.
  it.each([
    // progress, last lesson number, completed, lesson count; status, ring label, fill
    [37.5, 3, 1, 12, '上次学到 3/12', '38%', 0.375],
    [50, 0, 3, 12, '上次学到 3/12', '50%', 0.5],
    [120, 1, 0, 4, '上次学到 1/4', '120%', 1],
    [-5, 0, 0, 0, '上次学到 0/0', '-5%', 0],
  ])('progress %d', (progress, last, completed, count, status, label, fill) => {
    const c = course(
      `"progress":${progress},"lastLessonNumber":${last},"completedLessons":${completed},"lessonCount":${count}`,
    );
    expect([continueStatusText(c), continueProgress(c).label, continueProgress(c).fill]).toEqual([status, label, fill]);
  });

  it('a banner opens the first course of the home list with its code, and nothing else', () => {
    // Both courses share code 'A', so list order decides and id 1 is opened. An unmatched code
    // gives null, and so does a link type other than 'course', even when its value matches.
    const list = [course('"id":1,"courseCode":"A"'), course('"id":2,"courseCode":"A"')];
    const banner = (fields: string) => TrainingBannerModel.fromJson(json(`{${fields}}`));
    expect(heroTarget(banner('"linkType":"course","linkValue":"A"'), list)?.id).toBe(1n);
    expect(heroTarget(banner('"linkType":"course","linkValue":"B"'), list)).toBeNull();
    expect(heroTarget(banner('"linkType":"url","linkValue":"A"'), list)).toBeNull();
  });

  it.each([
    [3, 3],
    [1, 0],
    [0, 0],
  ])('with %d banners at first the carousel ticks %d times in 12 s', (count, ticks) => {
    // The constructor starts the interval, so the fake clock must be in place before it. With
    // three banners 3999 ms brings no tick, and 3999 + 8001 = 12000 ms brings ticks at 4, 8 and 12
    // s.
    vi.useFakeTimers();
    const advance = vi.fn();
    const auto = new HeroAutoAdvance(count, advance);
    vi.advanceTimersByTime(3999);
    expect(advance).not.toHaveBeenCalled();
    vi.advanceTimersByTime(8001);
    expect(advance).toHaveBeenCalledTimes(ticks);
    // Another 8 s would bring two more ticks if the interval were still running.
    auto.dispose();
    vi.advanceTimersByTime(8000);
    expect(advance).toHaveBeenCalledTimes(ticks);
  });
});

describe('TrainingAllCoursesPageState', () => {
  // A blank name counts as none given, and a name the home does not list ('已下架') also falls back
  // to '推荐'.
  it.each([
    ['', '推荐'],
    ['   ', '推荐'],
    ['实操', '实操'],
    ['已下架', '推荐'],
  ])('starting on %j shows %s', async (initial, shown) => {
    const { client, homes, pages } = fakeClient();
    const state = new TrainingAllCoursesPageState(client, initial, fakeDeps().deps);
    state.start();
    homes[0].resolve(home());
    await settle();
    // '推荐' is filled from the home's own courses without a `fetchCourses` call and is titled
    // '全部课程'; another category sends its code and uses its name as the title.
    if (shown === '推荐') {
      expect(pages).toEqual([]);
      expect([state.title, titles(state.cards)]).toEqual(['全部课程', ['首页课']]);
    } else {
      expect(pages[0].query).toEqual({ categoryCode: 'practice' });
      pages[0].answer.resolve([]);
      await settle();
      expect([state.title, state.cards]).toEqual([shown, []]);
    }
    expect(state.selectedCategory).toBe(shown);
  });

  it('ignores the selected chip, keeps the count while loading, and takes only the newest answer', async () => {
    const { client, homes, pages } = fakeClient();
    const state = new TrainingAllCoursesPageState(client, '推荐', fakeDeps().deps);
    state.start();
    homes[0].resolve(home(['a', 'b']));
    await settle();
    void state.selectCategory('推荐');
    expect([pages, state.loading]).toEqual([[], false]);

    // The two old cards stay while the request runs, so the count does not drop to 0 in between.
    void state.selectCategory('实操');
    expect([state.loading, state.cards.length]).toEqual([true, 2]);
    // Going back to '推荐' makes the open '实操' request outdated. Its late answer must change neither
    // the cards nor `loading`.
    void state.selectCategory('推荐');
    await settle();
    pages[0].answer.resolve(courses('实操课'));
    await settle();
    expect([state.selectedCategory, titles(state.cards), state.loading]).toEqual(['推荐', ['a', 'b'], false]);
  });

  it('a failed chip shows the error in place of the list; a course closing reloads without the spinner', async () => {
    const { client, homes, pages } = fakeClient();
    const { deps, opened } = fakeDeps();
    const state = new TrainingAllCoursesPageState(client, '推荐', deps);
    state.start();
    homes[0].resolve(home());
    await settle();
    void state.selectCategory('认证');
    pages[0].answer.reject(new TrainingLearningException('请求失败'));
    await settle();
    expect([state.error, state.loading]).toEqual(['请求失败', false]);

    // The cards are still held in the state beside the error, which is why the first one can be
    // opened here.
    void state.openCourse(state.cards[0].course);
    opened[0].close();
    await settle();
    // The second home request is still unanswered at this point, so `loading` being false shows
    // that this reload runs silently.
    expect([homes.length, state.loading]).toEqual([2, false]);
  });
});

describe('TrainingCourseSearchPageState', () => {
  it('searches the trimmed keyword, shows only the newest answer, and keeps results after a course', async () => {
    const { client, pages } = fakeClient();
    const { deps, opened } = fakeDeps();
    const state = new TrainingCourseSearchPageState(client, deps);
    state.start();
    expect([pages, state.searched]).toEqual([[], false]);
    state.setKeyword('  PEP ');
    void state.search();
    // An empty keyword is a real search and is sent as ''. It is also the newer request, so its
    // two results stay when the 'PEP' answer arrives late.
    state.setKeyword('');
    void state.search();
    expect(pages.map((p) => p.query)).toEqual([{ keyword: 'PEP' }, { keyword: '' }]);
    pages[1].answer.resolve(courses('全部1', '全部2'));
    await settle();
    pages[0].answer.resolve(courses('PEP-3'));
    await settle();
    expect([titles(state.results), state.searching, state.searched]).toEqual([['全部1', '全部2'], false, true]);

    void state.openCourse(state.results[0].course);
    opened[0].close();
    await settle();
    // Unlike the other two pages, the search asks for nothing when a course closes.
    expect(pages).toHaveLength(2);
  });

  it('a failed search is the error until the next search', async () => {
    const { client, pages } = fakeClient();
    const state = new TrainingCourseSearchPageState(client, fakeDeps().deps);
    void state.search();
    pages[0].answer.reject(new TrainingLearningException('接口响应超时，请检查网络'));
    await settle();
    expect(state.error).toBe('接口响应超时，请检查网络');
    void state.search();
    expect([state.error, state.searching]).toEqual(['', true]);
  });
});
