import { rawText, type JsonObject } from '#/core/json';
import { readCategoryId } from '../records';

export interface CategoryChip {
  /** 0n for "全部分类", and for a category whose id is no whole number. */
  readonly id: bigint;
  readonly label: string;
}

/** "全部分类" first when offered, then each enabled category (a missing status counts as enabled). */
export function categoryChips(categories: readonly JsonObject[], allowAll: boolean): CategoryChip[] {
  const chips: CategoryChip[] = allowAll ? [{ id: 0n, label: '全部分类' }] : [];
  for (const category of categories) {
    const status = category.status;
    if (status !== undefined && status !== null && rawText(status) !== 'enabled') continue;
    const id = readCategoryId(category.id);
    const name = category.name;
    chips.push({ id: id ?? 0n, label: name === undefined || name === null ? '未命名分类' : rawText(name) });
  }
  return chips;
}
