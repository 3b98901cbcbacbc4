import { useEffect, useRef, useState } from 'react';
import { useNotifier, type Notifier } from './notifier';

/**
 * The state object of a page: made with the view, released when the view leaves the screen,
 * re-rendering the view on every notification.
 *
 * The release waits for the end of the current task: React's strict mode unmounts and mounts a
 * new view once on purpose, and that view must keep a live state rather than a released one.
 */
export function usePageState<S extends Notifier>(create: () => S): S {
  const [state] = useState(create);
  const mounts = useRef(0);
  useEffect(() => {
    const counter = mounts;
    counter.current += 1;
    return () => {
      counter.current -= 1;
      queueMicrotask(() => {
        if (counter.current === 0) state.dispose();
      });
    };
  }, [state]);
  return useNotifier(state);
}
