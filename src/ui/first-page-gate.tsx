import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';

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

/**
 * Holds back the deferred work of the pages inside while `covered`, and runs it, in order, as
 * soon as they are uncovered. Work deferred after that runs at once.
 */
export function FirstPageGate({ covered, children }: { covered: boolean; children: ReactNode }) {
  const gate = useRef<{ covered: boolean; queue: (() => void)[]; whenShown: WhenShown } | null>(null);
  if (gate.current === null) {
    const g = {
      covered,
      queue: [] as (() => void)[],
      whenShown: ((fn) => {
        if (g.covered) g.queue.push(fn);
        else fn();
      }) as WhenShown,
    };
    gate.current = g;
  }
  useLayoutEffect(() => {
    const g = gate.current!;
    g.covered = covered;
    if (covered) return;
    const queued = g.queue.splice(0);
    for (const fn of queued) fn();
  }, [covered]);
  return <WhenShownContext value={gate.current.whenShown}>{children}</WhenShownContext>;
}
