/*
 * Draws what a correction of a saved lesson record asks the user: the reason sheet, the
 * performance note field and the question before edits are dropped. The dialogs are promises that
 * settle when the sheet or dialog closes, and closing one without a choice counts as the cautious
 * answer, null or false. The last function binds them to a navigator and hands them to the
 * correction logic, which thus needs no knowledge of the interface. Both text fields cut their
 * input by graphemes, so a composed character is not split at the limit.
 */
import { characterCounter, truncateGraphemes } from '#/core/text';
import { useDraftState, type ComposerDraft } from '#/ui/composer-drafts';
import type { AppNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import { showAppConfirmDialog } from '#/shared/app-confirm-dialog';
import {
  LessonButton,
  LessonIcon,
  LessonRecordDesign,
  showLessonRecordDialog,
} from '#/shared/kits/record/lesson-record-design';
import { defaultCorrectionDeps, type LessonCorrectionDeps } from './lesson-correction';
import css from './lesson-revision.module.css';
import pageCss from './lesson-post-record.module.css';

/** The longest reason, in characters. */
export const correctionReasonLimit = 200;

/** "填写更正原因": the trimmed reason, or null when the sheet closes without one. */
export function LessonCorrectionReasonSheet({
  draft,
  onClose,
}: {
  /** The reason typed last, which keeps what is typed now. */
  draft: ComposerDraft<string>;
  onClose: (reason: string | null) => void;
}) {
  // What is typed goes to the draft as well as to the screen, so a sheet closed by mistake can
  // open again with the same text.
  const [text, setText] = useDraftState(draft, '');
  // Only the button and the value handed over use the trimmed text; the field and the counter keep
  // the spaces. Typing " 录错 " counts 4 characters and confirms as "录错", while spaces alone leave
  // the button disabled.
  const trimmed = text.trim();
  const decoration = LessonRecordDesign.input('例如：训练次数录入有误');
  return (
    <div className={css.sheet} data-testid="lesson-correction-reason-sheet">
      <span className={css.handle} />
      <div className={css.sheetHead}>
        <LessonIcon name="edit" size={20} />
        <div>
          <h2 className={css.sheetTitle}>填写更正原因</h2>
          <p className={css.sheetLine}>保存后可在修改历史中查看原因。</p>
        </div>
      </div>
      <textarea
        className={`${decoration.className} ${css.reason}`}
        placeholder={decoration.placeholder}
        aria-label="更正原因"
        data-testid="lesson-correction-reason"
        rows={3}
        value={text}
        onChange={(event) => setText(truncateGraphemes(event.target.value, correctionReasonLimit))}
      />
      <span className={css.counter}>{characterCounter(text, correctionReasonLimit)}</span>
      <div className={css.buttons}>
        <LessonButton secondary onClick={() => onClose(null)}>
          返回编辑
        </LessonButton>
        <LessonButton disabled={trimmed === ''} onClick={() => onClose(trimmed)}>
          确认保存
        </LessonButton>
      </div>
    </div>
  );
}

/** Shows the reason sheet; it rises with the on-screen keyboard. */
export async function showLessonCorrectionReasonSheet(
  navigator: AppNavigator,
  draft: ComposerDraft<string>,
): Promise<string | null> {
  const reason = await showAppSheet<string | null>(
    (close) => <LessonCorrectionReasonSheet draft={draft} onClose={(value) => close(value)} />,
    { navigator, bare: true, className: pageCss.sheetBox, label: '填写更正原因' },
  );
  // A sheet dismissed without either button may yield undefined; it is folded into null so that
  // callers have one value for "no reason given".
  return reason ?? null;
}

/** The longest performance note, in characters. */
export const performanceNoteLimit = 2000;

/** "表现备注" of a trial item, offered only while its record is being corrected. */
export function LessonCorrectionNoteField({
  note,
  onChanged,
}: {
  note: string;
  /**
   * Null disables the field but still shows the note, which is how a read-only moment is
   * expressed.
   */
  onChanged: ((text: string) => void) | null;
}) {
  const decoration = LessonRecordDesign.input('表现备注');
  return (
    <label className={css.noteField}>
      <span className={css.noteLabel}>表现备注</span>
      <textarea
        className={`${decoration.className} ${css.reason}`}
        aria-label="表现备注"
        data-testid="lesson-performance-note"
        rows={2}
        value={note}
        disabled={onChanged === null}
        onChange={(event) => onChanged?.(truncateGraphemes(event.target.value, performanceNoteLimit))}
      />
    </label>
  );
}

/** "放弃本次更正？"; true only for "放弃更正". */
export async function confirmDiscardCorrection(navigator: AppNavigator): Promise<boolean> {
  const answer = await showLessonRecordDialog<boolean>(
    (close) =>
      LessonRecordDesign.dialog('放弃本次更正？', <p className={pageCss.dialogText}>尚未保存的修改将丢失。</p>, [
        <button key="keep" type="button" className={LessonRecordDesign.actionStyle()} onClick={() => close(false)}>
          继续更正
        </button>,
        <LessonButton key="discard" compact onClick={() => close(true)}>
          放弃更正
        </LessonButton>,
      ]),
    { navigator, label: '放弃本次更正？' },
  );
  // The strict comparison makes a dismissed dialog equal to "继续更正", so edits are dropped only on
  // an explicit choice.
  return answer === true;
}

/** The dialogs of a correction on the record page, and its requests to the service. */
export function lessonCorrectionDeps(navigator: AppNavigator): LessonCorrectionDeps {
  // The defaults are spread first so that the three dialogs below replace their counterparts;
  // members not named here, such as the service requests, stay as the defaults define them.
  return {
    ...defaultCorrectionDeps,
    // The title is supplied by the correction logic, which knows whether one student's parents or
    // several have read the record. A dismissed dialog counts as a refusal.
    confirmParentsRead: async (title) =>
      (await showAppConfirmDialog({
        navigator,
        title,
        message: '保存修改后，家长端将显示最新记录。',
        confirmLabel: '继续修改',
        cancelLabel: '取消修改',
      })) === true,
    confirmDiscard: () => confirmDiscardCorrection(navigator),
    askReason: (draft) => showLessonCorrectionReasonSheet(navigator, draft),
  };
}
