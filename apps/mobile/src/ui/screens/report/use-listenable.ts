import type { Listenable } from '@tavin/app-core';
import { useSyncExternalStore } from 'react';

/** Redraws the calling view whenever `listenable` notifies. */
export function useListenable(listenable: Listenable): void {
  useSyncExternalStore(
    (onChange) => listenable.addListener(onChange),
    () => listenable.revision,
  );
}
