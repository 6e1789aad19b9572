import { startAppWide } from '../app-feature';
import { AppNavigation } from '../ui/navigation/app-navigation';

/**
 * What follows the first screen: the screen stack with the screens after sign-in, and the
 * app-wide controllers (the location check starts here, once the first screen is up).
 */
export function startSignedIn(signedIn: boolean): typeof AppNavigation {
  startAppWide(signedIn);
  return AppNavigation;
}
