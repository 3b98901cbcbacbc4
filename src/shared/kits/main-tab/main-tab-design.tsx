import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { truncateGraphemes } from '#/core/text';
import { AppLoadErrorState } from '#/shared/app-load-error-state';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { tapTargetProps } from '#/ui/tap';
import { ScrollMemory, useRememberedScroll } from '#/ui/scroll-memory';
import { AnswerImage } from '#/ui/answer-image';
import { homeAssets } from '#/assets/home';
import { mainTabsAssets } from '#/assets/main_tabs';
import { KitIcon } from '../home/kit-icon';
import { HomeDesignSky, HomeSkyPalette } from '#/shared/sky/home-sky';
import type { HomeWeatherVisual } from '#/shared/sky/home-weather-client';
import css from './main-tab-design.module.css';

// The small kit the cases, messages and profile tabs are drawn with. The views hold no business
// data: texts, values and callbacks come from the tab that builds them.

/** A text drawn straight on the sky rather than on a card: readable over the night sky too. */
export const mainTabOnSkyClass: string = css.onSky;

export const mainTabIconFolder = 'assets/main_tabs/design_a/icons/';
export const mainTabHomeIconFolder = 'assets/home/design_v1/icons/';
export const casesHeaderArtPath = 'assets/main_tabs/design_a/ui/cases-header.svg';

export const MainTabDesign = {
  /** The asset path of a tab icon: the home icons when `home`, else the main tabs' own. */
  assetPath(name: string, { home = false }: { home?: boolean } = {}): string {
    return `${home ? mainTabHomeIconFolder : mainTabIconFolder}${name}.webp`;
  },

  /** The tab icon `name`, size × size, never spoken. */
  asset(name: string, size: number, { home = false }: { home?: boolean } = {}): ReactElement {
    return (
      <KitIcon
        assets={home ? homeAssets : mainTabsAssets}
        path={MainTabDesign.assetPath(name, { home })}
        size={size}
        testId={`main-tab-icon-${name}`}
      />
    );
  },

  /** The picture at the right of the cases tab's title. */
  casesHeaderArt(): ReactElement {
    return (
      <KitIcon
        assets={mainTabsAssets}
        path={casesHeaderArtPath}
        size={44}
        className={css.casesHeaderArt}
        testId="main-tab-cases-header-art"
      />
    );
  },
};

// ----- glyphs ---------------------------------------------------------------------------------

const glyphPaths = {
  search: 'M10.8 17.6a6.8 6.8 0 1 0 0-13.6 6.8 6.8 0 0 0 0 13.6zM20 20l-4.4-4.4',
  arrowForward: 'M5 12h13M13 6l6 6-6 6',
  chevronRight: 'M9.5 6l6 6-6 6',
  clock: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7.5V12l3 2',
  verified:
    'M12 2.8l2.3 1.6 2.8-.1.9 2.6 2.2 1.7-.8 2.7.8 2.7-2.2 1.7-.9 2.6-2.8-.1L12 21.2l-2.3-1.6-2.8.1-.9-2.6-2.2-1.7.8-2.7-.8-2.7L6 6.9l.9-2.6 2.8.1zM8.6 12.2l2.3 2.3 4.5-4.6',
  settings:
    'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM19.4 13.5l1.7 1.3-1.8 3.1-2-.8a7.4 7.4 0 0 1-2 1.2l-.3 2.1h-3.6l-.3-2.1a7.4 7.4 0 0 1-2-1.2l-2 .8-1.8-3.1 1.7-1.3a7.6 7.6 0 0 1 0-2.9L3.3 9.2l1.8-3.1 2 .8a7.4 7.4 0 0 1 2-1.2l.3-2.1h3.6l.3 2.1a7.4 7.4 0 0 1 2 1.2l2-.8 1.8 3.1-1.7 1.3a7.6 7.6 0 0 1 0 2.9z',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v5.5M12 7.6v.1',
} as const;

export type MainTabGlyphName = keyof typeof glyphPaths;

/** An outline glyph of the tabs in the text colour (set by `className`), never spoken. */
export function MainTabGlyph({ name, size, className }: { name: MainTabGlyphName; size: number; className?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      className={className ? `${css.glyph} ${className}` : css.glyph}
      data-glyph={name}
    >
      <path
        d={glyphPaths[name]}
        fill="none"
        stroke="currentColor"
        strokeWidth="1.9"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

// ----- frame ----------------------------------------------------------------------------------

export interface MainTabFrameProps {
  /** Such as "我的个案", "消息", "我的". */
  title: string;
  /** The moment the sky and the title colour are drawn for. */
  now: Date;
  /** Space above the title row (the top system area, at least 16). */
  topInset: number;
  weather: HomeWeatherVisual | null;
  trailing?: ReactNode;
  children?: ReactNode;
}

/** The page of a tab: the sky behind, a title row, and the body below it, at most 560 wide. */
export function MainTabFrame({ title, now, topInset, weather, trailing, children }: MainTabFrameProps) {
  const palette = HomeSkyPalette.forTime(now, weather);
  // The inset is the system's and the title's ink the hour's: the only values not in the style sheet.
  const frame = { '--top-inset': `${topInset}px`, '--sky-title': palette.titleColor } as CSSProperties;
  return (
    <div className={css.frame} style={frame} data-night={palette.night}>
      <HomeDesignSky now={now} weather={weather} />
      <div className={css.frameColumn}>
        <div className={css.titleRow} data-testid={`main-tab-header-${title}`}>
          <h1 className={css.title}>{title}</h1>
          {trailing != null && <div className={css.trailing}>{trailing}</div>}
        </div>
        <div className={css.frameBody}>{children}</div>
      </div>
    </div>
  );
}

// ----- tap ------------------------------------------------------------------------------------

export interface MainTabTapProps {
  children?: ReactNode;
  /** None makes the area a disabled button without ink. */
  onTap?: (() => void) | null;
  /** What a screen reader says for the whole area; none when its own words name it. */
  semanticLabel?: string;
  /** Its class sets the corner radius of the area and its ink with --tap-radius (10 px by default). */
  className?: string;
  testId?: string;
}

/** A tappable area with ink: a faint highlight while held and a splash from the touch point. */
export function MainTabTap({ children, onTap, semanticLabel, className, testId }: MainTabTapProps) {
  const ink = useRef<HTMLSpanElement>(null);
  const enabled = onTap != null;

  const splash = (event: ReactPointerEvent<HTMLDivElement>) => {
    const layer = ink.current;
    if (!enabled || layer === null || (event.pointerType === 'mouse' && event.button !== 0)) return;
    const box = event.currentTarget.getBoundingClientRect();
    const reach = Math.hypot(
      Math.max(event.clientX - box.left, box.right - event.clientX),
      Math.max(event.clientY - box.top, box.bottom - event.clientY),
    );
    const drop = document.createElement('span');
    drop.className = css.splash;
    drop.style.left = `${event.clientX - box.left - reach}px`;
    drop.style.top = `${event.clientY - box.top - reach}px`;
    drop.style.width = drop.style.height = `${reach * 2}px`;
    drop.addEventListener('animationend', () => drop.remove(), { once: true });
    layer.append(drop);
  };

  return (
    <div
      {...tapTargetProps(onTap, { label: semanticLabel })}
      className={`${css.tap} ${className ?? ''}`}
      data-testid={testId}
      onPointerDown={splash}
    >
      {children}
      <span ref={ink} className={css.ink} aria-hidden="true" />
    </div>
  );
}

// ----- search ---------------------------------------------------------------------------------

export interface MainTabSearchProps {
  /** The search text, owned by the tab. */
  value: string;
  onChange: (text: string) => void;
  /** Runs the search; the tab reads the text itself. */
  onSearch: () => void | Promise<void>;
  inputRef?: Ref<HTMLInputElement>;
}

/** The search field of the cases tab: glyph, text field and a "搜索" button; no clear button. */
export function MainTabSearch({ value, onChange, onSearch, inputRef }: MainTabSearchProps) {
  const search = () => void onSearch();
  return (
    <form
      role="search"
      className={css.search}
      onSubmit={(event) => {
        event.preventDefault();
        search();
      }}
    >
      <MainTabGlyph name="search" size={18} className={css.searchGlyph} />
      <input
        ref={inputRef}
        className={css.searchInput}
        type="text"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="搜索个案姓名"
        aria-label="搜索个案姓名"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        data-testid="main-tab-search-input"
      />
      <MainTabTap semanticLabel="搜索" onTap={search} className={css.searchButton} testId="main-tab-search-button">
        <span className={css.searchButtonBox}>
          <MainTabGlyph name="arrowForward" size={18} className={css.searchButtonGlyph} />
        </span>
      </MainTabTap>
    </form>
  );
}

// ----- state ----------------------------------------------------------------------------------

export interface MainTabStateProps {
  message: string;
  /** When given, the state is an error with a "重新加载" action. */
  onRetry?: (() => void) | null;
}

/** The empty, loading or error text of a tab section. */
export function MainTabState({ message, onRetry }: MainTabStateProps) {
  if (onRetry != null) {
    return (
      <AppLoadErrorState
        onRetry={onRetry}
        message={message}
        alignment="topCenter"
        padding={24}
        compact
        retryLabel="重新加载"
      />
    );
  }
  return (
    <p className={css.state} data-testid="main-tab-state">
      {message}
    </p>
  );
}

// ----- refresh --------------------------------------------------------------------------------

export interface MainTabRefreshProps {
  /** A failure is left to the tab, which shows it in its content. */
  onRefresh: () => Promise<void>;
  /** The scrolling content. */
  children?: ReactNode;
  /**
   * Scroll positions are kept per key for the life of the view: a change of key stores the
   * position of the old key and returns to the one last seen under the new key (the top at first).
   */
  scrollKey?: string;
  testId?: string;
}

/** A scrolling box that refreshes when pulled, showing a "刷新中" pill rather than a spinner. */
export function MainTabRefresh({ onRefresh, children, scrollKey, testId }: MainTabRefreshProps) {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  const host = useRef<HTMLDivElement>(null);
  // The tab's own memory: its offsets last as long as the tab's view.
  const [memory] = useState(() => new ScrollMemory());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useRememberedScroll(
    () => (host.current?.firstElementChild as HTMLElement | null | undefined) ?? null,
    scrollKey,
    memory,
  );

  const refresh = async () => {
    // A second pull while a refresh runs does nothing.
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  return (
    <div ref={host} className={css.refresh}>
      <PullToRefresh onRefresh={refresh} showIndicator={false} className={css.refreshScroll} testId={testId}>
        {children}
      </PullToRefresh>
      {refreshing && (
        <div className={css.refreshPill} role="status" data-testid="main-tab-refreshing">
          <span className={css.refreshText}>刷新中</span>
        </div>
      )}
    </div>
  );
}

// ----- unread ---------------------------------------------------------------------------------

/** The badge text: the count up to 99, then "99+". */
export function unreadBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** The red unread badge. Callers show it only for a count above 0. */
export function MainTabUnread({ count }: { count: number }) {
  return (
    <span className={css.unread} data-testid="main-tab-unread">
      {unreadBadgeText(count)}
    </span>
  );
}

// ----- initial avatar -------------------------------------------------------------------------

/** The first character as a reader sees it (a whole emoji, a letter with its marks); "康" for none. */
export function initialOf(name: string): string {
  const first = truncateGraphemes(name.trim(), 1);
  return first === '' ? '康' : first;
}

export interface InitialAvatarProps {
  name: string;
  /** Photo address; empty for none. */
  imageUrl: string;
  /**
   * Sets the avatar's look: --avatar-size (a number of pixels), --avatar-radius, and the colours
   * of the initial, --avatar-fill behind and --avatar-ink.
   */
  className: string;
}

/** A square photo, or the name's first character on a colour when there is none or it fails to load. */
export function InitialAvatar({ name, imageUrl, className }: InitialAvatarProps) {
  const initial = (
    <span className={css.avatarInitial} aria-hidden="true" data-testid="main-tab-avatar-initial">
      {initialOf(name)}
    </span>
  );
  return (
    <span className={`${css.avatarFrame} ${className}`}>
      <AnswerImage
        src={imageUrl}
        alt=""
        fallback={initial}
        className={css.avatarImage}
        testId="main-tab-avatar-photo"
      />
    </span>
  );
}
