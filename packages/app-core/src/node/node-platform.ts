import { NodeFileSystem } from '@tavin/box-engine/src/node-file-system';
import type { PlatformServices } from '../platform';
import { AppSettings } from '../settings';
import { DnsConnectivityProbe } from './dns-connectivity-probe';

/** Platform services for Node: box files in `directory`, the DNS probe of the configured host. */
export function nodePlatform(directory: string): PlatformServices {
  return {
    boxFileSystem: new NodeFileSystem(),
    documentsDirectory: async () => directory,
    connectivity: new DnsConnectivityProbe(AppSettings.probeHost),
  };
}
