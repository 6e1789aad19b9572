import type { AppNavigation } from '../ui/navigation/app-navigation';

/**
 * On the web the stack, the navigation library, the screens after sign-in and the app-wide
 * controllers are a chunk of their own, fetched while the first screen is already up.
 */
export function loadSignedIn(signedIn: boolean): Promise<typeof AppNavigation> {
  return import('./signed-in').then((m) => m.startSignedIn(signedIn));
}

/**
 * Fetches and sets up the chunk without starting it: a returning user's first screen is the home
 * screen, which needs it, so it comes while the box opens instead of after.
 */
export function preloadSignedIn(): void {
  import('./signed-in').catch(() => undefined);
}
