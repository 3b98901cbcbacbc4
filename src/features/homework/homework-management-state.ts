import { shownCause } from '#/core/service';
import { log } from '#/core/log';
import { PageState } from '#/ui/page-state';
import { LessonPostRecordException } from '#/features/lesson-post-record';
import { HomeworkManagementPageData, HomeworkQueryFilter, type HomeworkManagementItem } from './homework-list-api';
import { RiruvHomeworkApi } from './homework-submissions-api';

/** Which tasks the list shows: all, those still waiting for work, those still waiting for review. */
export type HomeworkStatusFilter = 'all' | 'unsubmitted' | 'unevaluated';

export type HomeworkToastKind = 'info' | 'success' | 'error';

/** The scrolling box of the list, while it is on screen. */
export interface HomeworkListScroller {
  offset(): number;
  maxOffset(): number;
  jumpTo(offset: number): void;
}

export interface HomeworkComposerRequest {
  homeworkId: string;
  copyFromId: string;
  presetStudentId: string;
}

export interface HomeworkManagementDeps {
  page: typeof RiruvHomeworkApi.page;
  studentRecords: typeof RiruvHomeworkApi.studentRecords;
  delete: typeof RiruvHomeworkApi.delete;
  toast(message: string, kind: HomeworkToastKind): void;
  confirm(options: { title: string; message: string; confirm: string; danger: boolean }): Promise<boolean | undefined>;
  /** Resolves true after a saved create or update. */
  openComposer(request: HomeworkComposerRequest, token: string): Promise<boolean>;
  /** Resolves when the task's page is closed. */
  openDetail(item: HomeworkManagementItem, studentId: string, token: string): Promise<unknown>;
  /** The filter sheet's answer, or undefined when it was closed without one. */
  pickFilter(current: HomeworkQueryFilter, token: string): Promise<HomeworkQueryFilter | undefined>;
  afterFrame(run: () => void): void;
}

export interface HomeworkManagementArgs {
  token: string;
  /** Empty for all of the therapist's tasks. */
  studentId: string;
  inCasePage: boolean;
}

const TAG = '[课后任务列表]';

export const homeworkSectionTitles: Record<HomeworkStatusFilter, string> = {
  all: '全部任务',
  unsubmitted: '待提交的任务',
  unevaluated: '待点评的任务',
};

/**
 * The therapist's tasks (or one student's), 100 a page. Every (status, filter) key keeps its
 * merged pages, last page index and scroll offset while the page lives, so a key visited
 * before shows at once while its first page loads again. Each first-page load takes a new
 * generation; a reply counts only while its generation is the latest and its key is still
 * shown, so a key change or a reload drops what was in flight, load-more included.
 */
export class HomeworkManagementState extends PageState<HomeworkManagementDeps> {
  #args: HomeworkManagementArgs;
  status: HomeworkStatusFilter = 'all';
  filter: HomeworkQueryFilter = HomeworkQueryFilter.empty;
  pageIndex = 1;
  loadingMore = false;
  loadingFirstPage = false;
  deleting = false;
  /** The first-page load in force is running (the page starts with one) / ended in a failure. */
  futureRunning = true;
  futureFailed = false;
  readonly pageCache = new Map<string, HomeworkManagementPageData>();
  readonly pageIndexCache = new Map<string, number>();
  readonly summaryCache = new Map<string, HomeworkManagementPageData>();
  readonly scrollMemory = new Map<string, number>();
  lastData: HomeworkManagementPageData | null = null;
  generation = 0;
  #future = 0;
  #deleteBusy = false;
  /** The list's box while it is on screen. */
  scroller: HomeworkListScroller | null = null;

  constructor(args: HomeworkManagementArgs, deps: HomeworkManagementDeps) {
    super(deps);
    this.#args = args;
  }

  override start(): void {
    void this.#startFuture();
  }

  get args(): HomeworkManagementArgs {
    return this.#args;
  }

  get studentCase(): boolean {
    return this.#args.inCasePage && this.#args.studentId !== '';
  }

  get forStudent(): boolean {
    return this.#args.studentId !== '';
  }

  get key(): string {
    return keyOf(this.status, this.filter);
  }

  /** D: the pages of the key shown. */
  get data(): HomeworkManagementPageData | undefined {
    return this.pageCache.get(this.key);
  }

  /** S: the statistics of the filter shown. */
  get summary(): HomeworkManagementPageData | undefined {
    return this.summaryCache.get(this.filter.hashKey);
  }

  /** P: what the list draws from. */
  get shown(): HomeworkManagementPageData | null {
    return this.data ?? this.summary ?? this.lastData;
  }

  get hasMore(): boolean {
    const data = this.data;
    return data !== undefined && data.items.length < data.total;
  }

  /** Another token or student forgets everything and starts over at all, unfiltered. */
  update(args: HomeworkManagementArgs): void {
    const changed = args.token !== this.#args.token || args.studentId !== this.#args.studentId;
    this.#args = args;
    if (!changed) return;
    this.pageCache.clear();
    this.pageIndexCache.clear();
    this.summaryCache.clear();
    this.scrollMemory.clear();
    this.lastData = null;
    this.status = 'all';
    this.filter = HomeworkQueryFilter.empty;
    this.pageIndex = 1;
    void this.#startFuture();
    this.notify();
  }

  #load(pageIndex: number): Promise<HomeworkManagementPageData> {
    const { token, studentId } = this.#args;
    if (studentId !== '')
      return this.deps
        .studentRecords(pageIndex, studentId, token)
        .then((page) => HomeworkManagementPageData.fromStudentRecords(page));
    return this.deps.page(token, this.filter, pageIndex, this.status === 'unevaluated', this.status === 'unsubmitted');
  }

  async loadFirstPage(): Promise<HomeworkManagementPageData> {
    const generation = ++this.generation;
    const key = this.key;
    const filterKey = this.filter.hashKey;
    this.loadingFirstPage = true;
    this.loadingMore = false;
    try {
      const data = await this.#load(1);
      if (this.mounted && generation === this.generation && key === this.key) {
        this.pageIndex = 1;
        this.pageCache.set(key, data);
        this.pageIndexCache.set(key, 1);
        this.summaryCache.set(filterKey, data);
        this.lastData = data;
      }
      return data;
    } finally {
      if (this.mounted && generation === this.generation) this.loadingFirstPage = false;
    }
  }

  /** `_future` = a new first-page load; the body follows its progress. */
  #startFuture(): Promise<void> {
    const ticket = ++this.#future;
    const failed = this.reloadIfRefused('list', () => void this.reload());
    this.futureRunning = true;
    this.futureFailed = false;
    return this.loadFirstPage().then(
      () => this.#settleFuture(ticket, false),
      (error: unknown) => {
        log(TAG, `first page failed: ${error instanceof Error ? error.name : typeof error}`);
        if (ticket === this.#future) failed();
        this.#settleFuture(ticket, true);
      },
    );
  }

  #settleFuture(ticket: number, failed: boolean): void {
    if (ticket !== this.#future || !this.mounted) return;
    this.futureRunning = false;
    this.futureFailed = failed;
    this.notify();
  }

  async loadMore(shown: HomeworkManagementPageData): Promise<void> {
    if (this.loadingMore || this.loadingFirstPage || shown.items.length >= shown.total) return;
    const generation = this.generation;
    const key = this.key;
    const filterKey = this.filter.hashKey;
    const next = this.pageIndex + 1;
    this.loadingMore = true;
    this.notify();
    const current = () => this.mounted && generation === this.generation && key === this.key;
    try {
      const page = await this.#load(next);
      if (!current()) return;
      const merged = new HomeworkManagementPageData(
        [...shown.items, ...page.items],
        page.total,
        page.unsubmittedCount,
        page.unevaluatedCount,
      );
      this.pageIndex = next;
      this.pageCache.set(key, merged);
      this.pageIndexCache.set(key, next);
      this.summaryCache.set(filterKey, merged);
      this.lastData = merged;
      // The already completed future of the merged pages.
      this.#future++;
      this.futureRunning = false;
      this.futureFailed = false;
    } catch (error) {
      if (current()) this.deps.toast(`加载更多课后任务失败：${shownCause(error, TAG)}`, 'error');
    } finally {
      if (current()) {
        this.loadingMore = false;
        this.notify();
      }
    }
  }

  /** Keeps only the key shown, so its list stays in view while page 1 loads again. */
  async reload(): Promise<void> {
    const key = this.key;
    const filterKey = this.filter.hashKey;
    for (const k of this.pageCache.keys()) if (k !== key) this.pageCache.delete(k);
    for (const k of this.pageIndexCache.keys()) if (k !== key) this.pageIndexCache.delete(k);
    for (const k of this.summaryCache.keys()) if (k !== filterKey) this.summaryCache.delete(k);
    const future = this.#startFuture();
    this.notify();
    await future;
  }

  /** A tile or "查看全部"; the status shown again returns to all. */
  changeFilter(status: HomeworkStatusFilter): void {
    this.#switchTo(status === this.status ? 'all' : status, this.filter);
  }

  async openFilters(): Promise<void> {
    const answer = await this.deps.pickFilter(this.filter, this.#args.token);
    if (answer === undefined || answer.equals(this.filter) || !this.mounted) return;
    this.#switchTo(this.status, answer);
  }

  #switchTo(status: HomeworkStatusFilter, filter: HomeworkQueryFilter): void {
    this.rememberScroll();
    this.status = status;
    this.filter = filter;
    this.pageIndex = this.pageIndexCache.get(this.key) ?? 1;
    void this.#startFuture();
    this.notify();
    this.restoreScroll();
  }

  /** The view hands over the list's box; the returned function takes it back. */
  attachScroller(scroller: HomeworkListScroller): () => void {
    this.scroller = scroller;
    return () => {
      if (this.scroller === scroller) this.scroller = null;
    };
  }

  rememberScroll(): void {
    if (this.scroller !== null) this.scrollMemory.set(this.key, this.scroller.offset());
  }

  restoreScroll(): void {
    const key = this.key;
    this.deps.afterFrame(() => {
      const scroller = this.scroller;
      if (!this.mounted || key !== this.key || scroller === null) return;
      const offset = this.scrollMemory.get(key) ?? 0;
      scroller.jumpTo(Math.min(Math.max(offset, 0), scroller.maxOffset()));
    });
  }

  async compose(): Promise<void> {
    await this.deps.openComposer(
      { homeworkId: '', copyFromId: '', presetStudentId: this.#args.studentId },
      this.#args.token,
    );
    if (this.mounted) await this.reload();
  }

  async open(item: HomeworkManagementItem): Promise<void> {
    await this.deps.openDetail(item, this.#args.studentId, this.#args.token);
    if (this.mounted) await this.reload();
  }

  async edit(item: HomeworkManagementItem): Promise<void> {
    const saved = await this.deps.openComposer(
      { homeworkId: item.id, copyFromId: '', presetStudentId: '' },
      this.#args.token,
    );
    if (saved && this.mounted) await this.reload();
  }

  async copy(item: HomeworkManagementItem): Promise<void> {
    const saved = await this.deps.openComposer(
      { homeworkId: '', copyFromId: item.id, presetStudentId: '' },
      this.#args.token,
    );
    if (saved && this.mounted) await this.reload();
  }

  async delete(item: HomeworkManagementItem): Promise<void> {
    if (this.#deleteBusy) return;
    // Taken before the question, so a second tap while it is asked is ignored as well.
    this.#deleteBusy = true;
    try {
      const answer = await this.deps.confirm({
        title: '删除课后任务',
        message: `确定删除“${item.title}”吗？删除后无法恢复。`,
        confirm: '删除',
        danger: true,
      });
      if (answer !== true || !this.mounted) return;
      this.deleting = true;
      this.notify();
      this.deps.toast('正在删除任务…', 'info');
      try {
        await this.deps.delete(item.id, this.#args.token);
      } catch (error) {
        if (this.mounted)
          this.deps.toast(error instanceof LessonPostRecordException ? error.message : '删除失败，请稍后重试', 'error');
        return;
      }
      if (!this.mounted) return;
      this.deps.toast('课后任务已删除', 'success');
      void this.reload();
    } finally {
      this.#deleteBusy = false;
      if (this.deleting && this.mounted) {
        this.deleting = false;
        this.notify();
      }
    }
  }
}

export function keyOf(status: HomeworkStatusFilter, filter: HomeworkQueryFilter): string {
  return `${status}|${filter.hashKey}`;
}
