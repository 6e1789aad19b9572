import Constants from 'expo-constants';

/** The configured server base URL: EXPO_PUBLIC_SERVER_URL, else the app config's extra.serverUrl. */
export function configuredServerUrl(): string | undefined {
  const fromEnv = process.env.EXPO_PUBLIC_SERVER_URL;
  if (fromEnv) return fromEnv;
  const extra = Constants.expoConfig?.extra as { serverUrl?: unknown } | undefined;
  return typeof extra?.serverUrl === 'string' && extra.serverUrl !== ''
    ? extra.serverUrl
    : undefined;
}
