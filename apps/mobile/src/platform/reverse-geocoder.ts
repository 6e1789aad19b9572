import type { Place } from './location-service';

export type ReverseGeocoder = (latitude: number, longitude: number) => Promise<Place[]>;
