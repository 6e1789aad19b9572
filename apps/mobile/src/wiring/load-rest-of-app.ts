import * as restOfApp from './rest-of-app';

export type RestOfApp = typeof restOfApp;

/** On a phone the whole bundle is on the device: the rest of the app is there at once. */
export function loadRestOfApp(): Promise<RestOfApp> {
  return Promise.resolve(restOfApp);
}

/** The rest of the app; on a phone nothing has to ask for it first. */
export function restOfAppWhenAsked(): Promise<RestOfApp> {
  return loadRestOfApp();
}
