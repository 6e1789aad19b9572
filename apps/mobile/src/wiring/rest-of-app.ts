import type { AppNavigation } from '../ui/navigation/app-navigation';
import { nextTask } from '../core/helpers/next-task';
import type * as signedIn from './signed-in';

// Everything but the first screen's own code: the start-up that needs the core and the box (and
// the sign-in's server call), the app-wide controllers, the screen stack and every screen after
// sign-in. On the web it is one chunk (see load-rest-of-app.web.ts): one, because the bundler
// puts whatever two chunks share into a script that every page loads at once.
export { startUp } from './start-up';

/*
 * The stack's modules in the order they are set up, a part a task: set up all at once they hold
 * the page for about 150 ms at a slow phone's speed. Each part sets up what it imports that the
 * parts before it have not, so the screens come before the route table that imports them all;
 * the last brings the rest.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- set up at first use, a part a task */
const stackParts: (() => unknown)[] = [
  () => require('../ui/screens/home/home-tab'),
  () => require('../ui/screens/home/home-screen'),
  () => require('../ui/screens/master/outlet-screen'),
  () => require('../ui/screens/activity/checkin-screen'),
  () => require('../ui/screens/activity/checkout-screen'),
  () => require('../ui/screens/report/stock/rack-report-screen'),
  () => require('../ui/screens/report/fmr/fmr-report-screen'),
  () => require('./app-wide-controllers'),
  () => require('../ui/navigation/app-navigation'),
];
const loadSignedIn = () => require('./signed-in') as typeof signedIn;
/* eslint-enable @typescript-eslint/no-require-imports */

let stackModules: Promise<typeof signedIn> | undefined;

/**
 * Sets up the screen stack's modules (see signed-in.ts) once, in tasks of their own: not in the
 * one that brings the chunk and runs start-up's modules. Start-up asks for it before it opens the
 * box, so the set-up runs while the box is read.
 */
export function prepareSignedIn(): Promise<typeof signedIn> {
  stackModules ??= (async () => {
    for (const part of stackParts) {
      await nextTask();
      part();
    }
    await nextTask();
    return loadSignedIn();
  })();
  return stackModules;
}

/** The screen stack with the screens after sign-in. */
export async function startSignedIn(isSignedIn: boolean): Promise<typeof AppNavigation> {
  const stack = await prepareSignedIn();
  return stack.startSignedIn(isSignedIn);
}
