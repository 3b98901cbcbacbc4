import { useState } from 'react';
import type { AppNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import {
  HomeworkActionButton,
  HomeworkSheet,
  homeworkOverlayInput,
  homeworkSheetBarrier,
  homeworkSheetBox,
} from '#/shared/kits/homework/homework-design';

/** Asks why a submission goes back to the family; the trimmed reason, or undefined when closed. */
export function showHomeworkReasonSheet(navigator: AppNavigator): Promise<string | undefined> {
  return showAppSheet<string>((close) => <HomeworkReasonSheet onDone={close} />, {
    bare: true,
    navigator,
    className: homeworkSheetBox,
    barrierClassName: homeworkSheetBarrier,
  });
}

function HomeworkReasonSheet({ onDone }: { onDone: (reason?: string) => void }) {
  const [reason, setReason] = useState('');
  const [missing, setMissing] = useState(false);
  return (
    <HomeworkSheet
      title="打回课后任务"
      onClose={() => onDone()}
      testId="homework-reason-sheet"
      body={
        <>
          <textarea
            className={homeworkOverlayInput}
            aria-label="打回原因"
            placeholder="请填写打回原因"
            value={reason}
            onChange={(e) => {
              setReason(e.target.value);
              setMissing(false);
            }}
          />
          {missing && <span role="alert">请填写打回原因</span>}
        </>
      }
      footer={
        <HomeworkActionButton
          label="确认打回"
          danger
          onTap={() => {
            if (reason.trim() === '') setMissing(true);
            else onDone(reason.trim());
          }}
        />
      }
    />
  );
}
