import { clamp, roundHalfAway } from '#/core/numbers';
import { intOrNull, listOf, mapOf, textFormOf, textOf, type JsonObject } from '#/core/json';
import { parseDateTime } from '#/core/dates';

const secondMs = 1000;
const dayMs = 86_400_000;
const minOffsetSeconds = -43_200;
const maxOffsetSeconds = 50_400;

/**
 * An hour of an idealised day: 6 at sunrise, 12 in the middle of the daylight, 18 at its end,
 * 19..23 and 0..5 through the night with 0 in its middle. Without solar times it is the clock hour.
 */
export class HomeLightPhase {
  constructor(readonly hour: number) {}

  equals(other: HomeLightPhase): boolean {
    return this.hour === other.hour;
  }
}

/** Sunrise and sunset of one day at the weather location. */
export class HomeSolarDay {
  constructor(
    /** yyyy-MM-dd as the service wrote it: the local date at the weather location. */
    readonly date: string,
    readonly sunrise: Date,
    readonly sunset: Date,
  ) {}
}

interface SolarWindow {
  startMs: number;
  endMs: number;
  daylight: boolean;
}

const datePattern = /^\d{4}-\d{2}-\d{2}$/;
const zonedPattern = /(Z|[+-]\d{2}:\d{2})$/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** The calendar date (yyyy-MM-dd) of an epoch time moved by an offset, read on the UTC clock. */
function shiftedDate(epochMs: number, offsetSeconds: number): string {
  const shifted = new Date(epochMs + offsetSeconds * secondMs);
  return `${pad(shifted.getUTCFullYear(), 4)}-${pad(shifted.getUTCMonth() + 1, 2)}-${pad(shifted.getUTCDate(), 2)}`;
}

/** The date text one calendar day before or after `date` (yyyy-MM-dd). */
function neighbourDate(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day + days);
  return shiftedDate(at.getTime(), 0);
}

/** An instant that must name its zone; a time without one would silently take the device's. */
function zonedInstant(value: unknown): Date | null {
  const text = textOf(value);
  if (!zonedPattern.test(text)) return null;
  return parseDateTime(text);
}

/**
 * The start of the next clock hour on the device's clock (the clock the given time is read on):
 * after 23 it is the next day's 00:00.
 */
export function nextClockHour(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate(), time.getHours() + 1);
}

/**
 * Sunrise and sunset at the weather location, as the weather reading brings them. Everything
 * about the location's day is worked out in epoch milliseconds with the location's own offset:
 * the device may sit in another zone than the place whose sky it draws.
 */
export class HomeSolarTimes {
  readonly days: readonly HomeSolarDay[];

  constructor(
    /** The weather location's offset from UTC, -43200..50400. */
    readonly utcOffsetSeconds: number,
    days: readonly HomeSolarDay[],
  ) {
    this.days = Object.freeze([...days]);
  }

  /** The solar times of a weather object, or null when it has no usable offset and days. */
  static fromJson(json: JsonObject): HomeSolarTimes | null {
    const offset = intOrNull(json.utcOffsetSeconds);
    if (offset === null || offset < minOffsetSeconds || offset > maxOffsetSeconds) return null;
    const entries = listOf(json.solarDays);
    if (entries === null) return null;
    const days: HomeSolarDay[] = [];
    for (const entry of entries) {
      const day = mapOf(entry);
      if (day === null) continue;
      const date = typeof day.date === 'string' ? day.date : textFormOf(day.date);
      if (!datePattern.test(date)) continue;
      const sunrise = zonedInstant(day.sunrise);
      const sunset = zonedInstant(day.sunset);
      if (sunrise === null || sunset === null) continue;
      const length = sunset.getTime() - sunrise.getTime();
      if (length <= 0 || length >= dayMs) continue;
      // A day filed under another date than its own sunrise would light the wrong day.
      if (shiftedDate(sunrise.getTime(), offset) !== date) continue;
      days.push(new HomeSolarDay(date, sunrise, sunset));
    }
    if (days.length === 0) return null;
    return new HomeSolarTimes(offset, days);
  }

  /** The light phase at `time`. */
  phaseAt(time: Date): HomeLightPhase {
    const window = this.#windowAt(time.getTime());
    if (window === null) return new HomeLightPhase(time.getHours());
    return new HomeLightPhase(this.#hourIn(window, time.getTime()));
  }

  /**
   * The next instant after `time` at which the phase changes or must be looked at again: the next
   * step of the window, its end, or the location's next local midnight (where the day looked up
   * changes), whichever comes first; the next clock hour when `time` has no solar day.
   */
  nextTransitionAfter(time: Date): Date {
    const atMs = time.getTime();
    const window = this.#windowAt(atMs);
    if (window === null) return nextClockHour(time);
    const offsetMs = this.utcOffsetSeconds * secondMs;
    const localDayStart = Math.floor((atMs + offsetMs) / dayMs) * dayMs;
    const nextMidnightMs = localDayStart + dayMs - offsetMs;
    let limitMs = Math.min(window.endMs, nextMidnightMs);
    const hourNow = this.#hourIn(window, atMs);
    const lengthSeconds = Math.trunc((window.endMs - window.startMs) / secondMs);
    for (let i = 0; i < 12; i++) {
      // Where the rounded step i changes to i + 1: start + ceil(length x (i + 0.5) / 12) seconds.
      const pointMs = window.startMs + Math.ceil((lengthSeconds * (2 * i + 1)) / 24) * secondMs;
      if (pointMs <= atMs) continue;
      if (pointMs >= limitMs) break;
      if (this.phaseAt(new Date(pointMs)).hour !== hourNow) {
        limitMs = pointMs;
        break;
      }
    }
    return new Date(limitMs);
  }

  /** Same offset and, day by day, the same date, sunrise and sunset. */
  equals(other: HomeSolarTimes): boolean {
    if (this.utcOffsetSeconds !== other.utcOffsetSeconds || this.days.length !== other.days.length) return false;
    return this.days.every((day, i) => {
      const theirs = other.days[i];
      return (
        day.date === theirs.date &&
        day.sunrise.getTime() === theirs.sunrise.getTime() &&
        day.sunset.getTime() === theirs.sunset.getTime()
      );
    });
  }

  #day(date: string): HomeSolarDay | undefined {
    return this.days.find((day) => day.date === date);
  }

  #windowAt(atMs: number): SolarWindow | null {
    const date = shiftedDate(atMs, this.utcOffsetSeconds);
    const day = this.#day(date);
    if (day === undefined) return null;
    const sunriseMs = day.sunrise.getTime();
    const sunsetMs = day.sunset.getTime();
    let window: SolarWindow;
    if (atMs >= sunriseMs && atMs < sunsetMs) {
      window = { startMs: sunriseMs, endMs: sunsetMs, daylight: true };
    } else if (atMs < sunriseMs) {
      const before = this.#day(neighbourDate(date, -1));
      window = { startMs: before ? before.sunset.getTime() : sunsetMs - dayMs, endMs: sunriseMs, daylight: false };
    } else {
      const after = this.#day(neighbourDate(date, 1));
      window = { startMs: sunsetMs, endMs: after ? after.sunrise.getTime() : sunriseMs + dayMs, daylight: false };
    }
    // Days that contradict each other (a night that ends before it starts) give no window:
    // the sky then follows the clock rather than dividing by a negative length.
    return Math.trunc((window.endMs - window.startMs) / secondMs) > 0 ? window : null;
  }

  #hourIn(window: SolarWindow, atMs: number): number {
    const elapsed = Math.trunc((atMs - window.startMs) / secondMs);
    const length = Math.trunc((window.endMs - window.startMs) / secondMs);
    const step = roundHalfAway((12 * elapsed) / length);
    if (window.daylight) return clamp(6 + step, 6, 18);
    return clamp(18 + step, 19, 29) % 24;
  }
}
