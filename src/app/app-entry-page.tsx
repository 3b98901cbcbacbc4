import { useEffect, useState } from 'react';
import { log } from '../core/log';
import type { AuthSession } from '#/domain/session/auth-session';
import { afterNextFrame } from '../ui/frame';
import { Notifier, useNotifier } from '../ui/notifier';
import { BrandLaunchPage } from './launch-page';
import { AppSessionStore } from '#/features/auth';
import type { SessionValidation } from '#/domain/session/auth-session';
import { AppVersionUpdate } from '#/features/app-update';
import { buildSessionHomePage, buildSignInPage, readStoredSession } from './session-seam';
import { showSystemBars } from '#/platform/system-bars';

/** The launch page stays at least this long, however fast the session is read. */
export const minimumLaunchMs = 760;

export interface AppEntryDependencies {
  readSession: () => Promise<AuthSession | null>;
  showSystemBars: () => Promise<void>;
  validateSession: (session: AuthSession) => Promise<SessionValidation>;
  /** The anonymous update check, run once the sign-in page is on screen. */
  checkForUpdate: () => Promise<void>;
}

const defaultDependencies: AppEntryDependencies = {
  readSession: readStoredSession,
  showSystemBars,
  validateSession: (session) => AppSessionStore.instance.validate(session),
  checkForUpdate: () => AppVersionUpdate.checkAndPrompt(),
};

/** The entry page's state: the launch page until the stored session is read, then the first page. */
export class AppEntryPageState extends Notifier {
  /** Whether the start-up read has ended (and the launch time has passed). */
  loaded = false;
  session: AuthSession | null = null;
  /** Set when a background check found the stored session invalid. */
  sessionRejected = false;
  #started: Promise<AuthSession | null> | null = null;

  readonly #dependencies: AppEntryDependencies;

  constructor(dependencies: Partial<AppEntryDependencies> = {}) {
    super();
    this.#dependencies = { ...defaultDependencies, ...dependencies };
  }

  /** Starts the read once; the page shows its result when it ends. */
  start(): Promise<AuthSession | null> {
    this.#started ??= this.loadInitialSession().then((session) => {
      if (this.disposed) return session;
      this.session = session;
      this.loaded = true;
      this.notify();
      if (session) {
        void this.validateStoredSession(session);
      } else {
        // After the sign-in page's first frame; the check swallows its own failures.
        afterNextFrame(() => {
          if (!this.disposed) void this.#dependencies.checkForUpdate();
        });
      }
      return session;
    });
    return this.#started;
  }

  /** The stored session (null when none or when reading it failed), never before the launch time. */
  async loadInitialSession(): Promise<AuthSession | null> {
    const read = this.#dependencies.readSession().catch(() => null);
    const launch = new Promise<void>((resolve) => setTimeout(resolve, minimumLaunchMs));
    const [session] = await Promise.all([read, launch]);
    if (session) {
      // Bars that cannot be set must not keep the therapist on the launch page.
      await this.#dependencies
        .showSystemBars()
        .catch((error: unknown) => log('[启动]', `system bars: ${String(error)}`));
    }
    return session;
  }

  /**
   * Asks the service whether the stored token still holds; only a clear rejection sends the
   * therapist back to the sign-in page (the store has cleared the session by then).
   */
  async validateStoredSession(session: AuthSession): Promise<void> {
    let result: SessionValidation;
    try {
      result = await this.#dependencies.validateSession(session);
    } catch (error) {
      log('[启动]', `session check failed: ${error instanceof Error ? error.name : 'error'}`);
      return;
    }
    if (result === 'invalid') this.rejectSession();
  }

  /** The background check said the stored session is no longer accepted. */
  rejectSession(): void {
    if (this.disposed || this.sessionRejected) return;
    this.sessionRejected = true;
    this.notify();
  }
}

/** The root navigator's first page. */
export function AppEntryPage() {
  const [state] = useState(() => new AppEntryPageState());
  useEffect(() => {
    void state.start();
    return () => state.dispose();
  }, [state]);
  useNotifier(state);
  if (!state.loaded) return <BrandLaunchPage />;
  if (!state.session || state.sessionRejected) return buildSignInPage();
  return buildSessionHomePage(state.session);
}
