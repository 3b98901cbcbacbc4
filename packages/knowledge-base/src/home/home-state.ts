import { isJsonObject } from '#/core/json';
import { shownCause } from '#/core/service';
import { PageState } from '#/ui/page-state';
import type { KnowledgeBaseClient } from '../client';
import { KnowledgeBaseConfig } from '../config';
import { Article, type Submission } from '../records';

const TAG = '[知识库]';

function articlesOf(list: unknown): Article[] {
  return Array.isArray(list) ? list.filter(isJsonObject).map((raw) => Article.fromJson(raw)) : [];
}

/** How many latest contents the home shows. */
const latestShownCount = 5;

/**
 * The knowledge base's home: three lists loaded at once (the latest, the featured, the
 * pinned). Loads never overlap: a pull or a retry while one runs ends at once.
 */
export class KnowledgeBaseHomeState extends PageState {
  latestArticles: Article[] = [];
  featured: Article[] = [];
  pinned: Article[] = [];
  /** Contributions submitted from this page during this visit, newest first. */
  submitted: Submission[] = [];
  searchText = '';
  failure: unknown = null;
  loading = false;
  #inFlight = false;

  constructor(readonly client: KnowledgeBaseClient) {
    super();
  }

  override start(): void {
    void this.loadRemote();
  }

  /**
   * The latest five that the pager and the pinned section do not show already; the first five
   * whatever their ids when that leaves none.
   */
  get latestShown(): Article[] {
    const shown = new Set<string>();
    for (const article of [...this.featured, ...this.pinned])
      if (article.contentId !== '') shown.add(article.contentId);
    const fresh = this.latestArticles.filter((article) => !shown.has(article.contentId)).slice(0, latestShownCount);
    return fresh.length > 0 ? fresh : this.latestArticles.slice(0, latestShownCount);
  }

  /** A contribution submitted from this page: first in the visit's list, with the notice. */
  addSubmitted(submission: Submission): void {
    if (!this.mounted) return;
    this.submitted.unshift(submission);
    this.notify();
    KnowledgeBaseConfig.showNotice(null, '投稿已提交，审核通过后将向所有用户展示');
  }

  setSearchText(text: string): void {
    this.searchText = text;
    this.notify();
  }

  async loadRemote(): Promise<void> {
    if (this.#inFlight) return;
    this.#inFlight = true;
    const failed = this.reloadIfRefused('lists', () => void this.loadRemote());
    this.failure = null;
    if (this.mounted) {
      this.loading = true;
      this.notify();
    }
    try {
      const calls = [
        this.client.pageContents(),
        this.client.pageContents({ featuredOnly: true }),
        this.client.pageContents({ pinnedOnly: true }),
      ];
      // Wait for all three, also when one fails early; the earliest failure wins.
      let earliest: { error: unknown } | null = null;
      const settled = await Promise.all(
        calls.map((call) =>
          call.catch((error: unknown) => {
            earliest ??= { error };
            return null;
          }),
        ),
      );
      if (earliest !== null) throw (earliest as { error: unknown }).error;
      const [latest, featured, pinned] = settled;
      if (Array.isArray(latest?.list) && this.mounted) {
        this.latestArticles = articlesOf(latest.list);
        this.featured = articlesOf(featured?.list);
        this.pinned = articlesOf(pinned?.list);
        this.notify();
      }
    } catch (error) {
      if (this.mounted) {
        failed();
        this.failure = error;
        this.notify();
        if (!KnowledgeBaseConfig.theme.therapistSkin) {
          this.latestArticles = [];
          this.featured = [];
          this.pinned = [];
          this.notify();
          KnowledgeBaseConfig.showNotice(null, `知识库加载失败：${shownCause(error, TAG)}`);
        }
      }
    } finally {
      this.#inFlight = false;
      if (this.mounted) {
        this.loading = false;
        this.notify();
      }
    }
  }
}
