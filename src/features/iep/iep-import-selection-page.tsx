/*
 * Draws the page on which a user picks IEP goals and training contents to import into a month. One
 * `IepImportSelectionState` holds the sources, previews, open source and ticks; the components
 * read it while rendering and send each action back to it. With no source open the body lists the
 * saved-month entry and one card per cycle, otherwise the open source's contents by domain, long
 * goal and short goal. Ticks belong to the whole page, so they outlast a change of source. The
 * goal and content rows are memoized on plain values derived from the choice, which keeps a tick
 * cheap in a long list.
 */
import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { dartTrim } from '#/core/json';
import {
  IepAssociationLoading,
  IepCheckTile,
  IepDesignScope,
  IepGlyph,
  IepLevelLabel,
  IepLoadError,
  IepPageBackground,
  IepSheetPanel,
  iepCss,
  iepRecordingTypeLabel,
  showIepSheet,
  IepPicture,
} from '#/shared/kits/iep/iep-design';
import { useBackGuard, useNavigator, type AppNavigator } from '#/ui/navigator';
import { tapTargetProps } from '#/ui/tap';
import { usePageState } from '#/ui/use-page-state';
import { iepDomainName } from './iep-goal-tree';
import {
  compactRange,
  cycleCards,
  cycleSelectionLine,
  iepChoiceCount,
  iepMonthText,
  implementationCycleLabel,
} from './iep-import-rules';
import {
  iepImportServices,
  IepImportSelectionState,
  type IepImportResult,
  type IepImportSelectionArgs,
  type IepImportSelectionDeps,
} from './iep-import-selection-state';
import type { IepMonthGoal, IepMonthPlanCandidate, IepTrainingItem } from './iep-month-models';
import css from './iep-import.module.css';

/** Opens the import page; the choice when confirmed, undefined when left by back. */
export function showIepImportSelectionPage(
  navigator: AppNavigator,
  { deps, ...args }: IepImportSelectionArgs & { deps?: Partial<IepImportSelectionDeps> },
): Promise<IepImportResult | undefined> {
  // The promise settles when the page is popped: with the value given by the confirm button, or
  // with undefined when the back button pops it without one. The navigator is also passed as a
  // prop, so the page pops the same stack it was pushed on.
  return navigator.push<IepImportResult>(() => (
    <IepImportSelectionPage args={args} navigator={navigator} deps={deps} />
  ));
}

/**
 * Binds the navigator and returns the function the state calls to ask for a month. Tapping a row
 * closes the sheet with that month; the close button passes no value, so the caller must be ready
 * for an answer without a month.
 */
function pickSourceMonth(navigator: AppNavigator) {
  return (title: string, months: readonly string[], open: string) =>
    showIepSheet<string>(
      (close) => (
        <IepSheetPanel
          title={title}
          icon="calendar"
          onClose={() => close()}
          testId="iep-source-month-sheet"
          body={
            <div className={css.monthRows}>
              {months.map((m) => (
                <div
                  key={m}
                  {...tapTargetProps(() => close(m))}
                  className={css.monthRow}
                  aria-current={m === open || undefined}
                  data-testid={`iep-source-month-${m}`}
                >
                  <span>{iepMonthText(m)}</span>
                  {m === open && <IepGlyph name="check" size={18} />}
                </div>
              ))}
            </div>
          }
        />
      ),
      { label: title, navigator },
    );
}

/**
 * Creates the page state, routes both ways of going back through it and chooses the body by
 * whether a source is open. The footer stays the same in both views, so a choice can be confirmed
 * from inside a source too.
 */
export function IepImportSelectionPage({
  args,
  navigator: given,
  deps,
}: {
  args: IepImportSelectionArgs;
  /**
   * When absent, the navigator of the surrounding view is used.
   */
  navigator?: AppNavigator;
  /**
   * Replaces single services; those left out keep their defaults.
   */
  deps?: Partial<IepImportSelectionDeps>;
}) {
  // Called even when a navigator is given, because hooks must run in the same order on every
  // render.
  const own = useNavigator();
  const navigator = given ?? own;
  // Later spreads win: the shared services come first, then the two built from this page, then the
  // caller's `deps`. Moving `deps` up would let the defaults override a caller's replacements.
  const state = usePageState(
    () =>
      new IepImportSelectionState(args, {
        ...iepImportServices,
        pickMonth: pickSourceMonth(navigator),
        // The focused element may be missing or may be of a kind without `blur`; both cases do
        // nothing.
        dropFocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
        ...deps,
      }),
  );
  // Gives the navigator's own back action the same decision as the header button: `state.back()`
  // returns whether the page may be left.
  useBackGuard(() => state.back());
  const open = state.openSource;
  const chosen = [...state.choice.chosen.values()];
  // Counts only goals with a non-blank short goal, whereas the contents below are counted for
  // every chosen goal. A chosen goal with a blank short goal and two contents therefore adds 0
  // goals and 2 contents to the footer.
  const goalCount = state.result().chosenGoals.filter((g) => dartTrim(g.shortGoal) !== '').length;
  const itemCount = chosen.reduce((sum, g) => sum + g.trainingItems.length, 0);
  return (
    <IepDesignScope className={css.page}>
      <IepPageBackground>
        <header className={css.bar}>
          <button
            type="button"
            className={css.back}
            aria-label="返回"
            title="返回"
            onClick={() => {
              // A false answer means that the state has dealt with the step itself, as when an
              // open source gives way to the source list. Popping regardless would close the page
              // and lose the ticks.
              if (state.back()) navigator.pop();
            }}
          >
            <IepGlyph name="left" size={22} />
          </button>
          <h1 className={css.title}>{open === null ? '选择 IEP 来源' : '选择内容'}</h1>
        </header>
        <div className={css.body} data-testid="iep-import-page">
          {open === null ? (
            <>
              <p className={css.muted}>导入到：{iepMonthText(args.targetMonth)}</p>
              <SourcesBody state={state} />
            </>
          ) : (
            <SourceBody state={state} source={open} />
          )}
        </div>
        <footer className={css.footer}>
          <span className={css.muted} data-testid="iep-import-count">
            本次已选 {goalCount} 个短期目标 · {itemCount} 条训练内容
          </span>
          <button
            type="button"
            className={`${iepCss.primary} ${css.wide}`}
            disabled={!state.canConfirm}
            onClick={() => navigator.pop(state.result())}
          >
            确认选择
          </button>
        </footer>
      </IepPageBackground>
    </IepDesignScope>
  );
}

/**
 * Shows the loading or error view until the sources have arrived, then the saved entry above the
 * cycle cards. The two early returns also narrow `sources`, so the message is read only in the
 * error case.
 */
function SourcesBody({ state }: { state: IepImportSelectionState }) {
  const { sources } = state;
  if (sources.status === 'loading') return <IepAssociationLoading />;
  if (sources.status === 'error')
    return <IepLoadError message={sources.message} onRetry={() => void state.loadSources()} />;
  // Without saved months the entry stays visible but gets a null tap handler and no arrow, so
  // there is nothing to open.
  const saved = state.savedMonths.length > 0;
  // The target month decides which plan stands for its cycle, so the list can be shorter than
  // `state.plans`. Two plans of one record and duration give one card.
  const cards = cycleCards(state.plans, state.args.targetMonth);
  return (
    <div className={css.list}>
      <div
        {...tapTargetProps(saved ? () => state.openSavedEntry() : null)}
        className={css.savedEntry}
        data-testid="iep-import-saved"
      >
        <IepPicture path="assets/homework/v1/icons/history.svg" size={22} />
        <span className={css.grow}>
          <span className={css.cardTitle}>从往月已选 IEP 中选择</span>
          {!saved && <span className={css.muted}>暂无往月已保存 IEP</span>}
        </span>
        {saved && <IepGlyph name="right" size={16} />}
      </div>
      <p className={css.caption}>评估原始 IEP</p>
      {cards.length === 0 ? (
        <p className={css.centre}>暂无评估生成的 IEP 月计划</p>
      ) : (
        cards.map((plan) => <SourceCard key={plan.iepExecutionPlanId} plan={plan} state={state} />)
      )}
    </div>
  );
}

function Badge({ text }: { text: string }) {
  return <span className={css.badge}>{text}</span>;
}

/**
 * Stands for a whole cycle although it shows one plan's details. A tap opens that plan at the
 * target month, even when the plan itself starts in another month.
 */
function SourceCard({ plan, state }: { plan: IepMonthPlanCandidate; state: IepImportSelectionState }) {
  // Counts the chosen goals of every plan in the cycle. Goals ticked under a sibling plan thus
  // show on this card as well, and null leaves room for the plan's goal count.
  const line = cycleSelectionLine(plan, state.plans, state.choice.chosen.values());
  // Blank parts are dropped before joining, so no stray separator appears; with both blank the
  // text is empty and its line is not drawn.
  const sub = [plan.scaleCategory, plan.assessmentDate === '' ? '' : `评估日期 ${plan.assessmentDate}`]
    .filter((t) => t !== '')
    .join(' · ');
  return (
    <div
      {...tapTargetProps(() => state.open(plan, state.args.targetMonth))}
      className={css.sourceCard}
      data-testid={`iep-source-${plan.iepExecutionPlanId}`}
    >
      <div className={css.cardHead}>
        <IepPicture path="assets/home/design_v1/icons/iep.webp" size={33} />
        <span className={css.grow}>
          <span className={css.cardTitle}>
            {plan.assessmentName !== '' ? plan.assessmentName : plan.displayName}
            {plan.assessmentSequence > 0 && <Badge text={`第${plan.assessmentSequence}次`} />}
          </span>
          {sub !== '' && <span className={css.muted}>{sub}</span>}
        </span>
      </div>
      <p className={css.cycle}>{implementationCycleLabel(plan)}</p>
      <div className={css.selectionRow}>
        <span className={line === null ? css.muted : css.chosenLine}>
          {line ?? `${plan.goalCount} 个目标 · 尚未选择`}
        </span>
        <span className={css.link}>
          选择内容
          <IepGlyph name="right" size={14} />
        </span>
      </div>
    </div>
  );
}

/**
 * Puts the source's summary, month picker and select-all box above its contents. A saved source
 * has no assessment date or cycle of its own, so those texts are left out for it.
 */
function SourceBody({ state, source }: { state: IepImportSelectionState; source: IepMonthPlanCandidate }) {
  const saved = state.isSaved;
  // The goals of all domains, which makes the box below act on the whole source and not on the
  // visible tab. For an empty list `checked` gives false and `hasChoices` false, so the box is
  // then unticked and disabled.
  const goals = state.openGoals;
  // Follows the same rule as `candidateMonth`: "2024-02-01" gives "2024-02", and a text shorter
  // than seven characters gives the target month. The source's date range is shown only while this
  // month is open, because after a switch to another month it would describe the wrong one.
  const ownMonth = source.startDate.length >= 7 ? source.startDate.slice(0, 7) : state.args.targetMonth;
  return (
    <div className={css.list}>
      <section className={css.sourceCard} data-testid="iep-source-summary">
        <span className={css.cardTitle}>
          {source.assessmentName !== '' ? source.assessmentName : source.displayName}
          {source.assessmentSequence > 0 && <Badge text={`第${source.assessmentSequence}次`} />}
        </span>
        <div className={css.selectionRow}>
          <span className={css.muted}>
            {saved ? state.args.studentName : `${state.args.studentName} · 评估日期：${source.assessmentDate}`}
          </span>
          <button
            type="button"
            className={iepCss.textButton}
            data-testid="iep-import-month-picker"
            onClick={() => void state.pickSourceMonth()}
          >
            {saved ? '已保存月份' : '计划月份'} {iepMonthText(state.openMonth)}
            <IepGlyph name="down" size={12} />
          </button>
        </div>
        {!saved && <p className={css.cycle}>{implementationCycleLabel(source)}</p>}
        {!saved && state.openMonth === ownMonth && (
          <p className={css.muted}>来源范围：{compactRange(source.startDate, source.endDate)}</p>
        )}
        <div className={css.rule} />
        <div className={css.selectionRow}>
          <span>导入到{iepMonthText(state.args.targetMonth)}</span>
          <IepCheckTile
            value={state.choice.checked(goals)}
            onChanged={state.choice.hasChoices(goals) ? () => state.toggleGoals(goals) : null}
            testId="iep-import-all"
          >
            全选本计划
          </IepCheckTile>
        </div>
      </section>
      {state.openMonthHasNoPlan ? (
        <div className={css.centre}>
          <p>{iepMonthText(state.openMonth)}尚未生成 IEP</p>
          <p className={css.muted}>请先生成该月 IEP，也可切换其他月份选择。</p>
        </div>
      ) : (
        <SourceContents state={state} source={source} />
      )}
    </div>
  );
}

/**
 * Groups keep the order in which their keys first appear, and members keep their list order: keys
 * b, a, b give b with the first and third value, then a with the second. Tabs and long goals thus
 * follow the order of the preview.
 */
function groupBy<T>(list: readonly T[], key: (value: T) => string): [string, T[]][] {
  const groups = new Map<string, T[]>();
  for (const value of list) {
    const k = key(value);
    const group = groups.get(k);
    if (group === undefined) groups.set(k, [value]);
    else group.push(value);
  }
  return [...groups];
}

/**
 * Shows the open source's goals one domain at a time. Each tick box here differs only in the goals
 * it passes on: the domain's, those under one long goal, or a single goal. The same choice methods
 * serve all of them.
 */
function SourceContents({ state, source }: { state: IepImportSelectionState; source: IepMonthPlanCandidate }) {
  const id = source.iepExecutionPlanId;
  const preview = state.previews.get(id);
  // A source without an entry has no preview yet and is drawn as loading, not as empty.
  if (preview === undefined || preview.status === 'loading') return <IepAssociationLoading />;
  if (preview.status === 'error')
    return <IepLoadError message={preview.message} onRetry={() => state.retryPreview()} />;
  // Grouped by the displayed name, so goals with a blank domain share one tab.
  const domains = groupBy(preview.value, (g) => iepDomainName(g.domain));
  // Must stay ahead of the tab lookup, whose fallback takes the first domain without checking that
  // there is one.
  if (domains.length === 0) return <p className={css.centre}>该月份暂无目标内容</p>;
  // Remembered per source id, so each source keeps its own tab.
  const stored = state.selectedDomains.get(id);
  // When no tab was picked, or the picked name does not occur in this preview, the first domain is
  // shown.
  const [domain, goals] = domains.find(([name]) => name === stored) ?? domains[0]!;
  const { choice } = state;
  return (
    <>
      <div className={css.tabs} style={{ '--iep-tab-share': Math.min(3, domains.length) } as CSSProperties}>
        {domains.map(([name]) => (
          <button
            key={name}
            type="button"
            className={css.tab}
            aria-selected={name === domain}
            data-testid={`iep-import-domain-${id}-${name}`}
            onClick={() => state.selectDomain(name)}
          >
            {name}
          </button>
        ))}
      </div>
      {domain.length > 8 && <p className={css.muted}>{domain}</p>}
      <div className={css.selectionRow}>
        <IepCheckTile
          value={choice.checked(goals)}
          onChanged={choice.hasChoices(goals) ? () => state.toggleGoals(goals) : null}
          testId={`iep-import-domain-all-${id}-${domain}`}
        >
          全选当前领域
        </IepCheckTile>
        <span className={css.muted} data-testid="iep-import-domain-count">
          {iepChoiceCount(choice, goals, true)}
        </span>
      </div>
      {groupBy(goals, (g) => g.longGoal).map(([longGoal, members]) => (
        <section key={longGoal} className={css.sourceCard}>
          <div className={css.selectionRow}>
            <IepLevelLabel text="长期目标" icon="long-goal" />
            <button
              type="button"
              className={iepCss.textButton}
              disabled={!choice.hasChoices(members)}
              onClick={() => state.toggleGoals(members)}
            >
              全选目标
            </button>
          </div>
          <p className={css.cardTitle}>{longGoal === '' ? '未填写长期目标' : longGoal}</p>
          {members.map((goal, n) => (
            <GoalChoice
              key={goal.goalId}
              goal={goal}
              index={n + 1}
              state={state}
              checked={choice.checked([goal])}
              enabled={choice.hasChoices([goal])}
              marks={itemMarks(choice, goal)}
              count={iepChoiceCount(choice, [goal])}
              expanded={goal.trainingItems
                .map((t) => (state.expandedRows.has(`${goal.goalId}:${t.trainingItemId}`) ? '1' : '0'))
                .join('')}
            />
          ))}
        </section>
      ))}
    </>
  );
}

/** One letter per training content: "m" already in the month, "1" chosen, "0" open. */
function itemMarks(choice: IepImportSelectionState['choice'], goal: IepMonthGoal): string {
  // Built as a string because `memo` compares props with `Object.is`: equal strings from two
  // renders count as unchanged, two equal arrays would not. Three contents, the first in the month
  // and the second chosen, give "m10".
  let marks = '';
  // The month's mark is tested first, so a content the month already holds reads "m" even if it is
  // also among the chosen ones.
  for (const item of goal.trainingItems)
    marks += !choice.available(item) ? 'm' : choice.itemChosen(goal, item) ? '1' : '0';
  return marks;
}

/**
 * Everything that a tick or an opened text can change arrives here as a plain value. `GoalChoice`
 * is skipped while all props are equal, and changes inside `state` do not count as a new prop, so
 * anything new it draws from the choice needs its own prop.
 */
interface GoalChoiceProps {
  goal: IepMonthGoal;
  index: number;
  state: IepImportSelectionState;
  /**
   * True for all ticked, null for some, false for none.
   */
  checked: boolean | null;
  /**
   * False once the month already holds everything under the goal; the box then gets no change
   * handler.
   */
  enabled: boolean;
  /**
   * Position n belongs to `trainingItems[n]`, so the marks must be built from this same goal's
   * list.
   */
  marks: string;
  count: string;
  /** One letter per training content: "1" opened to its full text. */
  expanded: string;
}

// A tick redraws only the goals whose marks changed: a source may hold hundreds of contents.
const GoalChoice = memo(function GoalChoice({
  goal,
  index,
  state,
  checked,
  enabled,
  marks,
  count,
  expanded,
}: GoalChoiceProps) {
  // A goal without training contents can still be ticked by itself, which is why its box comes
  // from the goal and not from its rows.
  return (
    <div className={css.goal}>
      <IepCheckTile
        value={checked}
        onChanged={enabled ? () => state.toggleGoals([goal]) : null}
        testId={`iep-import-goal-${goal.goalId}`}
      >
        <span className={css.muted}>
          短期目标 {index}
          {goal.courseForm !== '' && ` · ${goal.courseForm}`}
          {` · ${count}`}
        </span>
        <span className={css.cardTitle}>{goal.shortGoal === '' ? '未填写短期目标' : goal.shortGoal}</span>
      </IepCheckTile>
      {goal.trainingItems.length === 0 ? (
        <p className={css.muted}>暂无训练内容，可先选择目标，导入后补充。</p>
      ) : (
        goal.trainingItems.map((item, n) => (
          <ItemChoice
            key={item.trainingItemId}
            goal={goal}
            item={item}
            index={n + 1}
            state={state}
            mark={marks[n]}
            expanded={expanded[n] === '1'}
            range={state.sourceRanges.get(item.trainingItemId) ?? compactRange(item.startDate, item.endDate)}
          />
        ))
      )}
    </div>
  );
});

/**
 * Holds one content's share of the goal's props: a single letter of `marks` and a flag read from
 * `expanded`. A tick in one row therefore leaves the props of its unaffected neighbours equal, and
 * those rows are skipped.
 */
interface ItemChoiceProps {
  goal: IepMonthGoal;
  item: IepTrainingItem;
  index: number;
  state: IepImportSelectionState;
  /** "m" already in the month, "1" chosen, "0" open. */
  mark: string;
  expanded: boolean;
  /**
   * The source's dates, not those the import will get. `convertPreview` writes this text before it
   * moves the dates: a content ending 2024-01-31 is imported into 2024-02 with the end 2024-02-29,
   * while its range still ends in 01.31. The item's own dates serve only when no such text is
   * stored.
   */
  range: string;
}

// A tick of a whole domain flips hundreds of these: their labels stay as they are, only the tick
// box is drawn anew.
const ItemChoice = memo(function ItemChoice({ goal, item, index, state, mark, expanded, range }: ItemChoiceProps) {
  // A content already in the month is drawn ticked but without a handler, so it can be neither
  // added twice nor taken out from here.
  const inMonth = mark === 'm';
  return (
    <IepCheckTile
      value={inMonth || mark === '1'}
      onChanged={inMonth ? null : (value) => state.toggleItem(goal, item, value)}
      testId={`iep-item-${goal.goalId}-${item.trainingItemId}`}
    >
      <ItemLabel
        goal={goal}
        item={item}
        index={index}
        state={state}
        inMonth={inMonth}
        expanded={expanded}
        range={range}
      />
    </IepCheckTile>
  );
});

/**
 * Receives `inMonth` in place of the mark, because a flip between "0" and "1" leaves that flag
 * false and all the props equal. Passing the mark itself would redraw every label on a domain
 * tick. The toggle callback is created inside for the same reason: a new function passed as a prop
 * would defeat the comparison.
 */
const ItemLabel = memo(function ItemLabel({
  goal,
  item,
  index,
  state,
  inMonth,
  expanded,
  range,
}: Omit<ItemChoiceProps, 'mark'> & { inMonth: boolean }) {
  return (
    <>
      <span className={css.muted}>
        训练内容 {index}
        {inMonth && ' · 本月已包含'}
        {' · '}
        {range}
        {item.recordingType !== '' && ` · ${iepRecordingTypeLabel(item.recordingType)}`}
      </span>
      <TrainingText
        text={item.content}
        expanded={expanded}
        onToggle={() => state.toggleExpanded(goal.goalId, item.trainingItemId)}
        testId={`iep-import-expand-${goal.goalId}-${item.trainingItemId}`}
      />
    </>
  );
});

/** A content cut to three lines; "展开全文" shows only when the cut hides some of it. */
function TrainingText({
  text,
  expanded,
  onToggle,
  testId,
}: {
  text: string;
  expanded: boolean;
  onToggle: () => void;
  testId: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  // Remembers whether the closed text overflowed; it starts false, so a short content never shows
  // the button.
  const [cut, setCut] = useState(false);
  // A layout effect measures after the text is in the page but before the browser paints, so the
  // button does not pop in a frame later. It runs again when the text changes or is closed.
  useLayoutEffect(() => {
    const element = ref.current;
    // An opened text is not cut and would measure as fitting, so the last closed result is kept.
    // The button meanwhile stays because `expanded` alone shows it.
    if (element === null || expanded) return;
    // Both heights are rounded to whole pixels, so a difference of one is ignored: 61 against 60
    // counts as fitting, 80 against 60 as cut.
    setCut(element.scrollHeight > element.clientHeight + 1);
  }, [text, expanded]);
  return (
    <>
      <span ref={ref} className={expanded ? css.itemTextOpen : css.itemText}>
        {text}
      </span>
      {(expanded || cut) && (
        <button
          type="button"
          className={`${iepCss.textButton} ${css.expand}`}
          data-testid={testId}
          onClick={(event) => {
            // The row's tick box is the text's parent: opening the text ticks nothing.
            event.stopPropagation();
            onToggle();
          }}
        >
          {expanded ? '收起' : '展开全文'}
        </button>
      )}
    </>
  );
}
