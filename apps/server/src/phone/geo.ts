// Positions as the forms send them; the distance and the outlet rule are @tavin/geo's.
import { calculateDistance } from '@tavin/geo';

export interface Position {
  lat: number;
  long: number;
}

/** Reads a latitude and longitude sent as decimal texts; out of range is a bad field. */
export function readPosition<K extends string>(
  fields: Record<K, string>,
  latKey: K,
  longKey: K,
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
