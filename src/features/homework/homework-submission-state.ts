import { errorText, truncateGraphemes } from '#/core/text';
import { ComposerDrafts, type ComposerDraft } from '#/ui/composer-drafts';
import { PageState } from '#/ui/page-state';
import {
  RiruvHomeworkApi,
  type HomeworkEvaluation,
  type HomeworkSubmissionDetail,
  type HomeworkSubmissionRecord,
  type HomeworkSubmissionStudent,
} from './homework-submissions-api';

export interface HomeworkSubmissionDeps {
  detail(homeworkId: string, studentId: string, token: string): Promise<HomeworkSubmissionDetail>;
  records(homeworkId: string, studentId: string, token: string): Promise<HomeworkSubmissionRecord[]>;
  evaluate(homeworkId: string, studentId: string, evaluation: HomeworkEvaluation, token: string): Promise<void>;
  /**
   * The rejection sheet: the trimmed reason, or undefined when it closed without one; what was
   * typed is kept in `draft` either way.
   */
  askReason(draft: ComposerDraft<string>): Promise<string | undefined>;
  toast(message: string, kind: 'success' | 'error'): void;
}

type ServiceDeps = Pick<HomeworkSubmissionDeps, 'detail' | 'records' | 'evaluate'>;

const submissionDeps: ServiceDeps = {
  detail: (...a) => RiruvHomeworkApi.submissionDetail(...a),
  records: (...a) => RiruvHomeworkApi.submissionRecords(...a),
  evaluate: (...a) => RiruvHomeworkApi.evaluate(...a),
};

export interface HomeworkSubmissionArgs {
  token: string;
  homeworkId: string;
  /** The tapped row: its id, and its name and picture while the detail has none. */
  student: HomeworkSubmissionStudent;
}

/** The longest comment to the family, in graphemes. */
export const homeworkCommentLimit = 500;

/** The comment cut to the limit, counted in graphemes. */
export function limitHomeworkComment(text: string): string {
  return truncateGraphemes(text, homeworkCommentLimit);
}

/** A submission waiting for evaluation (1 or 2) can be scored or rejected; every other is read-only. */
export const isEditableSubmission = (detail: HomeworkSubmissionDetail) =>
  detail.submitStatus === 1 || detail.submitStatus === 2;

/**
 * One submission under review: its detail and history, the chosen stars and the typed comment.
 * Stars and comment come from the service (a saved draft first) only while the therapist has
 * chosen no star and typed nothing; a failed send keeps both so the therapist can send again.
 */
export class HomeworkSubmissionState extends PageState<HomeworkSubmissionDeps> {
  detail: HomeworkSubmissionDetail | null = null;
  records: HomeworkSubmissionRecord[] = [];
  loading = true;
  failed = false;
  score = 0;
  comment = '';
  busy = false;
  /** A rejection reason typed but not sent waits here for the next sheet. */
  readonly #reasons = new ComposerDrafts();

  constructor(
    readonly args: HomeworkSubmissionArgs,
    deps: Partial<HomeworkSubmissionDeps> & Omit<HomeworkSubmissionDeps, keyof ServiceDeps>,
  ) {
    super({ ...submissionDeps, ...deps });
  }

  override start(): void {
    void this.reload();
  }

  get editable(): boolean {
    return this.detail !== null && isEditableSubmission(this.detail);
  }

  /** Detail and history asked together; the page shows its spinner until both are in. */
  async reload(): Promise<void> {
    const isLatest = this.latest('load');
    const failed = this.reloadIfRefused('submission', () => void this.reload());
    const { homeworkId, student, token } = this.args;
    this.loading = true;
    this.failed = false;
    this.notify();
    let detail: HomeworkSubmissionDetail;
    let records: HomeworkSubmissionRecord[];
    try {
      [detail, records] = await Promise.all([
        this.deps.detail(homeworkId, student.studentId, token),
        this.deps.records(homeworkId, student.studentId, token),
      ]);
    } catch {
      if (!isLatest() || !this.mounted) return;
      failed();
      this.loading = false;
      this.failed = true;
      this.notify();
      return;
    }
    if (!isLatest() || !this.mounted) return;
    this.detail = detail;
    this.records = records;
    if (this.score === 0) {
      const typed = this.comment !== '';
      this.score = detail.evaluateDraftScore > 0 ? detail.evaluateDraftScore : detail.evaluateScore;
      if (!typed) this.comment = detail.evaluateDraftComment || detail.evaluateComment;
    }
    this.loading = false;
    this.notify();
  }

  setScore(score: number): void {
    if (this.busy) return;
    this.score = score;
    this.notify();
  }

  setComment(comment: string): void {
    if (this.busy) return;
    this.comment = limitHomeworkComment(comment);
    this.notify();
  }

  /** A final or draft evaluation of the chosen stars and the trimmed comment. */
  async save(draft = false): Promise<void> {
    if (this.busy) return;
    if (this.score === 0) {
      this.deps.toast('请选择1-5星评分', 'error');
      return;
    }
    await this.#send(
      { kind: 'evaluate', score: this.score, comment: this.comment, draft },
      draft ? '批改草稿已保存' : '课后任务已批改',
    );
  }

  /** Asks for a reason, then sends the submission back; stars and comment are not sent. */
  async reject(): Promise<void> {
    if (this.busy) return;
    const draft = this.#reasons.draft('reject');
    const reason = await this.deps.askReason(draft);
    if (reason === undefined || reason.trim() === '' || !this.mounted || this.busy) return;
    await this.#send({ kind: 'reject', reason }, '课后任务已打回', () => draft.forget());
  }

  async #send(evaluation: HomeworkEvaluation, done: string, onSent?: () => void): Promise<void> {
    this.busy = true;
    this.notify();
    const { homeworkId, student, token } = this.args;
    try {
      await this.deps.evaluate(homeworkId, student.studentId, evaluation, token);
      onSent?.();
      if (!this.mounted) return;
      this.deps.toast(done, 'success');
      await this.reload();
    } catch (error) {
      // The service's message, or the network's time-out or lost connection: all told, none lost.
      if (this.mounted) this.deps.toast(errorText(error), 'error');
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notify();
      }
    }
  }
}
