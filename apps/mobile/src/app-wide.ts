import type { BaseController } from '@tavin/app-core';
import type { LocalData } from './core/configs/local-data/local-data';
import type { LocationService } from './platform/location-service';

/**
 * What start-up installs for the whole run, and the app-wide controllers made so far (see
 * app-feature.ts). The login screen and the start-up reach only this module: the controllers,
 * the location service and the screens after sign-in load with the screen stack.
 */
let localData: LocalData | undefined;
let location: LocationService | undefined;
const made: Partial<Record<string, BaseController>> = {};

/** Start-up installs `localData` (it outlives sign-out) and, in tests, the location service. */
export function installAppWide(objects: {
  localData: LocalData;
  location?: LocationService;
}): void {
  localData = objects.localData;
  location = objects.location;
}

export function appLocalData(): LocalData {
  if (!localData) throw new Error('localData is made at start-up');
  return localData;
}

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

let started: Promise<unknown> = Promise.resolve();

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
