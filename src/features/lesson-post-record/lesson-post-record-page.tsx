/*
 * Draws the after-class record page and connects it to a `LessonPostRecordPageState`, which
 * decides what is shown, editable or busy. The page hands that state callbacks built on the
 * navigator and the DOM refs, so the state can open sheets, show toasts and scroll through plain
 * functions. Taps call state methods, and the components read the state's getters again when the
 * page renders. The refs are shared too: the page and its body attach them, while the callbacks
 * and the header measurement read them.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { isGroupClass } from '#/domain/lesson/lesson-codes';
import { useKeyboardVisible } from '#/ui/keyboard-visible';
import { useBackGuard, useNavigator, type AppNavigator } from '#/ui/navigator';
import type { PagerHandle } from '#/ui/pager';
import { usePageState } from '#/ui/use-page-state';
import { AppSpinner } from '#/shared/app-delayed-loading';
import { AppToast, AppToastType } from '#/shared/app-toast';
import {
  LessonButton,
  LessonIcon,
  LessonRecordDesign,
  LessonRecordTheme,
} from '#/shared/kits/record/lesson-record-design';
import type { LessonPostStudent } from './lesson-post-record-models';
import {
  LessonPostRecordPageState,
  lessonPostRecordServices,
  loadFailureText,
  type LessonPostRecordPageInput,
  type LessonPostRecordServices,
  type LessonPostRecordUi,
} from './lesson-post-record-page-state';
import { LessonPostClassRecord } from './lesson-post-class-record-view';
import { LessonPostAttachments, pickTrainingAttachments } from './lesson-post-attachments';
import { lessonPostAttachmentServices, type LessonPostAttachmentPorts } from './lesson-post-attachment-actions';
import { LessonPostItemCard } from './lesson-post-item-card';
import { lessonIepPages } from './lesson-iep-pages';
import {
  confirmFinishRecord,
  confirmGenerateSummary,
  confirmUnmatchedIep,
  LessonPostArchiveSync,
  LessonPostEffectEvaluation,
  showUnsavedExitSheet,
} from './lesson-post-record-evaluation';
import {
  confirmDeleteTrainingItem,
  showLessonPostWeeklyGoalPicker,
  showReuseConfirmation,
  showReuseSourceSheet,
  showTrainingItemSourceSheet,
} from './lesson-post-item-sheets';
import {
  LessonPostAttendanceNotice,
  LessonPostEmptyArchive,
  LessonPostEmptyItems,
  LessonPostPreparationNotice,
  LessonPostReadOnlyNotice,
  LessonPostRecordLoadError,
  LessonPostScheduleHeader,
  LessonPostScheduleHeaderParts,
  headerPartsScroll,
  LessonPostTrainingDeck,
  LessonPostTrainingDeckIndicator,
} from './lesson-post-record-views';
import type { LessonRecordingParts } from './lesson-recording-parts';
import { lessonCorrectionDeps } from './lesson-correction-views';
import { LessonRevisionActions, LessonRevisionHeaderAction } from './lesson-revision-views';
import css from './lesson-post-record.module.css';

export interface LessonPostRecordPageProps {
  input: LessonPostRecordPageInput;
  parts: LessonRecordingParts;
  /** Tests replace the services. */
  services?: LessonPostRecordServices;
  /** Tests replace where attachments are picked, uploaded and written. */
  attachments?: LessonPostAttachmentPorts;
}

/**
 * One set of refs per page, shared by the components that attach them and the callbacks that read
 * them. Several are null at times: the body draws no header, scroll area or deck while loading, so
 * readers check before use.
 */
interface PageRefs {
  page: RefObject<HTMLDivElement | null>;
  header: RefObject<HTMLDivElement | null>;
  /** The lesson card and the scope switch, in the header or at the top of the record. */
  headerParts: RefObject<HTMLDivElement | null>;
  scroll: RefObject<HTMLDivElement | null>;
  deck: RefObject<HTMLDivElement | null>;
  feedback: RefObject<HTMLDivElement | null>;
  pager: RefObject<PagerHandle | null>;
}

/** Scrolls `target` inside `scroll` so that its top stands at `fraction` of the visible height. */
function scrollTo(scroll: HTMLElement | null, target: HTMLElement | null, fraction: number): void {
  if (scroll === null || target === null) return;
  // The two rects are relative to the viewport, so adding `scrollTop` turns their difference into
  // an offset within the scrolled content. With the target at 500, the container at 100 and 300
  // already scrolled, `top` is 700; a visible height of 600 and a fraction of 0.15 then scroll to
  // 610. The clamp covers targets so near the start that the result would be negative.
  const top = target.getBoundingClientRect().top - scroll.getBoundingClientRect().top + scroll.scrollTop;
  scroll.scrollTo({ top: Math.max(0, top - scroll.clientHeight * fraction), behavior: 'smooth' });
}

/**
 * The callbacks that use refs look up `current` when they are called, not when this object is
 * built. That matters because the state exists before the body has mounted anything, and the deck
 * and scroll area are replaced as the student or scope changes.
 */
function pageUi(navigator: AppNavigator, refs: PageRefs): LessonPostRecordUi {
  return {
    toast: (text, isError) =>
      AppToast.show(navigator, text, { type: isError ? AppToastType.error : AppToastType.success }),
    blurFocus: () => {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement) focused.blur();
    },
    afterFrame: (run) => void requestAnimationFrame(run),
    jumpDeckToFirstPage: () => refs.pager.current?.jumpToPage(0),
    scrollDeckIntoView: () => scrollTo(refs.scroll.current, refs.deck.current, 0),
    scrollFeedbackIntoView: () => scrollTo(refs.scroll.current, refs.feedback.current, 0.15),
    chooseItemSource: (iepOffered) => showTrainingItemSourceSheet(navigator, iepOffered),
    pickWeeklyGoal: (options, selected) => showLessonPostWeeklyGoalPicker(navigator, options, selected),
    confirmDeleteItem: (correcting) => confirmDeleteTrainingItem(navigator, correcting),
    deckPosition: () => refs.pager.current?.position ?? null,
    animateDeck: (index, durationMs, curve) => {
      const pager = refs.pager.current;
      if (pager === null) return;
      // A duration of zero or less changes the page at once. Otherwise the animation is started
      // without being awaited, so this callback returns before the deck arrives.
      if (durationMs <= 0) pager.jumpToPage(index);
      else void pager.animateToPage(index, { durationMs, curve: curve === 'easeInOut' ? easeInOutCubic : undefined });
    },
    scrollDeckTo: (alignment) => scrollTo(refs.scroll.current, refs.deck.current, alignment),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    chooseReuseSource: (candidates, mode) => showReuseSourceSheet(navigator, candidates, mode),
    confirmReuse: (preview) => showReuseConfirmation(navigator, preview),
    confirmFinish: (text) => confirmFinishRecord(navigator, text),
    confirmUnmatchedIep: (names) => confirmUnmatchedIep(navigator, names),
    chooseExit: () => showUnsavedExitSheet(navigator),
    leave: () => navigator.pop(),
    confirmGenerate: (replacing) => confirmGenerateSummary(navigator, replacing),
  };
}

/**
 * Cubic ease whose halves meet in the middle: an input of 0.25 gives 0.0625, 0.75 gives 0.9375,
 * and both formulas give 0.5 at 0.5. Expects `t` from 0 to 1.
 */
function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** "上课记录": the after-class record of one lesson, per student or, for a group lesson, the class. */
export function LessonPostRecordPage({
  input,
  parts,
  services = lessonPostRecordServices,
  attachments,
}: LessonPostRecordPageProps) {
  const navigator = useNavigator();
  // The wrapper object is new on each render, but `useRef` returns the same ref objects, so
  // callbacks captured by the state keep seeing the current elements.
  const refs: PageRefs = {
    page: useRef<HTMLDivElement>(null),
    header: useRef<HTMLDivElement>(null),
    headerParts: useRef<HTMLDivElement>(null),
    scroll: useRef<HTMLDivElement>(null),
    deck: useRef<HTMLDivElement>(null),
    feedback: useRef<HTMLDivElement>(null),
    pager: useRef<PagerHandle>(null),
  };
  const state = usePageState(
    () =>
      new LessonPostRecordPageState(input, {
        services,
        parts,
        ui: pageUi(navigator, refs),
        correction: lessonCorrectionDeps(navigator),
        iepPages: lessonIepPages(navigator, input.accessToken),
        attachments: attachments ?? { ...lessonPostAttachmentServices, pick: () => pickTrainingAttachments(navigator) },
      }),
  );
  const keyboard = useKeyboardVisible();
  const partsScroll = useHeaderPartsScroll(refs);
  // Back, from the app bar or the system, asks before unsaved edits are left behind.
  useBackGuard(() => {
    // True lets the page close. False keeps it open while `handleBack` runs on its own, so the
    // user's answer arrives after this guard has already returned.
    if (state.canPop) return true;
    void state.handleBack();
    return false;
  });

  // The app bar shows at most one set of actions, tried in order: an open correction, the revision
  // actions when there is a revision target, then the plain save button. All three wait for a
  // finished load, so a loading or failed page has none.
  let actions = null;
  const revisionTarget = state.loadStatus === 'done' ? state.revisionTarget : null;
  if (state.loadStatus === 'done' && state.isCorrectionOpen) {
    actions = <CorrectionActions state={state} />;
  } else if (revisionTarget !== null) {
    // The key joins schedule, student and correction counter, so a change in any of them mounts a
    // fresh component and drops its local state. Going from `S1|7|0` to `S1|7|1`, for example,
    // starts anew although the record is the same.
    actions = (
      <LessonRevisionActions
        key={`${input.teachingScheduleId}|${revisionTarget.studentId}|${state.correctionCounter}`}
        target={revisionTarget}
        itemContents={state.revisionItemContents()}
        onCorrect={() => void state.beginCorrection(revisionTarget)}
        starting={state.correctionStart}
        disabled={state.revisionActionsDisabled}
      />
    );
  } else if (state.loadStatus === 'done' && state.saveActionShown) {
    actions = (
      <span className={css.saveAction}>
        <button
          type="button"
          className={LessonRecordDesign.actionStyle()}
          data-testid="lesson-post-save"
          disabled={state.saveDisabled}
          onClick={() => void state.saveLessonPostRecord()}
        >
          <LessonIcon name="save" size={16} />
          {state.saving ? '暂存中' : '暂存'}
        </button>
      </span>
    );
  }
  return (
    <LessonRecordTheme pageBackground className={css.page}>
      <div ref={refs.page} className={css.page} data-testid="lesson-post-record-page" data-load={state.loadStatus}>
        {LessonRecordDesign.appBar('上课记录', { actions, backDisabled: state.backDisabled })}
        <PageBody state={state} parts={parts} refs={refs} keyboard={keyboard} partsScroll={partsScroll} />
      </div>
    </LessonRecordTheme>
  );
}

/**
 * Whether the lesson card and the scope switch scroll with the record, from the page's size and
 * the whole header's height (app bar, lesson card, switch and chips, wherever the card and the
 * switch are drawn at the time), followed as either changes.
 */
function useHeaderPartsScroll(refs: PageRefs): boolean {
  const [scrolls, setScrolls] = useState(false);
  const watched = useRef<{ elements: (HTMLElement | null)[]; observer: ResizeObserver } | null>(null);
  // The header and the parts are drawn anew as the page loads and the record in view changes.
  useLayoutEffect(() => {
    // Runs after every render, since it has no dependency list: a ref that gets another element
    // triggers nothing by itself, so the elements have to be compared here.
    const elements = [refs.page.current, refs.header.current, refs.headerParts.current];
    const old = watched.current;
    // Same three elements as last time, so the existing observer still fits. Without this exit
    // each render would build a new observer, whose initial report would measure again.
    if (old !== null && old.elements.every((element, i) => element === elements[i])) return;
    old?.observer.disconnect();
    const [pageBox, header, headerParts] = elements;
    const measure = () => {
      // Before the header is drawn there is nothing to measure, and the previous answer stands.
      if (pageBox === null || header === null) return;
      const box = pageBox.getBoundingClientRect();
      let height = header.getBoundingClientRect().bottom - box.top;
      // Parts drawn in the record count as they would in the header, a gap of 8 above the chips.
      if (headerParts !== null && !header.contains(headerParts))
        height += headerParts.getBoundingClientRect().height + 8;
      // Counting the parts in either place keeps the answer from flipping once they move. If the
      // header ends at 160 and parts of 92 are in the record, the height is 160 + 92 + 8 = 260,
      // about what it would be with the parts in the header.
      setScrolls(headerPartsScroll(box.width, box.height, height));
    };
    // A `ResizeObserver` reports once after it starts observing, which gives the first measurement
    // without a direct call to `measure`.
    const observer = new ResizeObserver(measure);
    for (const element of elements) if (element !== null) observer.observe(element);
    watched.current = { elements, observer };
  });
  // Disconnects on unmount only. A cleanup returned from the effect above would run again after
  // every render and cut off the observer that the early exit means to keep.
  useEffect(() => () => watched.current?.observer.disconnect(), []);
  return scrolls;
}

/** "取消" and "保存修改" while a correction is open. */
function CorrectionActions({ state }: { state: LessonPostRecordPageState }) {
  const busy = state.saving || state.attachmentBusy;
  return (
    <span className={css.saveAction}>
      <LessonRevisionHeaderAction
        testId="lesson-correction-cancel"
        label="取消"
        icon={<LessonIcon name="close" size={16} />}
        onPressed={busy ? null : () => void state.handleBack()}
      />
      <LessonRevisionHeaderAction
        testId="lesson-correction-save"
        label={state.saving ? '保存中…' : '保存修改'}
        icon={<LessonIcon name="check" size={16} />}
        onPressed={busy ? null : () => void state.saveCorrection()}
      />
    </span>
  );
}

/**
 * Settles the loading, failed and no-student cases first, so the code after them can rely on a
 * workspace and a selected student. From there it lays out the header, at most one notice, the
 * scrolling record and, when the state asks for it, the finish bar.
 */
function PageBody(props: {
  state: LessonPostRecordPageState;
  parts: LessonRecordingParts;
  refs: PageRefs;
  keyboard: boolean;
  partsScroll: boolean;
}) {
  const { state, parts, refs, keyboard, partsScroll } = props;
  if (state.loadStatus === 'loading') {
    return (
      <div className={css.centered} data-testid="lesson-post-loading">
        <AppSpinner size={24} />
      </div>
    );
  }
  if (state.loadStatus === 'failed') {
    return <LessonPostRecordLoadError message={loadFailureText(state.loadError)} onRetry={() => state.retry()} />;
  }
  const workspace = state.workspace;
  const student = state.selectedStudent;
  if (workspace === null || student === null) {
    return <div className={css.centered}>当前课程没有可填写档案的学生</div>;
  }
  state.scheduleParentFeedbackFocus();
  const group = isGroupClass(workspace.schedule.classType);
  const { ScopeSwitch, ValidationScope, ParentFeedbackPanel } = parts;
  const notice = state.notice;
  const classShown = state.classScopeShown;
  const feedbacks = state.shownFeedbacks;
  // Only group lessons have a switch. The same element goes to the header and to the parts inside
  // the record, so it behaves alike wherever `partsScroll` puts it.
  const scopeSwitch = group ? (
    <ScopeSwitch
      classScope={classShown}
      onChanged={(value) => {
        if (!state.switchingBlocked) state.selectRecordScope(value);
      }}
    />
  ) : null;
  const className = state.classLessonScope?.teachingClassName ?? '';
  // The scroll area's key names the scope and, for personal records, the student index. Changing
  // either mounts a new container, so the next record doesn't inherit the old scroll position or
  // the local state of the components inside. The validation scope id splits the same way, but by
  // record id: `class` or, for record 12, `student.12`.
  return (
    <>
      <LessonPostScheduleHeader
        ref={refs.header}
        partsRef={refs.headerParts}
        partsScroll={partsScroll}
        schedule={workspace.schedule}
        students={workspace.students}
        recordStates={workspace.students.map((s) => state.studentRecordState(s))}
        selectedIndex={state.selectedStudentIndex}
        onSelect={(index) => {
          if (!state.switchingBlocked) state.selectStudent(index);
        }}
        scopeSwitch={scopeSwitch}
        classScopeShown={classShown}
        compact={keyboard}
        className={className}
      />
      {notice?.kind === 'readOnly' && <LessonPostReadOnlyNotice />}
      {notice?.kind === 'attendance' && <LessonPostAttendanceNotice reason={notice.reason} />}
      {notice?.kind === 'preparation' && <LessonPostPreparationNotice />}
      <ValidationScope
        scopeId={classShown ? 'class' : `student.${student.recordId}`}
        controller={state.validationController}
      >
        <div
          ref={refs.scroll}
          key={classShown ? 'class-record-scroll' : `personal-record-scroll-${state.selectedStudentIndex}`}
          className={css.scroll}
          data-testid={classShown ? 'class-record-scroll' : `personal-record-scroll-${state.selectedStudentIndex}`}
        >
          {partsScroll && (
            <LessonPostScheduleHeaderParts
              ref={refs.headerParts}
              schedule={workspace.schedule}
              scopeSwitch={scopeSwitch}
              compact={keyboard}
              className={className}
            />
          )}
          {classShown ? (
            <LessonPostClassRecord state={state} parts={parts} />
          ) : state.showsEmptyArchive(student) ? (
            <LessonPostEmptyArchive />
          ) : (
            <StudentRecord state={state} student={student} parts={parts} refs={refs} />
          )}
          {feedbacks.length > 0 && (
            <div ref={refs.feedback} data-testid="lesson-post-feedback">
              <ParentFeedbackPanel
                feedbacks={feedbacks}
                highlightStudentId={state.input.focusParentFeedback ? state.input.studentId : ''}
              />
            </div>
          )}
        </div>
      </ValidationScope>
      {state.finishBarShown && <FinishBar state={state} keyboard={keyboard} />}
    </>
  );
}

/**
 * Shows one student's record: the training items as a deck, or an empty state offering ways to add
 * some, followed by attachments, evaluation and the parent sync setting. The state is asked what
 * this student's record allows, so finished records and those under correction share one layout.
 */
function StudentRecord(props: {
  state: LessonPostRecordPageState;
  student: LessonPostStudent;
  parts: LessonRecordingParts;
  refs: PageRefs;
}) {
  const { state, student, parts, refs } = props;
  // The deck, its dots and `recorded` all index into this one list, so they must keep using the
  // same order.
  const items = state.displayTrainingItems(student);
  // A corrected record may gain items even when it has none left.
  const correctingAdd = state.isCorrectingStudent(student) && state.correctionTrainingEditsAllowed;
  const { ValidationScope } = parts;
  // Holds positions, not item ids, to match the index the dots report. With three items of which
  // the first and last have a performance value, the set is {0, 2}.
  const recorded = new Set<number>();
  items.forEach((item, index) => {
    if (state.hasPerformanceValue(student, item)) recorded.add(index);
  });
  // The indicator clamps its position in case the list is shorter than the remembered index: index
  // 4 with three items becomes 2. A null handler stands for an action that isn't available now.
  // Each card gets its own validation scope below the student's, such as `student.12/item.5`.
  return (
    <>
      {items.length > 0 ? (
        <>
          <LessonPostTrainingDeckIndicator
            current={Math.min(state.visibleItemIndex, items.length - 1)}
            count={items.length}
            recorded={recorded}
            onDot={(index) => state.animateToTrainingItem(index)}
            onAdd={
              state.itemsEditable(student) && state.itemActionsIdle
                ? () => void state.chooseTrainingItemSource(student)
                : null
            }
          />
          <div ref={refs.deck}>
            <LessonPostTrainingDeck
              items={items}
              firstPageIndex={state.visibleItemIndex}
              pagerRef={refs.pager}
              onPageChanged={(index) => state.setVisibleItemIndex(index)}
              renderCard={(item) => (
                <ValidationScope
                  scopeId={`student.${student.recordId}/item.${item.id}`}
                  controller={state.validationController}
                >
                  <LessonPostItemCard state={state} student={student} item={item} parts={parts} />
                </ValidationScope>
              )}
            />
          </div>
        </>
      ) : (
        <LessonPostEmptyItems
          iepShown={correctingAdd || state.studentEditable(student)}
          onIep={state.itemActionsIdle ? () => void state.selectLessonIepItems(student) : null}
          addShown={correctingAdd || (state.studentEditable(student) && student.weeklyGoalOptions.length > 0)}
          onAdd={state.itemActionsIdle ? () => void state.beginAddTrainingItem(student) : null}
          importing={state.importing}
        />
      )}
      <LessonPostAttachments
        token={state.input.accessToken}
        attachments={student.attachments}
        uploading={state.attachmentBusy}
        editable={state.studentAttachmentsEditable(student)}
        addable={!state.recordEnded(student) || state.isCorrectingStudent(student)}
        onAdd={() => void state.chooseAndUploadAttachments(student)}
        onRemove={(attachment) => void state.removeAttachment(student, attachment)}
      />
      <LessonPostEffectEvaluation
        rating={state.effectRatingFor(student)}
        summary={state.lessonSummaryControllerFor(student).text}
        suggestion={state.nextLessonSuggestionControllerFor(student).text}
        // An open record's texts stay editable while a save runs; rating taps are ignored then.
        enabled={state.evaluationEnabled(student)}
        onRating={(value) => state.updateEffectRating(student, value)}
        onSummary={(text) => state.changeSummary(student, text)}
        onSuggestion={(text) => state.changeSuggestion(student, text)}
        generating={state.generating}
        onGenerate={
          student.items.length > 0 && !state.isCorrectingStudent(student)
            ? () => void state.generateAiSummary(student)
            : null
        }
        generateEnded={state.recordEnded(student)}
        showRating
        ratingBlocked={state.blockedText(student, 'effectRating')}
        summaryBlocked={state.blockedText(student, 'summary')}
        Target={parts.ValidationTarget}
      />
      <LessonPostArchiveSync
        syncToParent={state.parentSyncFor(student)}
        caption="保存并结束后生效"
        onChanged={state.parentSyncEditable(student) ? (value) => state.updateSyncDraft(student, value) : null}
      />
    </>
  );
}

/**
 * The button either finishes the record or only saves the class part. It does the latter when the
 * class scope is shown and lesson modes aren't known to be available; through `!== true`, a
 * missing workspace counts as not available.
 */
function FinishBar({ state, keyboard }: { state: LessonPostRecordPageState; keyboard: boolean }) {
  // Finishing is tested before saving, so its label wins if both flags are set.
  const label = state.finishing
    ? '结束中...'
    : state.saving
      ? '暂存中...'
      : state.classScopeShown && state.workspace?.lessonModesAvailable !== true
        ? '暂存班级记录'
        : '保存并结束';
  const busy = state.saving || state.finishing;
  return (
    <div className={css.finishBar} data-testid="lesson-post-finish-bar">
      {!keyboard && <span className={css.finishHint}>暂存后可继续记录</span>}
      <LessonButton
        className={css.finishButton}
        testId="lesson-post-finish"
        disabled={state.finishDisabled}
        onClick={() => {
          // This condition must match the one that picks the label, or the button would say one
          // thing and do another. Class scope with lesson modes available still takes the
          // finishing path.
          if (state.classScopeShown && state.workspace?.lessonModesAvailable !== true) void state.saveClassRecord();
          else void state.finishLessonPostRecord();
        }}
      >
        {busy ? <AppSpinner size={16} /> : <LessonIcon name="save" size={16} />}
        {label}
      </LessonButton>
    </div>
  );
}
