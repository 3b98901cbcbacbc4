import type Delta from 'quill-delta';
import { isJsonObject, rawText, type JsonObject } from '#/core/json';
import { PageState } from '#/ui/page-state';
import type { KnowledgeBaseClient } from '../client';
import { quillDocument } from '../quill-document';
import type { Article } from '../records';

/**
 * One article's detail: the header comes from the article it was opened with; the body, the
 * attached media and the view count from the service.
 */
export class DetailState extends PageState {
  article: Article;
  loading = true;
  errorMessage: string | null = null;
  bodyFormat = '';
  /** The loaded body; null until a load succeeded. */
  document: Delta | null = null;
  /** The stored body as it came: the plain reading of a document the editor refuses. */
  bodyText = '';
  assets: JsonObject[] = [];

  constructor(
    article: Article,
    readonly client: KnowledgeBaseClient,
  ) {
    super();
    this.article = article;
  }

  override start(): void {
    void this.load();
  }

  /** Attached media are listed only for a body that carries none of its own. */
  get listsAssets(): boolean {
    return this.bodyFormat !== 'quill_delta';
  }

  async load(): Promise<void> {
    if (this.article.contentId === '') {
      this.loading = false;
      this.errorMessage = '内容暂时不可加载';
      this.notify();
      return;
    }
    const failed = this.reloadIfRefused('detail', () => void this.load());
    this.loading = true;
    this.errorMessage = null;
    this.notify();
    try {
      const detail = await this.client.detail(this.article.contentId);
      if (!this.mounted) return;
      const text = (key: string) => {
        const value = detail[key];
        return value === undefined || value === null ? '' : rawText(value);
      };
      const format = text('bodyFormat');
      const document = quillDocument(text('bodyContent'), format);
      const viewCount = detail.viewCount;
      this.article = this.article.copyWith({
        viewCount: viewCount === undefined || viewCount === null ? this.article.viewCount : rawText(viewCount),
      });
      this.loading = false;
      this.document = document;
      this.bodyFormat = format;
      this.bodyText = text('bodyContent');
      this.assets = Array.isArray(detail.assets)
        ? detail.assets.filter(isJsonObject).map((asset) => ({ ...asset }))
        : [];
      this.notify();
    } catch {
      if (!this.mounted) return;
      failed();
      this.loading = false;
      this.errorMessage = '内容加载失败，请检查网络后重试';
      this.notify();
    }
  }
}
