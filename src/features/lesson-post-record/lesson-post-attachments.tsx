/*
 * Draws the attachment card of a lesson record and asks the user what to attach. The card keeps no
 * list of its own: attachments and flags come in as props, and adding or removing only calls back
 * to the parent. A tile loads its picture with the access token and shows an icon until that
 * picture is ready. Picking runs in two steps, first a sheet that settles the kind and then the
 * gallery, and it returns the files without uploading them.
 */
import { mediaPicker } from '#/platform/media-picker';
import { AnswerImage } from '#/ui/answer-image';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import { AppSpinner } from '#/shared/app-delayed-loading';
import { useAuthedImage } from '#/shared/authed-image';
import {
  LessonAttachmentBorder,
  LessonIcon,
  LessonMenuAction,
  LessonSheetHeader,
} from '#/shared/kits/record/lesson-record-design';
import { AttachmentKind, type LessonPostAttachment } from './lesson-post-attachment';
import { attachmentLimit, type PickedAttachments } from './lesson-post-attachment-actions';
import { openLessonPostAttachmentPreview } from './lesson-post-attachment-preview';
import recordCss from './lesson-post-record.module.css';
import css from './lesson-post-attachments.module.css';

/**
 * "添加附件": images (any number) or one video from the gallery. Null when the sheet is
 * dismissed or nothing was picked.
 */
export async function pickTrainingAttachments(navigator: AppNavigator): Promise<PickedAttachments | null> {
  // A text field still being edited loses focus before the sheet opens. The active element can be
  // null or a non-HTML element such as an SVG node, hence the instanceof check.
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
  // The value given to close becomes the result of this await, so the gallery opens only after the
  // sheet has answered.
  const kind = await showAppSheet<AttachmentKind>(
    (close) => (
      <div className={recordCss.sheet} data-testid="lesson-attachment-sheet">
        <LessonSheetHeader title="添加附件" />
        <LessonMenuAction
          icon="image"
          title="选择图片"
          subtitle="可一次选择多张图片"
          onTap={() => close(AttachmentKind.image)}
        />
        <LessonMenuAction
          icon="video"
          title="选择视频"
          subtitle="单次上传一个视频"
          onTap={() => close(AttachmentKind.video)}
        />
      </div>
    ),
    { navigator, bare: true, className: recordCss.sheetBox, label: '添加附件' },
  );
  // Compared with undefined rather than tested for falsiness, so that a kind whose value is 0 or
  // empty would still count as a choice.
  if (kind === undefined) return null;
  // There is no catch here, so a picker that rejects makes this function reject and the caller has
  // to handle it.
  const files = await mediaPicker().pickFromGallery(kind === AttachmentKind.video ? 'video' : 'image');
  // A video pick is one file, whatever the gallery handed back.
  const picked = kind === AttachmentKind.video ? files.slice(0, 1) : files;
  // A non-null result holds at least one file, so callers need no empty check. Three files handed
  // back for a video become one; none at all becomes null.
  return picked.length === 0 ? null : { files: picked, kind };
}

/**
 * Two flags work together on the add tile: addable decides whether it exists, editable whether it
 * responds. With addable true and editable false the tile is drawn but disabled.
 */
export interface LessonPostAttachmentsProps {
  token: string;
  attachments: readonly LessonPostAttachment[];
  /**
   * Shows the spinner in the card head and nothing more; locking the buttons during an upload is
   * left to editable.
   */
  uploading: boolean;
  /**
   * Also decides whether the tiles carry their remove button.
   */
  editable: boolean;
  /** The record can take attachments on this page at all: without it there is no add tile. */
  addable: boolean;
  onAdd: () => void;
  onRemove: (attachment: LessonPostAttachment) => void;
}

/** "训练附件": the record's photos and videos in one sideways row, then the add tile. */
export function LessonPostAttachments({
  token,
  attachments,
  uploading,
  editable,
  addable,
  onAdd,
  onRemove,
}: LessonPostAttachmentsProps) {
  // The index is part of the key because two attachments may share objectKey and fileUrl, and
  // equal keys would confuse React. The price is that removing item 0 of three moves the others
  // from 1 and 2 to 0 and 1, so their tiles are mounted anew.
  return (
    <section className={recordCss.card} data-testid="lesson-post-attachments">
      <div className={recordCss.cardHead}>
        <LessonIcon name="image" size={18} />
        <span className={recordCss.cardTitle}>训练附件</span>
        <span className={css.count} data-testid="lesson-post-attachment-count">
          {attachments.length}/{attachmentLimit}
        </span>
        <span className={css.hint}>可选 · 图片、视频</span>
        {uploading && (
          <span className={css.progress} data-testid="lesson-post-attachment-busy">
            <AppSpinner size={14} />
          </span>
        )}
      </div>
      <div className={css.row}>
        {attachments.map((a, index) => (
          <LessonPostAttachmentTile
            key={`${a.objectKey}:${a.fileUrl}:${index}`}
            attachment={a}
            token={token}
            removable={editable}
            onRemove={() => onRemove(a)}
          />
        ))}
        {addable && (
          <>
            <LessonPostAttachmentAddTile enabled={editable} onAdd={onAdd} />
            <span className={css.rowHint}>本节训练素材</span>
          </>
        )}
      </div>
    </section>
  );
}

/** One attachment: its picture (a video's cover) cropped to the tile; a tap opens the preview. */
export function LessonPostAttachmentTile({
  attachment,
  token,
  removable,
  onRemove,
}: {
  attachment: LessonPostAttachment;
  token: string;
  /**
   * When false the remove button is left out of the tile rather than disabled.
   */
  removable: boolean;
  onRemove: () => void;
}) {
  const navigator = useNavigator();
  const video = attachment.attachmentType === AttachmentKind.video;
  // A video's own file is not loaded for the tile; fileUrl is used for it only when the preview
  // opens.
  const address = video ? attachment.coverUrl : attachment.fileUrl;
  // Called on every render, even with an empty address, because hooks must run in the same order
  // each time.
  const picture = useAuthedImage(address, token);
  // The play mark needs a non-blank cover address. A video without one already shows the video
  // icon, and the mark would lie on top of it.
  return (
    <div className={css.tile} data-testid="lesson-post-attachment-tile">
      <button
        type="button"
        className={css.tileButton}
        aria-label={video ? '播放视频' : '预览图片'}
        onClick={() => {
          // Without a file address there is nothing to open, so the tap does nothing, even if a
          // video has a cover.
          if (attachment.fileUrl !== '') void openLessonPostAttachmentPreview(navigator, attachment, token);
        }}
      >
        {picture.status === 'ready' ? (
          <AnswerImage
            src={picture.url}
            alt=""
            className={css.thumb}
            testId="attachment-thumb"
            fallback={<AttachmentFallback video={video} />}
          />
        ) : (
          <AttachmentFallback video={video} />
        )}
        {video && address.trim() !== '' && (
          <span className={css.playMark} aria-hidden="true">
            ▶
          </span>
        )}
      </button>
      {removable && (
        // Its own 32 px hit area over the corner, so that a tap on the tile cannot reach it.
        <button type="button" className={css.remove} aria-label="删除附件" title="删除附件" onClick={onRemove}>
          <span className={css.removeMark} aria-hidden="true">
            <LessonIcon name="close" size={8} color="#FFFFFF" />
          </span>
        </button>
      )}
    </div>
  );
}

/** The kind's icon where no picture can be shown. */
export function AttachmentFallback({ video }: { video: boolean }) {
  return (
    <span className={css.fallback} data-testid="attachment-fallback">
      <LessonIcon name={video ? 'video' : 'image'} size={24} />
    </span>
  );
}

/** The dashed tile that adds attachments; at 45 % and inert while disabled. */
export function LessonPostAttachmentAddTile({ enabled, onAdd }: { enabled: boolean; onAdd: () => void }) {
  // The handler is dropped as well as the button disabled, so onAdd cannot be reached from here
  // while enabled is false.
  return (
    <button
      type="button"
      className={css.addTile}
      aria-label="添加附件"
      disabled={!enabled}
      data-testid="lesson-post-attachment-add"
      onClick={enabled ? onAdd : undefined}
    >
      <LessonAttachmentBorder />
      <LessonIcon name="add" size={22} />
    </button>
  );
}
