import type { CSSProperties, ReactNode } from 'react';
import css from './shared.module.css';
import { tapTargetProps } from '../ui/tap';

export type AppAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export interface AppLoadErrorStateProps {
  /** Run by the retry pill; without it the pill is still shown and a tap does nothing. */
  onRetry?: (() => void) | null;
  /** Default "请检查网络后重试". */
  message?: string;
  /** Where the block sits in the space it is given; default centre. */
  alignment?: AppAlignment;
  /** Space around the block, in pixels on every side; default none. */
  padding?: number;
  /** Smaller sizes for use inside a section. */
  compact?: boolean;
  /** Default "重新加载". */
  retryLabel?: string;
  /** Shown in place of the retry pill. */
  action?: ReactNode;
}

/** The error block of a page or section that failed to load. */
export function AppLoadErrorState({
  onRetry,
  message = '请检查网络后重试',
  alignment = 'center',
  padding = 0,
  compact = false,
  retryLabel = '重新加载',
  action,
}: AppLoadErrorStateProps) {
  const iconSize = compact ? 34 : 40;
  return (
    <div
      className={css.errorState}
      // The caller's room around the block; where it sits and its sizes are the style sheet's.
      style={padding === 0 ? undefined : ({ '--error-padding': `${padding}px` } as CSSProperties)}
      data-alignment={alignment}
      data-compact={compact || undefined}
      data-testid="app-load-error-state"
    >
      <div className={css.errorColumn}>
        <CloudOffIcon size={iconSize} />
        <p className={css.errorMessage}>{message}</p>
        <div className={css.errorAction}>
          {action ?? (
            <div
              {...tapTargetProps(() => onRetry?.())}
              className={`${css.retryPill} ${compact ? css.retryPillCompact : ''}`}
            >
              {retryLabel}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

function CloudOffIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" className={css.errorIcon}>
      <path
        d="M7.2 8.1A4.5 4.5 0 0 0 6.5 17h10.3M10 6.3A6 6 0 0 1 17.8 10.5a3.6 3.6 0 0 1 2.3 6.1M3.5 3.5l17 17"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.9"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
