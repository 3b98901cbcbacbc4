import { afterEach, describe, expect, it, vi } from 'vitest';
import { standinForTests } from '../../../standin/test-support';
import { AppConfig } from '#/core/config/app-config';
import { TimeoutError } from '#/core/http';
import { fakeTransport } from '#/core/http-test-support';
import { MyCasesApi } from './case-api';
import { MyCasesException } from './case-models';

describe('MyCasesApi.fetch', () => {
  const { sent, answer, never } = fakeTransport();

  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks the first 30 cases with the search key as given', async () => {
    // The bare 2 between the two objects is dropped rather than failing the list, and the numeric
    // ids come out as text.
    answer(200, '{"data": {"items": [{"studentId": 1}, 2, {"studentId": 3}]}}');
    const result = await MyCasesApi.fetch('t0k', { searchKey: ' 王 ' });
    expect(result.items.map((c) => c.studentId)).toEqual(['1', '3']);
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:8787/api/v1/riruv-therapist/cases/query',
      timeoutMs: 15_000,
    });
    expect(Object.entries(sent[0].headers ?? {})).toEqual([
      ['Authorization', 'Bearer t0k'],
      ['Content-Type', 'application/json'],
      ['X-Tenant-Domain', 'dev.kuvo.local'],
    ]);
    expect(sent[0].body).toBe('{"searchKey":" 王 ","pageRequestModel":{"pageIndex":1,"pageSize":30}}');
    await MyCasesApi.fetch('t0k');
    expect(JSON.parse(sent[1].body as string)).toMatchObject({ searchKey: '' });
  });

  it.each([
    [200, '{"data": {"items": "x"}}'],
    [200, '{"data": {}}'],
  ])('gives an empty result for %i %j', async (status, body) => {
    answer(status, body);
    expect((await MyCasesApi.fetch('t0k')).items).toEqual([]);
  });

  // The body is decoded before the status is looked at, so a 500 with an empty body reports the
  // decoding failure and not the load failure.
  it.each([
    [200, 'not json', '个案服务返回异常'],
    [500, '', '个案服务返回异常'],
    [500, '{}', '个案加载失败'],
    [500, '{"message": " "}', '个案加载失败'],
    [403, '{"message": " 无权查看 "}', ' 无权查看 '],
    [200, '{"data": []}', '个案数据格式异常'],
    [200, '[{"data": {}}]', '个案数据格式异常'],
  ])('answered %i %j fails with %j', async (status, body, text) => {
    answer(status, body);
    await expect(MyCasesApi.fetch('t0k')).rejects.toEqual(new MyCasesException(text));
  });

  it('passes the time-out through after 15 s', async () => {
    vi.useFakeTimers();
    never();
    // The catch is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const pending = MyCasesApi.fetch('t0k').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await pending).toBeInstanceOf(TimeoutError);
  });
});

describe('against the stand-in', () => {
  const live = standinForTests(AppConfig);

  it("lists and searches the demo therapist's cases", async () => {
    const token = live().token();
    const all = await MyCasesApi.fetch(token);
    expect(all.items.length).toBeGreaterThanOrEqual(6);
    expect(all.items.some((c) => c.hasSupervisor)).toBe(true);
    expect(all.items.some((c) => !c.hasSupervisor)).toBe(true);
    // Expecting a single hit relies on the first case's name matching no other demo case.
    const found = await MyCasesApi.fetch(token, { searchKey: all.items[0].studentName });
    expect(found.items.map((c) => c.studentId)).toEqual([all.items[0].studentId]);
    await expect(MyCasesApi.fetch('stale')).rejects.toEqual(new MyCasesException('登录已失效，请重新登录'));
  });
});
