/*
 * Shows a class's unfinished goals in a bottom sheet and resolves with the ones picked. The
 * opening function builds the sheet through showAppSheet, whose close callback becomes the state's
 * way to end it with or without a result. ClassLessonHistoryState owns the loads, ticks, open
 * cards and closing flag; the components read it while rendering and send taps back to its
 * methods. Only the drag start and the spinner delay are kept in the components. The body moves
 * between loading, failure, empty and list according to whether a load has ever succeeded and how
 * the latest one ended.
 */
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { formatDate } from '#/core/dates';
import { AppSpinner, delayedLoadingMs } from '#/shared/app-delayed-loading';
import { AppRefreshOverlay } from '#/shared/app-refresh-overlay';
import { LessonButton, LessonIcon, LessonIconButton } from '#/shared/kits/record/lesson-record-design';
import type { AppNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import { usePageState } from '#/ui/use-page-state';
import { classLessonCompletionLabels, type ClassLessonHistoryTraining } from './class-lesson-draft';
import { type ClassLessonHistoryArgs, ClassLessonHistoryState } from './class-lesson-history-state';
import css from './class-lesson-history-sheet.module.css';

/**
 * The same object serves as the component's props and as the args of ClassLessonHistoryState.
 * Callers of showClassLessonHistorySheet leave out close, which the sheet host supplies.
 */
export interface ClassLessonHistorySheetProps extends ClassLessonHistoryArgs {
  /** The class's name for the subtitle; "本班" when empty. */
  teachingClassName: string;
  /** The message shown when no load has succeeded yet and the latest failed. */
  errorText: (error: unknown) => string;
}

/** A downward drag of the handle this far closes the sheet. */
const DRAG_CLOSE_PX = 48;

/**
 * Opens the pending goals of a group lesson's class; resolves with the goals picked to bring
 * in, or undefined when the sheet was closed without them.
 */
export function showClassLessonHistorySheet({
  navigator,
  ...options
}: Omit<ClassLessonHistorySheetProps, 'close'> & { navigator?: AppNavigator }): Promise<
  ClassLessonHistoryTraining[] | undefined
> {
  // No field keeps the keyboard under the sheet.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  // Whatever is passed to close becomes the result of the returned promise, so calling it with
  // nothing yields undefined. The navigator goes to the sheet host and is not among the
  // component's props.
  return showAppSheet<ClassLessonHistoryTraining[]>((close) => <ClassLessonHistorySheet {...options} close={close} />, {
    label: '待完成目标',
    bare: true,
    className: css.sheetBox,
    maxHeightFraction: 1,
    navigator,
  });
}

/** The goals the class left partly done or not started, to tick and bring into this lesson. */
export function ClassLessonHistorySheet(props: ClassLessonHistorySheetProps) {
  // Buttons call state.close and not props.close: the state refuses a second close and works out
  // the picked goals before it calls the callback.
  const state = usePageState(() => new ClassLessonHistoryState(props));
  const { editable } = props;
  // The clientY where the handle was pressed, or null when no drag is under way. A ref is enough
  // because nothing on screen depends on it.
  const dragStart = useRef<number | null>(null);
  const onHandleDown = (event: PointerEvent<HTMLElement>) => {
    dragStart.current = event.clientY;
    // The release lands here even when the finger leaves the handle; a pointer the browser no
    // longer tracks cannot be captured, and the drag then ends wherever it is let go.
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // nothing to capture
    }
  };
  // Only downward movement counts: from 100, a release at 148 closes, one at 147 does not, and one
  // at 40 gives a negative distance. The start is cleared before the test, so a release without a
  // new press does nothing. A cancelled pointer clears it as well and never closes the sheet.
  const onHandleUp = (event: PointerEvent<HTMLElement>) => {
    const start = dragStart.current;
    dragStart.current = null;
    if (start !== null && event.clientY - start >= DRAG_CLOSE_PX) state.close(false);
  };
  // Goals already in the lesson are not counted, since toggle refuses to select them.
  const ticked = state.selected.size;
  // Blocks the refresh button in the same cases in which retry() returns early. The close button
  // looks at closing alone, so a slow load can still be left.
  const busy = state.loading || state.closing;

  return (
    <div className={css.sheet} data-testid="class-history-sheet">
      <div
        className={css.handleArea}
        onPointerDown={onHandleDown}
        onPointerUp={onHandleUp}
        onPointerCancel={() => (dragStart.current = null)}
        data-testid="class-history-handle"
      >
        <span className={css.handle} aria-hidden="true" />
      </div>
      <div className={css.titleRow}>
        <LessonIcon name="longGoal" size={21} />
        <h2 className={css.title}>待完成目标</h2>
        <LessonIconButton
          label="刷新目标"
          disabled={busy}
          className={state.loading ? css.refreshBusy : undefined}
          onClick={() => state.retry()}
        >
          <LessonIcon name="retry" size={18} />
        </LessonIconButton>
        <LessonIconButton label="关闭待完成目标" disabled={state.closing} onClick={() => state.close(false)}>
          <LessonIcon name="close" size={13} />
        </LessonIconButton>
      </div>
      <p
        className={css.subtitle}
      >{`${props.teachingClassName === '' ? '本班' : props.teachingClassName} · 部分完成、未开展`}</p>
      <div className={css.statusRow}>
        <span className={state.failed ? `${css.status} ${css.warning}` : css.status} data-testid="class-history-status">
          {state.statusText}
        </span>
        {ticked > 0 && <span className={css.picked}>{`已选 ${ticked} 项`}</span>}
      </div>
      <div className={css.body}>
        <HistoryBody state={state} editable={editable} errorText={props.errorText} />
      </div>
      <div className={css.footer}>
        {editable && state.loaded && state.items.length > 0 && (
          <p className={css.note}>仅引入目标与内容，本节完成情况需重新选择</p>
        )}
        {editable ? (
          <LessonButton
            className={css.footerButton}
            testId="class-history-import"
            disabled={!state.canImport}
            onClick={() => state.close(true)}
          >
            <LessonIcon name="import" size={18} />
            <span>{state.importLabel}</span>
          </LessonButton>
        ) : (
          <LessonButton
            secondary
            className={css.footerButton}
            testId="class-history-import"
            disabled={state.closing}
            onClick={() => state.close(false)}
          >
            关闭
          </LessonButton>
        )}
      </div>
    </div>
  );
}

/**
 * Chooses what stands between the status line and the footer. The order of the checks matters:
 * items is also empty before the first success, so the empty message may come only after both
 * unloaded cases are ruled out.
 */
function HistoryBody({
  state,
  editable,
  errorText,
}: {
  state: ClassLessonHistoryState;
  editable: boolean;
  errorText: (error: unknown) => string;
}) {
  // A retry after a failed first load comes back here, because starting a load clears the failure.
  if (!state.loaded && !state.failed) return <HistoryLoading />;
  // Nothing was ever loaded and the latest load failed, so there is no list to keep and the error
  // takes the whole body.
  if (!state.loaded) {
    return (
      <HistoryState
        icon="warning"
        title="待完成目标读取失败"
        message={errorText(state.error)}
        action={
          <LessonButton compact onClick={() => state.retry()} testId="class-history-retry">
            <LessonIcon name="retry" size={16} />
            <span>重试</span>
          </LessonButton>
        }
      />
    );
  }
  if (state.items.length === 0) {
    return (
      <HistoryState
        icon="longGoal"
        title="暂无待完成目标"
        message={
          editable
            ? '班级部分完成、未开展的目标会显示在这里，可勾选后引入本节课。'
            : '班级部分完成、未开展的目标会显示在这里。'
        }
      />
    );
  }
  // loaded stays true after the first success, so a reload keeps the cards on screen and a failed
  // one only turns on the overlay's retry notice.
  return (
    <AppRefreshOverlay failed={state.failed} onRetry={() => state.retry()}>
      <div className={css.list} data-testid="class-pending-goals">
        {state.items.map((entry) => (
          <HistoryEntry key={entry.key} state={state} entry={entry} editable={editable} />
        ))}
      </div>
    </AppRefreshOverlay>
  );
}

/**
 * One goal as a card: a tap anywhere opens or closes it, and the box ticks it. Ticks and open
 * cards are kept in the state by entry key, not in the component, so the state can prune them
 * after a reload.
 */
function HistoryEntry({
  state,
  entry,
  editable,
}: {
  state: ClassLessonHistoryState;
  entry: ClassLessonHistoryTraining;
  editable: boolean;
}) {
  const { training } = entry;
  // Compares origin keys, while the two lines below compare entry keys. A later record of a goal
  // already in the lesson therefore counts as added even though its own key is new.
  const added = state.alreadyAdded(entry);
  const ticked = state.selected.has(entry.key);
  const open = state.expanded.has(entry.key);
  // Only 'learning' gets the amber label. Any other completion, null included, gets the red one,
  // and null also has its own text.
  const partial = training.completion === 'learning';
  // The box stops its click from bubbling to the card, or a single tap would tick the goal and
  // also open or close the card. An added goal shows a checked box without the ticked card style,
  // because checked takes in added and the style does not. Without editing rights, or when the
  // training cannot be imported, an icon takes the place of the box.
  return (
    <div
      className={ticked ? `${css.entry} ${css.entryTicked}` : css.entry}
      data-testid={`history-training-${entry.key}`}
      onClick={() => state.toggleExpanded(entry)}
    >
      {editable && training.canImport ? (
        <input
          type="checkbox"
          className={css.tick}
          checked={added || ticked}
          disabled={!state.canTick(entry) || state.loading}
          aria-label={added ? '已在本节训练中' : `选择引入 ${training.goal}`}
          onClick={(event) => event.stopPropagation()}
          onChange={() => state.toggle(entry)}
        />
      ) : (
        <LessonIcon name="longGoal" size={22} className={css.leading} />
      )}
      <div className={css.entryText}>
        <div className={css.goalRow}>
          <p className={open ? css.goal : `${css.goal} ${css.clamp}`}>
            {training.goal === '' ? '未填写目标' : training.goal}
          </p>
          <LessonIcon name="down" size={12} className={open ? css.arrowOpen : css.arrow} />
        </div>
        <p className={open ? css.content : `${css.content} ${css.clamp}`}>
          {training.content === '' ? '未填写训练内容' : training.content}
        </p>
        {open && (
          // The lesson's day on the therapist's clock, not the UTC day of the instant.
          <p className={css.latest}>{`最近记录：${formatDate(entry.startsAt)} · ${entry.lessonName}`}</p>
        )}
        <div className={css.labels}>
          <StatusLabel
            text={training.completion === null ? '未记录' : classLessonCompletionLabels[training.completion]}
            icon={partial ? 'activity-achievement-partial' : 'activity-achievement-unmet'}
            tone={partial ? 'amber' : 'red'}
          />
          {added && <StatusLabel text="已在本节" icon="check" tone="blue" />}
        </div>
      </div>
    </div>
  );
}

/**
 * The tone doubles as a class name in the CSS module, so a new tone needs a class of the same name
 * there. The icon draws in currentColor and follows the text colour.
 */
function StatusLabel({ text, icon, tone }: { text: string; icon: string; tone: 'amber' | 'red' | 'blue' }) {
  return (
    <span className={`${css.statusLabel} ${css[tone]}`}>
      <LessonIcon name={icon} size={13} color="currentColor" />
      <span>{text}</span>
    </span>
  );
}

/**
 * The message card shared by the failed and the empty body; it only displays its props. The failed
 * body passes an action, its retry button, and the empty one passes none.
 */
function HistoryState({
  icon,
  title,
  message,
  action,
}: {
  icon: string;
  title: string;
  message: string;
  action?: ReactNode;
}) {
  return (
    <div className={css.stateScroll}>
      <div className={css.stateCard}>
        <LessonIcon name={icon} size={40} />
        <p className={css.stateTitle}>{title}</p>
        <p className={css.stateMessage}>{message}</p>
        {action}
      </div>
    </div>
  );
}

/** Nothing for its first 160 ms, so a quick load never flashes, then a spinner and its text. */
function HistoryLoading() {
  // Starts false on every mount, so a retry from the failure card, which mounts this component
  // anew, waits out the delay again.
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), delayedLoadingMs);
    // A load that ends within the delay unmounts this component, and clearing the timer keeps it
    // from setting state afterwards.
    return () => clearTimeout(timer);
  }, []);
  // The empty box carries the same class and test id as the filled one, so it can be found before
  // anything is shown.
  if (!visible) return <div className={css.loading} data-testid="class-history-loading" />;
  return (
    <div className={css.loading} data-testid="class-history-loading">
      <AppSpinner size={20} />
      <span>正在读取目标</span>
    </div>
  );
}
