/*
 * Collects a record's revisions page by page and derives what the view may show. `load` serves the
 * first page, later pages and retries alike, since the entries already held decide where the next
 * request begins. One flag keeps loads from overlapping, and after a close nothing more is written
 * to the state.
 */
import type { JsonObject } from '#/core/json';
import { PageState } from '#/ui/page-state';
import { nextBeforeRevision, revisionFailureText, revisionPage, type LessonRevisionTarget } from './lesson-revision';

export interface LessonRevisionHistoryDeps {
  /** One page of the history; tests answer it themselves. */
  history(target: LessonRevisionTarget, beforeRevision: bigint | null): Promise<JsonObject>;
}

export const lessonRevisionHistoryDeps: LessonRevisionHistoryDeps = {
  history: (target, beforeRevision) => target.history(beforeRevision),
};

/** "修改历史": the revisions of one finished record, page by page on "加载更多". */
export class LessonRevisionHistoryPageState extends PageState<LessonRevisionHistoryDeps> {
  entries: readonly JsonObject[] = [];
  loading = false;
  hasMore = false;
  errorText = '';

  constructor(
    readonly target: LessonRevisionTarget,
    deps: LessonRevisionHistoryDeps = lessonRevisionHistoryDeps,
  ) {
    super(deps);
  }

  override start(): void {
    void this.load();
  }

  /** Loads the next page; also the retry of the error view and "加载更多". */
  async load(): Promise<void> {
    // Overlapping loads would ask for the same page and append it twice.
    if (this.loading) return;
    const failed = this.reloadIfRefused('history', () => void this.load());
    this.loading = true;
    this.errorText = '';
    this.notify();
    try {
      // A failed load leaves the entries alone, so a retry asks for the same page again.
      const data = await this.deps.history(this.target, nextBeforeRevision(this.entries));
      if (!this.mounted) return;
      const page = revisionPage(data);
      this.entries = [...this.entries, ...page.entries];
      this.hasMore = page.hasMore;
    } catch (error) {
      if (!this.mounted) return;
      failed();
      this.errorText = revisionFailureText(error);
    } finally {
      // The early returns above also pass through here, so a closed page has to be ruled out once
      // more.
      if (this.mounted) {
        this.loading = false;
        this.notify();
      }
    }
  }

  get moreShown(): boolean {
    // After a failure `hasMore` keeps its last value, so the error text has to hide the offer.
    return this.hasMore && !this.loading && this.errorText === '';
  }

  get emptyShown(): boolean {
    return !this.loading && this.entries.length === 0 && this.errorText === '';
  }
}
