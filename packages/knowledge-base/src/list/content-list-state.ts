import { FormatException } from '#/core/errors';
import { isJsonObject, numberOrNull, rawText, type JsonObject } from '#/core/json';
import { PageState } from '#/ui/page-state';
import type { KnowledgeBaseClient } from '../client';
import { KnowledgeBaseConfig } from '../config';
import { Article } from '../records';

export const contentPageSize = 20;
/** Closer than this to the end of the list, the next page is asked for. */
export const pagingTriggerPx = 180;

export type ContentType = '' | 'article' | 'video';

export const contentTypeTabs: readonly { label: string; value: ContentType }[] = [
  { label: '全部', value: '' },
  { label: '图文', value: 'article' },
  { label: '视频', value: 'video' },
];

export interface ContentListDeps {
  /** The category sheet: the chosen id, 0 for all, undefined when closed without a choice. */
  chooseCategory(categories: readonly JsonObject[], current: bigint | null): Promise<bigint | undefined>;
}

/** What the state asks of the view while it is on screen. */
export interface ContentListView {
  scrollToTop(): void;
  /** Takes the keyboard focus away. */
  blur(): void;
}

const detachedView: ContentListView = { scrollToTop: () => {}, blur: () => {} };

class ContentListFormatException extends FormatException {}

function contentsOf(payload: JsonObject): Article[] {
  const list = payload.list;
  if (!Array.isArray(list)) throw new ContentListFormatException('内容列表格式异常');
  return list.filter(isJsonObject).map((raw) => Article.fromJson(raw));
}

/**
 * All contents, 20 a page, with a keyword, a category and a type. Every page-1 load raises the
 * generation, so the outcome of an older page-1 load, and of a further page begun before it, is
 * dropped; one further page loads at a time.
 */
export class TherapistContentListState extends PageState<ContentListDeps> {
  search: string;
  keyword: string;
  contentType: ContentType = '';
  categoryId: bigint | null = null;
  articles: Article[] = [];
  categories: JsonObject[] = [];
  categoriesLoaded = false;
  loading = true;
  loadingMore = false;
  errorMessage: string | null = null;
  total = 0;
  page = 1;
  #generation = 0;
  #view: ContentListView = detachedView;

  constructor(
    readonly client: KnowledgeBaseClient,
    keyword: string,
    deps: ContentListDeps,
  ) {
    super(deps);
    this.search = keyword;
    this.keyword = keyword;
  }

  override start(): void {
    this.own(() => {
      this.#generation += 1;
    });
    void this.loadCategories();
    void this.load();
  }

  /** The view is on screen; returns its removal. */
  attachView(view: ContentListView): () => void {
    this.#view = view;
    return () => {
      if (this.#view === view) this.#view = detachedView;
    };
  }

  setSearch(text: string): void {
    this.search = text;
    this.notify();
  }

  /** The name the category selector shows. */
  get categoryName(): string {
    if (this.categoryId === null) return '全部分类';
    const id = String(this.categoryId);
    const found = this.categories.find((category) => rawText(category.id) === id);
    return found === undefined ? '全部分类' : rawText(found.name);
  }

  #query(pageIndex: number) {
    return {
      pageIndex,
      pageSize: contentPageSize,
      keyword: this.keyword,
      categoryId: this.categoryId,
      contentType: this.contentType,
    };
  }

  async load({ preserve = false }: { preserve?: boolean } = {}): Promise<void> {
    const generation = ++this.#generation;
    const current = () => this.mounted && generation === this.#generation;
    // One kind with the further pages: a first page that begins makes a refused further page moot.
    const failed = this.reloadIfRefused('contents', () => void this.load());
    this.loading = true;
    this.loadingMore = false;
    this.errorMessage = null;
    if (!preserve) this.articles = [];
    this.notify();
    try {
      const payload = await this.client.pageContents(this.#query(1));
      if (!current()) return;
      const articles = contentsOf(payload);
      const total = numberOrNull(payload.total);
      this.articles = articles;
      // A total that is no number counts as missing: the number received.
      this.total = total === null || !Number.isFinite(total) ? articles.length : Math.trunc(total);
      this.page = 1;
      this.notify();
    } catch {
      if (current()) {
        failed();
        this.errorMessage = '内容暂时加载失败';
        this.notify();
      }
    } finally {
      if (current()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  async loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || this.articles.length >= this.total || this.errorMessage !== null) return;
    const generation = this.#generation;
    const current = () => this.mounted && generation === this.#generation;
    const failed = this.reloadIfRefused('contents', () => this.retryMore());
    this.loadingMore = true;
    this.notify();
    try {
      const payload = await this.client.pageContents(this.#query(this.page + 1));
      if (!current()) return;
      const received = contentsOf(payload);
      const ids = new Set(this.articles.map((article) => article.contentId));
      const appended = [...this.articles];
      for (const article of received) {
        if (article.contentId !== '' && ids.has(article.contentId)) continue;
        if (article.contentId !== '') ids.add(article.contentId);
        appended.push(article);
      }
      this.articles = appended;
      this.page += 1;
      if (received.length === 0) this.total = appended.length;
      this.notify();
    } catch {
      if (current()) {
        failed();
        this.errorMessage = '更多内容加载失败';
        this.notify();
      }
    } finally {
      if (current()) {
        this.loadingMore = false;
        this.notify();
      }
    }
  }

  /** The list scrolled: `remaining` is the distance left to its end. */
  scrolled(remaining: number): void {
    if (Math.max(0, remaining) < pagingTriggerPx) void this.loadMore();
  }

  /** The retry button at the end of the list. */
  retryMore(): void {
    this.errorMessage = null;
    this.notify();
    void this.loadMore();
  }

  async loadCategories(): Promise<void> {
    try {
      const categories = await this.client.categories();
      if (!this.mounted) return;
      this.categories = categories;
      this.categoriesLoaded = true;
      this.notify();
    } catch {
      if (!this.mounted) return;
      this.categoriesLoaded = false;
      this.notify();
    }
  }

  async chooseCategory(): Promise<void> {
    this.#view.blur();
    if (!this.categoriesLoaded) await this.loadCategories();
    if (!this.mounted) return;
    if (!this.categoriesLoaded) {
      KnowledgeBaseConfig.showNotice(null, '分类加载失败，请重试');
      return;
    }
    const chosen = await this.deps.chooseCategory(this.categories, this.categoryId);
    if (chosen === undefined || !this.mounted) return;
    this.categoryId = chosen === 0n ? null : chosen;
    this.#view.scrollToTop();
    void this.load();
  }

  searchNow(): void {
    this.#view.blur();
    this.keyword = this.search.trim();
    this.#view.scrollToTop();
    void this.load();
  }

  selectType(value: ContentType): void {
    this.contentType = value;
    this.#view.scrollToTop();
    void this.load();
  }

  resetFilters(): void {
    this.search = '';
    this.keyword = '';
    this.contentType = '';
    this.categoryId = null;
    void this.load();
  }

  refresh(): Promise<void> {
    return this.load({ preserve: true });
  }
}
