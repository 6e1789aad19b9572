import type { ConnectivityProbe } from '@tavin/app-core';

/** The browser's own idea of being online. */
export const platformConnectivity = {
  async hasNetwork(): Promise<boolean> {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  },
} satisfies ConnectivityProbe;
