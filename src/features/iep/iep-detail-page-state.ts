import { calendarDate } from '#/core/calendar';
import { now } from '#/core/clock';
import { log } from '#/core/log';
import { LessonValidationController } from '#/features/lesson-recording';
import { PageState } from '#/ui/page-state';
import type { IepDetailPageArgs } from './index';
import {
  deleteShortGoal,
  deleteTrainingItem,
  iepDomainsFromAssociation,
  planDomainDelete,
  planLongGoalDelete,
  rememberGoals,
  updateLongGoal,
  updateShortGoal,
  updateTrainingItem,
  type IepDomainNode,
  type IepEditOutcome,
  type IepLongGoalNode,
  type IepTrainingChange,
} from './iep-goal-tree';
import {
  enrichAssociationWithAssessments,
  IepMonthAssociationApi,
  IepMonthAssociationException,
} from './iep-month-association-api';
import {
  monthValue,
  type IepLessonStatistics,
  type IepMonthAssociation,
  type IepMonthGoal,
  type IepMonthStatistics,
  type IepTrainingItem,
} from './iep-month-models';

const TAG = '[IEP]';

/** The answer of the unsaved-exit sheet. */
export type IepExitAction = 'keepEditing' | 'discard';

export interface IepDetailPageDeps {
  /** The month with its plans' assessments named. */
  query(token: string, month: string, studentId: string): Promise<IepMonthAssociation>;
  statistics(token: string, month: string, studentId: string): Promise<IepMonthStatistics>;
  /** The IEP decision sheet: true for confirm, false for cancel, undefined when dismissed. */
  decide(
    title: string,
    message: string,
    confirm: string,
    options: { cancel?: string; danger?: boolean; icon?: string },
  ): Promise<boolean | undefined>;
  /** The undismissable sheet "修改尚未提交". */
  askExit(returnsToEmptyMonth: boolean): Promise<IepExitAction | undefined>;
  pickMonth(month: Date): Promise<Date | undefined>;
  toast(message: string): void;
  /** Hides the toast on screen and drops queued messages. */
  clearMessages(): void;
  /** Closes the page (its guard allows it by then). */
  closePage(): void;
}

export type IepRequest<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'done'; readonly value: T };

function firstOfMonth(date: Date): Date {
  return calendarDate(date.getFullYear(), date.getMonth() + 1, 1);
}

/** What a node to bring into view is: the tree reads it to unfold and carry the anchor. */
export interface IepFocusRequest {
  readonly goalId: string | null;
  readonly longGoal: boolean;
  readonly domain: boolean;
  readonly revision: number;
}

/**
 * One student's IEP of one month, editable: the month and lesson statistics requested
 * together, the draft that every edit replaces whole, and the rules of leaving with changes.
 * Only the newest request of each kind is shown.
 */
export class IepDetailPageState extends PageState<IepDetailPageDeps> {
  selectedMonth: Date;
  association: IepRequest<IepMonthAssociation> = { status: 'loading' };
  statistics: IepRequest<IepMonthStatistics> = { status: 'loading' };
  /** Raised by every month request: views keyed by it start over with each reload. */
  associationRevision = 0;
  loadedAssociation: IepMonthAssociation | null = null;
  draftAssociation: IepMonthAssociation | null = null;
  startedEmptyMonth = false;
  hasUnsavedChanges = false;
  submitting = false;
  matchingRecordingModes = false;
  showOverview = false;
  selectedWeekIndex = 0;
  selectedDomainIndex = 0;
  readonly validationController = new LessonValidationController();
  knownGoals: ReadonlyMap<string, IepMonthGoal> = new Map();
  focus: IepFocusRequest = { goalId: null, longGoal: false, domain: false, revision: 0 };
  #draftSequence = 0;
  #treeOf: readonly IepMonthGoal[] | null = null;
  #tree: IepDomainNode[] = [];

  constructor(
    readonly args: Omit<IepDetailPageArgs, 'onOpenLessonPostRecord'> &
      Partial<Pick<IepDetailPageArgs, 'onOpenLessonPostRecord'>>,
    deps: IepDetailPageDeps,
  ) {
    super(deps);
    this.selectedMonth = firstOfMonth(args.initialMonth ?? now());
    this.own(() => this.validationController.dispose());
  }

  override start(): void {
    this.#requestMonth();
    this.#requestStatistics();
  }

  // ----- derived values -------------------------------------------------------------------------

  /** The draft when there is one, else the month of the current request. */
  get shownAssociation(): IepMonthAssociation | null {
    if (this.draftAssociation !== null) return this.draftAssociation;
    return this.association.status === 'done' ? this.association.value : null;
  }

  /** The goal tree of the shown month, derived once per goal list (never per keystroke). */
  get domains(): readonly IepDomainNode[] {
    const goals = this.shownAssociation?.goals ?? [];
    if (this.#treeOf !== goals) {
      this.#treeOf = goals;
      this.#tree = iepDomainsFromAssociation(goals);
    }
    return this.#tree;
  }

  get isEmptyMonth(): boolean {
    const shown = this.shownAssociation;
    return this.association.status === 'done' && shown !== null && shown.goals.length === 0 && !this.hasUnsavedChanges;
  }

  /** The month was empty when loaded and the therapist began to fill it: leaving goes back to it. */
  get canReturnToEmptyMonth(): boolean {
    return (
      this.loadedAssociation !== null &&
      this.loadedAssociation.goals.length === 0 &&
      (this.startedEmptyMonth || this.hasUnsavedChanges)
    );
  }

  get showsTabs(): boolean {
    return this.association.status === 'done' && (!this.isEmptyMonth || this.startedEmptyMonth);
  }

  get showsSubmittedBadge(): boolean {
    const shown = this.shownAssociation;
    return shown !== null && shown.goals.length > 0 && !this.hasUnsavedChanges;
  }

  /** A back gesture may close the page straight away. */
  get mayLeaveDirectly(): boolean {
    return !this.hasUnsavedChanges && !this.submitting && !this.canReturnToEmptyMonth;
  }

  // ----- loading --------------------------------------------------------------------------------

  #requestMonth(): void {
    const isLatest = this.latest('month');
    const { accessToken, studentId } = this.args;
    this.associationRevision++;
    this.association = { status: 'loading' };
    const month = monthValue(this.selectedMonth);
    void this.deps.query(accessToken, month, studentId).then(
      (association) => {
        if (!isLatest()) return;
        this.association = { status: 'done', value: association };
        this.loadedAssociation = association;
        this.notify();
      },
      (error: unknown) => {
        if (!isLatest()) return;
        log(TAG, `month failed: ${error instanceof Error ? error.name : 'error'}`);
        const message = error instanceof IepMonthAssociationException ? error.message : '本月 IEP 加载失败';
        this.association = { status: 'error', message };
        this.notify();
      },
    );
  }

  #requestStatistics(): void {
    const isLatest = this.latest('statistics');
    this.statistics = { status: 'loading' };
    void this.deps.statistics(this.args.accessToken, monthValue(this.selectedMonth), this.args.studentId).then(
      (statistics) => {
        if (!isLatest()) return;
        this.statistics = { status: 'done', value: statistics };
        this.notify();
      },
      (error: unknown) => {
        if (!isLatest()) return;
        log(TAG, `statistics failed: ${error instanceof Error ? error.name : 'error'}`);
        this.statistics = { status: 'error', message: '本月课程加载失败，请稍后重试' };
        this.notify();
      },
    );
  }

  /** Asks for the month and its statistics again; the draft and every mark of it go. */
  reloadAssociation(): void {
    this.#forgetRequestedField();
    this.knownGoals = new Map();
    this.loadedAssociation = null;
    this.draftAssociation = null;
    this.startedEmptyMonth = false;
    this.hasUnsavedChanges = false;
    this.focus = { ...this.focus, goalId: null, domain: false };
    this.#requestMonth();
    this.#requestStatistics();
    this.notify();
  }

  #forgetRequestedField(): void {
    // A new request of nothing: no field stays highlighted and no reveal is pending.
    void this.validationController.reveal('');
  }

  async changeAssociationMonth(date: Date): Promise<void> {
    const month = firstOfMonth(date);
    if (month.getTime() === this.selectedMonth.getTime()) return;
    if (this.hasUnsavedChanges) {
      const confirmed = await this.deps.decide(
        '切换计划月份？',
        '当前月份有未保存的 IEP 修改，切换后这些修改将丢失。',
        '放弃并切换',
        { cancel: '继续编辑', icon: 'calendar' },
      );
      if (confirmed !== true || !this.mounted) return;
    }
    this.selectedMonth = month;
    this.reloadAssociation();
  }

  /** The month before (-1) or after (1) the selected one. */
  stepMonth(by: -1 | 1): Promise<void> {
    const shown = this.selectedMonth;
    return this.changeAssociationMonth(calendarDate(shown.getFullYear(), shown.getMonth() + 1 + by, 1));
  }

  async pickAssociationMonth(): Promise<void> {
    const picked = await this.deps.pickMonth(this.selectedMonth);
    if (picked !== undefined && this.mounted) await this.changeAssociationMonth(picked);
  }

  /** Asks the tree to unfold to a node and carry the page's anchor there (after adding or revealing). */
  requestFocus(
    goalId: string | null,
    { longGoal = false, domain = false }: { longGoal?: boolean; domain?: boolean } = {},
  ): void {
    this.focus = { goalId, longGoal, domain, revision: this.focus.revision + 1 };
    this.notify();
  }

  setShowOverview(overview: boolean): void {
    this.showOverview = overview;
    this.notify();
  }

  setSelectedWeekIndex(index: number): void {
    this.selectedWeekIndex = index;
    this.notify();
  }

  setSelectedDomainIndex(index: number): void {
    this.selectedDomainIndex = index;
    this.notify();
  }

  /** Opens a lesson's record; once it closes only the statistics are asked again. */
  async openLessonPostRecord(lesson: IepLessonStatistics): Promise<void> {
    const open = this.args.onOpenLessonPostRecord;
    if (open === undefined) return;
    await open(lesson.teachingScheduleId, this.args.studentId, !lesson.canEdit);
    if (!this.mounted) return;
    this.#requestStatistics();
    this.notify();
  }

  // ----- leaving --------------------------------------------------------------------------------

  async requestExit(): Promise<void> {
    if (this.submitting || this.isCovered) return;
    const toEmpty = this.canReturnToEmptyMonth;
    if (this.hasUnsavedChanges) {
      const action = await this.deps.askExit(toEmpty);
      if (action !== 'discard' || !this.mounted) return;
      if (toEmpty) this.restoreEmptyMonth();
      else this.deps.closePage();
      return;
    }
    if (toEmpty) this.restoreEmptyMonth();
    else this.deps.closePage();
  }

  /** Back to the month as loaded (empty): no request is sent. */
  restoreEmptyMonth(): void {
    this.deps.clearMessages();
    this.#forgetRequestedField();
    this.knownGoals = new Map();
    this.draftAssociation = null;
    this.startedEmptyMonth = false;
    this.hasUnsavedChanges = false;
    this.selectedDomainIndex = 0;
    this.focus = { ...this.focus, goalId: null, longGoal: false, domain: false };
    this.notify();
  }

  // ----- the draft ------------------------------------------------------------------------------

  newDraftId(): string {
    this.#draftSequence += 1;
    return `draft-${this.#draftSequence}`;
  }

  /** The draft, made from the loaded month on first use (without a rebuild or a change mark). */
  ensureDraftAssociation(): IepMonthAssociation {
    if (this.draftAssociation !== null) return this.draftAssociation;
    const loaded = this.loadedAssociation ?? this.shownAssociation;
    if (loaded === null) {
      log(TAG, 'edit without a loaded month');
      throw new Error('IEP data is not loaded');
    }
    this.draftAssociation = loaded;
    return loaded;
  }

  setDraftAssociation(association: IepMonthAssociation): void {
    if (!this.mounted) return;
    this.knownGoals = rememberGoals(this.knownGoals, this.draftAssociation?.goals ?? [], association.goals);
    this.draftAssociation = association;
    this.startedEmptyMonth = false;
    this.hasUnsavedChanges = true;
    this.notify();
  }

  #setGoals(goals: readonly IepMonthGoal[]): void {
    this.setDraftAssociation(this.ensureDraftAssociation().copyWith({ goals }));
  }

  #apply(outcome: IepEditOutcome): void {
    if (outcome.kind === 'duplicate') this.deps.toast(outcome.message);
    else if (outcome.kind === 'changed') this.#setGoals(outcome.goals);
  }

  async confirmDelete(message: string): Promise<boolean | undefined> {
    return this.deps.decide('确认删除', message, '删除', { danger: true });
  }

  updateTrainingItem(goal: IepMonthGoal, item: IepTrainingItem, change: IepTrainingChange): void {
    this.#apply(updateTrainingItem(this.ensureDraftAssociation().goals, goal, item, change));
  }

  async deleteTraining(goal: IepMonthGoal, item: IepTrainingItem): Promise<void> {
    if ((await this.confirmDelete('删除这条训练内容？')) !== true || !this.mounted) return;
    this.#setGoals(deleteTrainingItem(this.ensureDraftAssociation().goals, goal, item));
  }

  updateShortGoal(goal: IepMonthGoal, text: string): void {
    this.#apply(updateShortGoal(this.ensureDraftAssociation().goals, goal, text));
  }

  async deleteGoal(goal: IepMonthGoal): Promise<void> {
    if ((await this.confirmDelete('删除这个短期目标及其训练内容？')) !== true || !this.mounted) return;
    this.#setGoals(deleteShortGoal(this.ensureDraftAssociation().goals, goal, () => this.newDraftId()));
  }

  updateLongGoal(longGoal: IepLongGoalNode, text: string): void {
    this.#apply(updateLongGoal(this.ensureDraftAssociation().goals, longGoal, text));
  }

  async deleteLongGoal(longGoal: IepLongGoalNode): Promise<void> {
    const plan = planLongGoalDelete(this.ensureDraftAssociation().goals, longGoal, () => this.newDraftId());
    if (plan === null) return;
    if ((await this.confirmDelete(plan.message)) !== true || !this.mounted) return;
    this.#setGoals(plan.goals);
  }

  async deleteDomain(domain: IepDomainNode): Promise<void> {
    const plan = planDomainDelete(this.ensureDraftAssociation().goals, domain);
    if ((await this.confirmDelete(plan.message)) !== true || !this.mounted) return;
    this.#setGoals(plan.goals);
    this.selectedDomainIndex = 0;
    this.notify();
  }
}

/** The services behind the page; the sheets and the navigator come from the view. */
export const iepDetailServices = {
  async query(token: string, month: string, studentId: string): Promise<IepMonthAssociation> {
    const association = await IepMonthAssociationApi.query(token, month, studentId);
    return enrichAssociationWithAssessments(association, token, studentId);
  },
  statistics: (token: string, month: string, studentId: string) =>
    IepMonthAssociationApi.statistics(token, month, studentId),
} satisfies Pick<IepDetailPageDeps, 'query' | 'statistics'>;
