/*
 * Renders one student's IEP month and the sheets around it: the month picker, the exit question,
 * the submit bar and the saving overlay. The page creates an `IepDetailPageState` and hands it
 * dialogs, toasts, navigation and scrolling as functions, so the state decides what happens while
 * the components draw its values and pass events back. Both the header's back button and the
 * navigator's back guard end in `requestExit`, which can ask through the exit sheet. Sheets report
 * through a close callback that settles the promise the state is waiting on.
 */
import { useState } from 'react';
import { calendarDate } from '#/core/calendar';
import { LessonValidationScope } from '#/features/lesson-recording';
import { AppToast } from '#/shared/app-toast';
import {
  IepAssociationLoading,
  IepDesign,
  IepDesignScope,
  IepGlyph,
  IepLoadError,
  IepPageBackground,
  IepSheetPanel,
  IepV9Tabs,
  iepCss,
  showIepDecision,
  showIepSheet,
  IepPicture,
} from '#/shared/kits/iep/iep-design';
import { Spinner } from '#/ui/spinner';
import { useBackGuard, useNavigator, type AppNavigator } from '#/ui/navigator';
import { usePageState } from '#/ui/use-page-state';
import type { IepDetailPageArgs } from './iep-page-args';
import {
  iepDetailServices,
  IepDetailPageState,
  type IepDetailPageDeps,
  type IepExitAction,
} from './iep-detail-page-state';
import { showIepAddSheet, showIepPlanChoice } from './iep-add-sheet';
import { IepAssociationSection, type IepAddActions } from './iep-goal-views';
import { showIepImportSelectionPage } from './iep-import-selection-page';
import { iepPickerYears } from './iep-read-only-rules';
import { IepTrainingOverview } from './iep-training-overview';
import css from './iep-detail.module.css';

export function buildIepDetailPage(args: IepDetailPageArgs) {
  return <IepDetailPage args={args} />;
}

/**
 * `getMonth()` counts from 0, hence the + 1: a date in April 2025 has month 3 and gives "2025年4月".
 */
function monthLabel(month: Date): string {
  return `${month.getFullYear()}年${month.getMonth() + 1}月`;
}

/**
 * Joins the page's services with the functions that need its navigator, so that sheets, toasts and
 * pushed pages appear on the navigator the page itself lies on. The services are spread first, so
 * an entry below wins over one of the same name.
 */
function pageDeps(navigator: AppNavigator): IepDetailPageDeps {
  return {
    ...iepDetailServices,
    decide: (title, message, confirm, options) => showIepDecision(title, message, confirm, { ...options, navigator }),
    // Not dismissible, so a tap beside the sheet gives no answer; the caller gets "keepEditing" or
    // "discard" from one of its two buttons.
    askExit: (toEmpty) =>
      showIepSheet<IepExitAction>((close) => <IepUnsavedExitSheet returnsToEmptyMonth={toEmpty} onAnswer={close} />, {
        label: '修改尚未提交',
        navigator,
        isDismissible: false,
      }),
    pickMonth: (month) => showIepMonthPicker(month, navigator),
    toast: (message) => AppToast.show(navigator, message),
    clearMessages: () => AppToast.dismiss(),
    closePage: () => navigator.pop(),
    choosePlan: (planIds, labels) => showIepPlanChoice(planIds, labels, navigator),
    showAddSheet: (request) => showIepAddSheet(request, navigator),
    openImport: (args) => showIepImportSelectionPage(navigator, args),
    dropFocus: () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    // Waits for the next frame, so that a render started by the same action can put the anchor in
    // place before it is looked up.
    scrollToFocus: () => requestAnimationFrame(scrollFocusIntoView),
  };
}

const focusScrollMs = 260;

/** The tree's anchor to 15 % of the visible height of its scroller, over 260 ms. */
function scrollFocusIntoView(): void {
  // Takes the first marked element in the document and the nearest marked scroller around it. When
  // either is absent, nothing scrolls.
  const anchor = document.querySelector('[data-iep-focus]');
  const scroller = anchor?.closest('[data-iep-scroll]');
  if (!anchor || !scroller) return;
  const from = scroller.scrollTop;
  // Distance of the anchor from the scroller's visible top edge at this moment. Adding `from`
  // turns it into a position within the scrolled content.
  const offset = anchor.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
  const max = scroller.scrollHeight - scroller.clientHeight;
  // With a visible height of 600, `from` 200 and an offset of 400, the target is 200 + 400 - 90 =
  // 510, leaving the anchor 90 px below the top. The result is clamped to the scrollable range; a
  // list that doesn't overflow has `max` 0 and stays at 0.
  const to = Math.min(Math.max(from + offset - scroller.clientHeight * 0.15, 0), Math.max(max, 0));
  const began = performance.now();
  const step = (time: number) => {
    // Capped at 1, so a late frame can't overshoot and the last one lands exactly on `to`.
    const t = Math.min((time - began) / focusScrollMs, 1);
    // Cubic ease in and out. At a quarter of the time the value is 0.0625, at half 0.5 by the
    // second formula, and at three quarters 0.9375, so the halves meet without a jump.
    const eased = t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
    scroller.scrollTop = from + (to - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export interface IepDetailPageProps {
  args: IepDetailPageArgs;
  /** Tests. */
  deps?: Partial<IepDetailPageDeps>;
}

/** One student's IEP of one month: the goal plan to edit and the month's training overview. */
export function IepDetailPage({ args, deps }: IepDetailPageProps) {
  const navigator = useNavigator();
  // `deps` is spread last, so a test can replace single functions and keep the rest.
  const state = usePageState(() => new IepDetailPageState(args, { ...pageDeps(navigator), ...deps }));
  // Returning true lets the route go. Otherwise the page stays for now, and `requestExit` runs on
  // its own and decides later whether to close it. The guard has to answer at once, so it can't
  // wait for the sheet.
  useBackGuard(() => {
    if (state.mayLeaveDirectly) return true;
    void state.requestExit();
    return false;
  });

  const request = state.association;
  const shown = state.shownAssociation;
  const empty = state.isEmptyMonth;
  // What the goal tree calls to add something. Each level passes on the parents the new entry
  // hangs from; a new domain has none.
  const addActions: IepAddActions = {
    // In a month that began empty, adding a domain goes through the same path as the empty page's
    // manual button instead of the general add.
    onAddDomain: () => void (state.startedEmptyMonth ? state.startFirstDomain() : state.addContent('domain')),
    onAddLongGoal: (domain) => void state.addContent('longGoal', { domain: domain.name }),
    // The goals grouped under one long goal share its domain, text and plan, so the first can
    // speak for all. The plan id is needed because the same long-goal text can occur under two
    // plans.
    onAddShortGoal: (longGoal) =>
      void state.addContent('shortGoal', {
        domain: longGoal.first.domain,
        longGoal: longGoal.first.longGoal,
        sourcePlanId: longGoal.first.iepExecutionPlanId,
      }),
    onAddTraining: (goal) => void state.addContent('training', { goal }),
    focus: state.focus,
  };
  const onImport = () => void state.showImportSheet();

  let body;
  // The order of these branches matters. Loading comes first, then the empty page for a month
  // nobody has started. An empty month the user has started falls through to the goal section,
  // even though it has no goals yet.
  if (request.status === 'loading') {
    body = <IepAssociationLoading />;
  } else if (empty && !state.startedEmptyMonth) {
    body = <IepEmptyMonthPage onImport={onImport} onManualAdd={() => void state.startFirstDomain()} />;
  } else {
    let contents;
    if (request.status === 'error') {
      contents = <IepAssociationError message={request.message} onRetry={() => state.reloadAssociation()} />;
    } else {
      // The key ties the section to the association's revision: when the number changes, React
      // builds the section anew and drops its open editors and their drafts. Change the revision
      // only where that loss is wanted. The `shown!` below relies on the loading and error cases
      // having been handled already.
      const section = (
        <IepAssociationSection
          key={state.associationRevision}
          association={shown!}
          domains={state.domains}
          month={state.selectedMonth}
          onImport={onImport}
          selectedDomainIndex={state.selectedDomainIndex}
          onSelectDomain={(i) => state.setSelectedDomainIndex(i)}
          actions={state}
          addActions={addActions}
          startedEmptyMonth={state.startedEmptyMonth}
        />
      );
      // Without goals the section stands alone. Otherwise the plan and the overview both stay
      // mounted and `hidden` picks the visible one, so an unfinished edit survives a look at the
      // overview. Rendering just one of them would lose it.
      contents =
        shown!.goals.length === 0 ? (
          section
        ) : (
          <>
            <div hidden={state.showOverview}>{section}</div>
            <div hidden={!state.showOverview}>
              <p className={css.overviewMonth}>{monthLabel(state.selectedMonth)}</p>
              <IepTrainingOverview
                statistics={state.statistics}
                selectedWeekIndex={state.selectedWeekIndex}
                onSelectWeek={(i) => state.setSelectedWeekIndex(i)}
                onOpenLesson={(lesson) => void state.openLessonPostRecord(lesson)}
              />
            </div>
          </>
        );
    }
    // `data-iep-scroll` is the mark `scrollFocusIntoView` searches for; without it, moving to a
    // newly focused entry does nothing. The plan and the overview share this one scroller.
    body = (
      <div className={css.scroll} data-iep-scroll data-testid="iep-detail-list">
        {contents}
      </div>
    );
  }

  return (
    <IepDesignScope className={css.page}>
      <IepPageBackground>
        <LessonValidationScope scopeId="iep" controller={state.validationController}>
          <header className={css.bar}>
            <button
              type="button"
              className={css.back}
              aria-label="返回"
              title="返回"
              onClick={() => void state.requestExit()}
            >
              <IepGlyph name="left" size={22} />
            </button>
            <h1 className={css.title}>{args.studentName}的 IEP</h1>
            {state.showsSubmittedBadge && <span className={css.submitted}>已提交</span>}
          </header>
          <div className={css.frame} data-testid="iep-detail-page">
            <IepMonthNavigator
              month={state.selectedMonth}
              onChange={(m) => void state.changeAssociationMonth(m)}
              onPick={() => void state.pickAssociationMonth()}
            />
            {state.showsTabs && <IepV9Tabs overview={state.showOverview} onChange={(o) => state.setShowOverview(o)} />}
            <div className={css.body}>{body}</div>
            {state.submitting && <IepAssociationSubmittingOverlay matching={state.matchingRecordingModes} />}
          </div>
          {state.hasUnsavedChanges && (
            <IepUnsavedSubmitBar submitting={state.submitting} onSubmit={() => void state.submitAssociation()} />
          )}
        </LessonValidationScope>
      </IepPageBackground>
    </IepDesignScope>
  );
}

/**
 * Holds no month of its own: the arrows report the neighbouring month, the middle button asks for
 * the picker, and the label changes only when the parent passes a new `month`.
 */
export function IepMonthNavigator({
  month,
  onChange,
  onPick,
}: {
  month: Date;
  onChange: (month: Date) => void;
  onPick: () => void;
}) {
  // `calendarDate` counts months from 1, so the + 1 converts before `by` is added. Going back from
  // January passes month 0 and going on from December passes 13, so that function has to roll over
  // into the neighbouring year. Day 1 is used because a later day, such as the 31st, doesn't exist
  // in every month.
  const step = (by: number) => onChange(calendarDate(month.getFullYear(), month.getMonth() + 1 + by, 1));
  return (
    <div className={css.navigator} data-testid="iep-month-navigation">
      <button type="button" className={css.navArrow} title="上一个月" aria-label="上一个月" onClick={() => step(-1)}>
        <IepGlyph name="left" size={20} />
      </button>
      <button type="button" className={css.navMonth} onClick={onPick}>
        {IepDesign.icon('calendar', { size: 18 })}
        <span className={css.navText}>{monthLabel(month)}</span>
        <IepGlyph name="down" size={14} />
      </button>
      <button type="button" className={css.navArrow} title="下一个月" aria-label="下一个月" onClick={() => step(1)}>
        <IepGlyph name="right" size={20} />
      </button>
    </div>
  );
}

/** "选择计划月份": the first day of the month chosen, or undefined. */
export function showIepMonthPicker(month: Date, navigator?: AppNavigator): Promise<Date | undefined> {
  // Closing with the header or "取消" calls `close` without a value, which is where undefined comes
  // from.
  return showIepSheet<Date>((close) => <IepMonthWheelPicker month={month} onClose={close} />, {
    label: '选择计划月份',
    navigator,
    barrierClassName: css.pickerBarrier,
  });
}

/**
 * Year and month are kept here as a draft and reach the caller only through "确定", as day 1 of that
 * month. Changing the year leaves the chosen month alone.
 */
export function IepMonthWheelPicker({ month, onClose }: { month: Date; onClose: (month?: Date) => void }) {
  const [year, setYear] = useState(month.getFullYear());
  const [chosen, setChosen] = useState(month.getMonth() + 1);
  // The range depends on the month the picker was opened with, not on the year being browsed, so
  // it stays fixed while the user steps. Both ends can be reached: a button is disabled once
  // `year` equals its end.
  const { first, last } = iepPickerYears(month.getFullYear());
  return (
    <IepSheetPanel
      title="选择计划月份"
      icon="calendar"
      onClose={() => onClose()}
      testId="iep-month-picker"
      body={
        <div className={css.monthPicker}>
          <div className={css.yearRow}>
            <button
              type="button"
              className={iepCss.iconButton}
              aria-label="上一年"
              title="上一年"
              disabled={!(first < year)}
              onClick={() => setYear(year - 1)}
            >
              <IepGlyph name="left" size={20} />
            </button>
            <span className={css.yearText} data-testid="iep-picker-year">
              {year}年
            </span>
            <button
              type="button"
              className={iepCss.iconButton}
              aria-label="下一年"
              title="下一年"
              disabled={!(year < last)}
              onClick={() => setYear(year + 1)}
            >
              <IepGlyph name="right" size={20} />
            </button>
          </div>
          <div className={css.monthGrid}>
            {Array.from({ length: 12 }, (_, i) => i + 1).map((n) => (
              <button
                key={n}
                type="button"
                className={css.monthCell}
                aria-pressed={n === chosen}
                data-testid={`iep-month-${n}`}
                onClick={() => setChosen(n)}
              >
                {n}月
              </button>
            ))}
          </div>
        </div>
      }
      footer={
        <div className={css.footerRow}>
          <button type="button" className={iepCss.outlined} onClick={() => onClose()}>
            取消
          </button>
          <button type="button" className={iepCss.primary} onClick={() => onClose(calendarDate(year, chosen, 1))}>
            确定
          </button>
        </div>
      }
    />
  );
}

/**
 * A null handler disables its button and leaves it visible. The optional calls in the click
 * handlers are needed for the nullable type, since a disabled button fires no click.
 */
export function IepEmptyMonthPage({
  onImport,
  onManualAdd,
}: {
  onImport: (() => void) | null;
  onManualAdd: (() => void) | null;
}) {
  return (
    <div className={css.scroll}>
      <div className={`${css.card} ${css.emptyMonth}`} data-testid="iep-empty-month">
        <IepPicture path="assets/iep/month-plan-empty-a.webp" size={172} height={162} />
        <h3 className={css.blockTitle}>开始安排本月目标</h3>
        <p className={css.emptyText}>{'从已有计划中导入，\n或手动添加目标和训练内容。'}</p>
        <button
          type="button"
          className={`${iepCss.primary} ${css.wide}`}
          disabled={onImport === null}
          onClick={() => onImport?.()}
        >
          {IepDesign.icon('import-goals', { size: 18 })}
          导入 IEP 月计划
        </button>
        <button
          type="button"
          className={`${iepCss.outlined} ${css.wide}`}
          disabled={onManualAdd === null}
          onClick={() => onManualAdd?.()}
        >
          <IepGlyph name="plus" size={16} />
          手动添加
        </button>
      </div>
    </div>
  );
}

export function IepAssociationError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={css.errorCard} data-testid="iep-association-error">
      <IepLoadError message={message} onRetry={onRetry} />
    </div>
  );
}

/**
 * The parent shows this bar while there are unsaved changes. During a submit it stays in place
 * with a spinner, and its button is disabled so that a second tap can't send the plan again.
 */
export function IepUnsavedSubmitBar({ submitting, onSubmit }: { submitting: boolean; onSubmit: (() => void) | null }) {
  return (
    <div className={css.submitBar} data-testid="iep-submit-bar">
      <div className={css.submitText}>
        <span className={css.submitTitle}>修改尚未提交</span>
        <span className={css.muted}>提交保存本月计划</span>
      </div>
      <button
        type="button"
        className={iepCss.primary}
        disabled={submitting || onSubmit === null}
        onClick={() => onSubmit?.()}
      >
        {submitting ? (
          <>
            <Spinner className={css.smallSpinner} />
            提交中
          </>
        ) : (
          <>
            <IepPicture path="assets/homework/v1/icons/send.svg" size={20} />
            提交保存
          </>
        )}
      </button>
    </div>
  );
}

/**
 * Asks what to do with unsaved changes and only reports the answer; the caller does the discarding
 * or leaving. `returnsToEmptyMonth` changes nothing but the explanation: back to the month's
 * initial page, or out of the page.
 */
export function IepUnsavedExitSheet({
  returnsToEmptyMonth,
  onAnswer,
}: {
  returnsToEmptyMonth: boolean;
  onAnswer: (action: IepExitAction) => void;
}) {
  return (
    <IepDesignScope>
      <section className={css.exitSheet} data-testid="iep-exit-sheet" aria-label="修改尚未提交">
        <div className={css.handle} aria-hidden="true" />
        <div className={css.exitRow}>
          <span className={css.warning} aria-hidden="true">
            !
          </span>
          <div>
            <h2 className={css.blockTitle}>修改尚未提交</h2>
            <p className={css.muted}>
              {returnsToEmptyMonth
                ? '放弃后，本次修改不会保存，将回到本月 IEP 的初始页面。'
                : '离开后，本次修改将不会保存。请先提交保存，或放弃本次修改后返回。'}
            </p>
          </div>
        </div>
        <div className={css.footerRow}>
          <button type="button" className={iepCss.primary} onClick={() => onAnswer('keepEditing')}>
            继续编辑
          </button>
          <button type="button" className={`${iepCss.textButton} ${css.danger}`} onClick={() => onAnswer('discard')}>
            放弃修改
          </button>
        </div>
      </section>
    </IepDesignScope>
  );
}

/**
 * `matching` selects the text alone. Both texts hold a line break, which HTML folds into a space
 * by default, so `overlayText` must preserve it for two lines to appear.
 */
export function IepAssociationSubmittingOverlay({ matching }: { matching: boolean }) {
  return (
    <div className={css.overlay} data-testid="iep-submitting">
      <div className={css.overlayCard}>
        <Spinner />
        <p className={css.overlayText}>
          {matching ? '正在匹配记录方式并保存\n请稍候' : '正在保存本月 IEP\n请勿重复提交'}
        </p>
      </div>
    </div>
  );
}
