/*
 * Draws two pages that list courses: one browses by category, the other searches by text. The
 * pages keep no course data themselves. They hand usePageState a factory for a state object, pass
 * the state to a body component, and turn its fields into a spinner, an error, an empty notice or
 * a grid of cards. Taps go back to the state's methods, which load and set the fields for the next
 * drawing.
 */
import { useEffect, useRef } from 'react';
import { homeAssetUrl } from '#/assets/home';
import { AppNavBar } from '#/shared/app-nav-bar';
import { showPageSystemBars } from '#/shared/pages';
import { useNavigator } from '#/ui/navigator';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { usePageState } from '#/ui/use-page-state';
import { TrainingAllCoursesPageState, TrainingCourseSearchPageState } from './training-course-list-state';
import type { TrainingPageDeps } from './training-home-state';
import { trainingPageDeps } from './training-page-deps';
import {
  CategoryScroller,
  CourseGrid,
  SearchIcon,
  SectionHeader,
  TrainingLoadError,
  TrainingSpinner,
} from './training-kit';
import type { TrainingLearningClient } from './training-learning-client';
import type { CourseData } from './training-models';
import css from './training.module.css';

export interface TrainingAllCoursesPageProps {
  client: TrainingLearningClient;
  /**
   * A blank value starts the page on the recommended category.
   */
  initialCategory: string;
  deps?: TrainingPageDeps;
}

/** "全部课程": the chips, the category's title and count, and its courses. */
export function TrainingAllCoursesPage({ client, initialCategory, deps }: TrainingAllCoursesPageProps) {
  const navigator = useNavigator();
  const state = usePageState(
    () => new TrainingAllCoursesPageState(client, initialCategory, deps ?? trainingPageDeps(navigator)),
  );
  useEffect(() => showPageSystemBars('[全部课程]'), []);
  return (
    <div className={css.page} data-testid="training-all-courses-page">
      <AppNavBar title="全部课程" />
      <div className={css.body}>
        <AllCoursesBody state={state} />
      </div>
    </div>
  );
}

function AllCoursesBody({ state }: { state: TrainingAllCoursesPageState }) {
  // While no home has loaded, the spinner or the error takes the whole body; once one has, the
  // chips and the title stay and just the list below them changes.
  if (state.home === null && state.loading) {
    return (
      <div className={css.centre}>
        <TrainingSpinner />
      </div>
    );
  }
  if (state.home === null && state.error !== '') {
    return <TrainingLoadError message={state.error} onRetry={() => void state.load()} />;
  }
  const openCard = (card: CourseData) => void state.openCourse(card.course);
  let list;
  // The order of these cases matters. A chip change keeps the former category's cards in the state
  // until the answer comes, and keeps them if it fails, so testing the cards first would show them
  // under the new title.
  if (state.loading) {
    list = (
      <div className={css.listSpinner}>
        <TrainingSpinner />
      </div>
    );
  } else if (state.error !== '') {
    list = <TrainingLoadError message={state.error} onRetry={() => void state.load()} />;
  } else if (state.cards.length > 0) {
    list = <CourseGrid cards={state.cards} onTap={openCard} />;
  } else {
    list = (
      <div className={css.empty} data-testid="training-all-courses-empty">
        <img
          className={css.emptyImage}
          src={homeAssetUrl('assets/home/empty/todo_empty_icon_image2.png') ?? undefined}
          alt=""
        />
        <span>当前分类暂无课程</span>
      </div>
    );
  }
  // Pulling loads without raising the loading flag, so the list is not swapped for the spinner;
  // the load's promise is handed to PullToRefresh.
  return (
    <PullToRefresh
      onRefresh={() => state.load({ showLoading: false })}
      className={css.scroll}
      testId="trainingAllCoursesRefreshIndicator"
    >
      <div className={css.listContent}>
        <CategoryScroller
          names={state.categoryNames}
          selected={state.selectedCategory}
          onSelect={(name) => void state.selectCategory(name)}
        />
        <div className={css.sectionHeader}>
          <h2 className={css.sectionTitle} data-testid="allCoursesSectionTitle">
            {state.title}
          </h2>
          <span className={css.countText} data-testid="all-courses-count">{`${state.cards.length}门课程`}</span>
        </div>
        {list}
      </div>
    </PullToRefresh>
  );
}

export interface TrainingCourseSearchPageProps {
  client: TrainingLearningClient;
  deps?: TrainingPageDeps;
}

/** "搜索课程": a field that searches on the keyboard's search key, and the results below. */
export function TrainingCourseSearchPage({ client, deps }: TrainingCourseSearchPageProps) {
  const navigator = useNavigator();
  const state = usePageState(() => new TrainingCourseSearchPageState(client, deps ?? trainingPageDeps(navigator)));
  const input = useRef<HTMLInputElement>(null);
  // Runs after the first drawing, when the ref holds the field; the empty list keeps a later
  // redraw from taking the focus again.
  useEffect(() => {
    showPageSystemBars('[搜索课程]');
    input.current?.focus();
  }, []);
  // Shared by the form and the error's retry. The field gives up focus first so the keyboard
  // leaves the results free; the state searches with the keyword it already holds.
  const search = () => {
    input.current?.blur();
    void state.search();
  };
  // Scroll events do not bubble, so the results' scroll is caught in the capture phase.
  return (
    <div
      className={css.page}
      data-testid="training-course-search-page"
      // A tap outside the field, or a drag of the results, puts the keyboard away.
      onPointerDown={(event) => {
        if (event.target !== input.current) input.current?.blur();
      }}
      onScrollCapture={() => input.current?.blur()}
    >
      <AppNavBar title="搜索课程" />
      <form
        className={css.searchInputRow}
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault();
          search();
        }}
      >
        <label className={css.searchBox}>
          <SearchIcon />
          <input
            ref={input}
            className={css.searchInput}
            type="search"
            enterKeyHint="search"
            placeholder="搜索课程 / 讲师 / 关键词"
            value={state.keyword}
            onChange={(event) => state.setKeyword(event.target.value)}
            data-testid="trainingCourseSearchInput"
          />
        </label>
      </form>
      <div className={css.body}>
        <SearchResult state={state} onRetry={search} />
      </div>
    </div>
  );
}

/**
 * Searching and error come before the results because a new search leaves the former results in
 * the state until it succeeds. The null is the page before its first search, since searched turns
 * true as a search starts and is never set back.
 */
function SearchResult({ state, onRetry }: { state: TrainingCourseSearchPageState; onRetry: () => void }) {
  if (state.searching) {
    return (
      <div className={css.centre}>
        <TrainingSpinner />
      </div>
    );
  }
  if (state.error !== '') return <TrainingLoadError message={state.error} onRetry={onRetry} />;
  if (!state.searched) return null;
  return (
    <div className={css.scroll}>
      <div className={css.searchContent}>
        <SectionHeader title="搜索结果" actionText={`${state.results.length}门`} />
        {state.results.length > 0 ? (
          <CourseGrid cards={state.results} onTap={(card) => void state.openCourse(card.course)} />
        ) : (
          <div className={css.noResults}>没有符合条件的课程</div>
        )}
      </div>
    </div>
  );
}
