/*
 * Checks the service's time at three levels: the clock alone on a hand-driven real time, the state
 * areas that are rebuilt from it, and a running server moved through `/__standin/clock`. The
 * server tests share one instance, which is reset before each test. `setClock` moves the time and
 * then stores a fresh `token`, which `call` sends, so a test needs a token of its own before it
 * calls a business endpoint.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StandinClock, parseInstant } from './clock';
import { createStandin, type Standin } from './server';
import { StandinState } from './state';

describe('the clock', () => {
  it('flows on from a set instant at the real pace, and returns to the real time', () => {
    // The real time is a plain variable, so the test decides how much of it passes. 09:00 at
    // +08:00 is 01:00Z, and 90 real seconds later the clock must show 01:01:30Z.
    let real = Date.parse('2025-01-01T00:00:00Z');
    const clock = new StandinClock(() => real);
    clock.set(Date.parse('2026-03-02T09:00:00+08:00'));
    real += 90_000;
    expect([clock.now().toISOString(), clock.isSet]).toEqual(['2026-03-02T01:01:30.000Z', true]);
    clock.set(null);
    expect([clock.nowMs(), clock.isSet]).toEqual([real, false]);
  });

  // Texts without a zone are refused because their instant would depend on the machine's own zone.
  // An offset may change the date: 23:30 at -02:00 is 01:30Z on the next day. A number is refused
  // whatever its value.
  it.each([
    ['2026-03-02T09:00:00+08:00', '2026-03-02T01:00:00.000Z'],
    ['2026-03-02T01:00Z', '2026-03-02T01:00:00.000Z'],
    ['2026-03-01T23:30:00.250-02:00', '2026-03-02T01:30:00.250Z'],
    ['2026-03-02T09:00:00', null],
    ['2026-03-02', null],
    ['tomorrow', null],
    [1772413200000, null],
  ])('reads %j as %s', (value, expected) => {
    const ms = parseInstant(value);
    expect(ms === null ? null : new Date(ms).toISOString()).toBe(expected);
  });
});

describe('areas', () => {
  it('are made on first use, kept until a reset, then made again', () => {
    const state = new StandinState();
    let made = 0;
    // The counter shows how often the area was built: `n` is 2 at the end only if the second
    // lookup reused the first object and the reset led to exactly one new build.
    const init = () => ({ n: ++made });
    const first = state.area('probe', init);
    first.n = 40;
    expect(state.area('probe', init)).toBe(first);
    state.reset();
    expect(state.area('probe', init)).toEqual({ n: 2 });
  });

  it('built from the time are made again when the clock is set; the others stay', () => {
    const state = new StandinState();
    const timed = state.area('timed', () => ({ at: state.now().toISOString() }), { followsClock: true });
    const plain = state.area('plain', () => ({ kept: true }));
    state.setClock(Date.parse('2026-03-02T09:00:00+08:00'));
    // This lookup already rebuilds the area on the new time, so the 'never' initialiser below must
    // not run. The seconds are cut off there because the clock keeps flowing.
    expect(state.area('timed', () => ({ at: state.now().toISOString() }))).not.toBe(timed);
    expect(state.area('timed', () => ({ at: 'never' })).at.slice(0, 16)).toBe('2026-03-02T01:00');
    expect(state.area('plain', () => ({ kept: false }))).toBe(plain);
  });
});

describe('the service on a set clock', () => {
  let standin: Standin;
  let token: string;

  beforeAll(async () => {
    standin = await createStandin();
  });
  afterAll(async () => {
    await standin.close();
  });
  beforeEach(async () => {
    await control('/reset');
  });

  // Without a body, `/clock` is read with GET and other paths are posted to. An empty object still
  // counts as a body, which the refusal cases below rely on.
  async function control(path: string, body?: unknown) {
    const res = await fetch(`${standin.url}/__standin${path}`, {
      method: body === undefined && path === '/clock' ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as any };
  }

  async function setClock(now: string | null) {
    const res = await control('/clock', { now });
    expect(res.status).toBe(200);
    token = standin.state.issueToken('13800000001', 7);
  }

  async function call(path: string, body?: unknown) {
    const res = await fetch(`${standin.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        Authorization: `Bearer ${token}`,
        'X-Tenant-Domain': 'dev.kuvo.local',
        'X-Message-Identity': 'riruv_therapist',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as { success: boolean; message: string; data: any };
  }

  const todaysIds = async (date: string) =>
    ((await call('/api/v1/riruv-therapist/schedules/today', { date })).data.items as { id: string }[]).map((l) => l.id);

  it("lays the demo's today, the timetable's clock, the sun and the messages on the set day", async () => {
    await setClock('2026-03-02T09:00:00+08:00');

    const today = await todaysIds('2026-03-02');
    expect(today.length).toBeGreaterThanOrEqual(6);
    expect(today.every((id) => id.startsWith('20260302'))).toBe(true);

    // 2 March 2026 is a Monday, so the range covers that whole week and the extra lesson falls on
    // Tuesday the 3rd.
    const timetable = (
      await call('/api/v1/riruv-therapist/timetable/query', {
        startDate: '2026-03-02',
        endDate: '2026-03-08',
      })
    ).data;
    expect(timetable.now).toMatch(/^2026-03-02T09:00:\d{2}\.\d{3}\+08:00$/);
    // The timetable-only lessons go on the next day that is no Sunday.
    expect(timetable.items.map((l: { id: string }) => l.id)).toContain('20260303T1');

    const weather = (await call('/api/v1/pad/home/summary?weatherOnly=true')).data.weather;
    expect(weather.solarDays.map((d: { date: string }) => d.date)).toEqual(['2026-03-01', '2026-03-02', '2026-03-03']);

    const box = (await call('/api/v1/message-center/messages/page', { boxType: 'business' })).data.items as {
      publishAt: string;
    }[];
    // With an empty box the maximum is -Infinity, which fails the lower limit. The newest message
    // may be up to a minute past the set instant, as the clock flows on during the test, and must
    // be less than a day older.
    const newest = Math.max(...box.map((m) => Date.parse(m.publishAt)));
    const set = Date.parse('2026-03-02T09:00:00+08:00');
    expect(newest).toBeLessThanOrEqual(set + 60_000);
    expect(newest).toBeGreaterThan(set - 86_400_000);
  });

  it('moves the lessons with the clock, and a reset returns to the real day', async () => {
    await setClock('2026-03-02T09:00:00+08:00');
    const monday = await todaysIds('2026-03-02');

    // A Sunday months later: the same day's plan, on the new day; the old day is out of the book.
    await setClock('2026-07-19T20:00:00+08:00');
    const sunday = await todaysIds('2026-07-19');
    // The first eight characters of an id are its date, so cutting them off leaves the part that
    // must be equal on both days.
    expect(sunday.map((id) => id.slice(8))).toEqual(monday.map((id) => id.slice(8)));
    expect(await todaysIds('2026-03-02')).toEqual([]);

    await control('/reset');
    const clock = (await control('/clock')).json as { now: string; set: boolean };
    expect(clock.set).toBe(false);
    expect(Math.abs(Date.parse(clock.now) - Date.now())).toBeLessThan(5_000);
    // A reset does not renew `token`, and `setClock` is not called here, so the test signs in
    // again itself.
    token = standin.state.issueToken('13800000001', 7);
    // The Swedish locale writes dates as YYYY-MM-DD. The zone matters: from 16:00Z on, Shanghai is
    // already on the next day.
    const realToday = new Intl.DateTimeFormat('sv', { timeZone: 'Asia/Shanghai' }).format(new Date());
    expect((await todaysIds(realToday)).length).toBeGreaterThanOrEqual(6);
  });

  it('returns to the real time when told', async () => {
    await setClock('2030-01-01T00:00:00Z');
    const res = await control('/clock', { now: null });
    expect(res.json.set).toBe(false);
    expect(Math.abs(Date.parse(res.json.now) - Date.now())).toBeLessThan(5_000);
  });

  // A missing `now` is not the same as null: null returns to the real time, while an empty object
  // is an error and must leave the set day in place.
  it.each([{}, { now: '2026-03-02T09:00:00' }, { now: 'tomorrow' }, { now: 1772413200000 }])(
    'refuses %j and keeps its clock',
    async (body) => {
      await setClock('2026-03-02T09:00:00+08:00');
      expect((await control('/clock', body)).status).toBe(400);
      expect((await control('/clock')).json.now.slice(0, 10)).toBe('2026-03-02');
    },
  );
});
