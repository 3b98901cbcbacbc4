import { errorText } from '#/core/text';
import { PageState } from '#/ui/page-state';
import {
  RiruvHomeworkApi,
  type HomeworkEvaluation,
  type HomeworkSubmissionDetail,
  type HomeworkSubmissionRecord,
} from './homework-submissions-api';

export interface HomeworkSubmissionDeps {
  detail(homeworkId: string, studentId: string, token: string): Promise<HomeworkSubmissionDetail>;
  records(homeworkId: string, studentId: string, token: string): Promise<HomeworkSubmissionRecord[]>;
  evaluate(homeworkId: string, studentId: string, evaluation: HomeworkEvaluation, token: string): Promise<void>;
  toast(message: string, kind: 'success' | 'error'): void;
}

const submissionDeps: Omit<HomeworkSubmissionDeps, 'toast'> = {
  detail: (...a) => RiruvHomeworkApi.submissionDetail(...a),
  records: (...a) => RiruvHomeworkApi.submissionRecords(...a),
  evaluate: (...a) => RiruvHomeworkApi.evaluate(...a),
};

export interface HomeworkSubmissionArgs {
  token: string;
  homeworkId: string;
  studentId: string;
}

/** The longest comment to the family, in graphemes. */
export const homeworkCommentLimit = 500;

/**
 * One submission under review: its detail and history, the chosen stars and the typed comment.
 * A failure of a send keeps both so the therapist can send again.
 */
export class HomeworkSubmissionState extends PageState<HomeworkSubmissionDeps> {
  detail: HomeworkSubmissionDetail | null = null;
  records: HomeworkSubmissionRecord[] = [];
  failed = false;
  score = 0;
  comment = '';
  busy = false;

  constructor(
    readonly args: HomeworkSubmissionArgs,
    deps: Partial<HomeworkSubmissionDeps> & Pick<HomeworkSubmissionDeps, 'toast'>,
  ) {
    super({ ...submissionDeps, ...deps });
  }

  override start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const isLatest = this.latest('load');
    const { homeworkId, studentId, token } = this.args;
    this.failed = false;
    this.notify();
    let detail: HomeworkSubmissionDetail;
    let records: HomeworkSubmissionRecord[];
    try {
      [detail, records] = await Promise.all([
        this.deps.detail(homeworkId, studentId, token),
        this.deps.records(homeworkId, studentId, token),
      ]);
    } catch {
      if (!isLatest() || !this.mounted) return;
      this.failed = true;
      this.notify();
      return;
    }
    if (!isLatest() || !this.mounted) return;
    this.detail = detail;
    this.records = records;
    // What the therapist chose or typed wins over what the service has saved.
    if (this.score === 0 && this.comment === '') {
      this.score = detail.evaluateScore || detail.evaluateDraftScore;
      this.comment = detail.evaluateComment || detail.evaluateDraftComment;
    }
    this.notify();
  }

  setScore(score: number): void {
    this.score = score;
    this.notify();
  }

  setComment(comment: string): void {
    this.comment = [...new Intl.Segmenter().segment(comment)]
      .slice(0, homeworkCommentLimit)
      .map((s) => s.segment)
      .join('');
    this.notify();
  }

  /** A final or draft evaluation; resolves true when the service took it. */
  save(draft: boolean): Promise<boolean> {
    return this.#send(
      { kind: 'evaluate', score: this.score, comment: this.comment, draft },
      draft ? '已暂存' : '课后任务已批改',
    );
  }

  reject(reason: string): Promise<boolean> {
    return this.#send({ kind: 'reject', reason }, '课后任务已打回');
  }

  async #send(evaluation: HomeworkEvaluation, done: string): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    this.notify();
    const { homeworkId, studentId, token } = this.args;
    try {
      await this.deps.evaluate(homeworkId, studentId, evaluation, token);
      if (this.mounted) this.deps.toast(done, 'success');
      return true;
    } catch (error) {
      if (this.mounted) this.deps.toast(errorText(error), 'error');
      return false;
    } finally {
      if (this.mounted) {
        this.busy = false;
        this.notify();
      }
    }
  }
}
