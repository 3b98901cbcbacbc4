import { useCallback, useEffect, useRef } from 'react';
import { unauthorizedAnswerCount } from '../core/http';
import { log } from '../core/log';
import { sessionEnd } from '../core/session-end';

/**
 * The loads of one page that the service refused with the session, by kind, to run again once the
 * same therapist has signed in: a load that failed while a request with a bearer token was
 * answered 401, or once the session had ended, would otherwise tell her just after her sign-in
 * that it lapsed. Only for reads: what a page writes is never sent again by itself.
 */
export class RefusedLoads {
  /** The newest watched load of each kind. */
  #watches = new Map<string, object>();
  #refused = new Map<string, () => void>();
  #closed = false;

  /** `ended()` tells whether the page takes the session for ended (it may hear it late). */
  constructor(private readonly ended: () => boolean = () => sessionEnd.ended) {}

  /**
   * Call it as a load of kind `key` begins, and call what it returns when that load fails: a
   * refused one runs `again` at `resume()`, and the call answers whether it will. A later load of
   * the same kind forgets the earlier one's refusal, and an earlier one that fails after it began
   * is not run again.
   */
  watch(key: string, again: () => void): () => boolean {
    const watch = {};
    this.#watches.set(key, watch);
    this.#refused.delete(key);
    const answersBefore = unauthorizedAnswerCount();
    return () => {
      if (this.#closed || this.#watches.get(key) !== watch) return false;
      if (unauthorizedAnswerCount() === answersBefore && !this.ended()) return false;
      this.#refused.set(key, again);
      return true;
    };
  }

  /** The session resumed: every refused load runs again, once. */
  resume(): void {
    const refused = [...this.#refused.values()];
    this.#refused.clear();
    for (const again of refused) {
      try {
        again();
      } catch (error) {
        // One failing load must not keep the others from running.
        log('page-state', `reload failed: ${String(error)}`);
        if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
      }
    }
  }

  /** The page has gone: nothing runs again. */
  close(): void {
    this.#closed = true;
    this.#refused.clear();
  }
}

/**
 * `RefusedLoads.watch` for a view that loads by itself (a component's own state rather than a page
 * state's): what it returns is stable, and the refused loads run again when the session resumes,
 * as long as the view is on screen.
 */
export function useReloadIfRefused(): (key: string, again: () => void) => () => boolean {
  const loads = useRef<RefusedLoads | null>(null);
  loads.current ??= new RefusedLoads();
  useEffect(() => {
    const current = (loads.current ??= new RefusedLoads());
    const stop = sessionEnd.listen((ended) => {
      if (!ended) current.resume();
    });
    return () => {
      stop();
      current.close();
      // A view shown again (strict mode's second run) watches afresh.
      loads.current = null;
    };
  }, []);
  return useCallback((key: string, again: () => void) => (loads.current ??= new RefusedLoads()).watch(key, again), []);
}
