/*
 * Renders a month's goals as domain tabs over foldable long goals, short goals and training rows,
 * with sheets to pick a domain and to edit a training content. Tree nodes come down as props,
 * edits go up through the tree actions, and their effect is seen when a new tree arrives. Blocks
 * hold only their fold, draft and error state, and refresh the draft from the props while their
 * editor is closed. From outside, a focus request unfolds blocks and places a marker, while a
 * validation reveal opens an editor once per generation. Sheet answers are dropped when the view
 * that asked has gone.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { LessonValidationTarget, useLessonValidationScope } from '#/features/lesson-recording';
import { dartTrim } from '#/core/json';
import { graphemeLength } from '#/core/text';
import {
  IepActionMenu,
  IepChoiceField,
  IepDesign,
  IepGlyph,
  IepLevelLabel,
  IepSheetPanel,
  IepV9EditActions,
  IepV9ExpansionHint,
  iepCss,
  iepDeleteIconPath,
  iepRecordingModeOptions,
  showIepSheet,
  IepPicture,
} from '#/shared/kits/iep/iep-design';
import { GrowingTextArea } from '#/ui/growing-text-area';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import { tapTargetProps } from '#/ui/tap';
import { useTextScale } from '#/ui/text-scale';
import { showIepTrainingDateRangePicker } from './iep-date-range-sheet';
import type { IepFocusRequest } from './iep-detail-page-state';
import {
  iepDomainName,
  type IepDomainNode,
  type IepLongGoalNode,
  type IepShortGoalNode,
  type IepTrainingChange,
} from './iep-goal-tree';
import type { IepMonthAssociation, IepMonthGoal, IepTrainingItem } from './iep-month-models';
import {
  iepDateText,
  iepPresetRange,
  iepSheetRangeLabel,
  iepStoredRangeLabel,
  parseIepTrainingDate,
  validateIepTrainingDateRange,
} from './iep-training-dates';
import css from './iep-detail.module.css';

/** The edits the tree's blocks call; the editor's state answers them. */
export interface IepTreeActions {
  /**
   * Gets trimmed, non-blank text. Nothing is returned, so the block closes its editor without
   * learning the outcome and then shows whatever title the tree holds.
   */
  updateLongGoal(longGoal: IepLongGoalNode, text: string): void;
  deleteLongGoal(longGoal: IepLongGoalNode): Promise<void>;
  updateShortGoal(goal: IepMonthGoal, text: string): void;
  deleteGoal(goal: IepMonthGoal): Promise<void>;
  /**
   * Called with a full change, both when an editor is confirmed and when the recording mode is
   * switched on a row that is not being edited.
   */
  updateTrainingItem(goal: IepMonthGoal, item: IepTrainingItem, change: IepTrainingChange): void;
  deleteTraining(goal: IepMonthGoal, item: IepTrainingItem): Promise<void>;
  /**
   * Called after the picker has closed, with the node the picker handed back.
   */
  deleteDomain(domain: IepDomainNode): Promise<void>;
}

/** What may be added, and the node to bring into view. An absent action leaves its button disabled. */
export interface IepAddActions {
  onAddDomain: (() => void) | null;
  onAddLongGoal: ((domain: IepDomainNode) => void) | null;
  onAddShortGoal: ((longGoal: IepLongGoalNode) => void) | null;
  onAddTraining: ((goal: IepMonthGoal) => void) | null;
  /**
   * Its goal id names the block to unfold, its `domain` and `longGoal` flags choose the level that
   * gets the marker, and a changed revision is what makes mounted blocks react.
   */
  focus: IepFocusRequest;
}

/**
 * Pads a position to two digits: 3 gives "03", 12 stays "12".
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

function AddButton({ label, onPressed, testId }: { label: string; onPressed: (() => void) | null; testId?: string }) {
  return (
    <button
      type="button"
      className={iepCss.addButton}
      disabled={onPressed === null}
      onClick={() => onPressed?.()}
      data-testid={testId}
    >
      <IepGlyph name="plus" size={15} />
      {label}
    </button>
  );
}

/** Whether the view is still on screen, for answers of sheets that close after it went. */
class Life {
  #alive = true;
  get alive(): boolean {
    return this.#alive;
  }
  set(alive: boolean): void {
    this.#alive = alive;
  }
}

/**
 * The object is made once and mutated, never replaced, so an async function started in an old
 * render still reads the current answer, and a change causes no render.
 */
function useLife(): Life {
  const [life] = useState(() => new Life());
  useEffect(() => {
    // Set again on each run and not only at construction, because React may clean up an effect and
    // run it again for the same component, as Strict Mode does.
    life.set(true);
    return () => life.set(false);
  }, [life]);
  return life;
}

/** The id the tree's editor has asked to reveal, and the request's generation. */
function useRevealRequest(): { field: string | null; generation: number } {
  // Without a scope around it the field is null, which matches no block, and the generation is -1,
  // the value the blocks' `handled` starts with.
  const scope = useLessonValidationScope();
  return { field: scope?.requestedField ?? null, generation: scope?.controller.generation ?? -1 };
}

// ----- the goals tab ----------------------------------------------------------------------------

export interface IepAssociationSectionProps {
  association: IepMonthAssociation;
  domains: readonly IepDomainNode[];
  month: Date;
  onImport: (() => void) | null;
  /**
   * May lie outside the list, for instance after a delete; the section clamps it before use.
   */
  selectedDomainIndex: number;
  onSelectDomain: (index: number) => void;
  actions: IepTreeActions;
  addActions: IepAddActions;
  startedEmptyMonth: boolean;
}

/** "目标计划": the manual start, the all-deleted month, or the plan one domain at a time. */
export function IepAssociationSection(props: IepAssociationSectionProps) {
  const { association, domains, month, onImport, addActions, startedEmptyMonth } = props;
  // Both hooks stand before the early returns, so their order stays the same when a month goes
  // from empty to filled.
  const navigator = useNavigator();
  const life = useLife();
  if (startedEmptyMonth) {
    return (
      <div className={css.manualStart}>
        <button
          type="button"
          className={`${iepCss.textButton} ${css.alignEnd}`}
          disabled={onImport === null}
          onClick={() => onImport?.()}
          data-testid="iep-select-goals"
        >
          导入目标
        </button>
        <AddButton label="新增领域" onPressed={addActions.onAddDomain} />
      </div>
    );
  }
  // Tested after the manual start, which therefore wins when the list is empty as well.
  if (association.goals.length === 0) {
    return (
      <div className={`${css.card} ${css.allDeleted}`} data-testid="iep-all-deleted">
        <span className={css.roundIcon}>{IepDesign.icon('calendar', { size: 26 })}</span>
        <h3 className={css.blockTitle}>本月领域已全部删除</h3>
        <p className={css.muted}>提交保存后解除本月关联，可重新导入计划</p>
        <button type="button" className={iepCss.primary} disabled={onImport === null} onClick={() => onImport?.()}>
          导入 IEP 月计划
        </button>
      </div>
    );
  }
  // With 3 domains an index of 5 becomes 2 and -1 becomes 0, so a selection left over from a
  // longer list lands on the last domain. The list must not be empty here; a tree built from at
  // least one goal has at least one domain, as placeholders keep theirs.
  const index = Math.min(Math.max(props.selectedDomainIndex, 0), domains.length - 1);
  const selected = domains[index]!;
  // Opens the picker and carries out its answer. The picker itself changes nothing.
  const manage = async () => {
    const choice = await showDomainPicker(domains, index, navigator);
    // Compared with undefined and not by truthiness, since index 0 is a valid choice.
    if (choice === undefined || !life.alive) return;
    if (choice === 'add') addActions.onAddDomain?.();
    else if (typeof choice === 'number') props.onSelectDomain(choice);
    else await props.actions.deleteDomain(choice.domain);
  };
  // The key of the pages holds year and month: a new month drops the visited pages with their
  // editors and scroll offsets, while a domain switch within the month keeps them.
  return (
    <div className={css.section} data-testid="iep-association-section">
      <DomainSelector domains={domains} selectedIndex={index} onSelect={props.onSelectDomain} />
      <IepDomainToolbar domain={selected} onImport={onImport} onManage={() => void manage()} />
      <IepDomainPages
        key={`${month.getFullYear()}-${month.getMonth()}`}
        domains={domains}
        selectedIndex={index}
        page={(domain, active) => (
          <DomainSection
            domain={domain}
            active={active}
            month={month}
            actions={props.actions}
            addActions={addActions}
          />
        )}
      />
    </div>
  );
}

/** The strip of domain tabs; the selected tab is brought to the strip's centre. */
export function DomainSelector({
  domains,
  selectedIndex,
  onSelect,
}: {
  domains: readonly IepDomainNode[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  const strip = useRef<HTMLDivElement>(null);
  // Runs when the selection or the number of tabs changes, as either moves the selected tab.
  useEffect(() => {
    const element = strip.current;
    if (element === null) return;
    // The measuring waits for the next frame. `frame` is reassigned at every step, so the cleanup
    // cancels whichever callback is pending.
    let frame = requestAnimationFrame(() => {
      const tab = element.querySelector<HTMLElement>('[aria-selected="true"]');
      if (tab === null || !element.isConnected) return;
      const from = element.scrollLeft;
      // Puts the tab's middle on the strip's middle: a tab at 300 with width 100 in a strip 200
      // wide gives 300 + 50 - 100 = 250. The browser clamps targets beyond either end.
      const to = tab.offsetLeft + tab.offsetWidth / 2 - element.clientWidth / 2;
      const began = performance.now();
      const step = (time: number) => {
        // The share of the 220 ms that has passed, capped at 1 so the last step lands exactly on
        // the target.
        const t = Math.min(1, (time - began) / 220);
        // Slow at both ends: a quarter of the time covers 0.125 of the way, half covers 0.5, three
        // quarters cover 0.875.
        const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
        element.scrollLeft = from + (to - from) * eased;
        if (t < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
    // Stops a running scroll on unmount or before the next one starts, so two animations do not
    // pull at the same strip.
    return () => cancelAnimationFrame(frame);
  }, [selectedIndex, domains.length]);
  // Gives the stylesheet the number of tabs sharing the width, from 1 to 3: 2 domains give 2, 5
  // give 3. A lone tab may fill the strip; otherwise 28px are held back from a tab's greatest
  // width. The cast is needed because the type has no custom properties.
  const style = {
    '--iep-tab-share': Math.max(1, Math.min(3, domains.length)),
    '--iep-tab-max': domains.length === 1 ? '100%' : 'calc(100% - 28px)',
  } as CSSProperties;
  // Names can serve as keys because the tree groups goals by the resolved domain name, so none
  // occurs twice.
  return (
    <div ref={strip} className={css.domainStrip} style={style} role="tablist" data-testid="iep-domain-tabs">
      {domains.map((domain, i) => (
        <button
          key={domain.name}
          type="button"
          role="tab"
          aria-selected={i === selectedIndex}
          className={css.domainTab}
          title={domain.name}
          onClick={() => onSelect(i)}
        >
          <span className={css.domainTabText}>{domain.name}</span>
        </button>
      ))}
    </div>
  );
}

function IepDomainToolbar({
  domain,
  onImport,
  onManage,
}: {
  domain: IepDomainNode;
  onImport: (() => void) | null;
  onManage: () => void;
}) {
  // The count takes its own line once the text is set larger than its row allows.
  const stacked = useTextScale() * 14.29 > 13;
  return (
    <div className={css.toolbar} data-stacked={stacked}>
      <span className={css.toolbarCount} data-testid="iep-domain-goal-count">
        {domain.longGoals.length}个长期目标
      </span>
      <span className={css.toolbarButtons}>
        <button
          type="button"
          className={css.toolbarButton}
          disabled={onImport === null}
          onClick={() => onImport?.()}
          data-testid="iep-select-goals"
        >
          <span className={css.toolbarIcon}>{IepDesign.icon('import-goals', { size: 16 })}</span>
          导入目标
        </button>
        <span className={css.toolbarRule} />
        <button type="button" className={css.toolbarButton} onClick={onManage}>
          <span className={css.toolbarIcon}>{IepDesign.icon('manage-domains', { size: 16 })}</span>
          领域管理
        </button>
      </span>
    </div>
  );
}

/**
 * The shapes are told apart by type: 1 selects the second domain, "add" asks for a new one, and an
 * object names the domain to delete.
 */
type DomainPick = number | 'add' | { readonly domain: IepDomainNode };

/** "选择领域": a domain's index, "add", or the domain to delete; undefined when closed. */
export function showDomainPicker(
  domains: readonly IepDomainNode[],
  selectedIndex: number,
  navigator?: AppNavigator,
): Promise<DomainPick | undefined> {
  // The promise settles with whatever `close` is given; the panel's own close button gives
  // nothing, which the caller reads as no choice.
  return showIepSheet<DomainPick>(
    (close) => (
      <IepSheetPanel
        title="选择领域"
        icon="manage-domains"
        onClose={() => close()}
        testId="iep-domain-picker"
        body={
          <div className={css.pickerList}>
            {domains.map((domain, i) => (
              <div
                key={domain.name}
                {...tapTargetProps(() => close(i))}
                className={css.pickerCard}
                aria-current={i === selectedIndex || undefined}
              >
                <span className={css.pickerName}>{domain.name}</span>
                {i === selectedIndex && <IepGlyph name="check" size={18} />}
                <button
                  type="button"
                  className={iepCss.iconButton}
                  title="删除领域"
                  aria-label="删除领域"
                  onClick={(event) => {
                    // The button lies inside a card that is itself a tap target; without this the
                    // same click would also pick the domain being deleted.
                    event.stopPropagation();
                    // Only hands the node back, so whatever the delete asks or shows comes after
                    // this sheet is told to close.
                    close({ domain });
                  }}
                >
                  <IepPicture path={iepDeleteIconPath} size={18} />
                </button>
              </div>
            ))}
          </div>
        }
        footer={
          <button type="button" className={`${iepCss.addButton} ${css.wide}`} onClick={() => close('add')}>
            <IepGlyph name="plus" size={15} />
            新增领域
          </button>
        }
      />
    ),
    { label: '选择领域', navigator },
  );
}

/**
 * The pages of the domains visited in this month, the selected one shown; the others stay laid
 * out but hidden, so their open editors and scroll offsets survive a switch.
 */
export function IepDomainPages({
  domains,
  selectedIndex,
  page,
}: {
  domains: readonly IepDomainNode[];
  selectedIndex: number;
  page: (domain: IepDomainNode, active: boolean) => ReactNode;
}) {
  // One set for the component's lifetime, changed during render without a setter. That works
  // because a domain is added by the very render that selects it, and adding it twice changes
  // nothing.
  const [visited] = useState(() => new Set<string>());
  const holder = useRef<HTMLDivElement>(null);
  const offsets = useRef(new Map<string, number>());
  // The domain the layout effect last handled; null until the first page has been shown.
  const shownName = useRef<string | null>(null);
  const names = new Set(domains.map((d) => d.name));
  // Forgets domains that have left the tree, so one that returns under the same name gets a new
  // page. Deleting from a Set while iterating over it is allowed.
  for (const name of visited) if (!names.has(name)) visited.delete(name);
  // Relies on an index within the list, which the section ensures by clamping.
  const selected = domains[selectedIndex]!;
  // Has to come before the pages are filtered below, or a domain selected for the first time would
  // have no page in this render.
  visited.add(selected.name);

  // A layout effect, so the offset is restored after the pages have swapped but before the browser
  // paints; a later effect could show the new page at the old offset for a moment.
  useLayoutEffect(() => {
    // The scrolling element lies outside this component and is found by its attribute. Without
    // one, switching still works but no offset is kept.
    const scroller = holder.current?.closest<HTMLElement>('[data-iep-scroll]') ?? null;
    const previous = shownName.current;
    if (previous === selected.name) return;
    if (previous !== null) {
      // The focused field may belong to the page that has just been hidden, so it gives up focus.
      (document.activeElement as HTMLElement | null)?.blur?.();
      // A domain with no recorded offset starts at the top. On the first mount this branch is
      // skipped and the scroller stays where it is.
      if (scroller !== null) scroller.scrollTop = offsets.current.get(selected.name) ?? 0;
    }
    shownName.current = selected.name;
    if (scroller === null) return;
    // Bound to the name of this run. On a switch React removes the old listener before the new
    // effect body sets the offset, so the new position is not filed under the domain just left.
    const remember = () => offsets.current.set(selected.name, scroller.scrollTop);
    scroller.addEventListener('scroll', remember, { passive: true });
    return () => scroller.removeEventListener('scroll', remember);
  }, [selected.name]);

  // Visited pages stay mounted in tree order and only the selected one lacks `hidden`. Each is
  // told whether it is active, so hidden ones place no focus marker.
  return (
    <div ref={holder}>
      {domains
        .filter((d) => visited.has(d.name))
        .map((d) => (
          <div
            key={d.name}
            hidden={d.name !== selected.name}
            className={css.domainPage}
            data-testid={`iep-domain-page-${d.name}`}
          >
            {page(d, d.name === selected.name)}
          </div>
        ))}
    </div>
  );
}

function DomainSection({
  domain,
  active,
  month,
  actions,
  addActions,
}: {
  domain: IepDomainNode;
  active: boolean;
  month: Date;
  actions: IepTreeActions;
  addActions: IepAddActions;
}) {
  const { focus } = addActions;
  // The marker for a domain focus stands at the top of the active page. The add button is wrapped
  // as a validation target, so a missing long goal has a place to be revealed even when the domain
  // has no block.
  return (
    <div className={css.domainSection}>
      {active && focus.domain && <div data-iep-focus />}
      {domain.longGoals.length === 0 && <p className={css.amber}>缺少长期目标</p>}
      {domain.longGoals.map((longGoal, i) => (
        <LongGoalBlock
          key={`long-${longGoal.first.goalId}`}
          index={i + 1}
          longGoal={longGoal}
          active={active}
          month={month}
          actions={actions}
          addActions={addActions}
        />
      ))}
      <LessonValidationTarget fieldId={`domain.${domain.name}/longGoal`}>
        <AddButton
          label="新增长期目标"
          onPressed={addActions.onAddLongGoal === null ? null : () => addActions.onAddLongGoal?.(domain)}
        />
      </LessonValidationTarget>
    </div>
  );
}

/** Unfolds (never folds) when a new focus request names a goal inside. */
function useUnfoldOnFocus(focus: IepFocusRequest, holds: boolean): [boolean, (open: boolean) => void] {
  // A block mounted while it already holds the focus starts open. This is how a short goal opens
  // when its long goal has only just unfolded around it.
  const [expanded, setExpanded] = useState(holds);
  const [revision, setRevision] = useState(focus.revision);
  // State is adjusted during render, so React renders again with the new values before anything is
  // shown. The revision is stored even if this block does not hold the goal; a block that comes to
  // hold it later under the same revision stays folded.
  if (revision !== focus.revision) {
    setRevision(focus.revision);
    // Only opens: a request for another goal leaves this block as the user set it.
    if (holds && !expanded) setExpanded(true);
  }
  return [expanded, setExpanded];
}

export function LongGoalBlock({
  index,
  longGoal,
  active,
  month,
  actions,
  addActions,
}: {
  index: number;
  longGoal: IepLongGoalNode;
  active: boolean;
  month: Date;
  actions: IepTreeActions;
  addActions: IepAddActions;
}) {
  const navigator = useNavigator();
  const { focus } = addActions;
  // The group's first goal gives the block its test id and its validation field ids, so a reveal
  // has to name that goal and not another member.
  const firstId = longGoal.first.goalId;
  // Searches all members, so a placeholder without a short goal still unfolds its group.
  const holdsFocus = focus.goalId !== null && longGoal.memberGoals.some((g) => g.goalId === focus.goalId);
  const [expanded, setExpanded] = useUnfoldOnFocus(focus, holdsFocus);
  const [editing, setEditing] = useState(false);
  // True for an edit chosen by the user, false for one opened by a reveal, which should not take
  // the focus.
  const [autofocus, setAutofocus] = useState(true);
  // The draft. It is kept apart from the title so that cancelling can throw it away.
  const [text, setText] = useState(longGoal.title);
  // The title last copied into the draft; comparing with it shows when the tree brings another.
  const [shownTitle, setShownTitle] = useState(longGoal.title);
  const [handled, setHandled] = useState(-1);
  const reveal = useRevealRequest();
  // Follows a rename that arrives in the props. While the editor is open the copy waits, so typed
  // text survives a tree update; the first render after closing catches up.
  if (!editing && shownTitle !== longGoal.title) {
    setShownTitle(longGoal.title);
    setText(longGoal.title);
  }
  // Once per reveal generation; an editor already open keeps the text being typed.
  if (reveal.field === `goal.${firstId}/longGoal` && handled !== reveal.generation) {
    // Marked as handled even if the editor is already open, or closing it would open it again for
    // the same request.
    setHandled(reveal.generation);
    if (!editing) {
      // The stored text and not the title, which for a blank goal is the placeholder "未填写长期目标" and
      // would otherwise be offered as the goal's text.
      setText(longGoal.first.longGoal);
      setAutofocus(false);
      setEditing(true);
    }
  }

  const save = () => {
    const trimmed = dartTrim(text);
    // Repeats the condition that disables the confirm button, so a blank text cannot be passed on
    // even if `save` is called another way.
    if (trimmed === '') return;
    actions.updateLongGoal(longGoal, trimmed);
    setEditing(false);
  };
  // Counts short goals with text only: a group that holds nothing but a placeholder has 0 and
  // shows the amber hint.
  const count = longGoal.shortGoals.length;
  // The marker appears only when the focus is meant for the long goal level. A click on the head
  // folds or unfolds, except during an edit, so working in the field cannot fold the block.
  return (
    <div className={css.longBlock} data-testid={`iep-long-${firstId}`}>
      {active && focus.longGoal && !focus.domain && holdsFocus && <div data-iep-focus />}
      <div className={css.longHead} data-open={expanded} onClick={() => !editing && setExpanded(!expanded)}>
        <div className={css.blockRow}>
          <IepLevelLabel text={`长期目标 ${two(index)}`} icon="long-goal" boxed />
          {count > 0 ? (
            <span className={css.muted}>{count}个短期目标</span>
          ) : (
            <span className={css.amber}>缺少短期目标</span>
          )}
          <GoalHeadActions
            editing={editing}
            onCancel={() => {
              // Puts the title back, or the next edit would start with the abandoned text.
              setText(longGoal.title);
              setEditing(false);
            }}
            onConfirm={dartTrim(text) === '' ? null : save}
            navigator={navigator}
            editLabel="编辑长期目标"
            deleteLabel="删除长期目标"
            onEdit={() => {
              // An earlier reveal may have left this false, so it is set again for an edit by
              // hand.
              setAutofocus(true);
              setEditing(true);
            }}
            onDelete={() => void actions.deleteLongGoal(longGoal)}
          />
        </div>
        {editing ? (
          <div onClick={(event) => event.stopPropagation()}>
            <LessonValidationTarget fieldId={`goal.${firstId}/longGoal`}>
              <GoalField
                value={text}
                onChange={setText}
                hint="填写长期目标"
                autoFocus={autofocus}
                testId="iep-long-goal-field"
              />
            </LessonValidationTarget>
          </div>
        ) : (
          <p className={css.goalText}>{longGoal.title}</p>
        )}
        {longGoal.first.sourceLabel !== '' && <p className={css.source}>来源：{longGoal.first.sourceLabel}</p>}
        <IepV9ExpansionHint subject="短期目标" expanded={expanded} />
      </div>
      {expanded && (
        <div className={css.longBody}>
          {longGoal.shortGoals.map((shortGoal, i) => (
            <ShortGoalBlock
              key={`short-${shortGoal.goal.goalId}`}
              index={i + 1}
              shortGoal={shortGoal}
              active={active}
              month={month}
              actions={actions}
              addActions={addActions}
            />
          ))}
          <LessonValidationTarget fieldId={`goal.${firstId}/shortGoal`}>
            <AddButton
              label="新增短期目标"
              onPressed={addActions.onAddShortGoal === null ? null : () => addActions.onAddShortGoal?.(longGoal)}
            />
          </LessonValidationTarget>
        </div>
      )}
    </div>
  );
}

function GoalField({
  value,
  onChange,
  hint,
  autoFocus,
  testId,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  autoFocus: boolean;
  testId?: string;
}) {
  // The hint is also the accessible name, as the field has no visible label of its own. The height
  // runs from two to four lines.
  return (
    <GrowingTextArea
      className={`${iepCss.field} ${css.area}`}
      minLines={2}
      maxLines={4}
      value={value}
      placeholder={hint}
      aria-label={hint}
      autoFocus={autoFocus}
      onChange={(event) => onChange(event.target.value)}
      data-testid={testId}
    />
  );
}

export function ShortGoalBlock({
  index,
  shortGoal,
  active,
  month,
  actions,
  addActions,
}: {
  index: number;
  shortGoal: IepShortGoalNode;
  active: boolean;
  month: Date;
  actions: IepTreeActions;
  addActions: IepAddActions;
}) {
  const navigator = useNavigator();
  const { focus } = addActions;
  const { goal } = shortGoal;
  // The same goal id also unfolds the long goal around this block, which looks for it among its
  // members.
  const holdsFocus = focus.goalId === goal.goalId;
  const [expanded, setExpanded] = useUnfoldOnFocus(focus, holdsFocus);
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(shortGoal.title);
  const [shownTitle, setShownTitle] = useState(shortGoal.title);
  // The same catching up as in the long goal block: an outside change waits until the editor is
  // closed.
  if (!editing && shownTitle !== shortGoal.title) {
    setShownTitle(shortGoal.title);
    setText(shortGoal.title);
  }
  const save = () => {
    // The title is kept as stored, perhaps with outer spaces; a save drops them even if nothing
    // else was edited.
    const trimmed = dartTrim(text);
    if (trimmed === '') return;
    actions.updateShortGoal(goal, trimmed);
    setEditing(false);
  };
  // This level gets the marker when neither the domain nor the long goal flag is set, so one
  // request marks one level. As above, the head does not fold while its editor is open.
  return (
    <div className={css.shortBlock} data-testid={`iep-short-${goal.goalId}`}>
      {active && !focus.domain && !focus.longGoal && holdsFocus && <div data-iep-focus />}
      <div className={css.shortHead} onClick={() => !editing && setExpanded(!expanded)}>
        <div className={css.blockRow}>
          <IepLevelLabel text={`短期目标 ${two(index)}`} icon="short-goal" color="#7C3AED" />
          {goal.courseForm !== '' && <span className={css.tag}>{goal.courseForm}</span>}
          {shortGoal.items.length === 0 && <span className={css.amber}>缺少训练内容</span>}
          <GoalHeadActions
            editing={editing}
            onCancel={() => {
              // Drops the draft in favour of the stored title, so the next edit starts from what
              // is shown.
              setText(shortGoal.title);
              setEditing(false);
            }}
            onConfirm={dartTrim(text) === '' ? null : save}
            navigator={navigator}
            editLabel="编辑短期目标"
            deleteLabel="删除目标"
            onEdit={() => setEditing(true)}
            onDelete={() => void actions.deleteGoal(goal)}
          />
        </div>
        {editing ? (
          <div onClick={(event) => event.stopPropagation()}>
            <GoalField value={text} onChange={setText} hint="填写短期目标" autoFocus testId="iep-short-goal-field" />
          </div>
        ) : (
          <p className={css.goalText}>{shortGoal.title}</p>
        )}
        <IepV9ExpansionHint subject="训练内容" expanded={expanded} />
      </div>
      {expanded && (
        <div className={css.shortBody}>
          {shortGoal.items.map((item, i) => (
            <TrainingContentRow
              key={`training-${item.trainingItemId}`}
              index={i + 1}
              item={item}
              month={month}
              goal={goal}
              actions={actions}
            />
          ))}
          <LessonValidationTarget fieldId={`goal.${goal.goalId}/training`}>
            <AddButton
              label="新增训练内容"
              onPressed={addActions.onAddTraining === null ? null : () => addActions.onAddTraining?.(goal)}
            />
          </LessonValidationTarget>
        </div>
      )}
    </div>
  );
}

// ----- a training content -----------------------------------------------------------------------

interface RowDraft {
  content: string;
  /**
   * A day and not its text; null stands for an end that has no day yet. The row turns it into text
   * only for checks, labels and saving.
   */
  start: Date | null;
  end: Date | null;
  recordingType: string;
}

function draftOf(item: IepTrainingItem): RowDraft {
  return {
    content: item.content,
    start: parseIepTrainingDate(item.startDate),
    end: parseIepTrainingDate(item.endDate),
    recordingType: item.recordingType,
  };
}

/** The stored texts of a draft's range, empty for a day not chosen. */
function draftDateTexts(draft: RowDraft): { startDate: string; endDate: string } {
  // The way back from `draftOf`. A range with only its start chosen gives that day's text and an
  // empty end, which the validator then judges.
  return {
    startDate: draft.start === null ? '' : iepDateText(draft.start),
    endDate: draft.end === null ? '' : iepDateText(draft.end),
  };
}

function dateMessage(item: IepTrainingItem, month: Date): string | null {
  // Judges the stored texts, not a draft; null means there is nothing to object to.
  return validateIepTrainingDateRange(item.startDate, item.endDate, month);
}

export function TrainingContentRow({
  index,
  item,
  month,
  goal,
  actions,
}: {
  index: number;
  item: IepTrainingItem;
  month: Date;
  goal: IepMonthGoal;
  actions: IepTreeActions;
}) {
  const navigator = useNavigator();
  const [editing, setEditing] = useState(false);
  const [autofocus, setAutofocus] = useState(true);
  const [draft, setDraft] = useState(() => draftOf(item));
  const [dateError, setDateError] = useState<string | null>(null);
  // What the draft was last taken from. The month is kept as a number because two Date objects for
  // the same month are never equal by identity.
  const [shown, setShown] = useState({ item, month: month.getTime() });
  const [handled, setHandled] = useState(-1);
  const reveal = useRevealRequest();
  const life = useLife();
  // An edit replaces the item object, so comparing identity is enough to notice it. The month
  // counts too, but nothing is taken over while the user is editing.
  if (!editing && (shown.item !== item || shown.month !== month.getTime())) {
    setShown({ item, month: month.getTime() });
    setDraft(draftOf(item));
  }
  const id = item.trainingItemId;
  // Content and dates share one editor, so a reveal of either opens it.
  const revealed = reveal.field === `training.${id}/content` || reveal.field === `training.${id}/dates`;
  if (revealed && handled !== reveal.generation) {
    setHandled(reveal.generation);
    if (!editing) {
      // Starts from the stored item, then shows at once what is wrong with its dates, as that may
      // be why the row was revealed.
      setDraft(draftOf(item));
      setAutofocus(false);
      setEditing(true);
      setDateError(dateMessage(item, month));
    } else {
      // An editor already open says why too: what blocks is its own draft's range.
      const { startDate, endDate } = draftDateTexts(draft);
      // For an end not chosen the validator gets an empty text, the same as on saving, so the
      // message agrees with the one a save would give.
      setDateError(validateIepTrainingDateRange(startDate, endDate, month));
    }
  }

  const startEditing = () => {
    setDraft(draftOf(item));
    setEditing(true);
    setAutofocus(true);
    // An item without any date opens without a complaint, since the user has not had a chance to
    // choose. One date alone is enough for the range to be checked.
    const hasDates = dartTrim(item.startDate) !== '' || dartTrim(item.endDate) !== '';
    setDateError(hasDates ? dateMessage(item, month) : null);
  };
  // Takes the draft as an argument because the caller may have only just started editing, when the
  // `draft` of this render is still the old one.
  const pickDateRange = async (current: RowDraft) => {
    const { start, end } = current;
    // Both ends are needed for a preselection; with one missing the picker opens without a range.
    const initial = start !== null && end !== null ? iepPresetRange(iepDateText(start), iepDateText(end), month) : null;
    const range = await showIepTrainingDateRangePicker(initial, month, navigator);
    if (range === undefined || !life.alive) return;
    // Changes only the dates of the latest draft, so content or mode altered since the picker
    // opened is kept.
    setDraft((d) => ({ ...d, start: range.start, end: range.end }));
    setDateError(null);
  };
  // Closes the editor only after content and range pass. A range error stays on the row with the
  // draft untouched; blank content returns silently, as the confirm button is already disabled for
  // it.
  const save = () => {
    const content = dartTrim(draft.content);
    if (content === '') return;
    const { startDate, endDate } = draftDateTexts(draft);
    // The dates are checked here because `updateTrainingItem` of the goal tree refuses only blank
    // ones and leaves the month to its callers.
    const message = validateIepTrainingDateRange(startDate, endDate, month);
    if (message !== null) {
      setDateError(message);
      return;
    }
    actions.updateTrainingItem(goal, item, { content, startDate, endDate, recordingType: draft.recordingType });
    setEditing(false);
    setDateError(null);
  };
  // The menu's edit goes through the sheet, whereas a tap on the dates or a reveal edits in the
  // row. The result has already been checked and trimmed by the sheet.
  const openEditor = async () => {
    const result = await showIepTrainingEditSheet(goal, item, month, navigator);
    if (result === undefined || !life.alive) return;
    actions.updateTrainingItem(goal, item, result);
  };

  // During an edit the label follows the draft and asks for dates until both ends are set;
  // otherwise it shows the stored range.
  const dateLabel = editing
    ? draft.start === null || draft.end === null
      ? '请选择训练日期'
      : iepStoredRangeLabel(iepDateText(draft.start), iepDateText(draft.end))
    : iepStoredRangeLabel(item.startDate, item.endDate);
  return (
    <div className={css.trainingRow} data-testid={`iep-training-${id}`}>
      <div className={css.blockRow}>
        <IepLevelLabel text={`训练内容 ${two(index)}`} icon="training-content" color="#059669" />
        <span className={css.rowEnd}>
          {editing ? (
            <IepV9EditActions
              onCancel={() => {
                // Throws away content, dates and mode together, since they were all held in the
                // draft.
                setDraft(draftOf(item));
                setEditing(false);
                setDateError(null);
              }}
              onConfirm={dartTrim(draft.content) === '' ? null : save}
            />
          ) : (
            <IepActionMenu
              navigator={navigator}
              editLabel="编辑训练内容"
              deleteLabel="删除训练内容"
              onEdit={() => void openEditor()}
              onDelete={() => void actions.deleteTraining(goal, item)}
            />
          )}
        </span>
      </div>
      {editing ? (
        <LessonValidationTarget fieldId={`training.${id}/content`}>
          <GrowingTextArea
            className={`${iepCss.field} ${css.area} ${css.trainingText}`}
            minLines={3}
            maxLines={6}
            value={draft.content}
            placeholder="填写训练内容"
            aria-label="填写训练内容"
            autoFocus={autofocus}
            onChange={(event) => setDraft({ ...draft, content: event.target.value })}
            data-testid="iep-training-field"
          />
        </LessonValidationTarget>
      ) : (
        <p className={css.trainingText}>{item.content}</p>
      )}
      <div className={css.trainingColumns}>
        <div className={css.column}>
          <span className={css.caption}>训练日期</span>
          <LessonValidationTarget fieldId={`training.${id}/dates`}>
            <div
              {...tapTargetProps(() => {
                if (!editing) {
                  // The first tap opens the editor and the picker together. The picker gets a
                  // fresh draft of the item, because the state set here is not visible until the
                  // next render.
                  startEditing();
                  void pickDateRange(draftOf(item));
                } else void pickDateRange(draft);
              })}
              className={css.dateBox}
              data-error={dateError !== null}
              data-testid={`iep-training-dates-${id}`}
            >
              <span>{dateLabel}</span>
              <IepGlyph name="down" size={12} />
            </div>
          </LessonValidationTarget>
          {dateError !== null && (
            <span className={css.error} data-testid={`iep-training-dates-error-${id}`}>
              {dateError}
            </span>
          )}
        </div>
        <div className={css.column}>
          <span className={css.caption}>记录方式</span>
          <IepChoiceField
            testId={`iep-recording-type-${id}`}
            value={editing ? draft.recordingType : item.recordingType}
            options={iepRecordingModeOptions}
            navigator={navigator}
            onChanged={(mode) => {
              // In an open editor the mode waits for the confirm with the rest of the draft.
              // Otherwise it is sent at once, with the item's stored content and dates, because a
              // change always carries those.
              if (editing) setDraft((d) => ({ ...d, recordingType: mode }));
              else
                actions.updateTrainingItem(goal, item, {
                  content: item.content,
                  startDate: item.startDate,
                  endDate: item.endDate,
                  recordingType: mode,
                });
            }}
          />
        </div>
      </div>
    </div>
  );
}

// ----- the edit sheet ---------------------------------------------------------------------------

/** "编辑训练内容": the new content, dates and mode, or undefined when closed without confirming. */
export function showIepTrainingEditSheet(
  goal: IepMonthGoal,
  item: IepTrainingItem,
  month: Date,
  navigator?: AppNavigator,
): Promise<Required<IepTrainingChange> | undefined> {
  // The navigator is given to the sheet's content as well, so the date picker and the mode choice
  // can open from it.
  return showIepSheet<Required<IepTrainingChange>>(
    (close) => <IepV9TrainingEditSheet goal={goal} item={item} month={month} navigator={navigator} onClose={close} />,
    { label: '编辑训练内容', navigator },
  );
}

export function IepV9TrainingEditSheet({
  goal,
  item,
  month,
  navigator,
  onClose,
}: {
  /**
   * Used for display only, as domain chip and short goal; the result says nothing about which goal
   * or item it belongs to, so the caller keeps both.
   */
  goal: IepMonthGoal;
  item: IepTrainingItem;
  month: Date;
  navigator?: AppNavigator;
  onClose: (result?: Required<IepTrainingChange>) => void;
}) {
  // Read from the item once, when the sheet opens; later changes to the item do not reach an open
  // sheet.
  const [content, setContent] = useState(item.content);
  // Held as stored text, unlike the row's draft, so dates the user does not touch go through the
  // check exactly as they were.
  const [startDate, setStartDate] = useState(item.startDate);
  const [endDate, setEndDate] = useState(item.endDate);
  const [recordingType, setRecordingType] = useState(item.recordingType);
  // Empty at first even if dates are missing or out of range: the sheet complains only after a
  // confirm.
  const [dateError, setDateError] = useState<string | null>(null);
  const life = useLife();
  const domain = iepDomainName(goal.domain);
  const pick = async () => {
    // Takes the focus off the content field before the picker covers the sheet.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const range = await showIepTrainingDateRangePicker(iepPresetRange(startDate, endDate, month), month, navigator);
    if (range === undefined || !life.alive) return;
    setStartDate(iepDateText(range.start));
    setEndDate(iepDateText(range.end));
    // Clears the old complaint without a new check, as `confirm` validates the range again.
    setDateError(null);
  };
  const confirm = () => {
    // The range comes before the content, so a date error shows on the sheet while it stays open.
    // Blank content needs no message, since the button is disabled for it.
    const message = validateIepTrainingDateRange(startDate, endDate, month);
    if (message !== null) {
      setDateError(message);
      return;
    }
    const trimmed = dartTrim(content);
    if (trimmed === '') return;
    // The one call that closes with a value; the mode is always included, so the receiver has no
    // absent field to fill.
    onClose({ content: trimmed, startDate, endDate, recordingType });
  };
  // The chip is stacked above the goal from 9 graphemes on, counted as the reader sees them and
  // not as UTF-16 units. Both the panel's close and the cancel button call `onClose` without a
  // value, so the edits are dropped.
  return (
    <IepSheetPanel
      title="编辑训练内容"
      icon="edit-content"
      onClose={() => onClose()}
      testId="iep-training-edit-sheet"
      body={
        <div className={css.editSheet}>
          <div className={css.context} data-stacked={graphemeLength(domain) >= 9}>
            <span className={css.domainChip}>{domain}</span>
            <div className={css.contextText}>
              <span className={css.caption}>当前短期目标</span>
              <span>{goal.shortGoal}</span>
            </div>
          </div>
          <span className={css.caption}>训练内容</span>
          <GrowingTextArea
            className={`${iepCss.field} ${css.area}`}
            minLines={3}
            maxLines={6}
            value={content}
            placeholder="填写训练内容"
            aria-label="训练内容"
            onChange={(event) => setContent(event.target.value)}
            data-testid="iep-training-edit-content"
          />
          <span className={css.caption}>训练日期</span>
          <div
            {...tapTargetProps(() => void pick())}
            className={css.dateBox}
            data-error={dateError !== null}
            data-testid="iep-training-edit-dates"
          >
            {IepDesign.icon('calendar', { size: 16 })}
            <span className={css.grow}>{iepSheetRangeLabel(startDate, endDate)}</span>
            <IepGlyph name="right" size={14} />
          </div>
          {dateError !== null && <span className={css.error}>{dateError}</span>}
          <span className={css.caption}>记录方式</span>
          <div className={css.modeRow}>
            <span className={css.modeIcon}>{IepDesign.icon('recording-mode', { size: 16 })}</span>
            <IepChoiceField
              value={recordingType}
              options={iepRecordingModeOptions}
              navigator={navigator}
              onChanged={setRecordingType}
              testId="iep-training-edit-mode"
            />
          </div>
          <p className={css.note}>确认后返回本月计划，提交保存后生效。</p>
        </div>
      }
      footer={
        <div className={css.footerRow}>
          <button type="button" className={iepCss.outlined} onClick={() => onClose()}>
            取消
          </button>
          <button type="button" className={iepCss.primary} disabled={dartTrim(content) === ''} onClick={confirm}>
            确认修改
          </button>
        </div>
      }
    />
  );
}

/** A goal head's end: the confirm and cancel of its editor while editing, else its action menu. */
function GoalHeadActions({
  editing,
  onCancel,
  onConfirm,
  navigator,
  editLabel,
  deleteLabel,
  onEdit,
  onDelete,
}: {
  editing: boolean;
  onCancel: () => void;
  /**
   * Null while the draft is blank, so there is nothing to run for a text that may not be saved.
   */
  onConfirm: (() => void) | null;
  navigator: AppNavigator;
  editLabel: string;
  deleteLabel: string;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // These controls sit inside a head whose click folds the block; without the stop, opening the
  // menu would fold or unfold it as well.
  return (
    <span className={css.rowEnd} onClick={(event) => event.stopPropagation()}>
      {editing ? (
        <IepV9EditActions onCancel={onCancel} onConfirm={onConfirm} />
      ) : (
        <IepActionMenu
          navigator={navigator}
          editLabel={editLabel}
          deleteLabel={deleteLabel}
          onEdit={onEdit}
          onDelete={onDelete}
        />
      )}
    </span>
  );
}
