import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { sessionEnd } from '../core/session-end';
import { useRouteCovered } from './navigator';
import { useNotifier, type Notifier } from './notifier';
import { PageState } from './page-state';

/** States already started: `start()` runs once per state, whatever the effects do. */
const started = new WeakSet<PageState<unknown>>();

/**
 * The state object of a page: made with the view, started once the view is on screen, told
 * when another route covers the view's route and uncovers it, released when the view leaves
 * the screen, and re-rendering the view on every notification. `start`, the cover hooks and the
 * session's end and resumption apply to `PageState`s; any other `Notifier` is only released.
 *
 * React's strict mode runs a view's effects, their cleanups and the effects again on purpose.
 * The release waits for the end of the current task, so that the second run keeps the live
 * state; and a view whose effects run again after its state was released (a view that was
 * hidden and shown again) makes a fresh state rather than use the dead one.
 */
export function usePageState<S extends Notifier>(create: () => S): S {
  const [state, setState] = useState(create);
  const latestCreate = useRef(create);
  useLayoutEffect(() => {
    latestCreate.current = create;
  });
  const mounts = useRef(0);
  const covered = useRouteCovered();

  useEffect(() => {
    if (state.disposed) {
      setState(latestCreate.current());
      return;
    }
    const counter = mounts;
    counter.current += 1;
    if (state instanceof PageState && !started.has(state)) {
      started.add(state);
      state.start();
    }
    return () => {
      counter.current -= 1;
      queueMicrotask(() => {
        if (counter.current === 0) state.dispose();
      });
    };
  }, [state]);

  useEffect(() => {
    if (state instanceof PageState && !state.disposed) state.setRouteCovered(covered);
  }, [state, covered]);

  useEffect(() => {
    if (!(state instanceof PageState) || state.disposed) return;
    state.setSessionEnded(sessionEnd.ended);
    return sessionEnd.listen((ended) => state.setSessionEnded(ended));
  }, [state]);

  return useNotifier(state);
}
