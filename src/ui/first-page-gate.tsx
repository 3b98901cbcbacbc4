import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';

/** Runs `fn` once the page is on screen. */
export type WhenShown = (fn: () => void) => void;

const runNow: WhenShown = (fn) => fn();

const WhenShownContext = createContext<WhenShown>(runNow);

/**
 * How a page defers what must not happen while it is still hidden: an update prompt or any
 * other route it opens would otherwise rise above the page that covers it. Outside a gate
 * (every page the navigator pushes) the work runs at once.
 */
export function useWhenShown(): WhenShown {
  return useContext(WhenShownContext);
}

/** The deferred work of covered pages, run in order once they are uncovered. */
class Gate {
  #covered: boolean;
  #queue: (() => void)[] = [];

  constructor(covered: boolean) {
    this.#covered = covered;
  }

  readonly whenShown: WhenShown = (fn) => {
    if (this.#covered) this.#queue.push(fn);
    else fn();
  };

  cover(covered: boolean): void {
    this.#covered = covered;
    if (covered) return;
    for (const fn of this.#queue.splice(0)) fn();
  }
}

/**
 * Holds back the deferred work of the pages inside while `covered`, and runs it, in order, as
 * soon as they are uncovered. Work deferred after that runs at once.
 */
export function FirstPageGate({ covered, children }: { covered: boolean; children: ReactNode }) {
  const [gate] = useState(() => new Gate(covered));
  useLayoutEffect(() => gate.cover(covered), [gate, covered]);
  return <WhenShownContext value={gate.whenShown}>{children}</WhenShownContext>;
}
