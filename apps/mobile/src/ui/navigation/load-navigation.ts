import { AppNavigation } from './app-navigation';

/** On a phone the whole bundle is on the device: the stack is there at once. */
export function loadNavigation(): Promise<typeof AppNavigation> {
  return Promise.resolve(AppNavigation);
}
