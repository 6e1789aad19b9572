/** Native apps are installed by their store; there is no service worker. */
export function registerServiceWorker(): void {}

/** Whether this start was served by a service worker from an earlier visit: never on a phone. */
export function isServedByWorker(): boolean {
  return false;
}
