/* The reviews tab of the course detail: the card, its items, the stars, the badge and the review sheet. */

import { useState } from 'react';
import { dartTrim } from '#/core/json';
import { characterCounter, truncateGraphemes } from '#/core/text';
import { useDraftState, type ComposerDraft } from '#/ui/composer-drafts';
import { GrowingTextArea } from '#/ui/growing-text-area';
import type { AppNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import {
  filledStars,
  ratingLabel,
  reviewMaxLength,
  reviewStatusLook,
  reviewStatusText,
  shownRating,
  shownRatingValue,
  type CourseReviewDraft,
} from './training-course-detail-state';
import {
  PlayerContentDeleteButton,
  PlayerEmptyState,
  SectionTitle,
  TrainingDiscussionAvatar,
} from './training-course-views';
import type { TrainingCourseModel, TrainingReviewModel } from './training-models';
import css from './training-course.module.css';

/**
 * A filled star has no outline (stroke width 0), an empty one is drawn by its outline alone.
 * `data-filled` is left out of the markup when false, so its mere presence can be styled.
 */
function Star({ filled, size }: { filled: boolean; size: number }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
      data-filled={filled || undefined}
      className={css.starSign}
    >
      <path
        d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.9L12 16.9 6.8 19.7l1-5.9-4.3-4.1 5.9-.8z"
        fill={filled ? 'currentColor' : 'none'}
        stroke="currentColor"
        strokeWidth={filled ? 0 : 1.7}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Five stars; those up to the value rounded (halves away from zero) are filled. */
export function StarLine({ value, size, testId }: { value: number; size: number; testId?: string }) {
  // One count feeds the stars, the test attribute and the spoken label, so they cannot disagree.
  // With 3, stars 1 to 3 satisfy `k <= filled` and the label reads "3星".
  const filled = filledStars(value);
  return (
    <span className={css.starLine} data-testid={testId} data-filled={filled} role="img" aria-label={`${filled}星`}>
      {[1, 2, 3, 4, 5].map((k) => (
        <Star key={k} filled={k <= filled} size={size} />
      ))}
    </span>
  );
}

export function ReviewStatusBadge({ review }: { review: TrainingReviewModel }) {
  // The same key picks the colours, through `data-look`, and the wording, so a new look needs both
  // a style rule and an entry in `reviewStatusText`.
  const look = reviewStatusLook(review);
  return (
    <span className={css.statusBadge} data-look={look} data-testid={`courseReviewStatus${review.id}`}>
      {reviewStatusText[look]}
    </span>
  );
}

function ClockSign() {
  return (
    <svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M12 8v4.5l3 2" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The status badge and the delete button appear only on the user's own review. Institution and
 * reply are left out when their text is empty, so no blank row remains. Deleting is handed to the
 * caller; nothing is removed here.
 */
export function ReviewItem({ review, onDelete }: { review: TrainingReviewModel; onDelete: () => void }) {
  // The footer carries the time, the delete button or both. Someone else's review without a time
  // has neither and gets no footer; the user's own review without a time still needs one for the
  // button.
  const footer = review.createdAt !== '' || review.isMine;
  return (
    <div className={css.reviewItem} data-testid="courseReviewItem">
      <TrainingDiscussionAvatar address={review.avatarUrl} size={30} />
      <div className={css.reviewColumn}>
        <div className={css.reviewHead}>
          <span className={css.reviewName}>{review.teacherName}</span>
          {review.isMine && <ReviewStatusBadge review={review} />}
          <span className={css.reviewStars}>
            <StarLine value={review.rating} size={12} />
          </span>
        </div>
        {review.institutionName !== '' && <div className={css.reviewInstitution}>{review.institutionName}</div>}
        <div className={css.reviewContent}>{review.content}</div>
        {review.adminReply !== '' && <div className={css.reviewReply}>课程方回复：{review.adminReply}</div>}
        {footer && (
          <div className={css.reviewFooter} data-testid={`courseReviewTime${review.id}`}>
            {review.createdAt !== '' && (
              <span className={css.reviewTime}>
                <ClockSign />
                评价时间 {review.createdAt}
              </span>
            )}
            {review.isMine && (
              <span className={css.reviewDelete}>
                <PlayerContentDeleteButton onTap={onDelete} testId={`deleteTrainingReview${review.id}`} />
              </span>
            )}
          </div>
        )}
      </div>
    </div>
  );
}

export interface ReviewCardProps {
  course: TrainingCourseModel;
  reviews: readonly TrainingReviewModel[];
  onWrite: () => void;
  /**
   * Receives the whole review, not its id, so the caller can tell which item was tapped without
   * searching the list.
   */
  onDelete: (review: TrainingReviewModel) => void;
}

/**
 * The summary comes from `course` and the list from `reviews`, and neither is computed from the
 * other: a `reviewCount` of 12 with an empty list shows 12 above the empty state. Items keep the
 * order given. The index is part of each key, so two reviews with the same id do not clash; the
 * price is that an item whose position changes is mounted anew.
 */
export function ReviewCard({ course, reviews, onWrite, onDelete }: ReviewCardProps) {
  return (
    <div className={css.whiteCard} data-testid="courseReviewCard" data-empty={reviews.length === 0 || undefined}>
      <div className={css.reviewCardInner}>
        <div className={css.cardHeader}>
          <SectionTitle text="课程评价" />
          <button type="button" className={css.writeReview} onClick={onWrite}>
            写评价
          </button>
        </div>
        <div className={css.reviewSummary}>
          <span className={css.summaryRating}>{shownRating(course)}</span>
          <div className={css.summaryRight}>
            <StarLine value={shownRatingValue(course)} size={14} testId="courseReviewStars" />
            <span className={css.summaryCounts}>
              {course.reviewCount}条公开评价 · {course.learnerCount}人学习
            </span>
          </div>
        </div>
        {reviews.length === 0 ? (
          <div className={css.reviewEmpty}>
            <PlayerEmptyState text="还没有公开评价" testId="courseReviewEmptyState" />
          </div>
        ) : (
          reviews.map((review, i) => (
            <ReviewItem key={`${i}:${review.id}`} review={review} onDelete={() => onDelete(review)} />
          ))
        )}
      </div>
    </div>
  );
}

interface CourseReviewSheetProps {
  courseTitle: string;
  /** The review left in the sheet when it last closed unsent; every change is kept in it. */
  draft?: ComposerDraft<CourseReviewDraft>;
  /**
   * Called with a draft for a submitted review and with nothing when the close button is tapped;
   * the receiver tells the two apart by `undefined`.
   */
  onClose: (draft?: CourseReviewDraft) => void;
}

/** "评价课程": stars from 5 (or the kept draft), the text up to 500 characters, and the submit. */
export function CourseReviewSheet({ courseTitle, draft, onClose }: CourseReviewSheetProps) {
  // Rating and text live in one object, so they are kept and restored together. The second
  // argument is the starting point for a sheet without a kept draft: five stars and no text.
  const [review, setReview] = useDraftState(draft, { rating: 5, content: '' });
  const { rating, content } = review;
  // Each setter writes the whole object and takes the other field from the current render. Calling
  // both setters in one event would therefore lose the first change; set both fields through
  // `setReview` if that is ever needed.
  const setRating = (next: number) => setReview({ rating: next, content });
  const setContent = (next: string) => setReview({ rating, content: next });
  const [showError, setShowError] = useState(false);
  // Blank text keeps the sheet open and turns the error on; anything else closes the sheet with
  // the draft. The rating needs no check, because the starting value is 5 and the buttons set 1 to
  // 5.
  const submit = () => {
    // Only the submitted copy is trimmed: "  good " is sent as "good", while the field keeps what
    // was typed. Text made of spaces alone becomes empty and counts as missing.
    const trimmed = dartTrim(content);
    if (trimmed === '') {
      setShowError(true);
      return;
    }
    // Takes the focus off the text field before the sheet closes, which also lets an on-screen
    // keyboard go down. The check is needed because `activeElement` can be null or an element of
    // another kind, and it narrows the type for `blur`.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    onClose({ rating, content: trimmed });
  };
  return (
    <div className={css.reviewSheet} data-testid="courseReviewSheet">
      <div className={css.sheetTitleRow}>
        <span className={css.sheetTitle}>评价课程</span>
        <button type="button" className={css.sheetClose} aria-label="关闭" onClick={() => onClose()}>
          <svg viewBox="0 0 24 24" width="21" height="21" aria-hidden="true" focusable="false">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div className={css.sheetCourse}>{courseTitle}</div>
      <div className={css.ratingBox}>
        <span className={css.ratingBoxTitle}>课程评分</span>
        <div className={css.ratingStars}>
          {[1, 2, 3, 4, 5].map((k) => (
            <button
              key={k}
              type="button"
              className={css.ratingStar}
              aria-label={`${k}星`}
              aria-pressed={k <= rating}
              data-testid={`courseReviewStar${k - 1}`}
              onClick={() => setRating(k)}
            >
              <Star filled={k <= rating} size={31} />
            </button>
          ))}
        </div>
        <span className={css.ratingLabel} data-testid="courseReviewRatingLabel">
          {ratingLabel(rating)}
        </span>
      </div>
      <div className={css.contentLabel}>评价内容</div>
      <div className={css.contentBox} data-error={showError || undefined}>
        <GrowingTextArea
          className={css.contentInput}
          data-testid="courseReviewContentInput"
          placeholder="请输入评价内容"
          minLines={4}
          maxLines={5}
          value={content}
          onChange={(event) => {
            // The text is cut before it is stored, so a long paste is shortened rather than
            // refused: with the limit of 500, a paste of 520 plain letters keeps the first 500.
            // The field and the counter both read the stored text and so agree with each other.
            const next = truncateGraphemes(event.target.value, reviewMaxLength);
            setContent(next);
            // Typing can clear the error but not raise it; that is left to `submit`. The test uses
            // `next` because `content` still holds the text from before this change, and it trims
            // the same way as `submit`, so typing spaces leaves the error on.
            if (showError && dartTrim(next) !== '') setShowError(false);
          }}
        />
        <span className={css.contentCounter}>{characterCounter(content, reviewMaxLength)}</span>
      </div>
      {showError && <div className={css.contentError}>请输入评价内容</div>}
      <button type="button" className={css.submitReview} data-testid="submitCourseReviewButton" onClick={submit}>
        提交评价
      </button>
    </div>
  );
}

/** Opens the review sheet above the keyboard; resolves with its draft, or undefined when closed without one. */
export function showCourseReviewSheet(
  navigator: AppNavigator,
  courseTitle: string,
  draft?: ComposerDraft<CourseReviewDraft>,
): Promise<CourseReviewDraft | undefined> {
  // The sheet's own `close` is passed on as `onClose`, so a submitted review becomes the value of
  // the promise. The draft holder belongs to the caller and outlives the sheet, which is how an
  // unsent review can come back the next time it opens.
  return showAppSheet<CourseReviewDraft>(
    (close) => <CourseReviewSheet courseTitle={courseTitle} draft={draft} onClose={close} />,
    {
      navigator,
      bare: true,
      maxHeightFraction: 1,
      className: css.sheetBox,
      barrierClassName: css.sheetBarrier,
      label: '评价课程',
    },
  );
}
