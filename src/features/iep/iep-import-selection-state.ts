import { log } from '#/core/log';
import { PageState } from '#/ui/page-state';
import { mergeIepImportGoal } from './iep-goal-tree';
import {
  candidateMonth,
  convertPreview,
  cycleKey,
  IepImportChoice,
  isSavedSource,
  mergeIepImports,
  openableSavedMonths,
  savedSource,
  sourceMonths,
} from './iep-import-rules';
import { IepMonthAssociationApi, IepMonthAssociationException } from './iep-month-association-api';
import type { IepImportSources, IepMonthGoal, IepMonthPlanCandidate, IepTrainingItem } from './iep-month-models';
import type { IepRequest } from './iep-detail-page-state';

const TAG = '[IEP]';

export interface IepImportSelectionArgs {
  accessToken: string;
  studentId: string;
  studentName: string;
  /** The month imported into, "yyyy-MM". */
  targetMonth: string;
  /** The month's goals that came from an import. */
  monthImports: readonly IepMonthGoal[];
  /** Import goals earlier import pages of the same editor handed back. */
  knownImports: readonly IepMonthGoal[];
  /** The month's goals that came from no import. */
  ownGoals: readonly IepMonthGoal[];
}

export interface IepImportSelectionDeps {
  importSources(token: string, month: string, studentId: string): Promise<IepImportSources>;
  preview: typeof IepMonthAssociationApi.preview;
  /** The source's month sheet: the month chosen, or undefined. */
  pickMonth(title: string, months: readonly string[], open: string): Promise<string | undefined>;
  /** Takes the keyboard away from the field that holds it. */
  dropFocus(): void;
}

const defaultDeps: Omit<IepImportSelectionDeps, 'pickMonth' | 'dropFocus'> = {
  importSources: (token, month, studentId) => IepMonthAssociationApi.importSources(token, month, studentId),
  preview: (token, request) => IepMonthAssociationApi.preview(token, request),
};

export const iepImportServices = defaultDeps;

/** What the page hands back to the editor. */
export interface IepImportResult {
  readonly chosenGoals: readonly IepMonthGoal[];
  readonly knownGoals: readonly IepMonthGoal[];
}

/**
 * The import page's sources and choices: the source lists, the one open source at its month,
 * one cached preview per source (replaced only by a retry), and the ticks across sources.
 */
export class IepImportSelectionState extends PageState<IepImportSelectionDeps> {
  sources: IepRequest<{ plans: readonly IepMonthPlanCandidate[]; savedMonths: readonly string[] }> = {
    status: 'loading',
  };
  openSource: IepMonthPlanCandidate | null = null;
  openMonth = '';
  choice: IepImportChoice;
  knownGoals = new Map<string, IepMonthGoal>();
  readonly previews = new Map<string, IepRequest<readonly IepMonthGoal[]>>();
  readonly sourceRanges = new Map<string, string>();
  readonly selectedDomains = new Map<string, string>();
  readonly expandedRows = new Set<string>();

  constructor(
    readonly args: IepImportSelectionArgs,
    deps: IepImportSelectionDeps,
  ) {
    super(deps);
    for (const goal of [...args.knownImports, ...args.monthImports]) {
      this.knownGoals.set(goal.goalId, mergeIepImportGoal(goal, this.knownGoals.get(goal.goalId) ?? goal));
    }
    this.choice = new IepImportChoice(new Map(args.monthImports.map((g) => [g.goalId, g])));
  }

  override start(): void {
    void this.loadSources();
  }

  get plans(): readonly IepMonthPlanCandidate[] {
    return this.sources.status === 'done' ? this.sources.value.plans : [];
  }

  get savedMonths(): readonly string[] {
    return this.sources.status === 'done' ? this.sources.value.savedMonths : [];
  }

  get isSaved(): boolean {
    return isSavedSource(this.openSource);
  }

  /** An open plan at a month other than its own: it has no IEP there yet. */
  get openMonthHasNoPlan(): boolean {
    const open = this.openSource;
    return open !== null && !this.isSaved && this.openMonth !== candidateMonth(open, this.args.targetMonth);
  }

  /** The open source's goals, once its preview has come. */
  get openGoals(): readonly IepMonthGoal[] {
    const open = this.openSource;
    const preview = open === null ? undefined : this.previews.get(open.iepExecutionPlanId);
    return preview?.status === 'done' ? preview.value : [];
  }

  get canConfirm(): boolean {
    return this.choice.chosen.size > 0 || this.args.monthImports.length > 0;
  }

  async loadSources(): Promise<void> {
    const isLatest = this.latest('sources');
    const failed = this.reloadIfRefused('sources', () => void this.loadSources());
    this.sources = { status: 'loading' };
    this.notify();
    try {
      const { plans, savedMonths } = await this.deps.importSources(
        this.args.accessToken,
        this.args.targetMonth,
        this.args.studentId,
      );
      if (!isLatest()) return;
      this.sources = { status: 'done', value: { plans, savedMonths: openableSavedMonths(savedMonths) } };
    } catch (error) {
      if (!isLatest()) return;
      failed();
      log(TAG, `import sources failed: ${error instanceof Error ? error.name : 'error'}`);
      this.sources = { status: 'error', message: 'IEP 来源加载失败，请重试' };
    }
    this.notify();
  }

  openSavedEntry(): void {
    const first = this.savedMonths[0];
    if (first !== undefined) this.open(savedSource(first));
  }

  /** Shows a source at a month (its own by default) and asks its preview once per source. */
  open(candidate: IepMonthPlanCandidate, month?: string): void {
    this.deps.dropFocus();
    this.openSource = candidate;
    this.openMonth = month ?? candidateMonth(candidate, this.args.targetMonth);
    this.notify();
    if (this.openMonthHasNoPlan) return;
    const id = candidate.iepExecutionPlanId;
    if (this.previews.has(id)) return;
    this.previews.set(id, { status: 'loading' });
    void this.#preview(candidate, this.openMonth);
  }

  async #preview(candidate: IepMonthPlanCandidate, month: string): Promise<void> {
    const id = candidate.iepExecutionPlanId;
    const type = isSavedSource(candidate) ? 'saved' : 'original';
    const failed = this.reloadIfRefused(`preview ${id}`, () => this.#previewAgain(id));
    let entry: IepRequest<readonly IepMonthGoal[]>;
    try {
      const goals = await this.deps.preview(this.args.accessToken, {
        studentId: this.args.studentId,
        month: this.args.targetMonth,
        iepExecutionPlanId: id,
        sourceType: type,
        sourceMonth: month,
      });
      // Converted even when the source was closed meanwhile: it shows when opened again.
      const converted = convertPreview(
        goals,
        { id, type, month },
        {
          targetMonth: this.args.targetMonth,
          ownGoals: this.args.ownGoals,
          plans: this.plans,
        },
      );
      for (const [itemId, range] of converted.ranges) this.sourceRanges.set(itemId, range);
      this.choice = this.choice.withMarks(converted.itemsInMonth, converted.goalsInMonth);
      for (const goal of converted.goals) {
        this.knownGoals.set(goal.goalId, mergeIepImportGoal(this.knownGoals.get(goal.goalId) ?? goal, goal));
      }
      entry = { status: 'done', value: converted.goals };
    } catch (error) {
      log(TAG, `preview failed: ${error instanceof Error ? error.name : 'error'}`);
      failed();
      entry = {
        status: 'error',
        message: error instanceof IepMonthAssociationException ? error.message : 'IEP 预览加载失败，请重试',
      };
    }
    if (this.disposed) return;
    this.previews.set(id, entry);
    this.notify();
  }

  /** A preview refused with the session: asked again now if its source is open, else when opened. */
  #previewAgain(id: string): void {
    if (this.previews.get(id)?.status !== 'error') return;
    if (this.openSource?.iepExecutionPlanId === id) {
      this.retryPreview();
      return;
    }
    this.previews.delete(id);
    this.notify();
  }

  /** A failed preview is asked again at the open month. */
  retryPreview(): void {
    const open = this.openSource;
    if (open === null) return;
    this.previews.delete(open.iepExecutionPlanId);
    this.open(open, this.openMonth);
  }

  /** The months the open source's sheet offers. */
  get offeredMonths(): string[] {
    const open = this.openSource;
    return open === null ? [] : sourceMonths(open, this.plans, this.savedMonths, this.args.targetMonth);
  }

  async pickSourceMonth(): Promise<void> {
    const open = this.openSource;
    if (open === null) return;
    const saved = this.isSaved;
    const month = await this.deps.pickMonth(
      saved ? '选择往月已保存 IEP' : '选择月计划',
      this.offeredMonths,
      this.openMonth,
    );
    if (month === undefined || this.disposed || month === this.openMonth) return;
    if (saved) {
      this.open(savedSource(month));
      return;
    }
    const key = cycleKey(open);
    const plan = this.plans.find((p) => cycleKey(p) === key && candidateMonth(p, this.args.targetMonth) === month);
    this.open(plan ?? open, month);
  }

  toggleItem(goal: IepMonthGoal, item: IepTrainingItem, value: boolean): void {
    this.choice = this.choice.toggleItem(goal, item, value);
    this.notify();
  }

  toggleGoals(goals: readonly IepMonthGoal[]): void {
    this.choice = this.choice.toggleGoals(goals);
    this.notify();
  }

  /** Opens a training row to its full text, or cuts it back to three lines. */
  toggleExpanded(goalId: string, itemId: string): void {
    const key = `${goalId}:${itemId}`;
    if (!this.expandedRows.delete(key)) this.expandedRows.add(key);
    this.notify();
  }

  selectDomain(domain: string): void {
    const open = this.openSource;
    if (open === null) return;
    this.selectedDomains.set(open.iepExecutionPlanId, domain);
    this.notify();
  }

  /** True when the page may close: with a source open, back returns to the list instead. */
  back(): boolean {
    if (this.openSource === null) return true;
    this.openSource = null;
    this.notify();
    return false;
  }

  result(): IepImportResult {
    return {
      chosenGoals: mergeIepImports([], [...this.choice.chosen.values()]),
      knownGoals: [...this.knownGoals.values()],
    };
  }
}
