/*
 * Supplies two paged lists on top of HomeworkPagedList: past tasks with filters, a selection and
 * an import, and the values a single filter can take. The base class is given fetch for the
 * request and keyOf for the identity of an entry. User actions on the task list go out through the
 * HomeworkHistoryUi it was built with, and its answers come back as promises that may settle after
 * the page has gone. Requests come in as deps, so a test can replace them.
 */
import { HomeworkHistoryFilters, HomeworkHistoryOption } from './homework-filters';
import { HomeworkHistoryApi, type HomeworkHistoryOptionKind, type HomeworkHistoryTask } from './homework-history-api';
import { HomeworkPagedList, type PagedAnswer } from './homework-history-list';

export interface HomeworkHistoryDeps {
  page(
    token: string,
    filters: HomeworkHistoryFilters,
    keyword: string,
    page: number,
  ): Promise<PagedAnswer<HomeworkHistoryTask>>;
}

const historyDeps: HomeworkHistoryDeps = {
  page: (token, filters, keyword, page) => HomeworkHistoryApi.page(token, filters, keyword, page),
};

/** What the history page asks of the screen. */
export interface HomeworkHistoryUi {
  blur(): void;
  /**
   * An undefined result leaves the current filters as they are.
   */
  chooseFilters(current: HomeworkHistoryFilters): Promise<HomeworkHistoryFilters | undefined>;
  preview(task: HomeworkHistoryTask): Promise<HomeworkHistoryTask | undefined>;
  close(task: HomeworkHistoryTask): void;
}

/** "引用历史任务": the therapist's earlier tasks, searched and filtered; one is picked to reuse. */
export class HomeworkHistoryState extends HomeworkPagedList<HomeworkHistoryTask, HomeworkHistoryDeps> {
  /**
   * Pixels left to scroll, as usePagedScroll measures them: 199 asks for the next page, 250 does
   * not.
   */
  readonly nearEndDistance = 200;
  filters: HomeworkHistoryFilters = HomeworkHistoryFilters.empty;

  constructor(
    readonly token: string,
    private readonly ui: HomeworkHistoryUi,
    deps: HomeworkHistoryDeps = historyDeps,
  ) {
    super(deps);
  }

  protected fetch(keyword: string, page: number): Promise<PagedAnswer<HomeworkHistoryTask>> {
    // The filters are read when the request is made, so a new set must be stored before reload is
    // called.
    return this.deps.page(this.token, this.filters, keyword, page);
  }

  protected keyOf(task: HomeworkHistoryTask): string {
    return task.id;
  }

  /** Whether a card takes taps: not while a reload runs or its failure shows. */
  get interactive(): boolean {
    return !this.loading && this.error === null;
  }

  get canImport(): boolean {
    return this.selected !== null && this.interactive;
  }

  select(task: HomeworkHistoryTask): void {
    if (!this.interactive) return;
    this.ui.blur();
    this.selected = task;
    this.notify();
  }

  importSelected(): void {
    // The second null check is for the type checker, which cannot narrow selected through the
    // canImport getter.
    if (this.canImport && this.selected !== null) this.ui.close(this.selected);
  }

  async preview(task: HomeworkHistoryTask): Promise<void> {
    this.ui.blur();
    const picked = await this.ui.preview(task);
    // The page may have gone while the preview was open; without the mounted check a late answer
    // would still call close.
    if (picked !== undefined && this.mounted) this.ui.close(picked);
  }

  async openFilters(): Promise<void> {
    this.ui.blur();
    const chosen = await this.ui.chooseFilters(this.filters);
    // An equal set stops here too, which spares a request and keeps the selection and the scroll
    // position.
    if (chosen === undefined || !this.mounted || chosen.equals(this.filters)) return;
    await this.applyFilters(chosen);
  }

  applyFilters(filters: HomeworkHistoryFilters): Promise<void> {
    this.filters = filters;
    // A reload alone keeps a selection that the new page 1 still holds, so it is dropped here by
    // hand.
    this.selected = null;
    return this.reload({ resetScroll: true });
  }

  /** The chips of the set filters, in order, each with the set that remains without it. */
  get chips(): { label: string; without: HomeworkHistoryFilters }[] {
    const f = this.filters;
    const chips: { label: string; without: HomeworkHistoryFilters }[] = [];
    // With a student and a course set, the student's chip carries a set holding only the course;
    // applying that set removes just the student.
    if (f.student !== null) chips.push({ label: f.student.name, without: f.copyWith({ clearStudent: true }) });
    if (f.group !== null) chips.push({ label: f.group.name, without: f.copyWith({ clearGroup: true }) });
    if (f.course !== null) chips.push({ label: f.course.name, without: f.copyWith({ clearCourse: true }) });
    if (f.range !== null) chips.push({ label: f.rangeLabel, without: f.copyWith({ clearRange: true }) });
    return chips;
  }
}

export interface HomeworkHistoryOptionDeps {
  options(
    token: string,
    kind: HomeworkHistoryOptionKind,
    keyword: string,
    page: number,
  ): Promise<PagedAnswer<HomeworkHistoryOption>>;
}

const optionDeps: HomeworkHistoryOptionDeps = {
  options: (token, kind, keyword, page) => HomeworkHistoryApi.options(token, kind, keyword, page),
};

/** The values one history filter can take, searched by name and loaded page by page. */
export class HomeworkHistoryOptionState extends HomeworkPagedList<HomeworkHistoryOption, HomeworkHistoryOptionDeps> {
  readonly nearEndDistance = 150;
  protected override readonly restartOnEveryChange = true;

  constructor(
    readonly token: string,
    readonly kind: HomeworkHistoryOptionKind,
    readonly label: string,
    deps: HomeworkHistoryOptionDeps = optionDeps,
  ) {
    super(deps);
  }

  protected fetch(keyword: string, page: number): Promise<PagedAnswer<HomeworkHistoryOption>> {
    return this.deps.options(this.token, this.kind, keyword, page);
  }

  protected keyOf(option: HomeworkHistoryOption): string {
    return option.key;
  }

  /** The entry that removes the filter: an empty id, "全部" and the label. */
  get noFilter(): HomeworkHistoryOption {
    return new HomeworkHistoryOption('', `全部${this.label}`, 0);
  }
}
