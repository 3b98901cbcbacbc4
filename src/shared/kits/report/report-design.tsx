import { useMemo, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { iepAssets } from '#/assets/iep';
import { reportsAssets } from '#/assets/reports';
import { rollCallAssets } from '#/assets/roll_call';
import { useNotifier } from '#/ui/notifier';
import { rootNavigator, useNavigator, type AppNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import { Spinner } from '#/ui/spinner';
import { tapTargetProps } from '#/ui/tap';
import { KitIcon } from '#/shared/kits/home/kit-icon';
import { ReportDateSheetModel } from './report-period';
import css from './report-design.module.css';
import { SpokenAfter } from '#/ui/spoken';

// The report kit: the report pages and the month lesson statistics draw with it.

const iconAssets = {
  url: (path: string) => iepAssets.url(path) ?? rollCallAssets.url(path) ?? reportsAssets.url(path),
};

const rollCallIcons = new Set(['search', 'warn', 'retry']);
const reportIcons = new Set(['speech', 'activity', 'chain', 'hearing', 'draft', 'preview', 'send', 'published']);
const namedIcons: Readonly<Record<string, string>> = {
  calendar: 'assets/iep/v9/iep-calendar.svg',
  chart: 'assets/iep/v9/iep-monthly-statistics.svg',
  target: 'assets/iep/v9/iep-long-goal.svg',
  edit: 'assets/iep/v9/iep-edit-content.svg',
};

export interface ReportTextProps {
  size: number;
  /** Default #203550. */
  color?: string;
  /** Default 400. */
  weight?: number;
  className?: string;
  children?: ReactNode;
}

/** The kit's text of `size` (÷ 0.84 on the text scale, line height 1.5); colour and weight are run-time values. */
function ReportText({ size, color, weight, className, children }: ReportTextProps) {
  const style = { '--report-size': String(size), color, fontWeight: weight } as CSSProperties;
  return (
    <span className={`${css.text} ${className ?? ''}`} style={style}>
      {children}
    </span>
  );
}

export const ReportDesign = {
  /** The asset path of icon `name`; a name the kit does not know (the mode "trial" too) is the training content. */
  iconPath(name: string): string {
    if (Object.hasOwn(namedIcons, name)) return namedIcons[name];
    if (rollCallIcons.has(name)) return `assets/roll_call/design_v6/icons/${name}.svg`;
    if (reportIcons.has(name)) return `assets/reports/v2/${name}.svg`;
    return 'assets/iep/v9/iep-training-content.svg';
  },

  /** Icon `name` square at `size` (20 by default), never spoken. */
  icon(name: string, size = 20): ReactElement {
    return (
      <KitIcon assets={iconAssets} path={ReportDesign.iconPath(name)} size={size} testId={`report-icon-${name}`} />
    );
  },

  Text: ReportText,

  /** The kit's card: white, a 1-wide #E2EAF5 border, corners of 18, one soft shadow. */
  card: css.card,

  /** The run-time colour and corner radius of a `card`, as the properties its class reads. */
  cardVars({ color, radius }: { color?: string; radius?: number }): CSSProperties {
    const vars: Record<string, string> = {};
    if (color !== undefined) vars['--report-card-color'] = color;
    if (radius !== undefined) vars['--report-card-radius'] = `${radius}px`;
    return vars as CSSProperties;
  },
};

// ----- glyphs -----------------------------------------------------------------------------------

export type ReportGlyphName = 'back' | 'left' | 'right' | 'close' | 'info' | 'down';

const glyphPaths: Record<ReportGlyphName, string> = {
  back: 'M15 5l-7 7 7 7',
  left: 'M14.5 6l-6 6 6 6',
  right: 'M9.5 6l6 6-6 6',
  close: 'M6.5 6.5l11 11M17.5 6.5l-11 11',
  info: 'M12 3.8a8.2 8.2 0 1 0 0 16.4 8.2 8.2 0 0 0 0-16.4zM12 10.8v5.4M12 7.6v.2',
  down: 'M7 10l5 5 5-5',
};

/** A line glyph of the kit in the current text colour. */
export function ReportGlyph({ name, size = 24 }: { name: ReportGlyphName; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" className={css.glyph}>
      <path
        d={glyphPaths[name]}
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

// ----- frame and actions ------------------------------------------------------------------------

export interface ReportIconActionProps {
  label: string;
  icon: ReportGlyphName;
  onTap?: (() => void) | null;
  /** Default #203550. */
  color?: string;
  testId?: string;
}

/** A glyph of 24 in a 32 × 40 target that takes taps anywhere in it; the label is its tooltip and name. */
export function ReportIconAction({ label, icon, onTap, color, testId }: ReportIconActionProps) {
  return (
    <div
      {...tapTargetProps(onTap, { label })}
      title={label}
      className={css.iconAction}
      style={color === undefined ? undefined : { color }}
      data-testid={testId}
    >
      <ReportGlyph name={icon} />
    </div>
  );
}

export interface ReportFrameProps {
  title: string;
  body: ReactNode;
  /** Default: leave the page unless its guard refuses. */
  onBack?: () => void;
  trailing?: ReactNode;
  footer?: ReactNode;
}

/** A report page: a soft gradient, the header (back, title, trailing), the body and an optional footer, at most 560 wide. */
export function ReportFrame({ title, body, onBack, trailing, footer }: ReportFrameProps) {
  const navigator = useNavigator();
  const back = onBack ?? (() => void navigator.maybePop());
  return (
    <div className={css.page} data-testid="report-frame">
      <div className={css.column}>
        <header className={css.header}>
          <ReportIconAction label="返回" icon="back" onTap={back} testId="report-back" />
          <h1 className={css.title} data-testid="report-title">
            {title}
          </h1>
          {trailing != null && <div className={css.trailing}>{trailing}</div>}
        </header>
        <div className={css.body}>{body}</div>
        {footer != null && <div className={css.footer}>{footer}</div>}
      </div>
    </div>
  );
}

// ----- badge, metrics, empty, loading -----------------------------------------------------------

const badges: Readonly<Record<string, string>> = {
  draft: '草稿',
  pending_review: '待审核',
  published: '已发布',
  rejected: '已驳回',
};

/** The label of a report state; a state outside the kit's table is "待填写". */
export function reportStateLabel(status: string): string {
  return Object.hasOwn(badges, status) ? badges[status] : '待填写';
}

/** "• " and the label of a report state; a state outside the kit's table is "待填写" in grey. */
export function ReportBadge({ status }: { status: string }) {
  const known = Object.hasOwn(badges, status);
  return (
    <span className={css.badge} data-status={known ? status : 'other'} data-testid="report-badge">
      • {known ? badges[status] : '待填写'}
    </span>
  );
}

export interface ReportMetric {
  readonly value: string;
  readonly label: string;
}

/** Equal cells of a large value over its label, thin lines between them; the second value is teal. */
export function ReportMetrics({ items }: { items: readonly ReportMetric[] }) {
  return (
    <div className={css.metrics} data-testid="report-metrics">
      {items.map((item, index) => (
        <div key={index} className={css.metric} data-testid="report-metric">
          <span className={css.metricValue}>{item.value}</span>
          <span className={css.metricLabel}>{item.label}</span>
        </div>
      ))}
    </div>
  );
}

/** A calendar tile, a title, a message and the action 20 below. */
export function ReportEmpty({ title, message, action }: { title: string; message: string; action: ReactNode }) {
  return (
    <div className={css.empty} data-testid="report-empty">
      <div className={css.emptyTile}>{ReportDesign.icon('calendar', 32)}</div>
      <p className={css.emptyTitle}>{title}</p>
      <p className={css.emptyMessage}>{message}</p>
      <div className={css.emptyAction}>{action}</div>
    </div>
  );
}

/** Three still placeholder cards (103, 91, 91 high), no text, no motion. */
export function ReportLoading() {
  return (
    <div className={css.loading} data-testid="report-loading" aria-hidden="true">
      {[103, 91, 91].map((height, index) => (
        <div key={index} className={`${css.card} ${css.loadingCard}`} style={{ height }}>
          <div className={css.loadingBar} />
          <div className={css.loadingBlock} />
        </div>
      ))}
    </div>
  );
}

// ----- period selector ----------------------------------------------------------------------------

export interface ReportPeriodSelectorProps {
  label: string;
  onPrevious: () => void;
  onNext: () => void;
  onPick: () => void;
}

/** "上一期", the period's label that opens the picker ("选择报告日期"), "下一期". */
export function ReportPeriodSelector({ label, onPrevious, onNext, onPick }: ReportPeriodSelectorProps) {
  return (
    <div className={`${css.card} ${css.selector}`}>
      <ReportIconAction label="上一期" icon="left" onTap={onPrevious} />
      <div {...tapTargetProps(onPick)} className={css.selectorMiddle} data-testid="report-period-selector">
        {ReportDesign.icon('calendar')}
        <span className={css.selectorLabel} data-testid="report-period-label">
          {label}
        </span>
        <ReportGlyph name="down" size={16} />
        <SpokenAfter text="选择报告日期" />
      </div>
      <ReportIconAction label="下一期" icon="right" onTap={onNext} />
    </div>
  );
}

// ----- sheet and button ---------------------------------------------------------------------------

export interface ReportSheetProps {
  title: string;
  iconName: string;
  body: ReactNode;
  footer: ReactNode;
  /** "关闭": closes the sheet without a result. */
  onClose: () => void;
}

/** A white sheet: a handle, the header (icon, title, "关闭"), a body that scrolls, a divider, the footer. */
export function ReportSheet({ title, iconName, body, footer, onClose }: ReportSheetProps) {
  return (
    <div className={css.sheet} data-testid="report-sheet">
      <div className={css.handle} />
      <div className={css.sheetHeader}>
        {ReportDesign.icon(iconName, 23)}
        <h2 className={css.sheetTitle}>{title}</h2>
        <ReportIconAction label="关闭" icon="close" onTap={onClose} />
      </div>
      <div className={css.sheetBody} data-testid="report-sheet-body">
        {body}
      </div>
      <div className={css.sheetDivider} />
      <div className={css.sheetFooter}>{footer}</div>
    </div>
  );
}

export interface ReportButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  iconName?: string;
  plain?: boolean;
  busy?: boolean;
  testId?: string;
}

/**
 * The kit's button: a soft gradient (or plain white), a spinner while busy. Without an action it
 * is drawn at 0.52; busy it keeps full opacity; either way it takes no tap.
 */
export function ReportButton({ label, onPressed, iconName, plain = false, busy = false, testId }: ReportButtonProps) {
  const enabled = onPressed != null && !busy;
  return (
    <div
      {...tapTargetProps(enabled ? onPressed : null, { label })}
      className={`${css.button} ${plain ? css.buttonPlain : ''}`}
      data-busy={busy || undefined}
      data-testid={testId}
    >
      {busy ? <Spinner className={css.buttonSpinner} /> : iconName !== undefined && ReportDesign.icon(iconName, 20)}
      <span className={css.buttonLabel}>{label}</span>
    </div>
  );
}

// ----- period picker ------------------------------------------------------------------------------

const weekHeads = ['一', '二', '三', '四', '五', '六', '日'];

export interface ReportDateSheetProps {
  initial: Date;
  monthly: boolean;
  /** With the chosen period's first day on "确认选择", without a value otherwise. */
  onClose: (chosen?: Date) => void;
}

/** The sheet of the period picker: months of a year in 4 × 3, or six Monday-first weeks of a month. */
export function ReportDateSheet({ initial, monthly, onClose }: ReportDateSheetProps) {
  const model = useNotifier(useMemo(() => new ReportDateSheetModel(initial, monthly), [initial, monthly]));
  const body = (
    <div className={css.dateSheet}>
      <div className={css.dateNav}>
        <ReportIconAction label={model.previousLabel} icon="left" onTap={() => model.move(-1)} />
        <span className={css.dateNavLabel} data-testid="report-date-view">
          {model.viewLabel}
        </span>
        <ReportIconAction label={model.nextLabel} icon="right" onTap={() => model.move(1)} />
      </div>
      {monthly ? (
        <div className={css.months}>
          {Array.from({ length: 12 }, (_, i) => i + 1).map((month) => (
            <div
              key={month}
              {...tapTargetProps(() => model.chooseMonth(month), { label: `${month}月` })}
              aria-pressed={model.isMonthSelected(month)}
              className={css.month}
              data-testid={`report-month-${month}`}
            >
              {month}月
            </div>
          ))}
        </div>
      ) : (
        <div className={css.weeks}>
          {weekHeads.map((head) => (
            <span key={head} className={css.weekHead}>
              {head}
            </span>
          ))}
          {model.gridDays.map((day) => (
            <div
              key={day.key}
              {...tapTargetProps(() => model.chooseDay(day.date))}
              aria-pressed={day.chosen}
              className={css.day}
              data-in-month={day.inMonth}
              data-band-start={day.bandStart || undefined}
              data-band-end={day.bandEnd || undefined}
              data-testid={day.key}
            >
              {day.date.getDate()}
            </div>
          ))}
        </div>
      )}
      <div className={css.dateSummary} data-testid="report-date-summary">
        {model.summary}
        {!monthly && (
          <>
            <br />
            每周从周一开始，点击日期选择所在周。
          </>
        )}
      </div>
    </div>
  );
  const footer = (
    <div className={css.dateFooter}>
      <ReportButton label="取消" plain onPressed={() => onClose()} />
      <ReportButton label="确认选择" iconName="calendar" onPressed={() => onClose(model.selected)} />
    </div>
  );
  return <ReportSheet title={model.title} iconName="calendar" body={body} footer={footer} onClose={() => onClose()} />;
}

export interface ReportPeriodPickerOptions {
  monthly: boolean;
  /** Used as given: callers pass the 1st of a month or a Monday. */
  initial: Date;
  navigator?: AppNavigator;
}

/**
 * Opens the period sheet; resolves with the chosen period's first day, or undefined when it was
 * closed in any other way ("取消", "关闭", the barrier, back).
 */
export function showReportPeriodPicker({
  monthly,
  initial,
  navigator = rootNavigator,
}: ReportPeriodPickerOptions): Promise<Date | undefined> {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  return showReportSheet<Date>(
    (close) => <ReportDateSheet initial={initial} monthly={monthly} onClose={close} />,
    monthly ? '选择月份' : '选择报告周',
    navigator,
  );
}

/**
 * A modal bottom sheet of the kit (its barrier, at most 88 % of the height) around what `build`
 * draws, usually a `ReportSheet`, named `label` (its title) for a screen reader. Resolves with
 * the result handed to `close`, or undefined.
 */
export function showReportSheet<T>(
  build: (close: (result?: T) => void) => ReactNode,
  label: string,
  navigator: AppNavigator = rootNavigator,
): Promise<T | undefined> {
  return showAppSheet<T>(build, {
    navigator,
    label,
    bare: true,
    className: css.sheetBox,
    barrierClassName: css.barrier,
    maxHeightFraction: 0.88,
  });
}

// ----- text scale of the package body -------------------------------------------------------------

/** What a text scaler offers: a size's size on screen, its factor, and a clamped copy. */
export interface ReportScaler {
  scale(fontSize: number): number;
  readonly textScaleFactor: number;
  clamp(minScaleFactor: number, maxScaleFactor: number): ReportScaler;
}

/**
 * The text scaler of the report bodies the package draws: each size grows by 1 ÷ 0.84 once here,
 * so the package itself divides by 1. A clamp keeps the whole factor within its bounds.
 */
export class ReportPackageScaler implements ReportScaler {
  constructor(readonly inner: ReportScaler) {}

  scale(fontSize: number): number {
    return this.inner.scale(fontSize / 0.84);
  }

  get textScaleFactor(): number {
    return this.scale(14) / 14;
  }

  clamp(minScaleFactor = 0, maxScaleFactor = Infinity): ReportScaler {
    return new ReportPackageScaler(this.inner.clamp(minScaleFactor * 0.84, maxScaleFactor * 0.84));
  }
}
