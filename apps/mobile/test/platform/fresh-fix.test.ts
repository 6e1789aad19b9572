/*
 * Checks, on the web platform only, that asking for the current position does not return an old
 * fix cached by the browser. A fake geolocation holding an aged fix replaces the browser's own,
 * and the service is then judged by the age of its answer and by the `maximumAge` it passed on.
 */
import { Platform } from 'react-native';
import { AppSettings } from '@tavin/app-core';
import { ExpoLocationService } from '../../src/platform/expo-location-service';

/**
 * A browser's geolocation as a phone's browser behaves: it answers with its cached fix when
 * that is no older than the `maximumAge` asked for (any age when none is), else measures anew.
 */
function browserGeolocation(cachedAgeMs: number) {
  const asked: (number | undefined)[] = [];
  const fix = (timestamp: number) =>
    ({
      timestamp,
      coords: {
        latitude: -6.175392,
        longitude: 106.827153,
        accuracy: 8,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
    }) as GeolocationPosition;
  const cached = fix(Date.now() - cachedAgeMs);
  const geolocation: Pick<Geolocation, 'getCurrentPosition'> = {
    getCurrentPosition(success, _error, options) {
      // The option is recorded as received, so a missing value stays distinct from 0.
      asked.push(options?.maximumAge);
      const maximumAge = options?.maximumAge ?? 0;
      success(Date.now() - cached.timestamp <= maximumAge ? cached : fix(Date.now()));
    },
  };
  return { geolocation, asked };
}

const onTheWeb = Platform.OS === 'web' ? describe : describe.skip;

onTheWeb('the fresh fix asked for in a browser', () => {
  it.each([
    ['ten minutes old', 600_000],
    ['a minute and a half old', 90_000],
  ])('is not the cached fix %s', async (_name, age) => {
    const { geolocation, asked } = browserGeolocation(age);
    // `configurable` lets the second row replace the property again.
    Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
    const position = await new ExpoLocationService(async () => []).currentPosition();
    // A position without a timestamp counts as 1970 and fails.
    expect(Date.now() - (position.timestamp ?? 0)).toBeLessThan(AppSettings.maxFixAgeMs / 4);
    expect(asked).toEqual([AppSettings.maxFixAgeMs / 4]);
  });
});
