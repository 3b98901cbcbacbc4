import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { assetUrl } from '#/assets';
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
  displayableImageUrl,
  HomeDesignBannerCarousel,
  HomeDesignTheme,
  HomeNotificationBell,
  HomeTap,
  lerpColor,
  withAlpha,
} from '#/shared/kits/home/home-design';
import { HomeDesignSky, HomeSkyPalette } from '#/shared/sky/home-sky';
import type { HomeWeatherVisual } from '#/shared/sky/home-weather-client';
import type { TodaySchedule } from '#/domain/schedule/today-schedule';
import css from './home-dashboard.module.css';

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
  loadState: HomeDesignLoadState;
  featured: HomeFeaturedLessonData | null;
  /** At most three rows of the current page. */
  lessons: readonly HomeLessonPreviewData[];
  hasMore: boolean;
  weather: HomeWeatherVisual | null;
  onOpenMessages: () => void;
  onRetry: () => void;
  onMore: () => void;
  onQuickAction: (label: string) => void;
  onSelectPage: (page: number) => void;
  onRefresh: () => Promise<void>;
}

/** The first tab of the home page: greeting, featured lesson, quick actions, banners and today's lessons. */
export function HomeDesignDashboard(props: HomeDesignDashboardProps) {
  const { now, weather, topInset, onRefresh } = props;
  const [refreshing, setRefreshing] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pull = async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  return (
    <div className={css.dashboard} data-testid="home-dashboard">
      <DashboardSky now={now} weather={weather} />
      <PullToRefresh onRefresh={pull} showIndicator={false} className={css.scroll} testId="home-design-scroll">
        <div className={css.column} style={{ paddingTop: topInset }}>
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
        <div className={css.refreshPill} style={{ top: topInset + 4 }} role="status" data-testid="home-refreshing">
          <span style={HomeDesignTheme.text(11, { weight: 600, color: '#35435A' })}>刷新中</span>
        </div>
      )}
    </div>
  );
}

// ----- greeting ------------------------------------------------------------------------------

const weekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

/** "3月2日·星期一". */
export function greetingDateText(now: Date): string {
  return `${now.getMonth() + 1}月${now.getDate()}日·${weekdays[now.getDay()]}`;
}

/** The weather icon of the greeting: a clear night shows the moon. */
export function greetingWeatherIcon(weather: HomeWeatherVisual, night: boolean): string {
  return `weather-${weather.kind.name === 'sun' && night ? 'moon' : weather.kind.iconKey}`;
}

export interface HomeDesignGreetingProps {
  now: Date;
  greeting: string;
  displayName: string;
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
  const sky = dashboardSkyText(now, weather);
  return (
    <div className={css.greeting} data-testid="home-greeting">
      <div className={css.greetingText}>
        <span
          className={css.oneLine}
          style={HomeDesignTheme.text(22, { weight: 700, color: sky.titleColor, height: 1.3 })}
        >
          {greeting}，{displayName}
        </span>
        <span className={css.greetingLine} style={HomeDesignTheme.text(12, { color: sky.subtitleColor })}>
          <span>{greetingDateText(now)}</span>
          {weather !== null && (
            <span className={css.greetingWeather} data-testid="home-greeting-weather">
              {HomeDesignTheme.icon(greetingWeatherIcon(weather, sky.night), 13, { color: sky.subtitleColor })}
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
  minHeight,
  onRetry,
}: {
  icon: string;
  message: string;
  minHeight: number;
  onRetry?: () => void;
}) {
  return (
    <div className={css.stateMessage} style={{ minHeight }} data-testid="home-state-message">
      <span className={css.stateIcon}>{HomeDesignTheme.icon(icon, 22)}</span>
      <span style={HomeDesignTheme.text(13, { color: '#5B6B82' })}>{message}</span>
      {onRetry && (
        <HomeTap label="重试" onTap={onRetry} className={css.retryChip} testId="home-retry">
          <span style={HomeDesignTheme.text(12, { weight: 600, color: '#1B62C9' })}>重试</span>
        </HomeTap>
      )}
    </div>
  );
}

function HomeSkeleton({ featured }: { featured: boolean }) {
  return (
    <div className={css.skeleton} data-testid="home-skeleton">
      <span style={HomeDesignTheme.text(12, { color: '#7A8AA3' })}>{featured ? '正在加载今日课程' : '今日课程'}</span>
      <span className={css.skeletonBar} style={{ width: featured ? '73%' : '80%' }} />
      <span className={css.skeletonBar} style={{ width: '46%' }} />
      <span className={css.skeletonBar} style={{ width: '100%' }} />
    </div>
  );
}

// ----- featured lesson -----------------------------------------------------------------------

const featuredGradient = `linear-gradient(to top right, #FFFFFF 25%, ${lerpColor('#FFFFFF', '#EDF5FF', 0.7)} 100%)`;

/** Below this inner width, or from this text scale on, the time stands above the title. */
const stackBelowWidth = 296;
const stackFromScale = 1.2;

/** Whether the featured time block stacks: a narrow card, or large text. */
export function featuredTimeStacked(innerWidth: number, textScale: number): boolean {
  return innerWidth < stackBelowWidth || (textScale * (14 / 0.84)) / 14 >= stackFromScale;
}

export interface HomeDesignFeaturedCardProps {
  loadState: HomeDesignLoadState;
  featured: HomeFeaturedLessonData | null;
  lessonCount: number;
}

export function HomeDesignFeaturedCard({ loadState, featured, lessonCount }: HomeDesignFeaturedCardProps) {
  let content: ReactNode;
  if (loadState === HomeDesignLoadState.loading) content = <HomeSkeleton featured />;
  else if (loadState === HomeDesignLoadState.failed)
    content = <HomeStateMessage icon="clock" message="课程信息暂不可用" minHeight={127} />;
  else if (featured === null) content = <HomeStateMessage icon="book-open" message="今日暂无排课" minHeight={127} />;
  else content = <FeaturedLesson featured={featured} lessonCount={lessonCount} />;
  return (
    <div
      className={css.featuredCard}
      style={HomeDesignTheme.card({ gradient: featuredGradient })}
      data-testid="home-featured-card"
    >
      {content}
    </div>
  );
}

function useInnerWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const next = element.clientWidth;
      // A hidden tab has no width: keep the last layout rather than switch on nothing.
      if (next > 0) setWidth(next);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

function FeaturedLesson({ featured, lessonCount }: { featured: HomeFeaturedLessonData; lessonCount: number }) {
  const scale = useTextScale();
  const [inner, width] = useInnerWidth();
  const stacked = width > 0 && featuredTimeStacked(width, scale);
  const { statusColor } = featured;
  return (
    <HomeTap
      label={`最近课程，${featured.title}，${featured.timeRange}`}
      onTap={featured.onTap}
      className={css.featuredTap}
      testId="home-featured-lesson"
    >
      <div ref={inner} className={css.featuredInner}>
        <div className={css.featuredTop}>
          <span className={css.iconText}>
            {HomeDesignTheme.icon('sun', 16)}
            <span style={HomeDesignTheme.text(12, { color: '#35435A' })}>
              今天有 <b data-testid="home-lesson-count">{lessonCount}</b> 节课，加油！
            </span>
          </span>
          <span
            className={css.statusPill}
            style={{ backgroundColor: withAlpha(statusColor, 0.09) }}
            data-testid="home-featured-status"
          >
            {HomeDesignTheme.icon('clock', 12, { color: statusColor })}
            <span style={HomeDesignTheme.text(10.5, { weight: 700, color: statusColor })}>{featured.statusLabel}</span>
          </span>
        </div>
        <div className={stacked ? `${css.timeBlock} ${css.stacked}` : css.timeBlock} data-stacked={stacked}>
          <span
            className={css.oneLine}
            style={HomeDesignTheme.text(25, { weight: 700, letterSpacing: -0.85, height: 1.2 })}
            data-testid="home-featured-time"
          >
            {featured.timeRange}
          </span>
          {!stacked && <span className={css.timeDivider} />}
          <span className={css.titleColumn}>
            <span
              className={css.oneLine}
              style={HomeDesignTheme.text(16, { weight: 700, height: 1.3 })}
              data-testid="home-featured-title"
            >
              {featured.title}
            </span>
            <span className={css.oneLine} style={HomeDesignTheme.text(11.5, { color: '#5B6B82' })}>
              {featured.subtitle}
            </span>
          </span>
          {HomeDesignTheme.icon('chevron-right', 18, { className: css.chevron })}
        </div>
        <div className={css.featuredFacts}>
          {featured.ordinal !== '' && (
            <span className={css.iconText}>
              {HomeDesignTheme.icon('book-open', 13)}
              <span style={HomeDesignTheme.text(10.5, { color: '#5B6B82' })}>{featured.ordinal}</span>
            </span>
          )}
          <span className={`${css.iconText} ${css.shrink}`}>
            {HomeDesignTheme.icon('map-pin', 13)}
            <span className={css.oneLine} style={HomeDesignTheme.text(10.5, { color: '#5B6B82' })}>
              {featured.classroom}
            </span>
          </span>
        </div>
      </div>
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

export const quickActionIconFolder = 'assets/home/design_v1/icons/';

/**
 * Eight cells, four to a row. Every row is as tall as the tallest cell, so a label that wraps to
 * two lines makes all cells taller, not only its own.
 */
export function HomeDesignQuickActions({ onQuickAction }: { onQuickAction: (label: string) => void }) {
  return (
    <div className={css.quickActions} style={HomeDesignTheme.card()} data-testid="home-shortcuts">
      {homeQuickActions.map(({ label, key }) => (
        <HomeTap
          key={key}
          label={label}
          onTap={() => onQuickAction(label)}
          className={css.quickAction}
          testId={`home-action-${key}`}
        >
          <img
            src={assetUrl(`${quickActionIconFolder}${key}.webp`) ?? undefined}
            alt=""
            aria-hidden="true"
            draggable={false}
            width={42}
            height={42}
            className={css.quickActionIcon}
            data-testid={`home-icon-${key}`}
          />
          <span className={css.quickActionLabel}>
            <span className={css.quickActionText} style={HomeDesignTheme.text(12, { weight: 500, height: 1.3 })}>
              {label}
            </span>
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
  schedulePage: number;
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
  let content: ReactNode;
  if (loadState === HomeDesignLoadState.loading) {
    content = <HomeSkeleton featured={false} />;
  } else if (loadState === HomeDesignLoadState.failed) {
    content = <HomeStateMessage icon="book-open" message="今日排课加载失败" minHeight={167} onRetry={onRetry} />;
  } else {
    const called = schedulePage === schedulePageCalled;
    const actionLabel = called ? '记录' : '点名';
    content = (
      <>
        <div className={css.panelTabs} data-page={schedulePage}>
          {panelTabs.map((title, index) => {
            const selected = index === schedulePage;
            return (
              <HomeTap
                key={title}
                label={title}
                selected={selected}
                onTap={() => onSelectPage(index)}
                className={`${css.panelTab} ${selected ? css.panelTabSelected : ''} ${index === 0 ? css.panelTabFirst : css.panelTabLast}`}
                testId={`home-schedule-tab-${index}`}
              >
                <span
                  style={HomeDesignTheme.text(13, {
                    weight: selected ? 700 : 500,
                    color: selected ? '#182A45' : '#5B6B82',
                  })}
                >
                  {title}
                </span>
                {selected && <span className={css.panelTabBar} />}
              </HomeTap>
            );
          })}
        </div>
        {lessons.length === 0 ? (
          <HomeStateMessage
            icon="class-group"
            message={called ? '今日暂无上课记录' : '今日暂无待点名课程'}
            minHeight={167}
          />
        ) : (
          <div className={css.rows}>
            {lessons.map((lesson) => (
              <HomeDesignLessonRow key={lesson.scheduleId} lesson={lesson} actionLabel={actionLabel} />
            ))}
            {hasMore && (
              <HomeTap label="更多" onTap={onMore} className={css.more} testId="home-schedule-more">
                <span style={HomeDesignTheme.text(12, { weight: 600, color: '#1B62C9' })}>更多</span>
                {HomeDesignTheme.icon('chevron-right', 14, { color: '#1B62C9' })}
              </HomeTap>
            )}
          </div>
        )}
      </>
    );
  }
  return (
    <div className={css.panel} style={HomeDesignTheme.card()} data-testid="home-schedule-panel">
      {content}
    </div>
  );
}

export function HomeDesignLessonRow({ lesson, actionLabel }: { lesson: HomeLessonPreviewData; actionLabel: string }) {
  return (
    <div className={css.row} data-testid="home-lesson-row" data-schedule-id={lesson.scheduleId}>
      <HomeTap
        label={`${lesson.startTime}，${lesson.typeLabel}，${lesson.title}`}
        onTap={lesson.onTap}
        className={css.rowTap}
      >
        <span className={css.rowAvatar}>
          {lesson.avatar !== null ? (
            <TodayScheduleAvatar schedule={lesson.avatar} />
          ) : (
            <span className={css.classTile}>{HomeDesignTheme.icon('class-group', 20)}</span>
          )}
        </span>
        <span className={css.rowText}>
          <span className={css.oneLine}>
            <span style={HomeDesignTheme.text(16, { weight: 700, height: 1.3 })}>{lesson.startTime}</span>
            <span style={HomeDesignTheme.text(12, { weight: 600, color: '#35435A' })}> · {lesson.typeLabel}</span>
          </span>
          <span className={css.oneLine} style={HomeDesignTheme.text(11, { color: '#5B6B82' })}>
            {lesson.title}
          </span>
          {lesson.partiallyCalled && (
            <span style={HomeDesignTheme.text(10.5, { color: '#165EC8' })} data-testid="home-partially-called">
              部分点名
            </span>
          )}
        </span>
      </HomeTap>
      <HomeTap label={actionLabel} onTap={lesson.onTap} className={css.rowAction} testId="home-lesson-action">
        <span style={HomeDesignTheme.text(12, { weight: 600, color: '#1B62C9' })}>{actionLabel}</span>
        {HomeDesignTheme.icon('chevron-right', 12, { color: '#1B62C9' })}
      </HomeTap>
    </div>
  );
}

// ----- student pictures ----------------------------------------------------------------------

/** The student's picture over the default one; a picture that fails to load leaves the default. */
export function TodayScheduleAvatar({ schedule }: { schedule: TodaySchedule }) {
  const [failed, setFailed] = useState(false);
  const picture = displayableImageUrl(schedule.studentAvatarUrl);
  return (
    <span className={css.avatar} data-testid="home-lesson-avatar">
      <img
        src={assetUrl(avatarFallbackAsset(schedule.studentAvatarUrl)) ?? undefined}
        alt=""
        aria-hidden="true"
        className={css.avatarImage}
      />
      {picture !== null && !failed && (
        <img
          src={picture}
          alt=""
          aria-hidden="true"
          className={css.avatarImage}
          referrerPolicy="no-referrer"
          onError={() => setFailed(true)}
          data-testid="home-lesson-avatar-picture"
        />
      )}
    </span>
  );
}
