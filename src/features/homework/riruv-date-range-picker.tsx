/*
 * Shows the range sheet in one of three looks and resolves with the chosen days. The homework look
 * is handed to another picker; the other two share one sheet component, which owns a
 * `RiruvDateRangeState` and passes it to the look with the callbacks `tap`, `confirm` and `close`.
 * Taps and buttons change that state, its notification redraws the sheet, and the looks read their
 * text and day marks from it afresh. The promise gives a range after a confirmation or a closing
 * tap, and undefined from the close controls.
 */
import { useState } from 'react';
import { MonthGridModel } from '#/core/calendar';
import { formatDate } from '#/core/dates';
import type { AppNavigator } from '#/ui/navigator';
import { useNotifier } from '#/ui/notifier';
import { showAppSheet } from '#/ui/overlays';
import { AppToast } from '#/shared/app-toast';
import { Rc, rcCss, RcButton, RcIconButton, RcSheet } from '#/shared/kits/roll-call/roll-call-design';
import { showRiruvHomeworkDatePicker } from './riruv-date-picker';
import {
  riruvShortDate,
  RiruvDateRangeState,
  type RiruvDateRange,
  type RiruvDateRangeOptions,
} from './riruv-date-range-state';
import css from './riruv-date-range-picker.module.css';

export type { RiruvDateRange } from './riruv-date-range-state';

export interface RiruvDateRangePickerOptions extends RiruvDateRangeOptions {
  title: string;
  /** Drawn with the roll-call kit: start and end summary, month bar, "今天" and "确定". */
  attendanceStyle?: boolean;
  /** Drawn with the homework kit; wins over `attendanceStyle`. */
  homeworkStyle?: boolean;
  navigator?: AppNavigator;
}

/**
 * Monday first, the column order the day grid must share. The labels also serve as React keys, so
 * they must stay distinct.
 */
const weekdays = ['一', '二', '三', '四', '五', '六', '日'];

/**
 * `formatDate` gives 2026-06-03, which becomes 2026.06.03; `replaceAll` is needed because there
 * are two dashes.
 */
function dotted(d: Date): string {
  return formatDate(d).replaceAll('-', '.');
}

/**
 * The shared sheet for choosing a range of days (or one day). Resolves with the range, or
 * undefined when it is dismissed.
 */
export function showRiruvDateRangePicker(options: RiruvDateRangePickerOptions): Promise<RiruvDateRange | undefined> {
  // Tested first, which is what lets the homework look win when both flags are set. The options go
  // through whole, so bounds, length limit and single-day mode apply there too.
  if (options.homeworkStyle === true) return showRiruvHomeworkDatePicker(options);
  const attendance = options.attendanceStyle ?? false;
  return showAppSheet<RiruvDateRange>(
    (close) => <RiruvDateRangePickerSheet options={options} attendance={attendance} close={close} />,
    {
      bare: true,
      navigator: options.navigator,
      maxHeightFraction: attendance ? 1 : 0.82,
      className: attendance ? `${rcCss.root} ${rcCss.sheetBox}` : css.defaultBox,
      barrierClassName: css.barrier,
      barrierTestId: 'riruv-date-barrier',
      label: options.title,
    },
  );
}

/**
 * Calling `close` without a result is the dismissal case, in which the caller's promise gives
 * undefined.
 */
interface SheetProps {
  options: RiruvDateRangePickerOptions;
  attendance: boolean;
  close: (result?: RiruvDateRange) => void;
}

function RiruvDateRangePickerSheet({ options, attendance, close }: SheetProps) {
  // The initialiser function runs for the first render only, so one state object lives as long as
  // the sheet and later changes to `options` do not reach it.
  const [state] = useState(() => new RiruvDateRangeState(options));
  // The state object is changed in place, which React cannot see; this subscription is what
  // redraws the sheet after `notify`.
  useNotifier(state);
  // Turns the outcome of a tap into an effect. 'close' comes from single-day mode and ends the
  // sheet at once, 'tooLong' leaves the start as it was and shows the message, and 'changed' needs
  // nothing here since the state announces its own changes.
  const tap = (day: Date) => {
    const outcome = state.select(day);
    if (outcome.kind === 'close') close(outcome.range);
    else if (outcome.kind === 'tooLong') {
      AppToast.dismiss();
      AppToast.show(null, outcome.message);
    }
  };
  // Null while the range has no end, which is how the looks disable their confirm button. When 10
  // June is tapped on a full range, for example, it stays null until a second day is chosen.
  const confirm = state.range !== null ? () => close(state.range!) : null;
  return attendance ? (
    <AttendanceLook state={state} title={options.title} tap={tap} confirm={confirm} close={close} />
  ) : (
    <DefaultLook state={state} title={options.title} tap={tap} confirm={confirm} close={close} />
  );
}

interface LookProps {
  state: RiruvDateRangeState;
  title: string;
  tap: (day: Date) => void;
  confirm: (() => void) | null;
  close: (result?: RiruvDateRange) => void;
}

function monthTitle(month: Date): string {
  return `${month.getFullYear()}年${month.getMonth() + 1}月`;
}

function DayGrid({ state, tap, sixRows }: { state: RiruvDateRangeState; tap: (day: Date) => void; sixRows: boolean }) {
  const grid = new MonthGridModel(state.month, { sixRows });
  return (
    <div className={css.grid} role="grid" data-testid="riruv-date-grid">
      {grid.days.map((cell) => {
        // Days of neighbouring months hold their place in the row but stay blank and hidden from
        // assistive technology, so a day number appears on one button at most.
        if (!cell.inMonth) return <div key={cell.key} className={css.cell} aria-hidden="true" />;
        const selectable = state.inBounds(cell.date);
        const selected = state.isSelected(cell.date);
        // The ends of a range also pass `inRange`, so `selected` is tested first and they get that
        // class alone. For 3 to 5 June, 3 and 5 are `selected` and only 4 is `inRange`.
        const names = [
          css.cell,
          css.day,
          selected ? css.selected : state.inRange(cell.date) ? css.inRange : '',
          selectable ? '' : css.off,
        ].join(' ');
        return (
          <button
            key={cell.key}
            type="button"
            className={names}
            disabled={!selectable}
            aria-pressed={selected}
            data-day={cell.key}
            onClick={() => tap(cell.date)}
          >
            {cell.day}
          </button>
        );
      })}
    </div>
  );
}

function Weekdays() {
  return (
    <div className={css.weekdays}>
      {weekdays.map((w) => (
        <span key={w}>{w}</span>
      ))}
    </div>
  );
}

/**
 * Paging with the month bar leaves the chosen days alone, so a range may start in one month and
 * end in another. "今天" selects a one-day range without closing the sheet; the user still has to
 * confirm it.
 */
function AttendanceLook({ state, title, tap, confirm, close }: LookProps) {
  return (
    <RcSheet
      title={title}
      scrollable
      onClose={() => close()}
      testId="riruv-date-sheet"
      body={
        <div className={css.attendance}>
          <div className={css.summary}>
            <div className={css.summaryPart}>
              <span className={css.summaryLabel}>开始日期</span>
              <span className={css.summaryValue} data-testid="riruv-date-start">
                {dotted(state.start)}
              </span>
            </div>
            <span className={css.summaryDash}>—</span>
            <div className={css.summaryPart}>
              <span className={css.summaryLabel}>结束日期</span>
              <span className={css.summaryValue} data-testid="riruv-date-end">
                {state.end !== null ? dotted(state.end) : '请选择'}
              </span>
            </div>
          </div>
          <div className={css.monthBar}>
            <RcIconButton icon="nav-back" semanticLabel="上个月" onTap={() => state.moveMonth(-1)} />
            <span className={css.monthTitle} data-testid="riruv-date-month">
              {monthTitle(state.month)}
            </span>
            <span className={css.turned}>
              <RcIconButton icon="nav-back" semanticLabel="下个月" onTap={() => state.moveMonth(1)} />
            </span>
          </div>
          <Weekdays />
          <DayGrid state={state} tap={tap} sixRows={false} />
          {state.end === null ? Rc.hint('请选择结束日期') : null}
        </div>
      }
      footer={
        <div className={css.footer}>
          <RcButton label="今天" secondary onPressed={() => state.selectToday()} testId="riruv-date-today" />
          <RcButton label="确定" onPressed={confirm} testId="riruv-date-confirm" />
        </div>
      }
    />
  );
}

/**
 * In single-day mode the title row, count line and confirm button are left out, because a tap on a
 * day closes the sheet with that day.
 */
function DefaultLook({ state, title, tap, confirm, close }: LookProps) {
  const single = state.singleDate;
  const summary = single
    ? riruvShortDate(state.start)
    : state.end === null
      ? `${riruvShortDate(state.start)}  ·  请选择结束日期`
      : `${riruvShortDate(state.start)}  至  ${riruvShortDate(state.end)}`;
  return (
    <div className={css.defaultSheet} data-testid="riruv-date-sheet">
      <div className={css.handle} />
      {single ? null : (
        <div className={css.titleRow}>
          <span className={css.title}>{title}</span>
          <button type="button" className={css.close} aria-label="关闭" onClick={() => close()}>
            ×
          </button>
        </div>
      )}
      <div className={css.summaryBar} data-testid="riruv-date-summary">
        {Rc.icon('calendar', { size: 14 })}
        <span>{summary}</span>
      </div>
      <div className={css.presets}>
        {[7, 14, 30].map((n) => (
          <button key={n} type="button" className={css.preset} onClick={() => state.preset(n)}>
            {`近 ${n} 天`}
          </button>
        ))}
      </div>
      <div className={css.monthBar}>
        <button type="button" className={css.chevron} aria-label="上个月" onClick={() => state.moveMonth(-1)}>
          ‹
        </button>
        <span className={css.monthTitle} data-testid="riruv-date-month">
          {monthTitle(state.month)}
        </span>
        <button type="button" className={css.chevron} aria-label="下个月" onClick={() => state.moveMonth(1)}>
          ›
        </button>
      </div>
      <Weekdays />
      <div className={css.round}>
        <DayGrid state={state} tap={tap} sixRows />
      </div>
      {single ? null : (
        <>
          <div className={css.countLine} data-testid="riruv-date-count">
            {state.end === null ? '请选择结束日期' : `已选择 ${state.length} 天`}
          </div>
          <button
            type="button"
            className={css.confirm}
            disabled={confirm === null}
            onClick={() => confirm?.()}
            data-testid="riruv-date-confirm"
          >
            确定筛选
          </button>
        </>
      )}
    </div>
  );
}
