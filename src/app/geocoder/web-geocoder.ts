/*
 * Builds a query from the position and options, fetches it, and turns the reply into addresses. A
 * single record and a list are treated alike: both become an array, isPlace drops what has no
 * address, and toAddress maps the rest. Failures surface as rejections, so a caller that gets an
 * array has at least one entry as long as maxResults is positive.
 */
import { GeocoderAddress, GeocoderOptions } from './geocoder.types';

/** Members of a Nominatim place record that the address is built from. */
interface NominatimPlace {
  lat?: string | number;
  lon?: string | number;
  name?: string;
  address?: Record<string, string | undefined>;
  error?: unknown;
}

const TIMEOUT_MS = 15_000;

/**
 * Reverse geocoding over HTTP against a Nominatim-style `reverse` endpoint. Rejects when no address
 * is set, on a transport or HTTP failure, and when the reply holds no result.
 */
export async function webReverseGeocode(
  url: string,
  latitude: number,
  longitude: number,
  options: GeocoderOptions,
  language: string,
  fetchFn: typeof fetch = fetch,
): Promise<GeocoderAddress[]> {
  if (!url) throw new Error('No geocoder address is set');
  // The base lets a relative address work too; set() then replaces any parameter of the same name
  // already in it.
  const query = new URL(url, document.baseURI);
  query.searchParams.set('format', 'jsonv2');
  query.searchParams.set('lat', String(latitude));
  query.searchParams.set('lon', String(longitude));
  query.searchParams.set('addressdetails', '1');
  query.searchParams.set('limit', String(options.maxResults));
  if (options.useLocale && language) query.searchParams.set('accept-language', language);

  const res = await fetchFn(query.href, {
    headers: { Accept: 'application/json' },
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  // statusText can be empty, as over HTTP/2; trim() then leaves "The geocoder answered 503"
  // without a trailing space.
  if (!res.ok) throw new Error(`The geocoder answered ${res.status} ${res.statusText}`.trim());
  const body = (await res.json()) as unknown;
  const places = (Array.isArray(body) ? body : [body]).filter(isPlace);
  if (places.length === 0) throw new Error('The geocoder found no address here');
  // Cut again here because a server may not honour limit.
  return places.slice(0, options.maxResults).map(toAddress);
}

/**
 * An error reply can come with status 200, so the record itself is checked; typeof null is
 * 'object', hence the explicit null tests.
 */
function isPlace(value: unknown): value is NominatimPlace {
  if (typeof value !== 'object' || value === null) return false;
  const place = value as NominatimPlace;
  return place.error === undefined && typeof place.address === 'object' && place.address !== null;
}

function toAddress(place: NominatimPlace): GeocoderAddress {
  const a = place.address ?? {};
  // Takes the first key with a non-empty text, else ''. For a place with only town and village
  // set, the locality keys give the town.
  const first = (...keys: string[]) => keys.map((k) => a[k]).find((v) => typeof v === 'string' && v) ?? '';
  return {
    latitude: Number(place.lat),
    longitude: Number(place.lon),
    countryCode: first('country_code').toUpperCase(),
    countryName: first('country'),
    postalCode: first('postcode'),
    administrativeArea: first('state', 'region'),
    subAdministrativeArea: first('county', 'state_district'),
    locality: first('city', 'town', 'village', 'hamlet', 'municipality'),
    subLocality: first('suburb', 'city_district', 'neighbourhood', 'quarter'),
    thoroughfare: first('road', 'pedestrian', 'footway', 'path'),
    subThoroughfare: first('house_number'),
    areasOfInterest: place.name ? [place.name] : [],
  };
}
