import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

/** Anything that publishes immutable states. */
export interface StateHolder<S> {
  readonly state: S;
  readonly state$: Observable<S>;
}

/**
 * Reads a selection of a holder's state; the component rebuilds when the selection changes.
 * `select` must answer a stable value (a field, not a fresh object).
 */
export function useHolder<S, T = S>(
  holder: StateHolder<S>,
  select: (state: S) => T = (s) => s as unknown as T,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = holder.state$.subscribe(onChange);
      return () => subscription.unsubscribe();
    },
    [holder],
  );
  return useSyncExternalStore(subscribe, () => select(holder.state));
}
