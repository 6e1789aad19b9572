import { provideAppWide, provideInRegistry, reach } from '../core/app-feature';
import type { LocalData } from '../core/configs/local-data/local-data';
import { AuthController, type AuthSession } from '../core/controllers/auth-controller';
import type { LocationService } from '../core/ports/location-service';
import { AuthControllerToken, LocalDataToken } from '../core/tokens';

/**
 * What start-up installs for the whole run. The start-up and the login screen
 * reach only this module: the other app-wide controllers (app-wide-controllers.ts), the location service
 * and the screens after sign-in load with the screen stack.
 */
let location: LocationService | undefined;
let started: Promise<unknown> = Promise.resolve();

/** Start-up installs `localData` (it outlives sign-out) and, in tests, the location service. */
export function installAppWide(objects: {
  localData: LocalData;
  location?: LocationService;
}): void {
  provideAppWide(LocalDataToken, () => objects.localData);
  location = objects.location;
}

/**
 * Start-up hands over its run: what needs the open store waits for it (see whenStarted). The
 * login screen can be up before the run ends, so its sign-in controller is provided now.
 */
export function installStartUp(run: Promise<unknown>): void {
  started = run;
  provideInRegistry(AuthControllerToken, () => new AuthController(signInSession));
}

/**
 * Resolves true once start-up has opened the store and installed `localData`, false when it
 * failed. The login screen can be up before (on a first visit in a browser).
 */
export function whenStarted(): Promise<boolean> {
  return started.then(
    () => true,
    () => false,
  );
}

/** Where the login screen's sign-in is kept: `localData`, once start-up has made it. */
export const signInSession: AuthSession = {
  ready: whenStarted,
  setUserData: (user) => reach(LocalDataToken).setUserData(user),
  get dataSource() {
    return reach(LocalDataToken).dataSource;
  },
};

/** The location service start-up was given, if any (otherwise the platform's own). */
export function installedLocation(): LocationService | undefined {
  return location;
}
