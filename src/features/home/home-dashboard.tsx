/*
 * Draws the first tab of the home page from its props: a sky behind a scrolling column, with a
 * status pill over both during a pull to refresh. Data comes down through props, and taps go back
 * up through the dashboard's callbacks or through the `onTap` that a lesson carries. One load
 * state drives both the featured card and the schedule panel, so they change between skeleton,
 * failure and content together. The state held here is small: whether a refresh is running, and
 * the measured width of the featured card's content, which together with the text scale decides
 * how its time and title are arranged.
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { homeAssets } from '#/assets/home';
import { AnswerImage } from '#/ui/answer-image';
import { useTextScale } from '#/ui/text-scale';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import {
  HomeDesignLoadState,
  schedulePageCalled,
  type HomeFeaturedLessonData,
  type HomeLessonPreviewData,
} from './home-dashboard-model';
import {
  avatarFallbackAsset,
  HomeDesignBannerCarousel,
  HomeIcon,
  HomeNotificationBell,
  HomeTap,
  withAlpha,
} from '#/shared/kits/home/home-design';
import { HomeDesignSky, HomeSkyPalette } from '#/shared/sky/home-sky';
import type { HomeWeatherVisual } from '#/shared/sky/home-weather-client';
import type { TodaySchedule } from '#/domain/schedule/today-schedule';
import css from './home-dashboard.module.css';
import { SpokenAfter } from '#/ui/spoken';

// ---------------------------------------------------------------------------------------------
// The sky behind the dashboard, and the colours of the text drawn on it.

/** Colours of the text drawn on the sky at `now` in `weather`. */
export function dashboardSkyText(
  now: Date,
  weather: HomeWeatherVisual | null,
): {
  titleColor: string;
  subtitleColor: string;
  night: boolean;
} {
  // The palette is asked with the same `now` and `weather` that the dashboard hands to the sky.
  // Passing different values to the two would pair the text colours with another hour or another
  // weather.
  const palette = HomeSkyPalette.forTime(now, weather);
  return { titleColor: palette.titleColor, subtitleColor: palette.subtitleColor, night: palette.night };
}

function DashboardSky({ now, weather }: { now: Date; weather: HomeWeatherVisual | null }) {
  return <HomeDesignSky now={now} weather={weather} />;
}

// ---------------------------------------------------------------------------------------------

export interface HomeDesignDashboardProps {
  /** The shown time. */
  now: Date;
  greeting: string;
  displayName: string;
  /** The system top inset, at least 16. */
  topInset: number;
  unreadCount: number;
  /** All of today's lessons. */
  lessonCount: number;
  /** 0 awaiting roll call, 1 called. */
  schedulePage: number;
  /**
   * Read by the featured card and by the schedule panel. In both, loading and failed win over
   * whatever lesson data is passed along with them.
   */
  loadState: HomeDesignLoadState;
  /**
   * Null counts as "no lessons today" only once the load state is neither loading nor failed.
   */
  featured: HomeFeaturedLessonData | null;
  /** At most three rows of the current page. */
  lessons: readonly HomeLessonPreviewData[];
  /**
   * Adds the "更多" link after the rows. It has no effect while `lessons` is empty, because the
   * empty message then takes the place of the whole list.
   */
  hasMore: boolean;
  /**
   * Null leaves the icon, label and temperature out of the greeting line. The sky and its palette
   * are still asked, with the null passed on.
   */
  weather: HomeWeatherVisual | null;
  onOpenMessages: () => void;
  onRetry: () => void;
  onMore: () => void;
  /**
   * Receives the visible label of the action, such as "上课点名", and not its `key`. Changing a label
   * in `homeQuickActions` therefore changes what the caller gets.
   */
  onQuickAction: (label: string) => void;
  /**
   * Receives the index of the tapped tab, in the same numbering as `schedulePage`. The tapped tab
   * is not remembered here: the selection moves when the caller passes a new `schedulePage`.
   * Tapping the tab already selected calls it too.
   */
  onSelectPage: (page: number) => void;
  /**
   * The refresh pill stays up until this promise settles, whether it resolves or rejects.
   */
  onRefresh: () => Promise<void>;
}

/** The first tab of the home page: greeting, featured lesson, quick actions, banners and today's lessons. */
export function HomeDesignDashboard(props: HomeDesignDashboardProps) {
  const { now, weather, topInset, onRefresh } = props;
  const [refreshing, setRefreshing] = useState(false);
  // Whether the dashboard is still mounted. It is a ref because changing it must not cause a
  // render, and because `pull` has to read the value at the end of its wait, not the one from the
  // render that started it.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, not just through the initial value: React's strict mode runs the cleanup
    // and then the effect once more on the same ref, which would otherwise stay false and leave
    // the pill showing after a refresh.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Wraps the caller's refresh so that the pill shows for exactly as long as it runs.
  // `PullToRefresh` is told not to show its own indicator, which makes the pill the sign of
  // progress.
  const pull = async () => {
    setRefreshing(true);
    // There is no catch: a failed refresh still hides the pill, and the rejection then travels on
    // to `PullToRefresh`, which called this.
    try {
      await onRefresh();
    } finally {
      // The refresh may outlast the dashboard, for instance when the user leaves the page during
      // it, so the state is set only while mounted.
      if (shown.current) setRefreshing(false);
    }
  };

  return (
    <div className={css.dashboard} data-testid="home-dashboard">
      <DashboardSky now={now} weather={weather} />
      <PullToRefresh onRefresh={pull} showIndicator={false} className={css.scroll} testId="home-design-scroll">
        <div className={css.column} style={{ '--top-inset': `${topInset}px` } as CSSProperties}>
          <HomeDesignGreeting
            now={now}
            greeting={props.greeting}
            displayName={props.displayName}
            weather={weather}
            unreadCount={props.unreadCount}
            onOpenMessages={props.onOpenMessages}
          />
          <HomeDesignFeaturedCard
            loadState={props.loadState}
            featured={props.featured}
            lessonCount={props.lessonCount}
          />
          <div className={css.gap19} />
          <HomeDesignQuickActions onQuickAction={props.onQuickAction} />
          <div className={css.gap16} />
          <HomeDesignBannerCarousel />
          <div className={css.gap17} />
          <HomeDesignSchedulePanel
            loadState={props.loadState}
            schedulePage={props.schedulePage}
            lessons={props.lessons}
            hasMore={props.hasMore}
            onRetry={props.onRetry}
            onMore={props.onMore}
            onSelectPage={props.onSelectPage}
          />
        </div>
      </PullToRefresh>
      {refreshing && (
        <div
          className={css.refreshPill}
          style={{ '--top-inset': `${topInset}px` } as CSSProperties}
          role="status"
          data-testid="home-refreshing"
        >
          <span className={css.refreshText}>刷新中</span>
        </div>
      )}
    </div>
  );
}

// ----- greeting ------------------------------------------------------------------------------

const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** "3月2日·星期一". */
export function greetingDateText(now: Date): string {
  // `getMonth()` counts from 0, hence the + 1, while `getDay()` counts from 0 for Sunday, which is
  // why `weekdays` starts with 星期日. For Monday 2 March they give 2 and 1, so the text has month 3
  // and `weekdays[1]`. Both read the device's local time zone.
  return `${now.getMonth() + 1}月${now.getDate()}日·${weekdays[now.getDay()]}`;
}

/** The weather icon of the greeting: a clear night shows the moon. */
export function greetingWeatherIcon(weather: HomeWeatherVisual, night: boolean): string {
  // Night replaces the icon of the `sun` kind alone; other kinds keep their own `iconKey` at any
  // hour. A `sun` at night gives "weather-moon", and by day "weather-" followed by its `iconKey`.
  return `weather-${weather.kind.name === 'sun' && night ? 'moon' : weather.kind.iconKey}`;
}

export interface HomeDesignGreetingProps {
  now: Date;
  greeting: string;
  displayName: string;
  /**
   * Null drops the weather part of the line and leaves the date alone. A weather whose temperature
   * is null still shows its icon and label, without the degrees; a temperature of 0 is shown,
   * since the check is for null.
   */
  weather: HomeWeatherVisual | null;
  unreadCount: number;
  onOpenMessages: () => void;
}

export function HomeDesignGreeting({
  now,
  greeting,
  displayName,
  weather,
  unreadCount,
  onOpenMessages,
}: HomeDesignGreetingProps) {
  // Supplies both the ink and the `night` flag that picks the moon icon, so colours and icon
  // follow from the same palette.
  const sky = dashboardSkyText(now, weather);
  // The sky's ink changes with the hour and the weather: the only colours not in the style sheet.
  const ink = { '--sky-title': sky.titleColor, '--sky-subtitle': sky.subtitleColor } as CSSProperties;
  return (
    <div className={css.greeting} style={ink} data-testid="home-greeting">
      <div className={css.greetingText}>
        <span className={`${css.oneLine} ${css.greetingTitle}`}>
          {greeting}，{displayName}
        </span>
        <span className={css.greetingLine}>
          <span>{greetingDateText(now)}</span>
          {weather !== null && (
            <span className={css.greetingWeather} data-testid="home-greeting-weather">
              <HomeIcon name={greetingWeatherIcon(weather, sky.night)} size={13} tinted />
              <span>
                {weather.label}
                {weather.temperature !== null && ` ${weather.temperature}°C`}
              </span>
            </span>
          )}
        </span>
      </div>
      <HomeNotificationBell unreadCount={unreadCount} onOpenMessages={onOpenMessages} />
    </div>
  );
}

// ----- shared pieces -------------------------------------------------------------------------

function HomeStateMessage({
  icon,
  message,
  size,
  onRetry,
}: {
  icon: string;
  message: string;
  /** The featured card's room, or the panel's. */
  size: 'featured' | 'panel';
  /**
   * Without it there is no retry button. The schedule panel passes it for a failed load; the
   * featured card's failure message has none, so the retry for both is the one in the panel.
   */
  onRetry?: () => void;
}) {
  return (
    <div
      className={`${css.stateMessage} ${size === 'featured' ? css.stateFeatured : css.statePanel}`}
      data-testid="home-state-message"
    >
      <span className={css.stateIcon}>
        <HomeIcon name={icon} size={22} />
      </span>
      <span className={css.stateText}>{message}</span>
      {onRetry && (
        <HomeTap label="重试" onTap={onRetry} className={css.retryChip} testId="home-retry">
          <span className={css.linkText}>重试</span>
        </HomeTap>
      )}
    </div>
  );
}

/**
 * Placeholder while lessons load, shared by the featured card and the schedule panel. `featured`
 * changes just the text and the width class of the first bar.
 */
function HomeSkeleton({ featured }: { featured: boolean }) {
  return (
    <div className={css.skeleton} data-testid="home-skeleton">
      <span className={css.skeletonText}>{featured ? '正在加载今日课程' : '今日课程'}</span>
      <span className={`${css.skeletonBar} ${featured ? css.bar73 : css.bar80}`} />
      <span className={`${css.skeletonBar} ${css.bar46}`} />
      <span className={css.skeletonBar} />
    </div>
  );
}

// ----- featured lesson -----------------------------------------------------------------------

/** Below this inner width, or from this text scale on, the time stands above the title. */
const stackBelowWidth = 296;
/**
 * Compared with the scaled value worked out in `featuredTimeStacked`, not with the raw text scale.
 */
const stackFromScale = 1.2;

/** Whether the featured time block stacks: a narrow content box (inside the card's padding), or large text. */
export function featuredTimeStacked(contentWidth: number, textScale: number): boolean {
  // The two 14s cancel, so the second test compares `textScale / 0.84` with 1.2. A scale of 1
  // gives about 1.19 and stays side by side; 1.05 gives 1.25 and stacks. The switch falls at a
  // scale of about 1.008. On the width side the limit itself does not stack: 295 does, 296 does
  // not.
  return contentWidth < stackBelowWidth || (textScale * (14 / 0.84)) / 14 >= stackFromScale;
}

export interface HomeDesignFeaturedCardProps {
  loadState: HomeDesignLoadState;
  featured: HomeFeaturedLessonData | null;
  /**
   * Shown in the card's top line, and only when there is a featured lesson to draw.
   */
  lessonCount: number;
}

export function HomeDesignFeaturedCard({ loadState, featured, lessonCount }: HomeDesignFeaturedCardProps) {
  // The order of the checks matters. `featured` may well be null while loading or after a failure,
  // and testing it first would announce a day without lessons before the answer is known.
  let content: ReactNode;
  if (loadState === HomeDesignLoadState.loading) content = <HomeSkeleton featured />;
  else if (loadState === HomeDesignLoadState.failed)
    content = <HomeStateMessage icon="clock" message="课程信息暂不可用" size="featured" />;
  else if (featured === null) content = <HomeStateMessage icon="book-open" message="今日暂无排课" size="featured" />;
  else content = <FeaturedLesson featured={featured} lessonCount={lessonCount} />;
  return (
    <div className={css.featuredCard} data-testid="home-featured-card">
      {content}
    </div>
  );
}

/** The width of the element's content box: its padding is not room for the content. */
function useContentWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // 0 means "not measured yet"; `measure` never stores it, as it accepts positive widths only.
  const [width, setWidth] = useState(0);
  // A layout effect, so the first measurement is applied before the browser paints and the card
  // does not visibly jump from one arrangement to the other. The empty dependency list means the
  // element is picked up once: the ref has to sit on an element that stays for the component's
  // whole life, as the inner box of `FeaturedLesson` does.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const style = getComputedStyle(element);
      // `clientWidth` includes the padding but not the border. With a `clientWidth` of 340 and
      // 16px of padding on each side, 308 is left for the content.
      const next = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // A hidden tab has no width: keep the last layout rather than switch on nothing.
      if (next > 0) setWidth(next);
    };
    // Measured directly first, so there is a width even where `ResizeObserver` does not exist;
    // there the width then stays as first measured.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Ends the observation on unmount, so no later resize sets state on a component that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function FeaturedLesson({ featured, lessonCount }: { featured: HomeFeaturedLessonData; lessonCount: number }) {
  const scale = useTextScale();
  const [inner, width] = useContentWidth();
  // The unmeasured width 0 would pass the "below 296" test and stack the block, so it is kept side
  // by side until a real width arrives. Large text waits for that measurement too.
  const stacked = width > 0 && featuredTimeStacked(width, scale);
  // The status colour comes with the lesson.
  const status = {
    '--status': featured.statusColor,
    '--status-fill': withAlpha(featured.statusColor, 0.09),
  } as CSSProperties;
  // The whole card is one tap target that runs the lesson's own `onTap`. An empty `ordinal`
  // removes its icon along with the text, whereas the classroom is drawn whatever it holds.
  return (
    <HomeTap onTap={featured.onTap} className={css.featuredTap} testId="home-featured-lesson">
      <div ref={inner} className={css.featuredInner}>
        <div className={css.featuredTop}>
          <span className={css.iconText}>
            <HomeIcon name="sun" size={16} />
            <span className={css.countText}>
              今天有 <b data-testid="home-lesson-count">{lessonCount}</b> 节课，加油！
            </span>
          </span>
          <span className={css.statusPill} style={status} data-testid="home-featured-status">
            <HomeIcon name="clock" size={12} tinted />
            <span className={css.statusText}>{featured.statusLabel}</span>
          </span>
        </div>
        <div className={stacked ? `${css.timeBlock} ${css.stacked}` : css.timeBlock} data-stacked={stacked}>
          <span className={`${css.oneLine} ${css.featuredTime}`} data-testid="home-featured-time">
            {featured.timeRange}
          </span>
          {!stacked && <span className={css.timeDivider} />}
          <span className={css.titleColumn}>
            <span className={`${css.oneLine} ${css.featuredTitle}`} data-testid="home-featured-title">
              {featured.title}
            </span>
            <span className={`${css.oneLine} ${css.featuredSubtitle}`}>{featured.subtitle}</span>
          </span>
          <HomeIcon name="chevron-right" size={18} />
        </div>
        <div className={css.featuredFacts}>
          {featured.ordinal !== '' && (
            <span className={css.iconText}>
              <HomeIcon name="book-open" size={13} />
              <span className={css.factText}>{featured.ordinal}</span>
            </span>
          )}
          <span className={`${css.iconText} ${css.shrink}`}>
            <HomeIcon name="map-pin" size={13} />
            <span className={`${css.oneLine} ${css.factText}`}>{featured.classroom}</span>
          </span>
        </div>
      </div>
      <SpokenAfter text={`最近课程，${featured.title}，${featured.timeRange}`} />
    </HomeTap>
  );
}

// ----- quick actions -------------------------------------------------------------------------

export const homeQuickActions: readonly { label: string; key: string }[] = [
  { label: 'IEP', key: 'iep' },
  { label: '上课点名', key: 'attendance' },
  { label: '上课记录', key: 'class-record' },
  { label: '课后任务', key: 'after-class' },
  { label: '我的课表', key: 'timetable' },
  { label: '康复查询', key: 'riruv-query' },
  { label: '知识库', key: 'knowledge' },
  { label: '培训学习', key: 'training' },
];

/**
 * Joined with an action's `key` and ".webp" to find its picture, so "iep" leads to
 * "assets/home/design_v1/icons/iep.webp". A new key, or a renamed one, needs a picture of the same
 * name. Where `homeAssets.url` gives null or undefined, the image is drawn without a `src`.
 */
export const quickActionIconFolder = 'assets/home/design_v1/icons/';

/**
 * Eight cells, four to a row. Every row is as tall as the tallest cell, so a label that wraps to
 * two lines makes all cells taller, not only its own.
 */
export function HomeDesignQuickActions({ onQuickAction }: { onQuickAction: (label: string) => void }) {
  return (
    <div className={css.quickActions} data-testid="home-shortcuts">
      {homeQuickActions.map(({ label, key }) => (
        <HomeTap
          key={key}
          label={label}
          onTap={() => onQuickAction(label)}
          className={css.quickAction}
          testId={`home-action-${key}`}
        >
          <img
            src={homeAssets.url(`${quickActionIconFolder}${key}.webp`) ?? undefined}
            alt=""
            aria-hidden="true"
            draggable={false}
            width={42}
            height={42}
            className={css.quickActionIcon}
            data-testid={`home-icon-${key}`}
          />
          <span className={css.quickActionLabel}>
            <span className={css.quickActionText}>{label}</span>
          </span>
        </HomeTap>
      ))}
    </div>
  );
}

// ----- today's lessons -----------------------------------------------------------------------

const panelTabs = ['待上课点名', '上课记录'];

export interface HomeDesignSchedulePanelProps {
  loadState: HomeDesignLoadState;
  /**
   * Index of the selected tab. It also picks the wording below the tabs: the action on each row
   * and the message for an empty page.
   */
  schedulePage: number;
  /**
   * The rows of the selected page, already chosen and cut to length by the caller; they are
   * neither filtered nor sorted here.
   */
  lessons: readonly HomeLessonPreviewData[];
  hasMore: boolean;
  onRetry: () => void;
  onMore: () => void;
  onSelectPage: (page: number) => void;
}

export function HomeDesignSchedulePanel({
  loadState,
  schedulePage,
  lessons,
  hasMore,
  onRetry,
  onMore,
  onSelectPage,
}: HomeDesignSchedulePanelProps) {
  // The tabs belong to the loaded content, so during loading and after a failure the page cannot
  // be switched. The failed state offers the retry instead.
  let content: ReactNode;
  if (loadState === HomeDesignLoadState.loading) {
    content = <HomeSkeleton featured={false} />;
  } else if (loadState === HomeDesignLoadState.failed) {
    content = <HomeStateMessage icon="book-open" message="今日排课加载失败" size="panel" onRetry={onRetry} />;
  } else {
    // On the called page the rows offer "记录", on the other one "点名". This is wording only: a tap
    // runs the lesson's `onTap` in both cases.
    const called = schedulePage === schedulePageCalled;
    const actionLabel = called ? '记录' : '点名';
    content = (
      <>
        <div className={css.panelTabs} data-page={schedulePage} role="tablist">
          {panelTabs.map((title, index) => {
            // The position in `panelTabs` doubles as the page number, both here and in
            // `onSelectPage`. Reordering the titles would put them over the wrong lessons.
            const selected = index === schedulePage;
            return (
              <HomeTap
                key={title}
                label={title}
                tab
                selected={selected}
                onTap={() => onSelectPage(index)}
                className={`${css.panelTab} ${selected ? css.panelTabSelected : ''} ${index === 0 ? css.panelTabFirst : css.panelTabLast}`}
                testId={`home-schedule-tab-${index}`}
              >
                <span className={css.panelTabText}>{title}</span>
                {selected && <span className={css.panelTabBar} />}
              </HomeTap>
            );
          })}
        </div>
        {lessons.length === 0 ? (
          <HomeStateMessage
            icon="class-group"
            message={called ? '今日暂无上课记录' : '今日暂无待点名课程'}
            size="panel"
          />
        ) : (
          <div className={css.rows}>
            {lessons.map((lesson, index) => (
              <HomeDesignLessonRow key={lessonRowKey(lesson, index)} lesson={lesson} actionLabel={actionLabel} />
            ))}
            {hasMore && (
              <HomeTap label="更多" onTap={onMore} className={css.more} testId="home-schedule-more">
                <span className={css.linkText}>更多</span>
                <HomeIcon name="chevron-right" size={14} tinted className={css.linkIcon} />
              </HomeTap>
            )}
          </div>
        )}
      </>
    );
  }
  return (
    <div className={css.panel} data-testid="home-schedule-panel">
      {content}
    </div>
  );
}

/**
 * A row's key: its position with its id. Two lessons may share an id (or have none) in an answer;
 * the rows of one page are always drawn in the order given, so the position keeps keys apart.
 */
export function lessonRowKey(lesson: HomeLessonPreviewData, index: number): string {
  // Lessons with the id 35 at positions 0 and 2 get "0:35" and "2:35". The price is that a lesson
  // which moves to another position gets a new key, and React builds its row afresh.
  return `${index}:${lesson.scheduleId}`;
}

/**
 * One lesson as two neighbouring tap targets, the row itself and the action at its end, both
 * running `lesson.onTap`. A null `avatar` draws the class tile in place of a student's picture.
 * `actionLabel` comes from the panel because it depends on the page and not on the lesson.
 */
export function HomeDesignLessonRow({ lesson, actionLabel }: { lesson: HomeLessonPreviewData; actionLabel: string }) {
  return (
    <div className={css.row} data-testid="home-lesson-row" data-schedule-id={lesson.scheduleId}>
      <HomeTap onTap={lesson.onTap} className={css.rowTap}>
        <span className={css.rowAvatar}>
          {lesson.avatar !== null ? (
            <TodayScheduleAvatar schedule={lesson.avatar} />
          ) : (
            <span className={css.classTile}>
              <HomeIcon name="class-group" size={20} />
            </span>
          )}
        </span>
        <span className={css.rowText}>
          <span className={css.oneLine}>
            <span className={css.rowTime}>{lesson.startTime}</span>
            <span className={css.rowType}> · {lesson.typeLabel}</span>
          </span>
          <span className={`${css.oneLine} ${css.rowTitle}`}>{lesson.title}</span>
          {lesson.partiallyCalled && (
            <span className={css.partialText} data-testid="home-partially-called">
              部分点名
            </span>
          )}
        </span>
        <SpokenAfter text={`${lesson.startTime}，${lesson.typeLabel}，${lesson.title}`} />
      </HomeTap>
      <HomeTap label={actionLabel} onTap={lesson.onTap} className={css.rowAction} testId="home-lesson-action">
        <span className={css.linkText}>{actionLabel}</span>
        <HomeIcon name="chevron-right" size={12} tinted className={css.linkIcon} />
      </HomeTap>
    </div>
  );
}

// ----- student pictures ----------------------------------------------------------------------

/** The student's picture over the default one; a picture that fails to load leaves the default. */
export function TodayScheduleAvatar({ schedule }: { schedule: TodaySchedule }) {
  // The default picture is always rendered, and first, so it is there while the student's own is
  // loading as well. Both images share one class, which keeps them the same size and in the same
  // place.
  return (
    <span className={css.avatar} data-testid="home-lesson-avatar">
      <img
        src={homeAssets.url(avatarFallbackAsset(schedule.studentAvatarUrl)) ?? undefined}
        alt=""
        aria-hidden="true"
        className={css.avatarImage}
      />
      <AnswerImage
        src={schedule.studentAvatarUrl}
        alt=""
        className={css.avatarImage}
        testId="home-lesson-avatar-picture"
      />
    </span>
  );
}
