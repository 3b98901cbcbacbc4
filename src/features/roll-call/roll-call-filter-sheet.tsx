/*
 * Shows the filter drawer of the roll-call list and the option picker it opens, each as a promise
 * for the user's choice. The drawer edits a draft in RollCallFilterSheetState and passes it to
 * close only through the confirm button. Tapping an option row awaits the picker, which fetches
 * its entries through an OptionLoader, and the chosen entry is written into the draft. Leaving
 * either one without a choice resolves with undefined, and what was selected before stays.
 */
import { useEffect, useState } from 'react';
import type { AppNavigator } from '#/ui/navigator';
import { useNotifier } from '#/ui/notifier';
import { useReloadIfRefused } from '#/ui/refused-loads';
import { showAppSheet } from '#/ui/overlays';
import { tapTargetProps } from '#/ui/tap';
import { RollCallApi, type RollCallOption } from '#/domain/roll-call/roll-call-api';
import { HomeIcon } from '#/shared/kits/home/home-design';
import {
  Rc,
  rcCss,
  RcButton,
  RcEmpty,
  RcIconButton,
  RcSearch,
  RcSheet,
  RcSpinner,
} from '#/shared/kits/roll-call/roll-call-design';
import { showRiruvDateRangePicker } from '#/features/homework';
import { dottedDate, sameRange, scheduleTypeLabels, type RollCallFilterSelection } from './roll-call-filter';
import { RollCallFilterSheetState, type OptionRow } from './roll-call-filter-sheet-state';
import { RollCallOptionPickerState, type OptionLoader } from './roll-call-option-picker-state';
import css from './roll-call-list.module.css';

/**
 * Months count from 0 in Date, so this is 1 January 2020, local time. It is the lower limit given
 * to the date range picker.
 */
export const firstRollCallDate = new Date(2020, 0, 1);

/**
 * These labels serve three places: the row itself, its "全部…" text when nothing is chosen, and the
 * title of the picker.
 */
const rowLabels: Readonly<Record<OptionRow, string>> = {
  course: '课程名称',
  classroom: '上课教室',
  oneToOne: '1对1',
  groupClass: '班级',
};

/**
 * Picks the search call for a row and binds the token, leaving a loader that takes just the search
 * text. The cases cover OptionRow in full, so there is no default; under strict null checks a new
 * row without a case fails to compile.
 */
function loaderOf(row: OptionRow, token: string): OptionLoader {
  switch (row) {
    case 'course':
      return (k) => RollCallApi.courses(token, k);
    case 'classroom':
      return (k) => RollCallApi.classrooms(token, k);
    case 'oneToOne':
      return (k) => RollCallApi.oneToOnes(token, k);
    case 'groupClass':
      return (k) => RollCallApi.groupClasses(token, k);
  }
}

export interface FilterSheetOptions {
  /**
   * The starting point of the draft; the caller gets its result from the promise, not through this
   * object.
   */
  selection: RollCallFilterSelection;
  token: string;
  /**
   * The picker and the date range dialog open on this same navigator.
   */
  navigator: AppNavigator;
  /** Option lists by row; the roll-call service's by default. */
  loaders?: Partial<Record<OptionRow, OptionLoader>>;
}

/** The filter drawer; resolves with the confirmed selection, or undefined when it is left otherwise. */
export function showRollCallFilterSheet(options: FilterSheetOptions): Promise<RollCallFilterSelection | undefined> {
  const navigator = options.navigator;
  return navigator.push<RollCallFilterSelection>(
    (route) => {
      // Scrim, close button and confirm button share this function. Called without an argument it
      // resolves the promise with undefined. The check keeps a second tap from removing a route
      // that is no longer active.
      const close = (result?: RollCallFilterSelection) => {
        if (route.isActive) navigator.removeRoute(route, result);
      };
      return (
        <div className={css.drawerLayer}>
          <div className={css.drawerScrim} data-testid="rc-filter-scrim" role="presentation" onClick={() => close()} />
          <div role="dialog" aria-modal="true" aria-label="筛选课程" className={css.drawerDock}>
            <RollCallFilterSheet {...options} close={close} />
          </div>
        </div>
      );
    },
    { opaque: false, barrierDismissible: true, backDismissible: true },
  );
}

function RollCallFilterSheet({
  selection,
  token,
  navigator,
  loaders,
  close,
}: FilterSheetOptions & { close: (result?: RollCallFilterSelection) => void }) {
  // The initializer runs once per mount, so a later render with another selection does not
  // overwrite the draft.
  const [state] = useState(() => new RollCallFilterSheetState(selection));
  // Redraws the drawer when the state notifies; the changes happen inside the state object, where
  // React would not see them.
  useNotifier(state);
  const draft = state.draft;
  // Read again at each render, so the presets follow the current day.
  const presets = state.presets;

  // A loader given in the options wins over the default one for that row alone; the other rows
  // keep theirs.
  const pickOption = async (row: OptionRow) => {
    const option = await showRollCallOptionPicker({
      title: rowLabels[row],
      selectedId: state.idOf(row),
      loader: loaders?.[row] ?? loaderOf(row, token),
      navigator,
    });
    // Undefined means the picker was left without a choice, and the row keeps its old value.
    if (option !== undefined) state.pick(row, option);
  };
  // Opens on the range now in the draft, which may come from a preset tapped just before. The last
  // date is taken at the tap, so the range can reach up to the current day.
  const pickCustomDate = async () => {
    const range = await showRiruvDateRangePicker({
      firstDate: firstRollCallDate,
      lastDate: new Date(),
      initialRange: state.draft.dateRange,
      title: '选择上课日期范围',
      attendanceStyle: true,
      navigator,
    });
    if (range !== undefined) state.setDateRange(range);
  };

  const optionRow = (row: OptionRow) => {
    // Without a chosen name the row shows that nothing is restricted: the classroom row reads
    // "全部上课教室".
    const name = state.nameOf(row);
    return (
      <div className={css.optionRow} {...tapTargetProps(() => void pickOption(row))} data-testid={`rc-filter-${row}`}>
        <div className={css.optionTexts}>
          <span className={css.t11}>{rowLabels[row]}</span>
          <span className={css.t13}>{name !== '' ? name : `全部${rowLabels[row]}`}</span>
        </div>
        <HomeIcon name="chevron-right" size={15} />
      </div>
    );
  };
  // Used for both the date presets and the schedule types. The label is also the React key, so
  // labels must differ within one group.
  const chip = (label: string, selected: boolean, onTap: () => void) => (
    <button
      key={label}
      type="button"
      className={selected ? `${css.chip} ${css.chipOn}` : css.chip}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );

  // A preset lights up by comparing calendar days, not by remembering which chip was tapped. On a
  // Monday "今日" and "本周" both run from today to today, so both light up; a custom range equal to a
  // preset lights that preset too.
  return (
    <div className={`${rcCss.root} ${css.drawer}`} data-testid="rc-filter-sheet">
      <div className={css.drawerHeader}>
        <span className={css.drawerTitle}>筛选课程</span>
        <RcIconButton icon="close" semanticLabel="关闭筛选" size={20} onTap={() => close()} />
      </div>
      <div className={css.drawerBody}>
        {optionRow('course')}
        {optionRow('classroom')}
        <div className={css.sectionTitle}>上课日期</div>
        <div className={css.chips}>
          {presets.map((p) => chip(p.label, sameRange(draft.dateRange, p.range), () => state.setDateRange(p.range)))}
        </div>
        <div className={css.rangeBox} {...tapTargetProps(() => void pickCustomDate())} data-testid="rc-filter-range">
          <span>{`${dottedDate(draft.dateRange.start)}   至   ${dottedDate(draft.dateRange.end)}`}</span>
          {Rc.icon('calendar', { size: 13 })}
        </div>
        <div className={css.sectionTitle}>日程类型</div>
        <div className={css.chips}>
          {scheduleTypeLabels.map((label) =>
            chip(label, draft.scheduleTypes.has(label), () => state.toggleType(label)),
          )}
        </div>
        {optionRow('oneToOne')}
        {optionRow('groupClass')}
      </div>
      <div className={css.drawerFooter}>
        <RcButton label="重置" secondary onPressed={() => state.reset()} testId="rc-filter-reset" />
        <RcButton label="确定" onPressed={() => close(state.draft)} testId="rc-filter-confirm" />
      </div>
    </div>
  );
}

export interface OptionPickerOptions {
  title: string;
  /**
   * Only marks the matching entry; it does not limit what is loaded.
   */
  selectedId: string;
  loader: OptionLoader;
  navigator?: AppNavigator;
}

/**
 * Resolves with the tapped option, or with undefined when the sheet is left without one.
 */
export function showRollCallOptionPicker(options: OptionPickerOptions): Promise<RollCallOption | undefined> {
  return showAppSheet<RollCallOption>((close) => <RollCallOptionPickerPage {...options} close={close} />, {
    bare: true,
    className: `${rcCss.root} ${rcCss.sheetBox}`,
    maxHeightFraction: 1,
    navigator: options.navigator,
    label: `选择${options.title}`,
  });
}

function RollCallOptionPickerPage({
  title,
  selectedId,
  loader,
  close,
}: OptionPickerOptions & { close: (result?: RollCallOption) => void }) {
  const reloadIfRefused = useReloadIfRefused();
  // Created once, so the loader of the first render stays in use while the picker is open.
  const [state] = useState(() => new RollCallOptionPickerState(loader, reloadIfRefused));
  useNotifier(state);
  // The search with an empty text loads the first list when the picker opens. The cleanup disposes
  // of the state when the picker goes away.
  useEffect(() => {
    void state.search('');
    return () => state.dispose();
  }, [state]);

  // The order of the checks matters: loading and failure come before the empty list, or a picker
  // still waiting for its entries would claim there are none.
  let area;
  if (state.status === 'loading')
    area = (
      <div className={css.pickerCentre}>
        <RcSpinner size={22} color="#2D6DCE" />
      </div>
    );
  else if (state.status === 'failed')
    area = <RcEmpty error title="选项加载失败" actionLabel="重新加载" onAction={() => state.retry()} />;
  else if (state.options.length === 0) area = <RcEmpty title="暂无可选项" />;
  else
    area = (
      <div className={css.pickerList}>
        {state.options.map((o, i) => {
          // Compared by id, so entries of the same name are not confused. A tap closes the picker
          // with that entry at once, with no confirming step.
          const selected = o.id === selectedId;
          return (
            <button
              key={`${o.id}-${i}`}
              type="button"
              className={css.pickerRow}
              aria-pressed={selected}
              onClick={() => close(o)}
            >
              <span className={css.t13}>{o.name}</span>
              {selected ? Rc.icon('status-attended', { size: 17 }) : null}
            </button>
          );
        })}
      </div>
    );

  // The close button and "返回筛选" do the same: both leave without a result, and the drawer below
  // keeps its draft. Search text goes straight to the state, which then decides what the area
  // shows.
  return (
    <RcSheet
      title={`选择${title}`}
      onClose={() => close()}
      testId="rc-option-picker"
      body={
        <div className={css.pickerBody}>
          <RcSearch hint={`搜索${title}`} onChanged={(text) => void state.search(text)} />
          <div className={css.pickerArea}>{area}</div>
        </div>
      }
      footer={<RcButton label="返回筛选" secondary onPressed={() => close()} />}
    />
  );
}
