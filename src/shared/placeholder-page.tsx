import type { ReactNode } from 'react';
import { encodeJson } from '#/core/json';
import { useNavigator } from '#/ui/navigator';
import styles from './placeholder-page.module.css';

export interface PlaceholderPageProps {
  title: string;
  /** What the page was opened with, shown as text. */
  args?: unknown;
  /** A built part of the page, shown under its arguments. */
  children?: ReactNode;
}

/** A page that is not built yet: its title and what it was opened with. */
export function PlaceholderPage({ title, args, children }: PlaceholderPageProps) {
  const navigator = useNavigator();
  return (
    <div className={styles.page} data-testid="placeholder-page">
      <header className="app-top-bar">
        {navigator.canPop() ? (
          <button type="button" className="app-text-button" aria-label="返回" onClick={() => navigator.pop()}>
            ‹ 返回
          </button>
        ) : (
          <span className={styles.gap} />
        )}
        <h1 className="app-top-bar-title" data-testid="placeholder-title">
          {title}
        </h1>
      </header>
      <main className={styles.body}>
        <p className="text-body-medium">该页面正在建设中。</p>
        {args !== undefined && (
          <pre className={`text-body-small ${styles.args}`} data-testid="placeholder-args">
            {argumentsText(args)}
          </pre>
        )}
        {children}
      </main>
    </div>
  );
}

function argumentsText(args: unknown): string {
  if (typeof args === 'string') return args;
  try {
    return encodeJson(args);
  } catch {
    return String(args);
  }
}
