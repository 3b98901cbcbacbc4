import { ZoomablePicture } from '#/ui/zoomable-picture';
import { useAuthedImage } from '#/shared/authed-image';
import { MediaPreviewError, MediaPreviewFrame, MediaPreviewSpinner } from '#/shared/media-preview';

/**
 * "图片预览": the picture fitted whole into the black page, zoomed between 0.8 and 5 times by two
 * fingers or the wheel and moved by one finger. Its zoom stage is `<testId>-zoom`, the
 * picture `<testId>-picture`.
 */
export function LessonPostImagePreviewPage({
  url,
  token,
  testId = 'lesson-post-image-preview',
}: {
  url: string;
  token: string;
  testId?: string;
}) {
  const image = useAuthedImage(url, token);
  return (
    <MediaPreviewFrame title="图片预览" testId={testId}>
      {image.status === 'loading' ? (
        <MediaPreviewSpinner />
      ) : image.status === 'failed' ? (
        <MediaPreviewError message="图片加载失败" />
      ) : (
        <ZoomablePicture
          src={image.url}
          alt="图片预览"
          testId={`${testId}-zoom`}
          pictureTestId={`${testId}-picture`}
          fallback={<MediaPreviewError message="图片加载失败" />}
        />
      )}
    </MediaPreviewFrame>
  );
}
