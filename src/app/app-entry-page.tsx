import type { ReactNode } from 'react';
import { FirstPageGate } from '#/ui/first-page-gate';
import { log } from '../core/log';
import { activeSession } from '#/domain/session/active-session';
import type { AuthSession, SessionValidation } from '#/domain/session/auth-session';
import { afterNextFrame } from '../ui/frame';
import { PageState } from '../ui/page-state';
import { usePageState } from '../ui/use-page-state';
import { BrandLaunchPage, staticLaunchShownAt } from './launch-page';
import { AppSessionStore } from '#/features/auth';
import { AppVersionUpdate } from '#/features/app-update';
import { clearAccountChatCache } from './home-seam';
import { buildSessionHomePage, buildSignInPage, readStoredSession } from './session-seam';
import { showSystemBars } from '#/platform/system-bars';

/** The launch page stays at least this long, however fast the session is read. */
export const minimumLaunchMs = 760;

export interface AppEntryDependencies {
  readSession: () => Promise<AuthSession | null>;
  showSystemBars: () => Promise<void>;
  validateSession: (session: AuthSession) => Promise<SessionValidation>;
  /**
   * Hands a rejected session to the signed-in page that is watching it, which then lays the
   * sign-in page over its pages itself; false when no page watches it.
   */
  handOverRejection: (session: AuthSession) => boolean;
  /** The anonymous update check, run once the sign-in page is on screen. */
  checkForUpdate: (isMounted: () => boolean) => Promise<void>;
  /**
   * When the launch page first reached the screen (`Date.now()` time), or null when nothing
   * showed it before this page. index.html draws it before the start-up code has even arrived,
   * and that is where its minimum time begins.
   */
  launchShownAt: () => number | null;
  /** Forgets the chat cache and connection of a token the service refused. */
  clearChatCache: (token: string) => Promise<void>;
}

const defaultDependencies: AppEntryDependencies = {
  readSession: readStoredSession,
  showSystemBars,
  validateSession: (session) => AppSessionStore.instance.validate(session),
  handOverRejection: (session) => {
    const watch = activeSession.current;
    if (watch === null || watch.session.token !== session.token) return false;
    watch.check();
    return true;
  },
  checkForUpdate: (isMounted) => AppVersionUpdate.checkAndPrompt(null, isMounted),
  launchShownAt: staticLaunchShownAt,
  clearChatCache: clearAccountChatCache,
};

/** What the stored-session read gave: a session, none, or a failure. */
type SessionRead = { session: AuthSession | null; failed: boolean };

/** The entry page's state: the launch page until the stored session is read, then the first page. */
export class AppEntryPageState extends PageState<AppEntryDependencies> {
  /**
   * Whether the stored session has been read: the first page is known then and is built under
   * the launch page, so that its code, its pictures and its data load while the launch page shows.
   */
  read = false;
  /** Whether the start-up read has ended (and the launch time has passed). */
  loaded = false;
  session: AuthSession | null = null;
  /** Set when a background check found the stored session invalid. */
  sessionRejected = false;
  #started = false;

  constructor(dependencies: Partial<AppEntryDependencies> = {}) {
    super({ ...defaultDependencies, ...dependencies });
  }

  /** Starts the read once; the page shows its result when it ends. */
  override start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.#readAndShow();
  }

  async #readAndShow(): Promise<void> {
    const { session, failed } = await this.#loadInitialSession((first) => {
      if (!this.mounted) return;
      this.session = first.session;
      this.read = true;
      this.notify();
    });
    if (!this.mounted) return;
    this.session = session;
    this.read = true;
    this.loaded = true;
    this.notify();
    if (session) {
      void this.validateStoredSession(session);
    } else if (!failed) {
      // After the sign-in page's first frame; the check swallows its own failures. A storage
      // that cannot be read says nothing about whether a session exists: no check then.
      afterNextFrame(() => {
        if (this.mounted) void this.deps.checkForUpdate(() => this.mounted);
      });
    }
  }

  /** The stored session (null when none or when reading it failed), never before the launch time. */
  async loadInitialSession(): Promise<AuthSession | null> {
    return (await this.#loadInitialSession()).session;
  }

  async #loadInitialSession(onRead?: (read: SessionRead) => void): Promise<SessionRead> {
    const read: Promise<SessionRead> = this.deps.readSession().then(
      (session) => ({ session, failed: false }),
      (error: unknown) => {
        log('[启动]', `stored session cannot be read: ${error instanceof Error ? error.name : 'error'}`);
        return { session: null, failed: true };
      },
    );
    let launchOver = false;
    const launch = new Promise<void>((resolve) =>
      setTimeout(() => {
        launchOver = true;
        resolve();
      }, this.#remainingLaunchMs()),
    );
    // A read that ends after the launch time shows its page at once: no hidden build first.
    void read.then((result) => {
      if (!launchOver) onRead?.(result);
    });
    const [result] = await Promise.all([read, launch]);
    if (result.session) {
      // Bars that cannot be set must not keep the therapist on the launch page.
      await this.deps.showSystemBars().catch((error: unknown) => log('[启动]', `system bars: ${String(error)}`));
    }
    return result;
  }

  /** What is left of the launch page's minimum time, counted from when it was first shown. */
  #remainingLaunchMs(): number {
    const now = Date.now();
    // A clock set back meanwhile gives the full time rather than more than it.
    const shown = Math.min(Math.max(0, now - (this.deps.launchShownAt() ?? now)), minimumLaunchMs);
    return minimumLaunchMs - shown;
  }

  /**
   * Asks the service whether the stored token still holds; only a clear rejection sends the
   * therapist back to the sign-in page (the store has cleared the session by then).
   */
  async validateStoredSession(session: AuthSession): Promise<void> {
    let result: SessionValidation;
    try {
      result = await this.deps.validateSession(session);
    } catch (error) {
      log('[启动]', `session check failed: ${error instanceof Error ? error.name : 'error'}`);
      return;
    }
    if (result !== 'invalid') return;
    // The home page on screen may have noticed the rejection too (a refused request); one of
    // the two must show the sign-in page, or it would open twice. The home page keeps its pages
    // (and their chat) for the therapist to sign in again.
    if (this.mounted && this.deps.handOverRejection(session)) return;
    this.deps
      .clearChatCache(session.token)
      .catch((error: unknown) =>
        log('[启动]', `chat cache not cleared: ${error instanceof Error ? error.name : 'error'}`),
      );
    this.rejectSession();
  }

  /** The background check said the stored session is no longer accepted. */
  rejectSession(): void {
    if (!this.mounted || this.sessionRejected) return;
    this.sessionRejected = true;
    this.notify();
  }
}

/**
 * The root navigator's first page: the launch page, and under it, once the stored session is
 * read, the first page (hidden and out of reach until the launch page goes, which then only
 * uncovers it).
 */
export function AppEntryPage() {
  const state = usePageState(() => new AppEntryPageState());
  let first: ReactNode = null;
  if (state.read)
    first = !state.session || state.sessionRejected ? buildSignInPage() : buildSessionHomePage(state.session);
  return (
    <>
      <div style={state.loaded ? firstPageStyle : coveredFirstPageStyle} inert={!state.loaded}>
        <FirstPageGate covered={!state.loaded}>{first}</FirstPageGate>
      </div>
      {!state.loaded && <BrandLaunchPage />}
    </>
  );
}

/** The first page's holder adds no box of its own. */
const firstPageStyle = { display: 'contents' } as const;
/** Laid out with its pictures loading, but not drawn while the launch page shows. */
const coveredFirstPageStyle = { display: 'contents', visibility: 'hidden' } as const;
