/*
 * Renders the parts of the earlier-tasks screen: a selectable task card, the bottom bar with the
 * import button, and a warning line. The components hold no state of their own; selection, count
 * and handlers come from the parent through props. The card takes its texts and counts from the
 * task's getters and keeps the preview action apart from the tap that selects.
 */
import type { CSSProperties } from 'react';
import { useVisualViewport } from '#/ui/visual-viewport';
import {
  HomeworkActionButton,
  HomeworkBottomBar,
  HomeworkCheck,
  HomeworkIcon,
} from '#/shared/kits/homework/homework-design';
import type { HomeworkHistoryTask } from './homework-history-api';
import css from './homework-history.module.css';

function HomeworkHistoryAttachmentCount({ kind, text }: { kind: 'image' | 'video'; text: string }) {
  return (
    <span className={css.count}>
      <HomeworkIcon name={kind} size={14} />
      {text}
    </span>
  );
}

/** One earlier task: a tap selects it, "预览" opens it read-only. */
export function HomeworkHistoryCard({
  task,
  selected,
  onTap,
  onPreview,
  now,
}: {
  task: HomeworkHistoryTask;
  /**
   * Shown twice: data-selected disappears entirely when this is false, while aria-pressed remains
   * and says false.
   */
  selected: boolean;
  onTap: () => void;
  onPreview: () => void;
  /**
   * When omitted, undefined reaches task.meta, whose default parameter then takes the current
   * time.
   */
  now?: Date;
}) {
  const meta = task.meta(now);
  return (
    <div
      role="button"
      tabIndex={0}
      className={css.card}
      data-selected={selected || undefined}
      aria-pressed={selected}
      data-testid={`history-homework-${task.id}`}
      onClick={onTap}
      onKeyDown={(e) => {
        // Key presses bubble up from the preview button. Without the target check, Enter on that
        // button would select the card as well; stopPropagation on the strip end does the same job
        // for clicks.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) onTap();
      }}
    >
      <div className={css.cardHead}>
        <HomeworkCheck selected={selected} />
        <div className={css.cardTitles}>
          <span className={css.cardTitle}>{task.draft.title}</span>
          {meta !== '' ? <span className={css.meta}>{meta}</span> : null}
        </div>
      </div>
      <span className={css.content}>{task.draft.content}</span>
      <div className={css.cardStrip}>
        {task.images > 0 ? <HomeworkHistoryAttachmentCount kind="image" text={`${task.images}张图片`} /> : null}
        {task.videos > 0 ? <HomeworkHistoryAttachmentCount kind="video" text={`${task.videos}个视频`} /> : null}
        <span className={css.stripEnd} onClick={(e) => e.stopPropagation()}>
          <HomeworkActionButton kind="text" icon="preview" label="预览" onTap={onPreview} />
        </span>
      </div>
    </div>
  );
}

/** "已选 n 项" and "引用此任务"; it rides above the on-screen keyboard. */
export function HomeworkHistoryActionBar({
  onImport,
  selectedCount,
}: {
  /**
   * Handed to the button unchanged, null included, so the parent decides whether there is an
   * import action.
   */
  onImport: (() => void) | null;
  selectedCount: number;
}) {
  // The viewport's bottom value goes to the stylesheet as a custom property; the cast is needed
  // because CSSProperties doesn't declare such names.
  const { bottom } = useVisualViewport();
  return (
    <div className={css.bar} style={{ '--keyboard-inset': bottom } as CSSProperties}>
      <HomeworkBottomBar>
        <div className={css.barRow}>
          <span className={css.barCount}>{`已选 ${selectedCount} 项`}</span>
          <HomeworkActionButton
            className={css.barButton}
            icon="import"
            label="引用此任务"
            onTap={onImport}
            testId="homework-history-import"
          />
        </div>
      </HomeworkBottomBar>
    </div>
  );
}

/** A warning line after the kit's warning mark. */
export function HomeworkHistoryNotice({ text }: { text: string }) {
  return (
    <div className={css.notice} role="note">
      <HomeworkIcon name="warn" size={16} />
      <span>{text}</span>
    </div>
  );
}
