// The app's helper module for distances; the arithmetic is shared with the server.
export { calculateDistance, MAX_DISTANCE_METRES, tooFarFromOutlet } from '@tavin/geo';
