/*
 * Shows the correction state of a finished lesson record: the "历史" and "修改" buttons, a row for one
 * revision, and the history page made of such rows. The actions ask the target for a summary and
 * derive from it which buttons appear, the tooltip and the dot. "历史" opens the history page with
 * the target's three values and the item contents; "修改" only calls back to its owner. On the
 * history page a page state object holds entries, error and loading flags, and the wording of each
 * row comes from revisionRowModel.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { JsonObject } from '#/core/json';
import { textOf } from '#/core/json';
import { useNavigator } from '#/ui/navigator';
import { useReloadIfRefused } from '#/ui/refused-loads';
import { usePageState } from '#/ui/use-page-state';
import { AppSpinner } from '#/shared/app-delayed-loading';
import { AppLoadErrorState } from '#/shared/app-load-error-state';
import { openPage } from '#/shared/pages';
import {
  LessonButton,
  LessonIcon,
  LessonRecordDesign,
  LessonRecordTheme,
} from '#/shared/kits/record/lesson-record-design';
import { LessonRevisionTarget, revisionFailureText, revisionRowModel } from './lesson-revision';
import {
  LessonRevisionHistoryPageState,
  lessonRevisionHistoryDeps,
  type LessonRevisionHistoryDeps,
} from './lesson-revision-history';
import css from './lesson-revision.module.css';

/** A flat app-bar button: icon, 6 px, the bold label; grey without an action. */
export function LessonRevisionHeaderAction({
  onPressed,
  label,
  icon,
  tooltip,
  testId,
}: {
  /**
   * Null disables the button; there is no separate disabled flag.
   */
  onPressed: (() => void) | null;
  label: string;
  icon: ReactNode;
  tooltip?: string;
  testId?: string;
}) {
  // onPressed is called without arguments, so the click event never reaches it.
  return (
    <button
      type="button"
      className={css.headerAction}
      disabled={onPressed === null}
      title={tooltip}
      data-testid={testId}
      onClick={onPressed === null ? undefined : () => onPressed()}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * The message of a failure is kept because its wording decides whether "修改" is still offered.
 */
type SummaryState = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'done'; summary: JsonObject };

export interface LessonRevisionActionsProps {
  target: LessonRevisionTarget;
  /**
   * Training content by item id as the record page shows it now; the actions merely hand it on to
   * the history page.
   */
  itemContents: ReadonlyMap<string, string>;
  onCorrect: () => void;
  /**
   * Swaps the edit icon for a spinner but does not block clicks; a caller that wants that sets
   * disabled as well.
   */
  starting: boolean;
  /**
   * Disables both buttons without hiding them.
   */
  disabled: boolean;
  /** Tests answer the summary themselves. */
  summaryOf?: (target: LessonRevisionTarget) => Promise<JsonObject>;
}

/**
 * "历史" and "修改" of a finished record. The summary is asked once per mount: the page gives
 * the actions a new key when the lesson, the student or its correction counter changes.
 */
export function LessonRevisionActions({
  target,
  itemContents,
  onCorrect,
  starting,
  disabled,
  summaryOf = (t) => t.summary(),
}: LessonRevisionActionsProps) {
  const navigator = useNavigator();
  // A repeated request does not go back to loading: the buttons of the failed state stay until the
  // new answer replaces them.
  const [summary, setSummary] = useState<SummaryState>({ kind: 'loading' });
  /** Counts the summaries asked again because the service refused the session. */
  const [attempt, setAttempt] = useState(0);
  const reloadIfRefused = useReloadIfRefused();
  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after unmounting or after a newer
    // attempt changes nothing.
    let live = true;
    // Raising attempt is what runs the effect again. The returned function is called on failure
    // only, so a summary that succeeded is not asked again through it.
    const failed = reloadIfRefused('summary', () => setAttempt((n) => n + 1));
    // Both handlers go to a single then, so the second one sees only a failed request, not an
    // error thrown by the first.
    summaryOf(target).then(
      (data) => live && setSummary({ kind: 'done', summary: data }),
      (error: unknown) => {
        // A failure that comes too late must not lead to another request either.
        if (!live) return;
        failed();
        setSummary({ kind: 'failed', message: revisionFailureText(error) });
      },
    );
    return () => {
      live = false;
    };
    // One request per mount, by design, and again once if the service refused the session.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);
  // Nothing is rendered until it is known which buttons apply, so none appears and then vanishes.
  if (summary.kind === 'loading') return null;
  // Only a failure text containing "无权" hides "修改"; "操作失败，请稍后重试" leaves it in place. A successful
  // summary needs canCorrect to be the boolean true, so the text 'true' does not count.
  const correctShown =
    summary.kind === 'failed' ? !summary.message.includes('无权') : summary.summary.canCorrect === true;
  // An empty text stands for never corrected: it leaves out both the second tooltip line and the
  // dot.
  const correctedAt = summary.kind === 'done' ? textOf(summary.summary.correctedAt) : '';
  // "历史" needs a successful summary, so after a failure "修改" can stand alone, and after a refusal
  // the span is empty. A class record passes on its empty student id unchanged, since that is what
  // marks it as one.
  return (
    <span className={css.actions} data-testid="lesson-revision-actions">
      {summary.kind === 'done' && (
        <LessonRevisionHeaderAction
          testId="lesson-revision-history"
          label="历史"
          tooltip={correctedAt === '' ? '修改历史' : `修改历史\n已更正 · ${correctedAt}`}
          icon={
            <span className={css.iconWrap}>
              <LessonIcon name="history" size={16} />
              {correctedAt !== '' && <span className={css.dot} data-testid="lesson-revision-dot" />}
            </span>
          }
          onPressed={
            disabled
              ? null
              : () =>
                  void openPage(navigator, 'lessonRevisionHistory', {
                    accessToken: target.token,
                    teachingScheduleId: target.teachingScheduleId,
                    studentId: target.studentId,
                    itemContents,
                  })
          }
        />
      )}
      {correctShown && (
        <LessonRevisionHeaderAction
          testId="lesson-revision-correct"
          label="修改"
          icon={starting ? <AppSpinner size={18} /> : <LessonIcon name="edit" size={16} />}
          onPressed={disabled ? null : onCorrect}
        />
      )}
    </span>
  );
}

/** One revision: when and by whom, its numbered changes, the reason and, for a class record, the students. */
export function LessonRevisionEntryRow({
  revision,
  isClassRecord,
  itemContents,
}: {
  /**
   * The service's answer for one revision, not yet checked; revisionRowModel picks out the usable
   * parts.
   */
  revision: JsonObject;
  isClassRecord: boolean;
  /**
   * Consulted for items whose content the revision does not name itself.
   */
  itemContents: ReadonlyMap<string, string>;
}) {
  const row = revisionRowModel(revision, isClassRecord, itemContents);
  // The gap separates the changes from what follows, so it needs both: a row with a reason but no
  // changes gets none.
  const tail = row.reason !== '' || row.students !== '';
  return (
    <div className={css.row} data-testid="lesson-revision-row">
      {row.head !== '' && <div className={css.head}>{row.head}</div>}
      {row.changes.length > 0 && (
        <>
          <div className={css.strong}>变更内容：</div>
          {row.changes.map((change, index) => (
            <div key={index}>
              {`${index + 1}. ${change.lead}`}
              {change.after !== null && <span className={css.after}>{`「${change.after}」`}</span>}
            </div>
          ))}
        </>
      )}
      {row.changes.length > 0 && tail && <div className={css.gap} />}
      {row.reason !== '' && (
        <div>
          <span className={css.strong}>变更原因：</span>
          {row.reason}
        </div>
      )}
      {row.students !== '' && (
        <div>
          <span className={css.strong}>涉及学员：</span>
          {row.students}
        </div>
      )}
    </div>
  );
}

export interface LessonRevisionHistoryPageProps {
  /**
   * Also decides, through isClassRecord, whether the rows name students.
   */
  target: LessonRevisionTarget;
  itemContents: ReadonlyMap<string, string>;
  /** Tests answer the history themselves. */
  deps?: LessonRevisionHistoryDeps;
}

/** "修改历史": the record's revisions, newest first, more on "加载更多". */
export function LessonRevisionHistoryPage({
  target,
  itemContents,
  deps = lessonRevisionHistoryDeps,
}: LessonRevisionHistoryPageProps) {
  // The state object receives the target and deps when it is created and does its loading through
  // them.
  const state = usePageState(() => new LessonRevisionHistoryPageState(target, deps));
  // The parts below the entries are switched independently. When a later page fails, the rows
  // already loaded stay and the error is shown compact under them; with no rows it takes its full
  // form. Retry and "加载更多" both call the same load(), so where to continue is up to the state
  // object.
  return (
    <LessonRecordTheme pageBackground className={css.page}>
      <div className={css.page} data-testid="lesson-revision-history-page">
        {LessonRecordDesign.appBar('修改历史')}
        <div className={css.list}>
          {state.entries.map((entry, index) => (
            <LessonRevisionEntryRow
              key={index}
              revision={entry}
              isClassRecord={target.isClassRecord}
              itemContents={itemContents}
            />
          ))}
          {state.errorText !== '' && (
            <AppLoadErrorState
              message={state.errorText}
              retryLabel="重新加载"
              onRetry={() => void state.load()}
              alignment="topCenter"
              compact={state.entries.length > 0}
            />
          )}
          {state.emptyShown && (
            <div className={css.empty} data-testid="lesson-revision-empty">
              <LessonIcon name="history" size={36} />
              <span>暂无修改历史</span>
            </div>
          )}
          {state.loading && (
            <div className={css.loading}>
              <AppSpinner size={20} />
            </div>
          )}
          {state.moreShown && (
            <div className={css.more}>
              <LessonButton secondary compact testId="lesson-revision-more" onClick={() => void state.load()}>
                加载更多
              </LessonButton>
            </div>
          )}
        </div>
      </div>
    </LessonRecordTheme>
  );
}
