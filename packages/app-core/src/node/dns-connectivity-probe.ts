import { lookup } from 'node:dns/promises';
import type { ConnectivityProbe } from '../platform';
import { AppSettings } from '../settings';

// Resolver and socket failures: the device cannot reach the network.
const NETWORK_ERRORS = new Set([
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NODATA',
  'EAI_NONAME',
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEOUT',
  'ETIMEDOUT',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ENETDOWN',
  'ESERVFAIL',
]);

/** Node probe: the network is there when the probe host resolves to an address. */
export class DnsConnectivityProbe implements ConnectivityProbe {
  constructor(private readonly host: string = AppSettings.probeHost) {}

  async hasNetwork(): Promise<boolean> {
    try {
      const addresses = await lookup(this.host, { all: true });
      return addresses.length > 0 && addresses[0].address !== '';
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== undefined && NETWORK_ERRORS.has(code)) return false;
      throw error;
    }
  }
}
