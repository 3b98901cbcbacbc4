/*
 * Shows the lessons of one selected day under a calendar card, with a page-state object holding
 * the data and making the changes. The component builds that state from the token, the opener
 * callback and the optional services, passes its dates down to the calendar and sends the
 * calendar's taps back to it. A header counts the selected day's lessons, and the body below picks
 * one of spinner, load error, empty note or card list. Pulling down and the retry button both run
 * the same refresh.
 */
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { usePageState } from '#/ui/use-page-state';
import type { TodaySchedule } from '#/domain/schedule/today-schedule';
import { LessonIcon, LessonRecordDesign, LessonRecordTheme } from '#/shared/kits/record/lesson-record-design';
import { AllCoursesPageState, type AllCoursesServices, type OpenSchedule } from './all-courses-page-state';
import { CourseCalendar } from './course-calendar';
import { LessonRecordCourseCard } from './lesson-record-course-card';
import css from './courses.module.css';
import { AppSpinner } from '#/shared/app-delayed-loading';

export interface AllCoursesPageProps {
  token: string;
  /** Opens a lesson's detail page; resolves when that page has closed. */
  onOpenSchedule: OpenSchedule;
  /** Tests replace the services. */
  services?: AllCoursesServices;
}

/**
 * "上课记录": the lessons whose roll is taken, one selected day at a time, under a week strip
 * that opens into a month view. A card always opens the lesson's detail page.
 */
export function AllCoursesPage({ token, onOpenSchedule, services }: AllCoursesPageProps) {
  const state = usePageState(() => new AllCoursesPageState({ token, onOpenSchedule }, services));
  // Read once per render, so the count in the header and the cards in the body come from the same
  // array.
  const courses = state.selectedCourses;
  return (
    <LessonRecordTheme pageBackground className={css.page}>
      <div data-testid="all-courses-page" data-loading={state.loading} className={css.page}>
        {LessonRecordDesign.appBar('上课记录')}
        <PullToRefresh onRefresh={() => state.refresh()} className={css.scroll} testId="all-courses-scroll">
          <div className={css.content}>
            <CourseCalendar
              selectedDate={state.selectedDate}
              month={state.displayedMonth}
              expanded={state.monthExpanded}
              courseDates={state.courseDates}
              onToggleMonth={() => state.toggleMonth()}
              onSelectDate={(d) => state.selectDate(d)}
              onShowMonth={(m) => state.showMonth(m)}
            />
            <div className={css.dayHeader} data-testid="all-courses-day-header">
              <span className={css.dayTitle}>{`${state.dateTitle}  星期${state.weekday}`}</span>
              <span className={css.dayCount}>共{courses.length}节课</span>
            </div>
            <AllCoursesBody state={state} courses={courses} />
          </div>
        </PullToRefresh>
      </div>
    </LessonRecordTheme>
  );
}

function AllCoursesBody({ state, courses }: { state: AllCoursesPageState; courses: TodaySchedule[] }) {
  // The spinner is for a load with nothing on hand; a refresh while schedules are held keeps the
  // cards on screen.
  if (state.loading && state.schedules.length === 0) {
    return (
      <div className={css.spinnerBox}>
        <AppSpinner size={24} />
      </div>
    );
  }
  // A failed load replaces the body only when no schedules are held. Otherwise it falls through
  // and the lessons loaded before stay visible.
  if (state.error !== null && state.schedules.length === 0) {
    return <AllCoursesLoadError onRetry={() => void state.refresh()} />;
  }
  // Tested after loading and error, or a first load would read as a day without lessons. The day
  // can be empty while schedules holds lessons of other days.
  if (courses.length === 0) return <AllCoursesEmpty dateTitle={state.dateTitle} />;
  return (
    <>
      <div className={css.list} data-testid="all-courses-list">
        {courses.map((s) => (
          <LessonRecordCourseCard key={s.id} schedule={s} onTap={() => void state.openScheduleDetail(s)} />
        ))}
      </div>
      <div className={css.footer}>已显示全部课程</div>
    </>
  );
}

export function AllCoursesEmpty({ dateTitle }: { dateTitle: string }) {
  return (
    <div className={css.message} data-testid="all-courses-empty">
      {dateTitle}暂无课程安排
    </div>
  );
}

/**
 * Takes no error text, so the reason for a failure cannot reach the screen through it.
 */
export function AllCoursesLoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={css.message}>
      <button type="button" className={css.retry} data-testid="all-courses-retry" onClick={onRetry}>
        <LessonIcon name="retry" size={16} />
        课程加载失败，点击重试
      </button>
    </div>
  );
}

/** The page as the home page's opener builds it. */
export interface AllCoursesPageArgs {
  accessToken: string;
  onOpenSchedule: (schedule: TodaySchedule) => Promise<void>;
}

/**
 * Passes accessToken on as token and leaves services out, so the page state receives undefined for
 * them.
 */
export function buildAllCoursesPage(args: AllCoursesPageArgs) {
  return <AllCoursesPage token={args.accessToken} onOpenSchedule={args.onOpenSchedule} />;
}
