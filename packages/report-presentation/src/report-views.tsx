import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { dartTrim } from '#/core/json';
import { tapTargetProps } from '#/ui/tap';
import { useReportPageStorage } from './report-page-storage';
import css from './report-presentation.module.css';
import { useReportTextScaler } from './report-text-scale';

/** A design text of `size` through the presentation's divisor; its colour and weight are run-time values. */
export function ReportText({
  size,
  color,
  weight,
  className,
  children,
}: {
  size: number;
  color?: string;
  weight?: number;
  className?: string;
  children?: ReactNode;
}) {
  const style = { '--rd-size': String(size), color, fontWeight: weight } as CSSProperties;
  return (
    <span className={`${css.designText} ${className ?? ''}`} style={style}>
      {children}
    </span>
  );
}

/** "label：value" on one line; nothing at all when the value is blank. */
export function ReportRecordLine({ label, value }: { label: string; value: string }) {
  if (dartTrim(value) === '') return null;
  return (
    <div className={css.recordLine} data-testid="report-record-line">
      <span className={css.recordLabel}>{label}：</span>
      <span className={css.recordValue}>{value}</span>
    </div>
  );
}

/** A small chip in `color` on the same colour at 7 %. */
export function ReportRecordTag({ text, color }: { text: string; color: string }) {
  return (
    <span className={css.recordTag} style={{ '--tag-color': color } as CSSProperties}>
      {text}
    </span>
  );
}

/** A summary text in `color`; nothing when it is blank. */
export function ReportSummaryLine({ text, color }: { text: string; color: string }) {
  if (dartTrim(text) === '') return null;
  return (
    <p className={css.summaryLine} style={{ color }} data-testid="report-summary-line">
      {text}
    </p>
  );
}

export interface ReportEntry {
  readonly label: string;
  readonly value: string;
}

/** The measured values side by side, each value large with its label small on the same baseline. */
export function ReportMeasureValues({ entries }: { entries: readonly ReportEntry[] }) {
  if (entries.length === 0) return <p className={css.measureEmpty}>本期未填写数值记录</p>;
  return (
    <div className={css.measureValues}>
      {entries.map((entry, index) => (
        <span key={index} className={css.measure}>
          <span className={css.measureValue}>{entry.value}</span>
          <span className={css.measureLabel}>{entry.label}</span>
        </span>
      ))}
    </div>
  );
}

export interface ReportDetailExpansionProps {
  title: string;
  subtitle?: string;
  initiallyExpanded?: boolean;
  /** Names the kept state; the title does when it is not given. */
  storageKey?: string;
  children?: ReactNode;
}

/**
 * An expandable tile in a light rounded box. Its open state is kept in the page's storage, so it
 * comes back as the user left it after scrolling away or switching tabs.
 */
export function ReportDetailExpansion({
  title,
  subtitle = '',
  initiallyExpanded = false,
  storageKey,
  children,
}: ReportDetailExpansionProps) {
  const storage = useReportPageStorage();
  const key = `report-expansion:${storageKey ?? title}`;
  const [expanded, setExpanded] = useState(() => {
    const kept = storage.get(key);
    return typeof kept === 'boolean' ? kept : initiallyExpanded;
  });
  const toggle = () => {
    storage.set(key, !expanded);
    setExpanded(!expanded);
  };
  return (
    <div className={css.expansion} data-testid="report-detail-expansion" data-expanded={expanded}>
      <div className={css.expansionSurface}>
        <div {...tapTargetProps(toggle, { label: title })} aria-expanded={expanded} className={css.expansionHeader}>
          <span className={css.expansionTitles}>
            <span className={css.expansionTitle}>{title}</span>
            {subtitle !== '' && <span className={css.expansionSubtitle}>{subtitle}</span>}
          </span>
          <span className={css.expansionChevron} aria-hidden="true">
            ⌄
          </span>
        </div>
        {expanded && <div className={css.expansionChildren}>{children}</div>}
      </div>
    </div>
  );
}

/** Two columns from 280 wide, while 12 on screen stays at most 16; else one. */
export function fieldGridColumns(width: number, scaledTwelve: number): number {
  return width >= 280 && scaledTwelve <= 16 ? 2 : 1;
}

/** The cell width of `columns` in `width`, 12 between columns. */
export function fieldGridCellWidth(width: number, columns: number): number {
  return (width - 12 * (columns - 1)) / columns;
}

/** Label-over-value cells that flow in one or two columns by the width they get; empty values are left out. */
export function ReportFieldGrid({ entries }: { entries: readonly ReportEntry[] }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  const scaler = useReportTextScaler();
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);
  const shown = entries.filter((entry) => entry.value !== '');
  const columns = width === null ? 1 : fieldGridColumns(width, scaler.scale(12));
  const cell = width === null ? undefined : fieldGridCellWidth(width, columns);
  return (
    <div ref={box} className={css.fieldGrid} data-testid="report-field-grid" data-columns={columns}>
      {shown.map((entry, index) => (
        <div key={index} className={css.fieldCell} style={cell === undefined ? undefined : { width: cell }}>
          <span className={css.fieldLabel}>{entry.label}</span>
          <span className={css.fieldValue}>{entry.value}</span>
        </div>
      ))}
    </div>
  );
}

export interface ReportDesignTabsProps {
  /** The captions. */
  tabs: readonly ReactNode[];
  index: number;
  onChange: (index: number) => void;
}

/** A segmented tab bar bound to the caller's current tab. */
export function ReportDesignTabs({ tabs, index, onChange }: ReportDesignTabsProps) {
  return (
    <div className={css.tabs} role="tablist">
      {tabs.map((tab, i) => (
        <div
          key={i}
          role="tab"
          tabIndex={0}
          aria-selected={i === index}
          className={css.tab}
          data-testid={`report-design-tab-${i}`}
          onClick={() => onChange(i)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              onChange(i);
            }
          }}
        >
          {tab}
        </div>
      ))}
    </div>
  );
}
