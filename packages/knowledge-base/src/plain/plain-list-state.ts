import { isJsonObject } from '#/core/json';
import { PageState } from '#/ui/page-state';
import type { KnowledgeBaseClient } from '../client';
import { categoryChips, type CategoryChip } from '../list/category-chips';
import { Article } from '../records';

/** How many contents of one category the plain list shows. */
export const plainListSize = 50;

/**
 * "全部内容" of the plain look: the first 50 contents of one category. Only the newest load
 * counts; a failed load is not shown and leaves the list as it was.
 */
export class PlainContentListState extends PageState {
  articles: Article[] = [];
  /** The enabled categories as chips, "全部分类" (id 0n) first. */
  chips: CategoryChip[] = categoryChips([], true);
  categoryId: bigint | null = null;
  loading = true;
  pickerOpen = false;
  #generation = 0;

  constructor(readonly client: KnowledgeBaseClient) {
    super();
  }

  override start(): void {
    void this.loadCategories();
    void this.load();
  }

  get selectedCategoryName(): string {
    if (this.categoryId === null) return '全部分类';
    return this.chips.find((chip, index) => index > 0 && chip.id === this.categoryId)?.label ?? '全部分类';
  }

  async load(): Promise<void> {
    const generation = ++this.#generation;
    const failed = this.reloadIfRefused('list', () => void this.load());
    this.loading = true;
    this.notify();
    try {
      const page = await this.client.pageContents({
        pageIndex: 1,
        pageSize: plainListSize,
        categoryId: this.categoryId,
      });
      if (generation !== this.#generation || !this.mounted) return;
      this.articles = Array.isArray(page.list)
        ? page.list.filter(isJsonObject).map((raw) => Article.fromJson(raw))
        : [];
    } catch {
      // Not shown: the list stays as it was (empty on the first load), until a load succeeds.
      if (generation === this.#generation) failed();
    } finally {
      if (generation === this.#generation && this.mounted) {
        this.loading = false;
        this.notify();
      }
    }
  }

  async loadCategories(): Promise<void> {
    const failed = this.reloadIfRefused('categories', () => void this.loadCategories());
    try {
      const categories = await this.client.categories();
      if (!this.mounted) return;
      this.chips = categoryChips(categories, true);
      this.notify();
    } catch {
      // The panel then offers only "全部分类", until the categories load.
      failed();
    }
  }

  /** A chip of the panel: 0n (or a category id that is no number) is "全部分类". */
  selectCategory(id: bigint): void {
    this.categoryId = id === 0n ? null : id;
    this.pickerOpen = false;
    this.notify();
    void this.load();
  }

  toggleCategoryPicker(): void {
    this.pickerOpen = !this.pickerOpen;
    this.notify();
  }

  closeCategoryPicker(): void {
    if (!this.pickerOpen) return;
    this.pickerOpen = false;
    this.notify();
  }
}
