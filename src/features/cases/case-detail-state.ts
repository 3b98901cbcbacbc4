import { now } from '#/core/clock';
import type { MyCase } from '#/domain/case/case-models';
import { RiruvScheduleApi, type CaseSchedulePage, type TodaySchedule } from '#/domain/schedule/today-schedule';
import { CaseScheduleStatusFilter } from '#/shared/kits/case/case-design';
import { PageState } from '#/ui/page-state';
import { CaseAssessmentApi, type CaseAssessmentRecord } from './case-assessment-api';
import { caseRangeOf, type CaseScheduleRangePreset } from './case-schedule-range';

/** A page holds this many lessons; a full page may have more behind it. */
export const caseSchedulePageSize = 20;

export interface CaseDetailDeps {
  fetchSchedules(
    token: string,
    studentId: string,
    start: Date,
    end: Date,
    status: string,
    pageIndex: number,
  ): Promise<CaseSchedulePage>;
  fetchAssessments(token: string, studentId: string): Promise<CaseAssessmentRecord[]>;
  now(): Date;
  /** Opens one lesson; ends when its page is closed. */
  openSchedule(schedule: TodaySchedule): Promise<void>;
  /** Brings the schedule list back to its top (a full reload). */
  scrollToTop(): void;
}

export interface CaseDetailArgs {
  accessToken: string;
  myCase: MyCase;
}

export const caseDetailDeps = (openSchedule: (s: TodaySchedule) => Promise<void>): CaseDetailDeps => ({
  fetchSchedules: (...a) => RiruvScheduleApi.fetchCaseRange(...a),
  fetchAssessments: (...a) => CaseAssessmentApi.fetch(...a),
  now,
  openSchedule,
  scrollToTop: () => {},
});

/** The case page: the shown tab and the schedule tab's range, filter and pages of lessons. */
export class CaseDetailPageState extends PageState<CaseDetailDeps> {
  selectedTab = 0;
  iepShown = false;
  tasksShown = false;

  preset: CaseScheduleRangePreset | null = 'week';
  rangeStart: Date;
  rangeEnd: Date;
  status = CaseScheduleStatusFilter.all;

  schedules: TodaySchedule[] = [];
  total = 0;
  pageIndex = 0;
  loading = true;
  loadError: unknown = null;
  loadingMore = false;
  loadMoreError: unknown = null;
  hasMore = false;
  #scheduleCounter = 0;

  assessments: CaseAssessmentRecord[] = [];
  assessmentsLoading = true;
  assessmentError: unknown = null;
  #assessmentCounter = 0;
  #opening = false;

  constructor(
    readonly args: CaseDetailArgs,
    deps: CaseDetailDeps,
  ) {
    super(deps);
    const range = caseRangeOf('week', deps.now());
    this.rangeStart = range.start;
    this.rangeEnd = range.end;
  }

  /** Today, from the page's clock. */
  now(): Date {
    return this.deps.now();
  }

  override start(): void {
    // Side by side: neither waits for the other.
    void this.loadSchedules();
    void this.loadAssessments();
  }

  /** Loads the assessment records; a failure keeps the records shown before. */
  async loadAssessments(): Promise<void> {
    const ticket = ++this.#assessmentCounter;
    const failed = this.reloadIfRefused('assessments', () => void this.loadAssessments());
    this.assessmentsLoading = true;
    this.assessmentError = null;
    this.notify();
    try {
      const records = await this.deps.fetchAssessments(this.args.accessToken, this.args.myCase.studentId);
      if (!this.mounted || ticket !== this.#assessmentCounter) return;
      this.assessments = records;
    } catch (error) {
      if (!this.mounted || ticket !== this.#assessmentCounter) return;
      failed();
      this.assessmentError = error;
    }
    this.assessmentsLoading = false;
    this.notify();
  }

  selectTab(index: number): void {
    this.selectedTab = index;
    if (index === 1) this.iepShown = true;
    if (index === 3) this.tasksShown = true;
    this.notify();
  }

  #request(pageIndex: number): Promise<CaseSchedulePage> {
    return this.deps.fetchSchedules(
      this.args.accessToken,
      this.args.myCase.studentId,
      this.rangeStart,
      this.rangeEnd,
      this.status.wireName,
      pageIndex,
    );
  }

  /** Reloads from the first page; also the retry of the load error. */
  async loadSchedules(): Promise<void> {
    const ticket = ++this.#scheduleCounter;
    const failed = this.reloadIfRefused('schedules', () => void this.loadSchedules());
    this.loading = true;
    this.loadError = null;
    this.loadMoreError = null;
    this.loadingMore = false;
    this.hasMore = false;
    this.pageIndex = 0;
    this.total = 0;
    this.schedules = [];
    this.notify();
    this.deps.scrollToTop();
    try {
      const page = await this.#request(1);
      if (!this.mounted || ticket !== this.#scheduleCounter) return;
      this.schedules = [...page.items];
      this.total = page.total;
      this.pageIndex = 1;
      this.hasMore = page.items.length === caseSchedulePageSize && caseSchedulePageSize < page.total;
      this.loading = false;
    } catch (error) {
      if (!this.mounted || ticket !== this.#scheduleCounter) return;
      failed();
      this.loadError = error;
      this.loading = false;
    }
    this.notify();
  }

  /** Loads the next page; also the footer's action. Taken only when no full reload began since. */
  async loadMoreSchedules(): Promise<void> {
    if (this.loading || this.loadingMore || !this.hasMore) return;
    const ticket = this.#scheduleCounter;
    const next = this.pageIndex + 1;
    // Asked again only while its failure still shows: a full reload forgets it.
    const failed = this.reloadIfRefused('more schedules', () => {
      if (this.loadMoreError !== null && ticket === this.#scheduleCounter) void this.loadMoreSchedules();
    });
    this.loadingMore = true;
    this.loadMoreError = null;
    this.notify();
    try {
      const page = await this.#request(next);
      if (!this.mounted || ticket !== this.#scheduleCounter) return;
      const seen = new Set(this.schedules.map((s) => s.id));
      const added = page.items.filter((s) => {
        if (seen.has(s.id)) return false;
        seen.add(s.id);
        return true;
      });
      this.schedules = [...this.schedules, ...added];
      this.pageIndex = next;
      this.total = page.total;
      // The page's own length decides, before repeats are dropped.
      this.hasMore = page.items.length === caseSchedulePageSize && this.schedules.length < page.total;
      this.loadingMore = false;
    } catch (error) {
      if (!this.mounted || ticket !== this.#scheduleCounter) return;
      failed();
      this.loadMoreError = error;
      this.loadingMore = false;
    }
    this.notify();
  }

  /** The list's remaining space below the viewport changed: near the end, the next page comes. */
  onScheduleScroll(remaining: number): void {
    if (this.selectedTab !== 0 || this.loadMoreError !== null) return;
    if (Math.max(0, remaining) < 320) void this.loadMoreSchedules();
  }

  selectPreset(preset: CaseScheduleRangePreset): Promise<void> {
    const range = caseRangeOf(preset, this.deps.now());
    this.preset = preset;
    this.rangeStart = range.start;
    this.rangeEnd = range.end;
    return this.loadSchedules();
  }

  /** A range picked in the sheet: no preset is selected any more. */
  setPickedRange(start: Date, end: Date): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    this.preset = null;
    this.rangeStart = start;
    this.rangeEnd = end;
    return this.loadSchedules();
  }

  setStatus(filter: CaseScheduleStatusFilter): Promise<void> {
    if (!this.mounted || filter === this.status) return Promise.resolve();
    this.status = filter;
    return this.loadSchedules();
  }

  /** Opens one lesson at a time and reloads once its page is closed. */
  async openSchedule(schedule: TodaySchedule): Promise<void> {
    if (this.#opening) return;
    this.#opening = true;
    try {
      await this.deps.openSchedule(schedule);
      if (this.mounted) await this.loadSchedules();
    } finally {
      this.#opening = false;
    }
  }
}
