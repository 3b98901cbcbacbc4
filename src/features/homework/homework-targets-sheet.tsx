/*
 * Shows a sheet for choosing homework recipients and resolves with their keys. Targets are
 * filtered by tab and search text into groups on every render, while the ticks live in one draft
 * set of keys that spans both tabs and ignores the filter. Ticking a row or a whole group goes
 * through the same draft update, and confirming hands the entire draft back, including keys that
 * are not on screen.
 */
import { useState } from 'react';
import type { AppNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import {
  HomeworkActionButton,
  HomeworkAvatar,
  HomeworkCheck,
  HomeworkIcon,
  homeworkOverlayInput,
  HomeworkSheet,
  homeworkSheetBarrier,
  homeworkSheetBox,
} from '#/shared/kits/homework/homework-design';
import { homeworkTargetKey, type HomeworkTarget } from './homework-target';
import css from './homework-composer.module.css';

/**
 * A class or one-to-one with those of its targets that passed the filter, so the header's numbers
 * and the group tick refer to the shown students and not to the full membership.
 */
export interface HomeworkTargetGroup {
  /** Source type and id: the same id under the two tabs is two groups. */
  key: string;
  /**
   * Taken from the first matching target; later targets with the same key do not change it.
   */
  name: string;
  /**
   * Holds at least one target, because a group is created only when a target is about to be added
   * to it.
   */
  targets: HomeworkTarget[];
}

/** The shown groups of a tab: targets of that source type whose source or student name holds the query. */
export function homeworkTargetGroups(
  targets: readonly HomeworkTarget[],
  tab: number,
  query: string,
): HomeworkTargetGroup[] {
  // A query of blanks becomes empty and filters nothing.
  const q = query.trim().toLowerCase();
  const groups = new Map<string, HomeworkTargetGroup>();
  for (const t of targets) {
    if (t.sourceType !== tab) continue;
    // A match on the source name keeps all students of that source, while a match on a student
    // name keeps just that student. With 王小满 and 李一诺 in 语言一班, the query 语言 gives both and 李一诺
    // gives one.
    if (q !== '' && !t.sourceName.toLowerCase().includes(q) && !t.studentName.toLowerCase().includes(q)) continue;
    const key = `${t.sourceType}:${t.sourceId}`;
    let group = groups.get(key);
    if (group === undefined) {
      group = { key, name: t.sourceName, targets: [] };
      groups.set(key, group);
    }
    group.targets.push(t);
  }
  // A Map iterates in insertion order, so groups appear in the order their first matching target
  // has in the input, and students keep their input order within a group.
  return [...groups.values()];
}

/** The recipients sheet: the chosen keys, or undefined when dismissed. */
export function showHomeworkTargetsSheet(
  targets: readonly HomeworkTarget[],
  selected: ReadonlySet<string>,
  navigator?: AppNavigator,
): Promise<string[] | undefined> {
  return showAppSheet<string[]>((close) => <TargetsSheet targets={targets} selected={selected} close={close} />, {
    bare: true,
    navigator,
    maxHeightFraction: 1,
    className: homeworkSheetBox,
    barrierClassName: homeworkSheetBarrier,
    barrierTestId: 'homework-targets-barrier',
    label: '选择班级/学员',
  });
}

/**
 * Holds the sheet's state from opening to closing; nothing reaches the caller until close is
 * called.
 */
function TargetsSheet({
  targets,
  selected,
  close,
}: {
  targets: readonly HomeworkTarget[];
  selected: ReadonlySet<string>;
  /**
   * Called without keys on dismissal and with the whole draft on confirmation. An empty array
   * therefore means a confirmed choice of nobody, which callers must keep apart from undefined.
   */
  close: (keys?: string[]) => void;
}) {
  // A copy, so ticks leave the caller's set untouched if the sheet is dismissed. It is made on the
  // first render only; a later change of the selected prop does not reach the draft.
  const [draft, setDraft] = useState(() => new Set(selected));
  // The tab's value is the source type itself, 1 for classes and 2 for one-to-one, and is passed
  // straight to the filter.
  const [tab, setTab] = useState(1);
  const [input, setInput] = useState('');
  // Stores the closed groups rather than the open ones, so every group starts open, and one that a
  // search hides keeps its state when it returns.
  const [collapsed, setCollapsed] = useState(() => new Set<string>());
  const groups = homeworkTargetGroups(targets, tab, input);

  // Takes the wanted state instead of flipping each key, so a partly ticked group ends up uniform:
  // with one of three ticked, turning on adds the other two and leaves the first as it is.
  const toggle = (keys: string[], on: boolean) =>
    setDraft((d) => {
      // React skips an update that returns the same object, so the set is copied rather than
      // changed in place. Starting from d, not from the rendered draft, keeps quick successive
      // taps from overwriting each other.
      const next = new Set(d);
      for (const k of keys) {
        if (on) next.add(k);
        else next.delete(k);
      }
      return next;
    });

  return (
    <HomeworkSheet
      title="选择班级/学员"
      height="86dvh"
      onClose={() => close()}
      testId="homework-targets-sheet"
      body={
        <div className={css.targetsBody}>
          <div className={css.tabs} role="tablist">
            {(
              [
                [1, '班级'],
                [2, '1 对 1'],
              ] as const
            ).map(([value, label]) => (
              <button
                key={value}
                type="button"
                role="tab"
                aria-selected={tab === value}
                className={css.tab}
                onClick={() => setTab(value)}
              >
                {label}
              </button>
            ))}
          </div>
          <label className={css.search}>
            <HomeworkIcon name="search" size={16} />
            <input
              className={homeworkOverlayInput}
              value={input}
              placeholder={tab === 1 ? '搜索班级名称或学员' : '搜索1对1学员'}
              onChange={(e) => setInput(e.target.value)}
              data-testid="homework-targets-search"
            />
          </label>
          <div className={css.targetsCount}>{`已选 ${draft.size} 名学员`}</div>
          {groups.length === 0 ? (
            <div className={css.empty}>暂无匹配的学员</div>
          ) : (
            <div className={css.groups} onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}>
              {groups.map((group) => {
                // Only the shown targets' keys, so under a search the group tick leaves the hidden
                // students' ticks alone.
                const keys = group.targets.map(homeworkTargetKey);
                const ticked = keys.filter((k) => draft.has(k)).length;
                // A group is never empty here, so this cannot be true merely because there is
                // nothing to tick. Two of three ticked gives false and a partial mark, and the
                // next tap ticks the rest.
                const all = ticked === keys.length;
                const open = !collapsed.has(group.key);
                return (
                  <div key={group.key} className={css.group} data-testid={`homework-target-group-${group.key}`}>
                    <div className={css.groupHeader}>
                      <button
                        type="button"
                        className={css.groupToggle}
                        aria-expanded={open}
                        onClick={() =>
                          setCollapsed((c) => {
                            const next = new Set(c);
                            if (next.has(group.key)) next.delete(group.key);
                            else next.add(group.key);
                            return next;
                          })
                        }
                      >
                        <HomeworkIcon name="targets" size={18} />
                        <span className={css.groupName}>{`${group.name}（${ticked}/${keys.length}）`}</span>
                      </button>
                      <button
                        type="button"
                        className={css.tickButton}
                        aria-label="全选或取消全选"
                        title="全选或取消全选"
                        onClick={() => toggle(keys, !all)}
                      >
                        <HomeworkCheck selected={all} partial={ticked > 0 && !all} />
                      </button>
                    </div>
                    {open
                      ? group.targets.map((t) => {
                          // The full key, not the student id: a student in two classes has two
                          // rows that are ticked independently.
                          const key = homeworkTargetKey(t);
                          const on = draft.has(key);
                          return (
                            <button
                              key={key}
                              type="button"
                              className={css.studentRow}
                              role="checkbox"
                              aria-checked={on}
                              onClick={() => toggle([key], !on)}
                            >
                              <HomeworkAvatar url="" size={36} />
                              <span className={css.studentName}>{t.studentName || '未命名学员'}</span>
                              <HomeworkCheck selected={on} />
                            </button>
                          );
                        })
                      : null}
                  </div>
                );
              })}
            </div>
          )}
        </div>
      }
      footer={
        <HomeworkActionButton
          label={`确定（${draft.size} 名）`}
          onTap={() => close([...draft])}
          testId="homework-targets-confirm"
          className={css.wide}
        />
      }
    />
  );
}
