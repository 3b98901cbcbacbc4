import { now as deviceNow } from '#/core/clock';
import { addCalendarDays, dayOf, monthStart } from '#/core/calendar';
import { formatDate } from '#/core/dates';
import { errorText } from '#/core/text';
import { Notifier } from '#/ui/notifier';
import type { TimetableQuery } from './timetable-api';
import {
  TimetableGroup,
  TimetableSlot,
  timetableMonday,
  timetableSameDay,
  type TimetableCourse,
  type TimetableSnapshot,
} from './timetable-models';

/** Name and sort of a group made up for courses that no group of their week claims. */
export const otherGroupName = '其他安排';
const otherGroupSort = 9999;

/** Days of one load: six full weeks from the Monday on or before the first of the month. */
const loadDays = 42;

/** "2025-3": the month of a date, unpadded. */
export function timetableMonthKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}`;
}

/** The first and the last day a load of the date's month asks for. */
export function timetableMonthRange(date: Date): { start: Date; end: Date } {
  const start = timetableMonday(monthStart(date));
  return { start, end: addCalendarDays(start, loadDays - 1) };
}

/** A failure as the page shows it: the service's or the format's message alone. */
export function timetableFailureText(error: unknown): string {
  return errorText(error).replace(/^(Exception|FormatException): /, '');
}

const done: Promise<void> = Promise.resolve();

/**
 * The timetable page's cache. It loads a month (a six-week range) at a time and keeps every
 * course and every week's period groups it has received. Where the ranges of several requests
 * overlap, each day's courses and each week's groups come from the most recently started request
 * whose answer has arrived, in whatever order the answers come; of several requests of one month
 * only the newest counts. The device clock is corrected by the server's.
 */
export class TimetableStore extends Notifier {
  readonly #query: TimetableQuery;
  readonly #deviceClock: () => Date;
  readonly #weeks = new Map<string, readonly TimetableGroup[]>();
  /** By id, in insertion order. */
  readonly #courses = new Map<string, TimetableCourse>();
  readonly #loadedMonths = new Set<string>();
  readonly #pending = new Map<string, Promise<void>>();
  readonly #errors = new Map<string, string>();
  readonly #generations = new Map<string, number>();
  /** Day (yyyy-MM-dd) → sequence number of the request that last wrote its courses. */
  readonly #dayOwners = new Map<string, number>();
  /** Week start → sequence number of the request that last wrote its groups. */
  readonly #weekOwners = new Map<string, number>();
  #requestSeq = 0;
  #clockRequest = 0;
  /** Server time minus device time, in ms. */
  #clockOffset = 0;

  // Answers of the read questions, derived once per merge: the grid asks them at every frame of
  // a pinch.
  #courseList: readonly TimetableCourse[] | null = null;
  readonly #dayCache = new Map<string, readonly TimetableCourse[]>();
  readonly #groupCache = new Map<string, readonly TimetableGroup[]>();

  constructor(query: TimetableQuery, deviceClock: () => Date = deviceNow) {
    super();
    this.#query = query;
    this.#deviceClock = deviceClock;
  }

  /**
   * Loads the date's month unless it is loaded or loading (`force` loads it anew). Never fails:
   * a failure becomes the month's `error`.
   */
  load(date: Date, { force = false }: { force?: boolean } = {}): Promise<void> {
    const key = timetableMonthKey(date);
    if (!force) {
      const pending = this.#pending.get(key);
      if (pending) return pending;
      if (this.#loadedMonths.has(key)) return done;
    }
    const generation = (this.#generations.get(key) ?? 0) + 1;
    this.#generations.set(key, generation);
    this.#errors.delete(key);
    const { start, end } = timetableMonthRange(date);
    const seq = ++this.#requestSeq;
    const run = { settled: false };
    const completion = this.#fetch(key, generation, seq, start, end, force, run);
    // A query that failed before returning its promise has settled the month already: it must
    // not be marked as running again, or it would stay "loading" with nothing left to end it.
    if (!run.settled) this.#pending.set(key, completion);
    if (!this.disposed) this.notify();
    return completion;
  }

  async #fetch(
    key: string,
    generation: number,
    seq: number,
    start: Date,
    end: Date,
    force: boolean,
    run: { settled: boolean },
  ): Promise<void> {
    const current = () => !this.disposed && this.#generations.get(key) === generation;
    try {
      let snapshot: TimetableSnapshot;
      try {
        snapshot = await this.#query(start, end);
      } catch (error) {
        if (current()) this.#errors.set(key, timetableFailureText(error));
        return;
      }
      if (!current()) return;
      try {
        this.#merge(snapshot, seq, start, end);
        if (force) this.#loadedMonths.clear();
        this.#loadedMonths.add(key);
      } catch (error) {
        this.#errors.set(key, timetableFailureText(error));
      }
    } finally {
      run.settled = true;
      if (current()) {
        this.#pending.delete(key);
        this.notify();
      }
    }
  }

  #merge(snapshot: TimetableSnapshot, seq: number, start: Date, end: Date): void {
    const claimed = new Set<string>();
    for (let day = start; day <= end; day = addCalendarDays(day, 1)) {
      const dayKey = formatDate(day);
      if (seq >= (this.#dayOwners.get(dayKey) ?? 0)) {
        claimed.add(dayKey);
        this.#dayOwners.set(dayKey, seq);
      }
    }
    for (const [id, course] of this.#courses) {
      if (claimed.has(formatDate(course.lessonDate))) this.#courses.delete(id);
    }
    const arrived = new Map<string, TimetableCourse>();
    for (const item of snapshot.items) {
      if (claimed.has(formatDate(item.lessonDate))) arrived.set(item.id, item);
    }
    for (const [id, course] of arrived) this.#courses.set(id, course);
    for (const [weekStart, groups] of snapshot.weeks) {
      if (seq >= (this.#weekOwners.get(weekStart) ?? 0)) {
        this.#weeks.set(weekStart, groups);
        this.#weekOwners.set(weekStart, seq);
      }
    }
    if (seq >= this.#clockRequest) {
      this.#clockOffset = snapshot.now.getTime() - this.#deviceClock().getTime();
      this.#clockRequest = seq;
    }
    this.#courseList = null;
    this.#dayCache.clear();
    this.#groupCache.clear();
  }

  /** A request of the date's month is running. */
  loading(date: Date): boolean {
    return this.#pending.has(timetableMonthKey(date));
  }

  /** The date's month has arrived since the last forced load. */
  loaded(date: Date): boolean {
    return this.#loadedMonths.has(timetableMonthKey(date));
  }

  /** The failure text of the date's month, or null. */
  error(date: Date): string | null {
    return this.#errors.get(timetableMonthKey(date)) ?? null;
  }

  /** Every stored course, in the order they were stored. */
  get courses(): readonly TimetableCourse[] {
    this.#courseList ??= Object.freeze([...this.#courses.values()]);
    return this.#courseList;
  }

  /** The courses of a day (of one group when given), by start and then id. */
  on(date: Date, { groupId = null }: { groupId?: string | null } = {}): readonly TimetableCourse[] {
    const cacheKey = `${formatDate(date)}|${groupId ?? ''}|${groupId === null ? 'all' : 'one'}`;
    let found = this.#dayCache.get(cacheKey);
    if (found === undefined) {
      found = Object.freeze(
        this.courses
          .filter((c) => timetableSameDay(c.lessonDate, date) && (groupId === null || c.groupId === groupId))
          .sort(byStartThenId),
      );
      this.#dayCache.set(cacheKey, found);
    }
    return found;
  }

  /**
   * The period groups of the date's week, each with a made-up slot ("实际安排") for every course
   * of it that lies on none of its slots, followed by one made-up group ("其他安排") for every
   * group id of the week's courses that names no group of the week.
   */
  groupsFor(date: Date): readonly TimetableGroup[] {
    const monday = timetableMonday(date);
    const weekKey = formatDate(monday);
    const cached = this.#groupCache.get(weekKey);
    if (cached !== undefined) return cached;
    const weekGroups = this.#weeks.get(weekKey) ?? [];
    const nextMonday = addCalendarDays(monday, 7);
    const weekCourses = this.courses.filter((c) => c.lessonDate >= monday && c.lessonDate < nextMonday);
    const ids: string[] = weekGroups.map((g) => g.id);
    for (const course of weekCourses) if (!ids.includes(course.groupId)) ids.push(course.groupId);
    const groups = ids.map((id) => {
      const group = weekGroups.find((g) => g.id === id) ?? null;
      const slots = [...(group?.slots ?? [])];
      for (const course of weekCourses) {
        if (course.groupId !== id || slots.some((slot) => slot.matches(course))) continue;
        slots.push(new TimetableSlot(0, course.startMinutes, course.endMinutes, false, ''));
      }
      slots.sort((a, b) => a.start - b.start || a.index - b.index);
      return new TimetableGroup(
        id,
        group?.name ?? otherGroupName,
        group?.sort ?? otherGroupSort,
        group?.teacherLinked ?? false,
        slots,
      );
    });
    const frozen = Object.freeze(groups);
    this.#groupCache.set(weekKey, frozen);
    return frozen;
  }

  /** The groups of the week that the therapist may choose (made-up groups never are). */
  selectableGroupsFor(date: Date): readonly TimetableGroup[] {
    return this.groupsFor(date).filter((g) => g.teacherLinked);
  }

  /**
   * The group to show: the chosen one when it may be chosen, else the first choosable group with
   * courses on the day (or in the week), else the first choosable one; without choosable groups
   * the same among all groups of the week.
   */
  selectedGroupFor(date: Date, chosenId: string | null, week: boolean): TimetableGroup | null {
    let list = this.selectableGroupsFor(date);
    const chosen = list.find((g) => g.id === chosenId);
    if (chosen) return chosen;
    if (list.length === 0) list = this.groupsFor(date);
    return list.find((g) => this.courseCountFor(date, g.id, week) >= 1) ?? list[0] ?? null;
  }

  /** The group's courses on the date, or in the date's week. */
  courseCountFor(date: Date, groupId: string, week: boolean): number {
    const from = week ? timetableMonday(date) : dayOf(date);
    const to = addCalendarDays(from, week ? 7 : 1);
    let count = 0;
    for (const c of this.courses) if (c.groupId === groupId && c.lessonDate >= from && c.lessonDate < to) count++;
    return count;
  }

  /** The device's clock corrected by the server's. */
  get now(): Date {
    return new Date(this.#deviceClock().getTime() + this.#clockOffset);
  }

  /** The date of `now`, at 00:00. */
  get today(): Date {
    return dayOf(this.now);
  }
}

function byStartThenId(a: TimetableCourse, b: TimetableCourse): number {
  if (a.startMinutes !== b.startMinutes) return a.startMinutes - b.startMinutes;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
