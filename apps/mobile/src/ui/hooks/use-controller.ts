import type { Listenable, TypeToken } from '@tavin/app-core/base';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { reach } from '../../core/app-feature';

/** The object of `token` as the view first reached it; the view redraws whenever it notifies. */
export function useController<T extends Listenable>(token: TypeToken<T>): T {
  const [controller] = useState(() => reach(token));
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
