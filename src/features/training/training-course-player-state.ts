import { dartTrim } from '#/core/json';
import { shownCause } from '#/core/service';
import { errorText } from '#/core/text';
import type { VideoPlayer } from '#/platform/video-player';
import { ComposerDrafts, type ComposerDraft } from '#/ui/composer-drafts';
import { PageState } from '#/ui/page-state';
import type { TrainingLearningClient } from './training-learning-client';
import type {
  TrainingCourseModel,
  TrainingDiscussionModel,
  TrainingDiscussionReplyModel,
  TrainingLessonModel,
  TrainingNoteModel,
} from './training-models';

/** How often a playing video reports its position. */
export const periodicSaveMs = 12_000;

export const lockedLessonText = '请先完成前面的课时';
export const lastLessonText = '已经是最后一个课时';
export const firstLessonText = '已经是第一个课时';
export const closeSaveFailedText = '学习进度保存失败，请检查网络后重试';

export type LessonState = 'playing' | 'done' | 'locked' | 'ready';

/** A catalogue row's look: the current lesson first, then completed, then locked. */
export function lessonStateOf(lesson: TrainingLessonModel, current: TrainingLessonModel | null): LessonState {
  if (current !== null && current.id === lesson.id) return 'playing';
  if (lesson.completed) return 'done';
  if (lesson.locked) return 'locked';
  return 'ready';
}

export function isVideoLesson(lesson: TrainingLessonModel): boolean {
  return lesson.mediaType === 'video';
}

/** A lesson counts as learnt from nine tenths of a duration of at least a second. */
export function isLessonCompleted(positionSeconds: number, durationSeconds: number): boolean {
  if (durationSeconds < 1) return false;
  return positionSeconds / durationSeconds >= 0.9;
}

/** Whole seconds of a player time, the fraction cut off. */
export function wholeSeconds(ms: number): number {
  return Math.max(0, Math.trunc(ms / 1000));
}

export interface CoursePlayerDeps {
  showMessage(text: string): void;
  /** A player over a shipped file ("assets/…") or a network address; throws when it cannot make one. */
  createPlayer(source: string): VideoPlayer;
  /** Leaves the page without a result. */
  leave(): void;
  /** Portrait with light status-bar icons; never awaited. */
  restoreChrome(): Promise<void>;
  /**
   * The text the composer was submitted with, or undefined when it was closed without one; what
   * was typed is kept in `draft` either way.
   */
  composeText(title: string, hint: string, draft: ComposerDraft<string>): Promise<string | undefined>;
  confirmDelete(title: string, message: string): Promise<boolean>;
  now(): number;
}

export const noCoursePlayerDeps: CoursePlayerDeps = {
  showMessage: () => {},
  createPlayer: () => {
    throw new Error('no video player');
  },
  leave: () => {},
  restoreChrome: () => Promise.resolve(),
  composeText: () => Promise.resolve(undefined),
  confirmDelete: () => Promise.resolve(false),
  now: () => Date.now(),
};

export type CoursePlayerTab = 0 | 1 | 2;

/**
 * "课程学习": one course's lessons played one at a time, the learner's position reported to
 * the service, and the course's notes and discussions. The state owns the current video player
 * and the periodic save timer; the header and the full-screen page only read and steer the player.
 */
export class TrainingCoursePlayerPageState extends PageState<CoursePlayerDeps> {
  course: TrainingCourseModel | null = null;
  currentLesson: TrainingLessonModel | null = null;
  player: VideoPlayer | null = null;
  closing = false;
  notes: TrainingNoteModel[] = [];
  discussions: TrainingDiscussionModel[] = [];
  loading = true;
  preparingVideo = false;
  loadError = '';
  selectedTab: CoursePlayerTab = 0;
  /** When a lesson without video was opened or last saved (ms), null for a video lesson. */
  #openedAt: number | null = null;
  #baseSeconds = 0;
  /** When the service ended the session (ms), while the page waits under the sign-in page. */
  #sessionEndedAt: number | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;
  #removeListener: (() => void) | null = null;
  /** What was typed into a composer that closed unsent, until it is sent. */
  readonly #drafts = new ComposerDrafts();
  /** Counts lesson openings: an answer for an earlier opening no longer names the current lesson. */
  #opening = 0;
  #endSaveInFlight = false;

  constructor(
    readonly courseId: bigint,
    readonly client: TrainingLearningClient,
    deps: CoursePlayerDeps = noCoursePlayerDeps,
  ) {
    super(deps);
  }

  override start(): void {
    void this.deps.restoreChrome().catch(() => {});
    void this.load();
  }

  /** The player once it has prepared, else null. */
  get readyPlayer(): VideoPlayer | null {
    return this.player !== null && this.player.value.ready ? this.player : null;
  }

  selectTab(tab: number): void {
    this.selectedTab = tab === 1 || tab === 2 ? tab : 0;
    this.notify();
  }

  /** Never fails: a failure before the course shows becomes the load error. */
  async load(): Promise<void> {
    const isLatest = this.latest('load');
    const failed = this.reloadIfRefused('course', () => void this.load());
    try {
      const detail = await this.client.fetchCourseDetail(this.courseId);
      const course = detail.course;
      const first =
        course.lessons.find((lesson) => lesson.id === course.lastLessonId && !lesson.locked) ??
        course.firstAvailableLesson;
      if (!this.mounted || !isLatest()) return;
      this.course = course;
      this.currentLesson = first;
      this.loading = false;
      this.loadError = '';
      this.notify();
      await Promise.all([this.loadNotes(), this.loadDiscussions()]);
      if (!this.mounted || !isLatest()) return;
      await this.openLesson(first, { saveCurrent: false });
    } catch (error) {
      if (!this.mounted || !isLatest()) return;
      failed();
      this.loading = false;
      this.loadError = errorText(error);
      this.notify();
    }
  }

  async openLesson(lesson: TrainingLessonModel | null, { saveCurrent = true } = {}): Promise<void> {
    if (lesson === null || this.closing) return;
    if (lesson.locked) {
      this.deps.showMessage(lockedLessonText);
      return;
    }
    const opening = ++this.#opening;
    const isLatest = () => this.mounted && !this.closing && opening === this.#opening;
    if (saveCurrent) await this.saveProgress();
    if (!isLatest()) return;
    this.#stopTimer();
    await this.#releasePlayer();
    if (!isLatest()) return;
    const video = isVideoLesson(lesson);
    this.currentLesson = lesson;
    this.preparingVideo = video;
    this.#openedAt = video ? null : this.deps.now();
    this.#baseSeconds = lesson.progressSeconds;
    this.#endSaveInFlight = false;
    this.notify();
    if (!video) return;
    let player: VideoPlayer | null = null;
    try {
      player = this.deps.createPlayer(lesson.mediaUrl);
      this.player = player;
      await player.prepare();
      if (!isLatest()) return;
      const duration = wholeSeconds(player.value.durationMs);
      if (lesson.progressSeconds > 0 && lesson.progressSeconds < duration) player.seekTo(lesson.progressSeconds * 1000);
      this.#removeListener = player.addListener(() => this.videoListener());
    } catch (error) {
      if (isLatest()) this.deps.showMessage(`视频加载失败：${shownCause(error, '[培训播放]')}`);
    } finally {
      if (isLatest()) {
        this.preparingVideo = false;
        this.notify();
      } else if (player !== null && this.player !== player) {
        void player.release().catch(() => {});
      }
    }
  }

  /** Every change the current player reports. */
  videoListener(): void {
    const player = this.readyPlayer;
    if (player === null || !this.mounted) return;
    const value = player.value;
    if (value.playing && this.#timer === null && !this.isSessionEnded) {
      this.#timer = setInterval(() => void this.saveProgress(), periodicSaveMs);
    } else if (!value.playing) {
      this.#stopTimer();
    }
    const lesson = this.currentLesson;
    const duration = wholeSeconds(value.durationMs);
    if (
      lesson !== null &&
      !lesson.completed &&
      !this.#endSaveInFlight &&
      duration > 0 &&
      wholeSeconds(value.positionMs) >= duration - 1
    ) {
      this.#endSaveInFlight = true;
      void this.saveProgress().finally(() => {
        this.#endSaveInFlight = false;
      });
    }
    this.notify();
  }

  /**
   * Sends the current lesson's position; true when the service took it. Never fails. Nothing is
   * sent while the session has ended: its token is refused.
   */
  async saveProgress(): Promise<boolean> {
    const course = this.course;
    const lesson = this.currentLesson;
    if (course === null || lesson === null) return true;
    if (this.isSessionEnded) return false;
    const opening = this.#opening;
    let position: number;
    let duration: number;
    const player = this.readyPlayer;
    if (isVideoLesson(lesson)) {
      if (player !== null) {
        position = wholeSeconds(player.value.positionMs);
        duration = wholeSeconds(player.value.durationMs);
      } else {
        position = lesson.progressSeconds;
        duration = lesson.durationMinutes * 60;
      }
    } else {
      const elapsed = this.#openedAt === null ? 0 : Math.max(0, Math.trunc((this.deps.now() - this.#openedAt) / 1000));
      position = this.#baseSeconds + elapsed;
      duration = lesson.durationMinutes * 60;
    }
    const sentAt = this.deps.now();
    try {
      const answered = await this.client.saveProgress(
        course.id,
        lesson.id,
        position,
        duration,
        isLessonCompleted(position, duration),
      );
      if (!this.mounted) return true;
      this.course = answered;
      const copy = answered.lessons.find((item) => item.id === lesson.id);
      // A late answer for a lesson left since refreshes the course only.
      if (copy !== undefined && opening === this.#opening && this.currentLesson?.id === lesson.id) {
        this.currentLesson = copy;
        if (!isVideoLesson(copy)) {
          this.#baseSeconds = copy.progressSeconds;
          this.#openedAt = sentAt;
        }
      }
      this.notify();
      return true;
    } catch {
      return false;
    }
  }

  async next(): Promise<void> {
    const neighbour = this.#neighbour(1);
    if (neighbour === undefined) return;
    if (neighbour === null) this.deps.showMessage(lastLessonText);
    else await this.openLesson(neighbour);
  }

  async previous(): Promise<void> {
    const neighbour = this.#neighbour(-1);
    if (neighbour === undefined) return;
    if (neighbour === null) this.deps.showMessage(firstLessonText);
    else await this.openLesson(neighbour);
  }

  /** Saves once and leaves; a failed save still leaves, with a word about it. */
  async closePlayer(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.#stopTimer();
    const saved = await this.saveProgress();
    if (!this.mounted) return;
    if (!saved) this.deps.showMessage(closeSaveFailedText);
    this.deps.leave();
  }

  /**
   * Under the sign-in page nobody watches: the video stops where it is, and saves rest until the
   * same therapist is back.
   */
  protected override sessionEnded(): void {
    this.#stopTimer();
    this.#sessionEndedAt = this.deps.now();
    this.player?.pause();
  }

  /** The video stays paused until it is played; a lesson without video leaves out the time signed out. */
  protected override sessionResumed(): void {
    if (this.#openedAt !== null && this.#sessionEndedAt !== null) {
      // A lesson that opened meanwhile has been shown only from now on.
      const restedFrom = Math.max(this.#sessionEndedAt, this.#openedAt);
      this.#openedAt += Math.max(0, this.deps.now() - restedFrom);
    }
    this.#sessionEndedAt = null;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.#stopTimer();
    // Removed without closing (the stack replaced): the position is read now, before the player goes.
    if (!this.closing) void this.saveProgress();
    void this.#releasePlayer();
    super.dispose();
  }

  // ----- notes and discussions ---------------------------------------------------------------

  async loadNotes(): Promise<void> {
    try {
      const notes = await this.client.fetchNotes(this.courseId);
      if (!this.mounted) return;
      this.notes = notes;
      this.notify();
    } catch {
      // The old list stays.
    }
  }

  async loadDiscussions(): Promise<void> {
    try {
      const discussions = await this.client.fetchDiscussions(this.courseId);
      if (!this.mounted) return;
      this.discussions = discussions;
      this.notify();
    } catch {
      // The old list stays.
    }
  }

  async addNote(): Promise<void> {
    const lesson = this.currentLesson;
    const draft = this.#drafts.draft('note');
    const text = await this.deps.composeText('新增笔记', '记录本课时的重点和思考', draft);
    if (lesson === null || text === undefined || !this.mounted) return;
    // The position as the sheet closed: a paused video gives where it stands.
    const position = this.player === null ? 0 : wholeSeconds(this.player.value.positionMs);
    await this.#change(async () => {
      await this.client.saveNote(this.courseId, lesson.id, text, position);
      draft.forget();
      await this.loadNotes();
    });
  }

  async addDiscussion(): Promise<void> {
    const lesson = this.currentLesson;
    const draft = this.#drafts.draft('discussion');
    const text = await this.deps.composeText('发起讨论', '提出问题或分享学习心得', draft);
    if (lesson === null || text === undefined || !this.mounted) return;
    await this.#change(async () => {
      await this.client.createDiscussion(this.courseId, lesson.id, text);
      draft.forget();
      await this.loadDiscussions();
    });
  }

  async replyDiscussion(discussion: TrainingDiscussionModel): Promise<void> {
    // A reply answers its own discussion: each discussion keeps its own.
    const draft = this.#drafts.draft(`reply ${discussion.id}`);
    const text = await this.deps.composeText('回复讨论', '输入回复内容', draft);
    if (text === undefined || !this.mounted) return;
    await this.#change(async () => {
      await this.client.replyDiscussion(discussion.id, text);
      draft.forget();
      await this.loadDiscussions();
    });
  }

  deleteDiscussion(discussion: TrainingDiscussionModel): Promise<void> {
    return this.#delete(
      '删除讨论',
      '确认删除这条讨论？该讨论下的回复也将一并隐藏。',
      () => this.client.deleteDiscussion(discussion.id),
      () => this.loadDiscussions(),
      '讨论已删除',
    );
  }

  deleteDiscussionReply(reply: TrainingDiscussionReplyModel): Promise<void> {
    return this.#delete(
      '删除回复',
      '确认删除这条讨论回复？删除后无法恢复。',
      () => this.client.deleteDiscussionReply(reply.id),
      () => this.loadDiscussions(),
      '回复已删除',
    );
  }

  deleteNote(note: TrainingNoteModel): Promise<void> {
    return this.#delete(
      '删除笔记',
      '确认删除这条学习笔记？删除后无法恢复。',
      () => this.client.deleteNote(note.id),
      () => this.loadNotes(),
      '笔记已删除',
    );
  }

  async #delete(
    title: string,
    message: string,
    call: () => Promise<void>,
    reload: () => Promise<void>,
    done: string,
  ): Promise<void> {
    if (!(await this.deps.confirmDelete(title, message)) || !this.mounted) return;
    try {
      await call();
    } catch (error) {
      if (this.mounted) this.deps.showMessage(errorText(error));
      return;
    }
    await reload();
    if (this.mounted) this.deps.showMessage(done);
  }

  async #change(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      if (this.mounted) this.deps.showMessage(errorText(error));
    }
  }

  /** The neighbour at `step`: undefined without a course or lesson, null at the end. */
  #neighbour(step: 1 | -1): TrainingLessonModel | null | undefined {
    const course = this.course;
    const lesson = this.currentLesson;
    if (course === null || lesson === null) return undefined;
    const lessons = course.lessons;
    const at = lessons.findIndex((item) => item.id === lesson.id);
    if (at < 0) return null;
    return lessons[at + step] ?? null;
  }

  #stopTimer(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  async #releasePlayer(): Promise<void> {
    const player = this.player;
    this.#removeListener?.();
    this.#removeListener = null;
    this.player = null;
    if (player !== null) await player.release().catch(() => {});
  }
}

/** The composer's text as it is sent: trimmed, and undefined when nothing is left. */
export function composedText(text: string): string | undefined {
  const trimmed = dartTrim(text);
  return trimmed === '' ? undefined : trimmed;
}
