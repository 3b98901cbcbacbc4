/*
 * Checks how solar times are read from weather JSON and how an instant becomes an hour of the
 * idealised day. Each fixture goes through fromJson, so the phase and transition tests work only
 * on days that passed its checks. The later groups then ask phaseAt for the hour at an instant and
 * nextTransitionAfter for the next moment to look again, and the last test plays the two against
 * each other. Instants carry their own offset, but the clock-hour fallbacks read the device's
 * zone, so those rows hold only when the tests run on UTC+8.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import { HomeSolarTimes } from './home-solar-times';

/**
 * The trip through text gives fromJson values as the decoder makes them. JSON.stringify writes
 * 28800 without a decimal point, so a case about number spelling has to build its own text.
 */
function weather(json: unknown): JsonObject {
  return decodeJson(JSON.stringify(json)) as JsonObject;
}

/**
 * The offset must fit the sunrise texts: a sunrise that falls on another date once shifted by it
 * is dropped, and with no day left fromJson gives null.
 */
function solar(offset: number, days: [string, string, string][]): HomeSolarTimes {
  const times = HomeSolarTimes.fromJson(
    weather({
      utcOffsetSeconds: offset,
      solarDays: days.map(([date, sunrise, sunset]) => ({ date, sunrise, sunset })),
    }),
  );
  // Throwing here keeps a bad fixture from showing up later as a puzzling wrong hour.
  if (times === null) throw new Error('fixture has no usable day');
  return times;
}

const at = (text: string) => new Date(text);

describe('HomeSolarTimes.fromJson', () => {
  // 05:00 at +08:00 is 21:00 UTC on 05-31; shifted by 28800 s it falls on 06-01 again, which is
  // why the entry's date is accepted.
  const day = { date: '2025-06-01', sunrise: '2025-06-01T05:00:00+08:00', sunset: '2025-06-01T19:00:00+08:00' };

  // The last column is the number of days kept, or null when nothing usable is left. The offset
  // range includes both ends, so 50400 and -43200 pass while one second more is refused before any
  // day is read. At -12:00 the sunrise has to be rewritten too: the +08:00 one would shift to
  // 05-31 and fail the date check. The length of a day must be above 0 and below 24 h, so exactly
  // 24 h is dropped.
  it.each([
    ['a day with an offset', { utcOffsetSeconds: 28800, solarDays: [day] }, 1],
    ['a day in UTC ("Z")', { utcOffsetSeconds: 28800, solarDays: [{ ...day, sunrise: '2025-05-31T21:00:00Z' }] }, 1],
    ['the offset as text', { utcOffsetSeconds: '28800', solarDays: [day] }, 1],
    [
      'the largest offset',
      {
        utcOffsetSeconds: 50400,
        solarDays: [{ ...day, sunrise: '2025-06-01T05:00:00+14:00', sunset: '2025-06-01T19:00:00+14:00' }],
      },
      1,
    ],
    [
      'the smallest offset',
      {
        utcOffsetSeconds: -43200,
        solarDays: [{ ...day, sunrise: '2025-06-01T05:00:00-12:00', sunset: '2025-06-01T19:00:00-12:00' }],
      },
      1,
    ],
    ['an offset beyond +14:00', { utcOffsetSeconds: 50401, solarDays: [day] }, null],
    ['an offset beyond -12:00', { utcOffsetSeconds: -43201, solarDays: [day] }, null],
    ['no offset', { solarDays: [day] }, null],
    ['days that are no list', { utcOffsetSeconds: 28800, solarDays: day }, null],
    [
      'a sunrise without zone',
      { utcOffsetSeconds: 28800, solarDays: [{ ...day, sunrise: '2025-06-01T05:00:00' }] },
      null,
    ],
    [
      'a sunset with a short offset',
      { utcOffsetSeconds: 28800, solarDays: [{ ...day, sunset: '2025-06-01T19:00:00+08' }] },
      null,
    ],
    ['a date filed a day off', { utcOffsetSeconds: 28800, solarDays: [{ ...day, date: '2025-06-02' }] }, null],
    ['a date of another form', { utcOffsetSeconds: 28800, solarDays: [{ ...day, date: '2025-6-1' }] }, null],
    [
      'a sunset before the sunrise',
      { utcOffsetSeconds: 28800, solarDays: [{ ...day, sunset: '2025-06-01T04:00:00+08:00' }] },
      null,
    ],
    [
      'a day of 24 hours',
      { utcOffsetSeconds: 28800, solarDays: [{ ...day, sunset: '2025-06-02T05:00:00+08:00' }] },
      null,
    ],
    ['entries that are no objects among good ones', { utcOffsetSeconds: 28800, solarDays: [1, 'x', null, day] }, 1],
  ])('%s', (_name, json, expected) => {
    const times = HomeSolarTimes.fromJson(weather(json));
    if (expected === null) expect(times).toBeNull();
    else expect(times?.days).toHaveLength(expected);
  });

  // The text is written by hand because 28800.0 in a JavaScript object would be stringified as
  // 28800 and the case would be lost.
  it('takes no offset written as a decimal', () => {
    const json = `{"utcOffsetSeconds":28800.0,"solarDays":[${JSON.stringify(day)}]}`;
    expect(HomeSolarTimes.fromJson(decodeJson(json) as JsonObject)).toBeNull();
  });

  it('keeps the good days in the order received and drops only the bad ones', () => {
    const times = HomeSolarTimes.fromJson(
      weather({
        utcOffsetSeconds: 28800,
        solarDays: [
          { date: '2025-06-02', sunrise: '2025-06-02T05:00:00+08:00', sunset: '2025-06-02T19:00:00+08:00' },
          { date: '2025-06-03', sunrise: '2025-06-03T05:00:00', sunset: '2025-06-03T19:00:00' },
          day,
        ],
      }),
    );
    // 06-02 stays ahead of 06-01 since nothing sorts the days; lookups go by date text, not by
    // position. The entry for 06-03 is dropped because its times name no zone.
    expect(times?.days.map((d) => d.date)).toEqual(['2025-06-02', '2025-06-01']);
    expect(times?.days[1].sunrise.toISOString()).toBe('2025-05-31T21:00:00.000Z');
  });
});

describe('phaseAt', () => {
  // Sunrise 06:00 and sunset 18:00 at a place on UTC+8, two days.
  const even = solar(28800, [
    ['2025-06-01', '2025-06-01T06:00:00+08:00', '2025-06-01T18:00:00+08:00'],
    ['2025-06-02', '2025-06-02T06:00:00+08:00', '2025-06-02T18:00:00+08:00'],
  ]);

  // The step is 12 x elapsed / length, rounded, added to 6 by day and 18 by night. At 17:40 that
  // is 12 x 42000 / 43200 = 11.67, so step 12 and hour 18. Sunset itself belongs to the night:
  // step 0 would give 18, but the night is clamped to 19..29, so it reads 19. At 05:40 step 12
  // gives 30, clamped to 29, which is hour 5 after the modulo.
  it.each([
    ['2025-06-01T06:00:00+08:00', 6],
    ['2025-06-01T06:29:59+08:00', 6],
    // 12 x 1800 / 43200 = 0.5 exactly: halves go up.
    ['2025-06-01T06:30:00+08:00', 7],
    ['2025-06-01T12:00:00+08:00', 12],
    ['2025-06-01T17:29:59+08:00', 17],
    ['2025-06-01T17:40:00+08:00', 18],
    ['2025-06-01T17:59:59+08:00', 18],
    ['2025-06-01T18:00:00+08:00', 19],
    ['2025-06-01T18:29:59+08:00', 19],
    ['2025-06-01T19:30:00+08:00', 20],
    ['2025-06-01T23:29:59+08:00', 23],
    ['2025-06-02T00:00:00+08:00', 0],
    ['2025-06-02T05:40:00+08:00', 5],
    ['2025-06-02T05:59:59+08:00', 5],
    ['2025-06-02T06:00:00+08:00', 6],
  ])('at %s the hour is %i', (time, hour) => {
    expect(even.phaseAt(at(time)).hour).toBe(hour);
  });

  // Elapsed time is cut to 1799 whole seconds, giving 0.4997 and step 0. Counted in milliseconds
  // it would still be below a half, but rounding the seconds up would reach 7.
  it('counts whole seconds: a fraction of a second before a half step does not round up', () => {
    expect(even.phaseAt(at('2025-06-01T06:29:59.999+08:00')).hour).toBe(6);
  });

  // No day is listed for 05-31, so the only known sunset is moved back by 24 h to open the night.
  it('starts the night before the first day at its sunset minus 24 h', () => {
    // Night from 05-31 19:00 to 06-01 05:00 (10 h); 02:30 is 7.5 h in: step 9, hour 3.
    // The clock hour on this device would be 2.
    const long = solar(28800, [['2025-06-01', '2025-06-01T05:00:00+08:00', '2025-06-01T19:00:00+08:00']]);
    expect(long.phaseAt(at('2025-06-01T02:30:00+08:00')).hour).toBe(3);
  });

  // After sunset the lookup for 06-02 finds nothing, so the listed sunrise plus 24 h closes the
  // night.
  it('ends the night after the last day at its sunrise plus 24 h', () => {
    const long = solar(28800, [['2025-06-01', '2025-06-01T05:00:00+08:00', '2025-06-01T19:00:00+08:00']]);
    // Night from 19:00 to 05:00 next day; 21:30 is 2.5 h in: step 3, hour 21.
    expect(long.phaseAt(at('2025-06-01T21:30:00+08:00')).hour).toBe(21);
  });

  it("reads the day at the place's own date, not the device's", () => {
    // A place on UTC-5; the device runs on UTC+8. 2025-06-02T09:00+08:00 is 20:00 on 06-01 there.
    const west = solar(-18000, [['2025-06-01', '2025-06-01T05:30:00-05:00', '2025-06-01T20:30:00-05:00']]);
    // 14.5 h of a 15 h day is 11.6 steps, rounded to 12: hour 18. In UTC this instant is already
    // 01:00 on 06-02, a date with no entry.
    expect(west.phaseAt(at('2025-06-01T20:00:00-05:00')).hour).toBe(18);
    expect(west.phaseAt(at('2025-06-01T20:30:00-05:00')).hour).toBe(19);
  });

  it('falls back to the clock hour on a date without a solar day', () => {
    expect(even.phaseAt(at('2025-06-05T10:45:00+08:00')).hour).toBe(10);
  });
});

describe('nextTransitionAfter', () => {
  // Twelve hours of daylight put the step changes at 06:30, 07:30 and so on to 17:30, with sunrise
  // and sunset as extra stops.
  const even = solar(28800, [
    ['2025-06-01', '2025-06-01T06:00:00+08:00', '2025-06-01T18:00:00+08:00'],
    ['2025-06-02', '2025-06-02T06:00:00+08:00', '2025-06-02T18:00:00+08:00'],
  ]);
  // A place on UTC-5 (the device stays on UTC+8): night from 20:25 to 05:25 there, steps of 45 min
  // whose changes fall at 20:47:30, 21:32:30, ... 23:47:30, 00:32:30.
  const west = solar(-18000, [
    ['2025-06-01', '2025-06-01T05:25:00-05:00', '2025-06-01T20:25:00-05:00'],
    ['2025-06-02', '2025-06-02T05:25:00-05:00', '2025-06-02T20:25:00-05:00'],
  ]);

  // From 18:00 the point at 18:30 is skipped because step 1 is hour 19, the same as the clamped
  // step 0; 19:30 is the first change. Local midnight is a stop even where the hour stays 0, since
  // another solar day is looked up from then on. On a date without an entry the device's next full
  // hour is used, and hour 24 rolls over to the next day.
  it.each([
    ['the next half step by day', even, '2025-06-01T10:10:00+08:00', '2025-06-01T10:30:00+08:00'],
    ['a step point itself is passed over', even, '2025-06-01T10:30:00+08:00', '2025-06-01T11:30:00+08:00'],
    ['sunset, after the last step of the day', even, '2025-06-01T17:40:00+08:00', '2025-06-01T18:00:00+08:00'],
    ['the first night step skips the clamped one', even, '2025-06-01T18:00:00+08:00', '2025-06-01T19:30:00+08:00'],
    ['local midnight in the middle of the night', even, '2025-06-01T23:40:00+08:00', '2025-06-02T00:00:00+08:00'],
    ['sunrise, after the clamped last night step', even, '2025-06-02T05:35:00+08:00', '2025-06-02T06:00:00+08:00'],
    ['a step of the night before the place midnight', west, '2025-06-01T23:30:00-05:00', '2025-06-01T23:47:30-05:00'],
    ['the place midnight, not the device one', west, '2025-06-01T23:50:00-05:00', '2025-06-02T00:00:00-05:00'],
    ['after the place midnight, the next night step', west, '2025-06-02T00:00:00-05:00', '2025-06-02T00:32:30-05:00'],
    ['the next device clock hour without a solar day', even, '2025-06-07T10:20:00+08:00', '2025-06-07T11:00:00+08:00'],
    [
      'the next device day after 23:00 without a solar day',
      even,
      '2025-06-07T23:20:00+08:00',
      '2025-06-08T00:00:00+08:00',
    ],
  ])('%s', (_name, times, time, next) => {
    expect(times.nextTransitionAfter(at(time)).toISOString()).toBe(at(next).toISOString());
  });

  // The hour must hold from each instant until one second before the next stop. It need not differ
  // at the stop itself: at midnight it is 0 on both sides.
  it('lands on the instant the phase changes, and nothing between', () => {
    let time = at('2025-06-01T04:00:00+08:00');
    const end = at('2025-06-02T08:00:00+08:00').getTime();
    let steps = 0;
    // The 28 hours need about thirty stops, so 60 leaves room while still bounding the loop.
    while (time.getTime() < end && steps < 60) {
      const next = even.nextTransitionAfter(time);
      expect(next.getTime()).toBeGreaterThan(time.getTime());
      const before = even.phaseAt(new Date(next.getTime() - 1000)).hour;
      expect(before).toBe(even.phaseAt(time).hour);
      time = next;
      steps++;
    }
  });
});
