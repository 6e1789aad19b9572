import type { Observable } from '@tavin/app-core/base';
import { useCallback, useSyncExternalStore } from 'react';

/** The current value of `observable`; the view redraws on each change. */
export function useObservable<T>(observable: Observable<T>): T {
  const subscribe = useCallback(
    (onChange: () => void) => observable.subscribe(onChange),
    [observable],
  );
  return useSyncExternalStore(
    subscribe,
    () => observable.value,
    () => observable.value,
  );
}
