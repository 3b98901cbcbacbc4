import { useLayoutEffect, useState } from 'react';

export interface ViewportBox {
  /** Height of what the keyboard (or anything else) hides at the bottom of the layout viewport. */
  readonly bottom: number;
  /** Visible height. */
  readonly height: number;
}

function readViewport(): ViewportBox {
  const viewport = window.visualViewport;
  if (!viewport) return { bottom: 0, height: window.innerHeight };
  return {
    bottom: Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop),
    height: viewport.height,
  };
}

/** The part of the layout viewport left visible by the on-screen keyboard, following its changes. */
export function useVisualViewport(): ViewportBox {
  const [box, setBox] = useState(readViewport);
  useLayoutEffect(() => {
    const viewport = window.visualViewport;
    const update = () =>
      setBox((old) => {
        const next = readViewport();
        return next.bottom === old.bottom && next.height === old.height ? old : next;
      });
    update();
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    return () => {
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);
  return box;
}
