/*
 * Shows a homework attachment as a tappable tile and opens it full screen through the navigator.
 * The tile picks its face by type and address, and a picture with an address is loaded with the
 * token by an inner component. The empty address is the shared rule: it disables the tile, opens
 * nothing and starts no load.
 */
import { AnswerImage } from '#/ui/answer-image';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import { useAuthedImage } from '#/shared/authed-image';
import { HomeworkIcon } from '#/shared/kits/homework/homework-design';
import { LessonPostImagePreviewPage, LessonPostVideoPreviewPage } from '#/features/lesson-post-record';
import { homeworkAttachmentLabel, isHomeworkVideo, type HomeworkAttachment } from './homework-attachment';
import css from './homework-attachment.module.css';

/**
 * Opens an attachment full screen: a video on the record's video page, anything else as a picture.
 * An attachment without an address opens nothing.
 */
export async function openHomeworkAttachmentPreview(
  navigator: AppNavigator,
  attachment: HomeworkAttachment,
  token: string,
): Promise<void> {
  // Repeats the tile's own check because this function is exported and can be called without a
  // tile.
  if (attachment.url === '') return;
  if (isHomeworkVideo(attachment)) {
    await navigator.push(() => <LessonPostVideoPreviewPage url={attachment.url} token={token} />);
  } else {
    await navigator.push(() => (
      <LessonPostImagePreviewPage url={attachment.url} token={token} testId="homework-image-preview" />
    ));
  }
}

/** A 94 × 84 tile of one attachment: the picture, or the video or picture mark; a tap opens it. */
export function HomeworkAttachmentPreview({
  attachment,
  token,
  testId,
}: {
  attachment: HomeworkAttachment;
  token: string;
  testId?: string;
}) {
  const navigator = useNavigator();
  const openable = attachment.url !== '';
  return (
    <button
      type="button"
      className={css.tile}
      aria-label={homeworkAttachmentLabel(attachment)}
      disabled={!openable}
      data-testid={testId}
      onClick={() => void openHomeworkAttachmentPreview(navigator, attachment, token)}
    >
      <AttachmentFace attachment={attachment} token={token} />
    </button>
  );
}

function AttachmentFace({ attachment, token }: { attachment: HomeworkAttachment; token: string }) {
  if (isHomeworkVideo(attachment)) return <HomeworkIcon name="video" size={30} />;
  // A type other than 1 can still be opened as a picture, but its tile shows just the mark.
  if (attachment.type !== 1 || attachment.url === '') return <HomeworkIcon name="image" size={30} />;
  return <ImageFace address={attachment.url} token={token} />;
}

/**
 * A component of its own, so that the image hook runs unconditionally here and not at all for
 * videos or empty addresses.
 */
function ImageFace({ address, token }: { address: string; token: string }) {
  const load = useAuthedImage(address, token);
  const mark = <HomeworkIcon name="image" size={28} />;
  // Loading and failure look alike on the tile: the mark stays until the status is ready.
  if (load.status !== 'ready') return mark;
  return <AnswerImage src={load.url} alt="" className={css.face} fallback={mark} testId="homework-attachment-face" />;
}
