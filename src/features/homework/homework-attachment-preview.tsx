import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { AppConfig } from '#/core/config/app-config';
import { requestHeaders } from '#/core/service';
import { AnswerImage } from '#/ui/answer-image';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import { HomeworkIcon } from '#/shared/kits/homework/homework-design';
import { LessonPostVideoPreviewPage } from '#/features/lesson-post-record';
import { homeworkAttachmentLabel, isHomeworkVideo, type HomeworkAttachment } from './homework-attachment';
import { homeworkImageContentUrl } from './homework-image-content';
import css from './homework-attachment.module.css';

type ImageLoad = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; url: string };

/**
 * A picture of a task or a submission, fetched through the service's image content endpoint with
 * the token and held as a blob URL, revoked when the address changes or the view goes. The
 * family's own address is never loaded.
 */
export function useHomeworkImage(address: string, token: string): ImageLoad {
  const [load, setLoad] = useState<{ address: string; token: string; load: ImageLoad } | null>(null);
  useEffect(() => {
    if (address === '') return;
    const controller = new AbortController();
    let objectUrl: string | null = null;
    const settle = (next: ImageLoad) => setLoad({ address, token, load: next });
    void (async () => {
      try {
        const response = await fetch(homeworkImageContentUrl(address), {
          headers: requestHeaders(token, { extra: AppConfig.institutionDomainHeaders }),
          signal: controller.signal,
        });
        if (!response.ok) throw new Error(`status ${response.status}`);
        const blob = await response.blob();
        if (controller.signal.aborted) return;
        objectUrl = URL.createObjectURL(blob);
        settle({ kind: 'ready', url: objectUrl });
      } catch {
        if (!controller.signal.aborted) settle({ kind: 'failed' });
      }
    })();
    return () => {
      controller.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [address, token]);
  if (address === '') return { kind: 'failed' };
  return load !== null && load.address === address && load.token === token ? load.load : { kind: 'loading' };
}

/**
 * Opens an attachment full screen: a video on the record's video page, anything else as a picture.
 * An attachment without an address opens nothing.
 */
export async function openHomeworkAttachmentPreview(
  navigator: AppNavigator,
  attachment: HomeworkAttachment,
  token: string,
): Promise<void> {
  if (attachment.url === '') return;
  if (isHomeworkVideo(attachment)) {
    await navigator.push(() => <LessonPostVideoPreviewPage url={attachment.url} token={token} />);
  } else {
    await navigator.push(() => <HomeworkImagePreviewPage address={attachment.url} token={token} />);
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
  if (attachment.type !== 1 || attachment.url === '') return <HomeworkIcon name="image" size={30} />;
  return <ImageFace address={attachment.url} token={token} />;
}

function ImageFace({ address, token }: { address: string; token: string }) {
  const load = useHomeworkImage(address, token);
  const mark = <HomeworkIcon name="image" size={28} />;
  if (load.kind !== 'ready') return mark;
  return <AnswerImage src={load.url} alt="" className={css.face} fallback={mark} testId="homework-attachment-face" />;
}

const MIN_ZOOM = 0.8;
const MAX_ZOOM = 5;
const clampZoom = (scale: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));

/** "图片预览": the picture fitted whole on black, zoomed by pinch or wheel and moved by dragging. */
export function HomeworkImagePreviewPage({ address, token }: { address: string; token: string }) {
  const navigator = useNavigator();
  const load = useHomeworkImage(address, token);
  let content;
  if (load.kind === 'loading') content = <span className={css.spinner} role="progressbar" aria-label="加载中" />;
  else if (load.kind === 'failed') content = <PreviewError message="图片加载失败" />;
  else content = <ZoomablePicture url={load.url} />;
  return (
    <div className={css.page} data-testid="homework-image-preview">
      <header className={css.header}>
        <button
          type="button"
          className={css.back}
          aria-label="返回"
          title="返回"
          onClick={() => void navigator.maybePop()}
        >
          ‹
        </button>
        <h1 className={css.title}>图片预览</h1>
      </header>
      <div className={css.body}>{content}</div>
    </div>
  );
}

function PreviewError({ message }: { message: string }) {
  return (
    <div className={css.error} data-testid="attachment-preview-error">
      <span className={css.brokenMark} aria-hidden="true">
        ⊘
      </span>
      <span>{message}</span>
    </div>
  );
}

function ZoomablePicture({ url }: { url: string }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const down = (e: ReactPointerEvent) => {
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: spread(), scale: view.scale };
  };
  const move = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (last === undefined) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinch.current !== null) {
      const start = pinch.current;
      setView((v) => ({ ...v, scale: clampZoom((start.scale * spread()) / Math.max(1, start.distance)) }));
    } else if (pointers.current.size === 1) {
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  return (
    <div
      className={css.zoom}
      data-testid="homework-image-preview-zoom"
      data-zoom={view.scale.toFixed(2)}
      style={{ '--zoom-x': `${view.x}px`, '--zoom-y': `${view.y}px`, '--zoom-scale': view.scale } as CSSProperties}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={(e) => setView((v) => ({ ...v, scale: clampZoom(v.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1)) }))}
    >
      <AnswerImage
        src={url}
        alt="图片预览"
        className={css.picture}
        testId="homework-image-preview-picture"
        fallback={<PreviewError message="图片加载失败" />}
      />
    </div>
  );
}
