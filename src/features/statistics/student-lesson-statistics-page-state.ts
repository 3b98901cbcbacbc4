import { addCalendarDays, calendarDaysBetween, dayOf, isoWeekday, monthStart } from '#/core/calendar';
import { PageState } from '#/ui/page-state';
import {
  StudentLessonStatisticsApi,
  StudentLessonStatisticsException,
  type StatisticsPeriodName,
} from './student-lesson-statistics-api';
import { StudentLessonStatisticsData, type StudentLessonRecord } from './student-lesson-statistics-data';
import type { StatisticsRange, StudentLessonStatisticsPageArgs } from './student-statistics-opener';

export const statisticsPeriods: readonly { readonly name: StatisticsPeriodName; readonly label: string }[] = [
  { name: 'week', label: '按周' },
  { name: 'month', label: '按月' },
  { name: 'custom', label: '自定义' },
];

export const generalFailureText = '课时统计加载失败，请稍后重试';
export const rangeTooLongText = '统计范围最多选择366天';

/** What the details page is opened with. */
export interface StatisticsLessonsArgs {
  title: string;
  studentName: string;
  range: StatisticsRange;
  lessons: readonly StudentLessonRecord[];
  therapistId: string;
  /** Opens one lesson; resolves once the pages it opened have closed, may fail. */
  openLesson: (record: StudentLessonRecord, therapistId: string, mounted: () => boolean) => Promise<void>;
}

export interface StudentStatisticsDeps {
  query(
    token: string,
    studentId: string,
    range: StatisticsRange,
    period: StatisticsPeriodName,
  ): Promise<StudentLessonStatisticsData>;
  /** The range sheet: the range chosen, or undefined when dismissed. */
  pickRange(current: StatisticsRange): Promise<StatisticsRange | undefined>;
  /** Opens one lesson of the statistics. */
  openLesson(record: StudentLessonRecord, therapistId: string, mounted: () => boolean): Promise<void>;
  /** The details page of a set of lessons; resolves when it closes. */
  showLessons(args: StatisticsLessonsArgs): Promise<void>;
  toastError(message: string): void;
  now(): Date;
}

/** Where the page's list stands; the view hands it in once the list is on screen. */
export interface StatisticsScroller {
  offset(): number;
  /** Clamped by the list to its extent. */
  jumpTo(offset: number): void;
}

function periodOf(range: StatisticsRange): StatisticsPeriodName {
  const { start, end } = range;
  if (start.getDate() === 1 && end.getTime() === addCalendarDays(monthStart(start, 1), -1).getTime()) return 'month';
  if (isoWeekday(start) === 1 && calendarDaysBetween(start, end) === 6) return 'week';
  return 'custom';
}

const sameRange = (a: StatisticsRange, b: StatisticsRange) =>
  a.start.getTime() === b.start.getTime() && a.end.getTime() === b.end.getTime();

/** One student's statistics over a week, a month or a chosen range, the latest query only applied. */
export class StudentLessonStatisticsPageState extends PageState<StudentStatisticsDeps> {
  readonly today: Date;
  range: StatisticsRange;
  period: StatisticsPeriodName;
  data: StudentLessonStatisticsData;
  /** The chosen trend bar; null for the default one. */
  selectedBucket: number | null = null;
  loading = true;
  error: string | null = null;
  requestId = 0;
  scroller: StatisticsScroller | null = null;

  constructor(
    readonly args: StudentLessonStatisticsPageArgs,
    deps: StudentStatisticsDeps,
  ) {
    super(deps);
    this.today = dayOf(deps.now());
    this.range = { start: dayOf(args.range.start), end: dayOf(args.range.end) };
    this.period = periodOf(this.range);
    this.data = StudentLessonStatisticsData.empty(this.range);
  }

  /** The view's list; returns its release. */
  attachScroller(scroller: StatisticsScroller): () => void {
    this.scroller = scroller;
    return () => {
      if (this.scroller === scroller) this.scroller = null;
    };
  }

  override start(): void {
    void this.refreshData();
  }

  rangeFor(period: StatisticsPeriodName): StatisticsRange {
    const t = this.today;
    if (period === 'week') {
      const weekday = isoWeekday(t);
      return { start: addCalendarDays(t, -(weekday - 1)), end: addCalendarDays(t, 7 - weekday) };
    }
    if (period === 'month') return { start: monthStart(t), end: addCalendarDays(monthStart(t, 1), -1) };
    return this.range;
  }

  get isCurrentPeriod(): boolean {
    return this.period !== 'custom' && sameRange(this.rangeFor(this.period), this.range);
  }

  selectPeriod(period: StatisticsPeriodName): void {
    if (period === 'custom') {
      void this.pickRange();
      return;
    }
    this.period = period;
    this.range = this.rangeFor(period);
    void this.refreshData();
  }

  shiftPeriod(n: -1 | 1): void {
    if (this.period === 'custom') return;
    if (this.period === 'week') {
      const start = addCalendarDays(this.range.start, 7 * n);
      this.range = { start, end: addCalendarDays(start, 6) };
    } else {
      const start = monthStart(this.range.start, n);
      this.range = { start, end: addCalendarDays(monthStart(start, 1), -1) };
    }
    void this.refreshData();
  }

  async pickRange(): Promise<void> {
    const picked = await this.deps.pickRange(this.range);
    if (!this.mounted || picked === undefined) return;
    if (calendarDaysBetween(picked.start, picked.end) >= 366) {
      this.deps.toastError(rangeTooLongText);
      return;
    }
    this.range = { start: dayOf(picked.start), end: dayOf(picked.end) };
    this.period = 'custom';
    await this.refreshData();
  }

  async refreshData({ preserveScroll = false } = {}): Promise<void> {
    const offset = preserveScroll && this.scroller !== null ? this.scroller.offset() : 0;
    if (!preserveScroll) this.scroller?.jumpTo(0);
    this.selectedBucket = null;
    this.loading = true;
    this.error = null;
    const id = ++this.requestId;
    const failed = this.reloadIfRefused('statistics', () => void this.refreshData());
    this.notify();
    const range = this.range;
    try {
      const data = await this.deps.query(this.args.accessToken, this.args.studentId, range, this.period);
      if (!this.mounted || id !== this.requestId) return;
      this.data = data;
      this.loading = false;
      this.notify();
      if (preserveScroll) {
        requestAnimationFrame(() => {
          if (this.mounted && id === this.requestId) this.scroller?.jumpTo(offset);
        });
      }
    } catch (failure) {
      if (!this.mounted || id !== this.requestId) return;
      failed();
      this.loading = false;
      this.error = failure instanceof StudentLessonStatisticsException ? failure.message : generalFailureText;
      this.notify();
    }
  }

  /** The chosen trend bar, else the last one with lessons, else the first. */
  get selectedIndex(): number {
    if (this.selectedBucket !== null) return this.selectedBucket;
    const trend = this.data.trend;
    for (let i = trend.length - 1; i >= 0; i--) if (trend[i].lessons.length > 0) return i;
    return 0;
  }

  /** A tap at `x` of a chart `width` wide selects the bar under it, the ends clamped. */
  tapTrend(x: number, width: number, buckets: number): void {
    if (buckets === 0) return;
    const index = Math.floor(((x - 24) / (width - 28)) * buckets);
    this.selectedBucket = Math.min(buckets - 1, Math.max(0, index));
    this.notify();
  }

  /** Opens the details page of `lessons`; a lesson opened from it refreshes this page in place. */
  async showLessons(title: string, lessons: readonly StudentLessonRecord[], range?: StatisticsRange): Promise<void> {
    let opened = false;
    await this.deps.showLessons({
      title,
      studentName: this.args.studentName,
      range: range ?? this.range,
      lessons,
      therapistId: this.data.therapistId,
      openLesson: async (record, therapistId, mounted) => {
        await this.deps.openLesson(record, therapistId, mounted);
        opened = true;
      },
    });
    if (this.mounted && opened) await this.refreshData({ preserveScroll: true });
  }
}

export function studentStatisticsQuery(
  token: string,
  studentId: string,
  range: StatisticsRange,
  period: StatisticsPeriodName,
): Promise<StudentLessonStatisticsData> {
  return new StudentLessonStatisticsApi(token).query(studentId, range, period);
}
