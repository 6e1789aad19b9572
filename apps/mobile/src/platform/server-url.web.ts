/** The configured server base URL; without one the web app talks to the origin that served it. */
export function configuredServerUrl(): string | undefined {
  const fromEnv = process.env.EXPO_PUBLIC_SERVER_URL;
  if (fromEnv) return fromEnv;
  return `${window.location.origin}/api/tavin/v2/`;
}
