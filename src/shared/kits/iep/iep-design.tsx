import { type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { isRecordingModeName, recordingModeLabels, recordingModeNames } from '#/domain/lesson/recording-modes';
import { showAppSheet } from '#/ui/overlays';
import { Spinner } from '#/ui/spinner';
import { tapTargetProps } from '#/ui/tap';
import { useVisualViewport } from '#/ui/visual-viewport';
import { rootNavigator, type AppNavigator } from '#/ui/navigator';
import { AppLoadErrorState } from '#/shared/app-load-error-state';
import { eitherAssets } from '#/assets/asset-map';
import { homeAssets } from '#/assets/home';
import { homeworkAssets } from '#/assets/homework';
import { iepAssets } from '#/assets/iep';
import { reportsAssets } from '#/assets/reports';
import { KitIcon } from '#/shared/kits/home/kit-icon';
import css from './iep-design.module.css';

export { css as iepCss };

/*
 * The IEP kit: tokens, the theme scope, the sheet panel every IEP choice opens in, and the small
 * stateless controls of the IEP pages. Controls show what they are given and report taps; none
 * keeps data or calls the service.
 */

// One style object per distinct look, made once.
const cardStyles = new Map<number, CSSProperties>();

/** The recording modes an IEP screen offers, name to label, in their fixed order. */
export const iepRecordingModeOptions: ReadonlyMap<string, string> = new Map(
  recordingModeNames.map((name) => [name, recordingModeLabels[name]]),
);

/** The label of the recording mode of exactly that name; "请选择" for any other text. */
export function iepRecordingTypeLabel(recordingType: string): string {
  return isRecordingModeName(recordingType) ? recordingModeLabels[recordingType] : '请选择';
}

/** The asset path of a recording mode's picture. */
export function iepModeIconPath(recordingType: string): string {
  if (recordingType === 'trial') return iepIconPath('trial-mode');
  if (isRecordingModeName(recordingType)) return `assets/reports/v2/${recordingType}.svg`;
  return iepIconPath('recording-mode');
}

export function iepIconPath(name: string): string {
  return `assets/iep/v9/iep-${name}.svg`;
}

export const iepDeleteIconPath = 'assets/iep/action-delete-scheme1.svg';

/** The folders the IEP views draw their pictures from. */
const iepPictureAssets = eitherAssets(iepAssets, reportsAssets, homeworkAssets, homeAssets);

/**
 * A picture of the IEP views by its asset path, `size` wide and `height` (default `size`) tall,
 * never spoken.
 */
export function IepPicture(props: {
  path: string;
  size: number;
  height?: number;
  className?: string;
  testId?: string;
}) {
  return <KitIcon assets={iepPictureAssets} {...props} />;
}

/** The kit's tokens. */
export const IepDesign = {
  primary: '#165EC8',

  /**
   * The body text's classes: exactly 15 whatever the text size chosen, in the body colour at a
   * line height of 1.55; `medium` weighs 500, `loose` stands at 1.65, `ink` takes the ink colour.
   */
  bodyText({
    medium = false,
    loose = false,
    ink = false,
  }: { medium?: boolean; loose?: boolean; ink?: boolean } = {}): string {
    let classes = css.bodyText;
    if (medium) classes += ` ${css.bodyMedium}`;
    if (loose) classes += ` ${css.bodyLoose}`;
    if (ink) classes += ` ${css.bodyInk}`;
    return classes;
  },

  /** The card's class and its corner radius (default 16); `identity` paints the light gradient. */
  card({ identity = false, radius = 16 }: { identity?: boolean; radius?: number } = {}): {
    className: string;
    style: CSSProperties;
  } {
    let style = cardStyles.get(radius);
    if (style === undefined) {
      style = { '--iep-card-radius': `${radius}px` } as CSSProperties;
      cardStyles.set(radius, style);
    }
    return { className: identity ? `${css.card} ${css.cardIdentity}` : css.card, style };
  },

  /** The IEP icon of that name, size × size (default 16), hidden from accessibility. */
  icon(name: string, { size = 16, testId }: { size?: number; testId?: string } = {}): ReactElement {
    return <IepPicture path={iepIconPath(name)} size={size} className={css.icon} testId={testId} />;
  },

  deleteIcon({ size = 20 }: { size?: number } = {}): ReactElement {
    return <IepPicture path={iepDeleteIconPath} size={size} className={css.icon} />;
  },

  /** The filled button's classes; its looks by state (disabled, danger, pressed, focused) are the sheet's. */
  primaryButtonStyle({ danger = false }: { danger?: boolean } = {}): string {
    return danger ? `${css.primary} ${css.danger}` : css.primary;
  },

  /** A recording mode's picture, 23 × 23, hidden from accessibility. */
  modeIcon(recordingType: string): ReactElement {
    return <IepPicture path={iepModeIconPath(recordingType)} size={23} className={css.icon} />;
  },
};

// ----- glyphs -------------------------------------------------------------------------------

const glyphPaths = {
  close: 'M6 6l12 12M18 6L6 18',
  check: 'M5 12.5l4.2 4.2L19 7',
  dash: 'M6 12h12',
  plus: 'M12 5v14M5 12h14',
  down: 'M6 9l6 6 6-6',
  up: 'M6 15l6-6 6 6',
  left: 'M15 6l-6 6 6 6',
  right: 'M9 6l6 6-6 6',
  search: 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13zM15.5 15.5L20 20',
  arrow: 'M5 12h13M13 6l6 6-6 6',
  grid: 'M5 5h5v5H5zM14 5h5v5h-5zM5 14h5v5H5zM14 14h5v5h-5z',
  person: 'M12 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM5 20a7 7 0 0 1 14 0',
  group: 'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3 19a6 6 0 0 1 12 0M16 5.5a3 3 0 0 1 0 5.5M17.5 14a6 6 0 0 1 3.5 5',
  calendar: 'M5 6h14v14H5zM5 10h14M9 4v4M15 4v4',
} as const;

export type IepGlyphName = keyof typeof glyphPaths;

/** A line glyph in the current text colour, hidden from accessibility. */
export function IepGlyph({ name, size = 16, className }: { name: IepGlyphName; size?: number; className?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      className={className ?? css.icon}
      data-glyph={name}
    >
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

// ----- scope and background ---------------------------------------------------------------------

/** The IEP theme below: colours, the font, the default text of size 14. */
export function IepDesignScope({ children, className }: { children?: ReactNode; className?: string }) {
  return <div className={className ? `${css.scope} ${className}` : css.scope}>{children}</div>;
}

/** The pale diagonal gradient behind an IEP page. */
export function IepPageBackground({ children }: { children?: ReactNode }) {
  return <div className={css.background}>{children}</div>;
}

// ----- sheet panel ------------------------------------------------------------------------------

export interface IepSheetPanelProps {
  title: string;
  /** The IEP icon of the header tile, unless `leading` is given. */
  icon: string;
  body: ReactNode;
  footer?: ReactNode;
  leading?: ReactNode;
  /** The header tile's colour (a light blue by default). */
  iconTileColor?: string;
  /** Closes the sheet without a result. */
  onClose: () => void;
  testId?: string;
}

/**
 * The content of every IEP bottom sheet. Its greatest height is 90 % of the window less what the
 * keyboard covers; the sheet itself rides above the keyboard.
 */
export function IepSheetPanel({
  title,
  icon,
  body,
  footer,
  leading,
  iconTileColor,
  onClose,
  testId,
}: IepSheetPanelProps) {
  const { bottom } = useVisualViewport();
  const limit = Math.max(0, window.innerHeight * 0.9 - bottom);
  const style = {
    '--iep-panel-max': `${limit}px`,
    ...(iconTileColor ? { '--iep-tile': iconTileColor } : {}),
  } as CSSProperties;
  return (
    <IepDesignScope>
      <section className={css.panel} style={style} data-testid={testId ?? 'iep-sheet-panel'} aria-label={title}>
        <div className={css.handle} aria-hidden="true" />
        <header className={css.panelHeader}>
          <span className={css.iconTile}>{leading ?? IepDesign.icon(icon, { size: 18 })}</span>
          <h2 className={css.panelTitle}>{title}</h2>
          <button type="button" className={css.iconButton} title="关闭" aria-label="关闭" onClick={onClose}>
            <IepGlyph name="close" size={20} />
          </button>
        </header>
        <div className={css.panelBody}>{body}</div>
        {footer !== undefined && <div className={css.panelFooter}>{footer}</div>}
      </section>
    </IepDesignScope>
  );
}

export interface IepSheetOptions {
  /** What a screen reader calls the sheet: its title. */
  label: string;
  navigator?: AppNavigator;
  /** The barrier's colour class (the dim behind the sheet). */
  barrierClassName?: string;
  isDismissible?: boolean;
}

/** Shows an IEP sheet; resolves with the value it closed with, or undefined when dismissed. */
export function showIepSheet<T>(
  build: (close: (result?: T) => void) => ReactNode,
  { label, navigator = rootNavigator, barrierClassName, isDismissible }: IepSheetOptions,
): Promise<T | undefined> {
  return showAppSheet<T>(build, {
    label,
    bare: true,
    className: css.sheetBox,
    maxHeightFraction: 1,
    navigator,
    barrierClassName,
    isDismissible,
  });
}

/** Takes the keyboard away from whatever field holds it. */
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

// ----- decision ---------------------------------------------------------------------------------

export interface IepDecisionOptions {
  cancel?: string;
  danger?: boolean;
  icon?: string;
  navigator?: AppNavigator;
}

/** Asks one question: true for the confirm button, false for cancel, undefined when dismissed. */
export function showIepDecision(
  title: string,
  message: string,
  confirm: string,
  { cancel = '取消', danger = false, icon = 'edit-content', navigator }: IepDecisionOptions = {},
): Promise<boolean | undefined> {
  return showIepSheet<boolean>(
    (close) => (
      <IepSheetPanel
        title={title}
        icon={icon}
        leading={danger ? IepDesign.deleteIcon({ size: 18 }) : undefined}
        iconTileColor={danger ? '#FFF0EF' : undefined}
        onClose={() => close()}
        testId="iep-decision"
        body={<p className={css.decisionMessage}>{message}</p>}
        footer={
          <div className={css.actionRow}>
            <button type="button" className={css.outlined} onClick={() => close(false)}>
              {cancel}
            </button>
            <button type="button" className={IepDesign.primaryButtonStyle({ danger })} onClick={() => close(true)}>
              {confirm}
            </button>
          </div>
        }
      />
    ),
    { label: title, navigator },
  );
}

// ----- choice field -----------------------------------------------------------------------------

export interface IepChoiceFieldProps {
  value: string;
  options: ReadonlyMap<string, string>;
  placeholder?: string;
  onChanged: (value: string) => void;
  navigator?: AppNavigator;
  testId?: string;
}

/** A framed box with the chosen mode; a tap opens the mode sheet, whose choice is reported even when unchanged. */
export function IepChoiceField({
  value,
  options,
  placeholder = '请选择',
  onChanged,
  navigator,
  testId,
}: IepChoiceFieldProps) {
  const label = options.get(value);
  const open = async () => {
    dropFocus();
    const chosen = await showIepSheet<string>(
      (close) => (
        <IepSheetPanel
          title="选择记录方式"
          icon="recording-mode"
          onClose={() => close()}
          body={
            <div className={css.optionList} role="listbox" aria-label="选择记录方式">
              {[...options].map(([option, optionLabel]) => (
                <div
                  key={option}
                  role="option"
                  aria-selected={option === value}
                  tabIndex={0}
                  className={css.optionRow}
                  data-testid={`iep-choice-${option}`}
                  onClick={() => close(option)}
                  onKeyDown={(event) => {
                    if (event.key === 'Enter' || event.key === ' ') close(option);
                  }}
                >
                  {IepDesign.modeIcon(option)}
                  <span className={css.optionLabel}>{optionLabel}</span>
                  {option === value && <IepGlyph name="check" size={18} className={css.check} />}
                </div>
              ))}
            </div>
          }
        />
      ),
      { label: '选择记录方式', navigator },
    );
    if (chosen !== undefined) onChanged(chosen);
  };
  return (
    <div {...tapTargetProps(() => void open())} className={css.choice} data-testid={testId}>
      <span className={label === undefined ? `${css.choiceLabel} ${css.choicePlaceholder}` : css.choiceLabel}>
        {label ?? placeholder}
      </span>
      <IepGlyph name="down" size={14} />
    </div>
  );
}

// ----- labels, menus, tiles, chips --------------------------------------------------------------

export function IepLevelLabel({
  text,
  icon,
  color,
  boxed = false,
}: {
  text: string;
  icon: string;
  color?: string;
  boxed?: boolean;
}) {
  const style = color ? ({ '--iep-level': color } as CSSProperties) : undefined;
  return (
    <span className={boxed ? `${css.level} ${css.levelBoxed}` : css.level} style={style}>
      {IepDesign.icon(icon, { size: boxed ? 17 : 16 })}
      <span className={css.levelText}>{text}</span>
    </span>
  );
}

export interface IepActionMenuProps {
  editLabel: string;
  deleteLabel: string;
  onEdit: () => void;
  onDelete: () => void;
  navigator?: AppNavigator;
}

/** "操作": a sheet with the edit and delete entries. It asks no confirmation itself. */
export function IepActionMenu({ editLabel, deleteLabel, onEdit, onDelete, navigator }: IepActionMenuProps) {
  const title = editLabel.includes('训练') ? '训练内容操作' : '目标操作';
  const open = async () => {
    const edit = await showIepSheet<boolean>(
      (close) => (
        <IepSheetPanel
          title={title}
          icon="edit-content"
          onClose={() => close()}
          body={
            <div className={css.optionList}>
              <div {...tapTargetProps(() => close(true))} className={css.optionRow}>
                {IepDesign.icon('edit-content', { size: 20 })}
                <span className={css.optionLabel}>{editLabel}</span>
              </div>
              <div {...tapTargetProps(() => close(false))} className={css.optionRow}>
                {IepDesign.deleteIcon()}
                <span className={css.optionLabel}>{deleteLabel}</span>
              </div>
            </div>
          }
        />
      ),
      { label: title, navigator },
    );
    if (edit === true) onEdit();
    else if (edit === false) onDelete();
  };
  return (
    <span {...tapTargetProps(() => void open())} className={css.menu} title={`${editLabel} / ${deleteLabel}`}>
      操作
      <IepGlyph name="down" size={12} />
    </span>
  );
}

/** Ticked (true), unticked (false) or partly ticked (null). */
export type IepCheckValue = boolean | null;

export interface IepCheckTileProps {
  value: IepCheckValue;
  /** None: the tile ignores taps and reports itself disabled. */
  onChanged?: ((value: boolean) => void) | null;
  children?: ReactNode;
  /** CSS padding of the tile. */
  inset?: string;
  background?: string;
  testId?: string;
}

/** A tap gives false when ticked and true otherwise, so a partly ticked tile becomes ticked. */
export function IepCheckTile({ value, onChanged, children, inset, background, testId }: IepCheckTileProps) {
  const enabled = onChanged != null;
  const style = {
    ...(inset ? { '--iep-inset': inset } : {}),
    ...(background ? { '--iep-tile-bg': background } : {}),
  } as CSSProperties;
  const toggle = () => onChanged?.(value !== true);
  return (
    <div
      role="checkbox"
      aria-checked={value === null ? 'mixed' : value}
      aria-disabled={enabled ? undefined : true}
      tabIndex={enabled ? 0 : -1}
      className={css.tile}
      style={style}
      data-testid={testId}
      onClick={enabled ? toggle : undefined}
      onKeyDown={(event) => {
        if (!enabled || (event.key !== 'Enter' && event.key !== ' ')) return;
        event.preventDefault();
        toggle();
      }}
    >
      {/* Its mark follows aria-checked in the style sheet: a tick flips one attribute. */}
      <span className={css.box} aria-hidden="true" />
      <div className={css.tileChild}>{children}</div>
    </div>
  );
}

export interface IepOptionChipProps {
  children?: ReactNode;
  selected: boolean;
  onTap?: ((selected: boolean) => void) | null;
  selectedFill?: string;
  testId?: string;
}

/** A chip; a tap reports the opposite of `selected`. */
export function IepOptionChip({ children, selected, onTap, selectedFill, testId }: IepOptionChipProps) {
  const style = selectedFill ? ({ '--iep-chip-fill': selectedFill } as CSSProperties) : undefined;
  return (
    <span
      {...tapTargetProps(onTap ? () => onTap(!selected) : null)}
      aria-pressed={selected}
      className={css.chip}
      style={style}
      data-testid={testId}
    >
      {children}
    </span>
  );
}

// ----- blocks -----------------------------------------------------------------------------------

/** The load-error block with the filled "重新加载" button. */
export function IepLoadError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <AppLoadErrorState
      message={message}
      padding={24}
      onRetry={onRetry}
      action={
        <button type="button" className={IepDesign.primaryButtonStyle()} onClick={onRetry}>
          <IepPicture path="assets/homework/v1/icons/retry.svg" size={20} className={css.icon} />
          重新加载
        </button>
      }
    />
  );
}

export function IepAssociationLoading() {
  return (
    <div className={css.loading} data-testid="iep-loading">
      <Spinner />
    </div>
  );
}

export function IepAddButton({ label, onPressed, testId }: { label: string; onPressed: () => void; testId?: string }) {
  return (
    <button type="button" className={css.addButton} onClick={onPressed} data-testid={testId}>
      <IepGlyph name="plus" size={15} />
      {label}
    </button>
  );
}

/** The inline editor's cancel and confirm; confirm is disabled without an action. */
export function IepV9EditActions({ onCancel, onConfirm }: { onCancel: () => void; onConfirm?: (() => void) | null }) {
  return (
    <span className={css.editActions}>
      <button type="button" className={css.iconButton} title="取消编辑" aria-label="取消编辑" onClick={onCancel}>
        <IepGlyph name="close" size={18} />
      </button>
      <button
        type="button"
        className={`${css.iconButton} ${css.primaryInk}`}
        title="确认修改"
        aria-label="确认修改"
        disabled={onConfirm == null}
        onClick={() => onConfirm?.()}
      >
        <IepGlyph name="check" size={18} />
      </button>
    </span>
  );
}

/** A rule and "展开"/"收起" + the subject; the block around it takes the tap. */
export function IepV9ExpansionHint({ subject, expanded }: { subject: string; expanded: boolean }) {
  return (
    <div className={css.expansion}>
      <div className={css.rule} />
      <div className={css.expansionLine}>
        {expanded ? '收起' : '展开'}
        {subject}
        <IepGlyph name={expanded ? 'up' : 'down'} size={13} />
      </div>
    </div>
  );
}

/** One end of a training date range: its caption over the value, greyed until chosen. */
export function IepDateRangeValue({ caption, value, chosen }: { caption: string; value: string; chosen: boolean }) {
  return (
    <div className={css.dateValue}>
      <span className={css.dateCaption}>{caption}</span>
      <span className={css.dateText} data-chosen={chosen}>
        {value}
      </span>
    </div>
  );
}

/** The month page's two tabs; a tap reports whether the overview was chosen. */
export function IepV9Tabs({ overview, onChange }: { overview: boolean; onChange: (overview: boolean) => void }) {
  return (
    <div className={css.tabs} role="tablist">
      {[false, true].map((isOverview) => (
        <div
          key={String(isOverview)}
          role="tab"
          tabIndex={0}
          aria-selected={overview === isOverview}
          className={css.tab}
          onClick={() => onChange(isOverview)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') onChange(isOverview);
          }}
        >
          {isOverview ? '训练概览' : '目标计划'}
        </div>
      ))}
    </div>
  );
}
