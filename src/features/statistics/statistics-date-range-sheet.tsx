/*
 * Renders the calendar sheet in which a therapist picks a start and an end day, and hands the
 * result back through a promise. The exported function builds a StatisticsDateRangeState and opens
 * the sheet around it. Taps on the two fields, the presets, the month arrows and the day cells
 * call methods of that state, and its notifications make the sheet render again. The range leaves
 * the state only when the confirm button passes `confirmable` to `onClose`.
 */
import { useState } from 'react';
import { useNotifier } from '#/ui/notifier';
import type { AppNavigator } from '#/ui/navigator';
import { weekdayChars } from '#/core/calendar';
import {
  showStudentStatisticsSheet,
  StudentStatisticsButton,
  StudentStatisticsChip,
  StudentStatisticsIconButton,
  StudentStatisticsSheet,
  StudentStatisticsStyle,
  StudentStatisticsTap,
} from '#/shared/kits/student-statistics/student-statistics-design';
import { rangeDayKey, rangeSheetDate, StatisticsDateRangeState } from './statistics-date-range-state';
import type { StatisticsRange } from './student-statistics-opener';
import css from './student-statistics.module.css';

/**
 * "选择统计日期范围": resolves with the chosen range, or undefined when the sheet is cancelled or
 * dismissed. Days outside `first`..`last` cannot be chosen; a range holds at most 366 days.
 */
export function showStudentStatisticsDateRangePicker(
  navigator: AppNavigator,
  first: Date,
  initial: StatisticsRange,
  last: Date,
  today: Date,
): Promise<StatisticsRange | undefined> {
  // Takes the focus off the current element before the sheet opens, so a text field behind it does
  // not keep the on-screen keyboard up. The optional calls cover a page with no active element and
  // an element without `blur`.
  (document.activeElement as HTMLElement | null)?.blur?.();
  return showStudentStatisticsSheet<StatisticsRange>(
    (close) => (
      <StatisticsDateRangeSheet state={new StatisticsDateRangeState(first, initial, last, today)} onClose={close} />
    ),
    '选择统计日期范围',
    navigator,
  );
}

function StatisticsDateRangeSheet({
  state: initialState,
  onClose,
}: {
  state: StatisticsDateRangeState;
  /**
   * Called with no argument for a cancel or close, which the caller receives as undefined.
   */
  onClose: (range?: StatisticsRange) => void;
}) {
  // Keeps the state of the first render. The opener's callback constructs a new state whenever it
  // runs, so using the prop directly could drop the days already picked.
  const [state] = useState(initialState);
  useNotifier(state);
  // Read once per render, so the button's enabled look and the range its tap hands over come from
  // the same value.
  const confirmable = state.confirmable;
  const body = (
    <div className={css.rangeBody}>
      <div className={css.rangeFields}>
        <RangeField
          label="开始日期"
          value={rangeSheetDate(state.start)}
          active={!state.pickingEnd}
          onTap={() => state.setPickingEnd(false)}
          testId="statistics-range-start"
        />
        <span className={css.rangeDash}>—</span>
        <RangeField
          label="结束日期"
          value={state.end === null ? '请选择' : rangeSheetDate(state.end)}
          active={state.pickingEnd}
          onTap={() => state.setPickingEnd(true)}
          testId="statistics-range-end"
        />
      </div>
      <div className={css.presets}>
        {state.presets.map((preset) => {
          // One end outside the bounds is enough to disable a preset: the null handler blocks the
          // tap and the lower opacity shows it.
          const enabled = state.presetEnabled(preset);
          return (
            <StudentStatisticsChip
              key={preset.label}
              label={preset.label}
              selected={state.presetSelected(preset)}
              onTap={enabled ? () => state.preset(preset) : null}
              style={enabled ? undefined : { opacity: 0.45 }}
              testId={`statistics-range-preset-${preset.label}`}
            />
          );
        })}
      </div>
      <div className={css.monthHeader}>
        <StudentStatisticsIconButton
          label="上个月"
          icon="left"
          onTap={state.canMove(-1) ? () => state.move(-1) : null}
        />
        <span className={css.monthTitle} data-testid="statistics-range-month">
          {state.monthTitle}
        </span>
        <StudentStatisticsIconButton
          label="下个月"
          icon="right"
          onTap={state.canMove(1) ? () => state.move(1) : null}
        />
      </div>
      <div className={css.weekdays} aria-hidden="true">
        {weekdayChars.map((w) => (
          <span key={w}>{w}</span>
        ))}
      </div>
      <div className={css.days}>
        {state.grid.map((day) => (
          <DayCell key={day.getTime()} state={state} day={day} />
        ))}
      </div>
      <div className={`${StudentStatisticsStyle.card} ${css.rangeSummary}`} data-testid="statistics-range-summary">
        {state.summary}
      </div>
      {state.error !== null && (
        <p className={css.rangeError} role="alert" data-testid="statistics-range-error">
          {state.error}
        </p>
      )}
    </div>
  );
  return (
    <StudentStatisticsSheet
      title="选择统计日期范围"
      icon="calendar"
      onClose={() => onClose()}
      testId="statistics-range-sheet"
      body={body}
      footer={
        <div className={css.footerRow}>
          <StudentStatisticsButton label="取消" plain onTap={() => onClose()} />
          <StudentStatisticsButton
            label="确认选择"
            icon="calendar"
            onTap={confirmable === null ? null : () => onClose(confirmable)}
          />
        </div>
      }
    />
  );
}

function RangeField({
  label,
  value,
  active,
  onTap,
  testId,
}: {
  label: string;
  value: string;
  active: boolean;
  onTap: () => void;
  testId: string;
}) {
  // The label joins caption and value, so an end not yet chosen reads "结束日期 请选择".
  return (
    <StudentStatisticsTap
      onTap={onTap}
      selected={active}
      radius={12}
      className={css.rangeField}
      testId={testId}
      label={`${label} ${value}`}
    >
      <span className={css.rangeFieldLabel}>{label}</span>
      <span className={css.rangeFieldValue}>{value}</span>
    </StudentStatisticsTap>
  );
}

/**
 * The start and end checks compare exact timestamps, so `day` must be a local midnight like the
 * dates the state holds.
 */
function DayCell({ state, day }: { state: StatisticsDateRangeState; day: Date }) {
  const inRange = state.inRange(day);
  const isStart = day.getTime() === state.start.getTime();
  const isEnd = state.end !== null && day.getTime() === state.end.getTime();
  const inBounds = state.inBounds(day);
  // Six full weeks spill into the neighbouring months: the grid of May 2024 runs from 29 April to
  // 9 June.
  const inMonth = day.getMonth() === state.month.getMonth() && day.getFullYear() === state.month.getFullYear();
  // Bounds come first, then the month, then the range. With 29 April to 5 May chosen and May
  // shown, the cell of 29 April is pale although it is the start; its fill still marks it as an
  // end.
  let tone = 'out';
  if (inBounds) tone = inMonth ? (inRange ? 'accent' : 'neutral') : 'pale';
  // `|| undefined` makes React leave the attribute out instead of writing "false". While no end is
  // chosen the start cell carries both the start and the end mark, so it stands as a closed range
  // of one day.
  return (
    <StudentStatisticsTap
      onTap={inBounds ? () => state.select(day) : null}
      selected={inRange}
      className={css.dayCell}
      testId={rangeDayKey(day)}
      label={`${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`}
    >
      <span
        className={css.dayBox}
        data-fill={isStart || isEnd ? 'end' : inRange ? 'range' : undefined}
        data-start={isStart || undefined}
        data-end={isEnd || (isStart && state.end === null) || undefined}
        data-tone={tone}
      >
        {day.getDate()}
      </span>
    </StudentStatisticsTap>
  );
}
