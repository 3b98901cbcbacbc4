import { now } from '#/core/clock';
import { log } from '#/core/log';
import { PageState } from '#/ui/page-state';
import { resolveScheduleAttendance } from '#/domain/schedule/schedule-roll-call';
import { RiruvScheduleApi, type TodaySchedule } from '#/domain/schedule/today-schedule';
import {
  courseDateOnly,
  courseDateText,
  courseMonthGridRange,
  courseMonthStart,
  courseWeekday,
  courseWeekdayChars,
  courseWeekEnd,
  courseWeekStart,
} from './course-dates';

/** What the page asks of the outside world; tests replace any of it. */
export interface AllCoursesServices {
  fetchRange(token: string, startDate: Date, endDate: Date): Promise<readonly TodaySchedule[]>;
  resolveAttendance(
    token: string,
    lessons: readonly TodaySchedule[],
    range: { startDate: Date; endDate: Date },
  ): Promise<readonly TodaySchedule[]>;
  now(): Date;
}

export const allCoursesServices: AllCoursesServices = {
  fetchRange: (token, startDate, endDate) => RiruvScheduleApi.fetchRange(token, startDate, endDate),
  resolveAttendance: resolveScheduleAttendance,
  now,
};

/** Opens the detail page of a lesson; resolves when that page has closed. */
export type OpenSchedule = (schedule: TodaySchedule) => Promise<void>;

/**
 * The all-courses page's state: the selected day, the month shown, and exactly one loaded range
 * with its lessons. A range is loaded only when the days about to be shown do not lie inside the
 * loaded one. Loads are never cancelled: each takes a serial when it starts, and only the latest
 * one's answer (or failure) is applied. A failed load still becomes the loaded range, so that a
 * retry asks for the range that failed; the lessons of the last success stay on screen.
 */
export class AllCoursesPageState extends PageState<AllCoursesServices> {
  readonly #token: string;
  readonly #onOpenSchedule: OpenSchedule;

  /** The selected day, at 00:00. */
  selectedDate: Date;
  /** The first day of the month the calendar names (and the month view shows). */
  displayedMonth: Date;
  /** The loaded range: that of the last applied load, successful or failed; at first this week. */
  rangeStart: Date;
  rangeEnd: Date;
  /** The lessons of the last range that loaded successfully, in the order of the answer. */
  schedules: readonly TodaySchedule[] = [];
  monthExpanded = false;
  loading = true;
  /** The failure of the last applied load; never shown as such. */
  error: unknown = null;
  /** Range loads started so far. */
  requestSerial = 0;

  #started = false;
  #courseDatesOf: readonly TodaySchedule[] | null = null;
  #courseDates: ReadonlySet<string> = new Set();

  constructor(
    args: { token: string; onOpenSchedule: OpenSchedule },
    services: AllCoursesServices = allCoursesServices,
  ) {
    super(services);
    this.#token = args.token;
    this.#onOpenSchedule = args.onOpenSchedule;
    this.selectedDate = courseDateOnly(services.now());
    this.displayedMonth = courseMonthStart(this.selectedDate);
    this.rangeStart = courseWeekStart(this.selectedDate);
    this.rangeEnd = courseWeekEnd(this.rangeStart);
  }

  /** Loads this week; the page already shows its loading state. Runs once. */
  override start(): void {
    if (this.#started || this.disposed) return;
    this.#started = true;
    void this.loadRange(this.rangeStart, this.rangeEnd, { showLoading: false });
  }

  /** "一" … "日" of the selected day. */
  get weekday(): string {
    return courseWeekdayChars[courseWeekday(this.selectedDate) - 1];
  }

  /** "3月5日". */
  get dateTitle(): string {
    return `${this.selectedDate.getMonth() + 1}月${this.selectedDate.getDate()}日`;
  }

  /** The days (yyyy-MM-dd) that hold a lesson whose roll is taken. */
  get courseDates(): ReadonlySet<string> {
    if (this.#courseDatesOf !== this.schedules) {
      this.#courseDatesOf = this.schedules;
      this.#courseDates = new Set(
        this.schedules.filter((s) => s.isCalled && s.lessonDate !== '').map((s) => s.lessonDate),
      );
    }
    return this.#courseDates;
  }

  /** The selected day's lessons whose roll is taken, in the order of the answer. */
  get selectedCourses(): TodaySchedule[] {
    const day = courseDateText(this.selectedDate);
    return this.schedules.filter((s) => s.lessonDate === day && s.isCalled);
  }

  rangeCovers(start: Date, end: Date): boolean {
    return start >= this.rangeStart && end <= this.rangeEnd;
  }

  /** Loads the lessons of `start`..`end` with their roll-call tallies; never fails. */
  async loadRange(start: Date, end: Date, { showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    const serial = ++this.requestSerial;
    // Refused with the session, the range (or its roll-call tallies) loads again once the same
    // therapist is back, as the retry does.
    const refused = this.reloadIfRefused('range', () => void this.refresh());
    if (showLoading && this.mounted) {
      this.loading = true;
      this.error = null;
      this.notify();
    }
    let completed: readonly TodaySchedule[];
    try {
      const lessons = await this.deps.fetchRange(this.#token, start, end);
      completed = await this.deps.resolveAttendance(this.#token, lessons, { startDate: start, endDate: end });
    } catch (error) {
      if (!this.mounted || serial !== this.requestSerial) return;
      log('[上课记录]', `range ${courseDateText(start)}..${courseDateText(end)} failed: ${String(error)}`);
      refused();
      this.rangeStart = start;
      this.rangeEnd = end;
      this.loading = false;
      this.error = error;
      this.notify();
      return;
    }
    if (!this.mounted || serial !== this.requestSerial) return;
    if (completed.some((s) => s.lacksTally)) refused();
    this.rangeStart = start;
    this.rangeEnd = end;
    this.schedules = completed;
    this.loading = false;
    this.error = null;
    this.notify();
  }

  /** Selects a day and closes the month view; its week is loaded unless the loaded range holds it. */
  selectDate(d: Date): void {
    const date = courseDateOnly(d);
    const weekStart = courseWeekStart(date);
    const weekEnd = courseWeekEnd(weekStart);
    const covered = this.rangeCovers(weekStart, weekEnd);
    this.selectedDate = date;
    this.displayedMonth = courseMonthStart(date);
    this.monthExpanded = false;
    this.notify();
    if (!covered) void this.loadRange(weekStart, weekEnd);
  }

  /** Opens the month view (loading the month's whole weeks when needed) or closes it. */
  toggleMonth(): void {
    const month = courseMonthStart(this.selectedDate);
    if (this.monthExpanded) {
      this.monthExpanded = false;
      this.displayedMonth = month;
      this.notify();
      return;
    }
    this.monthExpanded = true;
    this.displayedMonth = month;
    this.notify();
    this.#loadGridOf(month);
  }

  /** Shows the month of `m` (its year and month); the selected day stays. */
  showMonth(m: Date): void {
    const month = courseMonthStart(m);
    this.displayedMonth = month;
    this.notify();
    this.#loadGridOf(month);
  }

  #loadGridOf(month: Date): void {
    const grid = courseMonthGridRange(month);
    if (!this.rangeCovers(grid.start, grid.end)) void this.loadRange(grid.start, grid.end);
  }

  /** Loads the loaded range again, with the loading state. */
  refresh(): Promise<void> {
    return this.loadRange(this.rangeStart, this.rangeEnd);
  }

  /** Opens the lesson's detail page and, once it has closed, loads the range again. */
  async openScheduleDetail(schedule: TodaySchedule): Promise<void> {
    try {
      await this.#onOpenSchedule(schedule);
    } catch (error) {
      // Whatever happened there, the lessons may have changed: they are loaded again below.
      log('[上课记录]', `schedule detail failed: ${String(error)}`);
    }
    if (this.mounted) await this.refresh();
  }
}
