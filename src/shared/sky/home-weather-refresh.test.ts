/*
 * Drives the weather refresher through a fake clock and scripted loads, and checks when it loads,
 * when it skips and what it publishes. One kind of load takes its outcomes from a list and notes
 * its start times, which suits the timer tests; the other stays pending until the test settles it,
 * which suits pausing, disposing or calling again in mid-load. A refresher does nothing until
 * `resume`, so nearly every test begins there and ends with `dispose`, which cancels the timer
 * still armed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import { HomeWeatherSnapshot } from './home-weather-client';
import { HomeWeatherRefresh } from './home-weather-refresh';

/**
 * The explicit offset makes this the same instant in whatever time zone the tests run.
 */
const start = new Date('2025-06-01T09:00:00+08:00').getTime();

/**
 * Overrides replace whole top-level keys, so a new `solarDays` must bring its complete list. The
 * JSON round trip sends the fixture through the real parser.
 */
function snapshot(overrides: Record<string, unknown> = {}): HomeWeatherSnapshot {
  const json = {
    source: 'standin',
    weatherCode: 0,
    temperature: 24,
    city: '上海',
    utcOffsetSeconds: 28800,
    solarDays: [{ date: '2025-06-01', sunrise: '2025-06-01T04:50:00+08:00', sunset: '2025-06-01T19:00:00+08:00' }],
    ...overrides,
  };
  const reading = HomeWeatherSnapshot.fromJson(decodeJson(JSON.stringify(json)) as JsonObject);
  // A null here would pass for a load without a reading and quietly change what a test means, so a
  // bad fixture stops at once.
  if (reading === null) throw new Error('fixture is no reading');
  return reading;
}

type Outcome = HomeWeatherSnapshot | 'fail' | 'throw' | null;

/** A load whose outcomes are taken in turn (the last repeats); each load ends `takesMs` after it starts. */
function loader(outcomes: Outcome[], takesMs = 0) {
  const startedAt: number[] = [];
  let next = 0;
  const load = vi.fn(() => {
    startedAt.push(Date.now() - start);
    // The index stops at the last entry: with `['fail', snapshot()]` the calls take entries 0, 1,
    // 1, 1 and so on.
    const outcome = outcomes[Math.min(next++, outcomes.length - 1)];
    if (outcome === 'throw') throw new Error('at once');
    // Without a duration no timer is involved, so the load ends at the same fake time it started
    // and the expected starts are plain sums of the waits.
    if (takesMs === 0) return outcome === 'fail' ? Promise.reject(new Error('down')) : Promise.resolve(outcome);
    return new Promise<HomeWeatherSnapshot | null>((resolve, reject) => {
      setTimeout(() => (outcome === 'fail' ? reject(new Error('down')) : resolve(outcome)), takesMs);
    });
  });
  return { load, startedAt };
}

/** A load the test settles by hand. */
function manualLoader() {
  const pending: { resolve: (s: HomeWeatherSnapshot | null) => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<HomeWeatherSnapshot | null>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  return { load, pending };
}

const seconds = (s: number) => s * 1000;

beforeEach(() => {
  vi.useFakeTimers();
  // Start times are measured from `start`, so the clock must stand there for the first load to
  // count as 0.
  vi.setSystemTime(start);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the timer', () => {
  // Waits run from the end of a load, so its duration adds up. With loads of 2 s: start 0, end 2,
  // retry at 10; end 12, retry at 20; end 22, and as two early retries are used up, the next is at
  // 622, then 624 + 600 = 1224.
  it.each<[string, Outcome[], number, number[]]>([
    // Down from the start: two early retries 8 s after the end of the load before, then every 600 s.
    ['down from the start', ['fail'], 0, [0, 8, 16, 616, 1216]],
    ['down from the start, loads taking 2 s', ['fail'], 2, [0, 10, 20, 622, 1224]],
    ['an answer without reading counts as a failure', [null], 0, [0, 8, 16, 616, 1216]],
    ['a load that throws at once counts as a failure', ['throw'], 0, [0, 8, 16, 616, 1216]],
    ['working: every 600 s after the end of the load', [snapshot()], 0, [0, 600, 1200, 1800]],
    ['once a reading arrived, every failure waits 600 s', [snapshot(), 'fail'], 0, [0, 600, 1200, 1800]],
    ['one early failure, then working', ['fail', snapshot()], 0, [0, 8, 608, 1208]],
    ['two early failures, a reading, then down', ['fail', 'fail', snapshot(), 'fail'], 0, [0, 8, 16, 616, 1216]],
  ])('%s', async (_name, outcomes, takesSeconds, expectedStarts) => {
    const { load, startedAt } = loader(outcomes, seconds(takesSeconds));
    const refresh = new HomeWeatherRefresh({ load, onChanged: () => {} });
    void refresh.resume();
    // Runs one second past the last expected start, so that load is included and a surplus one
    // just after it would be noticed.
    await vi.advanceTimersByTimeAsync(seconds(expectedStarts[expectedStarts.length - 1] + 1));
    expect(startedAt).toEqual(expectedStarts.map(seconds));
    refresh.dispose();
  });

  it('counts failures in a row only while no reading is known', async () => {
    const { load } = loader(['fail']);
    const refresh = new HomeWeatherRefresh({ load, onChanged: () => {} });
    void refresh.resume();
    // By 17 s loads have failed at 0, 8 and 16 s. The third found the count already at 2, so its
    // wait is the long one: 16 + 600 = 616.
    await vi.advanceTimersByTimeAsync(seconds(17));
    expect(refresh.failureCount).toBe(3);
    expect(refresh.nextDueAt?.getTime()).toBe(start + seconds(616));
    refresh.dispose();
  });
});

describe('gates of unforced loads', () => {
  // The gates compare with "less than", so a success exactly 600 s old no longer blocks. After the
  // failure there is no success to look at, and the 60 s attempt gate does the blocking at 5 s.
  it.each<[string, Outcome, number, boolean]>([
    ['599 s after a success', snapshot(), 599, false],
    ['600 s after a success', snapshot(), 600, true],
    ['5 s after a failed attempt', 'fail', 5, false],
  ])('resuming %s', async (_name, outcome, afterSeconds, loads) => {
    const { load } = loader([outcome]);
    const refresh = new HomeWeatherRefresh({ load, onChanged: () => {} });
    await refresh.resume();
    refresh.pause();
    // Only the clock moves here; timers do not fire, and `pause` has cancelled the refresher's own
    // anyway. A second load can therefore come only from `resume`, which calls `load` before it
    // returns, so the count can be checked without awaiting.
    vi.setSystemTime(start + seconds(afterSeconds));
    // Back in front: the gate decides, the timer is only re-armed.
    void refresh.resume();
    expect(load).toHaveBeenCalledTimes(loads ? 2 : 1);
    refresh.dispose();
  });

  it('skips an unforced load within 60 s of the last attempt, even when it failed and the timer will retry', async () => {
    const { load, startedAt } = loader(['fail']);
    const refresh = new HomeWeatherRefresh({ load, onChanged: () => {} });
    await refresh.resume();
    await vi.advanceTimersByTimeAsync(seconds(5));
    // The skipped call re-arms the timer for the 3 s left until 8 s. That timed load is forced, so
    // the 60 s gate does not stop it.
    await refresh.refresh();
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(seconds(3));
    expect(startedAt).toEqual([0, seconds(8)]);
    refresh.dispose();
  });

  it('does not let a skipped load delay the timer', async () => {
    const { load, startedAt } = loader([snapshot()]);
    const refresh = new HomeWeatherRefresh({ load, onChanged: () => {} });
    await refresh.resume();
    await vi.advanceTimersByTimeAsync(seconds(300));
    // Re-arming uses the stored due time: 300 s remain until 600 s. Counting a fresh wait from the
    // skipped call would move the load to 900 s.
    await refresh.refresh();
    await vi.advanceTimersByTimeAsync(seconds(300));
    expect(startedAt).toEqual([0, seconds(600)]);
    refresh.dispose();
  });

  it('loads on force at any time', async () => {
    const { load } = loader([snapshot()]);
    const refresh = new HomeWeatherRefresh({ load, onChanged: () => {} });
    await refresh.resume();
    await refresh.refresh({ force: true });
    expect(load).toHaveBeenCalledTimes(2);
    refresh.dispose();
  });
});

describe('one load at a time', () => {
  it('shares the load in flight with every caller, forced or not', async () => {
    const { load, pending } = manualLoader();
    const refresh = new HomeWeatherRefresh({ load, onChanged: () => {} });
    const first = refresh.resume();
    const second = refresh.refresh();
    const forced = refresh.refresh({ force: true });
    // Identity matters: the forced call gets the very promise already running and does not queue a
    // second load.
    expect(second).toBe(forced);
    expect(load).toHaveBeenCalledTimes(1);
    pending[0].resolve(snapshot());
    await Promise.all([first, second, forced]);
    expect(refresh.latest).not.toBeNull();
    refresh.dispose();
  });

  it('arms no timer while a load runs, and one after it ends', async () => {
    const { load, pending } = manualLoader();
    const refresh = new HomeWeatherRefresh({ load, onChanged: () => {} });
    void refresh.resume();
    // A load cancels the timer when it starts and a new one is armed only when it settles, so an
    // hour without an answer brings no second call. Ending at 3600 s, it puts the next one at 4200
    // s.
    await vi.advanceTimersByTimeAsync(seconds(3600));
    expect(load).toHaveBeenCalledTimes(1);
    pending[0].resolve(snapshot());
    await vi.advanceTimersByTimeAsync(seconds(600));
    expect(load).toHaveBeenCalledTimes(2);
    refresh.dispose();
  });
});

describe('publishing', () => {
  it('calls onChanged only for a reading that shows something new', async () => {
    const laterSunset = {
      solarDays: [{ date: '2025-06-01', sunrise: '2025-06-01T04:50:00+08:00', sunset: '2025-06-01T19:01:00+08:00' }],
    };
    // Each reading is compared with the last one published, not the last one loaded. Index 4
    // differs from index 2 in temperature, and a null temperature is still a reading, so index 5
    // is published as well.
    const readings = [
      snapshot(),
      snapshot(),
      snapshot(laterSunset),
      snapshot({ ...laterSunset, temperature: 24.4 }),
      snapshot({ temperature: 25 }),
      snapshot({ temperature: null }),
      snapshot({ city: '杭州', temperature: null }),
    ];
    const { load } = loader(readings);
    const onChanged = vi.fn();
    const refresh = new HomeWeatherRefresh({ load, onChanged });
    void refresh.resume();
    // Seven loads start at 0, 600 and so on up to 3600 s, one for each reading.
    await vi.advanceTimersByTimeAsync(seconds(600 * 6 + 1));
    expect(load).toHaveBeenCalledTimes(7);
    // Equal: the second, and 24.4 which rounds to the 24 already shown.
    expect(onChanged.mock.calls.map(([s]) => readings.indexOf(s as HomeWeatherSnapshot))).toEqual([0, 2, 4, 5, 6]);
    refresh.dispose();
  });

  it('publishes nothing while paused, and what arrived meanwhile on resume', async () => {
    const { load, pending } = manualLoader();
    const onChanged = vi.fn();
    const refresh = new HomeWeatherRefresh({ load, onChanged });
    void refresh.resume();
    // The pause falls in mid-load: the reading is stored when it arrives, but it is not published
    // and no timer is armed.
    refresh.pause();
    pending[0].resolve(snapshot());
    await vi.advanceTimersByTimeAsync(seconds(3600));
    expect(onChanged).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);

    void refresh.resume();
    // `resume` publishes the stored reading synchronously, before it asks for a new load, so no
    // await is needed.
    expect(onChanged).toHaveBeenCalledTimes(1);
    refresh.dispose();
  });

  it('does nothing once disposed: a load in flight is dropped', async () => {
    const { load, pending } = manualLoader();
    const onChanged = vi.fn();
    const refresh = new HomeWeatherRefresh({ load, onChanged });
    void refresh.resume();
    refresh.dispose();
    // The answer comes after disposal, and the refresher checks for that before storing anything,
    // so `latest` stays null too.
    pending[0].resolve(snapshot());
    await vi.advanceTimersByTimeAsync(seconds(3600));
    await refresh.resume();
    await refresh.refresh({ force: true });
    expect(onChanged).not.toHaveBeenCalled();
    expect(refresh.latest).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('does nothing before the first resume', async () => {
    const { load } = loader([snapshot()]);
    const refresh = new HomeWeatherRefresh({ load, onChanged: () => {} });
    // Force overrides the gates but not the inactive state a new refresher starts in.
    await refresh.refresh({ force: true });
    expect(load).not.toHaveBeenCalled();
  });
});
