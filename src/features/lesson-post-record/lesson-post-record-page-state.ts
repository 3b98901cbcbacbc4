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
import { LessonPostRecordApi, LessonPostRecordException } from './lesson-post-record-api';
import type {
  LessonPostItem,
  LessonPostRecordPrepare,
  LessonPostStudent,
  LessonPostWeeklyGoalOption,
} from './lesson-post-record-models';
import type { LessonRecordingParts } from './lesson-recording-parts';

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

export interface LessonPostRecordPageInput {
  accessToken: string;
  teachingScheduleId: string;
  studentId: string;
  readOnly: boolean;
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
}

export const lessonPostRecordServices: LessonPostRecordServices = {
  workspace: (id, token, options) => LessonPostRecordApi.workspace(id, token, options),
  classOfLesson: async (token, id) => {
    const snapshot = await TeachingScheduleSnapshotApi.detail(token, id);
    return new ClassLessonScope(snapshot.teachingClassId, snapshot.lessonId, snapshot.teachingClassName);
  },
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
}

export interface LessonPostRecordDeps {
  services: LessonPostRecordServices;
  parts: LessonRecordingParts;
  ui: LessonPostRecordUi;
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

  /** JSON text of the class draft as last loaded or saved. */
  classDraftBaseline = '';
  classScopeShown = false;
  initialChoiceMade = false;
  classLessonScope: ClassLessonScope | null = null;
  classDraft: ClassLessonDraft | null = null;
  classHistoryLoading = false;
  parentFeedbacks: readonly LessonParentFeedback[] = [];

  /** Unsaved performances by item id. */
  readonly performanceDrafts = new Map<string, { pefP: number; pefE: number; pefF: number }>();
  /** Unsaved observations by record id + ":" + item id. */
  readonly observationDrafts = new Map<string, LessonObservationDraft>();
  reuseItemId: string | null = null;
  readonly reuseLabels = new Map<string, string>();
  readonly editedEffectRatings = new Map<string, string>();
  readonly summaryEdited = new Set<string>();
  readonly suggestionEdited = new Set<string>();
  readonly parentSyncChoices = new Map<string, boolean>();

  readonly #observations = new WeakMap<object, LessonObservationDraft>();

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

  /** Loads the workspace; a failure ends the load with it and the body shows the error view. */
  load(): Promise<LessonPostRecordPrepare> {
    const isLatest = this.latest('load');
    const future = this.#load(isLatest);
    this.prepareFuture = future;
    this.loadStatus = 'loading';
    this.loadError = null;
    future.catch((error: unknown) => {
      if (!isLatest()) return;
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

  /** A correction of a finished record is open (corrections come later: never yet). */
  get isCorrectionOpen(): boolean {
    return false;
  }

  /** Whether the open correction is of this student's record. */
  isCorrectingStudent(_student: LessonPostStudent): boolean {
    return false;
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
    return [
      ...student.items,
      {
        id: newTrainingItemId,
        iepExecutionPlanGoalId: option?.iepExecutionPlanGoalId ?? '',
        domain: option?.domain ?? '',
        longGoal: option?.longGoal ?? '',
        project: '',
        trainingContent: '',
        performanceRecorded: false,
        pefP: 0,
        pefE: 0,
        pefF: 0,
        performanceNote: '',
        assistCounts: [],
        observationJson: null,
        iepTrainingItemId: '',
      },
    ];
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

  // The conditions of the loaded page, afresh at every layout.

  /** Not read-only, the lesson not finished, the student present and the record open. */
  studentEditable(student: LessonPostStudent): boolean {
    return !this.input.readOnly && !this.isLessonFinished && !student.isAway && !student.isClosed;
  }

  /** Whether training items may be added, edited or removed. */
  itemsEditable(student: LessonPostStudent): boolean {
    return this.studentEditable(student);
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

  /** Whether the class record may be edited (its rules come with the class record). */
  get canEditClass(): boolean {
    return false;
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

export type LessonPostNotice =
  { kind: 'readOnly' } | { kind: 'attendance'; reason: '旷课' | '请假' } | { kind: 'preparation' };
