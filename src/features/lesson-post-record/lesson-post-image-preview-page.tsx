import { AnswerImage } from '#/ui/answer-image';
import { useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type WheelEvent } from 'react';
import {
  AttachmentPreviewError,
  AttachmentPreviewFrame,
  AttachmentPreviewSpinner,
} from './lesson-post-attachment-preview-frame';
import { useLessonPostImage } from './lesson-post-attachment-images';
import css from './lesson-post-image-preview.module.css';

/** The zoom of the fitted picture: at least 0.8, at most 5 times. */
export const minImageZoom = 0.8;
export const maxImageZoom = 5;

export function clampImageZoom(scale: number): number {
  return Math.min(maxImageZoom, Math.max(minImageZoom, scale));
}

/** "图片预览": the picture fitted whole into the black page; two fingers or the wheel zoom it, one finger moves it. */
export function LessonPostImagePreviewPage({ url, token }: { url: string; token: string }) {
  const image = useLessonPostImage(url, token);
  return (
    <AttachmentPreviewFrame title="图片预览" testId="lesson-post-image-preview">
      {image.status === 'loading' ? (
        <AttachmentPreviewSpinner />
      ) : image.status === 'failed' ? (
        <AttachmentPreviewError message="图片加载失败" />
      ) : (
        <ZoomablePicture src={image.url} />
      )}
    </AttachmentPreviewFrame>
  );
}

function ZoomablePicture({ src }: { src: string }) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const down = (e: ReactPointerEvent) => {
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: spread(), scale: view.scale };
  };
  const move = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (last === undefined) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const start = pinch.current;
    if (pointers.current.size === 2 && start !== null) {
      const scale = clampImageZoom((start.scale * spread()) / Math.max(1, start.distance));
      setView((v) => ({ ...v, scale }));
    } else if (pointers.current.size === 1) {
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  const wheel = (e: WheelEvent) =>
    setView((v) => ({ ...v, scale: clampImageZoom(v.scale * (e.deltaY < 0 ? 1.1 : 1 / 1.1)) }));
  const look = { '--zoom-x': `${view.x}px`, '--zoom-y': `${view.y}px`, '--zoom-scale': view.scale } as CSSProperties;
  return (
    <div
      className={css.stage}
      data-testid="lesson-post-image-stage"
      data-scale={view.scale}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={wheel}
    >
      <AnswerImage
        src={src}
        alt="图片预览"
        className={css.picture}
        style={look}
        fallback={<AttachmentPreviewError message="图片加载失败" />}
      />
    </div>
  );
}
