/*
 * Renders the real pages and cards in a browser and checks what a user sees and can do: texts,
 * tabs, focus, opened routes, positions and picture sources. The fake client answers from fixed
 * JSON unless a test swaps the answer, and the fake deps record each route and close it at once.
 * The app's styles are loaded because some tests measure sizes and positions. Pictures use an
 * in-memory cache during each test, and whatever is mounted is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/app/theme.css';
import '#/ui/base.css';
import { decodeJson, type JsonObject } from '#/core/json';
import { MemoryFileCacheStore, setFileCacheStoresForTests } from '#/platform/file-cache';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { TrainingCachedImage } from './training-cached-image';
import { TrainingAllCoursesPage, TrainingCourseSearchPage } from './training-course-list-pages';
import type { TrainingPageDeps } from './training-home-state';
import { TrainingHeroCard, TrainingLearningPage } from './training-home-page';
import { TrainingLearningClient, TrainingLearningException } from './training-learning-client';
import { TrainingCourseModel, TrainingHomeModel } from './training-models';
import { tapLook } from '#/shared/kits/home/kit-test-support';

/**
 * The id feeds the code and the learner count, so id 1 becomes 'C1' with 10 learners. `extra` is
 * pasted in before the closing brace and must begin with a comma.
 */
const course = (id: number, title: string, extra = '') =>
  `{"id":${id},"courseCode":"C${id}","title":"${title}","categoryCode":"practice","categoryName":"实操训练",
    "coverUrl":"asset://home/training/course_pep3.png","lessonCount":12,"learnerCount":${id * 10}${extra}}`;
/**
 * Banner i links to course 'C(i+1)', so up to three banners find their course in the list below.
 * The course to continue is number 2, which is why its card opens `2n`.
 */
const homeJson = (banners = 2) =>
  decodeJson(`{
    "categories":[{"name":"实操训练","code":"practice"},{"name":"认证课程","code":"certification"}],
    "banners":[${Array.from({ length: banners }, (_, i) => `{"imageUrl":"/shadow-training/banner/1784252596981199000.png","linkType":"course","linkValue":"C${i + 1}"}`).join(',')}],
    "continueLearning":[${course(2, '情绪行为干预', ',"progress":37.5,"lastLessonNumber":3,"lastLearnedAt":"2026-12-26 10:00:00"')}],
    "courses":[${course(1, 'PEP-3 评估实操')},${course(2, '情绪行为干预')},${course(3, '感统训练')}]
  }`) as JsonObject;

function fakeClient({ home = () => Promise.resolve(TrainingHomeModel.fromJson(homeJson())) } = {}) {
  const client = new TrainingLearningClient('https://t.example.cn', 'tok');
  const queries: { categoryCode?: string; keyword?: string }[] = [];
  // This function is looked up at each request, so `answerCourses` changes the requests made after
  // it and must be called before the tap that triggers one.
  let courses: () => Promise<TrainingCourseModel[]> = () =>
    Promise.resolve([TrainingCourseModel.fromJson(decodeJson(course(9, '分类课')) as JsonObject)]);
  client.fetchHome = vi.fn(home);
  client.fetchCourses = (query = {}) => {
    queries.push(query);
    return courses();
  };
  return {
    client,
    queries,
    answerCourses: (next: () => Promise<TrainingCourseModel[]>) => {
      courses = next;
    },
  };
}

function deps() {
  const opened: [string, Record<string, unknown>][] = [];
  const value: TrainingPageDeps = {
    openRoute: async (name, args) => {
      opened.push([name, args]);
    },
    showMessage: () => {},
    warmImages: () => Promise.resolve(),
  };
  return { deps: value, opened };
}

/**
 * The durations of 0 let a page enter without a transition, so a test does not have to wait for
 * one before it clicks or measures.
 */
function show(ui: () => React.ReactNode) {
  const nav = new AppNavigator({ enterMs: 0, exitMs: 0 });
  mount(<NavigatorView navigator={nav} initial={ui} handleBackButton={false} />);
  return nav;
}

beforeEach(() => setFileCacheStoresForTests(() => new MemoryFileCacheStore()));
// Mounted pages go first, so no picture is still on screen when the cache stores are reset.
afterEach(() => {
  unmountAll();
  setFileCacheStoresForTests(null);
});

describe('TrainingLearningPage', () => {
  it('shows search, chips, banners, the course learned last and the grid, and opens them', async () => {
    const { client, queries } = fakeClient();
    const { deps: d, opened } = deps();
    show(() => <TrainingLearningPage client={client} deps={d} />);
    await expect.element(page.getByTestId('trainingSearchEntry')).toHaveTextContent('搜索课程 / 讲师 / 关键词');
    expect(
      page
        .getByRole('tab')
        .elements()
        .map((e) => e.textContent),
    ).toEqual(['推荐', '实操训练', '认证课程']);
    await expect.element(page.getByTestId('training-hero-dots')).toBeVisible();
    const card = page.getByTestId('continueLearningCard');
    await expect.element(card).toHaveTextContent('继续学习');
    await expect.element(card).toHaveTextContent('上次学到 3/12');
    await expect.element(card).toHaveTextContent('38%');
    await expect.element(page.getByText('精选课程')).toBeVisible();
    expect(page.getByTestId('training-course-card').elements()).toHaveLength(3);
    await expect.element(page.getByTestId('training-course-card').first()).toHaveTextContent('10人学习');

    await userEvent.click(page.getByRole('tab', { name: '实操训练' }));
    // The locator has to match a single element, so this also shows that the three home cards were
    // replaced and not added to.
    await expect.element(page.getByTestId('training-course-card')).toHaveTextContent('分类课');
    // Compared before the taps below: a route closes at once here, and a closing page makes the
    // home load its category again, which would add queries.
    expect(queries).toEqual([{ categoryCode: 'practice' }]);

    await userEvent.click(page.getByText('全部'));
    await userEvent.click(page.getByTestId('trainingSearchEntry'));
    await userEvent.click(card);
    expect(opened.map(([name, args]) => [name, args.initialCategory ?? args.courseId ?? null])).toEqual([
      ['/training-learning/courses', '实操训练'],
      ['/training-learning/search', null],
      ['/training-learning/course-detail', 2n],
    ]);
  });

  it('takes taps on each category chip over 44 × 44, drawn 30 high', async () => {
    const { client } = fakeClient();
    show(() => <TrainingLearningPage client={client} deps={deps().deps} />);
    // `elements()` does not wait. Without this line the chip list could still be empty, and the
    // comparison of two empty lists below would pass.
    await expect.element(page.getByRole('tab', { name: '认证课程' })).toBeVisible();
    const chips = page.getByRole('tab').elements();
    expect(chips.map((chip) => tapLook(chip).slice(1))).toEqual(chips.map(() => [30, true]));
  });

  it('shows one banner without dots, and a failed first load with a retry', async () => {
    // Read at each `fetchHome` call, so the retry button gets the one-banner home once this is
    // false.
    let fail = true;
    const { client } = fakeClient({
      home: () =>
        fail
          ? Promise.reject(new TrainingLearningException('无法连接培训学习服务'))
          : Promise.resolve(TrainingHomeModel.fromJson(homeJson(1))),
    });
    show(() => <TrainingLearningPage client={client} deps={deps().deps} />);
    await expect.element(page.getByText('无法连接培训学习服务')).toBeVisible();
    fail = false;
    await userEvent.click(page.getByText('重新加载'));
    await expect.element(page.getByTestId('training-hero')).toBeVisible();
    // Checked only after the hero is visible; earlier the dots would be missing simply because
    // nothing had loaded.
    expect(page.getByTestId('training-hero-dots').elements()).toEqual([]);
  });
});

describe('TrainingHeroCard', () => {
  const banners = (n: number) => TrainingHomeModel.fromJson(homeJson(n)).banners;
  // Gives the position of the marked dot, or -1 when none is marked.
  const currentDot = (): number =>
    [...page.getByTestId('training-hero-dots').element().querySelectorAll('span')].findIndex((dot) =>
      dot.hasAttribute('data-current'),
    );

  it('advances every 4 s when first shown with several banners, from the last back to the first', async () => {
    // Only the interval functions are faked. `setTimeout` stays real because the 400 ms waits
    // depend on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      mount(<TrainingHeroCard banners={banners(2)} courses={[]} onOpen={() => {}} />);
      expect(currentDot()).toBe(0);
      vi.advanceTimersByTime(3999);
      // A real pause that gives a wrongly early advance time to reach the screen before the dot is
      // read.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(currentDot()).toBe(0);
      vi.advanceTimersByTime(1);
      await expect.poll(() => currentDot()).toBe(1);
      // The second tick, at 8 s in all, goes from the last of two banners back to the first.
      vi.advanceTimersByTime(4000);
      await expect.poll(() => currentDot()).toBe(0);
    } finally {
      // Done in `finally` because the shared clean-up of these tests does not restore timers; a
      // failed check would otherwise leave the intervals of later tests frozen.
      vi.useRealTimers();
    }
  });

  it('never advances when it started with one banner, even after it gains more', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const shown = mount(<TrainingHeroCard banners={banners(1)} courses={[]} onOpen={() => {}} />);
      // Rendering into the same mount updates the existing card instead of creating a new one, so
      // the count it started with still applies. With three banners from the start, 12 s would
      // have brought three advances.
      shown.render(<TrainingHeroCard banners={banners(3)} courses={[]} onOpen={() => {}} />);
      vi.advanceTimersByTime(12_000);
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(currentDot()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens the course a banner links to, and ignores a tap on one without', async () => {
    const opened: bigint[] = [];
    const home = TrainingHomeModel.fromJson(homeJson(1));
    const shown = mount(
      <TrainingHeroCard banners={home.banners} courses={home.courses} onOpen={(c) => opened.push(c.id)} />,
    );
    await userEvent.click(page.getByTestId('training-hero-page'));
    // The banner still links to 'C1', but the list no longer holds that course, so the second tap
    // opens nothing and `opened` keeps its single entry.
    shown.render(<TrainingHeroCard banners={home.banners} courses={[]} onOpen={(c) => opened.push(c.id)} />);
    await userEvent.click(page.getByTestId('training-hero-page'));
    expect(opened).toEqual([1n]);
  });
});

describe('TrainingAllCoursesPage', () => {
  it('starts on the home chosen category, counts its courses, and shows an empty category', async () => {
    const { client, answerCourses } = fakeClient();
    show(() => <TrainingAllCoursesPage client={client} initialCategory="实操训练" deps={deps().deps} />);
    await expect.element(page.getByTestId('allCoursesSectionTitle')).toHaveTextContent('实操训练');
    await expect.element(page.getByTestId('all-courses-count')).toHaveTextContent('1门课程');
    // Set before the tap, so the request for '认证课程' is the one that gets the empty list.
    answerCourses(() => Promise.resolve([]));
    await userEvent.click(page.getByRole('tab', { name: '认证课程' }));
    await expect.element(page.getByText('当前分类暂无课程')).toBeVisible();
    await expect.element(page.getByTestId('all-courses-count')).toHaveTextContent('0门课程');
    // `fetchCourses` would still answer with an empty list here; the three courses come from the
    // home that was loaded first.
    await userEvent.click(page.getByRole('tab', { name: '推荐' }));
    await expect.element(page.getByTestId('allCoursesSectionTitle')).toHaveTextContent('全部课程');
    await expect.element(page.getByTestId('all-courses-count')).toHaveTextContent('3门课程');
  });
});

describe('TrainingCourseSearchPage', () => {
  it('takes the focus, searches the trimmed text on the search key only, and shows the results', async () => {
    const { client, queries, answerCourses } = fakeClient();
    show(() => <TrainingCourseSearchPage client={client} deps={deps().deps} />);
    const input = page.getByTestId('trainingCourseSearchInput');
    await expect.element(input).toHaveFocus();
    await userEvent.type(input, '  PEP ');
    // Typing alone must not search; only the Enter key below sends the trimmed 'PEP'.
    expect(queries).toEqual([]);
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByText('搜索结果')).toBeVisible();
    await expect.element(page.getByText('1门')).toBeVisible();
    expect(queries).toEqual([{ keyword: 'PEP' }]);

    answerCourses(() => Promise.resolve([]));
    // Puts the focus back in the field so that Enter reaches it; the keyword is still there from
    // the first search.
    await userEvent.click(input);
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByText('没有符合条件的课程')).toBeVisible();
    await expect.element(page.getByText('0门')).toBeVisible();
  });
});

describe('the list pages on a tablet (1280 × 800)', () => {
  beforeEach(() => page.viewport(1280, 800));
  // The viewport is shared by the tests that follow, so the size is put back after each case.
  afterEach(() => page.viewport(800, 1200));
  const box = (testId: string) => {
    const { x, width } = page.getByTestId(testId).first().element().getBoundingClientRect();
    return { x, width };
  };

  // The 560 column centred in 1280 starts at 360; the home keeps 28 at its sides, the lists 10.
  it.each([
    {
      name: 'the home',
      // 360 + 28 = 388 for the left edge and 560 − 2 × 28 = 504 for the hero. Two cards of 247
      // with 10 between them fill those 504.
      ui: () => <TrainingLearningPage client={fakeClient().client} deps={deps().deps} />,
      boxes: { 'training-hero': { x: 388, width: 504 }, 'training-course-card': { x: 388, width: 247 } },
    },
    {
      name: 'all courses',
      // With 10 at the sides the column starts at 370 and is 540 wide, which two cards of 265 with
      // 10 between them fill.
      ui: () => <TrainingAllCoursesPage client={fakeClient().client} initialCategory="推荐" deps={deps().deps} />,
      boxes: { 'training-course-card': { x: 370, width: 265 } },
    },
    {
      name: 'the search',
      ui: () => <TrainingCourseSearchPage client={fakeClient().client} deps={deps().deps} />,
      search: true,
      boxes: { 'training-course-card': { x: 370, width: 265 } },
    },
  ])('$name keeps to the app’s centred column, its cards a phone’s width', async ({ ui, search, boxes }) => {
    show(ui);
    // The search page shows no cards until something is searched. The field has the focus from the
    // start, so Enter runs a search with an empty keyword.
    if (search) await userEvent.keyboard('{Enter}');
    await expect.element(page.getByTestId('training-course-card').first()).toBeVisible();
    // Only the test ids named in the row are measured, so the list pages are not asked for a hero.
    expect(Object.fromEntries(Object.keys(boxes).map((id) => [id, box(id)]))).toEqual(boxes);
  });
});

describe('TrainingCachedImage', () => {
  it('shows a network picture through the training cache, stored under its address', async () => {
    // Kept in a variable, unlike the stores from `beforeEach`, so that its entries can be listed
    // once the picture is shown.
    const store = new MemoryFileCacheStore();
    setFileCacheStoresForTests(() => store);
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="3"><rect width="4" height="3"/></svg>';
    // An object URL gives the component a loadable address without a server. As it begins with
    // `blob:` itself, the stored key is what shows that the picture went through the cache.
    const address = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
    mount(<TrainingCachedImage address={address} variant="banner" testId="network" />);
    await expect.element(page.getByTestId('network')).toHaveAttribute('src', expect.stringMatching(/^blob:/));
    expect((await store.list()).map((e) => e.key)).toEqual([address]);
  });

  it('draws a shipped file for its address, and the placeholder with one log line for a failed one', async () => {
    // Records the log lines and keeps them out of the test output.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The first address ends in the path of a picture shipped with the app, so it is drawn from
    // the asset. The second points at the local machine and fails to load without needing an
    // outside network.
    mount(
      <>
        <TrainingCachedImage
          address="https://x.cn/shadow-training/course-cover/20260716-pep3-practice.jpg"
          variant="courseCover"
          testId="shipped"
        />
        <TrainingCachedImage address="https://127.0.0.1:1/shadow-training/c/9.jpg" variant="courseCover" />
      </>,
    );
    await expect.element(page.getByTestId('shipped')).toHaveAttribute('data-source', 'asset');
    await expect.element(page.getByTestId('training-image-placeholder')).toBeVisible();
    const lines = debug.mock.calls.map((c) => String(c[0])).filter((l) => l.includes('Training image load failed: '));
    // Exactly one line, so a failure logged again on a later render or attempt would be caught.
    expect(lines).toHaveLength(1);
    // The log names the address actually requested: for a course cover a query is added that asks
    // for 1080 × 810, a 4:3 picture, as webp. The part after ` | ` is left unchecked.
    expect(lines[0]).toContain(
      'https://127.0.0.1:1/shadow-training/c/9.jpg?imageView2/1/w/1080/h/810/q/82/format/webp | ',
    );
    debug.mockRestore();
  });
});
