/*
 * Shows one submission for review: the submitted content, then either a panel to score it or the
 * finished result, then the history. The page keeps no data of its own; it creates a
 * `HomeworkSubmissionState`, reads its fields on render and passes taps and typing back to its
 * methods. The state in turn reaches the reason sheet and the toasts through callbacks supplied
 * here. A successful send makes the state reload, which leads the page through its spinner to the
 * new status.
 */
import { characterCounter } from '#/core/text';
import { GrowingTextArea } from '#/ui/growing-text-area';
import { useNavigator, useRoute } from '#/ui/navigator';
import { Spinner } from '#/ui/spinner';
import { usePageState } from '#/ui/use-page-state';
import { useNotifier } from '#/ui/notifier';
import { AppToast, AppToastType } from '#/shared/app-toast';
import {
  HomeworkActionButton,
  HomeworkAvatar,
  HomeworkBottomBar,
  HomeworkDesign,
  HomeworkIcon,
  HomeworkLoadError,
  HomeworkPage,
  HomeworkStatusTag,
  homeworkOverlayInput,
} from '#/shared/kits/homework/homework-design';
import { formatHomeworkDate } from './homework-list-api';
import {
  HomeworkSubmissionState,
  homeworkCommentLimit,
  type HomeworkSubmissionDeps,
} from './homework-submission-state';
import type {
  HomeworkSubmissionDetail,
  HomeworkSubmissionRecord,
  HomeworkSubmissionStudent,
} from './homework-submissions-api';
import { showHomeworkReasonSheet } from './homework-reason-sheet';
import { HomeworkAttachmentPreview } from './homework-attachment-preview';
import attachmentCss from './homework-attachment.module.css';
import detailCss from './homework-detail.module.css';
import css from './homework-submission.module.css';

export interface HomeworkSubmissionPageProps {
  token: string;
  homeworkId: string;
  /** The tapped row of the task detail. */
  student: HomeworkSubmissionStudent;
  /**
   * Replaces single dependencies. It is spread after the page's own `askReason` and `toast`, so it
   * can override those as well as the service calls.
   */
  deps?: Partial<HomeworkSubmissionDeps>;
}

const cardClass = `${detailCss.card} ${HomeworkDesign.card}`;

/** "批改课后任务": one submission, its stars and comment, and its history. Returns nothing. */
export function HomeworkSubmissionPage({ token, homeworkId, student, deps }: HomeworkSubmissionPageProps) {
  const navigator = useNavigator();
  // The back button removes exactly this route, not whichever one happens to be on top.
  const route = useRoute();
  const state = usePageState(
    () =>
      new HomeworkSubmissionState(
        { token, homeworkId, student },
        {
          askReason: (draft) => showHomeworkReasonSheet(navigator, draft),
          toast: (message, kind) =>
            AppToast.show(null, message, { type: kind === 'success' ? AppToastType.success : AppToastType.error }),
          ...deps,
        },
      ),
  );
  // The state changes its fields in place, which React does not notice; this subscription is what
  // renders the page again after `notify()`.
  useNotifier(state);
  const { detail, busy } = state;
  let body;
  // The order of the cases matters. A reload leaves the old detail in the state, so `loading` must
  // be tested first for the spinner to show, and `failed` must win over a detail that is still
  // held from an earlier load.
  if (state.loading) {
    body = (
      <div className={css.loading}>
        <Spinner label="正在加载" />
      </div>
    );
  } else if (state.failed || detail === null) {
    body = <HomeworkLoadError onRetry={() => void state.reload()} />;
  } else {
    // An editable submission gets the panel even if it already carries a score. Otherwise the
    // result card needs a score above 0 or a rejection reason: status 3 with score 4 shows it,
    // status 3 with nothing but a comment does not.
    body = (
      <div className={css.body}>
        <div className={css.header}>
          <HomeworkAvatar url={student.studentAvatarUrl} size={42} />
          <span className={css.name}>{detail.studentName || student.studentName}</span>
          <HomeworkStatusTag status={detail.submitStatus} text={detail.submitStatusText} />
        </div>
        <SubmissionContent detail={detail} token={token} />
        {state.editable ? (
          <EvaluationPanel state={state} />
        ) : (
          (detail.evaluateScore > 0 || detail.rejectedReason !== '') && <EvaluationResult detail={detail} />
        )}
        <h2 className={css.cardTitle}>提交与批改记录</h2>
        {state.records.length === 0 ? (
          <span className={css.muted}>暂无操作记录</span>
        ) : (
          <div className={css.records} data-testid="homework-submission-records">
            {state.records.map((r, i) => (
              <RecordRow key={i} record={r} />
            ))}
          </div>
        )}
      </div>
    );
  }
  // The bar is left out during loading, when an editable detail from before may still be held.
  // While a send runs, the draft button loses its handler and the main button changes its label;
  // `save` also returns at once when busy, so a tap that slips through sends nothing. `save(true)`
  // stores a draft, and `save()` without an argument is final.
  return (
    <HomeworkPage
      title="批改课后任务"
      onBack={() => navigator.removeRoute(route)}
      testId="homework-submission"
      body={body}
      bottomBar={
        !state.loading && state.editable ? (
          <HomeworkBottomBar>
            <div className={css.bar}>
              <HomeworkActionButton
                label="暂存"
                kind="secondary"
                onTap={busy ? null : () => void state.save(true)}
                testId="homework-save-draft"
              />
              <HomeworkActionButton
                label={busy ? '提交中…' : '完成批改'}
                icon="send"
                busy={busy}
                onTap={() => void state.save()}
                testId="homework-finish-evaluation"
              />
            </div>
          </HomeworkBottomBar>
        ) : undefined
      }
    />
  );
}

/**
 * An empty text gets a placeholder sentence, and the attachment wrapper is dropped when there are
 * no files. Index keys do here because the list is only ever replaced as a whole by a reload,
 * never reordered in place.
 */
function SubmissionContent({ detail, token }: { detail: HomeworkSubmissionDetail; token: string }) {
  return (
    <section className={cardClass}>
      <h2 className={css.cardTitle}>
        <HomeworkIcon name="pending" size={20} />
        提交内容
      </h2>
      <p className={css.text}>{detail.submitContent || '学生暂未提交文字内容'}</p>
      {detail.submitAttachments.length > 0 && (
        <div className={attachmentCss.wrap} data-testid="homework-submission-attachments">
          {detail.submitAttachments.map((a, i) => (
            <HomeworkAttachmentPreview key={i} attachment={a} token={token} />
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * Takes its colour from the surrounding element through `currentColor`, and is hidden from screen
 * readers, so whatever wraps it has to supply the spoken name.
 */
function StarMark() {
  return (
    <svg className={css.starMark} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z" fill="currentColor" />
    </svg>
  );
}

/**
 * Shared by the panel and the result card, so both draw the same five stars. The values start at 1
 * because 0 means that no star is chosen.
 */
const starNumbers = [1, 2, 3, 4, 5] as const;

/**
 * A fully controlled form: stars and comment are read from the state and written back through
 * `setScore` and `setComment`. With score 3, stars 1 to 3 are filled; for 4 and 5, `|| undefined`
 * removes `data-filled` altogether instead of writing "false", which a selector on the bare
 * attribute would still match. No button sets the score back to 0. `setComment` cuts the text to
 * the limit, so a long paste shows up already shortened and the counter cannot pass 500.
 */
function EvaluationPanel({ state }: { state: HomeworkSubmissionState }) {
  const { score, busy } = state;
  return (
    <section className={cardClass} data-testid="homework-evaluation-panel">
      <h2 className={css.cardTitle}>
        <HomeworkIcon name="submission" size={20} />
        本次评价
        <HomeworkActionButton
          kind="text"
          label="打回"
          className={`${css.end} ${css.rejectButton}`}
          onTap={busy ? null : () => void state.reject()}
          testId="homework-reject"
        />
      </h2>
      <div className={css.stars}>
        {starNumbers.map((n) => (
          <button
            key={n}
            type="button"
            className={css.star}
            data-filled={n <= score || undefined}
            aria-pressed={n <= score}
            aria-label={`${n}星`}
            title={`${n}星`}
            disabled={busy}
            onClick={() => state.setScore(n)}
          >
            <StarMark />
          </button>
        ))}
        <span className={css.scoreHint}>{score === 0 ? '请选择评分' : `已选 ${score} 星`}</span>
      </div>
      <label className={css.label} htmlFor="homework-evaluation-comment">
        给家长的反馈
      </label>
      <GrowingTextArea
        id="homework-evaluation-comment"
        className={homeworkOverlayInput}
        placeholder="填写给家长和学生的反馈"
        minLines={3}
        maxLines={5}
        enterKeyHint="enter"
        disabled={busy}
        value={state.comment}
        onChange={(e) => state.setComment(e.target.value)}
      />
      <span className={css.counter}>{characterCounter(state.comment, homeworkCommentLimit)}</span>
    </section>
  );
}

/**
 * Read-only, with parts that appear independently: a rejection without a score shows its reason
 * and no stars. The stars form one image with one label, so a score of 4 is read out once and not
 * as five separate marks. The caller decides whether the card appears at all.
 */
function EvaluationResult({ detail }: { detail: HomeworkSubmissionDetail }) {
  return (
    <section className={cardClass} data-testid="homework-evaluation-result">
      <h2 className={css.cardTitle}>
        <HomeworkIcon name="published" size={20} />
        批改结果
      </h2>
      {detail.evaluateScore > 0 && (
        <span className={css.resultStars} role="img" aria-label={`${detail.evaluateScore}星`}>
          {starNumbers.map((n) => (
            <span key={n} data-filled={n <= detail.evaluateScore || undefined}>
              <StarMark />
            </span>
          ))}
        </span>
      )}
      {detail.evaluateComment !== '' && <p className={css.text}>{detail.evaluateComment}</p>}
      {detail.rejectedReason !== '' && <span className={css.amber}>{`打回原因：${detail.rejectedReason}`}</span>}
    </section>
  );
}

/**
 * The text and the time are optional, and an empty string leaves out the whole element so that no
 * blank line remains.
 */
function RecordRow({ record }: { record: HomeworkSubmissionRecord }) {
  return (
    <div className={css.record}>
      <span className={css.recordDot} aria-hidden="true" />
      <span className={css.recordText}>
        <span className={css.recordHead}>{`${record.actorName} · ${record.actionText}`}</span>
        {record.content !== '' && <span className={css.text}>{record.content}</span>}
        {record.createdAt !== '' && <span className={css.muted}>{formatHomeworkDate(record.createdAt)}</span>}
      </span>
    </div>
  );
}
