import type { ConnectivityProbe } from '@tavin/app-core';
import { getNetworkStateAsync } from 'expo-network';

/** Reachability as the phone reports it. */
export const platformConnectivity = {
  async hasNetwork(): Promise<boolean> {
    try {
      const state = await getNetworkStateAsync();
      return state.isConnected === true && state.isInternetReachable !== false;
    } catch {
      // No answer from the platform: let the request itself find out.
      return true;
    }
  },
} satisfies ConnectivityProbe;
