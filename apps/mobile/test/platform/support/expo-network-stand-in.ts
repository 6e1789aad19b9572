/**
 * Stands in for expo-network under Jest, behaving as the module's own source does on each phone
 * (node_modules/expo-network):
 * - addNetworkStateListener starts the native observation, which tells the current state at
 *   once: iOS's NWPathMonitor calls its pathUpdateHandler on start (ios/NetworkModule.swift),
 *   Android's default-network callback gets onAvailable for a network already up
 *   (android/.../NetworkModule.kt);
 * - a network lost: type NONE, isConnected and isInternetReachable false (onLost; an
 *   unsatisfied NWPath);
 * - a network back: on Android onAvailable first tells a network not yet validated
 *   (isInternetReachable false), then onCapabilitiesChanged the validated one; iOS tells the
 *   satisfied path once.
 */
import { Platform } from 'react-native';

export enum NetworkStateType {
  NONE = 'NONE',
  WIFI = 'WIFI',
}

export type NetworkState = {
  type: NetworkStateType;
  isConnected: boolean;
  isInternetReachable: boolean;
};

type Listener = (state: NetworkState) => void;

const connected: NetworkState = {
  type: NetworkStateType.WIFI,
  isConnected: true,
  isInternetReachable: true,
};
const lost: NetworkState = {
  type: NetworkStateType.NONE,
  isConnected: false,
  isInternetReachable: false,
};

export const network = {
  state: connected,
  listeners: new Set<Listener>(),
  reset(): void {
    this.state = connected;
    this.listeners.clear();
  },
  tell(state: NetworkState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener({ ...state });
  },
  lose(): void {
    this.tell(lost);
  },
  regain(): void {
    if (Platform.OS === 'android') this.tell({ ...connected, isInternetReachable: false });
    this.tell(connected);
  },
};

export async function getNetworkStateAsync(): Promise<NetworkState> {
  return { ...network.state };
}

export function addNetworkStateListener(listener: Listener): { remove(): void } {
  network.listeners.add(listener);
  setTimeout(() => listener({ ...network.state }), 0);
  return {
    remove() {
      network.listeners.delete(listener);
    },
  };
}
