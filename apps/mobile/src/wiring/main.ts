import { lockPortrait } from '../platform/lock-portrait';
import { hasStoredSession, installStackStart, installStartUp } from './app-wide';
import { loadRestOfApp } from './load-rest-of-app';
import { MyApp, installPopupPresenter } from './my-app';
import type { StartOptions } from './start-up';

export type { StartOptions };

/**
 * The start-up sequence; resolves when the root view can be shown. The box, the core and the
 * sign-in's server call come with the rest of the app (start-up.ts); the app-wide controllers
 * and the location service are made once the first screen is up (see startAppWide).
 */
export function main(options: StartOptions = {}): Promise<typeof MyApp> {
  const run = start(options);
  installStartUp(run);
  return run;
}

async function start(options: StartOptions): Promise<typeof MyApp> {
  const locked = lockPortrait();
  installPopupPresenter();
  const rest = await loadRestOfApp();
  // Every start needs the stack soon (the home screen, or the screens after sign-in): its
  // modules are set up in the turns start-up leaves while it waits for the box.
  void rest.prepareSignedIn();
  await Promise.all([
    rest.startUp({ ...options, errorHandler: MyApp.defaultErrorHandler }),
    locked,
  ]);
  if (hasStoredSession()) installStackStart(rest.startSignedIn(true));
  return MyApp;
}
