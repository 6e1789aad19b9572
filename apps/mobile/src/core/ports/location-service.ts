/** The permission states the location logic distinguishes. */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

export type Position = {
  latitude: number;
  longitude: number;
  /** Radius of uncertainty in metres, when the platform reports one. */
  accuracy?: number | null;
  /** When the fix was taken, in milliseconds since the epoch. */
  timestamp?: number;
  /** The platform marks the fix as coming from a mock location provider (Android). */
  mocked?: boolean;
};

export type Place = { street: string };

/** The platform's location service, permission settings and reverse geocoder. */
export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Endless updates: best accuracy, 5-metre distance filter. Rejects without permission. */
  watchPosition(onPosition: (position: Position) => void): Promise<void>;
  /** One fresh fix now (the watch reports only movement, so a still device gets no updates). */
  currentPosition(): Promise<Position>;
  openAppSettings(): Promise<void>;
  /** Runs `listener` each time the app comes back to the foreground; gives the unsubscribe. */
  onForeground(listener: () => void): () => void;
  reverseGeocode(latitude: number, longitude: number): Promise<Place[]>;
  debugPrint(line: string): void;
}
