import type { AppNavigation } from './app-navigation';

/**
 * On the web the stack, the navigation library and the screens after sign-in are a chunk of
 * their own, fetched while the first screen is already up.
 */
export function loadNavigation(): Promise<typeof AppNavigation> {
  return import('./app-navigation').then((m) => m.AppNavigation);
}
