/*
 * Answers coordinate lookups in tests from a preset list, whatever the coordinates, and keeps a
 * record of what was asked.
 */
import { emptyPlacemark, type Geocoder, type Placemark } from '../geocoder';

/**
 * Fields not given keep their value from `emptyPlacemark`.
 */
export function fakePlacemark(parts: Partial<Placemark>): Placemark {
  return { ...emptyPlacemark, ...parts };
}

/** An in-memory geocoder: answers `placemarks`, or rejects with `fail` (a lookup without network, say). */
export class FakeGeocoder implements Geocoder {
  placemarks: Placemark[] = [
    fakePlacemark({ name: 'Durbar Marg', administrativeArea: 'Bagmati', locality: 'Kathmandu', country: 'Nepal' }),
  ];
  fail: Error | null = null;
  readonly lookups: [number, number][] = [];

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    // Recorded before the failure check, so a rejected lookup is listed too.
    this.lookups.push([latitude, longitude]);
    if (this.fail) throw this.fail;
    return this.placemarks;
  }
}
