/*
 * Draws the training home page from a page state object that holds the loaded data, the chosen
 * category and the actions. The page creates that state with a client, and the body picks between
 * spinner, error and content by reading it. Taps go back to the state, which opens courses, search
 * and the full list. The banner carousel is the one part with local state of its own: its current
 * page, and a timer that turns it.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { homeAssetUrl } from '#/assets/home';
import { AppNavBar } from '#/shared/app-nav-bar';
import { showPageSystemBars } from '#/shared/pages';
import { useNavigator } from '#/ui/navigator';
import { Pager, type PagerHandle } from '#/ui/pager';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { tapTargetProps } from '#/ui/tap';
import { usePageState } from '#/ui/use-page-state';
import { TrainingCachedImage } from './training-cached-image';
import {
  continueProgress,
  continueStatusText,
  HeroAutoAdvance,
  heroTarget,
  TrainingLearningPageState,
  type TrainingPageDeps,
} from './training-home-state';
import {
  CategoryScroller,
  ChevronRight,
  CourseGrid,
  SearchIcon,
  SectionHeader,
  TrainingLoadError,
  TrainingSpinner,
} from './training-kit';
import { TrainingLearningClient } from './training-learning-client';
import { trainingPageDeps } from './training-page-deps';
import type { CourseData, TrainingBannerModel, TrainingCourseModel } from './training-models';
import css from './training.module.css';

export interface TrainingLearningPageProps {
  client: TrainingLearningClient;
  /** Tests replace the routes, toasts and warm-up. */
  deps?: TrainingPageDeps;
}

/** "培训学习": search entry, category chips, banners, the course learned last and the course grid. */
export function TrainingLearningPage({ client, deps }: TrainingLearningPageProps) {
  const navigator = useNavigator();
  // The state is built inside a function handed to `usePageState`, so the client and the routes
  // are taken from the props at the moment that function runs. Without `deps` the real ones are
  // made from the navigator.
  const state = usePageState(() => new TrainingLearningPageState(client, deps ?? trainingPageDeps(navigator)));
  // The arrow has no braces, so whatever `showPageSystemBars` returns becomes the cleanup of this
  // effect. Adding braces without a `return` would drop it.
  useEffect(() => showPageSystemBars('[培训学习]'), []);
  return (
    <div className={css.page} data-testid="training-learning-page">
      <AppNavBar title="培训学习" />
      <div className={css.body}>
        <TrainingHomeBody state={state} />
      </div>
    </div>
  );
}

function TrainingHomeBody({ state }: { state: TrainingLearningPageState }) {
  const home = state.home;
  // The spinner and the error page are for a page with no data yet. Once `home` is set, a reload
  // or a failed refresh leaves the content on screen.
  if (home === null && state.loading) {
    return (
      <div className={css.centre}>
        <TrainingSpinner />
      </div>
    );
  }
  if (home === null && state.error !== '') {
    return <TrainingLoadError message={state.error} onRetry={() => void state.load()} />;
  }
  const openCard = (card: CourseData) => void state.openCourse(card.course);
  // Only the first entry is shown. An empty list gives `undefined`, which becomes null so that the
  // checks below need to test for one value. It also decides the space under the banners: the
  // smaller gap when this card follows, the larger one when the course section does.
  const continued = home?.continueLearning[0] ?? null;
  const banners = home?.banners ?? [];
  return (
    <PullToRefresh onRefresh={() => state.refresh()} className={css.scroll} testId="trainingHomeRefreshIndicator">
      <div className={css.homeContent}>
        <div
          className={css.searchBox}
          data-testid="trainingSearchEntry"
          {...tapTargetProps(() => void state.openSearch())}
        >
          <SearchIcon />
          <span>搜索课程 / 讲师 / 关键词</span>
        </div>
        <CategoryScroller
          names={state.categoryNames}
          selected={state.selectedCategory}
          onSelect={(name) => void state.selectCategory(name)}
        />
        {banners.length > 0 && (
          <>
            <TrainingHeroCard
              banners={banners}
              courses={home?.courses ?? []}
              onOpen={(course) => void state.openCourse(course)}
            />
            <div className={continued !== null ? css.gap12 : css.gap22} />
          </>
        )}
        {continued !== null && (
          <>
            <ContinueLearningCard course={continued} onTap={() => void state.openCourse(continued)} />
            <div className={css.gap22} />
          </>
        )}
        <SectionHeader title="精选课程" actionText="全部" onAction={() => void state.openAllCourses()} />
        <CourseGrid cards={state.cards} onTap={openCard} />
      </div>
    </PullToRefresh>
  );
}

interface TrainingHeroCardProps {
  banners: readonly TrainingBannerModel[];
  /**
   * Used to find the course a banner leads to; the carousel does not show them.
   */
  courses: readonly TrainingCourseModel[];
  onOpen: (course: TrainingCourseModel) => void;
}

/** The banner carousel: one banner per page, dots with several, auto-advance decided when first shown. */
export function TrainingHeroCard({ banners, courses, onOpen }: TrainingHeroCardProps) {
  const pager = useRef<PagerHandle>(null);
  const [current, setCurrent] = useState(0);
  // The advance callback is created once and would otherwise go on using the page and count of the
  // first render. The ref lets it read the current ones.
  const live = useRef({ current, count: banners.length });
  // Kept before the page is drawn: an advance that comes right after a turn starts from the page shown.
  useLayoutEffect(() => {
    live.current = { current, count: banners.length };
  });
  // Keeps the count of the first render, which the effect passes on once. Banners that arrive or
  // go later change the pages and dots, but do not create a new `HeroAutoAdvance`.
  const initialCount = useRef(banners.length);
  useEffect(() => {
    const auto = new HeroAutoAdvance(initialCount.current, () => {
      const handle = pager.current;
      const { current: page, count } = live.current;
      // The pager handle is null while no pager is mounted, and with no banners the remainder
      // below would be NaN.
      if (handle === null || count === 0) return;
      // The remainder wraps the last page to the first: with 3 banners, page 1 goes to 2 and page
      // 2 goes to (2 + 1) % 3 = 0.
      void handle.animateToPage((page + 1) % count, { durationMs: 320 });
    });
    // Ends the auto-advance with the card, so that no turn is asked of a pager that is gone.
    return () => auto.dispose();
  }, []);
  return (
    <div className={css.hero} data-testid="training-hero">
      <Pager
        ref={pager}
        pageCount={banners.length}
        onPageChanged={setCurrent}
        className={css.heroPager}
        renderPage={(index) => {
          const banner = banners[index];
          // Null when there is no course to open. The banner then gets no tap handling or label at
          // all and stays a plain picture.
          const target = heroTarget(banner, courses);
          return (
            <div
              className={css.heroPage}
              data-testid="training-hero-page"
              {...(target !== null ? tapTargetProps(() => onOpen(target), { label: target.title }) : {})}
            >
              <TrainingCachedImage address={banner.imageUrl} variant="banner" />
            </div>
          );
        }}
      />
      {banners.length > 1 && (
        <div className={css.dots} data-testid="training-hero-dots">
          {banners.map((_, i) => (
            <span key={i} className={css.dot} data-current={i === current || undefined} />
          ))}
        </div>
      )}
    </div>
  );
}

/** The ring follows the card's `--progress`. */
function ProgressRing({ label }: { label: string }) {
  // An SVG circle starts at three o'clock; the turn by -90 degrees about the centre moves the
  // start to the top. Radius 17 plus half the stroke of 4 reaches 19 of the 21 units to the edge,
  // so the round cap is not cut off. The label is drawn over the ring and does not follow
  // `--progress`.
  return (
    <div className={css.ring}>
      <svg width="42" height="42" viewBox="0 0 42 42" aria-hidden="true" focusable="false">
        <circle className={css.ringTrack} cx="21" cy="21" r="17" fill="none" strokeWidth="4" />
        <circle
          className={css.ringFill}
          cx="21"
          cy="21"
          r="17"
          fill="none"
          strokeWidth="4"
          strokeLinecap="round"
          transform="rotate(-90 21 21)"
        />
      </svg>
      <span className={css.ringLabel} data-testid="continue-progress-label">
        {label}
      </span>
    </div>
  );
}

/** The course learned last: status, title, bar and ring; the whole card opens it. */
export function ContinueLearningCard({ course, onTap }: { course: TrainingCourseModel; onTap: () => void }) {
  // Fill and label come from one call, so the drawn progress and the text match. The fill is set
  // as a custom property on the card, and the bar and the ring both inherit it from there; setting
  // it on one of them would leave the other without a value.
  const { fill, label } = continueProgress(course);
  const progress = { '--progress': fill } as CSSProperties;
  return (
    <div className={css.continueCard} style={progress} data-testid="continueLearningCard" {...tapTargetProps(onTap)}>
      <img
        className={css.continueIcon}
        src={homeAssetUrl('assets/home/training/continue_learning_icon.png') ?? undefined}
        alt=""
      />
      <div className={css.continueMain}>
        <div className={css.continueHeading}>
          <span>继续学习</span>
          <span className={css.statusPill} data-testid="continue-status">
            {continueStatusText(course)}
          </span>
        </div>
        <div className={css.continueTitle}>{course.title}</div>
        <div className={css.bar}>
          <div className={css.barFill} />
        </div>
      </div>
      <ProgressRing label={label} />
      <span className={css.chevronBox}>
        <ChevronRight size={12} />
      </span>
    </div>
  );
}

/** The page as the page table opens it: a new client of the build's own address and the token. */
export interface TrainingLearningPageArgs {
  baseUrl: string;
  accessToken: string;
}

/**
 * Each call makes a new client tied to the address and token given, so a changed token takes a new
 * call to reach the page's requests.
 */
export function buildTrainingLearningPage(args: TrainingLearningPageArgs) {
  return <TrainingLearningPage client={new TrainingLearningClient(args.baseUrl, args.accessToken)} />;
}
