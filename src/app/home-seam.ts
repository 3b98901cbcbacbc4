import { createElement, useState, type ReactNode } from 'react';
import { log } from '../core/log';
import { AppSessionStore } from '../features/auth/app-session-store';
import type { AuthSession } from '../features/auth/auth-session';
import { LoginPage } from '../features/auth/login-page';
import { AppToast } from '../shared/app-toast';
import { useNavigator } from '../ui/navigator';

/**
 * The page a signed-in therapist lands on. Until the real home page exists this is a bare page
 * with the signed-in name and a sign-out action; every caller goes through this function, so
 * the home page replaces it here alone.
 */
export function buildHomePage(session: AuthSession): ReactNode {
  return createElement(InterimHomePage, { session });
}

const pageStyle = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 24,
  minHeight: '100%',
  padding: 24,
  color: '#102B5C',
} as const;

const buttonStyle = {
  minWidth: 160,
  minHeight: 44,
  padding: '8px 24px',
  border: 'none',
  borderRadius: 14,
  background: '#1677F2',
  color: '#FFFFFF',
  fontWeight: 600,
  cursor: 'pointer',
} as const;

function InterimHomePage({ session }: { session: AuthSession }) {
  const navigator = useNavigator();
  const [leaving, setLeaving] = useState(false);

  const signOut = async () => {
    setLeaving(true);
    try {
      await AppSessionStore.instance.clear();
    } catch (error) {
      // Leaving with the token still stored would sign the therapist in again at the next start.
      log('home', `sign-out failed: ${String(error)}`);
      AppToast.show(navigator, '退出登录失败，请稍后重试');
      setLeaving(false);
      return;
    }
    void navigator.pushAndRemoveUntil(
      () => createElement(LoginPage),
      () => false,
    );
  };

  return createElement(
    'div',
    { style: pageStyle, 'data-testid': 'home_page' },
    createElement(
      'h1',
      { style: { fontSize: 'calc(22 * var(--text-scale) * 1px)', fontWeight: 700 } },
      session.displayName,
    ),
    createElement(
      'button',
      { type: 'button', style: buttonStyle, disabled: leaving, onClick: () => void signOut() },
      '退出登录',
    ),
  );
}
