/*
 * Shows a month calendar in a sheet for choosing a start and an end day. The selection rules live
 * in a RiruvDateRangeState, which the host creates once per opening; the view reads it, passes
 * taps and month moves to it and redraws on its changes. Closing with a range resolves the
 * caller's promise with that range, and closing without one resolves it with undefined.
 */
import { useState } from 'react';
import { MonthGridModel } from '#/core/calendar';
import { RiruvDateRangeState, type RiruvDateRange, type RiruvDateRangeOptions } from '#/features/homework';
import { AppToast } from '#/shared/app-toast';
import { CaseDetailAction, CaseDetailSheet, CaseGlyph } from '#/shared/kits/case/case-design';
import { MainTabTap } from '#/shared/kits/main-tab/main-tab-design';
import type { AppNavigator } from '#/ui/navigator';
import { useNotifier } from '#/ui/notifier';
import { showAppSheet } from '#/ui/overlays';
import css from './case-schedule-range-sheet.module.css';

/**
 * Monday comes first and must match the column order of the month grid: in April 2025 the first
 * cell is Monday 31 March.
 */
const weekdays = ['一', '二', '三', '四', '五', '六', '日'];

/** "2025年3月1日". */
function fullDate(d: Date): string {
  // getMonth counts from 0, so March is 2 and needs the added 1. The parts are read in local time.
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

/**
 * Calling close without a range means cancelling, which is what the sheet's own close control and
 * "取消" both do.
 */
export interface CaseScheduleDateRangeSheetProps {
  state: RiruvDateRangeState;
  title: string;
  close: (range?: RiruvDateRange) => void;
}

/** The case page's range sheet: the shared rules in the case look, whole weeks with the neighbours' days greyed. */
export function CaseScheduleDateRangeSheet({ state, title, close }: CaseScheduleDateRangeSheetProps) {
  // The state object is changed in place and stays the same for the whole opening, so a tap or
  // month move reaches the screen through this subscription, not through new props.
  useNotifier(state);
  const grid = new MonthGridModel(state.month);
  const select = (day: Date) => {
    const outcome = state.select(day);
    // Only a span that is too long gets a message here. The limit and its wording come from the
    // state, so this view needs no day count of its own.
    if (outcome.kind === 'tooLong') AppToast.show(null, outcome.message);
  };
  // Null while the end is still to be picked. The confirm action then gets no handler, so an
  // unfinished range can't be returned.
  const range = state.range;
  return (
    <CaseDetailSheet
      title={title}
      icon="calendar"
      onClose={() => close()}
      testId="case-schedule-range-sheet"
      body={
        <div className={css.body}>
          <div className={css.summary}>
            <span className={css.side}>
              <small>开始日期</small>
              <span data-testid="case-range-start">{fullDate(state.start)}</span>
            </span>
            <span className={css.dash}>—</span>
            <span className={css.side}>
              <small>结束日期</small>
              <span data-testid="case-range-end">{state.end === null ? '请选择' : fullDate(state.end)}</span>
            </span>
          </div>
          <div className={css.monthBar}>
            <MainTabTap onTap={() => state.moveMonth(-1)} semanticLabel="上个月" className={css.monthMove}>
              <span className={css.flip}>
                <CaseGlyph name="chevron" size={14} />
              </span>
            </MainTabTap>
            <span className={css.monthTitle} data-testid="case-range-month">
              {`${grid.year}年${grid.month}月`}
            </span>
            <MainTabTap onTap={() => state.moveMonth(1)} semanticLabel="下个月" className={css.monthMove}>
              <CaseGlyph name="chevron" size={14} />
            </MainTabTap>
          </div>
          <div className={css.weekdays} aria-hidden="true">
            {weekdays.map((w) => (
              <span key={w}>{w}</span>
            ))}
          </div>
          <div className={css.grid} role="grid">
            {grid.days.map((cell) => {
              // Days of neighbouring months fill the first and last weeks but can't be tapped,
              // even when they lie within the bounds. The user has to move to their month first.
              const tappable = cell.inMonth && state.inBounds(cell.date);
              const selected = state.isSelected(cell.date);
              // The marks don't depend on tappable: with 31 March to 6 April shown in April, 31
              // March is disabled yet still pressed. A false mark becomes undefined so that React
              // leaves the data attribute out; a "false" value would still match a selector that
              // tests for presence.
              return (
                <button
                  key={cell.key}
                  type="button"
                  className={css.day}
                  data-testid={`case-range-day-${cell.key}`}
                  aria-label={fullDate(cell.date)}
                  aria-pressed={selected}
                  data-selected={selected || undefined}
                  data-in-range={state.inRange(cell.date) || undefined}
                  disabled={!tappable}
                  onClick={() => select(cell.date)}
                >
                  <span>{cell.day}</span>
                </button>
              );
            })}
          </div>
          <p className={css.hint}>{state.end === null ? '请选择结束日期' : '先选开始日期，再选结束日期'}</p>
        </div>
      }
      footer={
        <div className={css.actions}>
          <CaseDetailAction secondary label="取消" onTap={() => close()} />
          <CaseDetailAction label="确认日期" onTap={range === null ? null : () => close(range)} />
        </div>
      }
    />
  );
}

/**
 * singleDate is removed from the options so that callers of this sheet can't ask for a one-day
 * pick; the rest goes to the range state as given.
 */
export interface CaseScheduleRangeOptions extends Omit<RiruvDateRangeOptions, 'singleDate'> {
  title: string;
  today: Date;
  navigator?: AppNavigator;
}

/** Opens the sheet; resolves with the chosen range, or undefined when it is dismissed. */
export function showCaseScheduleDateRangeSheet(options: CaseScheduleRangeOptions): Promise<RiruvDateRange | undefined> {
  return showAppSheet<RiruvDateRange>((close) => <RangeSheetHost options={options} close={close} />, {
    bare: true,
    navigator: options.navigator,
    maxHeightFraction: 1,
    className: css.box,
    barrierClassName: css.barrier,
    label: options.title,
  });
}

/**
 * Gives the state a component to live in, so it begins with the sheet and is dropped with it; each
 * opening starts again from initialRange.
 */
function RangeSheetHost({
  options,
  close,
}: {
  options: CaseScheduleRangeOptions;
  close: (range?: RiruvDateRange) => void;
}) {
  // The initializer function runs on the first render only, so the picks and the shown month
  // survive redraws. Options changed later don't reach this state, while the title is read anew on
  // each render.
  const [state] = useState(() => new RiruvDateRangeState(options, options.today));
  return <CaseScheduleDateRangeSheet state={state} title={options.title} close={close} />;
}
