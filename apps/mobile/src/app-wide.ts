import { AppCore, type BaseController } from '@tavin/app-core';
import type { LocalData } from './core/configs/local-data/local-data';
import type { AuthSession } from './core/controllers/auth-controller';
import type { LocationService } from './core/ports/location-service';
import { AuthRepo } from './core/repositories/auth-repo';
import { AppNavigator } from './ui/navigation/app-navigator';

/**
 * What start-up installs for the whole run, the app-wide controllers made so far (see
 * app-feature.ts) and the sign-out. The start-up and the login screen reach only this module:
 * the controllers, the location service and the screens after sign-in load with the screen stack.
 */
let localData: LocalData | undefined;
let location: LocationService | undefined;
let started: Promise<unknown> = Promise.resolve();
const made: Partial<Record<string, BaseController>> = {};

/** Start-up installs `localData` (it outlives sign-out) and, in tests, the location service. */
export function installAppWide(objects: {
  localData: LocalData;
  location?: LocationService;
}): void {
  localData = objects.localData;
  location = objects.location;
}

/** Start-up hands over its run: what needs the open store waits for it (see whenStarted). */
export function installStartUp(run: Promise<unknown>): void {
  started = run;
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

export function appLocalData(): LocalData {
  if (!localData) throw new Error('localData is made at start-up');
  return localData;
}

/** Where the login screen's sign-in is kept: `localData`, once start-up has made it. */
export const signInSession: AuthSession = {
  ready: whenStarted,
  setUserData: (user) => appLocalData().setUserData(user),
  get dataSource() {
    return appLocalData().dataSource;
  },
};

/** The location service start-up was given, if any (otherwise the platform's own). */
export function installedLocation(): LocationService | undefined {
  return location;
}

/** The controller kept under `key`, made at its first use and kept for the run. */
export function once<T extends BaseController>(key: string, make: () => T): T {
  const existing = made[key];
  if (existing) return existing as T;
  const controller = make();
  made[key] = controller;
  return controller;
}

/** Drops what belongs to the signed-out user from every app-wide controller made so far. */
export function clearUserStates(): void {
  for (const controller of Object.values(made)) controller?.clearUserState();
}

/**
 * Sign-out: to the login screen, then wipe the store, the registry and the user's data. The
 * server is told to end the session on the side; its answer (or none) holds nothing back.
 */
export function signOut(): void {
  AuthRepo.logout().catch(() => undefined);
  AppNavigator.clearAndPush('LoginScreen');
  clearUserStates();
  AppCore.logout();
}
