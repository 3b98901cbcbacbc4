/*
 * Renders one student's report page and connects ReportStudentPageState to the browser and the
 * navigator. The state decides what is loaded, valid, saved or left; the component draws it and
 * supplies the callbacks for routes, focus, scrolling, dialogs and toasts. Typed text goes from
 * Field into the state's setText and comes back as the input's value, the validation message and
 * the dirty flag. Refs filled during rendering let a focus request from the state reach the input
 * after a tab switch. Two small builders at the end fix the weekly or monthly kind.
 */
import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { GrowingTextArea } from '#/ui/growing-text-area';
import { tapTargetProps } from '#/ui/tap';
import { useBackGuard, useNavigator, useRoute, type AppRoute } from '#/ui/navigator';
import { usePageState } from '#/ui/use-page-state';
import { AppLoadErrorState } from '#/shared/app-load-error-state';
import { AppToast, AppToastType } from '#/shared/app-toast';
import { ReportButton, ReportDesign, ReportFrame, ReportLoading } from '#/shared/kits/report/report-design';
import { ReportPageStorage } from '../../../packages/report-presentation/src';
import type { StudentReportPageArgs } from './report-args';
import { reportConfirm } from './report-confirm';
import { ReportPreviewPage } from './report-preview-page';
import {
  ReportStudentPageState,
  reportStudentDeps,
  type ReportStudentDeps,
  type ReportStudentUi,
} from './report-student-page-state';
import { characterCount, reportTextLimit, type ReportField } from './report-student-texts';
import { ReportFooter, ReportNarrative, ReportStudentHeader, ReportTrainingBody } from './report-student-views';
import css from './report-student-page.module.css';

export interface ReportStudentPageProps {
  args: StudentReportPageArgs;
  monthly: boolean;
  /** Tests replace the services. */
  deps?: Partial<ReportStudentDeps>;
}

/**
 * The hint is the placeholder and the guide is the line below the input. Both are the same for
 * weekly and monthly reports, while the labels come from the state and depend on the kind.
 */
const hints: Record<ReportField, { hint: string; guide: string; icon: string }> = {
  summary: { hint: '记录本期训练表现、进步与需要关注的内容', guide: '结合本期训练记录填写', icon: 'edit' },
  plan: { hint: '明确下期训练方向与具体安排', guide: '建议写明可执行的练习方向', icon: 'target' },
};

/**
 * The active element can be null or a non-HTML element, hence the check. It serves the state's
 * blur request and also drops the focus when the user drags the page.
 */
function blurInputs(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** Scrolls `card` inside `box` so that its top sits at 0.35 of the box's height. */
function scrollCardIntoView(box: HTMLElement, card: HTMLElement): void {
  // Both rectangles are measured from the viewport, so their difference is the card's distance
  // from the visible top of the box.
  const offset = card.getBoundingClientRect().top - box.getBoundingClientRect().top;
  // Adding scrollTop turns that distance into a position in the content. With scrollTop 200,
  // offset 500 and height 600 the target is 200 + 500 - 210 = 490, which leaves the card 210 below
  // the top. The browser clamps the target, so a card near either end may stop elsewhere.
  box.scrollTo({ top: box.scrollTop + offset - box.clientHeight * 0.35, behavior: 'smooth' });
}

/** "<name>的周报" / "<name>的月报": one student's report, read, written, saved and submitted. */
export function ReportStudentPage({ args, monthly, deps }: ReportStudentPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // Points at the box of the tab being shown, and is null while the loading or error view replaces
  // the tabs.
  const scroll = useRef<HTMLDivElement>(null);
  // Entries are null while the inputs are not rendered, as on the training tab or for a report
  // that can't be edited.
  const cards = useRef<Record<ReportField, HTMLDivElement | null>>({ summary: null, plan: null });
  const inputs = useRef<Record<ReportField, HTMLTextAreaElement | null>>({ summary: null, plan: null });
  const state = usePageState(() => {
    // Remembers the open preview route between the calls below, so that the state can close it
    // without knowing about routes.
    let preview: AppRoute | null = null;
    const ui: ReportStudentUi = {
      pop: (changed) => {
        // The route may already be gone when an asynchronous leave finishes; removing it again is
        // skipped. The flag becomes the route's result for whoever opened the page.
        if (route.isActive) navigator.removeRoute(route, changed);
      },
      openPreview: (snapshot) => {
        const opened = navigator.pushRoute(() => <ReportPreviewPage snapshot={snapshot} />);
        preview = opened;
        // Settles when the preview closes, whether by its own back button or through closePreview.
        // The state waits for this before it allows another preview.
        return opened.result.then(() => {
          preview = null;
        });
      },
      closePreview: () => {
        if (preview?.isActive) navigator.removeRoute(preview);
      },
      focusField: (field) =>
        requestAnimationFrame(() => {
          // The page can be left between the request and the frame.
          if (!route.isActive) return;
          // Without preventScroll the browser's own jump to the input would interfere with the
          // smooth scroll that follows.
          inputs.current[field]?.focus({ preventScroll: true });
          const box = scroll.current;
          const card = cards.current[field];
          if (box && card) scrollCardIntoView(box, card);
        }),
      blur: blurInputs,
    };
    // The order matters: the deps prop is spread last, so a test can replace the real services as
    // well as the sheet and the toast.
    const all: ReportStudentDeps = {
      ...reportStudentDeps,
      confirm: (options) => reportConfirm(options, navigator),
      toast: (message, kind) =>
        AppToast.show(null, message, { type: kind === 'success' ? AppToastType.success : AppToastType.error }),
      ...deps,
    };
    return new ReportStudentPageState({ ...args, monthly }, ui, all);
  });
  // Returning false blocks the back step while the state asks about unsaved edits; once it has
  // decided, it removes the route itself.
  useBackGuard(() => state.backGuard());
  // These return a new callback on each render, so React clears the entry with null and sets it
  // again when it commits. The entries must therefore be read late, never copied during rendering.
  const refs: FieldRefs = {
    card: (field) => (node) => {
      cards.current[field] = node;
    },
    input: (field) => (node) => {
      inputs.current[field] = node;
    },
  };

  const detail = state.detail;
  // Loading is tested first, so a reload hides the tabs even though the earlier detail is still
  // held. Typed texts live in the state and not in the inputs, so they survive this.
  const body = state.loading ? (
    <div className={css.scroll}>
      <ReportLoading />
    </div>
  ) : state.loadError !== null || detail === null ? (
    <AppLoadErrorState
      onRetry={() => void state.load()}
      message={`${state.kind}报加载失败，请重试`}
      alignment="topCenter"
      retryLabel="重新加载"
      action={<ReportButton label="重新加载" iconName="retry" onPressed={() => void state.load()} />}
    />
  ) : (
    <TabScroll tab={state.selectedTab} scrollRef={scroll}>
      <ReportStudentHeader
        detail={detail}
        studentName={state.name}
        periodLabel={state.period}
        showRecordNote={state.selectedTab === 0}
      />
      <Tabs state={state} />
      {state.selectedTab === 0 ? (
        <ReportTrainingBody
          detail={detail}
          studentName={state.name}
          periodStart={args.periodStart}
          periodLabel={state.period}
          monthly={monthly}
        />
      ) : (
        <Narrative state={state} refs={refs} remark={args.reviewRemark} />
      )}
    </TabScroll>
  );
  // Each report page keeps its own view state (opened cards): nothing carries over to the next report.
  return (
    <ReportPageStorage>
      <ReportFrame
        title={`${state.name}的${state.kind}报`}
        onBack={() => void state.exit()}
        trailing={
          detail === null ? null : (
            <div
              {...tapTargetProps(state.saving ? null : () => void state.preview(), { label: '预览' })}
              className={css.previewAction}
              data-testid="report-open-preview"
            >
              {ReportDesign.icon('preview', 18)}
              <span>预览</span>
            </div>
          )
        }
        body={body}
        footer={
          detail === null || state.loadError !== null ? null : (
            <ReportFooter
              detail={detail}
              dirty={state.dirty}
              saving={state.saving}
              submitting={state.submitting}
              narrative={state.selectedTab === 1}
              onOpenSummary={() => state.selectTab(1)}
              onSaveDraft={() => void state.save(false)}
              onSubmit={() => void state.save(true)}
              onBack={() => void state.exit()}
            />
          )
        }
      />
    </ReportPageStorage>
  );
}

/** One scroll box per tab, each keeping its own position while the other tab is shown. */
function TabScroll({
  tab,
  scrollRef,
  children,
}: {
  /**
   * Serves as the index into the stored positions and as the key of the box, so it must be 0 or 1.
   */
  tab: number;
  scrollRef: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  // Lives outside the keyed box and so outlasts a tab switch, but is lost when a reload takes the
  // whole component away.
  const positions = useRef<number[]>([0, 0]);
  // The key gives the new tab a fresh box that starts at the top. A layout effect restores the
  // position before painting, so no jump is visible: leave tab 0 at 300, visit tab 1, and tab 0
  // comes back at 300.
  useLayoutEffect(() => {
    if (scrollRef.current) scrollRef.current.scrollTop = positions.current[tab] ?? 0;
  }, [tab, scrollRef]);
  return (
    <div
      key={tab}
      ref={scrollRef}
      className={css.scroll}
      data-testid={`report-scroll-${tab}`}
      onScroll={(event) => (positions.current[tab] = event.currentTarget.scrollTop)}
      onTouchMove={blurInputs}
    >
      <div className={css.column}>{children}</div>
    </div>
  );
}

function Tabs({ state }: { state: ReportStudentPageState }) {
  // The order is fixed by the state: index 0 is the training data and index 1 the summary, which a
  // failed validation selects by number.
  const tabs = [
    { icon: 'chart', label: '训练数据' },
    { icon: 'edit', label: '教师总结' },
  ];
  // Taps are switched off while saving, matching selectTab, which refuses a change during that
  // time.
  return (
    <div className={css.tabs} role="tablist" data-testid="report-tabs">
      {tabs.map((tab, index) => (
        <div
          key={index}
          {...tapTargetProps(state.saving ? null : () => state.selectTab(index), { label: tab.label })}
          role="tab"
          aria-selected={state.selectedTab === index}
          className={css.tab}
          data-testid={`report-tab-${index}`}
        >
          {ReportDesign.icon(tab.icon, 18)}
          <span>{tab.label}</span>
        </div>
      ))}
    </div>
  );
}

/** Where the page keeps each input card and input, to focus and scroll to them. */
interface FieldRefs {
  card: (field: ReportField) => (node: HTMLDivElement | null) => void;
  input: (field: ReportField) => (node: HTMLTextAreaElement | null) => void;
}

interface NarrativeProps {
  state: ReportStudentPageState;
  refs: FieldRefs;
  remark: string;
}

function Narrative({ state, refs, remark }: NarrativeProps) {
  // Holds because the page renders this part only once a detail is present.
  const detail = state.detail!;
  // A remark passed with the route wins over the stored one, and one made up of blanks counts as
  // missing. If both are blank the section is left out.
  const shown = remark.trim() !== '' ? remark : detail.reviewRemark;
  return (
    <div className={css.narrative}>
      {shown.trim() !== '' && (
        <section className={css.remark} data-testid="report-review-remark">
          <div className={css.remarkHead}>
            {ReportDesign.icon('warn', 18)}
            <span>督导意见</span>
          </div>
          <p className={css.remarkText}>{shown}</p>
        </section>
      )}
      {detail.canEdit ? (
        <>
          <div className={css.fieldsHead}>
            <span className={css.fieldsTitle}>总结与下期安排</span>
            <span className={css.muted}>2 项内容</span>
          </div>
          <Field state={state} field="summary" label={state.summaryLabel} refs={refs} />
          <Field state={state} field="plan" label={state.planLabel} refs={refs} />
          <p className={css.muted}>可先保存草稿，内容完整后再提交督导审核。</p>
        </>
      ) : (
        <ReportNarrative summary={state.summary} plan={state.plan} monthly={state.monthly} />
      )}
    </div>
  );
}

/**
 * Draws one controlled input with its count and message. It is disabled while saving, because the
 * stored texts replace the inputs afterwards and anything typed meanwhile would be lost.
 */
function Field({ state, field, label, refs }: Omit<NarrativeProps, 'remark'> & { field: ReportField; label: string }) {
  const look = hints[field];
  // The state holds a single failure at a time, so at most one of the two inputs shows a message.
  // An invalid card keeps that look even while it has the focus.
  const invalid = state.invalid?.field === field ? state.invalid.message : null;
  const text = field === 'summary' ? state.summary : state.plan;
  return (
    <div className={css.fieldBlock}>
      <div
        ref={refs.card(field)}
        className={`${ReportDesign.card} ${css.field}`}
        data-state={invalid !== null ? 'invalid' : state.focused === field ? 'focused' : 'idle'}
        data-testid={`report-${field}-card`}
      >
        <div className={css.fieldHead}>
          {ReportDesign.icon(look.icon, 18)}
          <span className={css.fieldLabel}>{label}</span>
          <span className={css.required}>必填</span>
        </div>
        <GrowingTextArea
          ref={refs.input(field)}
          className={css.input}
          minLines={4}
          value={text}
          placeholder={look.hint}
          aria-label={label}
          disabled={state.saving}
          onChange={(event) => state.setText(field, event.target.value)}
          onFocus={() => state.focusChanged(field)}
          onBlur={() => state.focusChanged(null)}
          data-testid={`report-${field}-input`}
        />
        <div className={css.divider} />
        <div className={css.fieldFoot}>
          <span>{look.guide}</span>
          <span data-testid={`report-${field}-count`}>
            {characterCount(text)} / {reportTextLimit}
          </span>
        </div>
      </div>
      {invalid !== null && (
        <p className={css.invalid} data-testid={`report-${field}-error`}>
          {invalid}
        </p>
      )}
    </div>
  );
}

/**
 * Passes no deps, so the page runs with the real services.
 */
export function buildStudentWeeklyReportPage(args: StudentReportPageArgs) {
  return <ReportStudentPage args={args} monthly={false} />;
}

export function buildStudentMonthlyReportPage(args: StudentReportPageArgs) {
  return <ReportStudentPage args={args} monthly />;
}
