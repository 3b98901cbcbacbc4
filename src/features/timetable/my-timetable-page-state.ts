import { addCalendarDays, dayOf } from '#/core/calendar';
import { errorText } from '#/core/text';
import { PageState } from '#/ui/page-state';
import type { TimetableQuery } from './timetable-api';
import { TimetableCourse, timetableMonday, timetableSameDay, type TimetableGroup } from './timetable-models';
import { TimetableStore } from './timetable-store';

/** The page rebuilds this often so that the now line and the running course follow the clock. */
export const timetableRefreshMs = 30_000;

export const noPeriodGroupMessage = '暂无可用上课时段，请联系机构管理员配置并关联老师';
export const timetableLoadingText = '课表加载中…';
export const calendarMarksFailedPrefix = '月历课程标记加载失败：';

/** Closes the sheet it was handed with; a second call does nothing. */
export type CloseSheet = () => void;

/** One row of the period-group sheet. */
export interface TimetableGroupOption {
  readonly group: TimetableGroup;
  /** "08:30–17:10", or "暂无可用节次" without slots. */
  readonly span: string;
  /** The group's courses on the selected day (day view) or in its week (week view). */
  readonly count: number;
  readonly current: boolean;
}

/** What the page's logic asks of its view: the sheets and the error toast. */
export interface MyTimetablePageHost {
  /** Resolves with the chosen group's id, or undefined when the sheet closed without a choice. */
  showGroupSheet(options: readonly TimetableGroupOption[], week: boolean): Promise<string | undefined>;
  /** Resolves when the sheet has closed. */
  showDayList(
    date: Date,
    courses: readonly TimetableCourse[],
    onOpen: (course: TimetableCourse, close: CloseSheet) => void,
  ): Promise<void>;
  showCourseDetail(
    course: TimetableCourse,
    actions: { onRollCall: (close: CloseSheet) => void; onRecord: (close: CloseSheet) => void },
  ): Promise<void>;
  showError(text: string): void;
}

export interface MyTimetablePageOptions {
  query: TimetableQuery;
  /** Opens the roll call of the course (or its detail when the roll is taken); settles when that page closes. */
  onRollCall: (course: TimetableCourse) => Promise<void>;
  /** Opens the after-class record of the course; settles when that page closes. */
  onRecord: (course: TimetableCourse) => Promise<void>;
  host: MyTimetablePageHost;
  /** The device clock; the global clock by default. */
  deviceClock?: () => Date;
}

/** "08:30–17:10" of the group's slots, or "暂无可用节次". */
export function groupSpanText(group: TimetableGroup): string {
  if (group.slots.length === 0) return '暂无可用节次';
  const start = Math.min(...group.slots.map((s) => s.start));
  const end = Math.max(...group.slots.map((s) => s.end));
  return `${TimetableCourse.clock(start)}–${TimetableCourse.clock(end)}`;
}

/**
 * The state of "我的课表": the selected date, week or day view, the chosen period group, the
 * inline calendar and the actions started from a course. All timetable data lives in the page's
 * store, made here and released with the page.
 */
export class MyTimetablePageState extends PageState<MyTimetablePageOptions> {
  readonly store: TimetableStore;
  /** Always a date at 00:00. */
  #selected: Date;
  #groupId: string | null = null;
  #busy = false;
  #followToday = true;
  #week = true;
  #calendarOpen = false;
  #started = false;

  constructor(options: MyTimetablePageOptions) {
    super(options);
    this.store = new TimetableStore(options.query, options.deviceClock);
    this.#selected = this.store.today;
    this.own(() => this.store.dispose());
  }

  /** Called once when the page enters the screen (the view calls it before its first paint). */
  override start(): void {
    if (this.#started || this.disposed) return;
    this.#started = true;
    this.own(this.store.addListener(() => this.#onDataChanged()));
    void this.#loadSelected();
    const refresh = setInterval(() => this.#onDataChanged(), timetableRefreshMs);
    this.own(() => clearInterval(refresh));
  }

  get selected(): Date {
    return this.#selected;
  }

  get week(): boolean {
    return this.#week;
  }

  get calendarOpen(): boolean {
    return this.#calendarOpen;
  }

  /** An action started from a course is running. */
  get busy(): boolean {
    return this.#busy;
  }

  /** The group the therapist chose; cleared by a change of date or view. */
  get chosenGroupId(): string | null {
    return this.#groupId;
  }

  get monday(): Date {
    return timetableMonday(this.#selected);
  }

  /** The week's seven dates, or the selected date alone in the day view. */
  get days(): readonly Date[] {
    if (!this.#week) return [this.#selected];
    const monday = this.monday;
    return Array.from({ length: 7 }, (_, i) => addCalendarDays(monday, i));
  }

  /** The group shown: the store's choice for the selected date, view and chosen group. */
  get activeGroup(): TimetableGroup | null {
    return this.store.selectedGroupFor(this.#selected, this.#groupId, this.#week);
  }

  /** The courses of a date in the shown group (all groups when there is none). */
  coursesOn(date: Date): readonly TimetableCourse[] {
    return this.store.on(date, { groupId: this.activeGroup?.id ?? null });
  }

  /** Whether the grid may offer the group choice. */
  get canPickGroup(): boolean {
    return this.store.selectableGroupsFor(this.#selected).length >= 2;
  }

  /** "3月3日 — 3月9日" in the week view, "2025年3月5日" in the day view. */
  get periodText(): string {
    if (!this.#week) {
      const d = this.#selected;
      return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
    }
    const monday = this.monday;
    const sunday = addCalendarDays(monday, 6);
    return `${monday.getMonth() + 1}月${monday.getDate()}日 — ${sunday.getMonth() + 1}月${sunday.getDate()}日`;
  }

  /** The summary line above the card. */
  get statusText(): string {
    if (this.store.loading(this.#selected)) return timetableLoadingText;
    if (this.store.error(this.#selected) !== null) return `本${this.#week ? '周' : '日'}课程`;
    const courses = this.days.flatMap((day) => this.coursesOn(day));
    const pending = courses.filter((c) => !c.called).length;
    return `共 ${courses.length} 节课 · ${pending} 节待点名`;
  }

  /** What the card shows: loading, the month's error, no usable group, or the grid. */
  get cardState():
    | { kind: 'loading' }
    | { kind: 'error'; text: string }
    | { kind: 'noGroup' }
    | { kind: 'grid'; group: TimetableGroup } {
    const store = this.store;
    if (store.loading(this.#selected) && !store.loaded(this.#selected)) return { kind: 'loading' };
    const error = store.error(this.#selected);
    if (error !== null) return { kind: 'error', text: error };
    const group = this.activeGroup;
    if (group === null || group.slots.length === 0) return { kind: 'noGroup' };
    return { kind: 'grid', group };
  }

  /** The dates of every stored course, at 00:00, for the calendar's dots. */
  get courseDates(): ReadonlySet<number> {
    const courses = this.store.courses;
    if (courses !== this.#courseDatesOf) {
      this.#courseDatesOf = courses;
      this.#courseDates = new Set(courses.map((c) => c.lessonDate.getTime()));
    }
    return this.#courseDates;
  }
  #courseDatesOf: readonly TimetableCourse[] | null = null;
  #courseDates: ReadonlySet<number> = new Set();

  /** Whether the store holds a course of any group on the date (the week strip's dot). */
  hasCoursesOn(date: Date): boolean {
    return this.store.on(date).length > 0;
  }

  #onDataChanged(): void {
    if (!this.mounted) return;
    if (this.#followToday && this.store.loaded(this.#selected)) {
      this.#followToday = false;
      const today = this.store.today;
      if (!timetableSameDay(this.#selected, today)) {
        this.#selected = today;
        void this.#loadSelected();
      }
    }
    this.notify();
  }

  /** Selects a date: forgets the chosen group, folds the calendar, loads the date's month. */
  select(date: Date): void {
    this.#followToday = false;
    this.#selected = dayOf(date);
    this.#groupId = null;
    this.#calendarOpen = false;
    this.notify();
    void this.#loadSelected();
  }

  /** The date bar's toggle: opens or folds the inline calendar. */
  pickDate(): void {
    this.#calendarOpen = !this.#calendarOpen;
    this.notify();
  }

  /** A month the calendar brought into view: loaded for its dots; a failure is told while the calendar is open. */
  async loadCalendarMonth(month: Date): Promise<void> {
    await this.store.load(month);
    if (!this.mounted || !this.#calendarOpen) return;
    const error = this.store.error(month);
    if (error !== null) this.deps.host.showError(`${calendarMarksFailedPrefix}${error}`);
  }

  /** Week view to day view and back; the selected date stays and nothing is loaded. */
  switchView(): void {
    this.#week = !this.#week;
    this.#groupId = null;
    this.#calendarOpen = false;
    this.notify();
  }

  /** A tap on a date label of the grid: the other view, at that date. */
  dayTap(date: Date): void {
    this.#week = !this.#week;
    // select() clears the group, folds the calendar and rebuilds.
    this.select(date);
  }

  previous(): void {
    this.select(addCalendarDays(this.#selected, this.#week ? -7 : -1));
  }

  next(): void {
    this.select(addCalendarDays(this.#selected, this.#week ? 7 : 1));
  }

  goToday(): void {
    this.select(this.store.today);
  }

  /** Retry of the card's error: the selected month anew. */
  retry(): void {
    void this.#loadSelected({ force: true });
  }

  /**
   * Loads the selected date's month. Refused with the session, it loads again, as the card's
   * retry does, once the same therapist is back.
   */
  async #loadSelected(options?: { force: boolean }): Promise<void> {
    const date = this.#selected;
    const refused = this.reloadIfRefused('month', () => this.retry());
    await this.store.load(date, options);
    if (this.store.error(date) !== null) refused();
  }

  /** The period-group sheet; a choice holds until the date or the view changes. */
  async pickGroup(): Promise<void> {
    const selected = this.#selected;
    const groups = this.store.selectableGroupsFor(selected);
    if (groups.length < 2) return;
    const current = this.activeGroup?.id ?? null;
    const week = this.#week;
    const options = groups.map((group) => ({
      group,
      span: groupSpanText(group),
      count: this.store.courseCountFor(selected, group.id, week),
      current: group.id === current,
    }));
    const id = await this.deps.host.showGroupSheet(options, week);
    if (id === undefined || !this.mounted) return;
    if (!this.store.selectableGroupsFor(this.#selected).some((g) => g.id === id)) return;
    this.#groupId = id;
    this.notify();
  }

  /** The day's courses of the shown group in a sheet; a course opens its detail in place of it. */
  openDayList(date: Date): Promise<void> {
    return this.deps.host.showDayList(date, this.coursesOn(date), (course, close) => {
      close();
      void this.openDetail(course);
    });
  }

  /** The course's detail sheet with its roll-call and record actions. */
  openDetail(course: TimetableCourse): Promise<void> {
    return this.deps.host.showCourseDetail(course, {
      onRollCall: (close) => void this.#runBusiness(close, course, false),
      onRecord: (close) => void this.#runBusiness(close, course, true),
    });
  }

  /**
   * One roll-call or record action at a time: the sheet closes, the home page opens the page,
   * and when that page closes the selected month is loaded anew (its roll-call state changed).
   */
  async #runBusiness(close: CloseSheet, course: TimetableCourse, record: boolean): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      close();
      await (record ? this.deps.onRecord(course) : this.deps.onRollCall(course));
      if (this.mounted) await this.store.load(this.#selected, { force: true });
    } catch (error) {
      if (this.mounted) this.deps.host.showError(errorText(error));
    } finally {
      this.#busy = false;
    }
  }
}
