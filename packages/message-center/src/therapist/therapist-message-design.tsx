import { Spinner } from '#/ui/spinner';
import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { pad2 } from '#/core/dates';
import { useNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import { appFallbackFonts } from '#/ui/typeface';
import { weekdayName } from '../chat/chat-models';
import { KuvoMessageCenter, type KuvoMessageCenterTheme } from '../config';
import type { MessageCenterItem } from '../message-center/message-center-models';
import css from './therapist-message.module.css';

/*
 * The look of the message center's own pages for therapists: text, cards and icons from the
 * host's theme, and the few blocks the pages are made of.
 */

function theme(): KuvoMessageCenterTheme {
  return KuvoMessageCenter.requireConfig().theme;
}

const themeVariables = new WeakMap<KuvoMessageCenterTheme, CSSProperties>();

/**
 * The host's theme as the custom properties the package's style sheets draw with. It is known
 * only at run time; it changes only with the configuration, so each theme gets one object.
 */
export function therapistThemeVariables(look: KuvoMessageCenterTheme = theme()): CSSProperties {
  let variables = themeVariables.get(look);
  if (variables === undefined) {
    variables = {
      '--mc-font': `'${look.fontFamily}', ${appFallbackFonts}`,
      '--mc-scale': look.textScaleFactor,
      '--mc-text': look.text,
      '--mc-secondary': look.secondaryText,
      '--mc-muted': look.mutedText,
      '--mc-primary': look.primary,
      '--mc-soft-primary': look.softPrimary,
      '--mc-surface': look.surface,
    } as CSSProperties;
    themeVariables.set(look, variables);
  }
  return variables;
}

export const TherapistMessageDesign = {
  /** The picture of a message kind ("system", "business", "weekly", "monthly", "lesson"). */
  icon(kind: string, size: number): ReactNode {
    return theme().iconBuilder(kind, size);
  },
};

/** "3月5日 周三 09:07": one form for every date, local time; "" when unknown. */
export function messageTimeText(time: Date | null): string {
  if (time === null) return '';
  return `${time.getMonth() + 1}月${time.getDate()}日 ${weekdayName(time)} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

/** The icon kind of a notification's card. */
export function reminderIconKind(item: MessageCenterItem, systemBox: boolean): string {
  if (systemBox) return 'system';
  switch (item.openKey) {
    case 'riruv_weekly_report':
    case 'shadow_weekly_report':
      return 'weekly';
    case 'riruv_monthly_report':
    case 'shadow_monthly_report':
      return 'monthly';
    case 'riruv_class_record':
      return 'lesson';
    default:
      return 'business';
  }
}

export interface TherapistMessageTapProps {
  children?: ReactNode;
  /** None disables the area. */
  onTap?: (() => void) | null;
  label?: string;
  /**
   * Its class sets the look: --mc-tap-radius (12 px), --mc-tap-padding (0), --mc-tap-fill
   * (transparent), --mc-tap-border (none), --mc-tap-min-height (44 px).
   */
  className?: string;
  testId?: string;
  /** Another role than a plain button ("tab"), with its selected state. */
  role?: string;
  selected?: boolean;
}

/** A rounded surface that runs its callback with touch feedback; at least 44 × 44. */
export function TherapistMessageTap({
  children,
  onTap,
  label,
  className,
  testId,
  role,
  selected,
}: TherapistMessageTapProps) {
  return (
    <button
      type="button"
      role={role}
      aria-selected={selected}
      className={className ? `${css.tap} ${className}` : css.tap}
      aria-label={label}
      disabled={!onTap}
      data-testid={testId}
      onClick={onTap ? () => onTap() : undefined}
    >
      {children}
    </button>
  );
}

export function RefreshGlyph({ size = 14, color = 'currentColor' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M20 11a8 8 0 1 0-2.34 5.66M20 4v7h-7"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Drawn in the text colour of where it stands. */
function ChevronGlyph({ size, left = false }: { size: number; left?: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d={left ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'}
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Drawn in the text colour of where it stands. */
function ClockGlyph({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx="12" cy="12" r="8.5" stroke="currentColor" strokeWidth="2" />
      <path d="M12 7.5V12l3 2" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function TherapistSpinner({ label = '加载中' }: { label?: string }) {
  return <Spinner className={css.spinner} label={label} />;
}

export interface TherapistMessageActionProps {
  label: string;
  onTap?: (() => void) | null;
  icon?: ReactNode;
  busy?: boolean;
  danger?: boolean;
  testId?: string;
}

/** A pill action; while busy it shows a spinner and takes no taps. */
export function TherapistMessageAction({
  label,
  onTap,
  icon,
  busy = false,
  danger = false,
  testId,
}: TherapistMessageActionProps) {
  return (
    <TherapistMessageTap
      onTap={busy ? null : onTap}
      label={label}
      className={danger ? `${css.action} ${css.actionDanger}` : css.action}
      testId={testId}
    >
      <span className={css.actionRow}>
        {busy ? <TherapistSpinner /> : icon}
        <span className={css.actionLabel}>{label}</span>
      </span>
    </TherapistMessageTap>
  );
}

export interface TherapistMessagePageProps {
  title: string;
  /** Empty: no badge. */
  badge?: string;
  trailing?: ReactNode;
  keepBottomInset?: boolean;
  children?: ReactNode;
  testId?: string;
}

/** The frame of the package's pages: back control, title and badge, then the body. */
export function TherapistMessagePage({
  title,
  badge = '',
  trailing,
  keepBottomInset = false,
  children,
  testId,
}: TherapistMessagePageProps) {
  const navigator = useNavigator();
  return (
    <div
      className={keepBottomInset ? `${css.page} ${css.pageKeepBottom}` : css.page}
      style={therapistThemeVariables()}
      data-testid={testId}
    >
      <div className={css.pageColumn}>
        <header className={css.topBar}>
          <TherapistMessageTap
            label="返回"
            className={css.back}
            onTap={() => void navigator.maybePop()}
            testId="message-page-back"
          >
            <ChevronGlyph size={22} left />
          </TherapistMessageTap>
          <h1 className={css.title}>{title}</h1>
          {badge !== '' && <span className={css.badge}>{badge}</span>}
          {trailing ?? <span className={css.trailingGap} />}
        </header>
        <div className={css.body}>{children}</div>
      </div>
    </div>
  );
}

export interface TherapistMessageStateProps {
  title: string;
  message: string;
  kind: string;
  actionLabel?: string;
  onAction?: () => void;
  testId?: string;
}

/** An empty or failed section: icon, title, message and perhaps an action. */
export function TherapistMessageState({
  title,
  message,
  kind,
  actionLabel,
  onAction,
  testId,
}: TherapistMessageStateProps) {
  return (
    <div className={css.stateCard} data-testid={testId}>
      {TherapistMessageDesign.icon(kind, 44)}
      <strong className={css.stateTitle}>{title}</strong>
      <span className={css.stateMessage}>{message}</span>
      {actionLabel !== undefined && (
        <div className={css.stateAction}>
          <TherapistMessageAction label={actionLabel} icon={<RefreshGlyph />} onTap={onAction} />
        </div>
      )}
    </div>
  );
}

export interface TherapistReminderCardProps {
  item: MessageCenterItem;
  systemBox: boolean;
  onTap?: (() => void) | null;
}

/** The card of one notification. */
export function TherapistReminderCard({ item, systemBox, onTap }: TherapistReminderCardProps) {
  const unread = !item.isRead;
  return (
    <TherapistMessageTap
      onTap={onTap}
      className={unread ? `${css.card} ${css.cardUnread}` : css.card}
      testId={`message-card-${item.messageId}`}
    >
      <span className={css.cardHead}>
        {TherapistMessageDesign.icon(reminderIconKind(item, systemBox), 28)}
        <span className={css.cardTitle}>{item.title}</span>
        <span className={css.readBadge} data-unread={unread} data-testid="message-read-badge">
          {unread ? '未读' : '已读'}
        </span>
      </span>
      {item.summary !== '' && <span className={css.cardSummary}>{item.summary}</span>}
      <span className={css.divider} />
      <span className={css.cardFoot}>
        <ClockGlyph size={13} />
        <span className={css.cardTime}>{messageTimeText(item.publishAt)}</span>
        {item.openKey !== '' && <ChevronGlyph size={14} />}
      </span>
    </TherapistMessageTap>
  );
}

/** The small spinner that ends a list while a page loads. */
export function TherapistFooterSpinner() {
  return (
    <div className={css.footerSpinner}>
      <TherapistSpinner />
    </div>
  );
}

export interface TherapistMessageMenuItemProps {
  title: string;
  subtitle?: string;
  icon: ReactNode;
  /** The tile's colour: the icon in it, the tile in it at 10 % opacity. */
  accent: string;
  onTap: () => void;
  testId?: string;
}

/** One row of a sheet's menu: an icon tile, the title and perhaps a subtitle. */
export function TherapistMessageMenuItem({
  title,
  subtitle,
  icon,
  accent,
  onTap,
  testId,
}: TherapistMessageMenuItemProps) {
  return (
    <TherapistMessageTap onTap={onTap} className={css.menuItem} testId={testId}>
      <span className={css.menuTile} style={{ '--mc-accent': accent } as CSSProperties}>
        {icon}
      </span>
      <span className={css.menuText}>
        <span className={css.menuTitle}>{title}</span>
        {subtitle !== undefined && subtitle !== '' && <span className={css.menuSubtitle}>{subtitle}</span>}
      </span>
    </TherapistMessageTap>
  );
}

/** A sheet row: what it shows, and what it does once the sheet has closed. */
export interface TherapistSheetRow extends Omit<TherapistMessageMenuItemProps, 'onTap'> {
  onSelected: () => void;
}

/**
 * A bottom sheet of at most 80 % of the screen, named by its title: a handle, the title, the rows in one card and
 * "取消". A row closes the sheet before it acts; a tap outside or a swipe down closes it too.
 * Completes when the sheet has closed.
 */
export async function showTherapistSheet(rows: readonly TherapistSheetRow[], title: string): Promise<void> {
  const chosen = await showAppSheet<() => void>((close) => <TherapistSheet rows={rows} title={title} close={close} />, {
    bare: true,
    maxHeightFraction: 0.8,
    className: css.sheetDock,
    barrierLabel: '关闭',
    label: title,
  });
  chosen?.();
}

/** How far the sheet's head is pulled down before letting go closes it. */
const swipeCloseDistance = 72;

function TherapistSheet({
  rows,
  title,
  close,
}: {
  rows: readonly TherapistSheetRow[];
  title: string;
  close: (selected?: () => void) => void;
}) {
  // The pull lives in a ref as well: a move may come before the press has been rendered.
  const pullRef = useRef<{ from: number; by: number } | null>(null);
  const [pull, setPullState] = useState<{ from: number; by: number } | null>(null);
  const setPull = (next: { from: number; by: number } | null) => {
    pullRef.current = next;
    setPullState(next);
  };
  const onPointerDown = (event: PointerEvent) => {
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the page no longer tracks: the moves over the head still count.
    }
    setPull({ from: event.clientY, by: 0 });
  };
  const onPointerMove = (event: PointerEvent) => {
    const from = pullRef.current?.from;
    if (from !== undefined) setPull({ from, by: Math.max(0, event.clientY - from) });
  };
  const onPointerUp = () => {
    const by = pullRef.current?.by ?? 0;
    setPull(null);
    if (by >= swipeCloseDistance) close();
  };
  return (
    <div
      className={css.sheet}
      style={{ ...therapistThemeVariables(), transform: pull === null ? undefined : `translateY(${pull.by}px)` }}
      data-testid="therapist-sheet"
    >
      <div
        className={css.sheetHead}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => setPull(null)}
      >
        <span className={css.sheetHandle} aria-hidden="true" />
        <strong className={css.sheetTitle}>{title}</strong>
      </div>
      <div className={css.sheetRows}>
        {rows.map(({ onSelected, ...row }) => (
          <TherapistMessageMenuItem key={row.title} {...row} onTap={() => close(onSelected)} />
        ))}
      </div>
      <TherapistMessageAction label="取消" onTap={() => close()} testId="therapist-sheet-cancel" />
    </div>
  );
}
