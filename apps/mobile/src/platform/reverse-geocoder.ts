/*
 * The signature shared by geocoders: coordinates in, a list of places out.
 */
import type { Place } from '../core/ports/location-service';

export type ReverseGeocoder = (latitude: number, longitude: number) => Promise<Place[]>;
