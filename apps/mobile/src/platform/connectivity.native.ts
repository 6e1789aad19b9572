import type { ConnectivityProbe } from '@tavin/app-core';
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

const isOnline = (state: NetworkState) =>
  state.isConnected === true && state.isInternetReachable !== false;

/** Reachability as the phone reports it. */
export const platformConnectivity = {
  async hasNetwork(): Promise<boolean> {
    try {
      return isOnline(await getNetworkStateAsync());
    } catch {
      // No answer from the platform: let the request itself find out.
      return true;
    }
  },
  watch(listener: (hasNetwork: boolean) => void): () => void {
    const subscription = addNetworkStateListener((state) => listener(isOnline(state)));
    return () => subscription.remove();
  },
} satisfies ConnectivityProbe;
