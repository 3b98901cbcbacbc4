/*
 * Holds the form of one homework task and turns it into a publish request. Loading merges the
 * recipient lists with an optional stored draft, fills the fields and takes a text snapshot,
 * against which later edits count as unsaved changes. Setters and pickers then change fields and
 * notify the page, while a referenced older task overwrites the form and turns on extra date
 * checks. Publishing runs the checks in order, builds the body from the fields and closes the page
 * with true on success. The upload and publish flags together lock conflicting actions, and
 * results arriving after the page is gone are dropped.
 */
import { dayOf } from '#/core/calendar';
import { parseDateTime } from '#/core/dates';
import { ClientError, ConnectionError, TimeoutError } from '#/core/errors';
import { shownCause } from '#/core/service';
import { graphemeLength, truncateGraphemes } from '#/core/text';
import { pickTellingFailure } from '#/platform/media-picker';
import { PageState } from '#/ui/page-state';
import {
  AttachmentKind,
  imageUploadLimit,
  LessonPostRecordApi,
  LessonPostRecordException,
  videoUploadLimit,
  type LessonPostAttachment,
} from '#/features/lesson-post-record';
import { HomeworkComposerApi } from './homework-composer-api';
import { homeworkPublishBody, wholeNumberOf } from './homework-publish';
import { homeworkPost } from './homework-request';
import { RiruvHomeworkApi } from './homework-submissions-api';
import { HomeworkSourceType, homeworkTargetKey, type HomeworkTarget } from './homework-target';
import { PublishRule, weekdaysFromBitmask, type HomeworkTaskDraft } from './homework-task-draft';
import { minutePrecision, tooEarlyMessage } from './riruv-date-time-state';
import { riruvDatePickerLastDate, type RiruvDateRange } from './riruv-date-range-state';

/**
 * Title and content limits count graphemes; image and video limits count attachments held. The
 * error texts in chooseAndUploadAttachments spell out 12 and 9 themselves, so change both places
 * together.
 */
export const titleLimit = 20;
export const contentLimit = 2000;
export const imageLimit = 12;
export const videoLimit = 9;

export interface HomeworkComposerArgs {
  token: string;
  homeworkId: string;
  copyFromId: string;
  presetTargets: readonly HomeworkTarget[];
  presetStudentId: string;
}

/** What the composer asks of the service. */
export interface HomeworkComposerDeps {
  targets(token: string): Promise<HomeworkTarget[]>;
  detail(token: string, id: string): Promise<HomeworkTaskDraft>;
  /**
   * Students whom an edit must keep among its recipients; these are student ids, not target keys.
   */
  lockedStudentIds(token: string, homeworkId: string): Promise<string[]>;
  publish(body: unknown, path: string, token: string): Promise<unknown>;
  upload(kind: AttachmentKind, file: File, token: string): Promise<LessonPostAttachment>;
}

export const homeworkComposerDeps: HomeworkComposerDeps = {
  targets: (token) => HomeworkComposerApi.targets(token),
  detail: (token, id) => HomeworkComposerApi.detail(token, id),
  // A student is locked once submitStatus is anything but 0. The ids feed the removal check in
  // refusal.
  lockedStudentIds: async (token, homeworkId) =>
    (await RiruvHomeworkApi.submissions(homeworkId, 'all', token)).students
      .filter((s) => s.submitStatus !== 0)
      .map((s) => s.studentId),
  publish: homeworkPost,
  upload: (kind, file, token) => LessonPostRecordApi.uploadAttachment(kind, file, token),
};

/** What the composer asks of the screen: messages, sheets, pickers, closing. */
export interface HomeworkComposerUi {
  /** An error toast; it goes with the page unless it tells why the page itself goes. */
  error(message: string, options?: { outlivesPage?: boolean }): void;
  /**
   * Called with true after a successful publish, and with no result after a failed load or when
   * the user leaves.
   */
  close(result?: boolean): void;
  focus(field: 'title' | 'content'): void;
  blur(): void;
  /**
   * Callers go on only when this resolves to true, so a dismissed dialog (undefined) counts as a
   * no.
   */
  confirm(options: {
    title: string;
    message: string;
    confirm: string;
    cancel?: string;
    danger?: boolean;
  }): Promise<boolean | undefined>;
  /**
   * Resolves to the complete new selection as target keys; undefined leaves the current one, while
   * an empty list clears it.
   */
  chooseTargets(targets: readonly HomeworkTarget[], selected: ReadonlySet<string>): Promise<string[] | undefined>;
  pickDateTime(options: {
    firstDate: Date;
    initial: Date;
    lastDate: Date;
    earliest: Date | null;
  }): Promise<Date | undefined>;
  pickHour(initialHour: number): Promise<number | undefined>;
  pickRange(options: {
    firstDate: Date;
    lastDate: Date;
    initialRange: RiruvDateRange | null;
  }): Promise<RiruvDateRange | undefined>;
  pickFiles(kind: AttachmentKind): Promise<File[]>;
  /** The content of the earlier task the therapist picked, or nothing. */
  openHistory(): Promise<HomeworkTaskDraft | undefined>;
  success(message: string): void;
  now(): Date;
}

/** "2025-03-01 08:30". */
export function homeworkDateTimeText(d: Date): string {
  // Pads to two digits, so 8 becomes "08". The fixed width matters to rangeText, which cuts the
  // date off by position.
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** "1023 B", "1.5 KB", "10.0 MB", "1.0 GB". */
export function formatHomeworkFileSize(bytes: number): string {
  // The unit is chosen from the raw byte count and rounding comes after: 1536 bytes is under
  // 1,048,576, so it is divided by 1024 and shown as "1.5 KB".
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  if (bytes >= 1_073_741_824) return `${(bytes / 1_073_741_824).toFixed(1)} GB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/**
 * Gives an unset date a fixed text, so that setting or clearing one changes the form snapshot.
 */
function iso(d: Date | null): string {
  return d === null ? 'null' : d.toISOString();
}

const TAG = '[课后任务编辑]';

/**
 * Picks the toast for a failed request: the service's own message as it stands, then the timeout
 * text, then the prefix with the shown cause. Other errors get the fallback.
 */
function failureText(error: unknown, timeout: string, prefix: string, fallback: string): string {
  if (error instanceof LessonPostRecordException) return error.message;
  if (error instanceof TimeoutError) return timeout;
  if (error instanceof ConnectionError || error instanceof ClientError) return `${prefix}${shownCause(error, TAG)}`;
  return fallback;
}

/**
 * The homework composer: a new task, an edit or a copy. It loads the recipients and the task,
 * keeps the form, checks it in a fixed order before publishing and guards leaving while work is
 * running or changes are unsaved.
 */
export class HomeworkComposerState extends PageState<HomeworkComposerDeps> {
  title = '';
  content = '';
  /**
   * Keys made by homeworkTargetKey, so one student reached through two sources can be chosen
   * twice. A key without an entry in targets is skipped by selectedTargets.
   */
  selectedKeys = new Set<string>();
  targets: HomeworkTarget[] = [];
  publishRule: PublishRule = PublishRule.once;
  publishAt: Date | null = null;
  deadlineAt: Date | null = null;
  repeatRange: RiruvDateRange | null = null;
  repeatWeekdays = new Set<number>();
  publishHour: number | null = null;
  durationText = '';
  attachments: LessonPostAttachment[] = [];
  lockedStudentIds = new Set<string>();
  /**
   * Turns false only when a load succeeds. Until then isDirty is false, so leaving a page that is
   * still loading asks nothing.
   */
  loading = true;
  uploading = false;
  /**
   * Position of the file being sent, counted from 1; 0 means no upload is running.
   */
  uploadIndex = 0;
  uploadTotal = 0;
  publishing = false;
  /**
   * Set before ui.close is called, on publishing, leaving and a failed load alike.
   */
  allowPop = false;
  /**
   * This value, endHour and isVisibleStudent have no setter here: they come from a draft and go
   * back into the publish body, so an edit does not reset them.
   */
  repeatSpan = 1;
  endHour = 0;
  isVisibleStudent = false;
  /** Recipients of a reused task that the lists no longer hold. */
  unavailableReferenceKeys = new Set<string>();
  /** The keys of the recipients as loaded (preset ones included); a reference does not add to them. */
  availableKeys = new Set<string>();
  referencing = false;
  /** Set by the first applied reference; from then on the dates are checked at every redraw. */
  referenced = false;
  /**
   * The formSnapshot text taken at the end of loading; isDirty compares against it.
   */
  private initialSnapshot = '';

  constructor(
    readonly args: HomeworkComposerArgs,
    private readonly ui: HomeworkComposerUi,
    deps: HomeworkComposerDeps = homeworkComposerDeps,
  ) {
    super(deps);
  }

  /**
   * A blank or whitespace id means the task is not an edit.
   */
  get isEditing(): boolean {
    return this.args.homeworkId.trim() !== '';
  }

  /**
   * Editing wins when both ids are given, so the two modes never hold at once.
   */
  get isCopying(): boolean {
    return !this.isEditing && this.args.copyFromId.trim() !== '';
  }

  get pageTitle(): string {
    return this.isEditing ? '编辑课后任务' : this.isCopying ? '复制课后任务' : '布置课后任务';
  }

  private get sourceHomeworkId(): string {
    return this.isEditing ? this.args.homeworkId.trim() : this.args.copyFromId.trim();
  }

  /**
   * Presets count for a new task only; an edit or a copy takes its recipients from the draft.
   */
  private get hasPresetTargets(): boolean {
    return this.args.presetTargets.length > 0 && !this.isEditing && !this.isCopying;
  }

  /**
   * Follows the order of targets, not the order in which keys were chosen.
   */
  get selectedTargets(): HomeworkTarget[] {
    return this.targets.filter((t) => this.selectedKeys.has(homeworkTargetKey(t)));
  }

  /**
   * The recipients card: students are counted once however many targets reach them, and a
   * student reached through two sources is named with each source, since each gets the task.
   */
  get recipientsSummary(): { count: string; names: string } {
    const chosen = this.selectedTargets;
    const targetsOf = new Map<string, number>();
    // Counts targets per student, so the map's size is the number of students. With A chosen
    // through two classes and B through one, the count reads 2 while three names are listed, A's
    // two carrying their sources.
    for (const t of chosen) targetsOf.set(t.studentId, (targetsOf.get(t.studentId) ?? 0) + 1);
    const names = chosen.map((t) => {
      const name = t.studentName || '未命名学员';
      return (targetsOf.get(t.studentId) ?? 0) > 1 && t.sourceName !== '' ? `${name}（${t.sourceName}）` : name;
    });
    return {
      count: chosen.length === 0 ? '选择班级或学员' : `已选 ${targetsOf.size} 名学员`,
      names: names.join('、'),
    };
  }

  get imageCount(): number {
    return this.attachments.filter((a) => a.attachmentType === AttachmentKind.image).length;
  }

  get videoCount(): number {
    return this.attachments.filter((a) => a.attachmentType === AttachmentKind.video).length;
  }

  get busy(): boolean {
    return this.uploading || this.publishing;
  }

  override start(): void {
    void this.load();
  }

  /**
   * Fills the form once both requests are in. On failure it either keeps the page waiting for a
   * reload or shows the error and closes it.
   */
  async load(): Promise<void> {
    const token = this.args.token;
    const failed = this.reloadIfRefused('load', () => void this.load());
    try {
      // The requests run side by side and one failure fails the load. A new task resolves its
      // draft to null at once, which later selects presetSelection over takeOver.
      const [listed, draft] = await Promise.all([
        this.deps.targets(token),
        this.isEditing || this.isCopying ? this.deps.detail(token, this.sourceHomeworkId) : Promise.resolve(null),
      ]);
      // The page may have gone during the wait, so nothing is written or shown after that.
      if (!this.mounted) return;
      // A Map keeps a key's first position even when its value is replaced, which is what lets a
      // preset target take its twin's place. Among listed duplicates the first one stays.
      const byKey = new Map<string, HomeworkTarget>();
      for (const t of listed) if (!byKey.has(homeworkTargetKey(t))) byKey.set(homeworkTargetKey(t), t);
      // Preset targets replace their listed twin in place; new ones go to the end.
      if (this.hasPresetTargets) for (const t of this.args.presetTargets) byKey.set(homeworkTargetKey(t), t);
      // An edited task keeps every recipient it has, listed today or not, so that saving an
      // unrelated change never drops one.
      if (draft !== null && this.isEditing)
        for (const t of draft.selectedStudents) {
          const key = homeworkTargetKey(t);
          // The listed entry wins over the one stored in the draft; only missing recipients are
          // appended.
          if (!byKey.has(key)) byKey.set(key, t);
        }
      const locked = this.isEditing ? await this.deps.lockedStudentIds(token, this.args.homeworkId.trim()) : [];
      if (!this.mounted) return;
      this.targets = [...byKey.values()];
      // Recorded before any reference can extend targets, so applyReference can still tell which
      // recipients were really offered.
      this.availableKeys = new Set(byKey.keys());
      this.lockedStudentIds = new Set(locked);
      if (draft === null) this.presetSelection();
      else this.takeOver(draft);
      this.loading = false;
      // Must come after the presets or the draft are filled in; otherwise an untouched form would
      // already count as changed.
      this.initialSnapshot = this.formSnapshot();
      this.notify();
    } catch (error) {
      if (!this.mounted) return;
      // Refused with the session, the page waits as it loads (under the sign-in page) and loads
      // again once the same therapist is back, rather than closing on her.
      if (failed()) return;
      // This one says why the page goes, so it stays on the page beneath.
      this.ui.error(error instanceof LessonPostRecordException ? error.message : '加载课后任务失败，请稍后重试', {
        outlivesPage: true,
      });
      this.allowPop = true;
      this.ui.close();
    }
  }

  private presetSelection(): void {
    if (this.hasPresetTargets) {
      this.selectedKeys = new Set(this.args.presetTargets.map(homeworkTargetKey));
      return;
    }
    // With a preset student but no preset targets, one target is chosen: the one-to-one source if
    // the student has it, else the first in the list. A student not listed leaves the selection
    // empty.
    const student = this.args.presetStudentId.trim();
    if (student === '') return;
    const own = this.targets.filter((t) => t.studentId === student);
    const chosen = own.find((t) => t.sourceType === HomeworkSourceType.oneToOne) ?? own[0];
    if (chosen !== undefined) this.selectedKeys = new Set([homeworkTargetKey(chosen)]);
  }

  /**
   * Copies a loaded draft into the form. It serves edits and copies; references go through
   * applyReference, which treats dates differently.
   */
  private takeOver(draft: HomeworkTaskDraft): void {
    this.repeatSpan = draft.repeatSpan;
    this.endHour = draft.endHour;
    this.isVisibleStudent = draft.isVisibleStudent;
    this.title = draft.title;
    this.content = draft.content;
    // A new array, so the form does not share its list with the draft.
    this.attachments = [...draft.attachments];
    this.selectedKeys = new Set(draft.selectedStudents.map(homeworkTargetKey));
    // A copy stops here and keeps the default rule with empty dates, so the old task's schedule is
    // not repeated. Content, recipients and the three carried settings above are already in.
    if (this.isCopying) return;
    this.publishRule = draft.publishRule;
    this.publishAt = parseDateTime(draft.publishTime);
    this.deadlineAt = parseDateTime(draft.endTime);
    // The weekly fields matter to the automatic rule alone; for other rules they keep their empty
    // defaults.
    if (draft.publishRule !== PublishRule.automatic) return;
    const start = parseDateTime(draft.startDate);
    const end = parseDateTime(draft.endDate);
    // Both ends must parse, since half a range could not be shown or checked. Times are cut to
    // days.
    if (start !== null && end !== null) this.repeatRange = { start: dayOf(start), end: dayOf(end) };
    this.repeatWeekdays = new Set(weekdaysFromBitmask(draft.weekDays));
    this.publishHour = draft.publishHour;
    // A duration of 0 leaves the field blank, which refusal accepts as not given.
    if (draft.taskDurationHours > 0) this.durationText = String(draft.taskDurationHours);
  }

  /**
   * Joins the form's values into one comparable text. Keys and weekdays are sorted so that the
   * order of clicks does not count: switching day 3 off and on again gives the same text.
   * Attachments keep their order. A new form field must be added here, or changing it would not
   * trigger the leave warning.
   */
  formSnapshot(): string {
    return [
      this.title.trim(),
      this.content.trim(),
      [...this.selectedKeys].sort().join(','),
      this.publishRule,
      iso(this.publishAt),
      iso(this.deadlineAt),
      iso(this.repeatRange?.start ?? null),
      iso(this.repeatRange?.end ?? null),
      [...this.repeatWeekdays].sort((a, b) => a - b).join(','),
      this.publishHour ?? 'null',
      this.repeatSpan,
      this.endHour,
      this.isVisibleStudent,
      this.durationText.trim(),
      this.attachments.map((a) => `${a.attachmentType}:${a.fileUrl}:${a.originalName}`).join(','),
    ].join('|');
  }

  /**
   * Compares content rather than recording edits, so typing something and undoing it makes the
   * form unchanged again.
   */
  get isDirty(): boolean {
    return !this.loading && this.formSnapshot() !== this.initialSnapshot;
  }

  // ----- the form ---------------------------------------------------------------------------

  /** At most 20 user-perceived characters: an emoji or a combined mark counts once. */
  setTitle(text: string): void {
    this.title = truncateGraphemes(text, titleLimit);
    this.notify();
  }

  setContent(text: string): void {
    this.content = truncateGraphemes(text, contentLimit);
    this.notify();
  }

  /**
   * Keeps the raw text, even if it is no number; refusal checks it at publishing, and only for the
   * automatic rule.
   */
  setDuration(text: string): void {
    this.durationText = text;
    this.notify();
  }

  /**
   * The rule of an existing task is fixed, so calls during an edit are ignored.
   */
  setPublishRule(rule: PublishRule): void {
    if (this.isEditing) return;
    this.publishRule = rule;
    this.notify();
  }

  /**
   * Changes the set in place, which is harmless to isDirty because the stored snapshot is text.
   */
  toggleWeekday(day: number): void {
    if (this.repeatWeekdays.has(day)) this.repeatWeekdays.delete(day);
    else this.repeatWeekdays.add(day);
    this.notify();
  }

  get titleCount(): number {
    return graphemeLength(this.title);
  }

  get contentCount(): number {
    return graphemeLength(this.content);
  }

  async chooseTargets(): Promise<void> {
    if (this.busy) return;
    this.ui.blur();
    const keys = await this.ui.chooseTargets(this.targets, this.selectedKeys);
    if (keys === undefined || !this.mounted) return;
    this.selectedKeys = new Set(keys);
    this.notify();
  }

  /**
   * Returns null for a cancelled sheet, a page that is gone or a time that is too early; callers
   * then leave their field as it was.
   */
  private async pickDateTime(current: Date | null): Promise<Date | null> {
    const now = this.ui.now();
    // Taken before the sheet opens, so a time that was allowed at opening is not refused because
    // minutes passed while choosing. An edit has no lower bound, as its stored dates may lie in
    // the past.
    const earliest = minutePrecision(now);
    const picked = await this.ui.pickDateTime({
      firstDate: new Date(2020, 0, 1),
      initial: current ?? now,
      lastDate: riruvDatePickerLastDate(now),
      earliest: this.isEditing ? null : earliest,
    });
    if (picked === undefined || !this.mounted) return null;
    if (!this.isEditing && picked < earliest) {
      this.ui.error(tooEarlyMessage);
      return null;
    }
    return picked;
  }

  async selectPublishAt(): Promise<void> {
    if (this.publishing) return;
    const picked = await this.pickDateTime(this.publishAt);
    if (picked === null) return;
    // Publishing must come strictly before the deadline: with both at 08:30 the comparison is
    // false and the pick is refused.
    if (this.deadlineAt !== null && !(picked < this.deadlineAt)) {
      this.ui.error('定时发布时间需早于截止时间');
      return;
    }
    this.publishAt = picked;
    this.notify();
  }

  async selectDeadlineAt(): Promise<void> {
    if (this.publishing) return;
    const picked = await this.pickDateTime(this.deadlineAt);
    if (picked === null) return;
    // The mirror of the check in selectPublishAt. To move both dates past the present deadline,
    // the deadline has to be set first, because each pick is compared with the other stored value.
    if (this.publishAt !== null && !(picked > this.publishAt)) {
      this.ui.error('截止时间需晚于定时发布时间');
      return;
    }
    this.deadlineAt = picked;
    this.notify();
  }

  async selectRepeatRange(): Promise<void> {
    const now = this.ui.now();
    // The range offered starts today. A range brought in by a reference can start earlier, which
    // historyTimeIssue reports.
    const range = await this.ui.pickRange({
      firstDate: dayOf(now),
      lastDate: riruvDatePickerLastDate(now),
      initialRange: this.repeatRange,
    });
    if (range === undefined || !this.mounted) return;
    this.repeatRange = range;
    this.notify();
  }

  async selectPublishHour(): Promise<void> {
    // The picker opens at 8 when no hour is set. The ?? keeps a chosen hour of 0, which || would
    // replace.
    const hour = await this.ui.pickHour(this.publishHour ?? 8);
    if (hour === undefined || !this.mounted) return;
    this.publishHour = hour;
    this.notify();
  }

  get canReference(): boolean {
    return !this.isEditing && !this.loading && !this.busy && !this.referencing;
  }

  /** Replaces the whole form by an earlier task picked on the history page. */
  async referenceHistory(): Promise<void> {
    if (this.referencing || this.loading || this.busy) return;
    this.ui.blur();
    // Held until the finally block, so a second history page cannot be opened during the first,
    // including while the confirmation is up.
    this.referencing = true;
    this.notify();
    try {
      const draft = await this.ui.openHistory();
      if (draft === undefined || !this.mounted) return;
      // isDirty alone is not enough: a freshly loaded copy equals its snapshot but already holds a
      // title, content or files that the reference would replace.
      const filled = this.isDirty || this.title !== '' || this.content !== '' || this.attachments.length > 0;
      if (filled) {
        const ok = await this.ui.confirm({
          title: '引用整份历史任务？',
          message: '将替换当前已填写的任务名称、要求、附件、任务对象和发布设置。',
          confirm: '引用并替换',
          cancel: '保留当前内容',
        });
        // Returning here still runs the finally block, which releases the referencing flag.
        if (ok !== true || !this.mounted) return;
      }
      this.applyReference(draft);
      this.notify();
      this.ui.success('已引用整份任务，可继续修改后发布');
    } catch {
      // The form stays as it was; the therapist may try again.
      if (this.mounted) this.ui.error('引用历史任务失败，请稍后重试');
    } finally {
      if (this.mounted) {
        this.referencing = false;
        this.notify();
      }
    }
  }

  /**
   * Overwrites the form without awaiting anything, so no half-replaced state is drawn. The caller
   * notifies afterwards.
   */
  private applyReference(draft: HomeworkTaskDraft): void {
    const byKey = new Map(this.targets.map((t) => [homeworkTargetKey(t), t]));
    // Recipients of the old task replace their twins and missing ones are appended, so each
    // selected key has a target to show.
    for (const t of draft.selectedStudents) byKey.set(homeworkTargetKey(t), t);
    const keys = draft.selectedStudents.map(homeworkTargetKey);
    const now = this.ui.now();
    this.title = draft.title;
    this.content = draft.content;
    this.attachments = [...draft.attachments];
    this.targets = [...byKey.values()];
    this.selectedKeys = new Set(keys);
    // Compared with availableKeys, not targets: targets has just received the draft's recipients,
    // so nothing would ever look missing there.
    this.unavailableReferenceKeys = new Set(keys.filter((k) => !this.availableKeys.has(k)));
    this.publishRule = draft.publishRule;
    const publishAt = parseDateTime(draft.publishTime);
    // A past publish time is dropped, which means publishing at once, while a past deadline is
    // kept for historyTimeIssue to report. Referencing a task from last week thus clears the first
    // and shows a warning for the second.
    this.publishAt = publishAt !== null && publishAt > now ? publishAt : null;
    this.deadlineAt = parseDateTime(draft.endTime);
    const start = parseDateTime(draft.startDate);
    const end = parseDateTime(draft.endDate);
    this.repeatRange = start !== null && end !== null ? { start: dayOf(start), end: dayOf(end) } : null;
    this.repeatWeekdays = new Set(weekdaysFromBitmask(draft.weekDays));
    this.publishHour = draft.publishHour;
    this.repeatSpan = draft.repeatSpan;
    this.endHour = draft.endHour;
    this.isVisibleStudent = draft.isVisibleStudent;
    this.durationText = draft.taskDurationHours >= 1 ? String(draft.taskDurationHours) : '';
    this.referenced = true;
  }

  /** What is wrong with the dates a reference brought in, or null. */
  get historyTimeIssue(): string | null {
    if (!this.referenced) return null;
    // Read afresh on each call, so a date that was fine when referenced can become an issue while
    // the page stays open.
    const now = this.ui.now();
    if (this.publishRule === PublishRule.automatic) {
      // Only the start day is checked, and today is allowed. The single dates below do not apply
      // to the automatic rule.
      if (this.repeatRange !== null && dayOf(this.repeatRange.start) < dayOf(now))
        return '引用任务的重复日期范围包含过去日期，请重新设置';
      return null;
    }
    // A publish time equal to now still passes, whereas a deadline must lie strictly after now.
    if (this.publishAt !== null && this.publishAt < now) return '引用任务的发布时间已过期，请重新设置或改为立即发布';
    if (this.deadlineAt !== null && !(this.deadlineAt > now)) return '引用任务的截止时间已过期，请重新设置';
    return null;
  }

  /** "改为立即发布". */
  publishNow(): void {
    this.publishAt = null;
    this.notify();
  }

  /** "清除截止时间". */
  clearDeadline(): void {
    this.deadlineAt = null;
    this.notify();
  }

  // ----- attachments ------------------------------------------------------------------------

  async chooseAndUploadAttachments(kind: AttachmentKind): Promise<void> {
    if (this.busy) return;
    const files = await pickTellingFailure(
      () => this.ui.pickFiles(kind),
      [],
      (text) => {
        if (this.mounted) this.ui.error(text);
      },
      kind === AttachmentKind.image ? 'image' : 'video',
    );
    if (!this.mounted || files.length === 0) return;
    const image = kind === AttachmentKind.image;
    const held = image ? this.imageCount : this.videoCount;
    // The whole pick is refused, not trimmed: with 10 images held, 2 more make 12 and pass, 3 more
    // make 13 and none is uploaded.
    if (held + files.length > (image ? imageLimit : videoLimit)) {
      this.ui.error(image ? '图片最多添加 12 张' : '视频最多添加 9 个');
      return;
    }
    const limit = image ? imageUploadLimit : videoUploadLimit;
    // One file over the limit refuses the pick before anything is sent; a file of exactly the
    // limit passes.
    if (files.some((f) => f.size > limit)) {
      this.ui.error(image ? '图片大小不能超过 10MB' : '视频大小不能超过 100MB');
      return;
    }
    // Set only now, once picking and checks are done, so busy covers the transfer itself and not
    // the time the picker is open.
    this.uploading = true;
    this.uploadIndex = 0;
    this.uploadTotal = files.length;
    this.notify();
    try {
      const uploaded: LessonPostAttachment[] = [];
      for (const [i, file] of files.entries()) {
        // Files go one after another, and the page is told before each wait. With three files the
        // index runs 1, 2, 3 against a total of 3.
        this.uploadIndex = i + 1;
        this.notify();
        uploaded.push(await this.deps.upload(kind, file, this.args.token));
      }
      // A batch lands whole or not at all: files uploaded before a failure stay unused on the
      // service, which has no way to delete them.
      if (this.mounted) this.attachments = [...this.attachments, ...uploaded];
    } catch (error) {
      if (this.mounted)
        this.ui.error(
          failureText(error, '附件上传超时，请检查网络后重试', '附件上传失败：', '附件上传失败，请稍后重试'),
        );
    } finally {
      if (this.mounted) {
        this.uploading = false;
        this.uploadIndex = 0;
        this.uploadTotal = 0;
        this.notify();
      }
    }
  }

  async confirmRemoveAttachment(attachment: LessonPostAttachment): Promise<void> {
    if (this.busy) return;
    const video = attachment.attachmentType === AttachmentKind.video;
    const name = attachment.originalName.trim() !== '' ? attachment.originalName : video ? '这个视频' : '这张图片';
    const ok = await this.ui.confirm({ title: '删除附件', message: `确定删除“${name}”？`, confirm: '删除' });
    if (ok !== true || !this.mounted) return;
    // Removes by object identity, so another attachment with the same address or name stays. The
    // array is replaced, not changed in place.
    this.attachments = this.attachments.filter((a) => a !== attachment);
    this.notify();
  }

  // ----- publishing and leaving -------------------------------------------------------------

  /** The first check that fails, as its message; null when the form may be sent. */
  private refusal(): string | null {
    // Student ids, not keys, because the locked-student check below works by student.
    const selectedIds = new Set(this.selectedTargets.map((t) => t.studentId));
    const timeIssue = this.historyTimeIssue;
    if (timeIssue !== null) return timeIssue;
    // Only keys still selected block publishing; deselecting the missing recipients is enough to
    // clear this.
    if ([...this.unavailableReferenceKeys].some((k) => this.selectedKeys.has(k)))
      return '引用任务中有学员已不在可选名单，请重新选择任务对象';
    if (this.title.trim() === '') {
      // Focus moves as a side effect of the check, so refusal should run only for a real attempt
      // to publish.
      this.ui.focus('title');
      return '请填写任务名称';
    }
    if (this.content.trim() === '') {
      this.ui.focus('content');
      return '请填写任务内容';
    }
    if (selectedIds.size === 0) return '请至少选择一名学员';
    // Compared by student, so a locked student may be reached through another source as long as
    // one target remains.
    if (this.isEditing && [...this.lockedStudentIds].some((id) => !selectedIds.has(id)))
      return '已有提交或批改记录的学员不能从课后任务中移除';
    if (this.publishRule === PublishRule.automatic) {
      // The hour is tested against null because 0 is a valid choice.
      if (this.repeatWeekdays.size === 0 || this.repeatRange === null || this.publishHour === null)
        return '请填写完整的自动任务周期';
      const duration = this.durationText.trim();
      // A blank duration is allowed; once something is typed it must be a whole number of at least
      // 1, so "0" is refused.
      if (duration !== '') {
        const hours = wholeNumberOf(duration);
        if (hours === null || hours < 1) return '请填写正确的单次任务时长';
      }
    }
    return null;
  }

  async publish(): Promise<void> {
    if (this.busy) return;
    // Comes before refusal, which may focus the title or content; blurring afterwards would take
    // that focus away again.
    this.ui.blur();
    const refused = this.refusal();
    if (refused !== null) {
      this.ui.error(refused);
      return;
    }
    // Recipients come from selectedTargets, so a key without a target is not sent. A null id goes
    // with the batch-create path, a real one with update.
    const body = homeworkPublishBody({
      id: this.isEditing ? this.args.homeworkId.trim() : null,
      title: this.title,
      content: this.content,
      attachments: this.attachments,
      publishRule: this.publishRule,
      publishAt: this.publishAt,
      deadlineAt: this.deadlineAt,
      repeatRange: this.repeatRange,
      repeatWeekdays: [...this.repeatWeekdays].sort((a, b) => a - b),
      publishHour: this.publishHour,
      durationText: this.durationText,
      repeatSpan: this.repeatSpan,
      endHour: this.endHour,
      isVisibleStudent: this.isVisibleStudent,
      recipients: this.selectedTargets,
    });
    // From here busy blocks a second publish, uploads, the recipient sheet and leaving, until the
    // finally block clears it.
    this.publishing = true;
    this.notify();
    try {
      await this.deps.publish(
        body,
        this.isEditing ? '/api/v1/homeworks/update' : '/api/v1/homeworks/batch-create',
        this.args.token,
      );
      if (!this.mounted) return;
      this.allowPop = true;
      this.ui.close(true);
    } catch (error) {
      // The form is left as it was, so the user can publish again without refilling it.
      if (this.mounted)
        this.ui.error(
          failureText(
            error,
            '发布课后任务超时，请检查网络后重试',
            '发布课后任务失败：',
            '发布课后任务失败，请稍后重试',
          ),
        );
    } finally {
      if (this.mounted) {
        this.publishing = false;
        this.notify();
      }
    }
  }

  /**
   * Running work blocks leaving outright; unsaved changes only ask first. An untouched form closes
   * at once.
   */
  async requestClose(): Promise<void> {
    if (this.busy) {
      this.ui.error('正在处理任务，请稍候');
      return;
    }
    if (this.isDirty) {
      const leave = await this.ui.confirm({
        title: '放弃未保存的修改？',
        message: '返回后，本次填写和修改的内容将不会保存。',
        confirm: '放弃修改',
        cancel: '继续编辑',
        danger: true,
      });
      if (leave !== true || !this.mounted) return;
    }
    this.allowPop = true;
    this.ui.close();
  }
}

/** Days of the automatic range as "2025-03-01 至 2025-03-31". */
export function rangeText(range: RiruvDateRange | null): string {
  if (range === null) return '请选择日期范围';
  // The first ten characters of "2025-03-01 08:30" are the date "2025-03-01".
  const day = (d: Date) => homeworkDateTimeText(d).slice(0, 10);
  return `${day(range.start)} 至 ${day(range.end)}`;
}
