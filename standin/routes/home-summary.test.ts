/*
 * Checks the home summary's weather over HTTP against a running server, reading the answers with
 * the app's own decoder and snapshot class, so a reading the app would reject fails here too. One
 * server serves all tests; before each one its state is reset and a new session opened, whose
 * token the summary helper sends by default. The weather is steered through the control route and
 * then read back. The solar day calculation is also called directly with fixed moments.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../../src/core/json';
import { HomeWeatherKind, HomeWeatherSnapshot } from '../../src/shared/sky/home-weather-client';
import { createStandin, type Standin } from '../server';
import { solarDays } from './home-summary';

let standin: Standin;
let token: string;

beforeAll(async () => {
  standin = await createStandin();
});
afterAll(async () => {
  await standin.close();
});
beforeEach(async () => {
  // The reset comes first, so the session is opened in the fresh state and a weather setting from
  // an earlier test cannot leak in.
  await control('/reset');
  const session = await control('/session', { mobile: '13800000002' });
  token = (session.json as { token: string }).token;
});

/**
 * The content type is sent just with a body, because Fastify refuses an empty body that is
 * declared as JSON.
 */
async function control(path: string, body?: unknown) {
  const res = await fetch(`${standin.url}/__standin${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

/**
 * The default headers are evaluated at each call, so they carry the current token even after a
 * test has logged in again.
 */
async function summary(
  headers: Record<string, string> = { Authorization: `Bearer ${token}`, 'X-Tenant-Domain': 'dev.kuvo.local' },
) {
  const res = await fetch(
    `${standin.url}/api/v1/pad/home/summary?weatherOnly=true&latitude=31.230400&longitude=121.473700`,
    {
      headers,
    },
  );
  const text = await res.text();
  return { status: res.status, text, body: decodeJson(text) as JsonObject };
}

/**
 * Gives null when the answer has no data or no weather, so the tests use optional access on the
 * result.
 */
function reading(body: JsonObject): HomeWeatherSnapshot | null {
  const weather = (body.data as JsonObject | null)?.weather;
  return weather ? HomeWeatherSnapshot.fromJson(weather as JsonObject) : null;
}

describe('/api/v1/pad/home/summary', () => {
  it('gives a reading the app takes, with solar days around today', async () => {
    const { status, body } = await summary();
    expect(status).toBe(200);
    const snapshot = reading(body);
    expect(snapshot?.city).toBe('上海');
    expect(snapshot?.visual.kind).toBe(HomeWeatherKind.sun);
    // The default setting is 26.4 degrees; the snapshot holds whole degrees.
    expect(snapshot?.visual.temperature).toBe(26);
    // All three days pass the app's own checks (zone, date of the sunrise, length).
    expect(snapshot?.visual.solar?.days).toHaveLength(3);
    expect(snapshot?.visual.solar?.utcOffsetSeconds).toBe(28800);
  });

  // The second row has a bad token as well as no tenant, and its 400 shows that the missing tenant
  // is reported first.
  it.each([
    ['no token', { 'X-Tenant-Domain': 'dev.kuvo.local' }, 401],
    ['no tenant', { Authorization: 'Bearer x' }, 400],
  ])('refuses a request with %s', async (_name, headers, status) => {
    expect((await summary(headers)).status).toBe(status);
  });

  it.each([
    // Shanghai, from published almanac times (to the minute).
    ['2025-06-21T04:00:00Z', '2025-06-21', /T04:5[01]:\d\d\+08:00$/, /T19:0[01]:\d\d\+08:00$/],
    ['2025-12-21T04:00:00Z', '2025-12-21', /T06:4[89]:\d\d\+08:00$/, /T16:5[56]:\d\d\+08:00$/],
  ])('computes the real sunrise and sunset of the city (%s)', (now, date, sunrise, sunset) => {
    // The moments are noon in the city, and index 1 is the day itself, between the day before and
    // the day after.
    const days = solarDays(new Date(now).getTime());
    expect(days.map((d) => d.date)[1]).toBe(date);
    expect(days[1].sunrise).toMatch(sunrise);
    expect(days[1].sunset).toMatch(sunset);
  });

  it('files the days under the city date, also when the server clock is still on the day before in UTC', () => {
    // 2025-06-21T17:00Z is already 06-22 01:00 in the city.
    expect(solarDays(new Date('2025-06-21T17:00:00Z').getTime()).map((d) => d.date)).toEqual([
      '2025-06-21',
      '2025-06-22',
      '2025-06-23',
    ]);
  });
});

describe('POST /__standin/weather', () => {
  it('changes the kind and the temperature, and a reset brings the default back', async () => {
    expect((await control('/weather', { kind: 'thunderstorm', temperature: -3.5 })).status).toBe(200);
    let snapshot = reading((await summary()).body);
    expect(snapshot?.visual.kind).toBe(HomeWeatherKind.thunderstorm);
    // The half is rounded away from zero: -3.5 becomes -4, where Math.round would give -3.
    expect(snapshot?.visual.temperature).toBe(-4);

    // Sending null removes the temperature from the reading, and the kind, which is not sent,
    // stays as set before.
    await control('/weather', { temperature: null });
    snapshot = reading((await summary()).body);
    expect(snapshot?.visual.kind).toBe(HomeWeatherKind.thunderstorm);
    expect(snapshot?.visual.temperature).toBeNull();

    await control('/reset');
    // A new session is opened after the reset, as in the setup, before the summary is asked for
    // again.
    const session = await control('/session', { mobile: '13800000002' });
    token = (session.json as { token: string }).token;
    expect(reading((await summary()).body)?.visual.kind).toBe(HomeWeatherKind.sun);
  });

  it('makes the service fail until told otherwise', async () => {
    await control('/weather', { fail: true });
    const failed = await summary();
    expect(failed.status).toBe(503);
    expect(failed.body.success).toBe(false);
    await control('/weather', { fail: false });
    expect((await summary()).status).toBe(200);
  });

  // Each row wraps one argument, so the last one sends an empty array, which is refused because
  // the body must be an object.
  it.each([[{ kind: 'sunny' }], [{ temperature: '20' }], [{ fail: 1 }], [[]]])('refuses %j', async (body) => {
    expect((await control('/weather', body)).status).toBe(400);
  });

  it('is not logged', async () => {
    await control('/weather', { kind: 'rain' });
    expect(standin.requests.filter({ path: '/__standin/*' })).toHaveLength(0);
  });
});
