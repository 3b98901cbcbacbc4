/*
 * Lays out the parents' answers in one of two shapes. A single entry fills the card itself, with
 * its chip beside the heading and no student name; otherwise there is one block per entry with
 * name, chip and body, and an empty list leaves just the heading. The highlighted student is moved
 * to the front, and the blue frame goes to the card or to the block accordingly. Both shapes share
 * ReadChip and FeedbackBody.
 */
import type { LessonParentFeedback } from './parent-feedback';
import css from './parent-feedback-panel.module.css';

export interface LessonParentFeedbackPanelProps {
  /** In the service's order. */
  feedbacks: readonly LessonParentFeedback[];
  /** The student to put first and frame in blue; empty for none. */
  highlightStudentId: string;
}

/** The parents' read state and replies to a shared lesson record. */
export function LessonParentFeedbackPanel({ feedbacks, highlightStudentId }: LessonParentFeedbackPanelProps) {
  // The empty id is ruled out first; otherwise an entry whose own id is empty would be highlighted
  // when nobody should be.
  const highlighted = (f: LessonParentFeedback) => highlightStudentId !== '' && f.studentId === highlightStudentId;
  // Two passes over the list keep the service's order within each group: 1, 2, 3 with 2
  // highlighted becomes 2, 1, 3. A repeated id moves all its entries to the front.
  const ordered = [...feedbacks.filter(highlighted), ...feedbacks.filter((f) => !highlighted(f))];
  // Non-null only for exactly one entry; the rest of the layout is chosen by it.
  const single = ordered.length === 1 ? ordered[0] : null;
  const cardClass = single !== null && highlighted(single) ? `${css.card} ${css.highlighted}` : css.card;
  return (
    <section className={cardClass} data-testid="parent-feedback-panel">
      <div className={css.heading}>
        <h3 className={css.title}>家长反馈</h3>
        {single !== null && <ReadChip feedback={single} />}
      </div>
      {single !== null ? (
        <FeedbackBody feedback={single} testId={`parent-feedback-${single.studentId}`} />
      ) : (
        ordered.map((feedback, index) => (
          <div
            // Student ids should be unique; the place keeps keys apart when the service repeats one.
            key={`${feedback.studentId}:${index}`}
            className={highlighted(feedback) ? `${css.block} ${css.highlighted}` : css.block}
            data-testid={`parent-feedback-${feedback.studentId}`}
          >
            <div className={css.blockHeading}>
              <span className={css.student}>{feedback.studentName === '' ? '学员' : feedback.studentName}</span>
              <ReadChip feedback={feedback} />
            </div>
            <FeedbackBody feedback={feedback} />
          </div>
        ))
      )}
    </section>
  );
}

/**
 * Relies on isRead, so a reply without a read time still shows as read.
 */
function ReadChip({ feedback }: { feedback: LessonParentFeedback }) {
  return feedback.isRead ? (
    <span className={`${css.chip} ${css.read}`}>已读</span>
  ) : (
    <span className={`${css.chip} ${css.unread}`}>未读</span>
  );
}

/**
 * The test id is passed only for the single entry; in a list the surrounding block carries it, and
 * setting it here too would make it ambiguous.
 */
function FeedbackBody({ feedback, testId }: { feedback: LessonParentFeedback; testId?: string }) {
  let time = '';
  // The reply's time wins over the read time, and at most one is shown. With both empty the line
  // is left out.
  if (feedback.parentFeedbackAt !== '') time = `反馈时间：${feedback.parentFeedbackAt}`;
  else if (feedback.parentReadAt !== '') time = `阅读时间：${feedback.parentReadAt}`;
  return (
    <div className={css.body} data-testid={testId}>
      {feedback.parentFeedback === '' ? (
        <p className={css.empty}>暂无家长反馈</p>
      ) : (
        <p className={css.feedback}>{feedback.parentFeedback}</p>
      )}
      {time !== '' && <p className={css.time}>{time}</p>}
    </div>
  );
}
