/** Native apps are installed by their store; there is no service worker. */
export function registerServiceWorker(): void {}
