/**
 * Stands in for expo-location under Jest, behaving as the module's own source does on each
 * platform (node_modules/expo-location):
 * - a permission never asked is "undetermined" with canAskAgain true: on Android from
 *   expo-modules-core's android/.../adapters/react/permissions/PermissionsService.kt, on iOS from
 *   CLAuthorizationStatus.notDetermined, on the web from src/ExpoLocation.web.ts ('prompt');
 * - a denial: Android keeps canAskAgain true until "don't ask again" (PermissionsService.kt,
 *   shouldShowRequestPermissionRationale); iOS never asks twice (canAskAgain false); a browser
 *   asks no more once blocked, yet reports canAskAgain true (ExpoLocation.web.ts answers a
 *   'denied' query without calling getCurrentPosition);
 * - watchPositionAsync registers the callback and awaits the native watchPositionImplAsync
 *   (src/Location.ts), which rejects without permission on Android (LocationModule.kt,
 *   LocationUnauthorizedException) and iOS (LocationModule.swift,
 *   ensureForegroundLocationPermissions); on the web the browser's watch just waits; a watch
 *   started where the device has a fix gets it soon after (the fused provider's first update,
 *   the browser's first watch callback), then each new one;
 * - getCurrentPositionAsync rejects the same way without permission, else gives the last fix;
 *   a fix is a LocationObject: coords with an accuracy, and a timestamp.
 */
import { Platform } from 'react-native';

export enum PermissionStatus {
  GRANTED = 'granted',
  UNDETERMINED = 'undetermined',
  DENIED = 'denied',
}

export enum Accuracy {
  Lowest = 1,
  Low = 2,
  Balanced = 3,
  High = 4,
  Highest = 5,
  BestForNavigation = 6,
}

type LocationObject = {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
  mocked: boolean;
};

type Callback = (location: LocationObject) => void;

/** What the user answers in the system's permission dialog. */
export type Answer = 'allow' | 'deny' | 'denyForever';

/** The phone: its GPS switch, the permission record, the dialog and the position. */
export const device = {
  servicesEnabled: true,
  status: PermissionStatus.UNDETERMINED,
  canAskAgain: true,
  answer: 'allow' as Answer,
  dialogs: 0,
  watchers: [] as Callback[],
  last: undefined as LocationObject | undefined,
  /** The user allows the app's location in the system settings page. */
  grantInSettings(): void {
    device.status = PermissionStatus.GRANTED;
    device.canAskAgain = true;
  },
  /** A position fix, delivered to every watch while the permission is granted. */
  move(latitude: number, longitude: number): void {
    if (device.status !== PermissionStatus.GRANTED) return;
    const fix = {
      coords: { latitude, longitude, accuracy: 5 },
      timestamp: Date.now(),
      mocked: false,
    };
    device.last = fix;
    for (const watcher of device.watchers) watcher(fix);
  },
  reset(): void {
    device.servicesEnabled = true;
    device.status = PermissionStatus.UNDETERMINED;
    device.canAskAgain = true;
    device.answer = 'allow';
    device.dialogs = 0;
    device.watchers = [];
    device.last = undefined;
  },
};

function response() {
  return {
    status: device.status,
    granted: device.status === PermissionStatus.GRANTED,
    canAskAgain: device.canAskAgain,
    expires: 'never' as const,
  };
}

export async function hasServicesEnabledAsync(): Promise<boolean> {
  return device.servicesEnabled;
}

export async function getForegroundPermissionsAsync() {
  return response();
}

export async function requestForegroundPermissionsAsync() {
  // Granted, or a denial the system will not ask about again: no dialog, the record as it is.
  const isBlocked =
    Platform.OS === 'web' ? device.status === PermissionStatus.DENIED : !device.canAskAgain;
  if (device.status === PermissionStatus.GRANTED || isBlocked) return response();
  device.dialogs += 1;
  if (device.answer === 'allow') {
    device.status = PermissionStatus.GRANTED;
  } else {
    device.status = PermissionStatus.DENIED;
    device.canAskAgain =
      Platform.OS === 'web' || (Platform.OS === 'android' && device.answer === 'deny');
  }
  return response();
}

function ensureAuthorized(): void {
  if (Platform.OS !== 'web' && device.status !== PermissionStatus.GRANTED) {
    throw new Error('Not authorized to use location services');
  }
}

export async function getCurrentPositionAsync(): Promise<LocationObject> {
  ensureAuthorized();
  if (!device.last) throw new Error('Current location is unavailable');
  return { ...device.last, timestamp: Date.now() };
}

export async function watchPositionAsync(_options: unknown, callback: Callback) {
  ensureAuthorized();
  device.watchers.push(callback);
  const { last } = device;
  if (last && device.status === PermissionStatus.GRANTED) {
    setTimeout(() => callback({ ...last, timestamp: Date.now() }), 0);
  }
  return { remove() {} };
}

export async function reverseGeocodeAsync() {
  return [{ street: 'Jl. Medan Merdeka Barat' }];
}
