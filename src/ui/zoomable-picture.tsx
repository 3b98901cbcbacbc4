import { useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { AnswerImage } from './answer-image';
import css from './zoomable-picture.module.css';

/** Each wheel notch zooms by this factor, in or out. */
const wheelStep = 1.1;

export interface ZoomablePictureProps {
  src: string;
  alt: string;
  /** Shown in place of the picture when it cannot be drawn. */
  fallback: ReactNode;
  /** The zoom bounds, as multiples of the fitted size. */
  minZoom?: number;
  maxZoom?: number;
  testId?: string;
  pictureTestId?: string;
}

/**
 * A picture fitted whole into its box: two fingers or the wheel zoom it within the bounds, one
 * finger moves it. The stage reports the zoom as `data-zoom` (two decimals).
 */
export function ZoomablePicture({
  src,
  alt,
  fallback,
  minZoom = 0.8,
  maxZoom = 5,
  testId,
  pictureTestId,
}: ZoomablePictureProps) {
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  const clamp = (scale: number) => Math.min(maxZoom, Math.max(minZoom, scale));
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const down = (e: ReactPointerEvent) => {
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // A pointer the browser no longer tracks cannot be captured; the gesture still works inside the stage.
    }
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) pinch.current = { distance: spread(), scale: view.scale };
  };
  const move = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    if (last === undefined) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const start = pinch.current;
    if (pointers.current.size === 2 && start !== null) {
      const scale = clamp((start.scale * spread()) / Math.max(1, start.distance));
      setView((v) => ({ ...v, scale }));
    } else if (pointers.current.size === 1) {
      setView((v) => ({ ...v, x: v.x + e.clientX - last.x, y: v.y + e.clientY - last.y }));
    }
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  const look = { '--zoom-x': `${view.x}px`, '--zoom-y': `${view.y}px`, '--zoom-scale': view.scale } as CSSProperties;
  return (
    <div
      className={css.stage}
      data-testid={testId}
      data-zoom={view.scale.toFixed(2)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onWheel={(e) => setView((v) => ({ ...v, scale: clamp(v.scale * (e.deltaY < 0 ? wheelStep : 1 / wheelStep)) }))}
    >
      <AnswerImage
        src={src}
        alt={alt}
        className={css.picture}
        style={look}
        fallback={fallback}
        testId={pictureTestId}
      />
    </div>
  );
}
