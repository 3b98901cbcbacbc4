import { useCallback, useSyncExternalStore } from 'react';
import type { Notifier, ValueNotifier } from '../core/notifier';

export { Notifier, ValueNotifier } from '../core/notifier';

/** Re-renders the calling component on every notification of `n`; returns `n`. */
export function useNotifier<N extends Notifier>(n: N): N {
  const subscribe = useCallback((onChange: () => void) => n.addListener(onChange), [n]);
  const snapshot = useCallback(() => n.version, [n]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return n;
}

/** The current value of `n`, re-rendering when it changes. */
export function useValue<T>(n: ValueNotifier<T>): T {
  return useNotifier(n).value;
}
