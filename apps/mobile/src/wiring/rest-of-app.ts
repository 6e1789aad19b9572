// Everything but the first screen's own code: the start-up that needs the core and the box (and
// the sign-in's server call), the app-wide controllers, the screen stack and every screen after
// sign-in. On the web it is one chunk (see load-rest-of-app.web.ts): one, because the bundler
// puts whatever two chunks share into a script that every page loads at once.
export { startUp } from './start-up';
export { startSignedIn } from './signed-in';
