import type { Listenable } from '@tavin/app-core';
import { useCallback, useSyncExternalStore } from 'react';

/** Redraws the calling view whenever `controller` notifies; gives the controller back. */
export function useController<T extends Listenable>(controller: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => controller.addListener(onChange),
    [controller],
  );
  useSyncExternalStore(
    subscribe,
    () => controller.revision,
    () => controller.revision,
  );
  return controller;
}
