/*
 * Checks the course detail page's state with no view: first the small text and number readings of
 * a course, then the page state itself. Readings get models built from short JSON, so the decoding
 * runs as well. The page state gets a real client whose HTTP requests a fake service answers and
 * records, and dependencies that write messages, opened routes and copied text into arrays. A test
 * loads first where it needs a course, since the actions on the course return at once while there
 * is no detail, and then compares those arrays and the request bodies.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, fakeService, gate, type FakeService } from '#/core/http-test-support';
import { decodeJson, type JsonObject } from '#/core/json';
import {
  accessLine,
  accessPillText,
  filledStars,
  hasNumericPrice,
  lessonNumber,
  noCourseDetailDeps,
  priceText,
  ratingLabel,
  reviewStatusLook,
  reviewStatusText,
  shownRating,
  startButtonText,
  TrainingCourseDetailPageState,
  type CourseDetailDeps,
  type CourseReviewDraft,
} from './training-course-detail-state';
import { TrainingLearningClient } from './training-learning-client';
import { TrainingCourseModel, TrainingReviewModel } from './training-models';

/**
 * Takes the inside of a JSON object, without its braces, so a row names just the fields it is
 * about and the model's own defaults fill the rest.
 */
const course = (fields: string) => TrainingCourseModel.fromJson(decodeJson(`{${fields}}`) as JsonObject);

describe('readings of a course', () => {
  // The lower-case word free wins over a price, so 99 still reads ¥0.00. FREE does not match it,
  // and with a price of 0 the text falls through to the last case. 199.5 is rounded with halves
  // away from zero, to 200.
  it.each([
    ['"accessType":"free","price":99', '¥0.00', true],
    ['"accessType":"FREE","price":0', '指定开放', false],
    ['"accessType":"paid","price":199', '¥199', true],
    ['"accessType":"paid","price":199.5', '¥200', true],
    ['"accessType":"assigned","price":0', '指定开放', false],
  ])('price of %s', (fields, text, numeric) => {
    expect([priceText(course(fields)), hasNumericPrice(course(fields))]).toEqual([text, numeric]);
  });

  // A certificate is looked at before the access type, so the first course is free and still gets
  // the certificate text.
  it.each([
    ['"accessType":"free","certificateEnabled":true', '完成学习颁发证书'],
    ['"accessType":"free"', '免费开放课程'],
    ['"accessType":"Free"', '指定范围开放'],
    ['"accessType":"paid","price":9', '指定范围开放'],
  ])('pill of %s', (fields, text) => {
    expect(accessPillText(course(fields))).toBe(text);
  });

  it.each([
    ['"accessible":true,"enrolled":true', '继续学习', '课程内容长期有效'],
    ['"accessible":true,"enrolled":false', '立即学习', '课程内容长期有效'],
    ['"accessible":false,"enrolled":true', '未获学习授权', '当前账号未获得学习授权'],
  ])('button of %s', (fields, button, line) => {
    expect([startButtonText(course(fields)), accessLine(course(fields))]).toEqual([button, line]);
  });

  // Both the review count and the rating must be above zero, or 5.0 is shown: 4.5 without a review
  // is not used.
  it.each([
    ['"reviewCount":3,"rating":4.7', '4.7'],
    ['"reviewCount":3,"rating":3', '3.0'],
    ['"reviewCount":0,"rating":4.5', '5.0'],
    ['"reviewCount":3,"rating":0', '5.0'],
  ])('shown rating of %s', (fields, text) => {
    expect(shownRating(course(fields))).toBe(text);
  });

  // Halves go up, so 4.5 fills 5 and 2.5 fills 3, where rounding halves to even would give 4 and
  // 2.
  it.each([
    [4.5, 5],
    [4.4, 4],
    [0, 0],
    [2.5, 3],
  ])('a star line of %d fills %d', (value, filled) => {
    expect(filledStars(value)).toBe(filled);
  });

  it.each([
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [100, '100'],
  ])('lesson %d is numbered %s', (n, text) => {
    expect(lessonNumber(n)).toBe(text);
  });

  // Just the two exact lower-case words count; PENDING and the empty status fall to the public
  // look.
  it.each([
    ['pending', '我的评价 · 审核中'],
    ['rejected', '我的评价 · 未通过'],
    ['approved', '我的评价 · 已公开'],
    ['PENDING', '我的评价 · 已公开'],
    ['', '我的评价 · 已公开'],
  ])('a review of status %j reads %s', (status, text) => {
    const review = TrainingReviewModel.fromJson(decodeJson(`{"status":"${status}","isMine":true}`) as JsonObject);
    expect(reviewStatusText[reviewStatusLook(review)]).toBe(text);
  });

  it('names the ratings from 1 to 5', () => {
    expect([1, 2, 3, 4, 5].map(ratingLabel)).toEqual(['非常不满意', '不太满意', '一般', '满意', '非常满意']);
  });
});

/**
 * The fields come last in the course and JSON.parse keeps the later of two equal keys, so a test
 * can pass its own title. They must not be empty, or the comma before the closing brace would be
 * invalid JSON.
 */
const detailOf = (fields: string, reviews = '[]') => ({
  course: JSON.parse(`{"id":15,"title":"情绪课","subtitle":"","summary":"简介",${fields}}`) as unknown,
  reviews: JSON.parse(reviews) as unknown,
});

let service: FakeService | undefined;
afterEach(() => service?.restore());

/**
 * Builds a page state that has not loaded yet; the tests call load themselves. The given
 * dependencies are spread last and so replace the recording ones.
 */
function setUp(fields = '"accessible":true', deps: Partial<CourseDetailDeps> = {}) {
  service = fakeService();
  service!.answer('GET /api/v1/shadow-training/courses/detail', envelope(detailOf(fields)));
  const messages: string[] = [];
  const opened: [string, Record<string, unknown>][] = [];
  const copied: string[] = [];
  const client = new TrainingLearningClient('https://t.example.cn', 'tok');
  const state = new TrainingCourseDetailPageState(15n, client, {
    ...noCourseDetailDeps,
    showMessage: (text) => messages.push(text),
    openRoute: async (name, args) => {
      opened.push([name, args]);
    },
    copyText: async (text) => {
      copied.push(text);
    },
    ...deps,
  });
  const sent = (path: string) =>
    service!.requests
      .filter((r) => r.url.includes(`/shadow-training/${path}`) && r.method === 'POST')
      .map((r) => r.body);
  const detailLoads = () => service!.requests.filter((r) => r.url.includes('/courses/detail')).length;
  return { state, messages, opened, copied, sent, detailLoads, client };
}

describe('TrainingCourseDetailPageState', () => {
  it('enrols every time, opens the player, then loads again', async () => {
    const { state, opened, sent, detailLoads, client } = setUp('"accessible":true,"enrolled":true');
    service!.answer('POST /api/v1/shadow-training/enroll', envelope({ id: 15 }));
    await state.load();
    await state.startLearning();
    expect(sent('enroll')).toEqual(['{"courseId":15}']);
    expect(opened).toEqual([['/training-learning/course-player', { courseId: 15n, client }]]);
    // One load from the test and one after the route closed; the recording openRoute resolves at
    // once, as if the player had been left.
    expect(detailLoads()).toBe(2);
  });

  it.each([
    ['"accessible":false,"enrolled":true,"accessMessage":"购买后即可学习"', '购买后即可学习'],
    ['"accessible":false', '当前课程未向你开放'],
  ])('a course not open (%s) tells why and sends nothing', async (fields, text) => {
    const { state, messages, opened, sent } = setUp(fields);
    await state.load();
    await state.startLearning();
    expect([messages, opened, sent('enroll')]).toEqual([[text], [], []]);
  });

  it('a failed enrolment shows its text and opens no player', async () => {
    const { state, messages, opened, detailLoads } = setUp();
    service!.answer('POST /api/v1/shadow-training/enroll', envelope(null, 500, '报名失败'));
    await state.load();
    await state.startLearning();
    expect([messages, opened, detailLoads()]).toEqual([['报名失败'], [], 1]);
  });

  it('the star sends the opposite flag and follows the reload', async () => {
    const { state, sent } = setUp('"accessible":true,"favorited":false');
    service!.answer('POST /api/v1/shadow-training/favorite', envelope(null));
    await state.load();
    // Replaced between the load and the tap: the favourite answer carries no data, so the true
    // flag can come from the reload alone.
    service!.answer('GET /api/v1/shadow-training/courses/detail', envelope(detailOf('"favorited":true')));
    await state.toggleFavorite();
    expect(sent('favorite')).toEqual(['{"courseId":15,"favorite":true}']);
    expect(state.detail?.course.favorited).toBe(true);
  });

  it('share copies title, subtitle and summary, empty lines kept', async () => {
    const { state, copied, messages } = setUp();
    await state.share();
    expect(copied).toEqual([]);
    await state.load();
    await state.share();
    expect([copied, messages]).toEqual([['情绪课\n\n简介'], ['课程信息已复制']]);
  });

  it('a review is sent as the sheet answered it, and a failed one is kept for the next sheet', async () => {
    const asked: (CourseReviewDraft | null)[] = [];
    const answers: (CourseReviewDraft | undefined)[] = [
      { rating: 4, content: '好课' },
      { rating: 3, content: '再来' },
      undefined,
    ];
    const { state, sent, messages, detailLoads } = setUp('"accessible":true', {
      askReview: async (_title, draft) => {
        // The kept draft is read at the moment of asking, since it changes as reviews are refused
        // or saved.
        asked.push(draft.kept ?? null);
        return answers.shift();
      },
    });
    await state.load();
    service!.answer('POST /api/v1/shadow-training/reviews/save', envelope(null, 500, '评价内容包含敏感词'));
    await state.writeReview();
    expect([messages, detailLoads()]).toEqual([['评价内容包含敏感词'], 1]);
    service!.answer('POST /api/v1/shadow-training/reviews/save', envelope(null));
    await state.writeReview();
    // The third sheet is closed without an answer. It is opened to show that the saved review has
    // cleared the draft, and it sends no third body.
    await state.writeReview();
    expect(asked).toEqual([null, { rating: 4, content: '好课' }, null]);
    expect(sent('reviews/save')).toEqual([
      '{"courseId":15,"rating":4,"content":"好课"}',
      '{"courseId":15,"rating":3,"content":"再来"}',
    ]);
    expect([messages.at(-1), detailLoads()]).toEqual(['评价已提交，当前审核中', 2]);
  });

  it.each([
    [false, []],
    [true, ['{"id":7}']],
  ])('deleting with confirmation %s', async (confirmed, bodies) => {
    const { state, sent, messages } = setUp('"accessible":true', { confirmDelete: async () => confirmed });
    service!.answer('POST /api/v1/shadow-training/reviews/delete', envelope(null));
    await state.load();
    // Built by hand, as the page's own reviews are empty here; deleting uses just the id.
    const review = TrainingReviewModel.fromJson(decodeJson('{"id":7,"isMine":true}') as JsonObject);
    await state.deleteReview(review);
    expect([sent('reviews/delete'), messages]).toEqual([bodies, confirmed ? ['评价已删除'] : []]);
  });

  it('answers after the page left change nothing and show nothing', async () => {
    const { state, messages } = setUp();
    const held = gate(service!, 'GET /api/v1/shadow-training/courses/detail');
    const loading = state.load();
    // Left while the answer is still held, so load finds the page gone when it resumes and returns
    // before setting the detail.
    state.dispose();
    held.release(envelope(detailOf('"accessible":true')));
    await loading;
    expect([state.detail, messages]).toEqual([null, []]);
  });

  it('keeps the previous detail and the tab when a reload fails; only the newest load counts', async () => {
    const { state } = setUp('"accessible":true,"title":"第一"');
    await state.load();
    state.selectTab(2);
    // Both loads must be running before either answer is let go, or the older one would still be
    // the newest when its answer arrives.
    const held = gate(service!, 'GET /api/v1/shadow-training/courses/detail');
    const older = state.load();
    const newer = state.load();
    held.release(envelope(detailOf('"accessible":true')));
    held.release(new Error('offline'));
    // Waiting for both cannot throw: a load turns a failure into its error text. The dropped
    // answer is titled 情绪课, so 第一 below shows that the first detail stayed.
    await Promise.all([older, newer]);
    // The older answer came first but a newer load was running: it is dropped.
    expect([state.detail?.course.title, state.selectedTab, state.loading, state.loadError]).toEqual([
      '第一',
      2,
      false,
      '无法连接培训学习服务',
    ]);
  });
});
