/** Metres between two points, two decimals: the same haversine as the app's outlet rule. */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = 0.017453292519943295;
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * p) / 2 +
    (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  const metres = 12742 * Math.asin(Math.sqrt(a)) * 1000;
  return Number(metres.toFixed(2));
}

export const MAX_DISTANCE_METRES = 100;

export interface Position {
  lat: number;
  long: number;
}

/** Reads a latitude and longitude sent as decimal texts; out of range is a bad field. */
export function readPosition(
  fields: Record<string, string>,
  latKey: string,
  longKey: string,
  refuse: (field: string) => Error,
): Position {
  const lat = Number(fields[latKey]);
  const long = Number(fields[longKey]);
  if (!Number.isFinite(lat) || Math.abs(lat) > 90) throw refuse(latKey);
  if (!Number.isFinite(long) || Math.abs(long) > 180) throw refuse(longKey);
  return { lat, long };
}

/** Metres from a position to an outlet's stored coordinates. */
export function distanceTo(from: Position, outletLat: string, outletLong: string): number {
  return calculateDistance(from.lat, from.long, Number(outletLat), Number(outletLong));
}
