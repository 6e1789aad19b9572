import { configureSettings, type PlatformServices } from '@tavin/app-core';
import { documentsDirectory, platformBoxFileSystem } from './box-file-system';
import { platformConnectivity } from './connectivity';
import { configuredServerUrl } from './server-url';

/** Base URL form the core expects: scheme included, ending in "api/tavin/v2/". */
export function normaliseServerUrl(url: string): string {
  const trimmed = url.trim().replace(/\/+$/, '');
  const withScheme = /^[a-z]+:\/\//i.test(trimmed) ? trimmed : `http://${trimmed}`;
  return withScheme.endsWith('/api/tavin/v2') ? `${withScheme}/` : `${withScheme}/api/tavin/v2/`;
}

/** The services of the platform in use, and the settings of this build. */
export function appPlatform(): PlatformServices {
  const url = configuredServerUrl();
  const token = process.env.EXPO_PUBLIC_CLIENT_TOKEN;
  configureSettings({
    ...(url ? { serverBaseUrl: normaliseServerUrl(url) } : {}),
    ...(token ? { clientToken: token } : {}),
    isRelease: !__DEV__,
  });
  return {
    boxFileSystem: platformBoxFileSystem,
    documentsDirectory,
    connectivity: platformConnectivity,
  };
}
