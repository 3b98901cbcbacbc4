import { TeachingScheduleSnapshotApi } from '#/domain/teaching-schedule/teaching-schedule-api';
import { ClassLessonScope } from '#/domain/lesson/class-lesson-scope';
import { isGroupClass } from '#/domain/lesson/lesson-codes';
import { PageState } from '#/ui/page-state';
import type {
  ClassLessonDraft,
  LessonObservationDraft,
  LessonParentFeedback,
  LessonValidationController,
} from '#/features/lesson-recording';
import {
  LessonPostRecordApi,
  LessonPostRecordException,
  type LessonPostAiSummary,
  type ReusableMode,
} from './lesson-post-record-api';
import { isJsonObject, textOf, type JsonObject } from '#/core/json';
import { LessonPostItem } from './lesson-post-record-models';
import type {
  LessonPostRecordPrepare,
  LessonPostStudent,
  LessonPostWeeklyGoalOption,
} from './lesson-post-record-models';
import { deckAnimationMs } from './lesson-post-item-rules';
import {
  applyLessonIepSelection,
  openStudentIepAssociation,
  selectLessonIepItems,
  stageCorrectionIepItems,
  type LessonIepHost,
  type LessonIepPages,
} from './lesson-iep-flow';
import type { LessonIepSelection } from './lesson-iep-selection';
import type { LessonPostAttachment } from './lesson-post-attachment';
import {
  chooseAndUploadAttachments,
  chooseAndUploadClassAttachments,
  classAttachments,
  lessonPostAttachmentServices,
  removeAttachment,
  removeClassAttachment,
  replaceStudentAttachments,
  type LessonPostAttachmentHost,
  type LessonPostAttachmentPorts,
} from './lesson-post-attachment-actions';
import type { LessonAssistCount } from '../../../packages/lesson-assist/src';
import type { LessonRecordingParts } from './lesson-recording-parts';
import {
  finishBody,
  performanceDraftChanged,
  performanceSaveBody,
  summarySaveBody,
  workspaceSaveBody,
  workspaceStudentJson,
} from './lesson-post-record-save';
import {
  classRecordEditable,
  isClassCorrectionOpen,
  openClassHistory,
  takesClassEdit,
  type ClassHistorySheetOpener,
} from './lesson-post-class-record';
import {
  applyCorrectionClassDraft,
  applyCorrectionStudent,
  beginCorrection,
  cancelCorrection,
  correctionGoalOptions,
  defaultCorrectionDeps,
  reloadAfterCorrection,
  saveCorrection,
  type CorrectionPageAccess,
  type LessonCorrectionDeps,
  type LessonCorrectionDraft,
} from './lesson-correction';
import { LessonRevisionTarget } from './lesson-revision';

/** The state a student's chip shows. */
export const LessonPostStudentRecordState = {
  notStarted: 'notStarted',
  inProgress: 'inProgress',
  completed: 'completed',
  absent: 'absent',
} as const;
export type LessonPostStudentRecordState =
  (typeof LessonPostStudentRecordState)[keyof typeof LessonPostStudentRecordState];

/** The id of the placeholder item shown while a hand-typed item is being written; never sent. */
export const newTrainingItemId = '__new_training_item__';

/** The after-class record of a lesson, as the page is opened. */
export interface LessonPostRecordPageInput {
  accessToken: string;
  teachingScheduleId: string;
  /** Empty for all students of the lesson. */
  studentId: string;
  readOnly: boolean;
  /** The class of a group lesson; null for other lessons. */
  classScope: ClassLessonScope | null;
  focusParentFeedback: boolean;
}

export interface LessonPostRecordServices {
  workspace(
    teachingScheduleId: string,
    token: string,
    options: { studentId: string; readOnly: boolean },
  ): Promise<LessonPostRecordPrepare>;
  /** The class of a lesson, from its snapshot. */
  classOfLesson(token: string, teachingScheduleId: string): Promise<ClassLessonScope>;
  saveItem(args: {
    iepExecutionPlanGoalId: string;
    itemId: string;
    postRecordId: string;
    project: string;
    token: string;
    trainingContent: string;
  }): Promise<LessonPostItem>;
  deleteItem(itemId: string, postRecordId: string, token: string): Promise<void>;
  saveWorkspace(body: Record<string, unknown>, token: string): Promise<LessonPostRecordPrepare>;
  saveSummary(body: Record<string, string>, token: string): Promise<void>;
  savePerformances(body: Record<string, unknown>, token: string): Promise<void>;
  finish(body: Record<string, string[]>, token: string): Promise<void>;
  generateAiSummary(
    postRecordId: string,
    recordScope: 'individual' | 'class',
    teachingScheduleId: string,
    token: string,
  ): Promise<LessonPostAiSummary>;
  reuseCandidates(itemId: string, mode: ReusableMode, postRecordId: string, token: string): Promise<JsonObject[]>;
  latestObservation(
    itemId: string,
    mode: ReusableMode,
    postRecordId: string,
    sourceItemId: string,
    token: string,
  ): Promise<JsonObject | null>;
  iepOptions(postRecordId: string, token: string, forCorrection: boolean): Promise<LessonIepSelection>;
  importIepItems(postRecordId: string, token: string, trainingItemIds: readonly string[]): Promise<LessonPostItem[]>;
}

export const lessonPostRecordServices: LessonPostRecordServices = {
  workspace: (id, token, options) => LessonPostRecordApi.workspace(id, token, options),
  classOfLesson: async (token, id) => {
    const snapshot = await TeachingScheduleSnapshotApi.detail(token, id);
    return new ClassLessonScope(snapshot.teachingClassId, snapshot.lessonId, snapshot.teachingClassName);
  },
  saveItem: (args) => LessonPostRecordApi.saveItem(args),
  deleteItem: (itemId, postRecordId, token) => LessonPostRecordApi.deleteItem(itemId, postRecordId, token),
  saveWorkspace: (body, token) => LessonPostRecordApi.saveWorkspace(body, token),
  saveSummary: (body, token) => LessonPostRecordApi.saveSummary(body, token),
  savePerformances: (body, token) => LessonPostRecordApi.savePerformances(body, token),
  finish: (body, token) => LessonPostRecordApi.finish(body, token),
  generateAiSummary: (...args) => LessonPostRecordApi.generateAiSummary(...args),
  reuseCandidates: (...args) => LessonPostRecordApi.reuseCandidates(...args),
  latestObservation: (...args) => LessonPostRecordApi.latestObservation(...args),
  iepOptions: (...args) => LessonPostRecordApi.iepOptions(...args),
  importIepItems: (...args) => LessonPostRecordApi.importIepItems(...args),
};

/** What the page state asks of its view. */
export interface LessonPostRecordUi {
  toast(text: string, isError: boolean): void;
  /** Takes the keyboard focus away from any field. */
  blurFocus(): void;
  /** Runs after the next frame. */
  afterFrame(run: () => void): void;
  /** Jumps the training deck to its first page, without animation, when it is on screen. */
  jumpDeckToFirstPage(): void;
  /** Scrolls the training deck to the top of the visible area (180 ms); nothing without a deck. */
  scrollDeckIntoView(): void;
  /** Scrolls the parents' feedback to 15 % of the visible height (300 ms); nothing without it. */
  scrollFeedbackIntoView(): void;
  /** The source sheet "新增训练内容": "iep", "manual", or null when closed. */
  chooseItemSource(iepOffered: boolean): Promise<'iep' | 'manual' | null>;
  /** The sheet "选择长期目标"; null when closed. */
  pickWeeklyGoal(
    options: readonly LessonPostWeeklyGoalOption[],
    selectedGoalId: string,
  ): Promise<LessonPostWeeklyGoalOption | null>;
  /** The dialog "删除训练内容？"; true only for "删除". */
  confirmDeleteItem(correcting: boolean): Promise<boolean>;
  /** The deck's fractional position, or null while no deck is on screen. */
  deckPosition(): number | null;
  /** Moves the deck; nothing while no deck is on screen. */
  animateDeck(index: number, durationMs: number, curve: 'easeOut' | 'easeInOut'): void;
  /** Brings the deck in view with its top at `alignment` of the visible height (260 ms). */
  scrollDeckTo(alignment: number): void;
  /** Waits, on the page's timers. */
  wait(ms: number): Promise<void>;
  /** The sheet "选择历史记录"; null when closed. */
  chooseReuseSource(candidates: readonly ReuseCandidate[], mode: ReusableMode): Promise<ReuseCandidate | null>;
  /** The sheet "复用…记录"; true only for "复用到本节". */
  confirmReuse(preview: ReusePreview): Promise<boolean>;
  /** "确认保存并结束？" with `text`; true only for "保存并结束". */
  confirmFinish(text: string): Promise<boolean>;
  /** "有学生未关联 IEP" naming the students; true only for "仍要提交". */
  confirmUnmatchedIep(names: readonly string[]): Promise<boolean>;
  /** The exit sheet: true to save and leave, false to discard and leave, null to stay. */
  chooseExit(): Promise<boolean | null>;
  /** Pops the page without a result. */
  leave(): void;
  /** "生成课后小结" / "重新生成课后小结"; true only for "生成". */
  confirmGenerate(replacing: boolean): Promise<boolean>;
}

/** The text of a summary or suggestion field; it lives as long as the page. */
export class LessonPostTextController {
  constructor(public text: string) {}
}

export interface LessonPostRecordDeps {
  services: LessonPostRecordServices;
  parts: LessonRecordingParts;
  ui: LessonPostRecordUi;
  /** The time in microseconds since the epoch; tests give their own. */
  nowMicros?: () => number;
  /** The dialogs and requests of a correction; without them nothing is confirmed. */
  correction?: LessonCorrectionDeps;
  /** The IEP picker and the IEP month page; nothing opens without them. */
  iepPages?: LessonIepPages;
  /** Where attachments are picked, uploaded and written; without it nothing is ever picked. */
  attachments?: LessonPostAttachmentPorts;
}

/** The message of a failed load as the error view shows it. */
export function loadFailureText(error: unknown): string {
  return error instanceof LessonPostRecordException ? error.message : '课后档案初始化失败';
}

/**
 * The after-class record of one lesson: the workspace, which student and which record (the
 * class or a student) is shown, the drafts kept on the page and the busy flags that keep its
 * writes from overlapping.
 */
export class LessonPostRecordPageState extends PageState<LessonPostRecordDeps> {
  /** The load under way or done; the body waits for it. */
  prepareFuture: Promise<LessonPostRecordPrepare> | null = null;
  /** Where the current load stands; the body shows progress, the error view or the record. */
  loadStatus: 'loading' | 'failed' | 'done' = 'loading';
  /** The failure of the current load. */
  loadError: unknown = null;
  workspace: LessonPostRecordPrepare | null = null;
  selectedStudentIndex = 0;
  visibleItemIndex = 0;
  /** The student whose new training item is being written. */
  addingRecordId: string | null = null;
  addingGoalOption: LessonPostWeeklyGoalOption | null = null;
  feedbackFocusDone = false;
  readonly validationController: LessonValidationController;

  // Busy flags: each write refuses to start while one that concerns it is set.
  itemWrite = false;
  importing = false;
  choosingSource = false;
  saving = false;
  generating = false;
  finishing = false;
  attachmentBusy = false;
  canPop = false;
  backRunning = false;
  correctionStart = false;
  correctionCounter = 0;
  /** The open correction of a finished record. */
  correction: LessonCorrectionDraft | null = null;

  /** JSON text of the class draft as last loaded or saved. */
  classDraftBaseline = '';
  classScopeShown = false;
  initialChoiceMade = false;
  classLessonScope: ClassLessonScope | null = null;
  classDraft: ClassLessonDraft | null = null;
  classHistoryLoading = false;
  parentFeedbacks: readonly LessonParentFeedback[] = [];

  /** Unsaved performances by item id. */
  readonly performanceDrafts = new Map<string, LessonPostPerformanceDraft>();
  /** Unsaved observations by record id + ":" + item id. */
  readonly observationDrafts = new Map<string, LessonObservationDraft>();
  reuseItemId: string | null = null;
  readonly reuseLabels = new Map<string, string>();
  readonly editedEffectRatings = new Map<string, string>();
  readonly summaryEdited = new Set<string>();
  readonly suggestionEdited = new Set<string>();
  readonly parentSyncChoices = new Map<string, boolean>();

  readonly #observations = new WeakMap<object, LessonObservationDraft>();
  /** Why a required field of the evaluation blocked the finish, by its full validation id. */
  readonly #blockedTexts = new Map<string, string>();

  constructor(
    readonly input: LessonPostRecordPageInput,
    deps: LessonPostRecordDeps,
  ) {
    super(deps);
    this.validationController = deps.parts.validationController();
    this.classLessonScope = input.classScope;
  }

  override start(): void {
    this.own(() => this.validationController.dispose());
    void this.load().catch(() => {});
  }

  /**
   * Loads the workspace; a failure ends the load with it and the body shows the error view.
   * `inPlace` reads it again under the record on screen (after a correction): no progress view
   * meanwhile, and a failure is only the caller's to tell.
   */
  load({ inPlace = false }: { inPlace?: boolean } = {}): Promise<LessonPostRecordPrepare> {
    const isLatest = this.latest('load');
    const future = this.#load(isLatest);
    if (inPlace && this.loadStatus === 'done') return future;
    const failed = this.reloadIfRefused('workspace', () => this.retry());
    this.prepareFuture = future;
    this.loadStatus = 'loading';
    this.loadError = null;
    future.catch((error: unknown) => {
      if (!isLatest()) return;
      failed();
      this.loadStatus = 'failed';
      this.loadError = error;
      if (this.mounted) this.notify();
    });
    return future;
  }

  async #load(isLatest: () => boolean): Promise<LessonPostRecordPrepare> {
    const { accessToken, teachingScheduleId, studentId, readOnly } = this.input;
    const workspace = await this.deps.services.workspace(teachingScheduleId, accessToken, { studentId, readOnly });
    const group = isGroupClass(workspace.schedule.classType);
    if (group && this.classLessonScope === null) {
      // A class that cannot be named only leaves the class history and carrying unavailable.
      this.classLessonScope = await this.deps.services.classOfLesson(accessToken, teachingScheduleId).catch(() => null);
    }
    if (!isLatest()) return workspace;
    const { parts } = this.deps;
    this.classDraft = parts.classDraft(workspace.classDraftJson);
    this.classDraftBaseline = JSON.stringify(this.classDraft.toJson());
    this.parentFeedbacks = parts.parentFeedbacks(workspace.parentFeedbacksJson);
    if (!this.initialChoiceMade) {
      const asked = workspace.students.findIndex((s) => s.studentId === studentId);
      if (asked >= 0) this.selectedStudentIndex = asked;
      this.classScopeShown =
        workspace.finishedScope !== '' ? workspace.finishedScope === 'class' : group && studentId === '';
      this.initialChoiceMade = true;
    }
    this.workspace = workspace;
    this.loadStatus = 'done';
    // A load that ends after the page closed stores its result and draws nothing.
    if (this.mounted) this.notify();
    return workspace;
  }

  /** A new load from the error view: nothing of the earlier workspace is shown meanwhile. */
  retry(): void {
    this.workspace = null;
    void this.load().catch(() => {});
    this.notify();
  }

  /** The shown student; an index outside the students falls back to the first. */
  get selectedStudent(): LessonPostStudent | null {
    const students = this.workspace?.students ?? [];
    if (students.length === 0) return null;
    if (this.selectedStudentIndex < 0 || this.selectedStudentIndex >= students.length) this.selectedStudentIndex = 0;
    return students[this.selectedStudentIndex];
  }

  selectStudent(index: number): void {
    if (this.isCorrectionOpen || this.correctionStart || this.importing) return;
    this.deps.ui.blurFocus();
    this.selectedStudentIndex = index;
    this.visibleItemIndex = 0;
    this.addingRecordId = null;
    this.addingGoalOption = null;
    this.notify();
    this.deps.ui.jumpDeckToFirstPage();
    this.deps.ui.afterFrame(() => {
      if (this.mounted) this.deps.ui.scrollDeckIntoView();
    });
  }

  selectRecordScope(classScope: boolean): void {
    if (this.isCorrectionOpen || this.correctionStart || this.importing) return;
    if (this.attachmentBusy || this.saving || this.finishing) return;
    this.deps.ui.blurFocus();
    this.classScopeShown = classScope;
    this.notify();
  }

  /** The deck settled on another page. */
  setVisibleItemIndex(index: number): void {
    if (index === this.visibleItemIndex) return;
    this.visibleItemIndex = index;
    this.notify();
  }

  /** A correction of a finished record is open. */
  get isCorrectionOpen(): boolean {
    return this.correction !== null;
  }

  /** Whether the open correction is of this student's record; never during a class correction. */
  isCorrectingStudent(student: LessonPostStudent): boolean {
    const record = this.correction?.student;
    return record !== null && record !== undefined && record.recordId === student.recordId;
  }

  // Corrections of finished records.

  #correctionAccess(): CorrectionPageAccess {
    return {
      page: this,
      correction: this.deps.correction ?? defaultCorrectionDeps,
      parts: this.deps.parts,
      workspace: (...args) => this.deps.services.workspace(...args),
      blurFocus: () => this.deps.ui.blurFocus(),
      notify: () => this.notify(),
    };
  }

  /**
   * The finished record in view that may be corrected or whose revisions may be read: a loaded
   * workspace of the current service, the student's finished record or the finished class record.
   */
  get revisionTarget(): LessonRevisionTarget | null {
    const workspace = this.workspace;
    const student = this.selectedStudent;
    if (workspace === null || !workspace.lessonModesAvailable || student === null) return null;
    if (this.classScopeShown) {
      if (workspace.finishedScope !== 'class') return null;
      return new LessonRevisionTarget(this.input.accessToken, this.input.teachingScheduleId, '');
    }
    if (student.recordStatus !== 'finished') return null;
    return new LessonRevisionTarget(this.input.accessToken, this.input.teachingScheduleId, student.studentId);
  }

  /** The training content of each item the record in view shows, by item id. */
  revisionItemContents(): ReadonlyMap<string, string> {
    if (this.classScopeShown) return new Map((this.classDraft?.items ?? []).map((t) => [t.id, t.content]));
    return new Map((this.selectedStudent?.items ?? []).map((item) => [item.id, item.trainingContent]));
  }

  /** The revision actions do nothing while another write runs. */
  get revisionActionsDisabled(): boolean {
    return (
      this.importing ||
      this.backRunning ||
      this.correctionStart ||
      this.itemWrite ||
      this.saving ||
      this.attachmentBusy ||
      this.finishing ||
      this.generating
    );
  }

  /** The open correction lets trainings be added, edited and removed. */
  get correctionTrainingEditsAllowed(): boolean {
    return this.correction?.trainingEditsAllowed === true;
  }

  /** "修改": re-reads the finished record and opens it for a correction. */
  beginCorrection(target: LessonRevisionTarget): Promise<void> {
    return beginCorrection(this.#correctionAccess(), target);
  }

  /** Reached through `handleBack` only. */
  cancelCorrection(): Promise<void> {
    return cancelCorrection(this.#correctionAccess());
  }

  /** "保存修改". */
  saveCorrection(): Promise<void> {
    return saveCorrection(this.#correctionAccess());
  }

  applyCorrectionStudent(record: LessonPostStudent): void {
    applyCorrectionStudent(this, record);
  }

  applyCorrectionClassDraft(classDraft: ClassLessonDraft): void {
    applyCorrectionClassDraft(this, classDraft);
  }

  reloadAfterCorrection(): Promise<void> {
    return reloadAfterCorrection(this);
  }

  studentRecordState(student: LessonPostStudent): LessonPostStudentRecordState {
    if (student.isAway) return LessonPostStudentRecordState.absent;
    if (student.isClosed) return LessonPostStudentRecordState.completed;
    if (student.items.length === 0) return LessonPostStudentRecordState.notStarted;
    const recorded = student.items.filter((item) => this.hasPerformanceValue(student, item)).length;
    if (recorded === 0) return LessonPostStudentRecordState.notStarted;
    return recorded < student.items.length
      ? LessonPostStudentRecordState.inProgress
      : LessonPostStudentRecordState.completed;
  }

  /** The item's observation: the unsaved one, else the saved one, else none. */
  observationForItem(student: LessonPostStudent, item: LessonPostItem): LessonObservationDraft | null {
    const draft = this.observationDrafts.get(`${student.recordId}:${item.id}`);
    if (draft !== undefined) return draft;
    const json = item.observationJson;
    if (json === null) return null;
    let saved = this.#observations.get(json);
    if (saved === undefined) {
      saved = this.deps.parts.observation(json);
      this.#observations.set(json, saved);
    }
    return saved;
  }

  /**
   * Whether the item counts as recorded: an observation in a mode other than trial when it is
   * complete, a trial item when P + E + F (unsaved counts first) is at least 1.
   */
  hasPerformanceValue(student: LessonPostStudent, item: LessonPostItem): boolean {
    const observation = this.observationForItem(student, item);
    if (observation !== null && observation.mode !== 'trial') return observation.isComplete;
    const counts = this.performanceDrafts.get(item.id) ?? item;
    return counts.pefP + counts.pefE + counts.pefF >= 1;
  }

  /** The student's items, and the new item being written after them. */
  displayTrainingItems(student: LessonPostStudent): readonly LessonPostItem[] {
    if (this.addingRecordId === null || this.addingRecordId !== student.recordId) return student.items;
    const option = this.addingGoalOption;
    const draft = new LessonPostItem(
      newTrainingItemId,
      option?.iepExecutionPlanGoalId ?? '',
      option?.domain ?? '',
      option?.longGoal ?? '',
      '',
      '',
      false,
    );
    return [...student.items, draft];
  }

  /**
   * The lesson is over for recording: the class record is finished (with a service that keeps
   * the lesson modes), or every student is away or closed.
   */
  get isLessonFinished(): boolean {
    const workspace = this.workspace;
    if (workspace === null) return false;
    if (workspace.lessonModesAvailable && workspace.finishedScope === 'class') return true;
    return workspace.students.length > 0 && workspace.students.every((s) => s.isAway || s.isClosed);
  }

  /** The lesson may be recorded now. */
  get canRecord(): boolean {
    if (this.input.readOnly || this.workspace === null || this.isLessonFinished) return false;
    return this.workspace.schedule.canRecord;
  }

  /** Once per page, on the first build of loaded content: bring the parents' feedback into view. */
  scheduleParentFeedbackFocus(): void {
    if (!this.input.focusParentFeedback || this.feedbackFocusDone) return;
    this.feedbackFocusDone = true;
    this.deps.ui.afterFrame(() => {
      if (this.mounted) this.deps.ui.scrollFeedbackIntoView();
    });
  }

  showMessage(text: string, { isError = false }: { isError?: boolean } = {}): void {
    this.deps.ui.toast(text, isError);
  }

  // Attachments: the operations live in lesson-post-attachment-actions.ts.

  /** What the attachment operations see of this page. */
  get #attachmentHost(): LessonPostAttachmentHost {
    // The host reads the page's values live, through getters of a plain object.
    // oxlint-disable-next-line typescript/no-this-alias
    const page = this;
    return {
      ports: this.deps.attachments ?? { pick: () => Promise.resolve(null), ...lessonPostAttachmentServices },
      token: this.input.accessToken,
      get mounted() {
        return page.mounted;
      },
      get busy() {
        return page.attachmentBusy || page.saving || page.finishing;
      },
      setAttachmentBusy: (busy) => {
        this.attachmentBusy = busy;
        this.notify();
      },
      get workspace() {
        return page.workspace;
      },
      setWorkspace: (workspace) => {
        this.workspace = workspace;
        this.notify();
      },
      isCorrectingStudent: (student) => this.isCorrectingStudent(student),
      markCorrectionEdited: () => this.markCorrectionEdited(),
      get classCorrectionOpen() {
        return isClassCorrectionOpen(page);
      },
      get canEditClass() {
        return page.canEditClass;
      },
      get canRecord() {
        return page.canRecord;
      },
      get classScopeShown() {
        return page.classScopeShown;
      },
      get classDraft() {
        return page.classDraft;
      },
      updateClassDraft: (draft) => this.updateClassDraft(draft),
      showMessage: (text, isError) => this.showMessage(text, { isError }),
      handleRecordWriteError: (student, error) => this.handleRecordWriteError(student, error),
    };
  }

  chooseAndUploadAttachments(student: LessonPostStudent): Promise<void> {
    return chooseAndUploadAttachments(this.#attachmentHost, student);
  }

  removeAttachment(student: LessonPostStudent, attachment: LessonPostAttachment): Promise<void> {
    return removeAttachment(this.#attachmentHost, student, attachment);
  }

  replaceStudentAttachments(recordId: string, attachments: readonly LessonPostAttachment[]): void {
    replaceStudentAttachments(this.#attachmentHost, recordId, attachments);
  }

  chooseAndUploadClassAttachments(): Promise<void> {
    return chooseAndUploadClassAttachments(this.#attachmentHost);
  }

  removeClassAttachment(attachment: LessonPostAttachment): void {
    removeClassAttachment(this.#attachmentHost, attachment);
  }

  get classAttachments(): LessonPostAttachment[] {
    return classAttachments(this.classDraft);
  }

  /** Whether a student's attachment card may change: an editable or corrected record, while no write runs. */
  studentAttachmentsEditable(student: LessonPostStudent): boolean {
    if (student.recordId === '' || this.attachmentBusy || this.saving || this.finishing) return false;
    return this.studentEditable(student) || this.isCorrectingStudent(student);
  }

  /** Whether the class record's attachment card may change: a class correction, or an editable class record. */
  get classAttachmentsEditable(): boolean {
    const host = this.#attachmentHost;
    return host.classCorrectionOpen || (this.canEditClass && this.canRecord && !host.busy);
  }

  // Training items: add, edit, delete.

  /** Whether the student's items may change now: present, with a record, open or corrected. */
  #itemsChangeable(student: LessonPostStudent): boolean {
    if (student.isAway || student.recordId === '') return false;
    return !student.isClosed || this.isCorrectingStudent(student);
  }

  /** The deck's "新增": where a new item comes from. */
  async chooseTrainingItemSource(student: LessonPostStudent): Promise<void> {
    if (this.choosingSource || !this.itemActionsIdle) return;
    if (!this.isCorrectingStudent(student) && (this.input.readOnly || this.isLessonFinished || student.isClosed))
      return;
    if (student.isAway || student.recordId === '') return;
    if (this.addingRecordId !== null) {
      this.showMessage('请先保存或取消正在新增的训练内容');
      return;
    }
    this.deps.ui.blurFocus();
    this.choosingSource = true;
    this.notify();
    let source: 'iep' | 'manual' | null;
    try {
      source = await this.deps.ui.chooseItemSource(true);
    } finally {
      this.choosingSource = false;
      if (this.mounted) this.notify();
    }
    if (!this.mounted) return;
    if (source === 'manual') await this.beginAddTrainingItem(student);
    else if (source === 'iep') await this.selectLessonIepItems(student);
  }

  /** Starts a hand-typed item on a goal of the week: the draft item becomes the deck's last page. */
  async beginAddTrainingItem(student: LessonPostStudent): Promise<void> {
    const correcting = this.isCorrectingStudent(student);
    if (this.itemWrite || this.saving || this.finishing) return;
    if (!this.#itemsChangeable(student) || this.addingRecordId !== null) return;
    if (correcting && student.items.length >= 200) {
      this.showMessage('训练项数量不能超过 200 项', { isError: true });
      return;
    }
    let options = student.weeklyGoalOptions;
    if (correcting && options.length === 0) {
      const found = await correctionGoalOptions(this.#correctionAccess(), student);
      if (found === null || !this.mounted) return;
      options = found;
    }
    if (!correcting && options.length === 0) {
      this.showMessage('本周暂无可选目标，请先完善本周 IEP 计划', { isError: true });
      return;
    }
    let chosen: LessonPostWeeklyGoalOption | null = null;
    if (options.length === 1) chosen = options[0];
    else if (options.length > 1) chosen = await this.deps.ui.pickWeeklyGoal(options, '');
    if (!this.mounted || (options.length > 0 && chosen === null)) return;
    const newIndex = student.items.length;
    this.addingRecordId = student.recordId;
    this.addingGoalOption = chosen;
    this.visibleItemIndex = newIndex;
    this.notify();
    this.deps.ui.afterFrame(() => {
      if (!this.mounted) return;
      this.deps.ui.animateDeck(newIndex, 220, 'easeOut');
      this.deps.ui.scrollDeckTo(0.08);
    });
  }

  /** Drops the new item being written and shows the student's items again. */
  cancelAddTrainingItem(student: LessonPostStudent): void {
    if (this.addingRecordId !== student.recordId) return;
    const count = student.items.length;
    const index = count === 0 ? 0 : Math.min(Math.max(this.visibleItemIndex, 0), count - 1);
    this.addingRecordId = null;
    this.addingGoalOption = null;
    this.visibleItemIndex = index;
    this.deps.ui.animateDeck(index, 0, 'easeOut');
    this.notify();
  }

  /**
   * Saves an item's goal and content (a new item when `item` is null); true when saved. An
   * existing item keeps its goal, counts and observation whatever the service answers.
   */
  async editTrainingItem(
    student: LessonPostStudent,
    draft: LessonPostItemDraft,
    item: LessonPostItem | null,
  ): Promise<boolean> {
    if (this.itemWrite || this.saving || this.finishing || !this.mounted) return false;
    if (!this.#itemsChangeable(student)) return false;
    const recordId = student.recordId;
    if (this.isCorrectingStudent(student)) {
      const staged =
        item === null ? this.#stagedItem(student, draft) : item.withTexts(draft.project, draft.trainingContent);
      this.markCorrectionEdited();
      this.replaceStudentItems(recordId, (items) =>
        item === null ? [...items, staged] : items.map((i) => (i.id === item.id ? staged : i)),
      );
      return true;
    }
    this.itemWrite = true;
    this.notify();
    try {
      const saved = await this.deps.services.saveItem({
        iepExecutionPlanGoalId: draft.iepExecutionPlanGoalId,
        itemId: item?.id ?? '',
        postRecordId: recordId,
        project: draft.project,
        token: this.input.accessToken,
        trainingContent: draft.trainingContent,
      });
      if (!this.mounted) return false;
      const countBefore = this.#itemsOf(recordId)?.length ?? 0;
      this.replaceStudentItems(recordId, (items) =>
        item === null
          ? [...items, saved]
          : items.map((i) => (i.id === item.id ? i.withTexts(draft.project, draft.trainingContent) : i)),
      );
      if (item === null) {
        this.addingRecordId = null;
        this.addingGoalOption = null;
        this.visibleItemIndex = countBefore;
      }
      this.showMessage(item === null ? '训练内容已新增' : '训练内容已修改');
      return true;
    } catch (error) {
      if (!this.mounted) return false;
      this.showMessage(error instanceof LessonPostRecordException ? error.message : '操作失败，请稍后重试', {
        isError: true,
      });
      return false;
    } finally {
      if (this.mounted) {
        this.itemWrite = false;
        this.notify();
      }
    }
  }

  async deleteTrainingItem(student: LessonPostStudent, item: LessonPostItem): Promise<void> {
    const correcting = this.isCorrectingStudent(student);
    if (this.itemWrite || this.saving || this.finishing) return;
    if (!this.#itemsChangeable(student) || item.id === '') return;
    const confirmed = await this.deps.ui.confirmDeleteItem(correcting);
    if (!confirmed || !this.mounted) return;
    const recordId = student.recordId;
    if (correcting) {
      this.markCorrectionEdited();
      this.performanceDrafts.delete(item.id);
      this.observationDrafts.delete(`${recordId}:${item.id}`);
      this.replaceStudentItems(recordId, (items) => items.filter((i) => i.id !== item.id));
      return;
    }
    // The dialog closes before the page changes.
    await this.deps.ui.wait(220);
    if (!this.mounted) return;
    this.itemWrite = true;
    this.notify();
    try {
      await this.deps.services.deleteItem(item.id, recordId, this.input.accessToken);
      if (!this.mounted) return;
      this.replaceStudentItems(recordId, (items) => items.filter((i) => i.id !== item.id));
      this.showMessage('训练内容已删除');
    } catch (error) {
      if (!this.mounted) return;
      this.showMessage(error instanceof LessonPostRecordException ? error.message : '删除失败，请稍后重试', {
        isError: true,
      });
    } finally {
      if (this.mounted) {
        this.itemWrite = false;
        this.notify();
      }
    }
  }

  /** Replaces one record's items; the shown student's page index stays within its items. */
  replaceStudentItems(
    recordId: string,
    transform: (items: readonly LessonPostItem[]) => readonly LessonPostItem[],
  ): void {
    const workspace = this.workspace;
    if (workspace === null) return;
    let index = this.visibleItemIndex;
    const students = workspace.students.map((student, position) => {
      if (student.recordId !== recordId) return student;
      const items = transform(student.items);
      if (position === this.selectedStudentIndex) {
        index = items.length === 0 ? 0 : Math.min(Math.max(index, 0), items.length - 1);
      }
      return student.withItems(items);
    });
    this.workspace = workspace.withStudents(students);
    this.visibleItemIndex = index;
    this.notify();
  }

  /** Slides the deck to an item, 180 ms a page (300 to 1600 ms). */
  animateToTrainingItem(index: number): void {
    const position = this.deps.ui.deckPosition();
    if (position === null) {
      this.setVisibleItemIndex(index);
      return;
    }
    this.deps.ui.animateDeck(index, deckAnimationMs(position, index), 'easeInOut');
  }

  /** Keeps an item's counts, assists or note as unsaved until the record is saved. */
  updatePerformanceDraft(student: LessonPostStudent, item: LessonPostItem, change: PerformanceChange): void {
    if (this.saving || this.finishing) return;
    if (student.isClosed && !this.isCorrectingStudent(student)) return;
    if (student.isAway || student.recordId === '' || item.id === '') return;
    const old = this.performanceDrafts.get(item.id) ?? {
      recordId: student.recordId,
      itemId: item.id,
      pefP: item.pefP,
      pefE: item.pefE,
      pefF: item.pefF,
      performanceNote: item.performanceNote,
      assistCounts: item.assistCounts,
    };
    this.performanceDrafts.set(item.id, { ...old, ...change });
    if (this.isCorrectingStudent(student)) this.markCorrectionEdited();
    this.notify();
  }

  /** The item's counts as shown: the unsaved ones, else the saved ones. */
  shownPerformance(item: LessonPostItem): LessonPostPerformanceDraft | LessonPostItem {
    return this.performanceDrafts.get(item.id) ?? item;
  }

  /** Marks the open correction changed; nothing without one. */
  markCorrectionEdited(): void {
    if (this.correction !== null) this.correction.edited = true;
  }

  // Training contents from the student's IEP month (the flow is in lesson-iep-flow.ts).

  #iepHost(): LessonIepHost {
    return {
      state: this,
      services: this.deps.services,
      pages: this.deps.iepPages ?? null,
      blurFocus: () => this.deps.ui.blurFocus(),
      stagedIdBase: (count) => {
        // Staged ids of hand-typed and IEP items share one rising counter.
        const base = Math.max(this.deps.nowMicros?.() ?? Date.now() * 1000, this.#lastStagedId + 1);
        this.#lastStagedId = Math.max(this.#lastStagedId, base + count - 1);
        return base;
      },
      notify: () => this.notify(),
    };
  }

  selectLessonIepItems(student: LessonPostStudent): Promise<void> {
    return selectLessonIepItems(this.#iepHost(), student);
  }

  applyLessonIepSelection(recordId: string, selection: LessonIepSelection, forCorrection = false): void {
    applyLessonIepSelection(this.#iepHost(), recordId, selection, forCorrection);
  }

  openStudentIepAssociation(student: LessonPostStudent): Promise<void> {
    return openStudentIepAssociation(this.#iepHost(), student);
  }

  stageCorrectionIepItems(
    student: LessonPostStudent,
    selection: LessonIepSelection,
    trainingItemIds: readonly string[],
  ): LessonPostItem[] {
    return stageCorrectionIepItems(this.#iepHost(), student, selection, trainingItemIds);
  }

  #itemsOf(recordId: string): readonly LessonPostItem[] | null {
    return this.workspace?.students.find((s) => s.recordId === recordId)?.items ?? null;
  }

  #lastStagedId = 0;

  /** A staged new item of a correction: its id the time in microseconds, strictly increasing. */
  #stagedItem(student: LessonPostStudent, draft: LessonPostItemDraft): LessonPostItem {
    const micros = Math.max(this.deps.nowMicros?.() ?? Date.now() * 1000, this.#lastStagedId + 1);
    this.#lastStagedId = micros;
    const option = student.weeklyGoalOptions.find((o) => o.iepExecutionPlanGoalId === draft.iepExecutionPlanGoalId);
    return new LessonPostItem(
      String(micros),
      option?.iepExecutionPlanGoalId ?? '',
      option?.domain ?? '',
      option?.longGoal ?? '',
      draft.project,
      draft.trainingContent,
      false,
    );
  }

  // The item cards' editors, kept here so that a half-typed goal or content survives the card
  // leaving the screen while the deck is swiped.
  readonly #itemEdits = new Map<string, LessonPostItemEdit>();

  /** The editor of an item card, by record id + ":" + item id; the draft item starts editing. */
  itemEdit(student: LessonPostStudent, item: LessonPostItem): LessonPostItemEdit {
    const key = `${student.recordId}:${item.id}`;
    let edit = this.#itemEdits.get(key);
    if (edit === undefined) {
      const goal = student.weeklyGoalOptions.find(
        (o) => item.iepExecutionPlanGoalId !== '' && o.iepExecutionPlanGoalId === item.iepExecutionPlanGoalId,
      );
      edit = {
        editing: item.id === newTrainingItemId,
        project: item.project,
        content: item.trainingContent,
        goal: goal ?? (item.id === newTrainingItemId ? this.addingGoalOption : null),
        goalError: null,
        projectError: null,
        contentError: null,
        saving: false,
      };
      this.#itemEdits.set(key, edit);
    }
    return edit;
  }

  setItemEdit(student: LessonPostStudent, item: LessonPostItem, change: Partial<LessonPostItemEdit>): void {
    const key = `${student.recordId}:${item.id}`;
    this.#itemEdits.set(key, { ...this.itemEdit(student, item), ...change });
    this.notify();
  }

  /** Forgets an item card's editor (a saved new item, a cancelled one). */
  dropItemEdit(student: LessonPostStudent, item: LessonPostItem): void {
    this.#itemEdits.delete(`${student.recordId}:${item.id}`);
  }

  /**
   * Whether a new item asks for its long-term goal: always outside a correction, within one only
   * when the student has goals to choose from (a hand-typed item may train none).
   */
  canChooseGoal(student: LessonPostStudent): boolean {
    return !this.isCorrectingStudent(student) || student.weeklyGoalOptions.length > 0;
  }

  /**
   * Saves an item's open editor, whether its card is on screen or was swiped away: checks the
   * fields, shows what blocks under it, then sends the goal, target and content. True when saved.
   */
  async saveItemEdit(student: LessonPostStudent, item: LessonPostItem): Promise<boolean> {
    const isNew = item.id === newTrainingItemId;
    const edit = this.itemEdit(student, item);
    const blocked = (field: string, change: Partial<LessonPostItemEdit>) => {
      this.setItemEdit(student, item, change);
      const studentIndex = this.workspace?.students.findIndex((s) => s.recordId === student.recordId) ?? -1;
      const itemIndex = this.displayTrainingItems(student).findIndex((i) => i.id === item.id);
      void this.revealRequiredField(`item.${item.id}/${field}`, {
        ...(studentIndex >= 0 ? { studentIndex } : {}),
        ...(itemIndex >= 0 ? { itemIndex } : {}),
      });
      return false;
    };
    if (isNew && edit.goal === null && this.canChooseGoal(student)) {
      return blocked('edit.goal', { goalError: '请选择长期目标' });
    }
    const project = edit.project.trim();
    if (project === '') return blocked('edit.project', { projectError: '请输入训练目标' });
    const content = edit.content.trim();
    if (content === '') return blocked('edit.content', { contentError: '请输入训练内容' });
    if (this.itemWrite || this.saving || this.finishing || !this.itemsEditable(student) || edit.saving) return false;
    this.setItemEdit(student, item, { saving: true, goalError: null, projectError: null, contentError: null });
    const ok = await this.editTrainingItem(
      student,
      {
        iepExecutionPlanGoalId: edit.goal?.iepExecutionPlanGoalId ?? item.iepExecutionPlanGoalId,
        project,
        trainingContent: content,
      },
      isNew ? null : item,
    );
    if (!this.mounted) return false;
    if (ok && isNew) this.dropItemEdit(student, item);
    else this.setItemEdit(student, item, ok ? { saving: false, editing: false } : { saving: false });
    return ok;
  }

  /** Closes an item's editor without a request; a new item being written is dropped. */
  cancelItemEdit(student: LessonPostStudent, item: LessonPostItem): void {
    this.setItemEdit(student, item, {
      editing: false,
      project: item.project,
      content: item.trainingContent,
      goalError: null,
      projectError: null,
      contentError: null,
    });
    if (item.id === newTrainingItemId) {
      this.dropItemEdit(student, item);
      this.cancelAddTrainingItem(student);
    }
  }

  // Observations.

  /** The item's observation to show: the unsaved one, else the saved one, else a new one. */
  observationFor(student: LessonPostStudent, item: LessonPostItem): LessonObservationDraft {
    return this.observationForItem(student, item) ?? this.deps.parts.newObservation();
  }

  /** The item's recording mode. */
  modeFor(student: LessonPostStudent, item: LessonPostItem): string {
    return this.observationForItem(student, item)?.mode ?? 'trial';
  }

  updateObservationDraft(student: LessonPostStudent, item: LessonPostItem, observation: LessonObservationDraft): void {
    if (this.saving || this.finishing || !this.#itemsChangeable(student) || item.id === '') return;
    this.observationDrafts.set(`${student.recordId}:${item.id}`, observation);
    if (this.isCorrectingStudent(student)) this.markCorrectionEdited();
    this.notify();
  }

  // Reusing an earlier observation.

  /**
   * Takes over a finished earlier observation of the same student into an item in hearing or
   * chain mode. After every wait the reuse goes on only while the same student and item are
   * shown, the record may still be recorded and the item is still in that mode.
   */
  async reuseObservationRecord(student: LessonPostStudent, item: LessonPostItem): Promise<void> {
    const mode = this.observationFor(student, item).mode;
    if (mode !== 'hearing' && mode !== 'chain') return;
    const label = reuseModeWords[mode];
    const studentIndex = this.selectedStudentIndex;
    const itemIndex = this.visibleItemIndex;
    const applies = (): boolean => {
      if (!this.mounted || this.classScopeShown || this.input.readOnly) return false;
      if (this.selectedStudentIndex !== studentIndex || this.visibleItemIndex !== itemIndex) return false;
      if (this.isLessonFinished || !this.canRecord || this.saving || this.finishing || this.generating) return false;
      const current = this.workspace?.students.find((s) => s.recordId === student.recordId);
      if (current === undefined || current.isAway || current.isClosed) return false;
      const currentItem = current.items.find((i) => i.id === item.id);
      return currentItem !== undefined && this.observationFor(current, currentItem).mode === mode;
    };
    if (this.reuseItemId !== null || !applies()) return;
    this.deps.ui.blurFocus();
    this.#setReuse(item.id);
    const token = this.input.accessToken;
    try {
      const candidates = (await this.deps.services.reuseCandidates(item.id, mode, student.recordId, token)).map(
        reuseCandidateOf,
      );
      if (!applies()) return;
      if (candidates.length === 0) {
        this.showMessage(
          mode === 'hearing' ? '该学生还没有可复用的已结束听能记录' : '暂无可复用的相同或相似任务链记录',
        );
        return;
      }
      let chosen: ReuseCandidate | null = candidates[0];
      if (candidates.length > 1) {
        this.#setReuse(null);
        chosen = await this.deps.ui.chooseReuseSource(candidates, mode);
        if (chosen === null || !applies()) return;
        this.#setReuse(item.id);
      }
      const answer = await this.deps.services.latestObservation(
        item.id,
        mode,
        student.recordId,
        chosen.sourceItemId,
        token,
      );
      if (!applies()) return;
      if (answer === null) {
        this.showMessage('历史记录已变化，请重新选择可复用记录');
        return;
      }
      if (!isJsonObject(answer.observation)) throw new LessonPostRecordException('历史记录格式异常');
      const source = this.deps.parts.observation(answer.observation);
      if (source.mode !== mode) throw new LessonPostRecordException('历史记录方式不匹配');
      const found = reuseCandidateOf(answer);
      const matchLabel = reuseMatchLabel(found, mode);
      const preview = reusePreview(mode, found, matchLabel, source, this.observationFor(student, item));
      this.#setReuse(null);
      const confirmed = await this.deps.ui.confirmReuse(preview);
      if (!confirmed || !applies()) return;
      const now = this.observationFor(student, item);
      this.updateObservationDraft(
        student,
        item,
        mode === 'hearing' ? now.reuseHearingFrom(source) : now.reuseChainFrom(source),
      );
      this.reuseLabels.set(`${item.id}:${mode}`, `${found.lessonDate} · ${found.lessonName} · ${matchLabel}`);
      this.showMessage(`已带入完整${label}记录，可修改后暂存或保存`);
    } catch (error) {
      if (!this.mounted) return;
      this.showMessage(
        error instanceof LessonPostRecordException ? error.message : `读取历史${label}记录失败，请稍后重试`,
        { isError: true },
      );
    } finally {
      if (this.mounted) this.#setReuse(null);
    }
  }

  #setReuse(itemId: string | null): void {
    if (this.reuseItemId === itemId) return;
    this.reuseItemId = itemId;
    this.notify();
  }

  // Pending summary-level edits.

  readonly #summaryControllers = new Map<string, LessonPostTextController>();
  readonly #suggestionControllers = new Map<string, LessonPostTextController>();

  effectRatingFor(student: LessonPostStudent): string {
    return this.editedEffectRatings.get(student.recordId) ?? student.effectRating;
  }

  parentSyncFor(student: LessonPostStudent): boolean {
    return this.parentSyncChoices.get(student.recordId) ?? student.syncToParent;
  }

  lessonSummaryControllerFor(student: LessonPostStudent): LessonPostTextController {
    let controller = this.#summaryControllers.get(student.recordId);
    if (controller === undefined) {
      controller = new LessonPostTextController(student.lessonSummary);
      this.#summaryControllers.set(student.recordId, controller);
    }
    return controller;
  }

  nextLessonSuggestionControllerFor(student: LessonPostStudent): LessonPostTextController {
    let controller = this.#suggestionControllers.get(student.recordId);
    if (controller === undefined) {
      controller = new LessonPostTextController(student.nextLessonSuggestion);
      this.#suggestionControllers.set(student.recordId, controller);
    }
    return controller;
  }

  /**
   * Whether a student's summary and suggestion take typing: an open record's stay editable
   * during its saves (typing then is kept); a correction's are read-only while it saves, as the
   * reload after it replaces them.
   */
  evaluationEnabled(student: LessonPostStudent): boolean {
    if (this.isCorrectingStudent(student)) return !this.saving && !this.attachmentBusy;
    return this.studentEditable(student);
  }

  /** The therapist typed in a student's summary field; the field stays editable during saves. */
  changeSummary(student: LessonPostStudent, text: string): void {
    if (this.isCorrectingStudent(student) && !this.evaluationEnabled(student)) return;
    this.lessonSummaryControllerFor(student).text = text;
    if (this.isCorrectingStudent(student)) this.markCorrectionEdited();
    else this.summaryEdited.add(student.recordId);
    this.notify();
  }

  changeSuggestion(student: LessonPostStudent, text: string): void {
    if (this.isCorrectingStudent(student) && !this.evaluationEnabled(student)) return;
    this.nextLessonSuggestionControllerFor(student).text = text;
    if (this.isCorrectingStudent(student)) this.markCorrectionEdited();
    else this.suggestionEdited.add(student.recordId);
    this.notify();
  }

  updateEffectRating(student: LessonPostStudent, value: string): void {
    if (this.saving || this.finishing) return;
    if (student.isClosed && !this.isCorrectingStudent(student)) return;
    if (student.isAway || student.recordId === '') return;
    this.editedEffectRatings.set(student.recordId, value);
    if (this.isCorrectingStudent(student)) this.markCorrectionEdited();
    this.notify();
  }

  /**
   * The older service cannot carry the parent-sync choice: a change there would be dropped, or
   * shown as saved while the record is shared anyway, so the switch holds its saved value.
   */
  get parentSyncChangeable(): boolean {
    return this.workspace?.lessonModesAvailable === true;
  }

  /**
   * Whether a student's sync switch may be turned: only while the record can still be saved
   * with it (the lesson started and not finished, the record open, nothing saving); a correction
   * never carries it.
   */
  parentSyncEditable(student: LessonPostStudent): boolean {
    if (!this.parentSyncChangeable || this.saving || this.finishing) return false;
    return this.studentEditable(student) && this.workspace?.schedule.canRecord === true;
  }

  updateSyncDraft(student: LessonPostStudent, value: boolean): void {
    if (!this.parentSyncEditable(student)) return;
    this.parentSyncChoices.set(student.recordId, value);
    this.notify();
  }

  /** Present and open: the students a save sends. */
  #openStudents(): readonly LessonPostStudent[] {
    return (this.workspace?.students ?? []).filter((s) => !s.isAway && !s.isClosed);
  }

  hasNonTrialObservations(): boolean {
    return this.#openStudents().some((s) => s.items.some((item) => this.modeFor(s, item) !== 'trial'));
  }

  // Saving.

  /** The "暂存" action: chooses the class save, the workspace save or the older per-part save. */
  async saveLessonPostRecord({
    personalRecords = false,
    showSuccessMessage = true,
  }: { personalRecords?: boolean; showSuccessMessage?: boolean } = {}): Promise<boolean> {
    if (this.importing) return false;
    if (this.generating) {
      this.showMessage('AI 正在生成，请稍后保存');
      return false;
    }
    if (this.classScopeShown && !personalRecords) return this.saveClassRecord({ showSuccessMessage });
    if (this.workspace?.lessonModesAvailable === true) {
      return this.saveWorkspace(false, { showSuccessMessage });
    }
    return this.#saveOlder(showSuccessMessage);
  }

  /**
   * The class record's save: the whole class draft through the workspace save, on a service that
   * keeps class records and once the roll is confirmed. A read-only class record sends nothing.
   */
  async saveClassRecord({ showSuccessMessage = true }: { showSuccessMessage?: boolean } = {}): Promise<boolean> {
    const workspace = this.workspace;
    if (!this.canEditClass) return false;
    if (workspace?.lessonModesAvailable === true && workspace.classCanPersist) {
      return this.saveWorkspace(true, { showSuccessMessage });
    }
    if (this.canEditClass && !this.saving && !this.finishing && !this.attachmentBusy) {
      this.showMessage(
        workspace?.lessonModesAvailable !== true
          ? '当前服务暂不支持班级记录，请更新服务后重试'
          : '请先确认出勤学生，再保存班级记录',
        { isError: true },
      );
    }
    return false;
  }

  /** One student of the workspace save with its pending edits resolved. */
  #studentJson(student: LessonPostStudent): Record<string, unknown> {
    return workspaceStudentJson({
      student,
      effectRating: this.effectRatingFor(student),
      lessonSummary: this.lessonSummaryControllerFor(student).text,
      nextLessonSuggestion: this.nextLessonSuggestionControllerFor(student).text,
      syncToParent: this.parentSyncFor(student),
      performanceOf: (item) => this.performanceDrafts.get(item.id) ?? null,
      observationOf: (item) => this.observationFor(student, item),
    });
  }

  /** The whole record of the lesson in one call; true when the service took it. */
  async saveWorkspace(
    classScope: boolean,
    {
      finish = false,
      forAiGeneration = false,
      onlyStudentRecordId,
      showSuccessMessage = true,
    }: { finish?: boolean; forAiGeneration?: boolean; onlyStudentRecordId?: string; showSuccessMessage?: boolean } = {},
  ): Promise<boolean> {
    const workspace = this.workspace;
    if (workspace === null || this.input.readOnly || this.importing || this.saving || this.finishing) return false;
    if (this.attachmentBusy || (this.generating && !forAiGeneration) || this.isLessonFinished) return false;
    this.deps.ui.blurFocus();
    let record: { classDraft: Record<string, unknown> } | { students: Record<string, unknown>[] };
    if (classScope) {
      if (!workspace.classCanPersist) {
        this.showMessage('请先确认出勤学生，再保存班级记录', { isError: true });
        return false;
      }
      const draft = this.classDraft;
      if (draft === null) return false;
      if (draft.items.some(hasUnusableOrigin)) {
        this.showMessage('历史来源无效，请从班级历史重新引入', { isError: true });
        return false;
      }
      record = { classDraft: draft.toJson() };
    } else {
      if (!this.canRecord) {
        this.showMessage('课程开始后才可以记录课堂表现', { isError: true });
        return false;
      }
      const sent = this.#openStudents().filter(
        (s) => s.recordId !== '' && (onlyStudentRecordId === undefined || s.recordId === onlyStudentRecordId),
      );
      record = { students: sent.map((s) => this.#studentJson(s)) };
    }
    const body = workspaceSaveBody(this.input.teachingScheduleId, classScope ? 'class' : 'individual', finish, record);
    if (finish) this.finishing = true;
    else this.saving = true;
    this.notify();
    try {
      const answer = await this.deps.services.saveWorkspace(body, this.input.accessToken);
      if (!this.mounted) return true;
      this.workspace = answer;
      if (classScope) {
        if (answer.classDraftJson !== null) {
          this.classDraft = this.deps.parts.classDraft(answer.classDraftJson);
          this.classDraftBaseline = JSON.stringify(this.classDraft.toJson());
        }
      } else {
        this.#dropPendingEdits(onlyStudentRecordId);
      }
      if (showSuccessMessage) this.showMessage(finish ? '上课记录已保存并结束' : '已保存到服务器');
      return true;
    } catch (error) {
      if (!this.mounted) return false;
      this.showMessage(error instanceof LessonPostRecordException ? error.message : '保存未成功，请留在当前页面重试', {
        isError: true,
      });
      return false;
    } finally {
      this.saving = false;
      this.finishing = false;
      if (this.mounted) this.notify();
    }
  }

  /** Drops what a save sent: every record's pending edits, or only one record's. */
  #dropPendingEdits(recordId: string | undefined): void {
    const mine = (id: string) => recordId === undefined || id === recordId;
    for (const [itemId, draft] of this.performanceDrafts)
      if (mine(draft.recordId)) this.performanceDrafts.delete(itemId);
    for (const key of this.observationDrafts.keys()) {
      if (recordId === undefined || key.startsWith(`${recordId}:`)) this.observationDrafts.delete(key);
    }
    for (const id of this.editedEffectRatings.keys()) if (mine(id)) this.editedEffectRatings.delete(id);
    for (const id of this.summaryEdited) if (mine(id)) this.summaryEdited.delete(id);
    for (const id of this.suggestionEdited) if (mine(id)) this.suggestionEdited.delete(id);
    for (const id of this.parentSyncChoices.keys()) if (mine(id)) this.parentSyncChoices.delete(id);
  }

  /** The older service: summaries and counts of the changed records, side by side. */
  async #saveOlder(showSuccessMessage: boolean): Promise<boolean> {
    if (this.hasNonTrialObservations()) {
      this.showMessage('当前服务暂不支持该记录方式，请更新服务后再保存', { isError: true });
      return false;
    }
    if (!this.canRecord) {
      this.showMessage('课程开始后才可以记录课后档案', { isError: true });
      return false;
    }
    const workspace = this.workspace;
    if (this.saving || this.finishing || this.attachmentBusy || workspace === null) return false;
    const open = this.#openStudents();
    const openIds = new Set(open.map((s) => s.recordId));
    const groups = new Map<string, LessonPostPerformanceDraft[]>();
    for (const draft of this.performanceDrafts.values()) {
      if (!openIds.has(draft.recordId)) continue;
      groups.set(draft.recordId, [...(groups.get(draft.recordId) ?? []), draft]);
    }
    const summaries: { student: LessonPostStudent; body: Record<string, string> }[] = [];
    for (const student of open) {
      const id = student.recordId;
      if (!this.editedEffectRatings.has(id) && !this.summaryEdited.has(id) && !this.suggestionEdited.has(id)) continue;
      const rating = this.effectRatingFor(student);
      if (rating.length === 0) {
        this.showMessage('请选择效果评级', { isError: true });
        return false;
      }
      const summary = this.#summaryControllers.get(id)?.text.trim() ?? student.lessonSummary;
      const suggestion = this.#suggestionControllers.get(id)?.text.trim() ?? student.nextLessonSuggestion;
      summaries.push({ student, body: summarySaveBody(id, rating, summary, suggestion) });
    }
    if (groups.size === 0 && summaries.length === 0) {
      if (showSuccessMessage) this.showMessage('暂无需要暂存的修改');
      return true;
    }
    this.saving = true;
    this.notify();
    const token = this.input.accessToken;
    try {
      await Promise.all([
        ...[...groups].map(([recordId, drafts]) =>
          this.deps.services.savePerformances(performanceSaveBody(recordId, drafts), token),
        ),
        ...summaries.map((s) => this.deps.services.saveSummary(s.body, token)),
      ]);
      if (!this.mounted) return false;
      const byRecord = new Map(summaries.map((s) => [s.student.recordId, s.body]));
      const students = (this.workspace ?? workspace).students.map((student) => {
        const summary = byRecord.get(student.recordId);
        const items = student.items.map((item) => {
          const draft = groups.get(student.recordId)?.find((d) => d.itemId === item.id);
          return draft === undefined ? item : item.copyWith({ ...draft, performanceRecorded: true });
        });
        return student.copyWith({
          items,
          ...(summary === undefined
            ? {}
            : {
                effectRating: summary.effectRating,
                lessonSummary: summary.lessonSummary,
                nextLessonSuggestion: summary.nextLessonSuggestion,
              }),
        });
      });
      this.workspace = (this.workspace ?? workspace).withStudents(students);
      this.performanceDrafts.clear();
      this.editedEffectRatings.clear();
      this.summaryEdited.clear();
      this.suggestionEdited.clear();
      if (showSuccessMessage) this.showMessage('暂存成功');
      return true;
    } catch (error) {
      if (!this.mounted) return false;
      this.showMessage(error instanceof LessonPostRecordException ? error.message : '保存失败，请稍后重试', {
        isError: true,
      });
      return false;
    } finally {
      this.saving = false;
      if (this.mounted) this.notify();
    }
  }

  /** A write of one student's record the service refused; a locked record turns read-only. */
  handleRecordWriteError(student: LessonPostStudent, error: LessonPostRecordException): void {
    if (!error.message.includes(lockedRecordMessage)) {
      this.showMessage(error.message, { isError: true });
      return;
    }
    const id = student.recordId;
    const workspace = this.workspace;
    if (workspace !== null) {
      this.workspace = workspace.withStudents(
        workspace.students.map((s) => (s.recordId === id ? s.copyWith({ recordStatus: 'locked' }) : s)),
      );
    }
    for (const [itemId, draft] of this.performanceDrafts)
      if (draft.recordId === id) this.performanceDrafts.delete(itemId);
    this.editedEffectRatings.delete(id);
    this.summaryEdited.delete(id);
    this.suggestionEdited.delete(id);
    this.notify();
    this.showMessage('当前课后档案不可修改，已切换为只读', { isError: true });
  }

  // The generated summary.

  /**
   * "AI 生成": saves what the service needs, asks it to write the summary and the suggestion
   * from the recorded performance, and takes the answer only when neither field changed meanwhile.
   */
  async generateAiSummary(student: LessonPostStudent | null): Promise<void> {
    if (this.generating) return;
    const fail = (text: string) => this.showMessage(text, { isError: true });
    if (this.saving || this.finishing) return fail('档案正在保存或结束处理中，请稍后再生成');
    if (this.recordEnded(student)) return fail('课后档案已结束，不能再生成 AI 内容');
    if (!this.canRecord) return fail('课程开始后才能生成 AI 内容');
    if (student !== null && student.recordId === '') return fail('课后档案尚未准备完成，请刷新后重试');
    const hasContent = student !== null ? student.items.length > 0 : this.classDraft?.hasTrainingContent === true;
    if (!hasContent) return fail('请先填写至少一个训练项目');
    const fields = (): [string, string] =>
      student !== null
        ? [this.lessonSummaryControllerFor(student).text, this.nextLessonSuggestionControllerFor(student).text]
        : [this.classDraft?.lessonSummary ?? '', this.classDraft?.nextLessonSuggestion ?? ''];
    const typed = fields().some((text) => text.trim() !== '');
    if (!(await this.deps.ui.confirmGenerate(typed)) || !this.mounted) return;
    await this.deps.ui.wait(220);
    if (!this.mounted) return;
    this.generating = true;
    this.notify();
    try {
      if (this.workspace?.lessonModesAvailable === true) {
        const saved = await this.saveWorkspace(student === null, {
          showSuccessMessage: false,
          forAiGeneration: true,
          ...(student === null ? {} : { onlyStudentRecordId: student.recordId }),
        });
        if (!saved || !this.mounted) return;
      } else if (student === null) {
        return fail('当前环境尚未启用班级记录，请先完成服务更新');
      } else {
        await this.savePerformanceDraftsForAi(student);
      }
      if (!this.mounted) return;
      const noted = fields();
      const answer = await this.deps.services.generateAiSummary(
        student?.recordId ?? '',
        student === null ? 'class' : 'individual',
        this.input.teachingScheduleId,
        this.input.accessToken,
      );
      if (!this.mounted) return;
      const now = fields();
      if (now[0] !== noted[0] || now[1] !== noted[1]) {
        this.showMessage('生成期间内容已修改，已保留你的编辑，请重新生成');
        return;
      }
      if (student !== null) {
        this.lessonSummaryControllerFor(student).text = answer.lessonSummary;
        this.nextLessonSuggestionControllerFor(student).text = answer.nextLessonSuggestion;
        this.summaryEdited.add(student.recordId);
        this.suggestionEdited.add(student.recordId);
      } else if (this.classDraft !== null) {
        this.classDraft = this.classDraft.copyWith({
          lessonSummary: answer.lessonSummary,
          nextLessonSuggestion: answer.nextLessonSuggestion,
        });
      }
      this.notify();
      this.showMessage('AI 已同时生成课堂总结和下次课建议');
    } catch (error) {
      if (!this.mounted) return;
      if (!(error instanceof LessonPostRecordException)) fail('AI 生成失败，请稍后重试');
      else if (student === null) fail(error.message);
      else this.handleRecordWriteError(student, error);
    } finally {
      this.generating = false;
      if (this.mounted) this.notify();
    }
  }

  /** The older service: the student's counts go first, so the generation reads them. */
  async savePerformanceDraftsForAi(student: LessonPostStudent): Promise<void> {
    const drafts = [...this.performanceDrafts.values()].filter((d) => d.recordId === student.recordId);
    if (drafts.length === 0) return;
    await this.deps.services.savePerformances(performanceSaveBody(student.recordId, drafts), this.input.accessToken);
    if (!this.mounted) return;
    this.replaceStudentItems(student.recordId, (items) =>
      items.map((item) => {
        const draft = drafts.find((d) => d.itemId === item.id);
        return draft === undefined ? item : item.copyWith({ ...draft, performanceRecorded: true });
      }),
    );
    for (const draft of drafts) this.performanceDrafts.delete(draft.itemId);
  }

  // Finishing.

  /** "保存并结束": saves what is pending, checks the required fields, confirms and ends the record. */
  async finishLessonPostRecord(): Promise<void> {
    if (this.importing) return;
    if (this.generating) {
      this.showMessage('AI 正在生成，请稍后结束课程');
      return;
    }
    this.deps.ui.blurFocus();
    const workspace = this.workspace;
    if (workspace?.lessonModesAvailable === true) {
      if (this.itemWrite || this.saving || this.finishing || this.attachmentBusy || this.isLessonFinished) return;
      if (!this.canRecord) {
        this.showMessage('课程开始后才可以保存并结束', { isError: true });
        return;
      }
      const classScope = this.classScopeShown;
      if (!classScope && (!(await this.savePendingTrainingItemEdits()) || !this.mounted)) return;
      const current = this.workspace ?? workspace;
      const passed = classScope
        ? this.validateRequiredClassLessonFeedback()
        : this.validateRequiredLessonFeedback(current.students);
      if (!passed) return;
      const confirmed = await this.deps.ui.confirmFinish(
        classScope ? '本节将以班级记录结束，生成实际出勤学生的记录副本。' : '本节将以个人记录结束。',
      );
      if (!confirmed || !this.mounted) return;
      await this.saveWorkspace(classScope, { finish: true });
      return;
    }
    if (this.classScopeShown) {
      await this.saveClassRecord();
      return;
    }
    if (this.hasNonTrialObservations()) {
      this.showMessage('当前服务暂不支持该记录方式，请更新服务后再保存', { isError: true });
      return;
    }
    if (!this.canRecord) {
      this.showMessage('课程开始后才可以记录课后档案', { isError: true });
      return;
    }
    if (this.itemWrite || this.saving || this.attachmentBusy || this.finishing || this.isLessonFinished) return;
    if (!(await this.savePendingTrainingItemEdits()) || !this.mounted) return;
    if (!this.validateRequiredLessonFeedback(this.workspace?.students ?? [])) return;
    if (!(await this.deps.ui.confirmFinish('保存后将结束本次课后档案，结束后不可继续编辑。')) || !this.mounted) return;
    const unmatched = this.#openStudents()
      .filter((s) => s.iepMatchStatus !== 'matched')
      .map((s) => (s.studentName.trim() === '' ? '未命名学生' : s.studentName));
    if (unmatched.length > 0 && (!(await this.deps.ui.confirmUnmatchedIep(unmatched)) || !this.mounted)) return;
    if (!(await this.saveLessonPostRecord({ showSuccessMessage: false })) || !this.mounted) return;
    this.finishing = true;
    this.notify();
    try {
      const ids = this.#openStudents()
        .map((s) => s.recordId)
        .filter((id) => id !== '');
      await this.deps.services.finish(finishBody(ids), this.input.accessToken);
      if (!this.mounted) return;
      // Absent students are shown finished too; the next opening reads the service's states.
      const now = this.workspace;
      if (now !== null)
        this.workspace = now.withStudents(now.students.map((s) => s.copyWith({ recordStatus: 'finished' })));
      this.showMessage('课后档案已保存并结束');
    } catch (error) {
      if (!this.mounted) return;
      this.showMessage(error instanceof LessonPostRecordException ? error.message : '保存并结束失败，请稍后重试', {
        isError: true,
      });
    } finally {
      this.finishing = false;
      if (this.mounted) this.notify();
    }
  }

  /** Whether performance counts as recorded for the finish check: saved, or an unsaved draft. */
  #performanceRecorded(item: LessonPostItem): boolean {
    return item.performanceRecorded || this.performanceDrafts.has(item.id);
  }

  /** True when every open student's required fields are filled; else reveals the first gap. */
  validateRequiredLessonFeedback(
    students: readonly LessonPostStudent[],
    { correctingRecordId }: { correctingRecordId?: string } = {},
  ): boolean {
    for (const [studentIndex, student] of students.entries()) {
      if (student.isAway) continue;
      if (correctingRecordId === undefined ? student.isClosed : student.recordId !== correctingRecordId) continue;
      for (const [itemIndex, item] of student.items.entries()) {
        let key: string | null = null;
        if (item.project.trim() === '') key = 'edit.project';
        else if (item.trainingContent.trim() === '') key = 'edit.content';
        else {
          key = this.deps.parts.observationFinishField(
            this.observationFor(student, item),
            this.#performanceRecorded(item),
          );
        }
        if (key !== null) {
          void this.revealRequiredField(`item.${item.id}/${key}`, { studentIndex, itemIndex });
          return false;
        }
      }
      let key: 'effectRating' | 'summary' | null = null;
      if (this.effectRatingFor(student).trim() === '') key = 'effectRating';
      else if (this.lessonSummaryControllerFor(student).text.trim() === '') key = 'summary';
      if (key !== null) {
        this.#blockedTexts.set(`student.${student.recordId}/${key}`, evaluationBlockedTexts[key]);
        void this.revealRequiredField(key, { studentIndex });
        return false;
      }
    }
    return true;
  }

  /** The class record's required fields: a training, each one's goal, content and completion, the summary. */
  validateRequiredClassLessonFeedback(): boolean {
    const draft = this.classDraft;
    if (draft === null) return false;
    if (draft.items.length === 0) {
      void this.revealRequiredField('add');
      return false;
    }
    for (const training of draft.items) {
      let key: string | null = null;
      if (training.goal.trim() === '') key = 'goal';
      else if (training.content.trim() === '') key = 'content';
      else if (training.completion === null) key = 'completion';
      if (key !== null) {
        void this.revealRequiredField(`training.${training.id}.${key}`);
        return false;
      }
    }
    if (draft.lessonSummary.trim() === '') {
      this.#blockedTexts.set('class/summary', evaluationBlockedTexts.summary);
      void this.revealRequiredField('summary');
      return false;
    }
    return true;
  }

  /**
   * Why the evaluation field `field` ("summary", "effectRating") of a student's record, or of
   * the class record without a student, blocked the finish; null while it is filled.
   */
  blockedText(student: LessonPostStudent | null, field: 'summary' | 'effectRating'): string | null {
    const scope = student === null ? 'class' : `student.${student.recordId}`;
    const id = `${scope}/${field}`;
    const text = this.#blockedTexts.get(id);
    if (text === undefined) return null;
    const value =
      student === null
        ? (this.classDraft?.lessonSummary ?? '')
        : field === 'summary'
          ? this.lessonSummaryControllerFor(student).text
          : this.effectRatingFor(student);
    return value.trim() === '' ? text : null;
  }

  /** Selects the student and item of a field, turns the deck there and lets the field flash. */
  async revealRequiredField(
    fieldId: string,
    { studentIndex, itemIndex }: { studentIndex?: number; itemIndex?: number } = {},
  ): Promise<void> {
    this.deps.ui.blurFocus();
    const switching = studentIndex !== undefined && studentIndex !== this.selectedStudentIndex;
    if (studentIndex !== undefined) {
      this.selectedStudentIndex = studentIndex;
      if (switching) {
        this.addingRecordId = null;
        this.addingGoalOption = null;
        this.visibleItemIndex = 0;
      }
      if (itemIndex !== undefined) this.visibleItemIndex = itemIndex;
      this.notify();
    }
    const students = this.workspace?.students ?? [];
    const fullId =
      studentIndex === undefined ? `class/${fieldId}` : `student.${students[studentIndex]?.recordId ?? ''}/${fieldId}`;
    if (switching || itemIndex !== undefined) {
      this.deps.ui.afterFrame(() => {
        if (!this.mounted || this.validationController.requestedField !== fullId) return;
        this.deps.ui.animateDeck(itemIndex ?? 0, 0, 'easeOut');
      });
    }
    await this.validationController.reveal(fullId);
  }

  // Unsaved changes and leaving.

  /** Whether the editor of a card differs from its item. */
  hasUnsavedItemEdit(key: string): boolean {
    return this.#hasUnsavedEdit(key);
  }

  #hasUnsavedEdit(key: string): boolean {
    const edit = this.#itemEdits.get(key);
    if (edit === undefined || !edit.editing) return false;
    const [recordId, itemId] = splitCardKey(key);
    const item = this.#itemsOf(recordId)?.find((i) => i.id === itemId);
    if (item === undefined) return itemId === newTrainingItemId;
    return (
      edit.project.trim() !== item.project.trim() ||
      edit.content.trim() !== item.trainingContent.trim() ||
      (edit.goal?.iepExecutionPlanGoalId ?? item.iepExecutionPlanGoalId) !== item.iepExecutionPlanGoalId
    );
  }

  /**
   * The open editors, all of them or one record's, as record id + ":" + item id with their
   * student and item. An editor stays open while its card is off screen, so the deck's swiping
   * never hides one from the checks and saves below.
   */
  trainingItemEditors(recordId?: string): [string, LessonPostStudent, LessonPostItem][] {
    const editors: [string, LessonPostStudent, LessonPostItem][] = [];
    for (const student of this.workspace?.students ?? []) {
      if (recordId !== undefined && student.recordId !== recordId) continue;
      for (const item of this.displayTrainingItems(student)) {
        const key = `${student.recordId}:${item.id}`;
        if (this.#itemEdits.get(key)?.editing === true) editors.push([key, student, item]);
      }
    }
    return editors;
  }

  /** Saves the open editors that hold a change (all of them without a record id), closes the rest. */
  async savePendingTrainingItemEdits({ recordId }: { recordId?: string } = {}): Promise<boolean> {
    for (const [key, student, item] of this.trainingItemEditors(recordId)) {
      if (recordId === undefined || this.#hasUnsavedEdit(key) || item.id === newTrainingItemId) {
        if (!(await this.saveItemEdit(student, item))) return false;
      } else {
        this.cancelItemEdit(student, item);
      }
    }
    return this.mounted;
  }

  hasUnsavedIndividualChanges(): boolean {
    if (this.input.readOnly) return false;
    for (const student of this.workspace?.students ?? []) {
      if (student.isAway || student.isClosed) continue;
      const id = student.recordId;
      if (this.effectRatingFor(student) !== student.effectRating) return true;
      if (this.parentSyncFor(student) !== student.syncToParent) return true;
      const summary = this.#summaryControllers.get(id)?.text ?? student.lessonSummary;
      if (summary.trim() !== student.lessonSummary.trim()) return true;
      const suggestion = this.#suggestionControllers.get(id)?.text ?? student.nextLessonSuggestion;
      if (suggestion.trim() !== student.nextLessonSuggestion.trim()) return true;
      for (const item of student.items) {
        const draft = this.performanceDrafts.get(item.id);
        if (draft !== undefined && performanceDraftChanged(item, draft)) return true;
        const observation = this.observationDrafts.get(`${id}:${item.id}`);
        if (observation !== undefined) {
          const saved = this.observationForSaved(item);
          if (JSON.stringify(observation.toJson()) !== JSON.stringify(saved.toJson())) return true;
        }
      }
    }
    return this.trainingItemEditors().some(([key]) => this.#hasUnsavedEdit(key));
  }

  /** The item's saved observation, else a new one. */
  observationForSaved(item: LessonPostItem): LessonObservationDraft {
    const json = item.observationJson;
    return json === null ? this.deps.parts.newObservation() : this.deps.parts.observation(json);
  }

  hasUnsavedClassChanges(): boolean {
    if (!this.canEditClass || this.classDraftBaseline === '' || this.classDraft === null) return false;
    return JSON.stringify(this.classDraft.toJson()) !== this.classDraftBaseline;
  }

  /** The back of the app bar and of the system: asks before unsaved edits are left behind. */
  async handleBack(): Promise<void> {
    if (!this.mounted) return;
    if (this.backDisabled || this.backRunning) return;
    if (this.isCorrectionOpen) {
      await this.cancelCorrection();
      return;
    }
    if (this.generating) {
      this.showMessage('AI 正在生成，请稍后再返回');
      return;
    }
    this.backRunning = true;
    try {
      this.deps.ui.blurFocus();
      const individual = this.hasUnsavedIndividualChanges();
      const klass = this.hasUnsavedClassChanges();
      if (individual || klass) {
        const choice = await this.deps.ui.chooseExit();
        if (choice === null || !this.mounted) return;
        if (choice) {
          if (individual) {
            if (!(await this.savePendingTrainingItemEdits()) || !this.mounted) return;
            const saved = await this.saveLessonPostRecord({ showSuccessMessage: false, personalRecords: true });
            if (!saved || !this.mounted) return;
          }
          if (klass && (!(await this.saveClassRecord({ showSuccessMessage: false })) || !this.mounted)) return;
          if (this.hasUnsavedClassChanges() || this.hasUnsavedIndividualChanges()) {
            this.showMessage('仍有未暂存的内容，请确认后重试', { isError: true });
            return;
          }
        }
      }
      if (!this.mounted) return;
      this.canPop = true;
      this.deps.ui.leave();
    } finally {
      this.backRunning = false;
    }
  }

  // The conditions of the loaded page, afresh at every layout.

  /** Not read-only, the lesson not finished, the student present and the record open. */
  studentEditable(student: LessonPostStudent): boolean {
    return !this.input.readOnly && !this.isLessonFinished && !student.isAway && !student.isClosed;
  }

  /**
   * The record (a student's, or the class record for null) no longer changes but through a
   * correction: the page is read-only, the lesson finished, the student's record closed or the
   * student away, the class record no longer editable.
   */
  recordEnded(student: LessonPostStudent | null): boolean {
    return student !== null ? !this.studentEditable(student) : !this.canEditClass;
  }

  /** Whether training items may be added, edited or removed. */
  itemsEditable(student: LessonPostStudent): boolean {
    if (this.studentEditable(student)) return true;
    return (
      this.isCorrectingStudent(student) && this.correctionTrainingEditsAllowed && !this.saving && !this.attachmentBusy
    );
  }

  performanceEditable(student: LessonPostStudent): boolean {
    if (this.saving || this.finishing) return false;
    if (this.isCorrectingStudent(student)) return !this.attachmentBusy;
    return this.studentEditable(student);
  }

  canRecordNow(student: LessonPostStudent): boolean {
    return (
      this.performanceEditable(student) &&
      (this.isCorrectingStudent(student) || (this.workspace?.schedule.canRecord ?? false))
    );
  }

  /** The one notice above the record, the first that applies. */
  get notice(): LessonPostNotice | null {
    if (!this.isCorrectionOpen && this.input.readOnly) return { kind: 'readOnly' };
    const student = this.selectedStudent;
    if (!this.classScopeShown && student !== null && student.isAway) {
      return { kind: 'attendance', reason: student.attendanceStatus === 2 ? '旷课' : '请假' };
    }
    if (!this.isCorrectionOpen && this.workspace !== null && !this.workspace.schedule.canRecord) {
      return { kind: 'preparation' };
    }
    return null;
  }

  /** Whether the class record may be edited. */
  get canEditClass(): boolean {
    return classRecordEditable(this);
  }

  /** The class form's change, and every other change of the class record: dropped while it may not change. */
  updateClassDraft(draft: ClassLessonDraft): void {
    if (!takesClassEdit(this)) return;
    this.classDraft = draft;
    if (isClassCorrectionOpen(this)) this.markCorrectionEdited();
    this.notify();
  }

  /** "待完成目标" of the class form: brings picked goals of earlier lessons into the class draft. */
  openClassHistory(show: ClassHistorySheetOpener): Promise<void> {
    return openClassHistory(this, show, { blurFocus: () => this.deps.ui.blurFocus(), redraw: () => this.notify() });
  }

  /** The record in view may still be changed: the save action and the finish bar are offered. */
  get recordChangeable(): boolean {
    return this.classScopeShown ? this.canEditClass : this.canRecord;
  }

  get finishBarShown(): boolean {
    return !this.isCorrectionOpen && this.recordChangeable && !this.isLessonFinished;
  }

  get finishDisabled(): boolean {
    return this.importing || this.saving || this.attachmentBusy || this.finishing;
  }

  get saveActionShown(): boolean {
    return !this.isCorrectionOpen && (this.canRecord || (this.classScopeShown && this.canEditClass));
  }

  /**
   * The app bar's back while a write runs that back refuses to leave during; an item save or
   * delete counts too, as back ignores it as well.
   */
  get backDisabled(): boolean {
    return (
      this.correctionStart || this.importing || this.itemWrite || this.saving || this.attachmentBusy || this.finishing
    );
  }

  get saveDisabled(): boolean {
    return this.importing || this.saving || this.attachmentBusy || this.finishing || this.isLessonFinished;
  }

  /** A read-only page whose student has no record yet shows the empty archive. */
  showsEmptyArchive(student: LessonPostStudent): boolean {
    return this.input.readOnly && student.recordId === '';
  }

  /** The parents' feedback of the record in view: all of the lesson's in class scope. */
  get shownFeedbacks(): readonly LessonParentFeedback[] {
    if (this.classScopeShown) return this.parentFeedbacks;
    const id = this.selectedStudent?.studentId;
    return this.parentFeedbacks.filter((f) => f.studentId === id);
  }

  /** The student strip and the scope switch ignore taps while a write runs. */
  get switchingBlocked(): boolean {
    return this.attachmentBusy || this.saving || this.finishing;
  }

  /** Whether the deck's "新增" and the empty view's actions may run now. */
  get itemActionsIdle(): boolean {
    return (
      !this.importing && !this.itemWrite && !this.saving && !this.finishing && !this.attachmentBusy && !this.generating
    );
  }
}

/** The service's refusal of a record that may no longer be written. */
const lockedRecordMessage = '课后档案已结束、不存在或无权修改';

/** A class training from history that names its origin but no usable source. */
function hasUnusableOrigin(training: ClassLessonDraft['items'][number]): boolean {
  return (
    training.originKey.trim() !== '' &&
    training.sourceItemId.trim() === '' &&
    !/^\d+$/.test(training.originItemId.trim())
  );
}

function splitCardKey(key: string): [string, string] {
  const at = key.indexOf(':');
  return [key.slice(0, at), key.slice(at + 1)];
}

export type LessonPostNotice =
  { kind: 'readOnly' } | { kind: 'attendance'; reason: '旷课' | '请假' } | { kind: 'preparation' };

/** What the item card hands over when its edit is saved. */
export interface LessonPostItemDraft {
  iepExecutionPlanGoalId: string;
  project: string;
  trainingContent: string;
}

/** An item's unsaved counts, assists and note. */
export interface LessonPostPerformanceDraft {
  readonly recordId: string;
  readonly itemId: string;
  readonly pefP: number;
  readonly pefE: number;
  readonly pefF: number;
  readonly performanceNote: string;
  readonly assistCounts: readonly LessonAssistCount[];
}

export type PerformanceChange = Partial<
  Pick<LessonPostPerformanceDraft, 'pefP' | 'pefE' | 'pefF' | 'performanceNote' | 'assistCounts'>
>;

/** The goal and content editor of one item card. */
export interface LessonPostItemEdit {
  readonly editing: boolean;
  readonly project: string;
  readonly content: string;
  readonly goal: LessonPostWeeklyGoalOption | null;
  readonly goalError: string | null;
  readonly projectError: string | null;
  readonly contentError: string | null;
  readonly saving: boolean;
}

/** What a blocked evaluation field says under it: "请填写" and the field's label. */
const evaluationBlockedTexts = { summary: '请填写课堂总结', effectRating: '请填写效果评估' } as const;

/** How the texts of a reuse name its mode. */
const reuseModeWords: Readonly<Record<ReusableMode, string>> = { hearing: '听能', chain: '任务链' };

/** One earlier observation the service offers, or the one it answered. */
export interface ReuseCandidate {
  readonly sourceItemId: string;
  readonly lessonDate: string;
  readonly lessonName: string;
  readonly project: string;
  readonly trainingContent: string;
  readonly matchType: string;
  readonly sameTraining: boolean;
}

function reuseCandidateOf(json: Readonly<JsonObject>): ReuseCandidate {
  return {
    sourceItemId: textOf(json.sourceItemId),
    lessonDate: textOf(json.lessonDate),
    lessonName: textOf(json.lessonName),
    project: textOf(json.project),
    trainingContent: textOf(json.trainingContent),
    matchType: textOf(json.matchType),
    sameTraining: json.sameTraining === true,
  };
}

/** How an earlier observation matches the item; a chain's own fallback never speaks of hearing. */
export function reuseMatchLabel(candidate: ReuseCandidate, mode: ReusableMode): string {
  if (candidate.matchType === 'same_item') return '相同训练项';
  if (candidate.matchType === 'exact') return '相同训练内容';
  if (candidate.matchType === 'similar') return '相似训练';
  if (candidate.sameTraining) return '相同训练内容';
  return mode === 'hearing' ? '最近听能记录' : '最近任务链记录';
}

/** What the confirmation sheet of a reuse shows. */
export interface ReusePreview {
  readonly title: string;
  readonly lessonLine: string;
  readonly matchLabel: string;
  readonly project: string;
  readonly trainingContent: string;
  readonly summary: readonly string[];
  readonly note: string;
  /** The amber line when the item already holds data of this mode; empty otherwise. */
  readonly replaces: string;
}

function reusePreview(
  mode: ReusableMode,
  found: ReuseCandidate,
  matchLabel: string,
  source: LessonObservationDraft,
  current: LessonObservationDraft,
): ReusePreview {
  const label = reuseModeWords[mode];
  const blank = (text: string) => text.trim() === '';
  let summary: string[];
  let filled: boolean;
  if (mode === 'hearing') {
    const domains = (['listening', 'speech', 'language', 'cognition', 'communication'] as const).filter(
      (d) => !blank(source.development(d)) || !blank(source.developmentNote(d)),
    ).length;
    summary = [
      `察觉 ${source.detection.records.length} 次 · 辨识 ${source.identification.records.length} 次 · 领域记录 ${domains} 项`,
    ];
    const task = (t: LessonObservationDraft['detection']) =>
      t.records.length > 0 || t.ears.length > 0 || t.distance !== '';
    filled =
      [...current.fields].some(([key, value]) => key.startsWith('hearing.') && !blank(value)) ||
      task(current.detection) ||
      task(current.identification);
  } else {
    summary = [
      `共 ${source.steps.length} 个步骤，含独立程度和备注`,
      ...source.steps.map((step, index) => `${index + 1}. ${step.name}  ${step.independence}`),
    ];
    filled = current.steps.some((step) => !blank(step.name) || step.independence !== '' || !blank(step.note));
  }
  let note: string;
  if (found.matchType === 'similar') note = '这是文字相似的训练，请确认内容适用后复用，带入后可直接修改。';
  else if (found.sameTraining) note = `带入该训练上次的完整${label}记录，老师可按本次情况直接修改。`;
  else note = `未找到相同或相似训练，以上为该学生最近的${label}记录，请确认适用于本次训练。`;
  return {
    title: `复用${label}记录`,
    lessonLine: `${found.lessonDate} · ${found.lessonName}`,
    matchLabel,
    project: found.project === '' ? `历史${label}训练` : found.project,
    trainingContent: found.trainingContent,
    summary,
    note,
    replaces: filled ? `本次已填写${label}数据，复用后将替换当前${label}表单。` : '',
  };
}
