import { useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { MonthGridModel } from '#/core/calendar';
import { eitherAssets } from '#/assets/asset-map';
import { homeAssets } from '#/assets/home';
import { homeworkAssets } from '#/assets/homework';
import { AnswerImage } from '#/ui/answer-image';
import type { AppNavigator } from '#/ui/navigator';
import { showAppDialog, showAppSheet } from '#/ui/overlays';
import { iepAssets } from '#/assets/iep';
import { rollCallAssets } from '#/assets/roll_call';
import { KitIcon } from '#/shared/kits/home/kit-icon';
import css from './homework-design.module.css';

/*
 * The homework design kit: the look of the homework pages and of the shared date pickers. Sizes
 * are design sizes on the text scale (see the style sheet); the components hold no state beyond
 * their button's pressed and focused flags.
 */

const namedIcons: Readonly<Record<string, string>> = {
  calendar: 'assets/iep/v9/iep-calendar.svg',
  edit: 'assets/iep/v9/iep-edit-content.svg',
  import: 'assets/iep/v9/iep-import-goals.svg',
  filter: 'assets/roll_call/design_v6/icons/filter.svg',
  search: 'assets/roll_call/design_v6/icons/search.svg',
};

/** The asset path of a homework icon; names outside the table live in the homework icons folder. */
export function homeworkIconPath(name: string): string {
  return Object.hasOwn(namedIcons, name) ? namedIcons[name] : `assets/homework/v1/icons/${name}.svg`;
}

const homeworkIconAssets = eitherAssets(homeworkAssets, iepAssets, rollCallAssets);

/** A homework icon, square at `size` (default 20), hidden from accessibility. */
export function HomeworkIcon({ name, size = 20, className }: { name: string; size?: number; className?: string }) {
  return <KitIcon assets={homeworkIconAssets} path={homeworkIconPath(name)} size={size} className={className} />;
}

export type HomeworkButtonKind = 'primary' | 'secondary' | 'text';

export interface HomeworkActionButtonProps {
  label: ReactNode;
  /** Null disables the button. */
  onTap: (() => void) | null;
  kind?: HomeworkButtonKind;
  icon?: string;
  busy?: boolean;
  danger?: boolean;
  testId?: string;
  className?: string;
}

/**
 * The kit's button: enabled with a callback and while not busy; a busy button keeps its enabled
 * colours, shows a spinner and ignores taps.
 */
export function HomeworkActionButton({
  label,
  onTap,
  kind = 'primary',
  icon,
  busy = false,
  danger = false,
  testId,
  className,
}: HomeworkActionButtonProps) {
  const [pressed, setPressed] = useState(false);
  const enabled = onTap !== null && !busy;
  const look = !enabled && !busy ? 'disabled' : danger ? 'danger' : kind === 'text' ? 'text' : kind;
  return (
    <button
      type="button"
      className={`${css.button} ${className ?? ''}`}
      data-kind={kind}
      data-look={look}
      data-pressed={pressed || undefined}
      aria-disabled={!enabled}
      aria-busy={busy || undefined}
      data-testid={testId}
      onPointerDown={enabled ? () => setPressed(true) : undefined}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={enabled ? () => onTap() : undefined}
    >
      {busy ? (
        <span className={css.spinner} aria-hidden="true" />
      ) : icon !== undefined ? (
        <span className={enabled ? undefined : css.dimmed}>
          <HomeworkIcon name={icon} size={20} />
        </span>
      ) : null}
      <span className={css.buttonLabel}>{label}</span>
    </button>
  );
}

/** A 44 × 44 icon button with its tooltip as its label; disabled without a callback. */
export function HomeworkIconButton({
  icon,
  tooltip,
  onTap,
  size = 20,
  testId,
}: {
  icon: string;
  tooltip: string;
  onTap: (() => void) | null;
  size?: number;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={css.iconButton}
      aria-label={tooltip}
      title={tooltip}
      disabled={onTap === null}
      data-testid={testId}
      onClick={onTap ?? undefined}
    >
      <HomeworkIcon name={icon} size={size} />
    </button>
  );
}

export interface HomeworkSheetProps {
  title: string;
  body: ReactNode;
  footer?: ReactNode;
  onClose: () => void;
  /** A fixed height (a CSS length, e.g. "86dvh"); the 90 % limit still applies. */
  height?: string;
  testId?: string;
}

/**
 * The frame of every homework bottom sheet: a handle, the title with a close button, a body that
 * scrolls by itself and an optional footer. The sheet host keeps it above the keyboard and below
 * 90 % of the visible height.
 */
export function HomeworkSheet({ title, body, footer, onClose, height, testId }: HomeworkSheetProps) {
  const fixed = height === undefined ? undefined : ({ '--sheet-height': height } as CSSProperties);
  return (
    <div className={css.sheet} style={fixed} data-testid={testId}>
      <span className={css.handle} aria-hidden="true" />
      <div className={css.sheetTitleRow}>
        <h2 className={css.sheetTitle}>{title}</h2>
        <HomeworkIconButton icon="close" tooltip="关闭" onTap={onClose} />
      </div>
      <div className={css.sheetBody}>{body}</div>
      {footer !== undefined ? <div className={css.sheetFooter}>{footer}</div> : null}
    </div>
  );
}

/** The sheet box class for `showAppSheet(..., { bare: true, className })`. */
export const homeworkSheetBox: string = css.sheetBox;
/** The barrier of homework sheets: black at 35 %. */
export const homeworkSheetBarrier: string = css.barrier;

/** "2026年3月". */
export function homeworkMonthTitle(month: Date): string {
  return `${month.getFullYear()}年${month.getMonth() + 1}月`;
}

/** The month bar of the kit's calendar: previous, the month with a calendar mark, next. */
export function HomeworkCalendarHeader({ month, onMove }: { month: Date; onMove: (step: number) => void }) {
  return (
    <div className={css.calendarHeader}>
      <HomeworkIconButton icon="chevron-left" tooltip="上个月" onTap={() => onMove(-1)} />
      <span className={css.calendarTitle} data-testid="homework-calendar-month">
        <HomeworkIcon name="calendar" size={18} />
        {homeworkMonthTitle(month)}
      </span>
      <HomeworkIconButton icon="chevron-right" tooltip="下个月" onTap={() => onMove(1)} />
    </div>
  );
}

const weekdays = ['一', '二', '三', '四', '五', '六', '日'];

export interface HomeworkCalendarGridProps {
  month: Date;
  selectable: (day: Date) => boolean;
  selected: (day: Date) => boolean;
  inRange?: (day: Date) => boolean;
  onSelect: (day: Date) => void;
}

/** A fixed six-week grid of the month, Monday first; days outside the month stay empty. */
export function HomeworkCalendarGrid({ month, selectable, selected, inRange, onSelect }: HomeworkCalendarGridProps) {
  const grid = new MonthGridModel(month, { sixRows: true });
  return (
    <div className={css.calendar}>
      <div className={css.weekdays} aria-hidden="true">
        {weekdays.map((w) => (
          <span key={w}>{w}</span>
        ))}
      </div>
      <div className={css.grid} role="grid" data-testid="homework-calendar-grid">
        {grid.days.map((cell) => {
          if (!cell.inMonth) return <span key={cell.key} className={css.cell} aria-hidden="true" />;
          const can = selectable(cell.date);
          const on = selected(cell.date);
          const look = on ? 'selected' : inRange?.(cell.date) === true ? 'range' : 'plain';
          return (
            <button
              key={cell.key}
              type="button"
              className={`${css.cell} ${css.day}`}
              data-look={look}
              data-day={cell.key}
              aria-pressed={on}
              disabled={!can}
              onClick={() => onSelect(cell.date)}
            >
              {cell.day}
            </button>
          );
        })}
      </div>
    </div>
  );
}

// ----- tokens ---------------------------------------------------------------------------------

// The homework list, history and review pages draw with the tokens; the composer uses the parts.
/**
 * @public
 * The kit's tokens as classes: `text` is the kit's text (ink 0xFF182A45, line height 1.6,
 * weight 400) on the text scale, `card` the white card with a hairline border and corners of
 * 17, `icon` the kit's icons by name.
 */
export const HomeworkDesign = {
  text: css.text,
  card: css.card,
  icon: HomeworkIcon,
} as const;

// ----- frames ---------------------------------------------------------------------------------

export interface HomeworkPageProps {
  title: string;
  body: ReactNode;
  actions?: ReactNode;
  bottomBar?: ReactNode;
  /** Runs on the back button; without it the page is popped. */
  onBack: () => void;
  testId?: string;
}

/** The page frame of the homework pages: a light header bar, the body on the kit's gradient. */
export function HomeworkPage({ title, body, actions, bottomBar, onBack, testId }: HomeworkPageProps) {
  return (
    <div className={css.page} data-testid={testId}>
      <header className={css.pageHeader}>
        <HomeworkIconButton icon="chevron-left" size={26} tooltip="返回" onTap={onBack} testId="homework-back" />
        <h1 className={css.pageTitle}>{title}</h1>
        {actions}
      </header>
      <main className={css.pageBody}>{body}</main>
      {bottomBar}
    </div>
  );
}

/** A white bar under the body with a hairline on top; its child spans the width. */
export function HomeworkBottomBar({ children }: { children: ReactNode }) {
  return <div className={css.bottomBar}>{children}</div>;
}

export interface HomeworkConfirmOptions {
  title: string;
  message: string;
  confirm: string;
  cancel?: string;
  danger?: boolean;
  navigator?: AppNavigator;
}

/**
 * The confirmation sheet: true from the confirm button, false from the cancel button, undefined
 * when closed otherwise. Callers act on true only.
 */
export function showHomeworkConfirm({
  title,
  message,
  confirm,
  cancel = '取消',
  danger = false,
  navigator,
}: HomeworkConfirmOptions): Promise<boolean | undefined> {
  return showAppSheet<boolean>(
    (close) => (
      <HomeworkSheet
        title={title}
        onClose={() => close()}
        testId="homework-confirm"
        body={<p className={css.confirmMessage}>{message}</p>}
        footer={
          <div className={css.twoButtons}>
            <HomeworkActionButton
              label={cancel}
              kind="secondary"
              onTap={() => close(false)}
              testId="homework-confirm-cancel"
            />
            <HomeworkActionButton
              label={confirm}
              danger={danger}
              onTap={() => close(true)}
              testId="homework-confirm-ok"
            />
          </div>
        }
      />
    ),
    {
      bare: true,
      navigator,
      className: homeworkSheetBox,
      barrierClassName: css.confirmBarrier,
      barrierTestId: 'homework-confirm-barrier',
      label: title,
    },
  );
}

/** The class of the kit's text inputs: white, corners of 10, a light border that deepens on focus. */
export const homeworkOverlayInput: string = css.overlayInput;

// ----- buttons and menus ----------------------------------------------------------------------

/** "筛选", or "筛选(n)" with active filters. */
export function HomeworkHeaderFilterAction({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <HomeworkActionButton
      kind="text"
      onTap={onTap}
      testId="homework-filter-action"
      label={
        <span className={css.filterAction}>
          <HomeworkIcon name="filter" size={18} />
          {count < 1 ? '筛选' : `筛选(${count})`}
        </span>
      }
    />
  );
}

export type HomeworkCardAction = 'edit' | 'copy' | 'delete';

const MENU_WIDTH = 146;

/**
 * Where the more menu opens for a button: its top 2 above the button's bottom and its right edge
 * at the button's right edge, kept 12 from the screen's right edge. The safe insets and the
 * bottom clamp (164 above the bottom) are applied by the style sheet.
 */
export function homeworkMenuAnchor(button: DOMRect, viewportWidth: number): { top: number; right: number } {
  const right = Math.min(viewportWidth, Math.max(12, viewportWidth - button.right));
  return { top: button.bottom - 2, right };
}

/** Three dots; a tap opens the "编辑" "复制" "删除" menu under the button and hands on the choice. */
export function HomeworkMoreButton({
  onAction,
  navigator,
  testId,
}: {
  onAction: (action: HomeworkCardAction) => void;
  navigator?: AppNavigator;
  testId?: string;
}) {
  const open = async (button: HTMLElement) => {
    const anchor = homeworkMenuAnchor(button.getBoundingClientRect(), window.innerWidth);
    const place = {
      '--menu-top': `${anchor.top}px`,
      '--menu-right': `${anchor.right}px`,
      '--menu-width': `${MENU_WIDTH}px`,
    } as CSSProperties;
    const action = await showAppDialog<HomeworkCardAction>(
      // The dialog's own box moves as it enters: the menu is placed against the screen instead.
      (close) =>
        createPortal(
          <div className={css.menu} style={place} role="menu" data-testid="homework-more-menu">
            {(
              [
                ['edit', '编辑'],
                ['copy', '复制'],
                ['delete', '删除'],
              ] as const
            ).map(([key, label]) => (
              <button
                key={key}
                type="button"
                role="menuitem"
                className={css.menuRow}
                data-action={key}
                onClick={() => close(key)}
              >
                {key === 'edit' ? (
                  <HomeworkIcon name="edit" size={16} />
                ) : (
                  <span className={css.menuMark} aria-hidden="true" />
                )}
                {label}
              </button>
            ))}
          </div>,
          document.body,
        ),
      { bare: true, navigator, barrierLabel: '关闭更多操作', label: '更多操作' },
    );
    if (action !== undefined) onAction(action);
  };
  return (
    <button
      type="button"
      className={css.iconButton}
      aria-label="更多操作"
      title="更多操作"
      data-testid={testId}
      onClick={(e) => void open(e.currentTarget)}
    >
      <span className={css.dots} aria-hidden="true">
        <i />
        <i />
        <i />
      </span>
    </button>
  );
}

// ----- tags and marks -------------------------------------------------------------------------

export function HomeworkTag({ text, color, background }: { text: string; color: string; background: string }) {
  const look = { '--tag-ink': color, '--tag-fill': background } as CSSProperties;
  return (
    <span className={css.tag} style={look}>
      {text}
    </span>
  );
}

export function HomeworkTypeBadge({ text }: { text: string }) {
  return text === '1对1' ? (
    <HomeworkTag text={text} color="#8160bf" background="#f1edff" />
  ) : (
    <HomeworkTag text={text} color="#4b7fb8" background="#edf4fe" />
  );
}

const statusLooks: Readonly<Record<string, readonly [string, string, string]>> = {
  pending: ['待批改', '#b77a25', '#fff3e2'],
  evaluated: ['已批改', '#2e967d', '#eaf7f2'],
  rejected: ['打回', '#c17d45', '#fff0e9'],
  unsubmitted: ['未提交', '#788ba3', '#f0f3f8'],
};

/** One student's submission state; the service's own text replaces the label, never the colours. */
export function HomeworkStatusTag({ status, text }: { status: number; text: string }) {
  const key =
    status === 1 || status === 2 ? 'pending' : status === 3 ? 'evaluated' : status === 4 ? 'rejected' : 'unsubmitted';
  const [label, color, background] = statusLooks[key];
  return <HomeworkTag text={text !== '' ? text : label} color={color} background={background} />;
}

/** An active filter; a tap removes it. */
export function HomeworkFilterChip({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={css.chip} data-testid={`homework-filter-chip-${label}`} onClick={onTap}>
      {label}
      <span className={css.chipClose} aria-hidden="true">
        ×
      </span>
    </button>
  );
}

/** A round tick: ticked, partly ticked (a minus) or empty. */
export function HomeworkCheck({ selected, partial = false }: { selected: boolean; partial?: boolean }) {
  const look = partial ? 'partial' : selected ? 'selected' : 'empty';
  return (
    <span className={css.check} data-look={look} aria-hidden="true">
      {look === 'empty' ? null : (
        <svg viewBox="0 0 14 14" width="14" height="14">
          <path
            d={look === 'partial' ? 'M3.5 7h7' : 'M3 7.2l2.6 2.6L11 4.4'}
            fill="none"
            stroke="#fff"
            strokeWidth="1.8"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      )}
    </span>
  );
}

const defaultAvatar = 'assets/home/avatars/student_default_unknown.png';

/** A student's picture in a rounded box; the default student picture without one or when it fails. */
export function HomeworkAvatar({ url, size }: { url: string; size: number }) {
  const box = { '--avatar-size': `${size}px` } as CSSProperties;
  const fallback = <img className={css.avatarDefault} src={homeAssets.url(defaultAvatar) ?? undefined} alt="" />;
  return (
    <span className={css.avatar} style={box}>
      {url === '' ? fallback : <AnswerImage src={url} alt="" fallback={fallback} className={css.avatarImage} />}
    </span>
  );
}

// ----- fields and states ----------------------------------------------------------------------

export interface HomeworkFilterFieldProps {
  label: string;
  value: string;
  placeholder: boolean;
  trailing?: ReactNode;
  onTap: (() => void) | null;
  testId?: string;
}

/** A labelled choice field: a white box with the value and a trailing mark. */
export function HomeworkFilterField({ label, value, placeholder, trailing, onTap, testId }: HomeworkFilterFieldProps) {
  return (
    <div className={css.field}>
      <span className={css.fieldLabel}>{label}</span>
      <button
        type="button"
        className={css.fieldBox}
        data-placeholder={placeholder || undefined}
        disabled={onTap === null}
        onClick={onTap ?? undefined}
        data-testid={testId}
      >
        <span className={css.fieldValue}>{value}</span>
        {trailing ?? <HomeworkIcon name="chevron-down" size={16} />}
      </button>
    </div>
  );
}

/** A date field: "不限" is its placeholder. */
export function HomeworkFilterDateField({
  label,
  value,
  onTap,
  testId,
}: {
  label: string;
  value: string;
  onTap: (() => void) | null;
  testId?: string;
}) {
  return (
    <HomeworkFilterField
      label={label}
      value={value}
      placeholder={value === '不限'}
      trailing={<HomeworkIcon name="calendar" size={16} />}
      onTap={onTap}
      testId={testId}
    />
  );
}

/** The full-page failure of the homework pages, with "重新加载". */
export function HomeworkLoadError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={css.loadError} data-testid="homework-load-error">
      <span className={css.loadErrorTile}>
        <HomeworkIcon name="retry" size={42} />
      </span>
      <span className={css.loadErrorTitle}>课后任务数据加载失败</span>
      <span className={css.loadErrorHint}>请检查网络后重试</span>
      <HomeworkActionButton label="重新加载" icon="retry" onTap={onRetry} testId="homework-retry" />
    </div>
  );
}
