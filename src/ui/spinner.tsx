import type { CSSProperties } from 'react';
import styles from './spinner.module.css';

export interface SpinnerProps {
  /** The kit's class: it sets --spinner-size, --spinner-stroke, --spinner-color, --spinner-track and --spinner-gap. */
  className?: string;
  /** What a screen reader says; "加载中" by default. */
  label?: string;
  testId?: string;
  /** Run-time values only (a caller's colour as --spinner-color, a size as --spinner-size). */
  style?: CSSProperties;
}

/** The app's loading spinner, drawn the same way by every kit. */
export function Spinner({ className, label = '加载中', testId, style }: SpinnerProps) {
  return (
    <span
      className={className === undefined ? styles.spinner : `${styles.spinner} ${className}`}
      role="progressbar"
      aria-label={label}
      data-testid={testId}
      style={style}
    />
  );
}
