import type { CSSProperties, ReactNode } from 'react';
import { useNavigator } from '../ui/navigator';
import css from './shared.module.css';

export interface AppNavBarProps {
  title: string;
  /** Default: close the current page when its navigator may (a guarded page may refuse). */
  onBack?: (() => void) | null;
  trailing?: ReactNode;
  /** The colour of the back arrow and the title; the bar's ink when absent. */
  color?: string;
  /** The back control's accessible name, where a page names the page it returns to. */
  backLabel?: string;
}

/** The title bar of secondary pages: back arrow, title, optional trailing view; 44 high. */
export function AppNavBar({ title, onBack, trailing, color, backLabel = '返回' }: AppNavBarProps) {
  const navigator = useNavigator();
  const back = onBack ?? (() => void navigator.maybePop());
  return (
    <div
      className={css.navBar}
      style={color !== undefined ? ({ '--nav-ink': color } as CSSProperties) : undefined}
      data-trailing={trailing != null || undefined}
      data-testid="app-nav-bar"
    >
      <button type="button" className={css.navBack} aria-label={backLabel} onClick={() => back()}>
        <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path
            d="M14.6 6.4 9 12l5.6 5.6"
            fill="none"
            stroke="currentColor"
            strokeWidth="2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      </button>
      <h1 className={css.navTitle}>{title}</h1>
      {trailing != null && <div className={css.navTrailing}>{trailing}</div>}
    </div>
  );
}
