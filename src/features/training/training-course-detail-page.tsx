/*
 * Draws the course detail page from a TrainingCourseDetailPageState and passes taps back to it.
 * The page component creates the state with its page functions, then hands it to DetailBody, which
 * picks the spinner, the error, or the summary with one of three tab cards. The smaller components
 * hold no state of their own: they turn a course or lesson into markup, and put variants into data
 * attributes for the stylesheet. Price, rating and access wording come from helpers beside the
 * state, so the summary and the bottom bar show the same price text.
 */
import type { ReactNode } from 'react';
import { homeAssetUrl } from '#/assets/home';
import { graphemeLength } from '#/core/text';
import { setClipboardText } from '#/platform/clipboard';
import { restorePortraitSystemChrome } from '#/platform/system-chrome';
import { AppNavBar } from '#/shared/app-nav-bar';
import { useNavigator } from '#/ui/navigator';
import { usePageState } from '#/ui/use-page-state';
import {
  accessLine,
  accessPillText,
  hasNumericPrice,
  lessonNumber,
  priceText,
  shownRating,
  startButtonText,
  TrainingCourseDetailPageState,
  type CourseDetailDeps,
} from './training-course-detail-state';
import { ReviewCard, showCourseReviewSheet } from './training-course-reviews';
import {
  CourseLoadError,
  CourseTabBar,
  SectionTitle,
  showCourseDeleteConfirm,
  TrainingImage,
  WhiteCard,
} from './training-course-views';
import { TrainingSpinner } from './training-kit';
import type { TrainingLearningClient } from './training-learning-client';
import type { TrainingCourseModel, TrainingLessonModel } from './training-models';
import { trainingPageDeps } from './training-page-deps';
import css from './training-course.module.css';

/**
 * The course is given by id only; its content is read from state.detail, which can be null, so the
 * page must also draw without a course.
 */
export interface TrainingCourseDetailPageProps {
  courseId: bigint;
  client: TrainingLearningClient;
  /** Tests replace the routes, toasts, clipboard and sheets. */
  deps?: CourseDetailDeps;
}

/**
 * Both sheets open through the same navigator as the routes, so this has to be built inside a
 * component that has called useNavigator.
 */
function courseDetailDeps(navigator: ReturnType<typeof useNavigator>): CourseDetailDeps {
  return {
    ...trainingPageDeps(navigator),
    copyText: setClipboardText,
    askReview: (title, draft) => showCourseReviewSheet(navigator, title, draft),
    confirmDelete: (title, message) => showCourseDeleteConfirm(navigator, title, message),
    restoreChrome: () => restorePortraitSystemChrome(),
  };
}

/**
 * One outline serves both looks: filled paints the inside and drops the stroke to 0, while
 * unfilled leaves the inside empty with a 1.7 stroke. Both take the colour of the surrounding
 * text, so the button's tone can recolour it.
 */
function StarSign({ filled }: { filled: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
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

function ShareSign() {
  return (
    <svg viewBox="0 0 24 24" width="21" height="21" aria-hidden="true" focusable="false">
      <circle cx="18" cy="5.5" r="2.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <circle cx="6" cy="12" r="2.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <circle cx="18" cy="18.5" r="2.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" stroke="currentColor" strokeWidth="1.8" />
    </svg>
  );
}

interface TopIconButtonProps {
  label: string;
  /**
   * null means the action is not available yet, and the button is then disabled.
   */
  onTap: (() => void) | null;
  children: ReactNode;
  testId: string;
  tone?: 'amber';
}

/**
 * The drawn signs are hidden from screen readers, so label is the only name the button has for
 * them. It should state what a tap will do, as the favourite button does by switching between the
 * two wordings.
 */
function TopIconButton({ label, onTap, children, testId, tone }: TopIconButtonProps) {
  return (
    <button
      type="button"
      className={css.topIcon}
      aria-label={label}
      data-tone={tone}
      data-testid={testId}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      {children}
    </button>
  );
}

/** "课程详情": cover, summary, the three tabs and the bar that starts the course. */
export function TrainingCourseDetailPage({ courseId, client, deps }: TrainingCourseDetailPageProps) {
  const navigator = useNavigator();
  // A deps prop replaces the whole set and is not merged with the real one, so a test has to
  // supply each function the state will call.
  const state = usePageState(
    () => new TrainingCourseDetailPageState(courseId, client, deps ?? courseDetailDeps(navigator)),
  );
  // Null until a detail is there. That one value disables both top icons and leaves out the bottom
  // bar, so no tap can act on a course that has not arrived.
  const course = state.detail?.course ?? null;
  // The comparison with true also turns the undefined of a missing course into false, which gives
  // the outlined star and the "add" label while loading.
  const favorited = course?.favorited === true;
  const trailing = (
    <div className={css.topIcons}>
      <TopIconButton
        label={favorited ? '取消收藏' : '收藏'}
        testId="courseFavoriteButton"
        tone={favorited ? 'amber' : undefined}
        onTap={course === null ? null : () => void state.toggleFavorite()}
      >
        <StarSign filled={favorited} />
      </TopIconButton>
      <TopIconButton label="分享" testId="courseShareButton" onTap={course === null ? null : () => void state.share()}>
        <ShareSign />
      </TopIconButton>
    </div>
  );
  return (
    <div className={css.page} data-testid="training-course-detail-page">
      <AppNavBar title="课程详情" trailing={trailing} />
      <div className={css.body}>
        <DetailBody state={state} />
      </div>
      {course !== null && <DetailBottomBar course={course} onStart={() => void state.startLearning()} />}
    </div>
  );
}

/**
 * The order of the checks matters. A detail that is already there wins over loading and loadError,
 * so a reload, even a failed one, does not wipe the course off the page; spinner and error appear
 * only when there is nothing to show.
 */
function DetailBody({ state }: { state: TrainingCourseDetailPageState }) {
  const detail = state.detail;
  if (detail === null && state.loading) {
    return (
      <div className={css.centre}>
        <TrainingSpinner />
      </div>
    );
  }
  // The retry calls the state's own load, and the next drawing follows from whatever loading and
  // loadError it sets.
  if (detail === null && state.loadError !== '') {
    return <CourseLoadError message={state.loadError} onRetry={() => void state.load()} />;
  }
  // Neither loading nor failed, and still no detail: the body stays empty, and the checks below
  // may rely on detail being set.
  if (detail === null) return null;
  const course = detail.course;
  let content: ReactNode;
  // The numbers are positions in the labels array given to CourseTabBar below: 0 介绍, 1 目录, 2 评价.
  // Moving a label means changing these tests too. Any value other than 1 or 2 falls to the
  // introduction.
  if (state.selectedTab === 1) content = <CatalogCard course={course} />;
  else if (state.selectedTab === 2) {
    content = (
      <ReviewCard
        course={course}
        reviews={detail.reviews}
        onWrite={() => void state.writeReview()}
        onDelete={(review) => void state.deleteReview(review)}
      />
    );
  } else content = <IntroCard course={course} />;
  return (
    <div className={css.scroll}>
      <div className={css.detailContent}>
        <div className={css.hero}>
          <TrainingImage address={course.coverUrl} className={css.heroImage} />
        </div>
        <CourseSummaryBlock course={course} />
        <div className={css.tabsGap}>
          <CourseTabBar
            labels={['介绍', '目录', '评价']}
            selectedIndex={state.selectedTab}
            onSelect={(i) => state.selectTab(i)}
          />
        </div>
        <div className={css.tabContent}>{content}</div>
      </div>
    </div>
  );
}

/**
 * kind does not alter the text; it only reaches the stylesheet as data-kind, so a new kind needs a
 * rule there to look different.
 */
function MiniTag({ text, kind }: { text: string; kind: 'category' | 'tag' }) {
  return (
    <span className={css.miniTag} data-kind={kind}>
      {text}
    </span>
  );
}

/**
 * Length is counted in graphemes, not code units, so an emoji counts once. '12课时' has 4 and stays
 * normal, '120课时' has 5 and is marked wide. The "|| undefined" makes React leave the attribute
 * out; a plain false would be written as data-wide="false" and still match a selector that only
 * asks for the attribute.
 */
function MetaText({ text }: { text: string }) {
  return (
    <span className={css.metaText} data-wide={graphemeLength(text) > 4 || undefined}>
      {text}
    </span>
  );
}

function ShieldSign() {
  return (
    <svg viewBox="0 0 24 24" width="13" height="13" aria-hidden="true" focusable="false">
      <path d="M12 3l7 3v5c0 4.5-3 8-7 10-4-2-7-5.5-7-10V6z" fill="none" stroke="currentColor" strokeWidth="1.9" />
      <path d="M9 12l2 2 4-4" fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Shows the category and at most one tag: the first in course.tags, with the length check keeping
 * an empty list from drawing a blank tag. Learner and lesson counts are put into the text as they
 * are, without shortening, so a large count makes the item longer and can mark it as wide.
 */
function CourseSummaryBlock({ course }: { course: TrainingCourseModel }) {
  return (
    <div className={css.summary} data-testid="courseSummary">
      <div className={css.courseTitle}>{course.title}</div>
      <div className={css.miniTags}>
        <MiniTag text={course.categoryName} kind="category" />
        {course.tags.length > 0 && <MiniTag text={course.tags[0]} kind="tag" />}
      </div>
      <div className={css.metaRow}>
        <span className={css.metaItem} data-testid="courseShownRating">
          <svg viewBox="0 0 24 24" width="13.5" height="13.5" aria-hidden="true" focusable="false">
            <path fill="currentColor" d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.9L12 16.9 6.8 19.7l1-5.9-4.3-4.1 5.9-.8z" />
          </svg>
          {shownRating(course)}
        </span>
        <span className={css.metaDivider} />
        <MetaText text={`${course.learnerCount}人学习`} />
        <span className={css.metaDivider} />
        <MetaText text={`${course.lessonCount}课时`} />
        <span className={css.metaDivider} />
        <MetaText text={course.instructor} />
      </div>
      <div className={css.priceRow}>
        <span className={css.price} data-numeric={hasNumericPrice(course) || undefined} data-testid="coursePrice">
          {priceText(course)}
        </span>
        <span className={css.accessPill} data-testid="courseAccessPill">
          <ShieldSign />
          <span className={css.pillText}>{accessPillText(course)}</span>
        </span>
      </div>
    </div>
  );
}

/**
 * The poster is the same picture for each course and only summary varies. homeAssetUrl may give
 * null, which img does not accept as src; undefined makes React drop the attribute. The empty alt
 * marks the picture as decoration.
 */
function IntroCard({ course }: { course: TrainingCourseModel }) {
  return (
    <WhiteCard padding="15px 14px 14px">
      <SectionTitle text="课程简介" />
      <p className={css.introText}>{course.summary}</p>
      <img
        className={css.poster}
        src={homeAssetUrl('assets/home/training/course_intro_poster.png') ?? undefined}
        alt=""
      />
    </WhiteCard>
  );
}

/**
 * The total in the header is course.lessonCount, a field of its own, and is not counted from the
 * rows. The row key joins position and id, so two lessons with the same id still get different
 * keys: '0:7' and '1:7'.
 */
function CatalogCard({ course }: { course: TrainingCourseModel }) {
  return (
    <WhiteCard padding="15px 14px 8px" testId="courseCatalog">
      <div className={css.cardHeader}>
        <SectionTitle text="课程目录" />
        <span className={css.lessonTotal}>共{course.lessonCount}课时</span>
      </div>
      <div className={css.lessonRows}>
        {course.lessons.map((lesson, i) => (
          <LessonRow key={`${i}:${lesson.id}`} number={i + 1} lesson={lesson} />
        ))}
      </div>
    </WhiteCard>
  );
}

/**
 * These words are also written out as data-sign and aria-label in LessonStateSign, so renaming one
 * changes the markup as well as the types.
 */
type LessonSign = 'done' | 'locked' | 'ready';

/**
 * Completed is asked first, so a lesson that is both completed and locked shows as done. The lock
 * matters only for lessons not yet finished.
 */
function lessonSign(lesson: TrainingLessonModel): LessonSign {
  if (lesson.completed) return 'done';
  return lesson.locked ? 'locked' : 'ready';
}

/**
 * The sign's main colour comes from the surrounding text through currentColor. Only the play
 * triangle of 'ready' is fixed white, because it lies on a disc filled with that same currentColor
 * and would vanish in it.
 */
function LessonStateSign({ sign }: { sign: LessonSign }) {
  const path =
    sign === 'done' ? (
      <>
        <circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
        <path d="M8 12.2l2.7 2.7L16 9.6" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      </>
    ) : sign === 'locked' ? (
      <>
        <rect x="5.5" y="10.5" width="13" height="9.5" rx="2" fill="currentColor" />
        <path d="M8.5 10.5V8a3.5 3.5 0 017 0v2.5" fill="none" stroke="currentColor" strokeWidth="1.9" />
      </>
    ) : (
      <>
        <circle cx="12" cy="12" r="9" fill="currentColor" />
        <path d="M10 8.5v7l5.5-3.5z" fill="#fff" />
      </>
    );
  return (
    <svg className={css.lessonSign} data-sign={sign} viewBox="0 0 24 24" width="21" height="21" aria-label={sign}>
      {path}
    </svg>
  );
}

/**
 * Purely decorative: the minutes or the name stand next to it as text, so it is hidden from screen
 * readers.
 */
function MetaSign({ kind }: { kind: 'clock' | 'person' }) {
  return (
    <svg viewBox="0 0 24 24" width="11" height="11" aria-hidden="true" focusable="false">
      {kind === 'clock' ? (
        <>
          <circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M12 8v4.5l3 2" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </>
      ) : (
        <>
          <circle cx="12" cy="8" r="3.5" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M5 20c.8-3.6 3.6-5.5 7-5.5s6.2 1.9 7 5.5" fill="none" stroke="currentColor" strokeWidth="2" />
        </>
      )}
    </svg>
  );
}

/**
 * number is the 1-based place in the catalogue, not the lesson's id; CatalogCard passes i + 1. An
 * empty creatorName drops the whole part, separator dot included, so no dot is left hanging after
 * the minutes.
 */
function LessonRow({ number, lesson }: { number: number; lesson: TrainingLessonModel }) {
  return (
    <div className={css.lessonRow} data-testid="courseLessonRow">
      <span className={css.lessonNumber}>{lessonNumber(number)}</span>
      <div className={css.lessonMain}>
        <div className={css.lessonTitle}>{lesson.title}</div>
        <div className={css.lessonMeta}>
          <span className={css.lessonMetaPart}>
            <MetaSign kind="clock" />
            {lesson.durationMinutes}分钟
          </span>
          {lesson.creatorName !== '' && (
            <span className={css.lessonCreator}>
              ·
              <MetaSign kind="person" />
              {lesson.creatorName}
            </span>
          )}
        </div>
      </div>
      <LessonStateSign sign={lessonSign(lesson)} />
    </div>
  );
}

/**
 * The button stays enabled for a course that is not accessible: data-accessible changes only its
 * look, and a tap calls onStart either way. What a tap then does is decided in the state's
 * startLearning, not here. The price uses the same two helpers as the summary, so text and numeric
 * styling agree in both places.
 */
function DetailBottomBar({ course, onStart }: { course: TrainingCourseModel; onStart: () => void }) {
  return (
    <div className={css.bottomBar} data-testid="courseBottomBar">
      <div className={css.bottomLeft}>
        <span className={css.bottomPrice} data-numeric={hasNumericPrice(course) || undefined}>
          {priceText(course)}
        </span>
        <span className={css.bottomAccess}>{accessLine(course)}</span>
      </div>
      <button
        type="button"
        className={css.startButton}
        data-accessible={course.accessible || undefined}
        data-testid="courseStartButton"
        onClick={onStart}
      >
        {startButtonText(course)}
      </button>
    </div>
  );
}
