import { useEffect, useState } from 'react';
import type { CSSProperties } from 'react';
import { Spinner } from '#/ui/spinner';
import css from './shared.module.css';

export const delayedLoadingMs = 160;

/** The app's plain loading spinner: a blue ring, `size` wide (20 by default). */
export function AppSpinner({ size = 20 }: { size?: number }) {
  return <Spinner className={css.spinner} style={{ '--spinner-size': `${size}px` } as CSSProperties} />;
}

/** A spinner that appears only when a load lasts longer than 160 ms, so quick loads never flash. */
export function AppDelayedLoading() {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), delayedLoadingMs);
    return () => clearTimeout(timer);
  }, []);
  if (!visible) return <div className={css.delayedEmpty} aria-hidden="true" />;
  return (
    <div className={css.delayedCentre}>
      <AppSpinner />
    </div>
  );
}
