/*
 * Shows one month as a calendar and lets the user pick a start and an end day in it. The sheet
 * holds the half-finished choice in its own state; each tap passes that state and the tapped date
 * to pickIepDay, which decides the next state. Grid, summary and hint are all derived from it on
 * render. The caller receives a range only through 确定, which stays disabled until both ends are
 * set.
 */
import { useState } from 'react';
import { calendarDate } from '#/core/calendar';
import {
  IepDateRangeValue,
  IepDesignScope,
  IepGlyph,
  IepSheetPanel,
  iepCss,
  showIepSheet,
} from '#/shared/kits/iep/iep-design';
import type { AppNavigator } from '#/ui/navigator';
import { iepMonthGrid, iepPickHint, pickIepDay, type IepDateRange, type IepPickedRange } from './iep-training-dates';
import css from './iep-detail.module.css';

/**
 * Weeks start on Monday, so the leading blanks from iepMonthGrid must be counted from Monday too.
 */
const weekdays = ['一', '二', '三', '四', '五', '六', '日'];

/**
 * Leaves out the year, which the month heading above the summary already shows.
 */
function shortDate(date: Date | null): string {
  return date === null ? '请选择' : `${date.getMonth() + 1}月${date.getDate()}日`;
}

/** The month calendar in which a training content's range is picked; undefined when closed without one. */
export function showIepTrainingDateRangePicker(
  initial: IepDateRange | null,
  month: Date,
  navigator?: AppNavigator,
): Promise<IepDateRange | undefined> {
  return showIepSheet<IepDateRange>(
    (close) => (
      <IepDesignScope>
        <IepTrainingDateRangeSheet month={month} initial={initial} onClose={close} />
      </IepDesignScope>
    ),
    { label: '选择训练日期', navigator, barrierClassName: css.dateBarrier },
  );
}

export function IepTrainingDateRangeSheet({
  month,
  initial,
  onClose,
}: {
  month: Date;
  /**
   * null opens the calendar with neither end chosen.
   */
  initial: IepDateRange | null;
  onClose: (range?: IepDateRange) => void;
}) {
  // initial is read on the first render only. Taps change this copy, so a cancel leaves the
  // caller's range as it was.
  const [picked, setPicked] = useState<IepPickedRange>(initial ?? { start: null, end: null });
  const year = month.getFullYear();
  // Turned into 1 to 12 because both the heading and calendarDate count months from 1.
  const number = month.getMonth() + 1;
  const grid = iepMonthGrid(month);
  const { start, end } = picked;
  // Maps cell positions to day numbers, with out-of-range numbers for the blanks. With leading 1,
  // rows 5 and days 30 there are 35 cells: index 0 gives 0 (blank), index 1 gives day 1, index 30
  // gives day 30, and 31 to 34 are blank again.
  const cells = Array.from({ length: grid.rows * 7 }, (_, i) => i - grid.leading + 1);
  return (
    <IepSheetPanel
      title="选择训练日期"
      icon="calendar"
      onClose={() => onClose()}
      testId="iep-date-range-sheet"
      body={
        <div className={css.dateSheet}>
          <div className={css.dateMonth}>
            {year}年{number}月
          </div>
          <div className={css.dateSummary}>
            <IepDateRangeValue caption="开始日期" value={shortDate(start)} chosen={start !== null} />
            <IepGlyph name="arrow" size={16} />
            <IepDateRangeValue caption="结束日期" value={shortDate(end)} chosen={end !== null} />
          </div>
          <div className={css.dateGrid} role="grid" aria-label={`${year}年${number}月`}>
            {weekdays.map((w) => (
              <span key={w} className={css.dateWeekday}>
                {w}
              </span>
            ))}
            {cells.map((day, i) => {
              // The "e" prefix keeps the keys of blank cells, which use the index, from clashing
              // with those of day cells, which use the day.
              if (day < 1 || day > grid.days) return <span key={`e${i}`} className={css.dateCell} data-empty />;
              const date = calendarDate(year, number, day);
              // Two Date objects are equal under === only when they are the same object, so times
              // are compared. This needs picked dates with the same time of day as calendarDate
              // gives.
              const isEnd =
                (start !== null && date.getTime() === start.getTime()) ||
                (end !== null && date.getTime() === end.getTime());
              // No band is drawn until both ends exist; both end days belong to it.
              const inBand = start !== null && end !== null && date >= start && date <= end;
              // For a one-day range both ends match, and since start is tested first the cell gets
              // "start".
              return (
                <button
                  key={day}
                  type="button"
                  className={css.dateCell}
                  data-band={
                    inBand
                      ? date.getTime() === start.getTime()
                        ? 'start'
                        : date.getTime() === end.getTime()
                          ? 'end'
                          : 'mid'
                      : undefined
                  }
                  data-picked={isEnd || undefined}
                  data-testid={`iep-date-day-${day}`}
                  aria-pressed={isEnd}
                  onClick={() => setPicked(pickIepDay(picked, date))}
                >
                  <span className={css.dateDay}>{day}</span>
                </button>
              );
            })}
          </div>
          <div className={css.dateHint} data-testid="iep-date-hint">
            {iepPickHint(picked)}
          </div>
        </div>
      }
      footer={
        <div className={css.footerRow}>
          <button type="button" className={iepCss.outlined} onClick={() => onClose()}>
            取消
          </button>
          <button
            type="button"
            className={iepCss.primary}
            disabled={start === null || end === null}
            onClick={() => start !== null && end !== null && onClose({ start, end })}
          >
            确定
          </button>
        </div>
      }
    />
  );
}
