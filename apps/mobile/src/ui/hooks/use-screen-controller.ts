import { registry, type Listenable, type TypeToken } from '@tavin/app-core';
import { useEffect } from 'react';
import { useController } from './use-controller';

/**
 * For a screen driven by the controller of `token`: while the screen is shown the object is also
 * found in the registry under its type (when nothing else holds that type), and the view redraws
 * whenever it notifies. An app-wide controller and its state outlive the screen.
 */
export function useScreenController<T extends Listenable>(token: TypeToken<T>): T {
  const controller = useController(token);
  useEffect(() => {
    if (registry.isRegistered(token)) return undefined;
    registry.register(token, controller);
    return () => {
      if (registry.isRegistered(token) && registry.find(token) === controller) {
        registry.remove(token);
      }
    };
  }, [token, controller]);
  return controller;
}
