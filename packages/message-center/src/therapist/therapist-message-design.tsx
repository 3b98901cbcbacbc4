import type { CSSProperties, ReactNode } from 'react';
import { pad2 } from '#/core/dates';
import { useNavigator } from '#/ui/navigator';
import { weekdayName } from '../chat/chat-models';
import { KuvoMessageCenter, type KuvoMessageCenterTheme } from '../config';
import type { MessageCenterItem } from '../message-center/message-center-models';
import css from './therapist-message.module.css';

/*
 * The look of the message center's own pages for therapists: text, cards and icons from the
 * host's theme, and the few blocks the pages are made of.
 */

const fallbackFonts = "'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', system-ui, sans-serif";

function theme(): KuvoMessageCenterTheme {
  return KuvoMessageCenter.requireConfig().theme;
}

export interface TherapistTextOptions {
  color?: string;
  height?: number;
  weight?: number;
}

/** The variable font's weight axis runs from 400 to 700 only. */
export function weightAxis(weight: number): number {
  return Math.min(700, Math.max(400, weight));
}

export const TherapistMessageDesign = {
  /** A text style of design size `size`, scaled by the theme's factor and the text size in force. */
  text(size: number, { color, height = 1.45, weight = 400 }: TherapistTextOptions = {}): CSSProperties {
    const look = theme();
    return {
      fontFamily: `'${look.fontFamily}', ${fallbackFonts}`,
      fontSize: `calc(${size * look.textScaleFactor} * var(--text-scale, 1) * 1px)`,
      fontWeight: weight,
      fontVariationSettings: `'wght' ${weightAxis(weight)}`,
      lineHeight: height,
      color: color ?? look.text,
    };
  },

  /** A white card; an unread one has a stronger border. */
  card({ unread = false }: { unread?: boolean } = {}): CSSProperties {
    return {
      backgroundColor: theme().surface,
      borderRadius: 20,
      border: `1px solid ${unread ? '#BCD3F2' : '#E6EDF7'}`,
      boxShadow: unread ? '0 4px 14px rgba(35, 86, 160, 0.10)' : '0 3px 10px rgba(35, 86, 160, 0.05)',
    };
  },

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
  radius?: number;
  padding?: CSSProperties['padding'];
  background?: string;
  border?: string | null;
  className?: string;
  style?: CSSProperties;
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
  radius = 12,
  padding = 0,
  background = 'transparent',
  border = null,
  className,
  style,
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
      style={{
        borderRadius: radius,
        padding,
        background,
        border: border === null ? 'none' : `1px solid ${border}`,
        ...style,
      }}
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

function ChevronGlyph({ size, color, left = false }: { size: number; color: string; left?: boolean }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d={left ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'}
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function ClockGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <circle cx="12" cy="12" r="8.5" stroke={color} strokeWidth="2" />
      <path d="M12 7.5V12l3 2" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function TherapistSpinner({ label = '加载中' }: { label?: string }) {
  return <span className={css.spinner} role="progressbar" aria-label={label} />;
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
  const colour = danger ? '#C2413F' : '#2D6BC4';
  return (
    <TherapistMessageTap
      onTap={busy ? null : onTap}
      label={label}
      radius={12}
      padding="6px 14px"
      background={danger ? '#FFF3F2' : '#F1F6FF'}
      border={danger ? '#F6CFCB' : '#CFE0F7'}
      testId={testId}
    >
      <span className={css.actionRow}>
        {busy ? <TherapistSpinner /> : icon}
        <span style={TherapistMessageDesign.text(13, { weight: 600, color: colour })}>{label}</span>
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
  const look = theme();
  return (
    <div className={keepBottomInset ? `${css.page} ${css.pageKeepBottom}` : css.page} data-testid={testId}>
      <div className={css.pageColumn}>
        <header className={css.topBar}>
          <TherapistMessageTap
            label="返回"
            radius={12}
            onTap={() => void navigator.maybePop()}
            testId="message-page-back"
          >
            <ChevronGlyph size={22} color={look.text} left />
          </TherapistMessageTap>
          <h1 className={css.title} style={TherapistMessageDesign.text(17, { weight: 700 })}>
            {title}
          </h1>
          {badge !== '' && (
            <span
              className={css.badge}
              style={{ ...TherapistMessageDesign.text(10, { color: look.primary }), background: look.softPrimary }}
            >
              {badge}
            </span>
          )}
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
    <div className={css.stateCard} style={TherapistMessageDesign.card()} data-testid={testId}>
      {TherapistMessageDesign.icon(kind, 44)}
      <strong style={TherapistMessageDesign.text(14, { weight: 600 })}>{title}</strong>
      <span style={TherapistMessageDesign.text(12, { color: theme().mutedText })}>{message}</span>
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
  const look = theme();
  const unread = !item.isRead;
  return (
    <TherapistMessageTap
      onTap={onTap}
      radius={20}
      padding={14}
      className={css.card}
      style={TherapistMessageDesign.card({ unread })}
      testId={`message-card-${item.messageId}`}
    >
      <span className={css.cardHead}>
        {TherapistMessageDesign.icon(reminderIconKind(item, systemBox), 28)}
        <span className={css.cardTitle} style={TherapistMessageDesign.text(14, { weight: 600 })}>
          {item.title}
        </span>
        <span
          className={css.readBadge}
          data-testid="message-read-badge"
          style={{
            ...TherapistMessageDesign.text(10, { weight: 600, color: unread ? '#C8475E' : look.mutedText }),
            background: unread ? '#FDECEF' : '#F0F3F7',
          }}
        >
          {unread ? '未读' : '已读'}
        </span>
      </span>
      {item.summary !== '' && (
        <span
          className={css.cardSummary}
          style={{ ...TherapistMessageDesign.text(12, { height: 1.55, color: look.secondaryText }), display: 'block' }}
        >
          {item.summary}
        </span>
      )}
      <span className={css.divider} style={{ display: 'block' }} />
      <span className={css.cardFoot}>
        <ClockGlyph size={13} color={look.mutedText} />
        <span className={css.cardTime} style={TherapistMessageDesign.text(11, { color: look.mutedText })}>
          {messageTimeText(item.publishAt)}
        </span>
        {item.openKey !== '' && <ChevronGlyph size={14} color={look.mutedText} />}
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
