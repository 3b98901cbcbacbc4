/*
 * Draws the picker page and passes each tap on to `LessonIepPickerState`, which holds the ticks,
 * the chosen domain, the expanded rows and the progress of both runs. The page reads the state's
 * getters on each render and hands the state down through section, goal card and option row, which
 * call it directly instead of going through callbacks of their own. Local component state exists
 * just for the overflow measurement of a content's text. The page leaves through the navigator:
 * with the new items after a successful add, without a value from the back button.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { parseDateTime } from '#/core/dates';
import { useBackGuard, useNavigator } from '#/ui/navigator';
import { AppSpinner } from '#/shared/app-delayed-loading';
import { usePageState } from '#/ui/use-page-state';
import {
  IepCheckTile,
  IepDesign,
  IepDesignScope,
  IepGlyph,
  IepLevelLabel,
  IepOptionChip,
  IepPageBackground,
} from '#/shared/kits/iep/iep-design';
import type { LessonIepPickerArgs } from './lesson-iep-flow';
import type { LessonIepTrainingOption } from './lesson-iep-selection';
import { LessonIepPickerState, type LessonIepGoal, type LessonIepSection } from './lesson-iep-picker-state';
import type { LessonPostItem } from './lesson-post-record-models';
import css from './lesson-iep-picker.module.css';

/** "2026年3月" of a date text; empty when it is none. */
function monthText(lessonDate: string): string {
  // `getMonth` counts from zero, hence the + 1: a lesson date of 2026-03-18 gives month 2 and the
  // text 2026年3月.
  const date = parseDateTime(lessonDate);
  return date === null ? '' : `${date.getFullYear()}年${date.getMonth() + 1}月`;
}

/** "从 IEP 添加": picks training contents of the student's IEP month for one record; closes with the items to append. */
export function LessonIepTrainingPicker({ args }: { args: LessonIepPickerArgs }) {
  const navigator = useNavigator();
  // The state is built from a factory and gets the navigator wrapped as its `close`, so it can
  // finish the page without knowing about navigation. Popping with `items` is what resolves the
  // opener's promise with them; the back button pops with nothing, so the opener must accept
  // undefined.
  const state = usePageState(
    () => new LessonIepPickerState(args, { close: (items: readonly LessonPostItem[]) => navigator.pop(items) }),
  );
  // While the contents are being added the page stays.
  useBackGuard(() => !state.confirming);
  // These getters regroup the options each time they are read, so they are read once per render
  // here. After a refresh `selection` is the fresh one, which is why nothing below should use
  // `args.selection`.
  const selection = state.selection;
  const domains = state.domains;
  // This can differ from the state's `selectedDomain`, which is null until a chip is tapped. The
  // chips compare with this value, so the first domain is highlighted from the start.
  const current = state.currentDomain;
  const sections = state.sections;
  const name = args.studentName.trim();
  const month = monthText(selection.lessonDate);
  return (
    <IepDesignScope className={css.page}>
      <IepPageBackground>
        <header className={css.bar}>
          <button
            type="button"
            className={css.back}
            aria-label="返回"
            title="返回"
            disabled={state.confirming}
            onClick={() => navigator.pop()}
          >
            <IepGlyph name="left" size={22} />
          </button>
          <h1 className={css.title}>从 IEP 添加</h1>
          <button
            type="button"
            className={css.manage}
            data-testid="lesson-associate-iep"
            disabled={args.onAssociate === null || state.busy}
            onClick={() => void state.associateIep()}
          >
            {state.associating ? <AppSpinner size={16} /> : IepDesign.icon('manage-domains', { size: 19 })}
            管理 IEP
          </button>
        </header>
        <div className={css.body} data-testid="lesson-iep-picker">
          <div className={css.head}>
            <h2 className={css.name}>{name === '' ? 'IEP 月计划' : `${name}的 IEP 月计划`}</h2>
            {month !== '' && <p className={css.month}>{month}</p>}
            {selection.items.length > 0 && (
              <p className={css.hint}>
                {state.allAdded
                  ? '列表中的训练内容已全部添加到本节课。'
                  : '勾选本节课需要的训练内容，再点「添加到本节课」。'}
              </p>
            )}
          </div>
          {domains.length >= 2 && (
            <div className={css.chips} data-testid="lesson-iep-domains">
              {domains.map((domain) => (
                <IepOptionChip
                  key={domain.name}
                  selected={domain.name === current?.name}
                  onTap={state.busy ? null : () => state.chooseDomain(domain.name)}
                >
                  {domain.name}
                </IepOptionChip>
              ))}
            </div>
          )}
          {sections.length === 0 ? (
            <p className={css.empty}>
              {selection.hasMonthIep ? '本月 IEP 暂无可选择的训练内容' : '本月尚未关联 IEP 月计划'}
            </p>
          ) : (
            <div className={css.sections}>
              {sections.map((section) => (
                <Section key={section.key} state={state} section={section} />
              ))}
            </div>
          )}
        </div>
        <footer className={css.footer}>
          {state.errorText !== null && (
            <p className={css.error} role="alert" data-testid="lesson-iep-error">
              {state.errorText}
            </p>
          )}
          <div className={css.footerRow}>
            <span className={css.count} data-testid="lesson-iep-count">
              已选 {state.selectedIds.length} 条训练内容
            </span>
            <button
              type="button"
              className={IepDesign.primaryButtonStyle()}
              disabled={!state.canConfirm}
              onClick={() => void state.confirm()}
            >
              {state.confirming && <AppSpinner size={16} />}
              添加到本节课
            </button>
          </div>
        </footer>
      </IepPageBackground>
    </IepDesignScope>
  );
}

/**
 * Each option in a section has the same plan and long goal, so the first one can speak for all of
 * them in the heading. The source label is also taken from that first option.
 */
function Section({ state, section }: { state: LessonIepPickerState; section: LessonIepSection }) {
  const { first } = section;
  const source = first.sourceLabel;
  return (
    <section className={css.section}>
      <div className={css.sectionHead}>
        <IepLevelLabel text="长期目标" icon="long-goal" boxed />
        {source !== '' && <span className={css.source}>来源：{source}</span>}
      </div>
      <p className={`${IepDesign.bodyText({ medium: true })} ${css.longGoal}`}>
        {first.longGoal === '' ? '未填写长期目标' : first.longGoal}
      </p>
      <div className={css.goals}>
        {section.goals.map((goal, index) => (
          <GoalCard key={goal.goalId} state={state} goal={goal} number={index + 1} />
        ))}
      </div>
    </section>
  );
}

/**
 * `number` is the goal's place within its section, so it starts again at 1 in the next section. A
 * first option with course form 个训 in the first goal gives the label 短期目标 1 · 个训.
 */
function GoalCard({ state, goal, number }: { state: LessonIepPickerState; goal: LessonIepGoal; number: number }) {
  // A goal is created from at least one option, so index 0 exists. Course form and project come
  // from this option alone; differing values on later options of the goal aren't shown.
  const first = goal.options[0];
  const label = first.courseForm === '' ? `短期目标 ${number}` : `短期目标 ${number} · ${first.courseForm}`;
  return (
    <div className={css.goalCard}>
      <IepCheckTile
        value={state.goalCheck(goal.options)}
        onChanged={state.goalSelectable(goal.options) ? () => state.toggleGoal(goal.options) : null}
        background="#EEF4FD"
        testId={`lesson-iep-goal-${goal.goalId}`}
      >
        <IepLevelLabel text={label} icon="short-goal" color="#7C3AED" />
        <p className={`${IepDesign.bodyText({ medium: true })} ${css.project}`}>{first.project}</p>
      </IepCheckTile>
      {goal.options.map((option, index) => (
        <OptionRow key={option.trainingItemId} state={state} option={option} number={index + 1} />
      ))}
    </div>
  );
}

/**
 * One training content as a tile with its own tick. It works on the same `selectedIds` as the goal
 * card above it, so a tick here can turn the goal's check to partly or fully ticked on the next
 * render.
 */
function OptionRow({
  state,
  option,
  number,
}: {
  state: LessonIepPickerState;
  option: LessonIepTrainingOption;
  number: number;
}) {
  // Added contents are drawn as ticked although their ids aren't in `selectedIds`, so they don't
  // raise the count in the footer. Passing null as `onChanged` leaves them, and every row during a
  // run, without a toggle handler.
  const added = state.isAlreadyAdded(option);
  const id = option.trainingItemId;
  const expanded = state.expandedIds.has(id);
  return (
    <>
      <div className={css.divider} />
      <IepCheckTile
        value={added || state.selectedIds.includes(id)}
        onChanged={state.busy || added ? null : () => state.toggleOption(option)}
        testId={`lesson-iep-item-${id}`}
      >
        <ContentWithToggle
          option={option}
          number={number}
          added={added}
          expanded={expanded}
          disabled={state.busy}
          onToggle={() => state.toggleExpanded(id)}
        />
      </IepCheckTile>
    </>
  );
}

/**
 * The content, three lines unless expanded; "展开全文" only when it needs more than three at the
 * row's width and the text size, measured again when either changes.
 */
function ContentWithToggle(props: {
  option: LessonIepTrainingOption;
  number: number;
  added: boolean;
  expanded: boolean;
  disabled: boolean;
  /**
   * Flips the expansion in the picker state. The flag is kept there by option id rather than in
   * this component, so it survives switching to another domain and back.
   */
  onToggle: () => void;
}) {
  const { option, number, added, expanded, disabled, onToggle } = props;
  const text = useRef<HTMLParagraphElement>(null);
  // Holds the last measurement made while the text was clamped. It starts as false, so the button
  // first appears after a measurement has found hidden text.
  const [overflows, setOverflows] = useState(false);
  // A layout effect measures after the DOM is updated but before the browser paints, so a long
  // text doesn't first flash without its button.
  useLayoutEffect(() => {
    const element = text.current;
    // An expanded text has no clamp and hides nothing, so measuring it would report no overflow.
    // Skipping it keeps the earlier result, and the button stays in place through `expanded`
    // itself. Collapsing reruns the effect and measures afresh.
    if (element === null || expanded) return;
    // `scrollHeight` counts the full text and `clientHeight` the visible lines. Both are rounded
    // to whole pixels, so a difference of one is tolerated: 73 against 72 is no overflow, 120
    // against 72 is.
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    measure();
    // Watches the paragraph so a change of its box leads to a new measurement. The cleanup
    // disconnects it before the next run of the effect and on unmount, so an old observer can't go
    // on setting state.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [expanded, option.trainingContent]);
  // One date is enough for the period to be shown; the missing side is then left blank next to 至.
  // With neither date the span is omitted.
  const period = option.startDate !== '' || option.endDate !== '' ? `${option.startDate} 至 ${option.endDate}` : '';
  return (
    <div className={css.option}>
      <div className={css.optionLine}>
        <IepLevelLabel text={`训练内容 ${number}`} icon="training-content" color="#16A34A" />
        {period !== '' && <span className={css.period}>{period}</span>}
        {added && <span className={css.added}>本节已添加</span>}
        {(expanded || overflows) && (
          <button
            type="button"
            className={css.more}
            disabled={disabled}
            onClick={(event) => {
              // The tap belongs to the text, not to the tick around it.
              event.stopPropagation();
              // Runs after the event is stopped; if the click bubbled, the surrounding tile could
              // also take it as a tap and change the tick.
              onToggle();
            }}
          >
            {expanded ? '收起' : '展开全文'}
          </button>
        )}
      </div>
      <p
        ref={text}
        className={`${IepDesign.bodyText({ loose: true })} ${expanded ? css.content : `${css.content} ${css.clamped}`}`}
      >
        {option.trainingContent}
      </p>
    </div>
  );
}
