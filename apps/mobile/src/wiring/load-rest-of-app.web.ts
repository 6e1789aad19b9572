import type * as restOfApp from './rest-of-app';

export type RestOfApp = typeof restOfApp;

let loading: Promise<RestOfApp> | undefined;
let asked: (rest: Promise<RestOfApp>) => void = () => undefined;
const whenAsked = new Promise<RestOfApp>((resolve) => {
  asked = resolve;
});

/**
 * On the web the rest of the app is a chunk of its own, fetched and set up at the first call:
 * at once for a returning user (start-up opens the box first), once the login screen is drawn
 * on a first visit.
 */
export function loadRestOfApp(): Promise<RestOfApp> {
  loading ??= import('./rest-of-app');
  asked(loading);
  return loading;
}

/** Resolves with the rest of the app once something has asked for it (see loadRestOfApp). */
export function restOfAppWhenAsked(): Promise<RestOfApp> {
  return whenAsked;
}
