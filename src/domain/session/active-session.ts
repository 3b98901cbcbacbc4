import type { AuthSession } from './auth-session';

/** The session a signed-in page works with, and the session check it runs. */
export interface SessionWatch {
  readonly session: AuthSession;
  /**
   * Checks the session with the service, as on a return to the foreground; the page reacts
   * to a rejected session itself. Never throws.
   */
  check(): void;
}

let current: SessionWatch | null = null;

/**
 * The one session the app is signed in with right now. The home page registers itself for as
 * long as it lives; whoever notices that the service refused a token asks it to check.
 */
export const activeSession = {
  get current(): SessionWatch | null {
    return current;
  },

  /** Makes `watch` the current one; the remover clears it only while it still is. */
  watch(watch: SessionWatch): () => void {
    current = watch;
    return () => {
      if (current === watch) current = null;
    };
  },
};
