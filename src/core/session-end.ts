/*
 * Whether the service has ended the session the open pages work with. While it has, those pages
 * wait under the sign-in page out of sight: their players stop and nothing of theirs that runs by
 * itself sends with the old token. The app's session code says when the session ended, when the
 * same therapist is back, and when the waiting pages close instead; pages hear it through their
 * page state (`PageState.sessionEnded` / `sessionResumed`).
 */

import { log } from './log';

type Listener = (ended: boolean) => void;

let ended = false;
let listeners: readonly Listener[] = [];

function tell(value: boolean): void {
  if (value === ended) return;
  ended = value;
  // Replaced, never changed in place: a listener may stop listening while it is told.
  for (const listener of listeners) {
    try {
      listener(value);
    } catch (error) {
      // One failing page must not keep the others running with the old token.
      log('session', `listener failed: ${String(error)}`);
      if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
    }
  }
}

export const sessionEnd = {
  /** The service ended the session and the pages wait for its therapist. */
  get ended(): boolean {
    return ended;
  },

  /** The service ended the session: the open pages rest. */
  end(): void {
    tell(true);
  },

  /** The same therapist signed in again: the open pages go on, with the renewed token. */
  resume(): void {
    tell(false);
  },

  /**
   * The waiting pages close (another account, no institution chosen): the next session's pages
   * start awake, while the closing ones, told nothing, stay at rest until they are gone.
   */
  forget(): void {
    ended = false;
  },

  /** Calls `listener` on every end and resumption; returns the remover. */
  listen(listener: Listener): () => void {
    listeners = [...listeners, listener];
    return () => {
      listeners = listeners.filter((l) => l !== listener);
    };
  },
};
