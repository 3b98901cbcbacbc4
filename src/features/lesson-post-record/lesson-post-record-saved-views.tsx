import { LessonIcon } from '#/shared/kits/record/lesson-record-design';
import type { LessonPostAttachment } from './lesson-post-attachment';
import css from './lesson-post-record.module.css';

/*
 * What a record holds, shown as saved: the place where the attachments will let the therapist
 * change them.
 */

/** The record's photos and videos, by name. */
export function LessonPostSavedAttachments({ attachments }: { attachments: readonly LessonPostAttachment[] }) {
  return (
    <section className={css.card} data-testid="lesson-post-attachments">
      <div className={css.cardHead}>
        <LessonIcon name="image" size={18} />
        <span className={css.cardTitle}>课堂照片/视频</span>
      </div>
      {attachments.length === 0 ? (
        <span className={css.muted}>暂无附件</span>
      ) : (
        <ul className={css.plainList}>
          {attachments.map((a, index) => (
            <li key={`${a.objectKey}:${index}`}>
              {a.attachmentType === 2 ? '视频' : '图片'} · {a.originalName === '' ? a.objectKey : a.originalName}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
