import { intOrNull, rawText, type JsonObject } from '#/core/json';

export interface CategoryChip {
  readonly id: number;
  readonly label: string;
}

/** "全部分类" first when offered, then each enabled category (a missing status counts as enabled). */
export function categoryChips(categories: readonly JsonObject[], allowAll: boolean): CategoryChip[] {
  const chips: CategoryChip[] = allowAll ? [{ id: 0, label: '全部分类' }] : [];
  for (const category of categories) {
    const status = category.status;
    if (status !== undefined && status !== null && rawText(status) !== 'enabled') continue;
    const id = category.id === undefined || category.id === null ? null : intOrNull(rawText(category.id));
    const name = category.name;
    chips.push({ id: id ?? 0, label: name === undefined || name === null ? '未命名分类' : rawText(name) });
  }
  return chips;
}
