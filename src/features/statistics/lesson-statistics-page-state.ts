import { calendarDate, daysInMonth, monthStart } from '#/core/calendar';
import { now } from '#/core/clock';
import { intOrNull } from '#/core/json';
import { PageState } from '#/ui/page-state';
import { TodayScheduleException } from '#/domain/schedule/today-schedule';
import { AppToast, AppToastType } from '#/shared/app-toast';
import { showReportPeriodPicker } from '#/shared/kits/report/report-design';
import { LessonStatisticsApi } from './lesson-statistics-api';
import type { LessonStatisticsData, LessonStatisticsStudent } from './lesson-statistics-models';
import { openStudentStatistics, type StudentLessonStatisticsPageArgs } from './student-statistics-opener';

/** What the page asks of the outside world; tests replace any of it. */
export interface LessonStatisticsDeps {
  fetchMonth(token: string, month: Date): Promise<LessonStatisticsData>;
  now(): Date;
  /** The month picker at `initial`; undefined when it was closed without a choice. */
  pickMonth(initial: Date): Promise<Date | undefined>;
  openStudentStatistics(args: StudentLessonStatisticsPageArgs): Promise<void>;
  /** An error toast. */
  showError(message: string): void;
}

export const studentIncompleteText = '学员信息不完整，请刷新后重试';
const loadFailedText = '课时统计加载失败，请稍后重试';

/**
 * The month lesson statistics: one calendar month at a time, its figures as the service counts
 * them, the calendar or weekly view, the selected day and the student search. Only the newest
 * load's outcome is applied; a month change clears the day, the figures and the scroll, while the
 * view choice and the search stay.
 */
export class LessonStatisticsPageState extends PageState<LessonStatisticsDeps> {
  /** The first day of the month shown, at 00:00. */
  selectedMonth: Date;
  data: LessonStatisticsData | null = null;
  error: unknown = null;
  loading = true;
  weeklyView = false;
  /** A day of the month, or null. */
  selectedDay: number | null = null;
  searchText = '';
  /** Grows at each month change: the view brings its list back to the top then. */
  scrollResets = 0;

  constructor(
    readonly args: { accessToken: string },
    deps: LessonStatisticsDeps = lessonStatisticsDeps,
  ) {
    super(deps);
    this.selectedMonth = monthStart(deps.now());
  }

  override start(): void {
    void this.load();
  }

  /** Loads the month shown; a later load or leaving the page drops this one's outcome. */
  async load(): Promise<void> {
    const isLatest = this.latest('load');
    const failed = this.reloadIfRefused('month', () => void this.load());
    this.loading = true;
    this.error = null;
    this.notify();
    try {
      const data = await this.deps.fetchMonth(this.args.accessToken, this.selectedMonth);
      if (!isLatest()) return;
      this.data = data;
    } catch (error) {
      if (!isLatest()) return;
      failed();
      this.data = null;
      this.error = error;
    }
    this.loading = false;
    this.notify();
  }

  /** The error state's text: the service's own failure text, a generic one for anything else. */
  get errorMessage(): string {
    return this.error instanceof TodayScheduleException ? this.error.message : loadFailedText;
  }

  get isCurrentMonth(): boolean {
    const today = this.deps.now();
    return (
      this.selectedMonth.getFullYear() === today.getFullYear() && this.selectedMonth.getMonth() === today.getMonth()
    );
  }

  /** The day of the month that is today when the current month is shown, else null. */
  get todayDay(): number | null {
    return this.isCurrentMonth ? this.deps.now().getDate() : null;
  }

  /** Shows the month of `date`: nothing happens for the month already shown. */
  selectMonth(date: Date): void {
    const month = monthStart(date);
    if (month.getTime() === this.selectedMonth.getTime()) return;
    this.selectedMonth = month;
    this.selectedDay = null;
    this.data = null;
    this.scrollResets += 1;
    this.notify();
    void this.load();
  }

  previousMonth(): void {
    this.selectMonth(monthStart(this.selectedMonth, -1));
  }

  nextMonth(): void {
    this.selectMonth(monthStart(this.selectedMonth, 1));
  }

  backToCurrentMonth(): void {
    this.selectMonth(this.deps.now());
  }

  /** The month picker at the month shown; a choice applies while the page is on screen. */
  async pickMonth(): Promise<void> {
    const picked = await this.deps.pickMonth(this.selectedMonth);
    if (picked !== undefined && this.mounted) this.selectMonth(picked);
  }

  setWeeklyView(weekly: boolean): void {
    if (this.weeklyView === weekly) return;
    this.weeklyView = weekly;
    this.notify();
  }

  selectDay(day: number): void {
    if (this.selectedDay === day) return;
    this.selectedDay = day;
    this.notify();
  }

  setSearchText(text: string): void {
    if (this.searchText === text) return;
    this.searchText = text;
    this.notify();
  }

  get query(): string {
    return this.searchText.trim();
  }

  /** The students whose name holds the trimmed query as it is written (all of them for an empty query). */
  get matches(): readonly LessonStatisticsStudent[] {
    const students = this.data?.students ?? [];
    const query = this.query;
    return query === '' ? students : students.filter((s) => s.studentName.includes(query));
  }

  /** The range of the month shown: its 1st to its last day. */
  get monthRange(): { start: Date; end: Date } {
    const year = this.selectedMonth.getFullYear();
    const month = this.selectedMonth.getMonth() + 1;
    return { start: this.selectedMonth, end: calendarDate(year, month, daysInMonth(year, month)) };
  }

  /** A student's statistics over the month; a row without a usable id says so and opens nothing. */
  async openStudent(student: LessonStatisticsStudent): Promise<void> {
    const id = intOrNull(student.studentId);
    if (id === null || id <= 0) {
      this.deps.showError(studentIncompleteText);
      return;
    }
    await this.deps.openStudentStatistics({
      accessToken: this.args.accessToken,
      range: this.monthRange,
      studentId: student.studentId,
      studentName: student.studentName,
      ageLabel: '',
    });
  }
}

const lessonStatisticsDeps: LessonStatisticsDeps = {
  fetchMonth: (token, month) => LessonStatisticsApi.fetchMonth(token, month),
  now,
  pickMonth: (initial) => showReportPeriodPicker({ monthly: true, initial }),
  openStudentStatistics: (args) => openStudentStatistics(args),
  showError: (message) => AppToast.show(null, message, { type: AppToastType.error }),
};
