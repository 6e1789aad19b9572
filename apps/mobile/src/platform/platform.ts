/*
 * Gathers the platform services for the app core and, in the same call, hands this build's
 * settings to configureSettings before returning them. A setting that is absent or unusable is
 * left out of the object, not passed as undefined.
 */
import { configureSettings, type PlatformServices } from '@tavin/app-core';
import { documentsDirectory, platformBoxFileSystem } from './box-file-system';
import { platformConnectivity } from './connectivity';
import { configuredServerUrl } from './server-url';
import { xhrTransport } from './xhr-transport';

/** Base URL form the core expects: scheme included, ending in "api/tavin/v2/". */
export function normaliseServerUrl(url: string): string {
  const trimmed = url.trim().replace(/\/+$/, '');
  const withScheme = /^[a-z]+:\/\//i.test(trimmed) ? trimmed : `http://${trimmed}`;
  return withScheme.endsWith('/api/tavin/v2') ? `${withScheme}/` : `${withScheme}/api/tavin/v2/`;
}

function positiveNumber(text: string | undefined): number | undefined {
  const value = Number(text);
  // Unset, empty, "0", "-5" and "abc" all give undefined.
  return text && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** The services of the platform in use, and the settings of this build. */
export function appPlatform(): PlatformServices {
  const url = configuredServerUrl();
  const token = process.env.EXPO_PUBLIC_CLIENT_TOKEN;
  const accuracy = positiveNumber(process.env.EXPO_PUBLIC_MAX_FIX_ACCURACY_M);
  const age = positiveNumber(process.env.EXPO_PUBLIC_MAX_FIX_AGE_S);
  // The age is configured in seconds and stored in milliseconds: 30 becomes 30000.
  configureSettings({
    ...(url ? { serverBaseUrl: normaliseServerUrl(url) } : {}),
    ...(token ? { clientToken: token } : {}),
    ...(accuracy !== undefined ? { maxFixAccuracyMetres: accuracy } : {}),
    ...(age !== undefined ? { maxFixAgeMs: age * 1000 } : {}),
    isRelease: !__DEV__,
  });
  return {
    boxFileSystem: platformBoxFileSystem,
    documentsDirectory,
    connectivity: platformConnectivity,
    http: xhrTransport,
  };
}
