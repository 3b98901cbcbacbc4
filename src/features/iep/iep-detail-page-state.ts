import { calendarDate } from '#/core/calendar';
import { now } from '#/core/clock';
import { log } from '#/core/log';
import { LessonValidationController } from '#/features/lesson-recording';
import { ComposerDrafts, type ComposerDraft } from '#/ui/composer-drafts';
import { PageState } from '#/ui/page-state';
import type { IepDetailPageArgs } from './iep-page-args';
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
  iepAddContext,
  iepAddKinds,
  iepAddNode,
  iepAddPlanIds,
  type IepAddKind,
  type IepAddPlace,
  type IepAddResult,
} from './iep-add-rules';
import { iepDomainName } from './iep-goal-tree';
import { mergeIepImports } from './iep-import-rules';
import type { IepImportResult, IepImportSelectionArgs } from './iep-import-selection-state';
import { iepSubmissionIssues } from './iep-submission';
import {
  enrichAssociationWithAssessments,
  IepMonthAssociationApi,
  IepMonthAssociationException,
  type IepSubmitRequest,
} from './iep-month-association-api';
import {
  iepSourceLabel,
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
  /** Sends the month's goals; the service's recording-mode warning, possibly empty. */
  submit(token: string, request: IepSubmitRequest): Promise<string>;
  /** "选择目标所属的 IEP 来源": the plan id tapped, undefined when closed. */
  choosePlan(planIds: readonly string[], labels: readonly string[]): Promise<string | undefined>;
  /** The add sheet: its result, undefined when cancelled or dismissed. */
  showAddSheet(sheet: IepAddSheetRequest): Promise<IepAddResult | undefined>;
  /** The import page: its result, undefined when left by back. */
  openImport(args: IepImportSelectionArgs): Promise<IepImportResult | undefined>;
  /** Takes the keyboard away from the field that holds it. */
  dropFocus(): void;
  /** After the next frame, brings the tree's focus anchor into view. */
  scrollToFocus(): void;
}

/** What the add sheet is opened with. */
export interface IepAddSheetRequest {
  readonly kind: IepAddKind;
  readonly month: Date;
  readonly contextPath: readonly string[];
  readonly initialCourseForm: string;
  readonly duplicateMessage: (text: string) => string | null;
  /** The text last typed for this place and kind and not added; the sheet keeps its text in it. */
  readonly draft: ComposerDraft<string>;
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
  revealingIssue = false;
  showOverview = false;
  selectedWeekIndex = 0;
  selectedDomainIndex = 0;
  readonly validationController = new LessonValidationController();
  knownGoals: ReadonlyMap<string, IepMonthGoal> = new Map();
  focus: IepFocusRequest = { goalId: null, longGoal: false, domain: false, revision: 0 };
  #draftSequence = 0;
  #treeOf: readonly IepMonthGoal[] | null = null;
  #tree: IepDomainNode[] = [];
  /** The add sheets' texts closed unsent, by month, plan, kind and place. */
  readonly #addDrafts = new ComposerDrafts();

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
    // Failed, the month has no draft yet: asking it again alone is the retry.
    const failed = this.reloadIfRefused('month', () => {
      this.#requestMonth();
      this.notify();
    });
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
        failed();
        log(TAG, `month failed: ${error instanceof Error ? error.name : 'error'}`);
        const message = error instanceof IepMonthAssociationException ? error.message : '本月 IEP 加载失败';
        this.association = { status: 'error', message };
        this.notify();
      },
    );
  }

  #requestStatistics(): void {
    const isLatest = this.latest('statistics');
    const failed = this.reloadIfRefused('statistics', () => {
      this.#requestStatistics();
      this.notify();
    });
    this.statistics = { status: 'loading' };
    void this.deps.statistics(this.args.accessToken, monthValue(this.selectedMonth), this.args.studentId).then(
      (statistics) => {
        if (!isLatest()) return;
        this.statistics = { status: 'done', value: statistics };
        this.notify();
      },
      (error: unknown) => {
        if (!isLatest()) return;
        failed();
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

  // ----- submitting -----------------------------------------------------------------------------

  /** True when the month was saved; false when refused, held back by an unfinished node, or failed. */
  async submitAssociation(): Promise<boolean> {
    if (this.submitting || this.revealingIssue) return false;
    const draft = this.ensureDraftAssociation();
    const goals = draft.goals;
    if (iepSubmissionIssues(goals, this.selectedMonth).length > 0) {
      await this.revealFirstSubmissionIssue(draft);
      return false;
    }
    this.deps.clearMessages();
    this.submitting = true;
    this.matchingRecordingModes = goals.some((g) => g.trainingItems.some((item) => item.recordingType === ''));
    this.notify();
    try {
      const warning = await this.deps.submit(this.args.accessToken, {
        goals,
        month: monthValue(this.selectedMonth),
        iepExecutionPlanId: draft.iepExecutionPlanId,
        studentId: this.args.studentId,
      });
      if (!this.mounted) return false;
      this.reloadAssociation();
      this.deps.clearMessages();
      this.deps.toast(
        goals.length === 0
          ? '本月 IEP 已解除关联'
          : warning !== ''
            ? `本月 IEP 已保存，${warning}`
            : '本月 IEP 已提交保存',
      );
      return true;
    } catch (error) {
      log(TAG, `submit failed: ${error instanceof Error ? error.name : 'error'}`);
      if (this.mounted) {
        this.deps.toast(error instanceof IepMonthAssociationException ? error.message : '提交未完成，请检查网络后重试');
      }
      return false;
    } finally {
      if (this.mounted) {
        this.submitting = false;
        this.matchingRecordingModes = false;
        this.notify();
      }
    }
  }

  /** Takes the therapist to the month's first unfinished node: its tab, its domain, its field. */
  async revealFirstSubmissionIssue(association: IepMonthAssociation): Promise<void> {
    if (this.revealingIssue || this.submitting) return;
    const issue = iepSubmissionIssues(association.goals, this.selectedMonth)[0];
    if (issue === undefined) return;
    this.revealingIssue = true;
    try {
      this.deps.dropFocus();
      this.deps.clearMessages();
      const name = iepDomainName(issue.goal.domain);
      const index = iepDomainsFromAssociation(association.goals).findIndex((d) => d.name === name);
      this.showOverview = false;
      this.selectedDomainIndex = Math.max(index, 0);
      this.focus = {
        goalId: issue.goal.goalId,
        domain: issue.target === 'domain',
        longGoal: issue.target === 'longGoal' || issue.target === 'longGoalText',
        revision: this.focus.revision + 1,
      };
      this.notify();
      await this.validationController.reveal(`iep/${issue.field}`);
    } catch (error) {
      log(TAG, `reveal failed: ${error instanceof Error ? error.name : 'error'}`);
    } finally {
      this.revealingIssue = false;
    }
  }

  // ----- adding ---------------------------------------------------------------------------------

  /** From the empty month page: an editable plan with its first domain, added by hand. */
  async startFirstDomain(): Promise<void> {
    if (this.submitting || this.isCovered) return;
    if (!this.startedEmptyMonth) {
      this.startedEmptyMonth = true;
      this.notify();
    }
    await this.addContent('domain', { sourcePlanId: '0' });
  }

  /** One node added by hand through the add sheet; every early exit leaves the month as it was. */
  async addContent(kind: IepAddKind, place: IepAddPlace = {}): Promise<void> {
    const month = this.draftAssociation ?? this.loadedAssociation;
    if (month === null || this.submitting) return;
    const planIds = iepAddPlanIds(month, place);
    let planId = planIds[0]!;
    if (planIds.length > 1) {
      const chosen = await this.deps.choosePlan(
        planIds,
        planIds.map((id) => iepSourceLabel(month.candidates, id)),
      );
      if (chosen === undefined) return;
      planId = chosen;
    }
    if (!this.mounted) return;
    const context = iepAddContext(month, kind, planId, place);
    const draft = this.#addDrafts.draft(
      JSON.stringify([monthValue(this.selectedMonth), planId, kind, context.contextPath]),
    );
    this.deps.dropFocus();
    const result = await this.deps.showAddSheet({
      kind,
      month: this.selectedMonth,
      contextPath: context.contextPath,
      initialCourseForm: context.initialCourseForm,
      duplicateMessage: context.duplicateMessage,
      draft,
    });
    if (result === undefined || !this.mounted) return;
    // The editor may have been rebuilt while the sheet was open: start from the current draft.
    const base = this.draftAssociation ?? month;
    const added = iepAddNode(base, kind, planId, context, place, result, () => this.newDraftId());
    if (added === null) return;
    draft.forget();
    this.setDraftAssociation(base.copyWith({ goals: added.goals }));
    const name = kind === 'domain' ? result.enteredText : context.domainName;
    this.selectedDomainIndex = Math.max(
      iepDomainsFromAssociation(added.goals).findIndex((d) => d.name === name),
      0,
    );
    this.focus = {
      goalId: added.focusGoalId,
      longGoal: kind === 'longGoal',
      domain: kind === 'domain',
      revision: this.focus.revision + 1,
    };
    this.notify();
    this.deps.scrollToFocus();
    this.deps.toast(iepAddKinds[kind].toast);
  }

  // ----- importing ------------------------------------------------------------------------------

  /** The import page; its choice replaces the month's earlier imported goals. */
  async showImportSheet(): Promise<void> {
    if (this.submitting) return;
    const month = this.ensureDraftAssociation();
    const imported = (g: IepMonthGoal) => g.importSourceType !== '';
    const result = await this.deps.openImport({
      accessToken: this.args.accessToken,
      studentId: this.args.studentId,
      studentName: this.args.studentName,
      targetMonth: monthValue(this.selectedMonth),
      monthImports: month.goals.filter(imported),
      knownImports: [...this.knownGoals.values()].filter(imported),
      ownGoals: month.goals.filter((g) => !imported(g)),
    });
    if (result === undefined || !this.mounted) return;
    const known = new Map(this.knownGoals);
    for (const goal of result.knownGoals) known.set(goal.goalId, goal);
    this.knownGoals = known;
    const planId = result.chosenGoals[0]?.iepExecutionPlanId ?? month.iepExecutionPlanId;
    const goals = mergeIepImports(
      month.goals.filter((g) => !imported(g)),
      result.chosenGoals,
    );
    this.setDraftAssociation(month.copyWith({ iepExecutionPlanId: planId, goals }));
    this.selectedDomainIndex = 0;
    this.notify();
    this.deps.toast('选择已载入，请提交保存本月 IEP');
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
  submit: (token: string, request: IepSubmitRequest) => IepMonthAssociationApi.submit(token, request),
} satisfies Pick<IepDetailPageDeps, 'query' | 'statistics' | 'submit'>;
