/** What a screen or controller asks of the screen stack; route names are the screen names. */
export type NavigationIntent =
  { kind: 'push' | 'replace' | 'clearAndPush'; route: string; params?: object } | { kind: 'pop' };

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

/** Imperative navigation for screens and controllers; route names are the screen names. */
export class AppNavigator {
  static push(route: string, params?: object): void {
    dispatch({ kind: 'push', route, params });
  }

  static replace(route: string, params?: object): void {
    dispatch({ kind: 'replace', route, params });
  }

  /** Clears the whole stack and shows `route` alone. */
  static clearAndPush(route: string, params?: object): void {
    dispatch({ kind: 'clearAndPush', route, params });
  }

  static pop(): void {
    if (!driver?.isReady()) {
      pending.pop();
      return;
    }
    if (driver.canGoBack()) driver.run({ kind: 'pop' });
  }
}
