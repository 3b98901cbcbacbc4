import { describe, expect, it } from 'vitest';
import { lessonBook } from '../../../standin/support/lesson-book';
import { standinForTests } from '../../../standin/test-support';
import { AppConfig } from '#/core/config/app-config';
import { ConnectionError } from '#/core/http';
import { envelope, fakeService } from '#/core/http-test-support';
import { type ClassLessonHistoryTraining, ClassLessonHistoryState } from '#/features/lesson-recording';
import { classHistoryFailureText, classHistoryLoader } from './class-history';
import { LessonPostRecordApi, LessonPostRecordException } from './lesson-post-record-api';

const route = 'POST /api/v1/riruv-therapist/lesson-post-records/class/history';
/**
 * The id is a number and the completion is "partial" on purpose: the reading test expects them
 * back as the text "2" and as "learning".
 */
const training = { id: 2, goal: '拿球', content: '传球', completion: 'partial', originKey: '["7","1"]' };

/**
 * The catch turns the rejection into a plain value, which lets the fake be restored before
 * anything is asserted. Should the call succeed, the list itself comes back and the caller's
 * instance check fails.
 */
async function failureOf(answer: Parameters<ReturnType<typeof fakeService>['answer']>[1]) {
  const service = fakeService();
  service.answer(route, answer);
  const failure = await LessonPostRecordApi.classHistory('S1', 'tok').catch((e: unknown) => e);
  service.restore();
  return failure as LessonPostRecordException;
}

describe('LessonPostRecordApi.classHistory', () => {
  it.each([
    ['', '{"teachingScheduleId":"S1"}'],
    ['30001', '{"teachingScheduleId":"S1","studentId":"30001"}'],
  ])('student "%s" sends %s', async (studentId, body) => {
    const service = fakeService();
    service.answer(route, envelope([]));
    await LessonPostRecordApi.classHistory('S1', 'tok', { studentId });
    // The body is compared as exact text, so key order counts, and an empty student id must leave
    // the key out rather than send an empty string.
    expect([service.requests[0].body, service.requests[0].timeoutMs]).toEqual([body, 15_000]);
    expect(service.requests[0].headers).toMatchObject({ Authorization: 'Bearer tok' });
    service.restore();
  });

  it('reads each object of the list, keeping long ids and the lesson instant', async () => {
    const service = fakeService();
    // The answer is written as raw text because 9007199254740993 is 2^53 + 1: as a JavaScript
    // number it would round to 9007199254740992 before being sent.
    service.answer(route, {
      body: `{"success":true,"data":[{"scheduleId":9007199254740993,"lessonName":"听觉训练","startsAt":"2026-03-04T08:30:00+08:00","training":${JSON.stringify(training)}},"x",7]}`,
    });
    const [entry, ...rest] = await LessonPostRecordApi.classHistory('S1', 'tok');
    // The text "x" and the number 7 in the list are skipped without failing the whole answer.
    expect(rest).toEqual([]);
    // 08:30 at +08:00 is 00:30 UTC, so the comparison holds in whatever time zone the test runs.
    expect([entry.scheduleId, entry.lessonName, entry.startsAt.toISOString()]).toEqual([
      '9007199254740993',
      '听觉训练',
      '2026-03-04T00:30:00.000Z',
    ]);
    expect([entry.training.id, entry.training.completion, entry.originKey]).toEqual(['2', 'learning', '["7","1"]']);
    service.restore();
  });

  // An answer whose data is no list counts as an empty history, unlike a malformed entry inside a
  // list, which fails in the cases below.
  it.each([[{}], [null], ['list']])('data %j gives no entries', async (data) => {
    const service = fakeService();
    service.answer(route, envelope(data));
    expect(await LessonPostRecordApi.classHistory('S1', 'tok')).toEqual([]);
    service.restore();
  });

  it.each([
    ['a start that is no date-time', envelope([{ startsAt: '3月4日', training }]), '班级历史数据格式异常'],
    ['a start that is a number', envelope([{ startsAt: 20260304, training }]), '班级历史数据格式异常'],
    [
      'a training that is no object',
      envelope([{ startsAt: '2026-03-04 08:30', training: '拿球' }]),
      '班级历史数据格式异常',
    ],
    ['a missing endpoint', { status: 404, body: '' }, '上课记录接口尚未部署'],
    ['a refusal', envelope(null, 403, '无权查看该班级'), '无权查看该班级'],
  ])('%s fails with "%s"', async (_name, answer, message) => {
    const failure = await failureOf(answer);
    expect(failure).toBeInstanceOf(LessonPostRecordException);
    expect(failure.message).toBe(message);
  });
});

describe('classHistoryLoader', () => {
  it.each([
    [true, 1, undefined],
    [false, 0, '当前服务暂未开启班级历史，请更新服务后重试'],
  ])('with the lesson modes %s asks the service %d times; its failure reads %s', async (modes, asked, text) => {
    const service = fakeService();
    service.answer(route, envelope([]));
    // With the modes off the loader must reject by itself. Its message contains "暂不支持", which the
    // failure text turns into the "not open" wording.
    const load = classHistoryLoader({
      lessonModesAvailable: modes,
      teachingScheduleId: 'S1',
      studentId: '7',
      token: 't',
    });
    // Success maps to undefined and failure to the sheet's text, so one comparison covers both
    // rows.
    const failure = await load().then(
      () => undefined,
      (error: unknown) => classHistoryFailureText(error),
    );
    expect([service.requests.length, failure]).toEqual([asked, text]);
    if (asked > 0) expect(service.requests[0].body).toBe('{"teachingScheduleId":"S1","studentId":"7"}');
    service.restore();
  });
});

describe('classHistoryFailureText', () => {
  // The wording is picked by fragments of the exception's message, so rewording a message in the
  // API can silently change which of these three the user sees.
  const noRight = '暂无查看这节课目标的权限';
  const notOpen = '当前服务暂未开启班级历史，请更新服务后重试';
  const later = '请稍后重试，当前课堂内容会保留';
  it.each([
    [new LessonPostRecordException('无权查看该班级'), noRight],
    [new LessonPostRecordException('invalid scope'), noRight],
    // The right comes first: a text that names both is about the right.
    [new LessonPostRecordException('无权使用：接口尚未部署'), noRight],
    [new LessonPostRecordException('上课记录接口尚未部署'), notOpen],
    [new LessonPostRecordException('当前服务暂不支持班级历史，请更新服务后重试'), notOpen],
    [new LessonPostRecordException('班级历史数据格式异常'), later],
    // Another failure's text is not read, whatever it says.
    [new ConnectionError('无权'), later],
    [new Error('scope'), later],
  ])('%s gives "%s"', (error, text) => {
    expect(classHistoryFailureText(error)).toBe(text);
  });
});

describe('the pending goals sheet reading the class history of the stand-in', () => {
  const live = standinForTests(AppConfig);

  function starClassLesson() {
    const book = lessonBook(live().standin.state);
    return book.lessons.find((l) => l.teachingClassName === '星星班' && l.lessonDate === book.today)!;
  }

  async function sheetOf(loader: () => Promise<readonly ClassLessonHistoryTraining[]>) {
    const state = new ClassLessonHistoryState({ loader, importedOrigins: new Set(), editable: true, close: () => {} });
    // The listener is attached before start, so that the notification that ends the loading cannot
    // be missed.
    const settled = new Promise<void>((resolve) => state.addListener(() => !state.loading && resolve()));
    state.start();
    await settled;
    return state;
  }

  it('offers the goal carried on and left partly done, and the one never started, newest first', async () => {
    const token = live().token();
    const lesson = starClassLesson();
    const state = await sheetOf(() => LessonPostRecordApi.classHistory(lesson.id, token, { studentId: '30001' }));
    // The last column checks that both lessons have already begun; the order itself is proved by
    // comparing the two starts further down.
    expect(state.items.map((e) => [e.training.goal, e.training.completion, e.startsAt < new Date()])).toEqual([
      ['按顺序完成“拿球—传球—等待”', 'learning', true],
      ['模仿三种动物的叫声', 'incomplete', true],
    ]);
    // The carried goal keeps the origin of the lesson that first set it.
    const [carried, open] = state.items;
    // The origin key is the JSON text of a pair, the lesson's schedule id and the item id. The
    // older entry's schedule id therefore has to appear in the newer entry's key.
    expect(carried.originKey).toBe(JSON.stringify([open.scheduleId, 'T1']));
    expect(carried.startsAt.getTime()).toBeGreaterThan(open.startsAt.getTime());
    // Each names the training it comes from, so that a class record bringing it in can be saved.
    expect(state.items.map((e) => e.training.sourceItemId)).toEqual(['T1', 'T3']);
  });

  it.each([
    [{ status: 404 }, '当前服务暂未开启班级历史，请更新服务后重试'],
    [{ status: 403, json: { success: false, message: '无权查看该班级' } }, '暂无查看这节课目标的权限'],
    [
      { status: 200, json: { success: true, data: [{ startsAt: 'soon', training: {} }] } },
      '请稍后重试，当前课堂内容会保留',
    ],
  ])('a history answered %j reads "%s"', async (answer, text) => {
    const token = live().token();
    // The scenario has to be set before the sheet loads, since it replaces the answer to the
    // history request, and it is limited to one use.
    await fetch(`${live().standin.url}/__standin/scenario`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: '/api/v1/riruv-therapist/lesson-post-records/class/history', times: 1, ...answer }),
    });
    const state = await sheetOf(() => LessonPostRecordApi.classHistory(starClassLesson().id, token));
    // The status line is the same for every failure; only the text derived from the kept error
    // tells them apart.
    expect([state.statusText, classHistoryFailureText(state.error)]).toEqual(['读取失败', text]);
  });

  it('a one-to-one lesson has no class history', async () => {
    const token = live().token();
    const book = lessonBook(live().standin.state);
    const single = book.lessons.find((l) => l.classType === 2 && l.institutionId === 7)!;
    expect(await LessonPostRecordApi.classHistory(single.id, token)).toEqual([]);
  });
});
