import { platformServices } from './platform';

/** Whether the device can reach the network at all; asks the platform's probe. */
export class ConnectivityService {
  static hasNetwork(): Promise<boolean> {
    return platformServices().connectivity.hasNetwork();
  }
}
