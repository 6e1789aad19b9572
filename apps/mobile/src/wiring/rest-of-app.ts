import type { AppNavigation } from '../ui/navigation/app-navigation';
import type * as signedIn from './signed-in';

// Everything but the first screen's own code: the start-up that needs the core and the box (and
// the sign-in's server call), the app-wide controllers, the screen stack and every screen after
// sign-in. On the web it is one chunk (see load-rest-of-app.web.ts): one, because the bundler
// puts whatever two chunks share into a script that every page loads at once.
export { startUp } from './start-up';

/**
 * The screen stack with the screens after sign-in (see signed-in.ts). Its modules are set up
 * when first asked for, in a task of their own: not in the one that brings the chunk and runs
 * start-up's modules, so neither holds the page for long.
 */
export async function startSignedIn(isSignedIn: boolean): Promise<typeof AppNavigation> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- set up at first use
  const stack = require('./signed-in') as typeof signedIn;
  return stack.startSignedIn(isSignedIn);
}
