import type { AppNavigation } from '../ui/navigation/app-navigation';
import { startSignedIn } from './signed-in';

/** On a phone the whole bundle is on the device: the stack is there at once. */
export function loadSignedIn(): Promise<typeof AppNavigation> {
  return Promise.resolve(startSignedIn());
}
