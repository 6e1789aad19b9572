/*
 * Reads the online state from `navigator.onLine` and passes later window events to a listener
 * until it is unsubscribed.
 */
import type { ConnectivityProbe } from '@tavin/app-core';

/** The browser's own idea of being online. */
export const platformConnectivity = {
  async hasNetwork(): Promise<boolean> {
    // Only an explicit `false` means offline; a missing navigator counts as online.
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
  watch(listener: (hasNetwork: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    // Removal needs the same function objects that were added.
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies ConnectivityProbe;
