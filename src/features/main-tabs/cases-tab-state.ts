import { log } from '#/core/log';
import { PageState } from '#/ui/page-state';
import { MyCasesApi } from '#/domain/case/case-api';
import type { MyCase, MyCasesResult } from '#/domain/case/case-models';

export type MyCasesFetch = (token: string, searchKey: string) => Promise<MyCasesResult>;

export interface MyCasesPageDeps {
  fetch: MyCasesFetch;
}

const myCasesPageDeps: MyCasesPageDeps = { fetch: (token, searchKey) => MyCasesApi.fetch(token, { searchKey }) };

interface Query {
  readonly searchKey: string;
  settled: boolean;
  failed: boolean;
}

/** What the list area shows. */
export type MyCasesListView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  /** `failed`: the latest query failed while an earlier answer for the search stays in view. */
  | { readonly kind: 'list'; readonly items: readonly MyCase[]; readonly failed: boolean };

/**
 * The cases tab's queries. Answers are cached per search text for the life of the tab, so a
 * repeated search shows its list at once while the new query runs; only the latest query may
 * write the cache, so a slow earlier answer never replaces a newer one.
 */
export class MyCasesPageState extends PageState<MyCasesPageDeps> {
  #token: string;
  #instUserId: string;
  readonly #cache = new Map<string, MyCasesResult>();
  #requests = 0;
  #fieldText = '';
  #currentSearch = '';
  #query: Query = { searchKey: '', settled: false, failed: false };
  #started = false;
  /** Each query's end, after the tab has heard of it. */
  readonly #settled = new WeakMap<Query, Promise<void>>();

  constructor(args: { token: string; instUserId: string }, deps: MyCasesPageDeps = myCasesPageDeps) {
    super(deps);
    this.#token = args.token;
    this.#instUserId = args.instUserId;
  }

  /** The first query, of the empty search; later calls do nothing. */
  override start(): void {
    if (this.#started) return;
    this.#started = true;
    this.#query = this.#run(this.#currentSearch);
  }

  /** The search field's live text. */
  get fieldText(): string {
    return this.#fieldText;
  }

  setFieldText(text: string): void {
    if (text === this.#fieldText) return;
    this.#fieldText = text;
    this.notify();
  }

  /** The committed search. */
  get currentSearch(): string {
    return this.#currentSearch;
  }

  get listView(): MyCasesListView {
    const cached = this.#cache.get(this.#currentSearch);
    if (cached === undefined && !this.#query.settled) return { kind: 'loading' };
    if (cached === undefined && this.#query.failed) return { kind: 'error' };
    return { kind: 'list', items: cached?.items ?? [], failed: this.#query.settled && this.#query.failed };
  }

  /** Follows the live field text, not the committed search. */
  get emptyText(): string {
    return this.#fieldText.trim() === '' ? '暂无服务个案' : '没有找到相关个案';
  }

  /** Commits the field's text and queries again; ends when the query has, never failing. */
  async reload(): Promise<void> {
    const search = this.#fieldText.trim();
    const query = this.#run(search);
    this.#currentSearch = search;
    this.#query = query;
    this.notify();
    await this.#settled.get(query);
  }

  /** Another token or staff id (another sign-in): forget every answer and ask again. */
  updateSession(token: string, instUserId: string): void {
    if (token === this.#token && instUserId === this.#instUserId) return;
    this.#token = token;
    this.#instUserId = instUserId;
    this.#cache.clear();
    this.#currentSearch = this.#fieldText.trim();
    this.#query = this.#run(this.#currentSearch);
    this.notify();
  }

  #run(searchKey: string): Query {
    const request = ++this.#requests;
    const query: Query = { searchKey, settled: false, failed: false };
    // Refused with the session, the same search is asked again once the same therapist is back.
    const refused = this.reloadIfRefused('cases', () => {
      if (query !== this.#query) return;
      this.#query = this.#run(searchKey);
      this.notify();
    });
    const done = this.deps.fetch(this.#token, searchKey).then(
      (result) => {
        if (this.mounted && request === this.#requests) this.#cache.set(searchKey, result);
        query.settled = true;
      },
      (error: unknown) => {
        // By its kind alone: a refusal's message may name a child (the service logs the refusal itself).
        log('[个案]', `cases query failed: ${error instanceof Error ? error.name : typeof error}`);
        if (this.mounted && request === this.#requests) refused();
        query.settled = true;
        query.failed = true;
      },
    );
    this.#settled.set(
      query,
      done.then(() => {
        if (this.mounted && query === this.#query) this.notify();
      }),
    );
    return query;
  }
}
