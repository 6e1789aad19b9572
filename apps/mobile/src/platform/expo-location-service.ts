import { AppSettings } from '@tavin/app-core';
import {
  Accuracy,
  PermissionStatus,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  hasServicesEnabledAsync,
  requestForegroundPermissionsAsync,
  watchPositionAsync,
  type LocationObject,
  type LocationOptions,
  type LocationPermissionResponse,
} from 'expo-location';
import { AppState, Linking, Platform } from 'react-native';
import type { LocationPermission, LocationService, Position } from '../core/ports/location-service';
import type { ReverseGeocoder } from './reverse-geocoder';

/**
 * A permission never asked for ("undetermined" on Android, iOS and in a browser) counts as
 * denied: the start-up check then shows its popup and a location run asks for it. A denial
 * that the system will not ask about again is denied for ever.
 */
export function permissionOf(response: LocationPermissionResponse): LocationPermission {
  if (response.status === PermissionStatus.GRANTED) return 'whileInUse';
  if (response.status === PermissionStatus.DENIED && !response.canAskAgain) {
    return 'deniedForever';
  }
  return 'denied';
}

function positionOf(location: LocationObject): Position {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy,
    timestamp: location.timestamp,
    mocked: location.mocked === true,
  };
}

/** expo-location on every platform (on the web it wraps navigator.geolocation). */
export class ExpoLocationService implements LocationService {
  constructor(private readonly geocoder: ReverseGeocoder) {}

  isLocationServiceEnabled(): Promise<boolean> {
    return hasServicesEnabledAsync();
  }

  async checkPermission(): Promise<LocationPermission> {
    return permissionOf(await getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionOf(await requestForegroundPermissionsAsync());
  }

  async watchPosition(onPosition: (position: Position) => void): Promise<void> {
    await watchPositionAsync(
      { accuracy: Accuracy.BestForNavigation, distanceInterval: 5 },
      (location) => onPosition(positionOf(location)),
    );
  }

  /**
   * A fix asked for because the last one is too old. In a browser expo-location hands its
   * options to `navigator.geolocation`, whose cached fix of any age would do unless a maximum
   * age is set: a quarter of what a check-in accepts, so the fix is still good when it is used.
   */
  async currentPosition(): Promise<Position> {
    const options: LocationOptions & PositionOptions = {
      accuracy: Accuracy.BestForNavigation,
      maximumAge: AppSettings.maxFixAgeMs / 4,
    };
    return positionOf(await getCurrentPositionAsync(options));
  }

  async openAppSettings(): Promise<void> {
    if (Platform.OS === 'web') return;
    try {
      await Linking.openSettings();
    } catch {
      // The result of opening the settings page is not used.
    }
  }

  onForeground(listener: () => void): () => void {
    let state = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && state !== 'active') listener();
      state = next;
    });
    return () => subscription.remove();
  }

  reverseGeocode(latitude: number, longitude: number) {
    return this.geocoder(latitude, longitude);
  }

  debugPrint(line: string): void {
    if (__DEV__) console.log(line);
  }
}
