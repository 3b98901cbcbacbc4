/*
 * Checks the student statistics query against a fake transport: the exact request it sends and the
 * failure each kind of bad reply becomes. `answer` sets the next reply and `sent` collects the
 * requests, so no network is involved.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '#/core/errors';
import { fakeTransport } from '#/core/http-test-support';
import { JsonFormatError } from '#/core/json';
import { StudentLessonStatisticsApi, StudentLessonStatisticsException } from './student-lesson-statistics-api';

const week = { start: new Date(2024, 4, 6), end: new Date(2024, 4, 12) };

describe('StudentLessonStatisticsApi.query', () => {
  const { sent, answer } = fakeTransport();

  it('posts the student, the days and the period in that order and reads any 2xx data', async () => {
    // "success" is false here and the data is still read: the HTTP status decides, not that
    // member.
    answer(200, '{"success": false, "data": {"items": [], "summary": {"attendedCount": 3}, "previousCount": 1}}');
    // The id lies above 2^53 - 1 and would be rounded as a JavaScript number, so it has to stay
    // text down to the body.
    const data = await new StudentLessonStatisticsApi('t0k').query('9007199254740993', week, 'month');
    expect([data.count, data.previousCount, data.isMonth]).toEqual([3, 1, true]);
    const [request] = sent;
    // The body is compared as text, which pins the order of its members as well as their values.
    expect(request).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:8787/api/v1/riruv-therapist/student-lesson-statistics/query',
      timeoutMs: 15_000,
      body: '{"studentId":"9007199254740993","startDate":"2024-05-06","endDate":"2024-05-12","period":"month"}',
    });
    expect(Object.keys(request.headers ?? {})).toEqual(['Authorization', 'Content-Type', 'X-Tenant-Domain']);
    expect(request.headers?.Authorization).toBe('Bearer t0k');
  });

  // A failed status shows the service's message only when it is text with something in it. On a
  // 200 the "data" must be an object, and an unreadable summary inside it gives the other failure
  // type with the same words.
  it.each([
    // status, body, failure type, text
    [403, '{"message": "无权查看该学员"}', StudentLessonStatisticsException, '无权查看该学员'],
    [403, '{"message": "  "}', StudentLessonStatisticsException, '课时统计加载失败'],
    [500, '{"message": 42}', StudentLessonStatisticsException, '课时统计加载失败'],
    [500, '[]', StudentLessonStatisticsException, '课时统计加载失败'],
    [200, '{"data": []}', StudentLessonStatisticsException, '课时统计数据格式异常'],
    [200, '"ok"', StudentLessonStatisticsException, '课时统计数据格式异常'],
    [200, '{"data": {"items": [], "summary": 1}}', FormatException, '课时统计数据格式异常'],
  ] as const)('%i %s fails with %s', async (status, body, type, text) => {
    answer(status, body);
    // Turns the rejection into a value; a query that succeeded would then fail the type check.
    const failure = await new StudentLessonStatisticsApi('t').query('1', week, 'week').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
    expect((failure as Error).message).toBe(text);
  });

  it('fails with a format failure on a body that is no JSON, whatever the status', async () => {
    answer(500, '<html>Bad Gateway</html>');
    const failure = await new StudentLessonStatisticsApi('t').query('1', week, 'custom').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatException);
    // The decoder's own failure is kept only as the cause, so callers meet the general type.
    expect(failure).not.toBeInstanceOf(JsonFormatError);
    expect(failure).not.toBeInstanceOf(StudentLessonStatisticsException);
  });
});
