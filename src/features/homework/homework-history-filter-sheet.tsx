import { useEffect, useRef, useState } from 'react';
import { addCalendarDays, dayOf } from '#/core/calendar';
import type { AppNavigator } from '#/ui/navigator';
import { useNotifier } from '#/ui/notifier';
import { showAppSheet } from '#/ui/overlays';
import { Spinner } from '#/ui/spinner';
import { usePageState } from '#/ui/use-page-state';
import {
  HomeworkActionButton,
  HomeworkCheck,
  HomeworkFilterDateField,
  HomeworkFilterField,
  HomeworkLoadError,
  HomeworkSheet,
  homeworkSheetBarrier,
  homeworkSheetBox,
} from '#/shared/kits/homework/homework-design';
import { HomeworkDateRange, type HomeworkHistoryFilters, type HomeworkHistoryOption } from './homework-filters';
import type { HomeworkHistoryOptionKind } from './homework-history-api';
import { HomeworkHistoryOptionState } from './homework-history-state';
import { showRiruvDateRangePicker } from './riruv-date-range-picker';
import { blurInput, usePagedScroll } from './homework-history-scroll';
import { HomeworkSearchField } from './homework-history-search-field';
import css from './homework-history.module.css';

const kinds: readonly { kind: HomeworkHistoryOptionKind; label: string; field: 'student' | 'group' | 'course' }[] = [
  { kind: 'student', label: '学员', field: 'student' },
  { kind: 'class', label: '班级', field: 'group' },
  { kind: 'course', label: '课程', field: 'course' },
];

/** The range of the last `days` calendar days, today included, both ends local midnights. */
export function recentDays(now: Date, days: number): HomeworkDateRange {
  const today = dayOf(now);
  return new HomeworkDateRange(addCalendarDays(today, -(days - 1)), today);
}

/** The filter set with one option set, or removed when the option is the no-filter entry. */
export function withOption(
  value: HomeworkHistoryFilters,
  kind: HomeworkHistoryOptionKind,
  option: HomeworkHistoryOption,
): HomeworkHistoryFilters {
  const clear = option.id === '';
  if (kind === 'student') return value.copyWith({ student: option, clearStudent: clear });
  if (kind === 'class') return value.copyWith({ group: option, clearGroup: clear });
  return value.copyWith({ course: option, clearCourse: clear });
}

/** "筛选历史任务": resolves with the working copy on "应用筛选", nothing when dismissed. */
export function showHomeworkHistoryFilterSheet(
  token: string,
  initial: HomeworkHistoryFilters,
  navigator?: AppNavigator,
  now: () => Date = () => new Date(),
): Promise<HomeworkHistoryFilters | undefined> {
  return showAppSheet<HomeworkHistoryFilters>(
    (close) => <FilterSheet token={token} initial={initial} close={close} navigator={navigator} now={now} />,
    {
      bare: true,
      navigator,
      className: homeworkSheetBox,
      barrierClassName: homeworkSheetBarrier,
      maxHeightFraction: 0.85,
      label: '筛选历史任务',
    },
  );
}

function FilterSheet({
  token,
  initial,
  close,
  navigator,
  now,
}: {
  token: string;
  initial: HomeworkHistoryFilters;
  close: (value?: HomeworkHistoryFilters) => void;
  navigator?: AppNavigator;
  now: () => Date;
}) {
  const [value, setValue] = useState(initial);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const chooseOption = async (
    kind: HomeworkHistoryOptionKind,
    label: string,
    selected: HomeworkHistoryOption | null,
  ) => {
    const option = await showHomeworkHistoryOptionSheet(token, kind, label, selected, navigator);
    if (option === undefined || !shown.current) return;
    setValue((v) => withOption(v, kind, option));
  };
  const chooseRange = async () => {
    const range = await showRiruvDateRangePicker({
      firstDate: new Date(2000, 0, 1),
      lastDate: now(),
      initialRange: value.range?.toDateTimeRange() ?? null,
      title: '布置时间',
      homeworkStyle: true,
      navigator,
    });
    if (range === undefined || !shown.current) return;
    setValue((v) => v.copyWith({ range: HomeworkDateRange.fromDateTimeRange(range), dateLabel: '' }));
  };
  const preset = (days: number) =>
    setValue((v) => v.copyWith({ range: recentDays(now(), days), dateLabel: `近${days}天` }));

  const dateChoices: { label: string; chosen: boolean }[] = [
    { label: '全部', chosen: value.range === null },
    { label: '近7天', chosen: value.dateLabel === '近7天' },
    { label: '近30天', chosen: value.dateLabel === '近30天' },
    { label: '自定义', chosen: value.range !== null && value.dateLabel === '' },
  ];
  const chooseDate = (label: string) => {
    if (label === '全部') setValue((v) => v.copyWith({ clearRange: true }));
    else if (label === '近7天') preset(7);
    else if (label === '近30天') preset(30);
    else void chooseRange();
  };
  return (
    <HomeworkSheet
      title="筛选历史任务"
      onClose={() => close()}
      testId="homework-history-filter"
      body={
        <div className={css.sheetBody}>
          {kinds.map(({ kind, label, field }) => {
            const option = value[field];
            return (
              <HomeworkFilterField
                key={kind}
                label={label}
                value={option?.name ?? `全部${label}`}
                placeholder={option === null}
                onTap={() => void chooseOption(kind, label, option)}
                testId={`history-filter-${kind}`}
              />
            );
          })}
          <HomeworkFilterDateField
            label="布置时间"
            value={value.range === null ? '不限' : value.rangeLabel}
            onTap={() => void chooseRange()}
            testId="history-filter-date"
          />
          <div className={css.dateChoices}>
            {dateChoices.map((c) => (
              <button
                key={c.label}
                type="button"
                className={css.dateChoice}
                data-chosen={c.chosen || undefined}
                aria-pressed={c.chosen}
                onClick={() => chooseDate(c.label)}
              >
                {c.label}
              </button>
            ))}
          </div>
        </div>
      }
      footer={
        <div className={css.twoButtons}>
          <HomeworkActionButton
            kind="secondary"
            label="重置"
            onTap={() =>
              setValue(initial.copyWith({ clearStudent: true, clearGroup: true, clearCourse: true, clearRange: true }))
            }
            testId="history-filter-reset"
          />
          <HomeworkActionButton label="应用筛选" onTap={() => close(value)} testId="history-filter-apply" />
        </div>
      }
    />
  );
}

/** "选择学员" / "选择班级" / "选择课程": resolves with the tapped option, nothing when dismissed. */
export function showHomeworkHistoryOptionSheet(
  token: string,
  kind: HomeworkHistoryOptionKind,
  label: string,
  selected: HomeworkHistoryOption | null,
  navigator?: AppNavigator,
): Promise<HomeworkHistoryOption | undefined> {
  return showAppSheet<HomeworkHistoryOption>(
    (close) => <OptionSheet token={token} kind={kind} label={label} selected={selected} close={close} />,
    {
      bare: true,
      navigator,
      className: homeworkSheetBox,
      barrierClassName: homeworkSheetBarrier,
      maxHeightFraction: 0.75,
      label: `选择${label}`,
    },
  );
}

function OptionSheet({
  token,
  kind,
  label,
  selected,
  close,
}: {
  token: string;
  kind: HomeworkHistoryOptionKind;
  label: string;
  selected: HomeworkHistoryOption | null;
  close: (option?: HomeworkHistoryOption) => void;
}) {
  const state = usePageState(() => new HomeworkHistoryOptionState(token, kind, label));
  useNotifier(state);
  const listRef = useRef<HTMLDivElement>(null);
  usePagedScroll(state, listRef);
  const pick = (option: HomeworkHistoryOption) => {
    blurInput();
    close(option);
  };
  const isChosen = (option: HomeworkHistoryOption) =>
    selected === null ? option.id === '' : option.key === selected.key;
  const entry = (option: HomeworkHistoryOption) => (
    <button
      key={option.key}
      type="button"
      className={css.option}
      data-chosen={isChosen(option) || undefined}
      data-testid={`history-option-${option.id === '' ? 'none' : option.id}`}
      onClick={() => pick(option)}
    >
      <span>{option.name}</span>
      <HomeworkCheck selected={isChosen(option)} />
    </button>
  );
  return (
    <HomeworkSheet
      title={`选择${label}`}
      onClose={() => close()}
      testId="homework-history-options"
      body={
        <div className={`${css.sheetBody} ${css.optionBody}`}>
          <HomeworkSearchField
            list={state}
            hint={`搜索${label}`}
            onSubmit={() => {
              blurInput();
              void state.submit();
            }}
          />
          {state.loading ? (
            <Spinner className={css.centre} />
          ) : state.error !== null ? (
            <HomeworkLoadError onRetry={() => void state.reload()} />
          ) : (
            <div ref={listRef} className={css.options} onPointerDown={blurInput}>
              {entry(state.noFilter)}
              {state.items.map(entry)}
              {state.moreError !== null ? (
                <HomeworkActionButton kind="text" label="加载失败，点击重试" onTap={() => void state.loadMore()} />
              ) : state.items.length === 0 ? (
                <div className={css.optionsEmpty}>{`暂无匹配的${label}`}</div>
              ) : state.loadingMore ? (
                <div className={css.footer}>
                  <Spinner />
                </div>
              ) : null}
            </div>
          )}
        </div>
      }
    />
  );
}
