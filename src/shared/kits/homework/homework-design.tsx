import { useState, type ReactNode } from 'react';
import { MonthGridModel } from '#/core/calendar';
import type { AssetMap } from '#/assets/asset-map';
import { homeworkAssets } from '#/assets/homework';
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

const homeworkIconAssets: Pick<AssetMap, 'url'> = {
  url: (path) => homeworkAssets.url(path) ?? iepAssets.url(path) ?? rollCallAssets.url(path),
};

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
  testId?: string;
}

/**
 * The frame of every homework bottom sheet: a handle, the title with a close button, a body that
 * scrolls by itself and an optional footer. The sheet host keeps it above the keyboard and below
 * 90 % of the visible height.
 */
export function HomeworkSheet({ title, body, footer, onClose, testId }: HomeworkSheetProps) {
  return (
    <div className={css.sheet} data-testid={testId}>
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
