import type { AppNavigation } from '../ui/navigation/app-navigation';

/**
 * On the web the stack, the navigation library, the screens after sign-in and the app-wide
 * controllers are a chunk of their own, fetched while the first screen is already up.
 */
export function loadSignedIn(): Promise<typeof AppNavigation> {
  return import('./signed-in').then((m) => m.startSignedIn());
}
