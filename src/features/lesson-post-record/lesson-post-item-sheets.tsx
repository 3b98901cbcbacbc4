/*
 * Opens the sheets and dialogs around a training item and turns each answer into a promise.
 * Content is built by a callback that receives `close`; a button passes its answer to it, and the
 * function waits for that answer. Leaving without a choice is folded into null for pickers and
 * false for confirmations, so callers have one value to test. Nothing is written here: storing a
 * goal, deleting an item or taking over an observation is up to the caller.
 */
import type { AppNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import {
  LessonIcon,
  LessonMenuAction,
  LessonRecordDesign,
  LessonSheetHeader,
  showLessonRecordDialog,
} from '#/shared/kits/record/lesson-record-design';
import type { LessonPostWeeklyGoalOption } from './lesson-post-record-models';
import { reuseMatchLabel, type ReuseCandidate, type ReusePreview } from './lesson-post-record-page-state';
import type { ReusableMode } from './lesson-post-record-api';
import css from './lesson-post-record.module.css';

/** "新增训练内容": from the month's IEP (when offered) or typed by hand. */
export async function showTrainingItemSourceSheet(
  navigator: AppNavigator,
  iepOffered: boolean,
): Promise<'iep' | 'manual' | null> {
  // The IEP entry is left out entirely when it isn't offered, so 'iep' can't come back in that
  // case; adding by hand is always there.
  const chosen = await showAppSheet<'iep' | 'manual'>(
    (close) => (
      <div className={css.sheet} data-testid="lesson-item-source-sheet">
        <LessonSheetHeader title="新增训练内容" />
        {iepOffered && (
          <LessonMenuAction
            icon="import"
            title="从本月 IEP 选择"
            subtitle="追加到本节课，保留已有记录"
            onTap={() => close('iep')}
          />
        )}
        <LessonMenuAction
          icon="edit"
          title="手动新增"
          subtitle="自行填写本节课的训练目标和内容"
          onTap={() => close('manual')}
        />
      </div>
    ),
    { label: '新增训练内容', navigator, bare: true, className: css.sheetBox, maxHeightFraction: 0.8 },
  );
  // A sheet closed without a choice yields undefined, which becomes the null promised by the
  // return type.
  return chosen ?? null;
}

/** "选择长期目标": the long-term goal a new training item belongs to. */
export async function showLessonPostWeeklyGoalPicker(
  navigator: AppNavigator,
  options: readonly LessonPostWeeklyGoalOption[],
  selectedGoalId: string,
): Promise<LessonPostWeeklyGoalOption | null> {
  // Closes with the whole option rather than its id, so the caller can show domain and goal at
  // once without a lookup. The ids serve as React keys and have to be unique in the list. The
  // current goal carries a check mark but can be tapped again, which returns it like any other
  // choice.
  const chosen = await showAppSheet<LessonPostWeeklyGoalOption>(
    (close) => (
      <div className={`${css.sheet} ${css.goalSheet}`} data-testid="lesson-goal-picker">
        <LessonSheetHeader title="选择长期目标" />
        <p className={css.sheetHint}>先选择本次训练归属的长期目标，之后再填写训练目标和训练内容。</p>
        <div className={css.goalRows}>
          {options.map((option) => (
            <button
              key={option.iepExecutionPlanGoalId}
              type="button"
              className={css.goalRow}
              onClick={() => close(option)}
            >
              <span className={css.goalRowText}>
                <span className={css.domainChip}>{option.domain.trim() === '' ? '未分类' : option.domain.trim()}</span>
                <span className={css.goalRowGoal}>
                  {option.longGoal.trim() === '' ? '未填写长期目标' : option.longGoal.trim()}
                </span>
              </span>
              <LessonIcon name={option.iepExecutionPlanGoalId === selectedGoalId ? 'check' : 'next'} size={12} />
            </button>
          ))}
        </div>
      </div>
    ),
    { label: '选择长期目标', navigator, bare: true, className: css.sheetBox, maxHeightFraction: 0.68 },
  );
  // Null means no new choice, not "no goal": the item card keeps the goal it had.
  return chosen ?? null;
}

/** "目标归属": the domain and long-term goal of an item, selectable. */
export async function showLessonPostGoalContext(
  navigator: AppNavigator,
  domain: string,
  longGoal: string,
): Promise<void> {
  // The active element may be null or something other than an HTML element, so its type is tested
  // before blur is called.
  const focused = document.activeElement;
  // Takes the focus out of a text field behind the sheet before it opens, so that an on-screen
  // keyboard doesn't stay up over it.
  if (focused instanceof HTMLElement) focused.blur();
  // There is nothing to pick, so `close` isn't used and the promise carries no value. The texts
  // are shown as given; the item card passes them with its placeholders already filled in.
  await showAppSheet<void>(
    () => (
      <div className={css.sheet} data-testid="lesson-goal-context">
        <LessonSheetHeader title="目标归属" />
        <div className={css.card}>
          <span className={css.fieldLabel}>领域</span>
          <span className={css.selectable}>{domain}</span>
          <hr className={css.divider} />
          <span className={css.fieldLabel}>长期目标</span>
          <span className={css.selectable}>{longGoal}</span>
        </div>
      </div>
    ),
    { label: '目标归属', navigator, bare: true, className: css.sheetBox, maxHeightFraction: 0.8 },
  );
}

/** "删除训练内容？"; true only for "删除". */
export async function confirmDeleteTrainingItem(navigator: AppNavigator, correcting: boolean): Promise<boolean> {
  // The text follows what deleting means at that moment: in a correction the item goes when the
  // changes are saved, otherwise it is removed from this lesson while the month's IEP stays as it
  // is.
  const answer = await showLessonRecordDialog<boolean>(
    (close) =>
      LessonRecordDesign.dialog(
        '删除训练内容？',
        <p className={css.dialogText}>
          {correcting
            ? '保存修改后，这个训练项和对应的课堂表现将从本节记录中移除。'
            : '仅删除本节课的训练内容，不影响本月 IEP。重新从 IEP 选择时，观察记录将从空白开始。'}
        </p>,
        [
          <button key="cancel" type="button" className={LessonRecordDesign.actionStyle()} onClick={() => close(false)}>
            取消
          </button>,
          <button key="delete" type="button" className={css.dangerAction} onClick={() => close(true)}>
            删除
          </button>,
        ],
      ),
    { label: '删除训练内容？', navigator },
  );
  // Compared with true because a dismissed dialog may give no answer at all; that has to count as
  // a refusal, like the cancel button.
  return answer === true;
}

/** "选择历史记录": one of the student's earlier observations to preview and take over. */
export async function showReuseSourceSheet(
  navigator: AppNavigator,
  candidates: readonly ReuseCandidate[],
  mode: ReusableMode,
): Promise<ReuseCandidate | null> {
  // Lists the candidates in the order given, without sorting or cutting them here. Each
  // sourceItemId is used as React key and in the row's test id, so it must occur once. `mode`
  // affects just the match label of each row. Training content is skipped when empty, so no blank
  // line appears.
  const chosen = await showAppSheet<ReuseCandidate>(
    (close) => (
      <div className={css.sheet} data-testid="lesson-reuse-sources">
        <LessonSheetHeader title="选择历史记录" />
        <p className={css.sheetHint}>选择一条记录，预览后复用；最多展示 10 条</p>
        <div className={css.goalRows}>
          {candidates.map((c) => (
            <button
              key={c.sourceItemId}
              type="button"
              className={css.goalRow}
              data-testid={`reuse-source-${c.sourceItemId}`}
              onClick={() => close(c)}
            >
              <span className={css.goalRowText}>
                <span className={css.muted}>{`${c.lessonDate} · ${c.lessonName}`}</span>
                <span className={css.goalRowGoal}>{c.project}</span>
                {c.trainingContent !== '' && <span className={css.reuseContent}>{c.trainingContent}</span>}
                <span className={css.matchLabel}>{reuseMatchLabel(c, mode)}</span>
              </span>
              <LessonIcon name="next" size={12} />
            </button>
          ))}
        </div>
      </div>
    ),
    { label: '选择历史记录', navigator, bare: true, className: css.sheetBox, maxHeightFraction: 0.75 },
  );
  // The choice is a candidate to preview, not yet a consent to reuse it; that is asked for by
  // showReuseConfirmation.
  return chosen ?? null;
}

/** The preview of a reuse; true only for "复用到本节". */
export async function showReuseConfirmation(navigator: AppNavigator, preview: ReusePreview): Promise<boolean> {
  // The button offers just the yes; turning the reuse down means closing the sheet. The warning
  // about what gets replaced appears when the preview has such a text. Summary lines are keyed by
  // position because two of them may read the same.
  const answer = await showAppSheet<boolean>(
    (close) => (
      <div className={`${css.sheet} ${css.reuseSheet}`} data-testid="lesson-reuse-confirm">
        <LessonSheetHeader title={preview.title} />
        <span className={css.muted}>{preview.lessonLine}</span>
        <span className={css.matchLabel}>{preview.matchLabel}</span>
        <strong>{preview.project}</strong>
        {preview.trainingContent !== '' && <span className={css.reuseContent}>{preview.trainingContent}</span>}
        {preview.summary.map((line, index) => (
          <span key={index} className={css.reuseSummary}>
            {line}
          </span>
        ))}
        <span className={css.muted}>{preview.note}</span>
        {preview.replaces !== '' && <span className={css.reuseWarning}>{preview.replaces}</span>}
        <button type="button" className={css.reuseConfirm} onClick={() => close(true)}>
          复用到本节
        </button>
      </div>
    ),
    { label: preview.title, navigator, bare: true, className: css.sheetBox, maxHeightFraction: 0.75 },
  );
  // Dismissing the sheet gives undefined, which must not pass as consent, so anything but true
  // becomes false.
  return answer === true;
}
