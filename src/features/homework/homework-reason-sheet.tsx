/*
 * Asks the user for a reason in a bottom sheet and hands it back through a promise. The opener
 * passes the overlay's close function down as the sheet's done callback, so whatever ends the
 * sheet also settles the promise. Text lives in the draft state, while the warning about a blank
 * reason is local to one opening.
 */
import { useState } from 'react';
import { useDraftState, type ComposerDraft } from '#/ui/composer-drafts';
import { GrowingTextArea } from '#/ui/growing-text-area';
import type { AppNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import {
  HomeworkActionButton,
  HomeworkSheet,
  homeworkOverlayInput,
  homeworkSheetBarrier,
  homeworkSheetBox,
} from '#/shared/kits/homework/homework-design';
import css from './homework-submission.module.css';

/**
 * Asks why a submission goes back to the family; the trimmed reason, or undefined when closed.
 * What was typed stays in `draft` for the next opening.
 */
export function showHomeworkReasonSheet(
  navigator: AppNavigator,
  draft?: ComposerDraft<string>,
): Promise<string | undefined> {
  return showAppSheet<string>((close) => <HomeworkReasonSheet draft={draft} onDone={close} />, {
    bare: true,
    navigator,
    className: homeworkSheetBox,
    barrierClassName: homeworkSheetBarrier,
    label: '打回课后任务',
  });
}

/** "打回课后任务": a blank reason keeps the sheet open with "请填写打回原因" until it closes. */
function HomeworkReasonSheet({
  draft,
  onDone,
}: {
  draft: ComposerDraft<string> | undefined;
  /**
   * Called with no argument by the close control and the cancel button, which gives the opener
   * undefined; only the confirm button passes a string, and that string is never empty.
   */
  onDone: (reason?: string) => void;
}) {
  const [reason, setReason] = useDraftState(draft, '');
  // Set by a blank confirm and not cleared by typing, so the warning stays even once text is
  // entered.
  const [missing, setMissing] = useState(false);
  return (
    <HomeworkSheet
      title="打回课后任务"
      onClose={() => onDone()}
      testId="homework-reason-sheet"
      body={
        <div className={css.reasonBody}>
          <p className={css.reasonHint}>说明需要补充或重新完成的内容，家长可据此重新提交。</p>
          <GrowingTextArea
            className={homeworkOverlayInput}
            aria-label="打回原因"
            placeholder="填写需要重新完成的内容"
            minLines={3}
            maxLines={5}
            enterKeyHint="enter"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
          />
          {missing && (
            <span className={css.amber} role="alert">
              请填写打回原因
            </span>
          )}
        </div>
      }
      footer={
        <div className={css.twoButtons}>
          <HomeworkActionButton label="取消" kind="secondary" onTap={() => onDone()} />
          <HomeworkActionButton
            label="确认打回"
            danger
            onTap={() => {
              // "  重做 " is handed over as "重做"; three spaces trim to '' and only raise the
              // warning, leaving the promise pending.
              const trimmed = reason.trim();
              if (trimmed === '') setMissing(true);
              else onDone(trimmed);
            }}
          />
        </div>
      }
    />
  );
}
