/*
 * Looks up the places at a coordinate through expo-location; a failed lookup rejects to the
 * caller.
 */
import { reverseGeocodeAsync } from 'expo-location';
import type { Place } from '../core/ports/location-service';
import type { ReverseGeocoder } from './reverse-geocoder';

/** The platform geocoder of Android and iOS. */
export const platformReverseGeocoder = (async (latitude: number, longitude: number) => {
  const places = await reverseGeocodeAsync({ latitude, longitude });
  // An empty street is kept: ?? falls through on null or undefined only.
  return places.map((place): Place => ({ street: place.street ?? place.name ?? '-' }));
}) satisfies ReverseGeocoder;
