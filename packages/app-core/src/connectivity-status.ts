import { platformServices, type ConnectivityProbe } from './platform';

const reconnected = new Set<() => void>();
let hadNetwork = true;
let watched: { probe: ConnectivityProbe; stop: (() => void) | undefined } | undefined;

/** Tells the listeners when the network is back after it was found missing. */
function noteNetwork(hasNetwork: boolean): void {
  const wasMissing = !hadNetwork;
  hadNetwork = hasNetwork;
  if (hasNetwork && wasMissing) for (const listener of [...reconnected]) listener();
}

/** Whether the device can reach the network at all; asks the platform's probe. */
export class ConnectivityService {
  static async hasNetwork(): Promise<boolean> {
    const hasNetwork = await platformServices().connectivity.hasNetwork();
    noteNetwork(hasNetwork);
    return hasNetwork;
  }

  /**
   * Calls `listener` each time the network comes back after a probe or the platform found it
   * missing (the platform's change events where it has them); gives the unsubscribe.
   */
  static onReconnected(listener: () => void): () => void {
    const probe = platformServices().connectivity;
    if (watched?.probe !== probe) {
      watched?.stop?.();
      watched = { probe, stop: probe.watch?.(noteNetwork) };
    }
    reconnected.add(listener);
    return () => {
      reconnected.delete(listener);
    };
  }
}
