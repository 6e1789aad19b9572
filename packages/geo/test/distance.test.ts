/*
 * Checks the distance formula and the 100 m outlet rule, above all where rounding to two decimals
 * decides the outcome.
 */
import { calculateDistance, tooFarFromOutlet } from '../src';

// One metre along a meridian, in degrees of latitude, on the 12742 km sphere.
const degreesPerMetre = 180 / (Math.PI * 6371000);

describe('calculateDistance', () => {
  // Moving only in latitude makes the expected metres exact: 100.004 rounds to 100.0 and 100.006
  // to 100.01.
  it.each<[string, number, number, number, number, number]>([
    ['a point with itself', -6.175392, 106.827153, -6.175392, 106.827153, 0.0],
    ['0.001 degrees of latitude', 0, 0, 0.001, 0, 111.19],
    ['a raw 100.004 m', 0, 0, 100.004 * degreesPerMetre, 0, 100.0],
    ['a raw 100.006 m', 0, 0, 100.006 * degreesPerMetre, 0, 100.01],
  ])('%s', (_name, lat1, lon1, lat2, lon2, metres) => {
    expect(calculateDistance(lat1, lon1, lat2, lon2)).toBe(metres);
  });
});

describe('tooFarFromOutlet', () => {
  // The rule sees the rounded distance, so a raw 100.004 m still passes while 100.006 m is too
  // far.
  it.each<[number, boolean]>([
    [0, false],
    [100.0, false],
    [100.01, true],
    [calculateDistance(0, 0, 100.004 * degreesPerMetre, 0), false],
    [calculateDistance(0, 0, 100.006 * degreesPerMetre, 0), true],
  ])('%d metres: %s', (metres, far) => {
    expect(tooFarFromOutlet(metres)).toBe(far);
  });
});
