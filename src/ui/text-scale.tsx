import { useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { ValueNotifier, useValue } from './notifier';

/** The standard choice: the design kits state their sizes divided by it. */
export const standardTextScale = 0.84;

/** The overall text scale in force (system scale × chosen factor), written by the root view. */
export const textScale = new ValueNotifier<number>(standardTextScale);

/** Bounds a view may put on the scale in force (a clamp of the overall scale, not of the factor). */
export interface ScaleClamp {
  min?: number;
  max?: number;
}

function clampScale(scale: number, clamp?: ScaleClamp): number {
  let s = scale;
  if (clamp?.max !== undefined) s = Math.min(s, clamp.max);
  if (clamp?.min !== undefined) s = Math.max(s, clamp.min);
  return s;
}

/** `n` scaled by the text scale in force; for code that needs the number (layout switches). */
export function scaled(n: number, clamp?: ScaleClamp): number {
  return n * clampScale(textScale.value, clamp);
}

/** The text scale in force; re-renders the caller when it changes. */
export function useTextScale(): number {
  return useValue(textScale);
}

/** CSS length of design size `n` at the text scale in force. */
export function fontPx(n: number, clamp?: ScaleClamp): string {
  let scale = 'var(--text-scale)';
  if (clamp?.max !== undefined) scale = `min(${scale}, ${clamp.max})`;
  if (clamp?.min !== undefined) scale = `max(${scale}, ${clamp.min})`;
  return `calc(${n} * ${scale} * 1px)`;
}

export interface TextScaleRootProps {
  scale: number;
  children?: ReactNode;
}

const rootStyle: CSSProperties = { width: '100%', height: '100%' };

/** Applies `scale` to everything below it: the `--text-scale` property and `textScale`. */
export function TextScaleRoot({ scale, children }: TextScaleRootProps) {
  // Before paint, so that views reading `scaled` re-render in the same frame as the CSS changes.
  useLayoutEffect(() => {
    textScale.value = scale;
  }, [scale]);
  return (
    <div data-text-scale-root="" style={{ ...rootStyle, '--text-scale': String(scale) } as CSSProperties}>
      {children}
    </div>
  );
}
