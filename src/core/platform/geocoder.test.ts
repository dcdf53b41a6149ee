/*
 * Checks how reverse-lookup answers turn into placemarks and how the geocoder behaves around its
 * request. The mapping tests hand plain objects straight to the parser. The class tests inject
 * their own `fetch`, so they need no network and can read back the requested addresses, force an
 * error status or hold the answer back.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_GEOCODER_URL, geocoderEndpoint, NominatimGeocoder, placemarksFromNominatim } from './geocoder';

const kathmandu = {
  name: 'Durbar Marg',
  display_name: 'Durbar Marg, Kathmandu, Bagmati Province, 44600, Nepal',
  address: {
    house_number: '12',
    road: 'Durbar Marg',
    suburb: 'Kamaladi',
    city: 'Kathmandu',
    county: 'Kathmandu',
    state: 'Bagmati Province',
    postcode: '44600',
    country: 'Nepal',
    country_code: 'np',
  },
};

/**
 * Gives a `fetch` that answers every call with `body`, plus the list it records addresses in. Both
 * share one array, so `urls` read after a lookup shows its requests. Each call builds a new
 * Response because a body can be read only once.
 */
function answering(body: unknown, status = 200): { fetch: typeof fetch; urls: string[] } {
  const urls: string[] = [];
  return {
    urls,
    fetch: async (input) => {
      urls.push(String(input));
      return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
    },
  };
}

describe('the reverse lookup answer', () => {
  it('maps the address parts onto a placemark', () => {
    expect(placemarksFromNominatim(kathmandu)).toEqual([
      {
        name: 'Durbar Marg',
        street: '12 Durbar Marg',
        isoCountryCode: 'NP',
        country: 'Nepal',
        postalCode: '44600',
        administrativeArea: 'Bagmati Province',
        subAdministrativeArea: 'Kathmandu',
        locality: 'Kathmandu',
        subLocality: 'Kamaladi',
        thoroughfare: 'Durbar Marg',
        subThoroughfare: '12',
      },
    ]);
  });

  // `village` is third in the locality list and `province` second for the area, so both are
  // reached only because the earlier keys are absent.
  it('falls back through the other names a place may carry, and leaves unknown parts empty', () => {
    const [placemark] = placemarksFromNominatim({ address: { village: 'Bhotechaur', province: 'Bagmati' } });
    expect(placemark).toMatchObject({ locality: 'Bhotechaur', administrativeArea: 'Bagmati', country: '', name: '' });
  });

  it('"nothing here" is no address; a non-object answer is a failure', () => {
    expect(placemarksFromNominatim({ error: 'Unable to geocode' })).toEqual([]);
    expect(() => placemarksFromNominatim([])).toThrow(TypeError);
  });
});

describe('NominatimGeocoder', () => {
  // Comparing the whole parameter set makes any extra parameter, such as a language, fail the
  // test.
  it('asks the endpoint with the coordinates and no language', async () => {
    const server = answering(kathmandu);
    const geocoder = new NominatimGeocoder({ endpoint: 'http://geo.localhost/reverse', fetch: server.fetch });
    const [placemark] = await geocoder.placemarkFromCoordinates(27.7172, 85.324);
    expect(placemark?.locality).toBe('Kathmandu');
    const url = new URL(server.urls[0]!);
    expect(url.origin + url.pathname).toBe('http://geo.localhost/reverse');
    expect(Object.fromEntries(url.searchParams)).toEqual({ format: 'jsonv2', lat: '27.7172', lon: '85.324' });
  });

  // `??` keeps an empty string, so the default endpoint does not step in, and the lookup returns
  // before `new URL('')` could throw.
  it('an empty endpoint means no address and no request', async () => {
    const server = answering(kathmandu);
    expect(await new NominatimGeocoder({ endpoint: '', fetch: server.fetch }).placemarkFromCoordinates(1, 2)).toEqual(
      [],
    );
    expect(server.urls).toEqual([]);
  });

  it('rejects on an error status and when the server does not answer in time', async () => {
    const failing = new NominatimGeocoder({ endpoint: 'http://x.localhost/r', fetch: answering({}, 503).fetch });
    await expect(failing.placemarkFromCoordinates(1, 2)).rejects.toThrow('503');

    // Settles only on abort, passing on the signal's reason: the geocoder's own time-out error,
    // whose text is matched below.
    const stalling: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)));
    const slow = new NominatimGeocoder({ endpoint: 'http://x.localhost/r', fetch: stalling, timeoutMs: 20 });
    await expect(slow.placemarkFromCoordinates(1, 2)).rejects.toThrow('timed out');
  });

  it('the build setting: unset is the reference server, empty is none', () => {
    // Passing `undefined` triggers the parameter's default, so this holds only while
    // `VITE_GEOCODER_URL` is unset in the test run.
    expect(geocoderEndpoint(undefined)).toBe(DEFAULT_GEOCODER_URL);
    expect(geocoderEndpoint('')).toBe('');
    expect(geocoderEndpoint(' https://geo.example/reverse ')).toBe('https://geo.example/reverse');
  });
});
