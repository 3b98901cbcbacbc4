import type { ReactNode } from 'react';
import { createElement } from 'react';
import { AppSessionStore, LoginPage } from '#/features/auth';
import type { AuthSession } from '#/domain/session/auth-session';
import { buildHomePage } from './home-seam';

/*
 * Where the entry page meets the session: reading the stored session (which also selects the
 * stored gateway) and the first page for either outcome.
 */

/** The stored session, or null when there is none. */
export function readStoredSession(): Promise<AuthSession | null> {
  return AppSessionStore.instance.read();
}

/** The first page without a session. */
export function buildSignInPage(): ReactNode {
  return createElement(LoginPage);
}

/** The first page with a stored session. */
export function buildSessionHomePage(session: AuthSession): ReactNode {
  return buildHomePage(session);
}
