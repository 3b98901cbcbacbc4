import type { AppNavigator } from '#/ui/navigator';
import { AttachmentKind, type LessonPostAttachment } from './lesson-post-attachment';
import { LessonPostImagePreviewPage } from './lesson-post-image-preview-page';
import { LessonPostVideoPreviewPage } from './lesson-post-video-preview-page';

/** Opens a video in "视频播放" and anything else in "图片预览", full screen, with its stored address. */
export async function openLessonPostAttachmentPreview(
  navigator: AppNavigator,
  attachment: LessonPostAttachment,
  token: string,
): Promise<void> {
  const url = attachment.fileUrl;
  if (attachment.attachmentType === AttachmentKind.video)
    await navigator.push(() => <LessonPostVideoPreviewPage url={url} token={token} />);
  else await navigator.push(() => <LessonPostImagePreviewPage url={url} token={token} />);
}
