import { PageState } from '#/ui/page-state';
import type { IepCheckValue } from '#/shared/kits/iep/iep-design';
import type { LessonIepPickerArgs } from './lesson-iep-flow';
import type { LessonIepSelection, LessonIepTrainingOption } from './lesson-iep-selection';
import { LessonPostRecordException } from './lesson-post-record-api';
import type { LessonPostItem } from './lesson-post-record-models';

/** The domain an option without one is shown under. */
export const unclassifiedDomain = '未分类';

export interface LessonIepDomain {
  readonly name: string;
  readonly options: readonly LessonIepTrainingOption[];
}

/** The options of one short goal. */
export interface LessonIepGoal {
  readonly goalId: string;
  readonly options: readonly LessonIepTrainingOption[];
}

/** The goals of one (plan, long goal) pair. */
export interface LessonIepSection {
  readonly key: string;
  readonly first: LessonIepTrainingOption;
  readonly goals: readonly LessonIepGoal[];
}

export interface LessonIepPickerDeps {
  /** Closes the picker with the items to append. */
  close(items: readonly LessonPostItem[]): void;
}

function domainOf(option: LessonIepTrainingOption): string {
  return option.domain === '' ? unclassifiedDomain : option.domain;
}

/** Groups in order of first appearance. */
function groupBy<T>(values: readonly T[], keyOf: (value: T) => string): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const value of values) {
    const key = keyOf(value);
    const group = groups.get(key);
    if (group) group.push(value);
    else groups.set(key, [value]);
  }
  return [...groups];
}

/**
 * The picker's ticks and its two runs (adding the ticked contents, refreshing after the IEP
 * month was managed). Ticks stay in the order they were made, whatever domain is shown.
 */
export class LessonIepPickerState extends PageState<LessonIepPickerDeps> {
  selectedIds: readonly string[] = [];
  readonly expandedIds = new Set<string>();
  selectedDomain: string | null = null;
  confirming = false;
  associating = false;
  errorText: string | null = null;
  refreshedSelection: LessonIepSelection | null = null;

  constructor(
    readonly args: LessonIepPickerArgs,
    deps: LessonIepPickerDeps,
  ) {
    super(deps);
  }

  get selection(): LessonIepSelection {
    return this.refreshedSelection ?? this.args.selection;
  }

  get busy(): boolean {
    return this.confirming || this.associating;
  }

  isAlreadyAdded(option: LessonIepTrainingOption): boolean {
    return option.alreadyAdded || this.args.alreadyAddedIds.has(option.trainingItemId);
  }

  get domains(): LessonIepDomain[] {
    return groupBy(this.selection.items, domainOf).map(([name, options]) => ({ name, options }));
  }

  get currentDomain(): LessonIepDomain | null {
    const domains = this.domains;
    return domains.find((d) => d.name === this.selectedDomain) ?? domains[0] ?? null;
  }

  get sections(): LessonIepSection[] {
    const domain = this.currentDomain;
    if (domain === null) return [];
    return groupBy(domain.options, (o) => JSON.stringify([o.sourcePlanId, o.longGoal])).map(([key, options]) => ({
      key,
      first: options[0],
      goals: groupBy(options, (o) => o.iepExecutionPlanGoalId).map(([goalId, goalOptions]) => ({
        goalId,
        options: goalOptions,
      })),
    }));
  }

  get allAdded(): boolean {
    return this.selection.items.every((o) => this.isAlreadyAdded(o));
  }

  /** Ticked when nothing is left to tick or all of it is ticked; partly when some is. */
  goalCheck(options: readonly LessonIepTrainingOption[]): IepCheckValue {
    const selectable = options.filter((o) => !this.isAlreadyAdded(o));
    const ticked = selectable.filter((o) => this.selectedIds.includes(o.trainingItemId)).length;
    if (ticked === selectable.length) return true;
    return ticked === 0 ? false : null;
  }

  goalSelectable(options: readonly LessonIepTrainingOption[]): boolean {
    return !this.busy && options.some((o) => !this.isAlreadyAdded(o));
  }

  chooseDomain(name: string): void {
    if (this.busy) return;
    this.selectedDomain = name;
    this.notify();
  }

  toggleOption(option: LessonIepTrainingOption): void {
    if (this.busy || this.isAlreadyAdded(option)) return;
    const id = option.trainingItemId;
    this.selectedIds = this.selectedIds.includes(id)
      ? this.selectedIds.filter((s) => s !== id)
      : [...this.selectedIds, id];
    this.notify();
  }

  /** Ticks the rest of a goal's contents; when all are ticked, unticks them all. */
  toggleGoal(options: readonly LessonIepTrainingOption[]): void {
    if (this.busy) return;
    const selectable = options.filter((o) => !this.isAlreadyAdded(o)).map((o) => o.trainingItemId);
    if (selectable.length === 0) return;
    if (selectable.every((id) => this.selectedIds.includes(id))) {
      this.selectedIds = this.selectedIds.filter((id) => !selectable.includes(id));
    } else {
      this.selectedIds = [...this.selectedIds, ...selectable.filter((id) => !this.selectedIds.includes(id))];
    }
    this.notify();
  }

  toggleExpanded(id: string): void {
    if (this.busy) return;
    if (!this.expandedIds.delete(id)) this.expandedIds.add(id);
    this.notify();
  }

  get canConfirm(): boolean {
    return !this.busy && this.selectedIds.length > 0;
  }

  /** Adds the ticked contents; the picker closes with the items, or stays with its ticks and the failure. */
  async confirm(): Promise<void> {
    if (!this.canConfirm) return;
    this.confirming = true;
    this.errorText = null;
    this.notify();
    try {
      const items = await this.args.onConfirm([...this.selectedIds]);
      if (!this.mounted) return;
      this.confirming = false;
      this.notify();
      this.deps.close(items);
    } catch (error) {
      if (!this.mounted) return;
      this.confirming = false;
      this.errorText = error instanceof LessonPostRecordException ? error.message : '添加失败，请稍后重试';
      this.notify();
    }
  }

  /** "管理 IEP": the month page, then the fresh options; ticks no longer offered are dropped. */
  async associateIep(): Promise<void> {
    const associate = this.args.onAssociate;
    if (this.busy || associate === null) return;
    this.associating = true;
    this.errorText = null;
    this.notify();
    try {
      const fresh = await associate();
      if (!this.mounted) return;
      const valid = new Set(fresh.items.filter((o) => !this.isAlreadyAdded(o)).map((o) => o.trainingItemId));
      this.refreshedSelection = fresh;
      this.selectedIds = this.selectedIds.filter((id) => valid.has(id));
      for (const id of this.expandedIds) if (!valid.has(id)) this.expandedIds.delete(id);
      if (!fresh.items.some((o) => domainOf(o) === this.selectedDomain)) this.selectedDomain = null;
    } catch (error) {
      if (!this.mounted) return;
      this.errorText = error instanceof LessonPostRecordException ? error.message : '刷新 IEP 训练内容失败，请稍后重试';
    } finally {
      if (this.mounted) {
        this.associating = false;
        this.notify();
      }
    }
  }
}
