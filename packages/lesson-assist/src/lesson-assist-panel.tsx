import { useState } from 'react';
import { LessonAssistCount, lessonAssistRows, type LessonAssistType, unclassifiedAssists } from './lesson-assist';
import css from './lesson-assist-panel.module.css';

/** The E total at which no kind may be raised any more. */
const E_TOTAL_LIMIT = 100;

export interface LessonAssistPanelProps {
  /** The kinds offered, in the institution's order. */
  types: readonly LessonAssistType[];
  counts: readonly LessonAssistCount[];
  /** The item's E total, 0 or more. */
  eTotal: number;
  /** Receives the new counts of a stepper; without it the panel is read-only. */
  onCountsChanged?: ((counts: LessonAssistCount[]) => void) | null;
  /** Classifies one unclassified trial as a kind; without it the action is hidden. */
  onClassify?: ((type: LessonAssistType) => void) | null;
  /** Receives the new number of unclassified trials; without it its stepper is hidden. */
  onUnclassifiedChanged?: ((unclassified: number) => void) | null;
}

/** The tally of assistance kinds used in an item's E trials. */
export function LessonAssistPanel({
  types,
  counts,
  eTotal,
  onCountsChanged,
  onClassify,
  onUnclassifiedChanged,
}: LessonAssistPanelProps) {
  const rows = lessonAssistRows(types, counts);
  const unclassified = unclassifiedAssists(counts, eTotal);
  const offered = types.filter((type) => type.enabled && type.id !== '');
  const canRaise = eTotal < E_TOTAL_LIMIT;

  // Rows are matched by place, so two counts without a kind never merge; zero counts are not kept.
  const change = (index: number, step: number) => {
    if (!onCountsChanged) return;
    const next = rows.map((row, i) => (i === index ? row.withCount(row.count + step) : row));
    onCountsChanged(next.filter((row) => row.count > 0));
  };

  return (
    <section className={css.panel} data-testid="lesson-assist-panel">
      <h3 className={css.title}>E · 辅助方式</h3>
      {rows.map((row, index) => (
        <div className={css.row} key={`${index}:${row.typeId}`}>
          <span className={row.count >= 1 ? `${css.badge} ${css.badgeFilled}` : css.badge} title={row.code}>
            {row.code}
          </span>
          <span className={css.name}>
            {row.name}
            {!row.enabled && <span className={css.disabledMark}>（已停用）</span>}
          </span>
          {onCountsChanged ? (
            <span className={css.stepper}>
              <Step label={`减少${row.name}`} icon="remove" onTap={row.count >= 1 ? () => change(index, -1) : null} />
              <span className={css.count}>{row.count}</span>
              <Step
                label={`增加${row.name}`}
                icon="add"
                onTap={row.enabled && canRaise ? () => change(index, 1) : null}
              />
            </span>
          ) : (
            <span className={css.countText}>{row.count} 次</span>
          )}
        </div>
      ))}
      {unclassified > 0 && (
        <div className={css.row}>
          <span className={css.unclassified}>未分类 {unclassified} 次</span>
          {onUnclassifiedChanged && (
            <Step label="减少未分类辅助次数" icon="remove" onTap={() => onUnclassifiedChanged(unclassified - 1)} />
          )}
          {onClassify && offered.length > 0 && <ClassifyMenu types={offered} onClassify={onClassify} />}
        </div>
      )}
    </section>
  );
}

function ClassifyMenu({
  types,
  onClassify,
}: {
  types: readonly LessonAssistType[];
  onClassify: (type: LessonAssistType) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <span className={css.menuAnchor}>
      <button
        type="button"
        className={css.classify}
        title="将一次未分类记录归入辅助方式，E 总数不变"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        归类一次
      </button>
      {open && (
        <>
          <button type="button" className={css.menuBackdrop} aria-label="关闭菜单" onClick={() => setOpen(false)} />
          <span role="menu" className={css.menu}>
            {types.map((type) => (
              <button
                type="button"
                role="menuitem"
                key={type.id}
                className={css.menuItem}
                onClick={() => {
                  setOpen(false);
                  onClassify(type);
                }}
              >
                {type.label}
              </button>
            ))}
          </span>
        </>
      )}
    </span>
  );
}

/** One stepper button; its label is also its tooltip; without an action it is disabled. */
function Step({ label, icon, onTap }: { label: string; icon: 'add' | 'remove'; onTap: (() => void) | null }) {
  return (
    <button
      type="button"
      className={css.step}
      aria-label={label}
      title={label}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      <svg viewBox="0 0 24 24" width="19" height="19" aria-hidden="true" focusable="false">
        <path d={icon === 'add' ? 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z' : 'M19 13H5v-2h14z'} fill="currentColor" />
      </svg>
    </button>
  );
}
