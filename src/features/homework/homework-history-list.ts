import { PageState } from '#/ui/page-state';

export const historySearchDelay = 350;

export interface PagedAnswer<T> {
  items: readonly T[];
  total: number;
}

/**
 * A searched list loaded page by page: the earlier tasks and the filter options both use it.
 * Every reload and every change of the search text raises the generation; an answer is applied
 * only while the list is on screen and the generation still holds the value its load began
 * with, so a next page still on the wire after a new search is dropped.
 */
export abstract class HomeworkPagedList<T, Deps> extends PageState<Deps> {
  /** The search field's text as typed. */
  text = '';
  /** The trimmed text of the list being shown or loaded. */
  keyword = '';
  items: T[] = [];
  selected: T | null = null;
  total = 0;
  page = 0;
  loading = true;
  loadingMore = false;
  loadedOnce = false;
  hasMore = false;
  error: unknown = null;
  moreError: unknown = null;
  /**
   * Set by the view: runs after a first page (`resetScroll` says whether to go back to the top)
   * and after a finished next page, so that it can measure what is left to scroll and call
   * `nearEnd`.
   */
  protected afterLoad: ((resetScroll: boolean) => void) | null = null;
  #generation = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;

  protected abstract fetch(keyword: string, page: number): Promise<PagedAnswer<T>>;
  protected abstract keyOf(item: T): string;
  /** How close to the end (px) a next page is asked for. */
  abstract readonly nearEndDistance: number;
  /** True when a change to the same trimmed text must still search again. */
  protected readonly restartOnEveryChange: boolean = false;

  onLoaded(run: ((resetScroll: boolean) => void) | null): void {
    this.afterLoad = run;
  }

  get generation(): number {
    return this.#generation;
  }

  override start(): void {
    this.own(() => this.#cancelTimer());
    void this.reload();
  }

  #cancelTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  setText(text: string): void {
    this.text = text;
    const trimmed = text.trim();
    if (!this.restartOnEveryChange && trimmed === this.keyword && this.error === null) {
      this.notify();
      return;
    }
    this.#cancelTimer();
    this.#generation++;
    this.keyword = trimmed;
    this.selected = null;
    this.loading = true;
    this.loadingMore = false;
    this.error = null;
    this.moreError = null;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      void this.reload({ resetScroll: true });
    }, historySearchDelay);
    this.notify();
  }

  /** The keyboard's search key: at once. */
  submit(): Promise<void> {
    return this.reload({ resetScroll: true });
  }

  clearText(): Promise<void> {
    this.text = '';
    return this.reload({ resetScroll: true });
  }

  async reload({ resetScroll = false }: { resetScroll?: boolean } = {}): Promise<void> {
    this.#cancelTimer();
    const generation = ++this.#generation;
    const text = this.text.trim();
    const keep = text === this.keyword && this.selected !== null ? this.keyOf(this.selected) : null;
    this.loading = true;
    this.loadingMore = false;
    this.error = null;
    this.moreError = null;
    if (keep === null) this.selected = null;
    this.keyword = text;
    this.notify();
    const failed = this.reloadIfRefused('list', () => void this.reload());
    let answer: PagedAnswer<T>;
    try {
      answer = await this.fetch(text, 1);
    } catch (error) {
      if (!this.mounted || generation !== this.#generation) return;
      failed();
      this.error = error;
      this.loading = false;
      this.notify();
      return;
    }
    if (!this.mounted || generation !== this.#generation) return;
    this.items = this.merged([], answer.items);
    this.total = answer.total;
    this.page = 1;
    this.loadedOnce = true;
    this.hasMore = this.items.length > 0 && this.items.length < answer.total;
    this.selected = keep === null ? null : (answer.items.findLast((i) => this.keyOf(i) === keep) ?? null);
    this.loading = false;
    this.notify();
    this.afterLoad?.(resetScroll);
  }

  async loadMore(): Promise<void> {
    if (this.loading || this.error !== null || this.loadingMore || !this.hasMore) return;
    const generation = this.#generation;
    // Asked again only while its failure still shows: a new first page forgets it.
    const failed = this.reloadIfRefused('more', () => {
      if (this.moreError !== null && generation === this.#generation) void this.loadMore();
    });
    this.loadingMore = true;
    this.moreError = null;
    this.notify();
    try {
      const answer = await this.fetch(this.keyword, this.page + 1);
      if (!this.mounted || generation !== this.#generation) return;
      const before = this.items.length;
      this.items = this.merged(this.items, answer.items);
      this.total = answer.total;
      this.page++;
      this.hasMore = this.items.length > before && this.items.length < answer.total;
    } catch (error) {
      if (!this.mounted || generation !== this.#generation) return;
      failed();
      this.moreError = error;
    }
    this.loadingMore = false;
    this.notify();
    this.afterLoad?.(false);
  }

  /** `remaining`: the distance left to scroll, in px. */
  nearEnd(remaining: number): void {
    if (Math.max(0, remaining) < this.nearEndDistance && this.moreError === null) void this.loadMore();
  }

  /** An entry already listed keeps its place and takes the newer value. */
  private merged(current: readonly T[], received: readonly T[]): T[] {
    const list = [...current];
    const at = new Map(list.map((item, i) => [this.keyOf(item), i]));
    for (const item of received) {
      const key = this.keyOf(item);
      const index = at.get(key);
      if (index === undefined) {
        at.set(key, list.length);
        list.push(item);
      } else list[index] = item;
    }
    return list;
  }
}
