/*
 * Runs the course detail page in a real browser, with its true sheets and a client whose loading,
 * saving and deleting are replaced by functions in memory. The set-up mounts the page on a
 * navigator, and the sheets open on that same navigator, so a tap passes through the view, the
 * page state and the client as it does in use. Tests then look at the drawn text and sizes and at
 * the recorded saves, deletes and messages. The last tests mount smaller views alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/app/theme.css';
import '#/ui/base.css';
import { decodeJson, type JsonObject } from '#/core/json';
import { MemoryFileCacheStore, setFileCacheStoresForTests } from '#/platform/file-cache';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { expectGrowsWithText } from '#/ui/text-area-test-support';
import { TrainingCourseDetailPage } from './training-course-detail-page';
import { noCourseDetailDeps, type CourseDetailDeps } from './training-course-detail-state';
import { showCourseReviewSheet } from './training-course-reviews';
import { CourseTabBar, showCourseDeleteConfirm, TrainingDiscussionAvatar } from './training-course-views';
import { TrainingLearningClient, TrainingLearningException } from './training-learning-client';
import { TrainingCourseDetailModel } from './training-models';
import { tapLook } from '#/shared/kits/home/kit-test-support';

/**
 * The lessons differ by place so that one catalogue covers the signs: the first is completed and
 * also locked, the third is not enabled and the fourth is locked. Just the first has a creator
 * name. Lengths run from 3 minutes up.
 */
const lessons = (n: number) =>
  Array.from(
    { length: n },
    (_, i) =>
      `{"id":${i + 1},"title":"第${i + 1}课","durationMinutes":${i + 3},"creatorName":"${i === 0 ? '林老师' : ''}",
      "enabled":${i !== 2},"completed":${i === 0},"locked":${i === 0 || i === 3}}`,
  ).join(',');

/**
 * Both are pending, but just the first is the reader's own, and it has no time; the second has a
 * time and a reply. The pair separates what depends on ownership from what depends on status.
 */
const reviewsJson = `[
  {"id":7,"teacherName":"林悦","institutionName":"晨星康复中心","rating":4,"content":"好课","status":"pending","isMine":true,"createdAt":""},
  {"id":8,"teacherName":"周宁","rating":5,"content":"讲得清楚","adminReply":"谢谢","status":"pending","isMine":false,"createdAt":"2026-12-20 10:00:00"}
]`;

/**
 * Extra fields are placed right after the chapters, so they must begin with a comma. The lesson
 * count of 12 is apart from the five lessons listed, which shows which of the two a text uses.
 */
function detailJson(fields = '', reviews = reviewsJson, lessonCount = 5) {
  return decodeJson(`{
    "course":{"id":15,"title":"情绪行为干预策略","categoryName":"实操训练","tags":["热门","新课"],"instructor":"林老师",
      "learnerCount":57,"lessonCount":12,"rating":4.56,"reviewCount":3,"accessType":"paid","price":199.5,
      "accessible":true,"enrolled":false,"summary":"面向一线治疗师","coverUrl":"asset://home/training/course_pep3.png",
      "chapters":[{"lessons":[${lessons(lessonCount)}]}]${fields}},
    "reviews":${reviews}}`) as JsonObject;
}

/**
 * The answer is a function, called anew at each load, so a test can change what a reload brings.
 */
function setUp(answer: () => JsonObject = () => detailJson()) {
  const client = new TrainingLearningClient('https://t.example.cn', 'tok');
  const saved: [bigint, number, string][] = [];
  const deleted: bigint[] = [];
  let saveFails = false;
  client.fetchCourseDetail = () => Promise.resolve(TrainingCourseDetailModel.fromJson(answer()));
  // A refused save throws before it records, so the saved list holds accepted reviews alone.
  client.saveReview = async (id, rating, content) => {
    if (saveFails) throw new TrainingLearningException('评价内容包含敏感词');
    saved.push([id, rating, content]);
  };
  client.deleteReview = async (id) => {
    deleted.push(id);
  };
  const messages: string[] = [];
  const nav = new AppNavigator({ enterMs: 0, exitMs: 0 });
  const deps: CourseDetailDeps = {
    ...noCourseDetailDeps,
    showMessage: (text) => messages.push(text),
    askReview: (title, draft) => showCourseReviewSheet(nav, title, draft),
    confirmDelete: (title, message) => showCourseDeleteConfirm(nav, title, message),
  };
  mount(
    <NavigatorView
      navigator={nav}
      initial={() => <TrainingCourseDetailPage courseId={15n} client={client} deps={deps} />}
      handleBackButton={false}
    />,
  );
  return {
    saved,
    deleted,
    messages,
    failSaves: (fail: boolean) => {
      saveFails = fail;
    },
  };
}

/**
 * Waits for the tab before the click, as the detail arrives after the mounting.
 */
async function openReviews() {
  const tab = page.getByRole('tab', { name: '评价' });
  await expect.element(tab).toBeVisible();
  await userEvent.click(tab);
}

beforeEach(() => setFileCacheStoresForTests(() => new MemoryFileCacheStore()));
afterEach(() => {
  unmountAll();
  setFileCacheStoresForTests(null);
});

describe('TrainingCourseDetailPage', () => {
  it('shows the summary, the introduction, and the catalogue numbered with each lesson’s sign', async () => {
    setUp();
    const summary = page.getByTestId('courseSummary');
    await expect.element(summary).toHaveTextContent('情绪行为干预策略');
    // Rating 4.56 is shown with one decimal as 4.6, and the price 199.5 is rounded to ¥200. The
    // course is paid and names no certificate, hence 指定范围开放.
    for (const text of ['实操训练', '热门', '4.6', '57人学习', '12课时', '林老师', '¥200', '指定范围开放']) {
      await expect.element(summary).toHaveTextContent(text);
    }
    // Of the two tags the summary shows the first.
    await expect.element(summary).not.toHaveTextContent('新课');
    await expect.element(page.getByText('课程简介')).toBeVisible();
    const bar = page.getByTestId('courseBottomBar');
    await expect.element(bar).toHaveTextContent('课程内容长期有效');
    await expect.element(page.getByTestId('courseStartButton')).toHaveTextContent('立即学习');

    await userEvent.click(page.getByRole('tab', { name: '目录' }));
    await expect.element(page.getByTestId('courseCatalog')).toHaveTextContent('共12课时');
    const rows = page.getByTestId('courseLessonRow').elements();
    // Five lessons give four rows: the third is not enabled and is left out before the numbering,
    // so lesson 4 is numbered 03.
    expect(rows.map((r) => r.querySelector('span')?.textContent)).toEqual(['01', '02', '03', '04']);
    // The rows are lessons 1, 2, 4 and 5. The first is locked as well as completed, and completed
    // wins.
    expect(rows.map((r) => r.querySelector('svg[data-sign]')?.getAttribute('data-sign'))).toEqual([
      'done',
      'ready',
      'locked',
      'ready',
    ]);
    expect(rows[0].textContent).toContain('林老师');
    // The second lesson has no creator name, so the dot that would set one off must be absent too.
    expect(rows[1].textContent).not.toContain('·');
  });

  it('shows reviews with the badge and delete of own ones only, and the empty card 280 high', async () => {
    let reviews = reviewsJson;
    setUp(() => detailJson('', reviews));
    await openReviews();
    const card = page.getByTestId('courseReviewCard');
    // The 3 is the course's review count, not the two reviews listed.
    await expect.element(card).toHaveTextContent('3条公开评价 · 57人学习');
    expect(page.getByTestId('courseReviewStars').element().getAttribute('data-filled')).toBe('5');
    // The stars are one picture named by the rating.
    expect(page.getByRole('img', { name: '5星' }).elements()).toContain(
      page.getByTestId('courseReviewStars').element(),
    );
    await expect.element(page.getByTestId('courseReviewStatus7')).toHaveTextContent('我的评价 · 审核中');
    // Also pending, but someone else's: ownership decides on the badge, not the status.
    expect(page.getByTestId('courseReviewStatus8').elements()).toEqual([]);
    expect(page.getByTestId('deleteTrainingReview8').elements()).toEqual([]);
    // An own review without a time keeps a footer with only the delete button.
    await expect.element(page.getByTestId('courseReviewTime7')).not.toHaveTextContent('评价时间');
    await expect.element(page.getByTestId('courseReviewTime8')).toHaveTextContent('评价时间 2026-12-20 10:00:00');
    await expect.element(card).toHaveTextContent('课程方回复：谢谢');

    // The delete removes nothing from the list itself; the reload after it brings this empty list.
    reviews = '[]';
    await userEvent.click(page.getByRole('tab', { name: '评价' }));
    await userEvent.click(page.getByTestId('deleteTrainingReview7'));
    await userEvent.click(page.getByTestId('confirmCourseDeleteButton'));
    await expect.element(page.getByTestId('courseReviewEmptyState')).toHaveTextContent('还没有公开评价');
    expect(card.element().getBoundingClientRect().height).toBeGreaterThanOrEqual(280);
  });

  it('the review field is 4 lines high and grows with its text to 5', async () => {
    setUp();
    await openReviews();
    await userEvent.click(page.getByText('写评价'));
    await expectGrowsWithText(page.getByTestId('courseReviewContentInput'), 4, 5);
  });

  it('takes taps on 收藏, 分享, 写评价 and a review’s 删除 over 44 × 44, drawn as before', async () => {
    setUp();
    await openReviews();
    await expect.element(page.getByTestId('deleteTrainingReview7')).toBeVisible();
    const look = (element: Element) => tapLook(element);
    // Sizes are those drawn, in the order of the targets: 收藏 and 分享 keep 34 by 34, and the smaller
    // labels keep their own size though their tap areas are larger.
    expect(
      [
        page.getByTestId('courseFavoriteButton'),
        page.getByTestId('courseShareButton'),
        page.getByText('写评价'),
        page.getByTestId('deleteTrainingReview7'),
      ].map((target) => look(target.element())),
    ).toEqual([
      [34, 34, true],
      [34, 34, true],
      [36, 25, true],
      [24, 18, true],
    ]);
  });

  it('takes taps on the review sheet’s 关闭 over 44 × 44, drawn 29 × 26', async () => {
    setUp();
    await openReviews();
    await userEvent.click(page.getByText('写评价'));
    const close = page.getByTestId('courseReviewSheet').getByRole('button', { name: '关闭' });
    await expect.element(close).toBeVisible();
    // Once the sheet has risen into place.
    await expect.poll(() => tapLook(close.element())).toEqual([29, 26, true]);
  });

  it('writes a review from 5 stars, refuses a blank one, and keeps a refused one for the next sheet', async () => {
    const { saved, messages, failSaves } = setUp();
    await openReviews();
    await userEvent.click(page.getByText('写评价'));
    const label = page.getByTestId('courseReviewRatingLabel');
    // A fresh sheet starts at five stars, which is the last label.
    await expect.element(label).toHaveTextContent('非常满意');
    const input = page.getByTestId('courseReviewContentInput');
    await userEvent.fill(input, '   ');
    await userEvent.click(page.getByTestId('submitCourseReviewButton'));
    await expect.element(page.getByText('请输入评价内容', { exact: true }).last()).toBeVisible();
    expect(saved).toEqual([]);
    // One character more than the limit of 500; the last is dropped.
    await userEvent.fill(input, 'x'.repeat(501));
    await expect.element(input).toHaveValue('x'.repeat(500));
    // The stars' ids count from 0, so star 0 is a rating of 1 and star 3, below, a rating of 4.
    await userEvent.click(page.getByTestId('courseReviewStar0'));
    await expect.element(label).toHaveTextContent('非常不满意');
    await userEvent.click(page.getByTestId('courseReviewStar3'));
    await userEvent.fill(input, '  好课  ');
    failSaves(true);
    await userEvent.click(page.getByTestId('submitCourseReviewButton'));
    await expect.poll(() => messages).toEqual(['评价内容包含敏感词']);

    await userEvent.click(page.getByText('写评价'));
    // The spaces are gone because what was kept is the sheet's trimmed answer, not the raw text of
    // the field.
    await expect.element(page.getByTestId('courseReviewContentInput')).toHaveValue('好课');
    await expect.element(page.getByTestId('courseReviewRatingLabel')).toHaveTextContent('满意');
    failSaves(false);
    await userEvent.click(page.getByTestId('submitCourseReviewButton'));
    await expect.poll(() => messages.at(-1)).toBe('评价已提交，当前审核中');
    expect(saved).toEqual([[15n, 4, '好课']]);
    await userEvent.click(page.getByText('写评价'));
    await expect.element(page.getByTestId('courseReviewContentInput')).toHaveValue('');
  });

  it('keeps the stars and text of a review closed by a tap beside it for the next sheet, sending nothing', async () => {
    const { saved } = setUp();
    await openReviews();
    await userEvent.click(page.getByText('写评价'));
    await userEvent.click(page.getByTestId('courseReviewStar2'));
    await userEvent.fill(page.getByTestId('courseReviewContentInput'), '案例很实用');
    // Near the corner, clear of the sheet's card.
    await userEvent.click(page.getByTestId('app-sheet-barrier'), { position: { x: 20, y: 20 } });
    await expect.element(page.getByTestId('courseReviewSheet')).not.toBeInTheDocument();
    expect(saved).toEqual([]);

    // The page state gets no review from a sheet closed like this and so keeps nothing itself; the
    // stars and text come back because the sheet wrote them to the draft it was given.
    await userEvent.click(page.getByText('写评价'));
    await expect.element(page.getByTestId('courseReviewContentInput')).toHaveValue('案例很实用');
    await expect.element(page.getByTestId('courseReviewRatingLabel')).toHaveTextContent('一般');
    await userEvent.click(page.getByTestId('submitCourseReviewButton'));
    await expect.poll(() => saved).toEqual([[15n, 3, '案例很实用']]);
    await userEvent.click(page.getByText('写评价'));
    await expect.element(page.getByTestId('courseReviewContentInput')).toHaveValue('');
  });

  it('a cancelled or dismissed delete sends nothing', async () => {
    const { deleted, messages } = setUp();
    await openReviews();
    await userEvent.click(page.getByTestId('deleteTrainingReview7'));
    // Both ways out answer false, so the page state returns before it reaches the client.
    await userEvent.click(page.getByTestId('cancelCourseDeleteButton'));
    await userEvent.click(page.getByTestId('deleteTrainingReview7'));
    await userEvent.click(page.getByTestId('app-sheet-barrier'));
    await expect.element(page.getByTestId('courseDeleteConfirmSheet')).not.toBeInTheDocument();
    expect([deleted, messages]).toEqual([[], []]);
  });
});

describe('TrainingCourseDetailPage on a tablet (1280 × 800)', () => {
  beforeEach(() => page.viewport(1280, 800));
  // Without this the tests after this group would run at tablet width.
  afterEach(() => page.viewport(800, 1200));

  it('keeps the page to the app’s centred 560 column and its sheets to the app’s 640', async () => {
    setUp();
    await expect.element(page.getByTestId('courseSummary')).toBeVisible();
    const box = (testId: string) => {
      const { x, width } = page.getByTestId(testId).element().getBoundingClientRect();
      return { x, width };
    };
    // The column starts at (1280 − 560) / 2 = 360. The bottom bar fills it, and the summary keeps
    // 10 from both sides: 370 and 540.
    expect([box('courseSummary'), box('courseBottomBar')]).toEqual([
      { x: 370, width: 540 },
      { x: 360, width: 560 },
    ]);
    await openReviews();
    await userEvent.click(page.getByText('写评价'));
    // The sheet's card keeps 14 from the sides of the 640 sheet centred in 1280.
    await expect.element(page.getByTestId('courseReviewSheet')).toBeVisible();
    // The sheet starts at (1280 − 640) / 2 = 320, and 14 more is 334; 640 less 28 is 612.
    expect(box('courseReviewSheet')).toEqual({ x: 334, width: 612 });
    // A tap on the barrier above the sheet, whose card covers the middle of the window.
    await userEvent.click(page.getByTestId('app-sheet-barrier'), { position: { x: 10, y: 10 } });
    // The first sheet must be gone before the delete button behind it is tapped.
    await expect.element(page.getByTestId('courseReviewSheet')).not.toBeInTheDocument();
    await userEvent.click(page.getByTestId('deleteTrainingReview7'));
    await expect.element(page.getByTestId('courseDeleteConfirmSheet')).toBeVisible();
    expect(box('courseDeleteConfirmSheet')).toEqual({ x: 334, width: 612 });
  });
});

describe('course page views', () => {
  it('a tap on the selected tab still selects it', async () => {
    const selected: number[] = [];
    // The selected index stays at 0, as nothing draws the bar again; the first tap is thus on the
    // selected tab and must still be reported.
    mount(<CourseTabBar labels={['介绍', '目录']} selectedIndex={0} onSelect={(i) => selected.push(i)} />);
    await userEvent.click(page.getByRole('tab', { name: '介绍' }));
    await userEvent.click(page.getByRole('tab', { name: '目录' }));
    expect(selected).toEqual([0, 1]);
  });

  it('a blank avatar shows the shipped picture without a request', async () => {
    // Counts the resources loaded so far, so that slicing from there leaves those asked for after
    // the mounting.
    const before = performance.getEntriesByType('resource').length;
    mount(<TrainingDiscussionAvatar address="  " size={30} />);
    const image = page.getByTestId('training-avatar').element().querySelector('img');
    expect(image?.getAttribute('src')).toContain('teacher_avatar_default');
    // The shipped picture may itself load, so entries with its name are left aside; anything else
    // would be a request made for the blank address.
    expect(
      performance
        .getEntriesByType('resource')
        .slice(before)
        .filter((e) => !e.name.includes('teacher_avatar_default')),
    ).toEqual([]);
  });
});
