import { isJsonMap } from '../utils/json_readers';

/** An address as the geocoder gives it; every part is "" when the geocoder has no value for it. */
export interface Placemark {
  readonly name: string;
  readonly street: string;
  readonly isoCountryCode: string;
  readonly country: string;
  readonly postalCode: string;
  readonly administrativeArea: string;
  readonly subAdministrativeArea: string;
  readonly locality: string;
  readonly subLocality: string;
  readonly thoroughfare: string;
  readonly subThoroughfare: string;
}

/** Coordinates to addresses. Rejects when the lookup fails; an empty list means no address there. */
export interface Geocoder {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

export const emptyPlacemark: Placemark = {
  name: '',
  street: '',
  isoCountryCode: '',
  country: '',
  postalCode: '',
  administrativeArea: '',
  subAdministrativeArea: '',
  locality: '',
  subLocality: '',
  thoroughfare: '',
  subThoroughfare: '',
};

/** The reverse-lookup endpoint of this build: `VITE_GEOCODER_URL`, the reference server when unset, none when empty. */
export const DEFAULT_GEOCODER_URL = 'http://localhost/reverse';

export function geocoderEndpoint(setting: string | undefined = import.meta.env.VITE_GEOCODER_URL): string {
  return setting === undefined ? DEFAULT_GEOCODER_URL : setting.trim();
}

function text(record: Record<string, unknown>, ...keys: string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'string' && value.length > 0) return value;
    if (typeof value === 'number') return String(value);
  }
  return '';
}

/**
 * Reads one answer of a Nominatim-format reverse lookup ({"name", "address": {...}}). An answer with "error"
 * (the format's "nothing here") gives no placemark; an answer of another shape is a failure.
 */
export function placemarksFromNominatim(json: unknown): Placemark[] {
  if (!isJsonMap(json)) throw new TypeError('The reverse lookup did not answer with a JSON object');
  if ('error' in json) return [];
  const address = isJsonMap(json.address) ? json.address : {};
  const houseNumber = text(address, 'house_number');
  const road = text(address, 'road', 'pedestrian', 'footway', 'street');
  return [
    {
      name: text(json, 'name') || text(address, 'amenity', 'building', 'neighbourhood', 'suburb', 'road'),
      street: [houseNumber, road].filter((part) => part.length > 0).join(' '),
      isoCountryCode: text(address, 'country_code').toUpperCase(),
      country: text(address, 'country'),
      postalCode: text(address, 'postcode'),
      administrativeArea: text(address, 'state', 'province', 'region'),
      subAdministrativeArea: text(address, 'county', 'state_district', 'district'),
      locality: text(address, 'city', 'town', 'village', 'municipality', 'hamlet'),
      subLocality: text(address, 'suburb', 'neighbourhood', 'quarter', 'city_district'),
      thoroughfare: road,
      subThoroughfare: houseNumber,
    },
  ];
}

export interface NominatimGeocoderOptions {
  /** Base address of the reverse lookup; "" means this build has none and every lookup gives no address. */
  readonly endpoint?: string;
  readonly timeoutMs?: number;
  readonly fetch?: typeof fetch;
}

/** The web geocoder: one GET of a Nominatim-format reverse lookup per position, bounded by a time-out. */
export class NominatimGeocoder implements Geocoder {
  private readonly endpoint: string;
  private readonly timeoutMs: number;
  private readonly fetchFn: typeof fetch;

  constructor(options: NominatimGeocoderOptions = {}) {
    this.endpoint = options.endpoint ?? geocoderEndpoint();
    this.timeoutMs = options.timeoutMs ?? 10_000;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    if (this.endpoint.length === 0) return [];
    const url = new URL(this.endpoint);
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('lat', String(latitude));
    url.searchParams.set('lon', String(longitude));
    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new Error(`reverse lookup timed out after ${this.timeoutMs} ms`)),
      this.timeoutMs,
    );
    try {
      // The time-out covers reading the body too, so a server that stalls mid-answer cannot hang the lookup.
      const response = await this.fetchFn(url, { signal: controller.signal, headers: { Accept: 'application/json' } });
      if (!response.ok) throw new Error(`reverse lookup answered ${response.status}`);
      return placemarksFromNominatim(await response.json());
    } finally {
      clearTimeout(timer);
    }
  }
}
