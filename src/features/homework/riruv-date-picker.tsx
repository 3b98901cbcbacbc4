import { useState } from 'react';
import type { AppNavigator } from '#/ui/navigator';
import { useNotifier } from '#/ui/notifier';
import { showAppSheet } from '#/ui/overlays';
import { AppToast } from '#/shared/app-toast';
import {
  HomeworkActionButton,
  HomeworkCalendarGrid,
  HomeworkCalendarHeader,
  HomeworkSheet,
  homeworkSheetBarrier,
  homeworkSheetBox,
} from '#/shared/kits/homework/homework-design';
import {
  riruvShortDate,
  RiruvDateRangeState,
  type RiruvDateRange,
  type RiruvDateRangeOptions,
} from './riruv-date-range-state';
import css from './riruv-date-picker.module.css';

export interface RiruvHomeworkPickerOptions extends RiruvDateRangeOptions {
  title: string;
  navigator?: AppNavigator;
}

/**
 * The shared date sheet in the homework look: the kit's sheet frame, month bar and calendar,
 * the chosen range under it, "取消" and "确定". Resolves with the range, or undefined when
 * dismissed. The selection rules are those of every look of the sheet.
 */
export function showRiruvHomeworkDatePicker(options: RiruvHomeworkPickerOptions): Promise<RiruvDateRange | undefined> {
  return showAppSheet<RiruvDateRange>((close) => <HomeworkDateSheet options={options} close={close} />, {
    bare: true,
    navigator: options.navigator,
    maxHeightFraction: 1,
    className: homeworkSheetBox,
    barrierClassName: homeworkSheetBarrier,
    barrierTestId: 'riruv-date-barrier',
    label: options.title,
  });
}

export interface RiruvDatePickerOptions {
  firstDate: Date;
  initialDate: Date | null;
  lastDate: Date;
  title: string;
  navigator?: AppNavigator;
}

/** One day in the homework look: a tap picks it and closes the sheet; undefined when closed without a pick. */
export async function showRiruvDatePicker(options: RiruvDatePickerOptions): Promise<Date | undefined> {
  const initial = options.initialDate;
  const range = await showRiruvHomeworkDatePicker({
    title: options.title,
    navigator: options.navigator,
    firstDate: options.firstDate,
    lastDate: options.lastDate,
    initialRange: initial === null ? null : { start: initial, end: initial },
    singleDate: true,
  });
  return range?.start;
}

function HomeworkDateSheet({
  options,
  close,
}: {
  options: RiruvHomeworkPickerOptions;
  close: (result?: RiruvDateRange) => void;
}) {
  const [state] = useState(() => new RiruvDateRangeState(options));
  useNotifier(state);
  const tap = (day: Date) => {
    const outcome = state.select(day);
    if (outcome.kind === 'close') close(outcome.range);
    else if (outcome.kind === 'tooLong') {
      AppToast.dismiss();
      AppToast.show(null, outcome.message);
    }
  };
  const range = state.range;
  // A one-day pick without an initial day has no day to mark until it is tapped.
  const unmarked = state.singleDate && (options.initialRange ?? null) === null;
  return (
    <HomeworkSheet
      title={options.title}
      onClose={() => close()}
      testId="riruv-date-sheet"
      body={
        <div className={css.body}>
          <HomeworkCalendarHeader month={state.month} onMove={(step) => state.moveMonth(step)} />
          <HomeworkCalendarGrid
            month={state.month}
            selectable={(day) => state.inBounds(day)}
            selected={(day) => !unmarked && state.isSelected(day)}
            inRange={(day) => state.inRange(day)}
            onSelect={tap}
          />
          <div className={css.summary} data-testid="riruv-date-summary">
            {range === null
              ? state.singleDate
                ? '请选择日期'
                : '请选择结束日期'
              : `${riruvShortDate(range.start)} — ${riruvShortDate(range.end)}`}
          </div>
        </div>
      }
      footer={
        <div className={css.actions}>
          <HomeworkActionButton label="取消" kind="secondary" onTap={() => close()} testId="riruv-date-cancel" />
          <HomeworkActionButton
            label="确定"
            onTap={range === null ? null : () => close(range)}
            testId="riruv-date-confirm"
          />
        </div>
      }
    />
  );
}
