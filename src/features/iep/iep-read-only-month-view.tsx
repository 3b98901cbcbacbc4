/*
 * Shows one student's plan for one month without editing: a month selector on top and, under it,
 * the loading sign, an error, an empty notice or the goals. IepReadOnlyMonthState owns the month,
 * the content, the domain tab and the expanded goals; the components here get these as props and
 * report gestures through callbacks, which change the state and lead to a new drawing. The month
 * picker is the exception: it keeps a draft year and month of its own and hands back a date only
 * when confirmed.
 */
import { useRef, useState, type ReactNode } from 'react';
import { calendarDate } from '#/core/calendar';
import { dartTrim } from '#/core/json';
import { MainTabTap } from '#/shared/kits/main-tab/main-tab-design';
import {
  IepAssociationLoading,
  IepDesign,
  IepDesignScope,
  IepGlyph,
  iepRecordingTypeLabel,
  showIepSheet,
  type IepGlyphName,
  IepPicture,
} from '#/shared/kits/iep/iep-design';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import { useRememberedScroll, useScrollMemory } from '#/ui/scroll-memory';
import { usePageState } from '#/ui/use-page-state';
import type { IepMonthAssociation, IepMonthGoal, IepTrainingItem } from './iep-month-models';
import { iepReadOnlyQuery, IepReadOnlyMonthState, type IepReadOnlyMonthDeps } from './iep-read-only-month-state';
import {
  domainShortName,
  iepDomainGroups,
  iepPickerYears,
  iepTrainingDates,
  iepTrainingRows,
  showsFullDomain,
} from './iep-read-only-rules';
import css from './iep-read-only.module.css';
import { SpokenAfter } from '#/ui/spoken';

export interface IepReadOnlyMonthViewProps {
  accessToken: string;
  studentId: string;
  /** Tests. */
  deps?: Partial<IepReadOnlyMonthDeps>;
}

/** The storage key the view's list keeps its scroll offset under. */
const scrollKey = 'case-detail-iep-month-view';

/**
 * getMonth counts from 0, hence the 1 added: a date in March 2024 has month 2 and reads "2024年3月".
 */
function monthLabel(month: Date): string {
  return `${month.getFullYear()}年${month.getMonth() + 1}月`;
}

/** Shows the month picker sheet on `month`; the first day of the month chosen, or undefined. */
export function showIepReadOnlyMonthPicker(month: Date, navigator?: AppNavigator): Promise<Date | undefined> {
  // The sheet's result is whatever `close` is called with: a date from the confirm button, nothing
  // from cancel or the close arrow. The state's pickMonth takes undefined as "keep the shown
  // month" and sends no request.
  return showIepSheet<Date>((close) => <IepReadOnlyMonthPicker month={month} onClose={close} />, {
    label: '选择计划月份',
    navigator,
    barrierClassName: css.pickerBarrier,
  });
}

/** One student's IEP of one month, read only, with the month to show chosen by the therapist. */
export function IepReadOnlyMonthView({ accessToken, studentId, deps }: IepReadOnlyMonthViewProps) {
  const navigator = useNavigator();
  // Each dependency falls back separately, so a caller can replace the query and keep the real
  // picker, or the reverse. The default picker captures this view's navigator, so the sheet is
  // opened through the same one.
  const state = usePageState(
    () =>
      new IepReadOnlyMonthState(
        { accessToken, studentId },
        {
          query: deps?.query ?? iepReadOnlyQuery,
          pickMonth: deps?.pickMonth ?? ((month) => showIepReadOnlyMonthPicker(month, navigator)),
        },
      ),
  );
  const list = useRef<HTMLDivElement>(null);
  // The element does not exist yet during the first render, when list.current is null, so the hook
  // gets a function that reads the ref instead of the element.
  useRememberedScroll(() => list.current, scrollKey, useScrollMemory());

  const content = state.content;
  let body: ReactNode;
  // ReactNode admits undefined, so a new content kind without a case here would still compile and
  // would draw nothing under the selector.
  switch (content.kind) {
    case 'loading':
      body = <IepAssociationLoading />;
      break;
    case 'error':
      // Retrying asks for the same month and returns to the first domain, but keeps the set of
      // expanded goals; changing the month clears both.
      body = <IepReadOnlyError message={content.message} onRetry={() => void state.reload()} />;
      break;
    case 'empty':
      body = (
        <IepReadOnlyEmptyState
          month={state.selectedMonth}
          hasCandidates={content.hasCandidates}
          onPick={() => void state.pickMonth()}
        />
      );
      break;
    case 'goals':
      // The state turns an answer without goals into the 'empty' kind, so the section gets at
      // least one goal, which it needs to have a group to show.
      body = (
        <IepReadOnlyGoalSection
          association={content.association}
          domainIndex={state.domainIndex}
          expandedGoals={state.expandedGoals}
          onDomain={(index) => state.setDomainIndex(index)}
          onExpand={(goalId, expanded) => state.setExpanded(goalId, expanded)}
        />
      );
      break;
  }

  // The selector is drawn for every content kind, so the month can be changed even while a request
  // runs; the state then drops the older answer when it arrives.
  return (
    <IepDesignScope className={css.view}>
      <div ref={list} className={css.list} data-testid={scrollKey}>
        <IepReadOnlyMonthSelector
          month={state.selectedMonth}
          onStep={(by) => void state.stepMonth(by)}
          onPick={() => void state.pickMonth()}
        />
        {body}
      </div>
    </IepDesignScope>
  );
}

/**
 * A null `onTap` means the arrow is off: it takes the dimmed class and passes the null on to
 * MainTabTap. The label serves both as the tooltip and as the spoken name, since the glyph has no
 * text.
 */
function Arrow({ label, icon, onTap }: { label: string; icon: IepGlyphName; onTap: (() => void) | null }) {
  return (
    <span title={label} className={css.arrowBox}>
      <MainTabTap semanticLabel={label} onTap={onTap} className={onTap ? css.arrow : `${css.arrow} ${css.arrowOff}`}>
        <IepGlyph name={icon} size={20} />
      </MainTabTap>
    </span>
  );
}

function Action({
  label,
  onTap,
  secondary = false,
  compact = false,
}: {
  label: string;
  onTap: () => void;
  secondary?: boolean;
  compact?: boolean;
}) {
  // `secondary` and `compact` are independent and may be combined. Unused ones leave empty
  // strings, which only add spaces that a class attribute ignores.
  const names = [css.action, secondary ? css.actionSecondary : '', compact ? css.actionCompact : ''].join(' ');
  return (
    <MainTabTap semanticLabel={label} onTap={onTap} className={names}>
      {label}
    </MainTabTap>
  );
}

/**
 * Stepping has no bounds here, unlike the picker's years. From December 2024, a step of 1 makes
 * the state ask calendarDate for month 11 + 1 + 1 = 13 of 2024, which rolls over to January 2025.
 */
function IepReadOnlyMonthSelector({
  month,
  onStep,
  onPick,
}: {
  month: Date;
  onStep: (by: -1 | 1) => void;
  onPick: () => void;
}) {
  return (
    <div className={`${css.card} ${css.selector}`} data-testid="iep-read-only-month-selector">
      <Arrow label="上个月" icon="left" onTap={() => onStep(-1)} />
      <MainTabTap onTap={onPick} className={css.monthButton}>
        {IepDesign.icon('calendar', { size: 20 })}
        <span className={css.monthText} data-testid="iep-read-only-month">
          {monthLabel(month)}
        </span>
        <IepGlyph name="down" size={14} />
        <SpokenAfter text="选择计划月份" />
      </MainTabTap>
      <Arrow label="下个月" icon="right" onTap={() => onStep(1)} />
    </div>
  );
}

/**
 * Year and month are drafts until the confirm button joins them. Stepping the year keeps the
 * chosen month: opened on March 2024, one step forward and a confirmation give 1 March 2025.
 */
function IepReadOnlyMonthPicker({ month, onClose }: { month: Date; onClose: (month?: Date) => void }) {
  const [year, setYear] = useState(month.getFullYear());
  // Kept from 1 to 12, matching the grid's numbers and the month calendarDate expects.
  const [chosen, setChosen] = useState(month.getMonth() + 1);
  // The range comes from the month the sheet opened on, not from the draft year, so it stays fixed
  // while stepping. Opening on 2024 gives 2000 to 2100; opening on 1998 gives 1998 to 2100. At
  // either end the arrow gets null and turns off.
  const { first, last } = iepPickerYears(month.getFullYear());
  return (
    <IepDesignScope>
      <section className={css.picker} aria-label="选择计划月份" data-testid="iep-read-only-month-picker">
        <div className={css.handle} aria-hidden="true" />
        <header className={css.pickerHeader}>
          {IepDesign.icon('calendar', { size: 23 })}
          <h2 className={css.pickerTitle}>选择计划月份</h2>
          <Arrow label="关闭" icon="close" onTap={() => onClose()} />
        </header>
        <div className={css.pickerScroll}>
          <div className={css.yearRow}>
            <Arrow label="上一年" icon="left" onTap={year > first ? () => setYear(year - 1) : null} />
            <span className={css.yearText} data-testid="iep-picker-year">
              {year}年
            </span>
            <Arrow label="下一年" icon="right" onTap={year < last ? () => setYear(year + 1) : null} />
          </div>
          <div className={css.monthGrid} role="listbox" aria-label="月份">
            {Array.from({ length: 12 }, (_, i) => i + 1).map((n) => (
              <div
                key={n}
                role="option"
                tabIndex={0}
                aria-selected={n === chosen}
                className={css.monthCell}
                data-testid={`case-iep-month-${n}`}
                onClick={() => setChosen(n)}
                onKeyDown={(event) => {
                  // A div does not turn key presses into clicks as a button does, so Enter and
                  // Space (the key " ") are handled by hand. Like a click, they only mark the
                  // month; the sheet stays open until it is confirmed or closed.
                  if (event.key === 'Enter' || event.key === ' ') setChosen(n);
                }}
              >
                {n}月
              </div>
            ))}
          </div>
        </div>
        <div className={css.pickerActions}>
          <Action label="取消" secondary onTap={() => onClose()} />
          <Action label="确认月份" onTap={() => onClose(calendarDate(year, chosen, 1))} />
        </div>
      </section>
    </IepDesignScope>
  );
}

/**
 * Goals are numbered from 1 within their domain, so the numbers start over on each tab. Card keys
 * include the position to stay distinct when a goalId repeats, but the expanded set holds ids
 * alone, so goals sharing an id open and close together.
 */
function IepReadOnlyGoalSection({
  association,
  domainIndex,
  expandedGoals,
  onDomain,
  onExpand,
}: {
  association: IepMonthAssociation;
  domainIndex: number;
  expandedGoals: ReadonlySet<string>;
  onDomain: (index: number) => void;
  onExpand: (goalId: string, expanded: boolean) => void;
}) {
  // Equal trimmed domains fall into one group, which is why the domain can serve as the tab's key.
  // Tab positions follow the order in which domains first appear among the goals.
  const groups = iepDomainGroups(association.goals);
  // Keeps the index within the groups: with 3 groups, 5 becomes 2 and -1 becomes 0. The clamped
  // value is used for drawing only and is not written back to the state. It relies on there being
  // at least one group, as the upper limit would otherwise be -1.
  const index = Math.min(Math.max(domainIndex, 0), groups.length - 1);
  const group = groups[index];
  return (
    <section className={css.section} data-testid="iep-read-only-goals">
      <div className={css.tabs} role="tablist">
        {groups.map((g, i) => (
          <div
            key={g.domain}
            role="tab"
            aria-selected={i === index}
            aria-label={g.domain}
            tabIndex={0}
            className={css.tab}
            data-testid="iep-read-only-domain-tab"
            onClick={() => onDomain(i)}
            onKeyDown={(event) => {
              // Choosing the tab already stored changes nothing, because setDomainIndex returns
              // before it notifies.
              if (event.key === 'Enter' || event.key === ' ') onDomain(i);
            }}
          >
            {domainShortName(g.domain)}
          </div>
        ))}
      </div>
      <div className={css.sectionHeader}>
        <span className={css.sectionTitle}>目标计划</span>
        <span className={css.goalCount}>{group.goals.length} 项目标</span>
      </div>
      {showsFullDomain(group.domain) && (
        <p className={css.fullDomain} data-testid="iep-read-only-full-domain">
          {group.domain}
        </p>
      )}
      {group.goals.map((goal, i) => (
        <IepReadOnlyGoalCard
          key={`${goal.goalId}:${i}`}
          number={i + 1}
          goal={goal}
          expanded={expandedGoals.has(goal.goalId)}
          onExpand={(expanded) => onExpand(goal.goalId, expanded)}
        />
      ))}
    </section>
  );
}

/**
 * The card holds no open or closed state of its own; it asks for the opposite of `expanded` and
 * waits to be drawn again. That lets a goal stay open while another domain's tab is shown.
 */
function IepReadOnlyGoalCard({
  number,
  goal,
  expanded,
  onExpand,
}: {
  number: number;
  goal: IepMonthGoal;
  expanded: boolean;
  onExpand: (expanded: boolean) => void;
}) {
  // Training items take precedence, and plain contents are used only when there are none. With no
  // rows at all the expander is left out, even if the goal's id is in the expanded set.
  const rows = iepTrainingRows(goal);
  // The trimmed copies only decide whether a goal counts as blank; the text drawn is the untrimmed
  // original.
  const longGoal = dartTrim(goal.longGoal);
  const shortGoal = dartTrim(goal.shortGoal);
  // Names what the next tap does, not the present state, and is reused in the spoken text.
  const toggle = expanded ? '收起' : '展开';
  return (
    <article className={`${css.card} ${css.goal}`} data-testid="iep-read-only-goal">
      <div className={css.goalHead}>
        <div className={css.goalHeadLine}>
          {IepDesign.icon('long-goal', { size: 17 })}
          <span className={css.levelText}>长期目标</span>
          <span className={css.goalNumber}>{String(number).padStart(2, '0')}</span>
        </div>
        {longGoal === '' ? (
          <p className={css.missing}>未填写长期目标</p>
        ) : (
          <p className={`${IepDesign.bodyText({ medium: true })} ${css.goalText}`}>{goal.longGoal}</p>
        )}
      </div>
      <div className={css.goalBody}>
        <div className={`${css.goalHeadLine} ${css.shortLine}`}>
          {IepDesign.icon('short-goal', { size: 16 })}
          <span className={css.levelText}>短期目标</span>
        </div>
        {shortGoal === '' ? (
          <p className={css.missing}>暂无短期目标</p>
        ) : (
          <p className={`${IepDesign.bodyText()} ${css.goalText}`}>{goal.shortGoal}</p>
        )}
        {rows.length === 0 ? (
          <p className={`${css.missing} ${css.small}`}>暂无训练内容</p>
        ) : (
          <div className={css.training}>
            <div
              role="button"
              tabIndex={0}
              aria-expanded={expanded}
              className={expanded ? `${css.expander} ${css.expanderOpen}` : css.expander}
              data-testid="iep-read-only-expander"
              onClick={() => onExpand(!expanded)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' || event.key === ' ') onExpand(!expanded);
              }}
            >
              {IepDesign.icon('training-content', { size: 16 })}
              <span>训练内容</span>
              <span className={css.rowCount}>{rows.length} 项</span>
              <span className={css.toggle}>
                {toggle}
                <IepGlyph name={expanded ? 'up' : 'down'} size={13} />
              </span>
              <SpokenAfter text={`${toggle}训练内容`} />
            </div>
            {expanded && (
              <div className={css.rows}>
                {rows.map((row, i) => (
                  <IepReadOnlyTrainingRow key={i} number={i + 1} content={row.content} item={row.item} />
                ))}
              </div>
            )}
          </div>
        )}
      </div>
    </article>
  );
}

/**
 * `item` is null for a row made from a plain training content, which has neither dates nor a
 * recording type, so the whole metadata line is left out.
 */
function IepReadOnlyTrainingRow({
  number,
  content,
  item,
}: {
  number: number;
  content: string;
  item: IepTrainingItem | null;
}) {
  // Null either without an item or when the item has neither date; in the second case the
  // recording mode is still shown. With one date missing the text keeps both sides: a start of
  // "2024-03-05" and no end gives "03.05 — —".
  const dates = item === null ? null : iepTrainingDates(item);
  return (
    <div className={css.row} data-testid="iep-read-only-training-row">
      <span className={css.rowBadge}>{number}</span>
      <div className={css.rowMain}>
        <p className={css.rowContent}>{dartTrim(content) === '' ? '未填写训练内容' : content}</p>
        {item !== null && (
          <div className={css.meta}>
            {dates !== null && <Metadata icon="calendar" text={dates} />}
            <Metadata
              icon="recording-mode"
              text={item.recordingType === '' ? '未设置记录方式' : iepRecordingTypeLabel(item.recordingType)}
            />
          </div>
        )}
      </div>
    </div>
  );
}

function Metadata({ icon, text }: { icon: string; text: string }) {
  return (
    <span className={css.metaEntry}>
      {IepDesign.icon(icon, { size: 12 })}
      {text}
    </span>
  );
}

/**
 * `hasCandidates` only selects the explanation: true when the answer held candidates but no goals,
 * meaning a plan exists that is not yet associated. The button opens the same picker as the
 * selector above.
 */
function IepReadOnlyEmptyState({
  month,
  hasCandidates,
  onPick,
}: {
  month: Date;
  hasCandidates: boolean;
  onPick: () => void;
}) {
  return (
    <div className={`${css.card} ${css.notice}`} data-testid="iep-read-only-empty">
      <IepPicture path="assets/iep/month-plan-empty-a.webp" size={164} height={132} className={css.picture} />
      <p className={css.noticeTitle}>{monthLabel(month)}暂无 IEP 数据</p>
      <p className={css.noticeText}>
        {hasCandidates ? '该月计划尚未关联，当前仅支持查看已关联的 IEP。' : '该学生在这个月暂无可查看的 IEP 计划。'}
      </p>
      <Action label="选择月份" compact onTap={onPick} />
    </div>
  );
}

/**
 * The title is fixed, while `message` comes from the state: the exception's own text for an
 * IepMonthAssociationException, a general sentence for other failures.
 */
function IepReadOnlyError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={`${css.card} ${css.notice}`} data-testid="iep-read-only-error">
      <IepPicture path="assets/homework/v1/icons/warn.svg" size={40} className={css.picture} />
      <p className={css.noticeTitle}>本月 IEP 加载失败</p>
      <p className={css.noticeText}>{message}</p>
      <Action label="重新加载" compact onTap={onRetry} />
    </div>
  );
}
