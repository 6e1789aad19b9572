import type { Navigation, RouteArgs, RouteName } from '../../core/ports/navigation';

/** What a screen or controller asks of the screen stack; route names are the screen names. */
export type NavigationIntent =
  | { kind: 'push' | 'replace' | 'clearAndPush'; route: RouteName; params?: object }
  | { kind: 'pop' };

/** The screen stack that carries out intents (see navigation-driver.ts). */
export interface NavigationDriver {
  isReady(): boolean;
  canGoBack(): boolean;
  run(intent: NavigationIntent): void;
}

let driver: NavigationDriver | null = null;
const pending: NavigationIntent[] = [];
const waiting = new Set<() => void>();

/**
 * Installs the screen stack. The navigation library is loaded after the first screen (see
 * MyApp), so this module names none of it: what is asked before is kept and run on ready.
 */
export function setNavigationDriver(next: NavigationDriver | null): void {
  driver = next;
}

/** Called when an intent waits for the stack; MyApp then brings the stack up. */
export function onNavigationWanted(listener: () => void): () => void {
  waiting.add(listener);
  return () => {
    waiting.delete(listener);
  };
}

let isWanted = false;

/** Whether anything has asked for the stack before it was ready (it stays asked for). */
export function isNavigationWanted(): boolean {
  return isWanted;
}

function dispatch(intent: NavigationIntent): void {
  if (driver?.isReady()) {
    driver.run(intent);
    return;
  }
  pending.push(intent);
  isWanted = true;
  for (const listener of waiting) listener();
}

/** Runs what was asked before the stack was ready (popups at start-up, the first sign-in). */
export function flushPendingNavigation(): void {
  while (pending.length > 0 && driver?.isReady()) {
    const intent = pending.shift();
    if (intent) driver.run(intent);
  }
}

function intent<R extends RouteName>(
  kind: 'push' | 'replace' | 'clearAndPush',
  [route, params]: RouteArgs<R>,
): NavigationIntent {
  return { kind, route, params };
}

/** Imperative navigation for screens and controllers, typed by the route table's params. */
export const AppNavigator: Navigation = {
  push: (...args) => dispatch(intent('push', args)),
  replace: (...args) => dispatch(intent('replace', args)),
  clearAndPush: (...args) => dispatch(intent('clearAndPush', args)),
  pop(): void {
    if (!driver?.isReady()) {
      pending.pop();
      return;
    }
    if (driver.canGoBack()) driver.run({ kind: 'pop' });
  },
};
