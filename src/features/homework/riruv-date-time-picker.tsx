/*
 * Offers two sheets built from the same wheels: one for a day with a time, one for a time alone.
 * The first keeps its values in a `RiruvDateTimeState`, which may refuse a confirmation; the
 * second needs only React state, since it accepts whatever the wheels show. In both, a wheel
 * reports a new index, the sheet stores it and draws the wheel with it again. The caller's promise
 * gives the value handed to `close`, or undefined when `close` gets none.
 */
import { useState, type CSSProperties } from 'react';
import { pad2 } from '#/core/dates';
import type { AppNavigator } from '#/ui/navigator';
import { useNotifier } from '#/ui/notifier';
import { showAppSheet } from '#/ui/overlays';
import { AppToast, AppToastType } from '#/shared/app-toast';
import {
  HomeworkActionButton,
  HomeworkCalendarGrid,
  HomeworkCalendarHeader,
  HomeworkSheet,
  homeworkSheetBarrier,
  homeworkSheetBox,
} from '#/shared/kits/homework/homework-design';
import { RiruvDateTimeState } from './riruv-date-time-state';
import { RiruvTimeWheel } from './riruv-time-wheel';
import css from './riruv-date-time-picker.module.css';

/**
 * The position in the list is the hour itself, so a wheel's index can be stored as the hour
 * without conversion; index 8 shows 08.
 */
const hours = Array.from({ length: 24 }, (_, i) => pad2(i));
const minutes = Array.from({ length: 60 }, (_, i) => pad2(i));
const hourLabels = hours.map((h) => `${h} 时`);
const minuteLabels = minutes.map((m) => `${m} 分`);

/**
 * The bounds limit the days of the calendar, `earliest` the exact moment. An `initial` before
 * `earliest` gives way to it: 14 June 9:30 with an earliest moment of 15 June 14:07 opens on 15
 * June.
 */
export interface RiruvDateTimePickerOptions {
  firstDate: Date;
  initial: Date;
  lastDate: Date;
  /** Moments before it cannot be confirmed; none when null. */
  earliest: Date | null;
  navigator?: AppNavigator;
  /** The clock of "此刻" (tests). */
  now?: () => Date;
}

/**
 * Shared so that both sheets get the same frame and barrier. The test id is that of the barrier,
 * not of the sheet.
 */
function sheetOptions(navigator: AppNavigator | undefined, testId: string, label: string) {
  return {
    bare: true,
    label,
    navigator,
    maxHeightFraction: 1,
    className: homeworkSheetBox,
    barrierClassName: homeworkSheetBarrier,
    barrierTestId: testId,
  };
}

/** A day and a time to the minute; undefined when dismissed. */
export function showRiruvDateTimePicker(options: RiruvDateTimePickerOptions): Promise<Date | undefined> {
  return showAppSheet<Date>(
    (close) => <DateTimeSheet options={options} close={close} />,
    sheetOptions(options.navigator, 'riruv-date-time-barrier', '选择日期和时间'),
  );
}

function DateTimeSheet({ options, close }: { options: RiruvDateTimePickerOptions; close: (value?: Date) => void }) {
  // Built once, for the first render, so redraws keep the chosen day and time. `useNotifier` below
  // subscribes to it, because it changes in place.
  const [state] = useState(
    () =>
      new RiruvDateTimeState({
        firstDate: options.firstDate,
        lastDate: options.lastDate,
        initial: options.initial,
        earliest: options.earliest,
      }),
  );
  useNotifier(state);
  // A refusal shows the state's message as an error toast and leaves the sheet open, so the user
  // can turn the wheels and confirm again.
  const confirm = () => {
    const outcome = state.confirm();
    if (outcome.kind === 'close') close(outcome.value);
    else AppToast.show(null, outcome.message, { type: AppToastType.error });
  };
  // Keep this equal to the `itemHeight` of 38 given to both wheels. The cast is needed because
  // `CSSProperties` does not declare custom properties.
  const band = { '--band': '38px' } as CSSProperties;
  return (
    <HomeworkSheet
      title="选择日期和时间"
      onClose={() => close()}
      testId="riruv-date-time-sheet"
      body={
        <div className={css.body}>
          <HomeworkCalendarHeader month={state.month} onMove={(step) => state.moveMonth(step)} />
          <HomeworkCalendarGrid
            month={state.month}
            selectable={(day) => state.inBounds(day)}
            selected={(day) => state.isSelected(day)}
            onSelect={(day) => state.selectDay(day)}
          />
          <div className={css.divider} />
          <div className={css.timeRow}>
            <span className={css.timeLabel}>时间</span>
            <div className={css.wheels} style={band}>
              <span className={css.band} aria-hidden="true" />
              <RiruvTimeWheel
                labels={hourLabels}
                value={state.hour}
                onChange={(h) => state.setTime(h, state.minute)}
                itemHeight={38}
                height={96}
                label="时"
                testId="riruv-hour-wheel"
              />
              <RiruvTimeWheel
                labels={minuteLabels}
                value={state.minute}
                onChange={(m) => state.setTime(state.hour, m)}
                itemHeight={38}
                height={96}
                label="分"
                testId="riruv-minute-wheel"
              />
            </div>
            <HomeworkActionButton
              label="此刻"
              kind="text"
              onTap={() => state.selectNow((options.now ?? (() => new Date()))())}
              testId="riruv-date-time-now"
            />
          </div>
        </div>
      }
      footer={
        <div className={css.actions}>
          <HomeworkActionButton label="取消" kind="secondary" onTap={() => close()} testId="riruv-date-time-cancel" />
          <HomeworkActionButton label="确定" onTap={confirm} testId="riruv-date-time-confirm" />
        </div>
      }
    />
  );
}

/**
 * Hour from 0 to 23 and minute from 0 to 59, since both are used as positions in the wheels' label
 * lists.
 */
export interface RiruvTimeOfDay {
  hour: number;
  minute: number;
}

/** A time of day on two wheels, titled "选择任务推送时间"; undefined when dismissed. */
export function showRiruvTimePicker(options: {
  initial: RiruvTimeOfDay;
  navigator?: AppNavigator;
}): Promise<RiruvTimeOfDay | undefined> {
  return showAppSheet<RiruvTimeOfDay>(
    (close) => <TimeSheet initial={options.initial} close={close} />,
    sheetOptions(options.navigator, 'riruv-time-barrier', '选择任务推送时间'),
  );
}

/**
 * Has no bounds and no refusal: "确定" hands over the time as it stands, so confirming untouched
 * wheels answers the initial time, such as 08:00.
 */
function TimeSheet({ initial, close }: { initial: RiruvTimeOfDay; close: (value?: RiruvTimeOfDay) => void }) {
  // Each wheel updates through a function of the previous time, so a change of the hour cannot
  // overwrite a newer minute.
  const [time, setTime] = useState(initial);
  // Rows are 42 px high in this sheet, not 38, and the band follows them.
  const band = { '--band': '42px' } as CSSProperties;
  return (
    <HomeworkSheet
      title="选择任务推送时间"
      onClose={() => close()}
      testId="riruv-time-sheet"
      body={
        <div className={css.body}>
          <div className={css.readout} data-testid="riruv-time-readout">
            {`${pad2(time.hour)}:${pad2(time.minute)}`}
          </div>
          <div className={css.timeWheels} style={band}>
            <span className={css.band} aria-hidden="true" />
            <RiruvTimeWheel
              labels={hours}
              value={time.hour}
              onChange={(hour) => setTime((t) => ({ ...t, hour }))}
              itemHeight={42}
              height={160}
              label="时"
              testId="riruv-hour-wheel"
            />
            <span className={css.colon}>:</span>
            <RiruvTimeWheel
              labels={minutes}
              value={time.minute}
              onChange={(minute) => setTime((t) => ({ ...t, minute }))}
              itemHeight={42}
              height={160}
              label="分"
              testId="riruv-minute-wheel"
            />
          </div>
        </div>
      }
      footer={
        <div className={css.actions}>
          <HomeworkActionButton label="取消" kind="secondary" onTap={() => close()} testId="riruv-time-cancel" />
          <HomeworkActionButton label="确定" onTap={() => close(time)} testId="riruv-time-confirm" />
        </div>
      }
    />
  );
}
