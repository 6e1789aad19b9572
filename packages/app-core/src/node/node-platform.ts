import { NodeFileSystem } from '@tavin/box-engine/node';
import type { PlatformServices } from '../platform';
import { AppSettings } from '../settings';
import { DnsConnectivityProbe } from './dns-connectivity-probe';
import { nodeHttpTransport } from './node-http-transport';

/**
 * Platform services for Node: box files in `directory`, the DNS probe of the configured host,
 * HTTP over node:http.
 */
export function nodePlatform(directory: string): PlatformServices {
  return {
    boxFileSystem: new NodeFileSystem(),
    documentsDirectory: async () => directory,
    connectivity: new DnsConnectivityProbe(AppSettings.probeHost),
    http: nodeHttpTransport,
  };
}
