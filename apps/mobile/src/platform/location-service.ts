/** The permission states the location logic distinguishes. */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export type Position = { latitude: number; longitude: number };

export type Place = { street: string };

/** The platform's location service, permission settings and reverse geocoder. */
export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Endless updates: best accuracy, 5-metre distance filter. */
  watchPosition(onPosition: (position: Position) => void): Promise<void>;
  openAppSettings(): Promise<void>;
  reverseGeocode(latitude: number, longitude: number): Promise<Place[]>;
  debugPrint(line: string): void;
}
