/** Message the service worker answers by taking over, when no other page of the app is open. */
export const takeOverMessage = { type: 'TAKE_OVER_IF_ALONE' } as const;

/**
 * Registers the service worker of the web build (it precaches the app shell, so the app starts
 * offline). A newer build that is waiting takes over at a start when this page is the app's only
 * one, and the page reloads once into it; otherwise it waits until the older pages are closed,
 * so no page ever runs half of one build and half of another.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  let askedToTakeOver = false;
  container.addEventListener('controllerchange', () => {
    if (askedToTakeOver) window.location.reload();
  });
  const register = () =>
    container.register('/sw.js', { scope: '/' }).then(
      (registration) => {
        if (registration.waiting && container.controller) {
          askedToTakeOver = true;
          registration.waiting.postMessage(takeOverMessage);
        }
      },
      (error: unknown) => console.warn('[Startup] service worker not registered', error),
    );
  // Registered after the page has loaded, so precaching never competes with the first screen.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register());
}

/** Whether this page was served by the app's service worker, so the app has been opened before. */
export function isServedByWorker(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
}
