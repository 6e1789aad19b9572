// Distances on the earth and the outlet rule, the same for the app and the server.
// Plain arithmetic only: no Node or React Native imports, so both bundles can take it.

/** Metres an outlet may be from the person checking in or out there. */
export const MAX_DISTANCE_METRES = 100;

/** Haversine distance in metres on a sphere of diameter 12742 km, rounded to two decimals. */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p = 0.017453292519943295;
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * p) / 2 +
    (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  const metres = 12742 * Math.asin(Math.sqrt(a)) * 1000;
  return Number.parseFloat(metres.toFixed(2));
}

/** The outlet rule on a distance from `calculateDistance`: 100.0 passes, 100.01 is too far. */
export function tooFarFromOutlet(metres: number): boolean {
  return metres > MAX_DISTANCE_METRES;
}
