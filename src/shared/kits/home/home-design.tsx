import {
  useLayoutEffect,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import css from './home-design.module.css';
import { tapTargetProps } from '#/ui/tap';
import { homeAssets } from '#/assets/home';
import { KitIcon } from './kit-icon';

export const homeIconFolder = 'assets/home/design_v1/ui/';

/**
 * `#RRGGBB` or `#RRGGBBAA` with its alpha replaced by `alpha` (0..1), as `#RRGGBBAA`.
 * Other colour texts are returned unchanged, since nothing can be derived from them safely.
 */
export function withAlpha(color: string, alpha: number): string {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!m) return color;
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return `#${m[1].toUpperCase()}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

/** The colour `t` (0..1) of the way from `a` to `b` (both `#RRGGBB` or `#RRGGBBAA`), channel by channel. */
export function lerpColor(a: string, b: string, t: number): string {
  const pa = parseHex(a);
  const pb = parseHex(b);
  if (!pa || !pb) return t < 0.5 ? a : b;
  const mixed = pa.map((channel, i) => Math.round(channel + (pb[i] - channel) * t));
  const [r, g, bl, alpha] = mixed.map((c) => Math.min(255, Math.max(0, c)).toString(16).padStart(2, '0').toUpperCase());
  return alpha === 'FF' ? `#${r}${g}${bl}` : `#${r}${g}${bl}${alpha}`;
}

function parseHex(color: string): number[] | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/i.exec(color);
  if (!m) return null;
  return [m[1], m[2], m[3], m[4] ?? 'FF'].map((h) => parseInt(h, 16));
}

export const HomeDesignTheme = {
  /** The asset path of a home icon. */
  iconPath(name: string): string {
    return `${homeIconFolder}${name}.svg`;
  },
};

/**
 * A home icon by name (see `iconPath`), size × size, never spoken. `tinted` fills its shape with
 * the text colour of `className`.
 */
export function HomeIcon(props: { name: string; size: number; tinted?: boolean; className?: string; testId?: string }) {
  const { name, ...rest } = props;
  return <KitIcon assets={homeAssets} path={HomeDesignTheme.iconPath(name)} {...rest} />;
}

export interface HomeTapProps {
  children?: ReactNode;
  /**
   * What a screen reader says for the whole target, in place of its children's words; none when
   * those words name it.
   */
  label?: string;
  onTap?: (() => void) | null;
  /** Reported as a pressed state, or as the selected tab with `tab`. */
  selected?: boolean;
  /** A tab of a tab list (its row) rather than a button. */
  tab?: boolean;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * The tap target of the home views: the whole box of the child takes the tap, one button node
 * with `label` stands for it, and there is no press feedback. When targets are nested (a chip
 * inside a row) the innermost one that has an action takes the tap alone.
 */
export function HomeTap({ children, label, onTap, selected, tab = false, className, style, testId }: HomeTapProps) {
  return (
    <div
      {...tapTargetProps(onTap, { label, innermost: true })}
      {...(tab ? { role: 'tab', 'aria-selected': selected } : { 'aria-pressed': selected })}
      className={`${css.tap} ${className ?? ''}`}
      style={style}
      data-testid={testId}
    >
      {children}
    </div>
  );
}

export interface HomeNavigationTab {
  readonly label: string;
  readonly selectedIcon: string;
  readonly icon: string;
}

/** The four tabs of the home page. The home tab names its icons the other way round. */
export const homeNavigationTabs: readonly HomeNavigationTab[] = [
  { label: '首页', selectedIcon: 'nav-home', icon: 'nav-home-inactive' },
  { label: '个案', selectedIcon: 'nav-cases-active', icon: 'nav-cases' },
  { label: '消息', selectedIcon: 'nav-messages-active', icon: 'nav-messages' },
  { label: '我的', selectedIcon: 'nav-profile-active', icon: 'nav-profile' },
];

export interface HomeDesignBottomNavigationProps {
  /** 0..3 */
  currentIndex: number;
  /** Also called for the tab already selected; the page decides what that means. */
  onSelected: (index: number) => void;
}

/** The home page's bottom bar: four equal tabs over the bottom system inset. */
export function HomeDesignBottomNavigation({ currentIndex, onSelected }: HomeDesignBottomNavigationProps) {
  return (
    <nav className={css.bottomNavigation} data-testid="home-bottom-navigation">
      {homeNavigationTabs.map((tab, index) => {
        const selected = index === currentIndex;
        return (
          <HomeTap
            key={tab.label}
            label={tab.label}
            selected={selected}
            onTap={() => onSelected(index)}
            className={css.navigationTab}
            testId={`home-nav-${index}`}
          >
            <HomeIcon name={selected ? tab.selectedIcon : tab.icon} size={22} />
            <span className={css.navigationLabel}>{tab.label}</span>
          </HomeTap>
        );
      })}
    </nav>
  );
}

/** The bell's swing at `v` (0..1 of the ring) in radians: four swings that fade out, upright at both ends. */
export function bellRingAngle(v: number): number {
  return Math.sin(v * 8 * Math.PI) * 0.22 * (1 - v) ** 2;
}

export type BellRingAction = 'ring' | 'stop' | 'none';

/** What a dependency pass (first show, or a change of the platform's motion setting) does to the ring. */
export function bellDependencyAction(primed: boolean, unreadCount: number, reduceMotion: boolean): BellRingAction {
  if (reduceMotion) return 'stop';
  if (!primed && unreadCount > 0) return 'ring';
  return 'none';
}

/** What a new unread count does to the ring: a rise rings (from the start), nothing unread stops it. */
export function bellUpdateAction(previous: number, next: number, reduceMotion: boolean): BellRingAction {
  if (next < 1) return 'stop';
  if (next > previous && !reduceMotion) return 'ring';
  return 'none';
}

export const bellRingMs = 1200;

const bellKeyframes: Keyframe[] = Array.from({ length: 61 }, (_, i) => {
  const v = i / 60;
  return { offset: v, transform: `rotate(${bellRingAngle(v)}rad)` };
});

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function subscribeReducedMotion(onChange: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(reducedMotionQuery);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

function readReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(reducedMotionQuery).matches;
}

/** Whether the platform asks for animations to be disabled; re-renders when that changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, readReducedMotion, () => false);
}

export interface HomeNotificationBellProps {
  unreadCount: number;
  onOpenMessages: () => void;
}

/** The bell of the greeting: a dot when something is unread, and a short ring when more arrives. */
export function HomeNotificationBell({ unreadCount, onOpenMessages }: HomeNotificationBellProps) {
  const reduceMotion = useReducedMotion();
  const rotation = useRef<HTMLSpanElement>(null);
  const ring = useRef<Animation | null>(null);
  const seen = useRef({ primed: false, count: unreadCount, reduceMotion });

  useLayoutEffect(() => {
    const s = seen.current;
    let action: BellRingAction = 'none';
    if (!s.primed || s.reduceMotion !== reduceMotion) {
      action = bellDependencyAction(s.primed, unreadCount, reduceMotion);
      s.primed = true;
      s.reduceMotion = reduceMotion;
    }
    if (s.count !== unreadCount) {
      const update = bellUpdateAction(s.count, unreadCount, reduceMotion);
      s.count = unreadCount;
      if (update !== 'none') action = update;
    }
    if (action === 'none') return;
    ring.current?.cancel();
    ring.current = null;
    const icon = rotation.current;
    if (action === 'ring' && icon && typeof icon.animate === 'function') {
      ring.current = icon.animate(bellKeyframes, { duration: bellRingMs, easing: 'linear' });
    }
  }, [unreadCount, reduceMotion]);

  useEffect(
    () => () => {
      ring.current?.cancel();
      ring.current = null;
    },
    [],
  );

  const label = unreadCount < 1 ? '消息' : `消息，${unreadCount}条未读`;
  return (
    <HomeTap label={label} onTap={onOpenMessages} className={css.bellTarget} testId="home-notification-target">
      <span className={css.bellBox}>
        <span ref={rotation} className={css.bellRotation} data-testid="home-notification-rotation">
          <HomeIcon name="bell" size={20} />
        </span>
        {unreadCount > 0 && <span className={css.unreadDot} data-testid="home-notification-unread-dot" />}
      </span>
    </HomeTap>
  );
}

export interface HomeBanner {
  readonly tag: string;
  readonly title: string;
  readonly text: string;
}

export const homeBanners: readonly HomeBanner[] = [
  { tag: '新功能', title: 'AI智能教案一键生成', text: '输入 IEP 目标，自动生成个性化教学方案' },
  { tag: '数据记录', title: '记录每一次训练进步', text: '课堂数据沉淀，让康复过程更清晰' },
  { tag: '专业成长', title: '随时学习专业课程', text: '精选课程与案例，持续提升康复服务能力' },
];

export const bannerIllustration = 'assets/home/design_v1/illustrations/ai-lesson.webp';
export const bannerAdvanceMs = 4000;
/** Movement before a touch counts as a swipe rather than a tap or a vertical scroll. */
const swipeSlop = 8;
/** A fling faster than this (px per ms) turns the page even when short. */
const flingVelocity = 0.3;

interface Swipe {
  pointerId: number;
  startX: number;
  startY: number;
  startTime: number;
  state: 'maybe' | 'dragging' | 'ignored';
}

/**
 * The three banners of the dashboard, one a page, swipeable, turning by themselves every 4 s
 * (also while another tab is shown, as the dashboard stays alive). All pages share the height
 * of the tallest, so a large text size grows the whole carousel.
 */
export function HomeDesignBannerCarousel() {
  const [shownPage, setShownPage] = useState(0);
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const shown = useRef(0);
  const swipe = useRef<Swipe | null>(null);

  const showPage = (page: number) => {
    shown.current = page;
    setShownPage(page);
  };

  useEffect(() => {
    const timer = setInterval(() => {
      const box = viewport.current;
      // Not laid out (a hidden tab has no width) or held by a finger: nothing to animate.
      if (!box || !box.isConnected || box.clientWidth === 0 || swipe.current?.state === 'dragging') return;
      const next = (shown.current + 1) % homeBanners.length;
      shown.current = next;
      setShownPage(next);
    }, bannerAdvanceMs);
    return () => clearInterval(timer);
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    swipe.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startTime: event.timeStamp,
      state: 'maybe',
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (!s || s.pointerId !== event.pointerId || s.state === 'ignored') return;
    const dx = event.clientX - s.startX;
    const dy = event.clientY - s.startY;
    if (s.state === 'maybe') {
      if (Math.abs(dy) > swipeSlop && Math.abs(dy) >= Math.abs(dx)) {
        s.state = 'ignored';
        return;
      }
      if (Math.abs(dx) <= swipeSlop) return;
      s.state = 'dragging';
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {
        // A pointer the browser no longer knows: the drag still follows the moves we get.
      }
    }
    const atStart = shown.current === 0 && dx > 0;
    const atEnd = shown.current === homeBanners.length - 1 && dx < 0;
    setDragOffset(atStart || atEnd ? dx / 3 : dx);
  };

  const endSwipe = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const s = swipe.current;
    if (!s || s.pointerId !== event.pointerId) return;
    swipe.current = null;
    if (s.state !== 'dragging') return;
    const width = viewport.current?.clientWidth ?? 0;
    const dx = event.clientX - s.startX;
    const velocity = dx / Math.max(1, event.timeStamp - s.startTime);
    let page = shown.current;
    if (!cancelled && width > 0) {
      if (dx < -width / 2 || velocity < -flingVelocity) page += 1;
      else if (dx > width / 2 || velocity > flingVelocity) page -= 1;
    }
    page = Math.min(homeBanners.length - 1, Math.max(0, page));
    setDragOffset(null);
    if (page !== shown.current) showPage(page);
  };

  const dragging = dragOffset !== null;
  const bannerPictureUrl = homeAssets.url(bannerIllustration);
  // Where the track stands follows the page and the finger; the rest of its look is in the class.
  const trackPosition = { '--banner-page': shownPage, '--banner-drag': `${dragOffset ?? 0}px` } as CSSProperties;

  return (
    <div
      ref={viewport}
      className={css.bannerViewport}
      data-testid="home-banner"
      data-page={shownPage}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => endSwipe(e, false)}
      onPointerCancel={(e) => endSwipe(e, true)}
    >
      <div className={css.bannerTrack} data-dragging={dragging || undefined} style={trackPosition}>
        {homeBanners.map((banner, index) => (
          <div
            key={banner.title}
            className={css.bannerPage}
            aria-hidden={index === shownPage ? undefined : true}
            data-testid={`home-banner-page-${index}`}
          >
            <div className={css.bannerCard}>
              <span className={css.bannerEllipse} aria-hidden="true" />
              <img
                src={bannerPictureUrl ?? undefined}
                alt=""
                aria-hidden="true"
                draggable={false}
                className={css.bannerPicture}
              />
              <div className={css.bannerText}>
                <span className={css.bannerTag}>
                  <span className={css.bannerTagText}>{banner.tag}</span>
                </span>
                <span className={css.bannerTitle}>{banner.title}</span>
                <span className={css.bannerBody}>{banner.text}</span>
              </div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

// ----- pictures from answers ------------------------------------------------------------------

/** The service's default pictures, recognised by their identifiers, map to our own drawings. */
export function avatarFallbackAsset(avatarUrl: string): string {
  if (avatarUrl.includes('d92afddc-ffac-40aa-aa61-bd97d91aa1ec'))
    return 'assets/home/avatars/student_default_female.png';
  if (avatarUrl.includes('c04d0ea2-a8b0-4001-b19b-946a980cb726')) return 'assets/home/avatars/student_default_male.png';
  return 'assets/home/avatars/student_default_unknown.png';
}
