import { addCalendarDays, calendarDate, dayOf, monthStart } from '#/core/calendar';
import { formatDate } from '#/core/dates';
import { PageState } from '#/ui/page-state';
import type { LessonPostArchiveRecord, LessonPostRecordPageResult } from './lesson-post-archive-models';
import { LessonPostRecordApi, LessonPostRecordException } from './lesson-post-record-api';

/** The record dates the archive can be narrowed to, in the order the sheet offers them. */
export const archiveDateFilters = ['all', 'recentSevenDays', 'currentMonth', 'previousMonth', 'custom'] as const;
export type ArchiveDateFilter = (typeof archiveDateFilters)[number];

/** A filter's name; the custom one as the date sheet offers it, without its dates. */
export function archiveDateFilterName(filter: ArchiveDateFilter): string {
  return {
    all: '全部日期',
    recentSevenDays: '近7天',
    currentMonth: '本月',
    previousMonth: '上月',
    custom: '自定义日期',
  }[filter];
}

/** Empty for every kind of lesson. */
export type ArchiveCourseType = '' | 'class' | 'individual';

export interface ArchiveDateRange {
  readonly start: Date;
  readonly end: Date;
}

/** The list's scroll position while it is on screen. */
export interface ArchiveScroller {
  readonly offset: number;
  /** The largest offset the list can scroll to. */
  readonly maxExtent: number;
  jumpTo(offset: number): void;
}

export interface ArchiveDeps {
  page: typeof LessonPostRecordApi.page;
  now(): Date;
  afterFrame(run: () => void): void;
  /** A further page failed. */
  toast(message: string): void;
  closeKeyboard(): void;
  /** The date sheet's choice, or undefined when it was closed without one. */
  pickDateFilter(current: ArchiveDateFilter): Promise<ArchiveDateFilter | undefined>;
  /** The shared range picker; undefined when cancelled. */
  pickRange(options: {
    title: string;
    firstDate: Date;
    lastDate: Date;
    initialRange: ArchiveDateRange | null;
  }): Promise<ArchiveDateRange | undefined>;
  openRecord(teachingScheduleId: string, studentId: string): Promise<void>;
}

/** What the cache keeps of one query's list. */
interface SavedView {
  readonly offset: number;
  readonly page: number;
  readonly records: readonly LessonPostArchiveRecord[];
  readonly total: number;
}

/** A row of the list: a month's title or a card. */
export type ArchiveRow =
  | { readonly kind: 'month'; readonly key: string; readonly title: string }
  | { readonly kind: 'card'; readonly key: string; readonly record: LessonPostArchiveRecord };

const cacheSize = 12;
const debounceMs = 350;
/** How close to the end of the list the next page is asked for. */
const loadMoreDistance = 260;

function dateText(date: Date | null): string {
  return date === null ? '' : formatDate(date);
}

/**
 * The records grouped by the month of their lesson, groups in the order their first record
 * stands; a date that cannot be read goes to "其他".
 */
export function archiveRows(records: readonly LessonPostArchiveRecord[]): ArchiveRow[] {
  const groups = new Map<string, { title: string; records: LessonPostArchiveRecord[] }>();
  for (const record of records) {
    const date = record.date;
    const key = date === null ? 'other' : `${date.getFullYear()}-${date.getMonth() + 1}`;
    let group = groups.get(key);
    if (group === undefined) {
      group = { title: date === null ? '其他' : `${date.getFullYear()}年${date.getMonth() + 1}月`, records: [] };
      groups.set(key, group);
    }
    group.records.push(record);
  }
  const rows: ArchiveRow[] = [];
  for (const [key, group] of groups) {
    rows.push({ kind: 'month', key: `month:${key}`, title: group.title });
    group.records.forEach((record, i) =>
      rows.push({
        kind: 'card',
        key: `card:${key}:${i}:${record.teachingScheduleId}:${record.studentId}`,
        record,
      }),
    );
  }
  return rows;
}

/**
 * The archive of finished records ("康复记录"): a keyword, a course type and a record date
 * make the query, 20 records a page. Every first-page load and every keystroke raises the
 * serial, so an older answer (first page or further page) that arrives late is dropped. The
 * last 12 queries keep their list and scroll offset, so going back to one shows it at once
 * while it is asked again.
 */
export class LessonPostRecordHistoryState extends PageState<ArchiveDeps> {
  #token: string;
  records: readonly LessonPostArchiveRecord[] = [];
  total = 0;
  page = 1;
  keyword = '';
  courseType: ArchiveCourseType = '';
  dateFilter: ArchiveDateFilter = 'currentMonth';
  startDate: Date | null;
  endDate: Date | null;
  serial = 0;
  loading = true;
  loadingMore = false;
  error: string | null = null;
  /** The query whose list is on screen. */
  viewKey: string | null = null;
  /** Oldest first. */
  readonly cache = new Map<string, SavedView>();
  scroller: ArchiveScroller | null = null;
  #debounce: ReturnType<typeof setTimeout> | null = null;
  #rows: { of: readonly LessonPostArchiveRecord[]; rows: ArchiveRow[] } | null = null;

  constructor(token: string, deps: ArchiveDeps) {
    super(deps);
    this.#token = token;
    const today = dayOf(deps.now());
    this.startDate = monthStart(today);
    this.endDate = today;
  }

  override start(): void {
    this.own(() => this.#stopDebounce());
    void this.loadFirstPage();
  }

  get token(): string {
    return this.#token;
  }

  /** Another session: nothing cached is shown again. */
  setToken(token: string): void {
    if (token === this.#token) return;
    this.#token = token;
    this.serial += 1;
    this.cache.clear();
    this.viewKey = null;
    void this.loadFirstPage();
  }

  /** The list's scroll position while it is on screen; null once it is gone. */
  attachScroller(scroller: ArchiveScroller | null): void {
    this.scroller = scroller;
  }

  get queryKey(): string {
    return JSON.stringify([this.keyword.trim(), this.courseType, dateText(this.startDate), dateText(this.endDate)]);
  }

  get hasMore(): boolean {
    return this.records.length < this.total;
  }

  get hasCurrentView(): boolean {
    return this.viewKey !== null && this.viewKey === this.queryKey;
  }

  /** The list's rows, derived once per change of the records. */
  get rows(): readonly ArchiveRow[] {
    if (this.#rows?.of !== this.records) this.#rows = { of: this.records, rows: archiveRows(this.records) };
    return this.#rows.rows;
  }

  /** The text at the end of the result line. */
  get resultText(): string {
    if (this.loading && !this.hasCurrentView) return '正在查询';
    if (this.error !== null && !this.hasCurrentView) return '';
    return `共 ${this.total} 条记录`;
  }

  /** The refresh bar over a list that stayed on screen after a failed refresh. */
  get refreshFailed(): boolean {
    return this.error !== null && this.hasCurrentView && !this.loading;
  }

  #stopDebounce(): void {
    if (this.#debounce !== null) clearTimeout(this.#debounce);
    this.#debounce = null;
  }

  #request(page: number) {
    return this.deps.page({
      courseType: this.courseType,
      endDate: dateText(this.endDate),
      keyword: this.keyword.trim(),
      page,
      startDate: dateText(this.startDate),
      token: this.#token,
    });
  }

  async loadFirstPage(): Promise<void> {
    this.#stopDebounce();
    const serial = ++this.serial;
    const key = this.queryKey;
    const keyChanged = key !== this.viewKey;
    this.rememberView();
    const cached = this.cache.get(key);
    if (cached !== undefined) {
      this.records = cached.records;
      this.total = cached.total;
      this.page = cached.page;
      this.viewKey = key;
    } else {
      this.records = [];
      this.total = 0;
      this.page = 1;
      this.viewKey = null;
    }
    this.loading = true;
    this.loadingMore = false;
    this.error = null;
    this.notify();
    if (keyChanged) {
      const offset = cached?.offset ?? 0;
      this.deps.afterFrame(() => {
        const scroller = this.scroller;
        if (!this.mounted || this.queryKey !== key || scroller === null) return;
        scroller.jumpTo(Math.min(Math.max(0, offset), scroller.maxExtent));
      });
    }
    const counts = () => this.mounted && this.serial === serial;
    const failed = this.reloadIfRefused('list', () => void this.loadFirstPage());
    let result: LessonPostRecordPageResult;
    try {
      result = await this.#request(1);
    } catch (error) {
      if (!counts()) return;
      failed();
      this.error = error instanceof LessonPostRecordException ? error.message : '康复记录加载失败，请稍后重试';
      this.loading = false;
      this.notify();
      return;
    }
    if (!counts()) return;
    this.records = result.items;
    this.total = result.total;
    this.page = Math.max(1, result.current);
    this.viewKey = key;
    this.rememberView();
    this.loading = false;
    this.notify();
  }

  rememberView(): void {
    const key = this.viewKey;
    if (key === null) return;
    const offset = this.scroller?.offset ?? this.cache.get(key)?.offset ?? 0;
    this.cache.delete(key);
    this.cache.set(key, { offset, page: this.page, records: [...this.records], total: this.total });
    while (this.cache.size > cacheSize) this.cache.delete(this.cache.keys().next().value!);
  }

  /** On every scroll of the list. */
  loadMoreWhenNeeded(): void {
    const scroller = this.scroller;
    if (scroller === null || scroller.maxExtent - scroller.offset > loadMoreDistance) return;
    if (this.loading || this.loadingMore || !this.hasMore) return;
    void this.loadMore();
  }

  async loadMore(): Promise<void> {
    const serial = this.serial;
    const requested = this.page + 1;
    this.loadingMore = true;
    this.notify();
    const counts = () => this.mounted && this.serial === serial;
    try {
      const result = await this.#request(requested);
      if (!counts()) return;
      this.records = [...this.records, ...result.items];
      this.total = result.total;
      this.page = result.current < 1 ? requested : result.current;
      this.rememberView();
    } catch (error) {
      if (!counts()) return;
      this.deps.toast(error instanceof LessonPostRecordException ? error.message : '更多记录加载失败，请稍后重试');
    }
    this.loadingMore = false;
    this.notify();
  }

  /** Every change of the search field's text. */
  onSearchChanged(text: string): void {
    this.serial += 1;
    this.#stopDebounce();
    this.rememberView();
    this.keyword = text;
    this.loading = true;
    this.loadingMore = false;
    this.notify();
    this.#debounce = setTimeout(() => {
      this.#debounce = null;
      void this.loadFirstPage();
    }, debounceMs);
  }

  /** The keyboard's search action. */
  submitSearch(): void {
    this.deps.closeKeyboard();
    void this.loadFirstPage();
  }

  clearSearch(): void {
    this.onSearchChanged('');
  }

  selectCourseType(value: ArchiveCourseType): void {
    if (value === this.courseType) return;
    this.deps.closeKeyboard();
    this.courseType = value;
    void this.loadFirstPage();
  }

  async openDateFilter(): Promise<void> {
    this.deps.closeKeyboard();
    const chosen = await this.deps.pickDateFilter(this.dateFilter);
    if (chosen === undefined || !this.mounted) return;
    await this.selectDateFilter(chosen);
  }

  /** Resolves once the filter is applied; its first page loads on. */
  async selectDateFilter(filter: ArchiveDateFilter): Promise<void> {
    this.deps.closeKeyboard();
    const today = dayOf(this.deps.now());
    if (filter === 'custom') {
      const range = await this.deps.pickRange({
        title: '选择记录日期范围',
        firstDate: calendarDate(2020, 1, 1),
        lastDate: calendarDate(today.getFullYear() + 1, 1, 1),
        initialRange:
          this.startDate !== null && this.endDate !== null ? { start: this.startDate, end: this.endDate } : null,
      });
      if (range === undefined || !this.mounted) return;
      this.startDate = dayOf(range.start);
      this.endDate = dayOf(range.end);
    } else if (filter === 'all') {
      this.startDate = null;
      this.endDate = null;
    } else if (filter === 'recentSevenDays') {
      this.startDate = addCalendarDays(today, -6);
      this.endDate = today;
    } else if (filter === 'currentMonth') {
      this.startDate = monthStart(today);
      this.endDate = today;
    } else {
      this.startDate = monthStart(today, -1);
      this.endDate = addCalendarDays(monthStart(today), -1);
    }
    this.dateFilter = filter;
    this.notify();
    void this.loadFirstPage();
  }

  dateFilterLabel(filter: ArchiveDateFilter = this.dateFilter): string {
    const start = this.startDate;
    const end = this.endDate;
    if (filter !== 'custom' || this.dateFilter !== 'custom' || start === null || end === null)
      return archiveDateFilterName(filter);
    return `${start.getMonth() + 1}/${start.getDate()}-${end.getMonth() + 1}/${end.getDate()}`;
  }

  openRecord(record: LessonPostArchiveRecord): Promise<void> {
    return this.deps.openRecord(record.teachingScheduleId, record.studentId);
  }
}
