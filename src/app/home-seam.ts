import { Component, createElement, lazy, Suspense, type ReactNode } from 'react';
import { log } from '../core/log';
import type { AuthSession } from '#/domain/session/auth-session';

/*
 * The page a signed-in therapist lands on, for the sign-in page and the entry page alike. The
 * home page is a chunk of its own: the first screen loads without it, and it is fetched once a
 * session exists.
 */

const lazyHomePage = () => lazy(() => import('#/features/home').then((m) => ({ default: m.HomePage })));
let LazyHomePage = lazyHomePage();

/** Forgets the chat cache of a refused token; the home chunk (which holds the chat) is fetched for it. */
export function clearAccountChatCache(token: string): Promise<void> {
  return import('#/features/home').then((m) => m.clearAccountChatCache(token));
}

export function buildHomePage(session: AuthSession): ReactNode {
  return createElement(
    HomeChunkBoundary,
    null,
    createElement(Suspense, { fallback: createElement(HomeLoading) }, createElement(HomeSlot, { session })),
  );
}

function HomeSlot({ session }: { session: AuthSession }) {
  return createElement(LazyHomePage, { session });
}

const fillStyle = {
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  background: 'var(--app-page-background)',
  color: 'var(--app-ink)',
} as const;

function HomeLoading() {
  return createElement('div', { style: fillStyle, 'data-testid': 'home-loading', 'aria-busy': true });
}

interface BoundaryState {
  failed: boolean;
}

/** A home chunk that could not be fetched (no network at that moment) offers another try. */
class HomeChunkBoundary extends Component<{ children?: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log('[首页]', `home page failed to load: ${String(error)}`);
  }

  retry = (): void => {
    // A rejected lazy module stays rejected: start over with a fresh one.
    LazyHomePage = lazyHomePage();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return createElement(
      'div',
      { style: fillStyle, 'data-testid': 'home-load-failed' },
      createElement('p', { className: 'text-body-medium' }, '首页加载失败，请检查网络后重试'),
      createElement('button', { type: 'button', className: 'app-text-button', onClick: this.retry }, '重试'),
    );
  }
}
