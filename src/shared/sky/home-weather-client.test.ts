/*
 * Checks the path from a weather answer to what the sky draws, in two stages. The first group
 * feeds JSON text straight to the snapshot reader, covering the choice of kind and label, the
 * temperature and the solar days. The second runs the client's fetch over a fake transport,
 * looking at the request it sends and at whether an answer gives a reading, null or a rejection.
 * Those tests share one transport and its record of requests, and expect that record to be empty
 * when they start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '#/core/config/app-config';
import { TimeoutError } from '#/core/http';
import { fakeTransport } from '#/core/http-test-support';
import { decodeJson, type JsonObject } from '#/core/json';
import { HomeWeatherClient, HomeWeatherException, HomeWeatherKind, HomeWeatherSnapshot } from './home-weather-client';

/**
 * Takes JSON text rather than an object so that spellings such as 61 and 61.0 reach the decoder as
 * different inputs.
 */
function reading(json: string): HomeWeatherSnapshot | null {
  return HomeWeatherSnapshot.fromJson(decodeJson(json) as JsonObject);
}

/**
 * A fragment without outer braces, to be spliced into a larger object: the offset and the days are
 * read from the weather object itself, beside the code and the city.
 */
const solarDays =
  '"utcOffsetSeconds":28800,"solarDays":[{"date":"2025-06-01","sunrise":"2025-06-01T05:00:00+08:00","sunset":"2025-06-01T19:00:00+08:00"}]';

describe('HomeWeatherSnapshot.fromJson', () => {
  // A code found in the table settles both kind and label, so 61 gives "小雨" although the display
  // name says "毛毛雨". Otherwise the parts of the display name are tried in list order, not in the
  // order they stand in the text, and the condition word comes last. "多云转晴" contains no listed
  // part, so "cloudy" decides the kind while the display name stays as label. Without a display
  // name the kind's default label is used.
  it.each([
    [
      'a known code wins over the words',
      '{"source":"qweather","weatherCode":61,"displayName":"毛毛雨","temperature":20}',
      HomeWeatherKind.rain,
      '小雨',
    ],
    [
      'code 2 has its own label',
      '{"source":"x","weatherCode":"2","condition":"sunny"}',
      HomeWeatherKind.cloud,
      '晴间多云',
    ],
    [
      'an unknown code falls back to the words',
      '{"source":"x","weatherCode":100,"condition":"rain"}',
      HomeWeatherKind.rain,
      '下雨',
    ],
    ['a decimal code is no code', '{"source":"x","weatherCode":61.0,"condition":"snow"}', HomeWeatherKind.snow, '下雪'],
    [
      'the words keep the display name as label',
      '{"source":"x","condition":"cloudy","displayName":"多云转晴"}',
      HomeWeatherKind.cloud,
      '多云转晴',
    ],
    ['"雷" is tried before "阵雨"', '{"source":"x","displayName":"雷阵雨"}', HomeWeatherKind.thunderstorm, '雷阵雨'],
    [
      '"冰雹" before everything',
      '{"source":"x","displayName":"雷阵雨伴有冰雹"}',
      HomeWeatherKind.hail,
      '雷阵雨伴有冰雹',
    ],
    [
      '"冻毛毛雨" before "毛毛雨"',
      '{"source":"x","displayName":"冻毛毛雨"}',
      HomeWeatherKind.freezingDrizzle,
      '冻毛毛雨',
    ],
    ['"雪" before "霜"', '{"source":"x","displayName":"霜雪"}', HomeWeatherKind.snow, '霜雪'],
    ['"霾" is mist', '{"source":"x","displayName":"中度霾"}', HomeWeatherKind.mist, '中度霾'],
    [
      'a condition word is compared whole, after lower-casing',
      '{"source":"x","condition":" Partly_Cloudy "}',
      HomeWeatherKind.cloud,
      '多云',
    ],
    ['sleet is snow', '{"source":"x","condition":"sleet"}', HomeWeatherKind.snow, '下雪'],
    ['rime is frost', '{"source":"x","condition":"rime"}', HomeWeatherKind.frost, '霜冻'],
  ])('%s', (_name, json, kind, label) => {
    const snapshot = reading(json);
    expect(snapshot?.visual.kind).toBe(kind);
    expect(snapshot?.visual.label).toBe(label);
  });

  // A missing source or a bad temperature discards the whole reading even though code 0 is known.
  // "晴" and "多云" are not among the display name parts, so they need a known condition word beside
  // them.
  it.each([
    ['no source', '{"weatherCode":0}'],
    ['a fallback source, after trimming and lower-casing', '{"source":" FallBack ","weatherCode":0}'],
    ['a display name alone that names no kind', '{"source":"x","condition":"windy","displayName":"晴"}'],
    ['"多云" alone', '{"source":"x","displayName":"多云"}'],
    ['a temperature that is no number', '{"source":"x","weatherCode":0,"temperature":"warm"}'],
    ['a temperature that is empty', '{"source":"x","weatherCode":0,"temperature":""}'],
    ['a temperature that is not finite', '{"source":"x","weatherCode":0,"temperature":"Infinity"}'],
  ])('gives no reading for %s', (_name, json) => {
    expect(reading(json)).toBeNull();
  });

  // Math.round would turn -3.5 into -3, while rounding away from zero gives -4. The -0.4 row also
  // rules out negative zero, since toBe tells -0 from 0.
  it.each([
    ['-3.5', -4],
    ['2.5', 3],
    ['-0.4', 0],
    ['"21.49"', 21],
    ['26', 26],
  ])('rounds the temperature %s half away from zero to %i', (temperature, degrees) => {
    const snapshot = reading(`{"source":"x","weatherCode":0,"temperature":${temperature}}`);
    expect(snapshot?.visual.temperature).toBe(degrees);
  });

  // Unlike an empty text, which voids the reading, an absent or null temperature leaves it usable.
  it.each([
    ['absent', '{"source":"x","weatherCode":0}'],
    ['null', '{"source":"x","weatherCode":0,"temperature":null}'],
  ])('has no temperature (not 0 °C) when it is %s', (_name, json) => {
    const snapshot = reading(json);
    expect(snapshot).not.toBeNull();
    expect(snapshot?.visual.temperature).toBeNull();
  });

  it('reads the city and the solar days of the same object', () => {
    const snapshot = reading(`{"source":"x","weatherCode":3,"city":" 上海 ",${solarDays}}`);
    expect(snapshot?.city).toBe('上海');
    expect(snapshot?.visual.solar?.utcOffsetSeconds).toBe(28800);
    // Solar times are optional: a reading without them is still valid and carries null.
    expect(reading('{"source":"x","weatherCode":3}')?.visual.solar).toBeNull();
  });
});

describe('HomeWeatherClient.fetch', () => {
  const { sent: requests, answer, never } = fakeTransport();

  beforeEach(() => {
    // The expected address and tenant header below are the configuration's defaults, so anything
    // set by another test must be undone first.
    AppConfig.resetForTests();
    // An empty object holds no weather, so fetch resolves to null; tests that only look at the
    // request need no answer of their own.
    answer(200, '{}');
  });

  // Done here rather than in the time-out test, so real timers return even when that test fails
  // halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  // 25.5 lies on a half, so a temperature of 26 shows that the answer went through the snapshot's
  // rounding.
  const weatherJson = '{"source":"x","weatherCode":0,"temperature":25.5,"city":"上海"}';

  it('sends the position with six decimals, the token and the tenant header', async () => {
    const client = new HomeWeatherClient({
      resolveLocation: async () => ({ latitude: 31.2304, longitude: -121.4737 }),
    });
    answer(200, `{"success":true,"data":{"weather":${weatherJson}}}`);
    const snapshot = await client.fetch('tok-1');
    expect(snapshot?.visual.temperature).toBe(26);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: 'http://127.0.0.1:8787/api/v1/pad/home/summary?weatherOnly=true&latitude=31.230400&longitude=-121.473700',
      timeoutMs: 6000,
    });
    // Comparing the entries as a list fixes their order and fails on an extra header, which
    // toMatchObject would let pass.
    expect(Object.entries(requests[0].headers ?? {})).toEqual([
      ['Authorization', 'Bearer tok-1'],
      ['X-Tenant-Domain', 'dev.kuvo.local'],
    ]);
  });

  it('asks without coordinates when no position is known', async () => {
    const client = new HomeWeatherClient({ resolveLocation: async () => null });
    await client.fetch('tok-1');
    expect(requests[0].url).toBe('http://127.0.0.1:8787/api/v1/pad/home/summary?weatherOnly=true');
  });

  // True means a reading, false means null, and "rejects" means an exception. A 204 passes the
  // status check, so its empty body reaches the decoder and fails as no JSON. Only the boolean
  // false in "success" stops the reading. When "data" is present, even as null, the top level is
  // not searched for weather.
  it.each([
    ['an envelope with data', 200, `{"success":true,"data":{"weather":${weatherJson}}}`, true],
    ['weather at the top level', 200, `{"weather":${weatherJson}}`, true],
    ['success false', 200, `{"success":false,"data":{"weather":${weatherJson}}}`, false],
    ['success "false" as text is not false', 200, `{"success":"false","data":{"weather":${weatherJson}}}`, true],
    ['a failure status', 503, `{"success":true,"data":{"weather":${weatherJson}}}`, false],
    ['a 204', 204, '', 'rejects'],
    ['data that is null', 200, '{"success":true,"data":null}', false],
    ['data without weather', 200, '{"success":true,"data":{}}', false],
    ['weather that is a list', 200, '{"success":true,"data":{"weather":[]}}', false],
    ['an answer that is a list', 200, '[]', false],
    ['a fallback reading', 200, '{"data":{"weather":{"source":"fallback","weatherCode":0}}}', false],
  ])('reads %s', async (_name, status, body, expected) => {
    const client = new HomeWeatherClient({ resolveLocation: async () => null });
    answer(status, body);
    if (expected === 'rejects') {
      await expect(client.fetch('t')).rejects.toBeInstanceOf(HomeWeatherException);
    } else {
      const snapshot = await client.fetch('t');
      expect(snapshot !== null).toBe(expected);
    }
  });

  // The status is 200, so the failure comes from decoding; null is kept for answers that are JSON
  // but hold no weather.
  it('fails on a body that is not JSON', async () => {
    const client = new HomeWeatherClient({ resolveLocation: async () => null });
    answer(200, '<html>gateway</html>');
    await expect(client.fetch('t')).rejects.toBeInstanceOf(HomeWeatherException);
  });

  it('gives up after 6 s', async () => {
    vi.useFakeTimers();
    const client = new HomeWeatherClient({ resolveLocation: async () => null });
    never();
    const pending = client.fetch('t');
    const settled = vi.fn();
    // The handler is attached before the clock moves, because a rejection with no handler at that
    // moment would be reported as unhandled.
    pending.catch(settled);
    // The client awaits its location before sending, so the request's timer does not exist yet
    // here. The async form lets pending promises run, and the 6000 ms then count from the request.
    await vi.advanceTimersByTimeAsync(5999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).rejects.toBeInstanceOf(TimeoutError);
  });

  // The closed flag is tested before the location is asked for, so the call rejects without
  // reaching the transport.
  it('sends nothing once closed', async () => {
    const client = new HomeWeatherClient({ resolveLocation: async () => null });
    client.close();
    await expect(client.fetch('t')).rejects.toThrow();
    expect(requests).toHaveLength(0);
  });
});
