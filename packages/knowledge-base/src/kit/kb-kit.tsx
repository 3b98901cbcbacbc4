/*
 * Gives the knowledge-base pages their shared look and controls, from text classes and tappable
 * areas to the page frame, the refreshing list and the bottom sheet. KbFrame and kbSheet are the
 * two outer shells: each puts the theme's custom properties on its own top element, and the
 * smaller parts are drawn inside them. KbTap, KbButton and kbTab get their tap behaviour from
 * tapTargetProps, where a null action means not tappable. Theme and icons are read from
 * KnowledgeBaseConfig while rendering, so the host has to set them before a page is drawn.
 */
import { useRef, useState, type CSSProperties, type ReactNode, type Ref } from 'react';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import { appFallbackFonts } from '#/ui/typeface';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { Spinner } from '#/ui/spinner';
import { tapTargetProps } from '#/ui/tap';
import { KnowledgeBaseConfig } from '../config';
import styles from './kb-kit.module.css';

export { styles as kbStyles };

/**
 * A size added here needs a class of the same number in the style sheet, such as s17. A missing
 * class joins as an empty name, so the text would lose its size without any error.
 */
export type KbSize = 10 | 11 | 12 | 13 | 14 | 15 | 17 | 18 | 19 | 20 | 23;

export interface KbTextOptions {
  weight?: 400 | 500 | 600;
  tone?: 'ink' | 'muted' | 'grey' | 'blue' | 'dark';
  lines?: 1 | 2;
  centre?: boolean;
}

/** The class of a kit text: the size × the theme's scale, in the theme's font. */
export function kbText(size: KbSize, { weight = 400, tone = 'ink', lines, centre }: KbTextOptions = {}): string {
  // The defaults, weight 400 and tone ink, add no class and rely on the base text class. For
  // example, size 17 with weight 600 gives the classes text, s17 and w600, in that order.
  const names = [styles.text, styles[`s${size}`]];
  if (weight !== 400) names.push(styles[`w${weight}`]);
  if (tone !== 'ink') names.push(styles[tone]);
  if (lines) names.push(styles[`clamp${lines}`]);
  if (centre) names.push(styles.centre);
  return names.join(' ');
}

/** The custom properties of the theme, set once at the top of each page of the kit. */
export function kbScopeStyle(): CSSProperties {
  // Read anew on each render and not subscribed to, so a theme changed while a page is open shows
  // only once something else renders that page again.
  const theme = KnowledgeBaseConfig.theme;
  return {
    '--kb-scale': String(theme.textScale),
    '--kb-font': theme.fontFamily === null ? 'inherit' : `"${theme.fontFamily}", ${appFallbackFonts}`,
  } as CSSProperties;
}

const kbIconAssetUrl = (name: string) => KnowledgeBaseConfig.iconResolver(name);

/** One of the kit's icons, by name; hidden from screen readers. */
export function KbIcon({ name, size = 21 }: { name: string; size?: number }) {
  const src = kbIconAssetUrl(name);
  // An icon the resolver does not know keeps its place as an empty box of the same size, so the
  // layout around it does not shift.
  if (src === null) return <span className={styles.icon} style={{ width: size, height: size }} aria-hidden="true" />;
  return (
    <img className={styles.icon} src={src} width={size} height={size} alt="" aria-hidden="true" draggable={false} />
  );
}

export function kbCard(): string {
  return styles.card;
}

export interface KbTapProps {
  children?: ReactNode;
  onTap?: (() => void) | null;
  label?: string;
  radius?: number;
  className?: string;
  testId?: string;
  style?: CSSProperties;
}

/** The tappable area of the kit; a button for screen readers, enabled only with an action. */
export function KbTap({ children, onTap, label, radius = 0, className, testId, style }: KbTapProps) {
  // What follows the spread wins over the same property from tapTargetProps. In the same way the
  // radius comes after the caller's style, so a --kb-tap-radius given in style is overwritten by
  // the radius property.
  return (
    <div
      {...tapTargetProps(onTap ?? null, { label })}
      className={className ? `${styles.tap} ${className}` : styles.tap}
      style={{ ...style, '--kb-tap-radius': `${radius}px` } as CSSProperties}
      data-testid={testId}
    >
      {children}
    </div>
  );
}

export function KbSpinner({ label }: { label?: string }) {
  return <Spinner className={styles.spinner} label={label} />;
}

export interface KbButtonProps {
  label: string;
  onTap?: (() => void) | null;
  icon?: string;
  /**
   * Picks the quiet class and a smaller icon, 18 instead of 21. A disabled button gets the
   * disabled class instead of the quiet one.
   */
  quiet?: boolean;
  /**
   * Takes the action away while work runs and puts the spinner where the icon would be.
   */
  busy?: boolean;
  testId?: string;
}

export function KbButton({ label, onTap, icon, quiet = false, busy = false, testId }: KbButtonProps) {
  const enabled = onTap != null && !busy;
  const classes = [styles.button];
  // Idle without an action looks disabled. A busy button is not tappable either, but skips this
  // class, so work in progress is told apart from nothing to do; a quiet button that is busy
  // carries both classes.
  if (!enabled && !busy) classes.push(styles.disabled);
  else if (quiet) classes.push(styles.quiet);
  if (busy) classes.push(styles.busy);
  return (
    <div
      {...tapTargetProps(enabled ? onTap : null)}
      aria-live={busy ? 'polite' : undefined}
      aria-busy={busy || undefined}
      className={classes.join(' ')}
      data-testid={testId}
    >
      {busy ? <KbSpinner /> : icon ? <KbIcon name={icon} size={quiet ? 18 : 21} /> : null}
      <span className={`${kbText(14, { centre: true })} ${styles.buttonLabel}`}>{label}</span>
    </div>
  );
}

export function KbSection({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <div className={styles.section}>
      <h2 className={kbText(17, { weight: 600 })}>{title}</h2>
      {trailing}
    </div>
  );
}

export function KbFooter({ children }: { children: ReactNode }) {
  return <div className={styles.footer}>{children}</div>;
}

export function KbAction({
  label,
  onTap,
  icon,
  testId,
}: {
  label: string;
  onTap?: (() => void) | null;
  icon?: string;
  testId?: string;
}) {
  return (
    <KbTap onTap={onTap} label={label} className={styles.action} radius={10} testId={testId}>
      {icon ? <KbIcon name={icon} size={18} /> : null}
      <span className={kbText(12, { weight: 500, tone: 'blue' })}>{label}</span>
    </KbTap>
  );
}

export function Chevron({ direction }: { direction: 'left' | 'right' | 'down' }) {
  // Each path is an open line of three points in the 24 × 24 box; the last case, down, takes
  // whatever is neither left nor right.
  const d = direction === 'left' ? 'M15 5l-7 7 7 7' : direction === 'right' ? 'M9 5l7 7-7 7' : 'M6 9l6 6 6-6';
  return (
    <svg className={styles.glyph} viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} />
    </svg>
  );
}

/**
 * An onBack from the caller replaces the default completely, so that caller has to pop the page
 * itself if it should close.
 */
export function KbNav({ title, trailing, onBack }: { title: string; trailing?: ReactNode; onBack?: () => void }) {
  const navigator = useNavigator();
  const back =
    onBack ??
    (() => {
      // On the lowest page there is nothing to pop; the arrow is still drawn there, but a tap does
      // nothing.
      if (navigator.canPop()) navigator.pop();
    });
  return (
    <div className={styles.nav}>
      <KbTap onTap={back} label="返回" className={styles.back} radius={22}>
        <Chevron direction="left" />
      </KbTap>
      <h1 className={`${kbText(20, { weight: 600 })} ${styles.navTitle}`}>{title}</h1>
      {trailing}
    </div>
  );
}

export interface KbFrameProps {
  title: string;
  children: ReactNode;
  trailing?: ReactNode;
  footer?: ReactNode;
  /**
   * Adds the white class to the frame and the divider class around the bar.
   */
  white?: boolean;
  onBack?: () => void;
  testId?: string;
}

/** A page of the therapist look: the bar, the body, the footer; a phone's width on tablets too. */
export function KbFrame({ title, children, trailing, footer, white = false, onBack, testId }: KbFrameProps) {
  return (
    <div
      className={`${styles.scope} ${styles.frame} ${white ? styles.frameWhite : ''}`}
      style={kbScopeStyle()}
      data-testid={testId}
    >
      <div className={styles.frameColumn}>
        <div className={white ? styles.navDivider : undefined}>
          <KbNav title={title} trailing={trailing} onBack={onBack} />
        </div>
        <div className={styles.frameBody}>{children}</div>
        {footer}
      </div>
    </div>
  );
}

export interface KbSearchProps {
  value: string;
  onChange: (text: string) => void;
  onSearch: () => void;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * The text lives with the caller, which has to store each onChange or the field will not move.
 * Enter, through the form's submit, and the arrow both end in onSearch, which carries no text: the
 * caller searches for the value it holds.
 */
export function KbSearch({ value, onChange, onSearch, inputRef }: KbSearchProps) {
  return (
    <form
      className={`${styles.card} ${styles.search}`}
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page again, losing
        // the app's state.
        event.preventDefault();
        onSearch();
      }}
    >
      <KbIcon name="search" size={20} />
      <input
        ref={inputRef}
        className={styles.searchField}
        type="search"
        enterKeyHint="search"
        placeholder="搜索文章、视频"
        aria-label="搜索文章、视频"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <KbTap onTap={onSearch} label="搜索" className={styles.searchButton} radius={11}>
        <Chevron direction="right" />
      </KbTap>
    </form>
  );
}

export interface KbStateBoxProps {
  title: string;
  message: string;
  actionLabel: string;
  isError?: boolean;
  /**
   * Without it no button is drawn, and the required actionLabel goes unused.
   */
  onAction?: (() => void) | null;
  testId?: string;
}

/**
 * An error shows the retry icon twice, as the sign and on a full button; any other state shows the
 * search icon with a quiet button that has no icon.
 */
export function KbStateBox({ title, message, actionLabel, isError = false, onAction, testId }: KbStateBoxProps) {
  return (
    <div className={styles.stateBox} data-testid={testId}>
      <div className={styles.stateSign}>
        <KbIcon name={isError ? 'retry' : 'search'} size={43} />
      </div>
      <p className={kbText(17, { weight: 600, centre: true })}>{title}</p>
      <p className={`${kbText(12, { tone: 'grey', centre: true })} ${styles.stateMessage}`}>{message}</p>
      {onAction ? (
        <KbButton label={actionLabel} onTap={onAction} icon={isError ? 'retry' : undefined} quiet={!isError} />
      ) : null}
    </div>
  );
}

/**
 * One row for each placeholder card and one entry for each bar, so this draws three cards of four
 * bars. The list never changes, which is why the indexes can serve as keys.
 */
const skeletonWidths = [
  ['42%', '88%', '72%', '36%'],
  ['30%', '80%', '64%', '44%'],
  ['38%', '92%', '58%', '32%'],
];

/**
 * A progressbar without a value counts as indeterminate, so the label is what tells a screen
 * reader that something is loading.
 */
export function KbSkeleton() {
  return (
    <div className={styles.skeleton} aria-label="加载中" role="progressbar" data-testid="kb-skeleton">
      {skeletonWidths.map((widths, card) => (
        <div key={card} className={`${styles.card} ${styles.skeletonCard}`}>
          <div className={styles.skeletonBars}>
            {widths.map((width, bar) => (
              <div key={bar} className={styles.bar} style={{ width }} />
            ))}
          </div>
          <div className={styles.block} />
        </div>
      ))}
    </div>
  );
}

export interface KbRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  testId?: string;
  /** Told the scrolling box when it is there (and null when it goes). */
  onBox?: (box: HTMLDivElement | null) => void;
  onScroll?: () => void;
}

/**
 * A list that refreshes when pulled: the kit's own pill shows while the refresh runs; a pull
 * during a refresh starts nothing.
 */
export function KbRefresh({ onRefresh, children, testId, onBox, onScroll }: KbRefreshProps) {
  // Only drives the pill; whether a new refresh may start is decided by the ref below.
  const [refreshing, setRefreshing] = useState(false);
  // A ref and not state, because it changes at once: two pulls before the next render would both
  // still read false from the state and start two refreshes.
  const running = useRef(false);
  // Written by ScrollBox's ref callback and read by refresh after its wait, since the list may
  // have changed by then.
  const mounted = useRef(true);
  const refresh = async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      // A failure is not caught here: the pill and the lock are cleared first, then the rejection
      // goes on to whoever called refresh, so onRefresh should deal with its own errors.
      await onRefresh();
    } finally {
      // Released on failure as well; otherwise one failed refresh would make every later pull
      // return early.
      running.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };
  return (
    <div className={styles.refresh} style={{ position: 'relative', display: 'flex', flexDirection: 'column' }}>
      {refreshing ? (
        <div className={styles.refreshPill} data-testid="kb-refreshing">
          <KbSpinner />
          <span className={kbText(11)}>刷新中</span>
        </div>
      ) : null}
      <ScrollBox onBox={onBox} onScroll={onScroll} mountedRef={mounted}>
        <PullToRefresh onRefresh={refresh} showIndicator={false} className={styles.refresh} testId={testId}>
          {children}
        </PullToRefresh>
      </ScrollBox>
    </div>
  );
}

/** Finds the pull-to-refresh box (the scrolling element) for the caller's ref and scroll listener. */
function ScrollBox({
  children,
  onBox,
  onScroll,
  mountedRef,
}: {
  children: ReactNode;
  onBox?: (box: HTMLDivElement | null) => void;
  onScroll?: () => void;
  mountedRef: { current: boolean };
}) {
  // This wrapper exists to carry the ref. With display contents it makes no box of its own, so its
  // child takes part in the flex column as if it stood there directly.
  return (
    <div
      style={{ display: 'contents' }}
      ref={(element) => {
        // This callback is a new function on each render, so React may detach and attach it again
        // each time. A caller should therefore expect onBox more than once with the same element.
        mountedRef.current = element !== null;
        // Relies on the first child being the element that scrolls; another element wrapped around
        // the children would hand out the wrong box.
        const box = (element?.firstElementChild as HTMLDivElement | null) ?? null;
        onBox?.(box);
        if (box && onScroll) {
          // Scroll events of an element do not bubble, so the listener has to sit on the box
          // itself and not on the wrapper. Passive promises the browser that the handler will not
          // cancel anything.
          box.addEventListener('scroll', onScroll, { passive: true });
          return () => box.removeEventListener('scroll', onScroll);
        }
        return undefined;
      }}
    >
      {children}
    </div>
  );
}

/**
 * Called as a function, since JSX would take the lower-case name for an HTML tag. The role comes
 * after the spread, so tab wins over any role from tapTargetProps. A tab needs a tablist around
 * it, which is not drawn here.
 */
export function kbTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <div
      {...tapTargetProps(onTap)}
      role="tab"
      aria-selected={selected}
      className={`${styles.tap} ${styles.tab} ${selected ? styles.tabSelected : ''}`}
      style={{ '--kb-tap-radius': '0px' } as CSSProperties}
    >
      <span className={kbText(12, { weight: selected ? 600 : 400 })}>{label}</span>
    </div>
  );
}

/** Shows a bottom sheet of the kit, named by its title: at most 78 % high, above the keyboard, with "关闭". */
export function kbSheet<T>(
  navigator: AppNavigator,
  title: string,
  body: (close: (value?: T) => void) => ReactNode,
): Promise<T | undefined> {
  // The promise settles with what close is given: close(12n) from the body gives 12n, while the
  // header's control passes nothing and gives undefined. The scope class and theme style are set
  // again because a sheet cannot count on standing inside a KbFrame.
  return showAppSheet<T>(
    (close) => (
      <div className={`${styles.scope} ${styles.sheet}`} style={kbScopeStyle()}>
        <div className={styles.sheetHandle} />
        <div className={styles.sheetHeader}>
          <h2 className={kbText(17, { weight: 600 })}>{title}</h2>
          <KbTap onTap={() => close()} label="关闭" className={styles.back} radius={22}>
            <svg className={styles.glyph} viewBox="0 0 24 24" aria-hidden="true">
              <path d="M6 6l12 12M18 6L6 18" />
            </svg>
          </KbTap>
        </div>
        <div className={styles.sheetBody}>{body(close)}</div>
      </div>
    ),
    { bare: true, maxHeightFraction: 0.78, navigator, label: title },
  );
}
