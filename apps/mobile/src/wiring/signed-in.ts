import { installAppFeature, startAppWide } from './app-wide-controllers';
import { AppNavigation } from '../ui/navigation/app-navigation';

/** How long the stack waits for the home screen's current activity before it is drawn anyway. */
const FIRST_DATA_WAIT_MS = 150;

/**
 * What follows the first screen: the screen stack with the screens after sign-in, and the
 * app-wide controllers (the location check starts here, once the first screen is up). Signed in,
 * the stack comes once the current activity has (or after a short wait), so the home screen is
 * first drawn with it instead of being drawn twice.
 */
export async function startSignedIn(signedIn: boolean): Promise<typeof AppNavigation> {
  installAppFeature();
  const firstData = startAppWide(signedIn);
  if (signedIn) {
    await Promise.race([
      firstData,
      new Promise((resolve) => setTimeout(resolve, FIRST_DATA_WAIT_MS)),
    ]);
  }
  return AppNavigation;
}
