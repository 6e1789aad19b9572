import { provideAppWide, provideInRegistry } from '../core/app-feature';
import type { LocalData } from '../core/configs/local-data/local-data';
import {
  AuthController,
  type AuthSession,
  type SignInWays,
} from '../core/controllers/auth-controller';
import type { LocationService } from '../core/ports/location-service';
import { AuthControllerToken, LocalDataToken } from '../core/tokens';
import type { AppNavigation } from '../ui/navigation/app-navigation';

/**
 * What start-up installs for the whole run. The first screen reaches only this module: start-up
 * itself, the other app-wide controllers (app-wide-controllers.ts), the location service and the
 * screens after sign-in come with the rest of the app (rest-of-app.ts).
 */
let location: LocationService | undefined;
let started: Promise<unknown> = Promise.resolve();
let signIn: SignInWays | undefined;
let sessionCheck: () => boolean = () => false;
let stackStart: Promise<typeof AppNavigation> | undefined;

/**
 * Start-up installs `localData` (it outlives sign-out), the sign-in's ways, the session check and,
 * in tests, the location service.
 */
export function installAppWide(objects: {
  localData: LocalData;
  signIn: SignInWays;
  hasSession: () => boolean;
  location?: LocationService;
}): void {
  provideAppWide(LocalDataToken, () => objects.localData);
  signIn = objects.signIn;
  sessionCheck = objects.hasSession;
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

/** The login screen's sign-in: its ways once start-up has installed them. */
export const signInSession: AuthSession = {
  ready: () => whenStarted().then((isStarted) => (isStarted ? signIn : undefined)),
};

/** Whether a session is stored (`AppCore.checkSession`); false until start-up has opened the store. */
export function hasStoredSession(): boolean {
  return sessionCheck();
}

/**
 * Start-up, signed in: the screen stack started before the root view is up, so the home screen's
 * current activity is asked for while the root view is made.
 */
export function installStackStart(start: Promise<typeof AppNavigation>): void {
  stackStart = start;
}

/** The stack start-up began, once: the root view takes it instead of starting its own. */
export function takeStackStart(): Promise<typeof AppNavigation> | undefined {
  const start = stackStart;
  stackStart = undefined;
  return start;
}

/** The location service start-up was given, if any (otherwise the platform's own). */
export function installedLocation(): LocationService | undefined {
  return location;
}
