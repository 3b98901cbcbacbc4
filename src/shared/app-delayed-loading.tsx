import { useEffect, useState } from 'react';
import css from './shared.module.css';

export const delayedLoadingMs = 160;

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
      <span className={css.spinner} role="progressbar" aria-label="加载中" />
    </div>
  );
}
