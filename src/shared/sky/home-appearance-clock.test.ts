/*
 * Checks when the home clock ticks, first through the pure search for the next change, then with a
 * running clock under fake timers whose ticks land in a shared list. The solar fixtures are parsed
 * from JSON, while null stands for a reading without solar times. Greeting hours and recorded
 * ticks use the device's local time, so the expected values hold only when the tests run on UTC+8.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import { HomeAppearanceClock } from './home-appearance-clock';
import { HomeSolarTimes } from './home-solar-times';

function solar(offset: number, days: [string, string, string][]): HomeSolarTimes {
  const json = {
    utcOffsetSeconds: offset,
    solarDays: days.map(([date, sunrise, sunset]) => ({ date, sunrise, sunset })),
  };
  const times = HomeSolarTimes.fromJson(decodeJson(JSON.stringify(json)) as JsonObject);
  // Null is a valid input of the clock, so a fixture that failed to parse would otherwise run its
  // cases as if there were no solar times.
  if (times === null) throw new Error('fixture has no usable day');
  return times;
}

// Sunrise 06:00, sunset 18:00 on the device's own zone (UTC+8): the phase changes on the half hours.
const even = solar(28800, [
  ['2025-06-01', '2025-06-01T06:00:00+08:00', '2025-06-01T18:00:00+08:00'],
  ['2025-06-02', '2025-06-02T06:00:00+08:00', '2025-06-02T18:00:00+08:00'],
]);
// A place on UTC-5 with night from 20:25 to 05:25 there; its midnight is 13:00 on the device.
const west = solar(-18000, [
  ['2025-06-01', '2025-06-01T05:25:00-05:00', '2025-06-01T20:25:00-05:00'],
  ['2025-06-02', '2025-06-02T05:25:00-05:00', '2025-06-02T20:25:00-05:00'],
]);

const at = (text: string) => new Date(text);

describe('nextChangeAfter', () => {
  // The earlier of light change and greeting wins: at 10:40 the next light step is 11:30, so the
  // 11:00 greeting is returned. The result is strictly later than the input: 05:00:00 gives 06:00,
  // not itself.
  it.each<[string, HomeSolarTimes | null, string, string]>([
    ['the next clock hour without solar times', null, '2025-06-01T15:20:00+08:00', '2025-06-01T16:00:00+08:00'],
    ['the 05:00 greeting', null, '2025-06-01T04:59:59+08:00', '2025-06-01T05:00:00+08:00'],
    ['past a boundary, the next hour', null, '2025-06-01T05:00:00+08:00', '2025-06-01T06:00:00+08:00'],
    ['the next day at 24:00', null, '2025-06-01T23:30:00+08:00', '2025-06-02T00:00:00+08:00'],
    ['a phase change before the greeting', even, '2025-06-01T10:10:00+08:00', '2025-06-01T10:30:00+08:00'],
    ['the 11:00 greeting before the phase change', even, '2025-06-01T10:40:00+08:00', '2025-06-01T11:00:00+08:00'],
    ['the 14:00 greeting', even, '2025-06-01T13:40:00+08:00', '2025-06-01T14:00:00+08:00'],
    ['the 18:00 greeting that is also sunset', even, '2025-06-01T17:40:00+08:00', '2025-06-01T18:00:00+08:00'],
    ['the place midnight, before the device greeting', west, '2025-06-01T12:50:00+08:00', '2025-06-01T13:00:00+08:00'],
    ['the device greeting, before the place step', west, '2025-06-01T13:50:00+08:00', '2025-06-01T14:00:00+08:00'],
  ])('%s', (_name, times, time, next) => {
    // Both sides become UTC text, so the same instant compares equal whatever offset it was
    // written with.
    expect(HomeAppearanceClock.nextChangeAfter(at(time), times).toISOString()).toBe(at(next).toISOString());
  });
});

describe('the clock', () => {
  let ticks: string[];
  const onTick = (time: Date) => {
    // Recorded as the device's local time of day.
    ticks.push(time.toTimeString().slice(0, 8));
  };

  beforeEach(() => {
    // The fake timers replace Date as well, so the clock's default now moves along with the
    // advanced time.
    vi.useFakeTimers();
    ticks = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The number is how many minutes the clock runs. The first case ends at 07:10, so it also shows
  // that no tick falls on 07:00 when solar times are known; the second ends at 19:31, just past
  // its last step.
  it.each<[string, string, number, string[]]>([
    // 05:00 greeting, 06:00 sunrise (5 -> 6), 06:30 the first step (6 -> 7); 05:30 changes nothing (5 stays 5).
    ['around sunrise', '2025-06-01T04:50:00+08:00', 140, ['05:00:00', '06:00:00', '06:30:00']],
    // 17:30 (17 -> 18), 18:00 sunset and greeting (18 -> 19); 18:30 is the clamped step (19 stays 19).
    ['around sunset', '2025-06-01T17:10:00+08:00', 141, ['17:30:00', '18:00:00', '19:30:00']],
    // 23:30 (23 -> 0), midnight (greeting and the next day), 00:30 (0 -> 1).
    ['around midnight', '2025-06-01T23:20:00+08:00', 80, ['23:30:00', '00:00:00', '00:30:00']],
  ])('ticks %s exactly at each change, never at creation', async (_name, start, minutes, expected) => {
    vi.setSystemTime(at(start));
    const clock = new HomeAppearanceClock(onTick, { solar: even });
    await vi.advanceTimersByTimeAsync(minutes * 60_000);
    // The whole list is compared, so a tick at creation would show up as an extra first entry such
    // as 04:50:00.
    expect(ticks).toEqual(expected);
    clock.dispose();
  });

  it('ticks every clock hour without solar times', async () => {
    vi.setSystemTime(at('2025-06-01T08:20:00+08:00'));
    const clock = new HomeAppearanceClock(onTick);
    await vi.advanceTimersByTimeAsync(3 * 3600_000);
    expect(ticks).toEqual(['09:00:00', '10:00:00', '11:00:00']);
    clock.dispose();
  });

  it('stays still while paused and ticks at once on resume', async () => {
    vi.setSystemTime(at('2025-06-01T08:20:00+08:00'));
    const clock = new HomeAppearanceClock(onTick);
    // The constructor has already armed a timer for 09:00; pausing must clear it, or it would
    // still be pending.
    clock.pause();
    await vi.advanceTimersByTimeAsync(3 * 3600_000);
    expect(ticks).toEqual([]);
    // Resuming ticks synchronously, before any timer runs, and then arms the timer from 11:20 to
    // 12:00.
    clock.resume();
    expect(ticks).toEqual(['11:20:00']);
    await vi.advanceTimersByTimeAsync(40 * 60_000);
    expect(ticks).toEqual(['11:20:00', '12:00:00']);
    clock.dispose();
  });

  it('follows new solar times at once', async () => {
    vi.setSystemTime(at('2025-06-01T10:10:00+08:00'));
    const clock = new HomeAppearanceClock(onTick);
    // Replaces the sleep until 11:00 with one until the 10:30 light step, after an immediate tick.
    clock.updateSolar(even);
    expect(ticks).toEqual(['10:10:00']);
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(ticks).toEqual(['10:10:00', '10:30:00']);
    // This ticks a second time at 10:30, which is why that time appears twice below; the next
    // wake-up is then the full hour.
    clock.updateSolar(null);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(ticks).toEqual(['10:10:00', '10:30:00', '10:30:00', '11:00:00']);
    clock.dispose();
  });

  it('does nothing once disposed', async () => {
    vi.setSystemTime(at('2025-06-01T08:20:00+08:00'));
    const clock = new HomeAppearanceClock(onTick);
    clock.dispose();
    // Disposing leaves the active flag set, so it is the disposed flag alone that must stop these
    // three calls from ticking or arming a timer.
    clock.resume();
    clock.refresh();
    clock.updateSolar(even);
    await vi.advanceTimersByTimeAsync(3 * 3600_000);
    expect(ticks).toEqual([]);
  });
});
