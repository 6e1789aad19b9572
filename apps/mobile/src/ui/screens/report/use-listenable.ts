import type { Listenable } from '@tavin/app-core';
import { useController } from '../../hooks/use-controller';

/** Redraws the calling view whenever `listenable` notifies (the app's `useController`). */
export function useListenable(listenable: Listenable): void {
  useController(listenable);
}
