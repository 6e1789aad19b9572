import type { ReverseGeocoder } from './reverse-geocoder';

/**
 * The browser has no geocoder: an HTTP endpoint can be configured with
 * EXPO_PUBLIC_GEOCODER_URL, a template with {lat} and {lon} answering JSON with "street"
 * (or "address.road", as Nominatim-style services do). Without one the street is "-".
 */
export const platformReverseGeocoder = (async (latitude: number, longitude: number) => {
  const template = process.env.EXPO_PUBLIC_GEOCODER_URL;
  if (!template) return [{ street: '-' }];
  try {
    const url = template
      .replace('{lat}', encodeURIComponent(String(latitude)))
      .replace('{lon}', encodeURIComponent(String(longitude)));
    const response = await fetch(url, { headers: { Accept: 'application/json' } });
    if (!response.ok) return [{ street: '-' }];
    const body: unknown = await response.json();
    return [{ street: streetOf(body) ?? '-' }];
  } catch {
    return [{ street: '-' }];
  }
}) satisfies ReverseGeocoder;

function streetOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const record = body as Record<string, unknown>;
  if (typeof record.street === 'string') return record.street;
  const address = record.address;
  if (typeof address === 'object' && address !== null) {
    const road = (address as Record<string, unknown>).road;
    if (typeof road === 'string') return road;
  }
  if (typeof record.display_name === 'string') return record.display_name;
  return undefined;
}
