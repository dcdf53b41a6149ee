/*
 * Turns a position into the address of the closest gazetteer entry, without calling another
 * service. Parameters are checked first and the first bad one ends the lookup; a box test and a
 * linear scan by distance follow, and the winner fills the answer in one of two languages. Nothing
 * is kept between calls, and refusals come back as values, not exceptions.
 */
import type { GazetteerEntry } from '../store/store.ts';

// Nepal's extent, with a margin: positions outside it have no address here, as a real lookup would say of a
// place it does not know.
const NEPAL = { south: 26.2, north: 30.6, west: 79.9, east: 88.3 };

/**
 * Haversine distance on a sphere of radius 6371 km, from arguments in degrees. One degree along a
 * meridian gives about 111.2 km.
 */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}

export type ReverseAnswer = { status: number; body: Record<string, unknown> };

function badRequest(message: string): ReverseAnswer {
  return { status: 400, body: { error: { code: 400, message } } };
}

/**
 * Gives the number, or the refusal's message as a string, so the caller tells them apart with
 * `typeof`. Blank text is caught first because `Number('')` is 0.
 */
function coordinate(text: unknown, name: string, limit: number): number | string {
  if (typeof text !== 'string' || text.trim() === '') return `Parameter '${name}' missing.`;
  const value = Number(text);
  if (!Number.isFinite(value) || Math.abs(value) > limit) return `Parameter '${name}' must be a number in range.`;
  return value;
}

/**
 * A reverse lookup in the answer format of the common open geocoding service (format=jsonv2, or json), from
 * the gazetteer of the seeded municipalities: the nearest centre names the place. English names unless the
 * caller asks for Nepali ("accept-language" parameter or header beginning with "ne").
 */
export function reverseLookup(
  query: Record<string, unknown>,
  acceptLanguageHeader: string | undefined,
  gazetteer: GazetteerEntry[],
): ReverseAnswer {
  const format = query.format ?? 'jsonv2';
  if (format !== 'jsonv2' && format !== 'json') return badRequest("Parameter 'format' must be jsonv2 or json.");
  const lat = coordinate(query.lat, 'lat', 90);
  if (typeof lat === 'string') return badRequest(lat);
  const lon = coordinate(query.lon, 'lon', 180);
  if (typeof lon === 'string') return badRequest(lon);

  const inNepal = lat >= NEPAL.south && lat <= NEPAL.north && lon >= NEPAL.west && lon <= NEPAL.east;
  let nearest: GazetteerEntry | undefined;
  let best = Number.POSITIVE_INFINITY;
  if (inNepal) {
    for (const entry of gazetteer) {
      const km = distanceKm(lat, lon, entry.lat, entry.lon);
      // On equal distances the earlier entry stays.
      if (km < best) [nearest, best] = [entry, km];
    }
  }
  // Also reached with an empty gazetteer. The status stays 200 here, unlike the 400 for bad
  // parameters.
  if (nearest === undefined) return { status: 200, body: { error: 'Unable to geocode' } };

  const language = String(query['accept-language'] ?? acceptLanguageHeader ?? '')
    .trim()
    .toLowerCase();
  // Looks at the beginning only: "ne-NP,ne;q=0.9" gives Nepali, "en,ne;q=0.9" English. The
  // parameter wins over the header, even when empty.
  const nepali = language.startsWith('ne');
  const locality = nepali ? nearest.locality_ne : nearest.locality;
  const district = nepali ? nearest.district_ne : nearest.district;
  const province = nepali ? nearest.province_ne : nearest.province;
  const country = nepali ? 'नेपाल' : 'Nepal';
  const municipalityName = nepali ? nearest.address : nearest.name;
  // Ids follow the position in the list: the third entry gets 1002, and reordering the gazetteer
  // changes them.
  const index = gazetteer.indexOf(nearest);
  return {
    status: 200,
    body: {
      place_id: 1000 + index,
      licence: 'Gazetteer of the Velka reference server',
      osm_type: 'relation',
      osm_id: 1000 + index,
      lat: String(nearest.lat),
      lon: String(nearest.lon),
      [format === 'jsonv2' ? 'category' : 'class']: 'boundary',
      type: 'administrative',
      place_rank: nearest.kind === 'village' ? 19 : 16,
      importance: 0.5,
      addresstype: nearest.kind,
      name: locality,
      display_name: [locality, municipalityName, district, province, country].join(', '),
      address: {
        [nearest.kind]: locality,
        municipality: municipalityName,
        county: district,
        state: province,
        country,
        country_code: 'np',
      },
      boundingbox: [nearest.lat - 0.05, nearest.lat + 0.05, nearest.lon - 0.05, nearest.lon + 0.05].map((v) =>
        v.toFixed(7),
      ),
    },
  };
}
