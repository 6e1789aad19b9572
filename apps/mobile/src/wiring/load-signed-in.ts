import type { AppNavigation } from '../ui/navigation/app-navigation';
import { startSignedIn } from './signed-in';

/** On a phone the whole bundle is on the device: the stack is there at once. */
export function loadSignedIn(signedIn: boolean): Promise<typeof AppNavigation> {
  return startSignedIn(signedIn);
}

/** Nothing to fetch on a phone. */
export function preloadSignedIn(): void {}
