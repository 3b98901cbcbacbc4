/*
 * Shows a sheet for editing a homework filter and answers the edited filter through a promise. The
 * sheet works on a draft that starts as the caller's filter; the fields change the draft, and the
 * caller sees nothing of it until the apply button closes the sheet with it. The targets are
 * loaded when the sheet opens and supply the class and one-to-one options, so the fields wait for
 * them while the footer does not. Each select field opens a second sheet with its options, and
 * each date field opens the range picker.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import { useReloadIfRefused } from '#/ui/refused-loads';
import { Spinner } from '#/ui/spinner';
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
import { HomeworkComposerApi } from './homework-composer-api';
import { HomeworkDateRange } from './homework-filters';
import { HomeworkQueryFilter } from './homework-list-api';
import { HomeworkSourceType, type HomeworkTarget } from './homework-target';
import { riruvDatePickerLastDate } from './riruv-date-range-state';
import { showRiruvDateRangePicker } from './riruv-date-range-picker';
import css from './homework-management.module.css';

export interface HomeworkFilterOption {
  id: string;
  name: string;
}

/** One option per distinct source id of that type, in first-seen order, named by the last target with it. */
export function homeworkSources(targets: readonly HomeworkTarget[], sourceType: number): HomeworkFilterOption[] {
  // A Map keeps a key's first position when its value is set again, which gives first-seen order
  // with the last name: A, C, A under a new name yields A with the new name, then C.
  const names = new Map<string, string>();
  for (const t of targets) if (t.sourceType === sourceType) names.set(t.sourceId, t.sourceName);
  return [...names].map(([id, name]) => ({ id, name }));
}

/**
 * Null means either that nothing is selected or that the id is not among the options; a caller
 * that must tell them apart has to look at the id itself.
 */
export function filterName(options: readonly HomeworkFilterOption[], id: string | null): string | null {
  if (id === null) return null;
  return options.find((o) => o.id === id)?.name ?? null;
}

export interface HomeworkFilterSheetDeps {
  targets: (token: string) => Promise<HomeworkTarget[]>;
  now: () => Date;
}

const filterSheetDeps: HomeworkFilterSheetDeps = {
  targets: (token) => HomeworkComposerApi.targets(token),
  now: () => new Date(),
};

/** "筛选课后任务": resolves with the applied filter, or undefined when closed otherwise. */
export function showHomeworkFilterSheet(
  token: string,
  current: HomeworkQueryFilter,
  navigator?: AppNavigator,
  deps: HomeworkFilterSheetDeps = filterSheetDeps,
): Promise<HomeworkQueryFilter | undefined> {
  return showAppSheet<HomeworkQueryFilter>(
    (close) => <HomeworkFilterSheet token={token} initial={current} close={close} navigator={navigator} deps={deps} />,
    {
      bare: true,
      navigator,
      className: homeworkSheetBox,
      barrierClassName: homeworkSheetBarrier,
      label: '筛选课后任务',
    },
  );
}

/**
 * The targets exist only in the done state, so the body has to rule out the other two before it
 * can build options.
 */
type TargetsLoad = { kind: 'running' } | { kind: 'failed' } | { kind: 'done'; targets: HomeworkTarget[] };

function HomeworkFilterSheet({
  token,
  initial,
  close,
  navigator,
  deps,
}: {
  token: string;
  initial: HomeworkQueryFilter;
  close: (value?: HomeworkQueryFilter) => void;
  navigator?: AppNavigator;
  deps: HomeworkFilterSheetDeps;
}) {
  // The draft: initial is read on the first render only, and closing without applying discards it.
  const [value, setValue] = useState(initial);
  const [load, setLoad] = useState<TargetsLoad>({ kind: 'running' });
  // Counts the retries. Its value is not shown; a change of it makes the load effect run again.
  const [attempt, setAttempt] = useState(0);
  const reloadIfRefused = useReloadIfRefused();
  const shown = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef, because React's strict development mode runs the cleanup and
    // then the effect again, which would otherwise leave it false on a mounted sheet.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The empty dependency list keeps this function the same across renders. The load effect depends
  // on it, so a new function on each render would start a new load each time.
  const retry = useCallback(() => {
    setLoad({ kind: 'running' });
    setAttempt((n) => n + 1);
  }, []);
  useEffect(() => {
    // Belongs to this run of the effect. A retry or an unmount runs the cleanup, after which a
    // late reply of the old request can no longer replace the newer state.
    let current = true;
    // Called before the request starts; the function it returns is run only when this load fails
    // while still current. It is given retry, so a repeated load goes through the same steps as a
    // tap on the retry button.
    const failed = reloadIfRefused('targets', retry);
    deps.targets(token).then(
      (targets) => current && setLoad({ kind: 'done', targets }),
      () => {
        if (!current) return;
        failed();
        setLoad({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [deps, token, attempt, reloadIfRefused, retry]);

  // One routine for both date fields: publish chooses the range to start from, the title and the
  // field to write back.
  const pickRange = async (publish: boolean) => {
    const now = deps.now();
    const range = await showRiruvDateRangePicker({
      firstDate: new Date(2020, 0, 1),
      lastDate: riruvDatePickerLastDate(now),
      initialRange: (publish ? value.publishRange : value.deadlineRange)?.toDateTimeRange() ?? null,
      title: publish ? '发布时间' : '截止时间',
      homeworkStyle: true,
      navigator,
    });
    // Undefined means the picker gave no range, so the draft keeps its old one. The sheet may also
    // have gone while the picker was open, and then there is no draft left to change.
    if (range === undefined || !shown.current) return;
    const picked = HomeworkDateRange.fromDateTimeRange(range);
    // The updater form works on the draft as it is now; value in this closure dates from the tap
    // that opened the picker.
    setValue((v) => v.copyWith(publish ? { publishRange: picked } : { deadlineRange: picked }));
  };

  let body;
  if (load.kind === 'running') body = <Spinner className={css.sheetSpinner} />;
  else if (load.kind === 'failed') body = <HomeworkLoadError onRetry={retry} />;
  else {
    const classes = homeworkSources(load.targets, HomeworkSourceType.groupClass);
    const oneToOnes = homeworkSources(load.targets, HomeworkSourceType.oneToOne);
    // In both selects a null id takes the clear flag, while a real id is stored together with its
    // name from the offered options, so that the applied filter can be labelled without the
    // targets.
    body = (
      <div className={css.filterFields}>
        <HomeworkFilterSelect
          label="班级"
          selected={value.classId}
          placeholder="全部班级"
          options={classes}
          navigator={navigator}
          testId="homework-filter-class"
          onChange={(id) =>
            setValue((v) =>
              id === null
                ? v.copyWith({ clearClass: true })
                : v.copyWith({ classId: id, className: filterName(classes, id) ?? undefined }),
            )
          }
        />
        <HomeworkFilterSelect
          label="1对1"
          selected={value.oneToOneId}
          placeholder="全部1对1"
          options={oneToOnes}
          navigator={navigator}
          testId="homework-filter-one-to-one"
          onChange={(id) =>
            setValue((v) =>
              id === null
                ? v.copyWith({ clearOneToOne: true })
                : v.copyWith({ oneToOneId: id, oneToOneName: filterName(oneToOnes, id) ?? undefined }),
            )
          }
        />
        <HomeworkFilterDateField
          label="发布时间"
          value={value.publishRange?.label ?? '不限'}
          onTap={() => void pickRange(true)}
          testId="homework-filter-publish"
        />
        <HomeworkFilterDateField
          label="截止时间"
          value={value.deadlineRange?.label ?? '不限'}
          onTap={() => void pickRange(false)}
          testId="homework-filter-deadline"
        />
      </div>
    );
  }
  // The footer stands outside the body, so reset and apply work while the targets load or after
  // they failed. Reset changes just the draft: closing the sheet afterwards still answers
  // undefined, and the empty filter reaches the caller only through apply.
  return (
    <HomeworkSheet
      title="筛选课后任务"
      height="82dvh"
      onClose={() => close()}
      testId="homework-filter-sheet"
      body={body}
      footer={
        <div className={css.twoButtons}>
          <HomeworkActionButton
            label="重置"
            kind="secondary"
            onTap={() => setValue(HomeworkQueryFilter.empty)}
            testId="homework-filter-reset"
          />
          <HomeworkActionButton label="应用筛选" onTap={() => close(value)} testId="homework-filter-apply" />
        </div>
      }
    />
  );
}

function HomeworkFilterSelect({
  label,
  selected,
  placeholder,
  options,
  onChange,
  navigator,
  testId,
}: {
  label: string;
  selected: string | null;
  placeholder: string;
  options: readonly HomeworkFilterOption[];
  onChange: (id: string | null) => void;
  navigator?: AppNavigator;
  testId: string;
}) {
  // Null for an id that is not offered as well as for no selection. Both show the placeholder's
  // text, but the placeholder look below depends on selected alone.
  const name = filterName(options, selected);
  const open = async () => {
    const option = await showAppSheet<HomeworkFilterOption>(
      (close) => (
        <HomeworkSheet
          title={`选择${label}`}
          height="58dvh"
          onClose={() => close()}
          testId="homework-option-sheet"
          body={
            <div className={css.optionList}>
              {[{ id: '', name: placeholder }, ...options].map((o) => {
                // The row added ahead of the options is marked when nothing is selected, the
                // others when their id matches. A selected id that is no longer offered marks no
                // row.
                const on = o.id === '' ? selected === null : o.id === selected;
                return (
                  <button
                    key={o.id}
                    type="button"
                    className={css.optionRow}
                    data-selected={on || undefined}
                    onClick={() => close(o)}
                  >
                    <span>{o.name}</span>
                    <HomeworkCheck selected={on} />
                  </button>
                );
              })}
            </div>
          }
        />
      ),
      {
        bare: true,
        navigator,
        className: homeworkSheetBox,
        barrierClassName: homeworkSheetBarrier,
        label: `选择${label}`,
      },
    );
    // A dismissed sheet gives undefined and changes nothing. The added first row is passed on as
    // null, which the caller takes as clearing the field.
    if (option !== undefined) onChange(option.id === '' ? null : option.id);
  };
  return (
    <HomeworkFilterField
      label={label}
      value={name ?? placeholder}
      placeholder={selected === null}
      onTap={() => void open()}
      testId={testId}
    />
  );
}
