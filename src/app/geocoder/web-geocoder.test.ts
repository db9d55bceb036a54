/*
 * Exercises webReverseGeocode through its injectable fetch, so no request leaves the test. The
 * cases follow one call from the query it builds, through the mapping of a place record and the
 * cut to maxResults, to the failures that must reject.
 */
import { webReverseGeocode } from './web-geocoder';

const OPTIONS = { useLocale: true, maxResults: 5 };
const URL_ = 'https://geo.example/reverse';

/**
 * Builds a fetch mock that gives the body as JSON with the given status; its recorded calls let a
 * test read the URL asked for.
 */
function replying(body: unknown, status = 200): ReturnType<typeof vi.fn<typeof fetch>> {
  return vi.fn<typeof fetch>(async () => new Response(JSON.stringify(body), { status }));
}

/**
 * Has no county or state_district, so the mapping must fill subAdministrativeArea with an empty
 * text.
 */
const PLACE = {
  lat: '52.5163',
  lon: '13.3777',
  name: 'Brandenburger Tor',
  address: {
    house_number: '1',
    road: 'Pariser Platz',
    suburb: 'Mitte',
    city: 'Berlin',
    state: 'Berlin',
    postcode: '10117',
    country: 'Deutschland',
    country_code: 'de',
  },
};

describe('webReverseGeocode', () => {
  it('asks for the position in the given language, at most maxResults, as JSON', async () => {
    const fetchFn = replying(PLACE);
    await webReverseGeocode(URL_, 52.5, 13.25, OPTIONS, 'de-DE', fetchFn);
    const asked = new URL(String(fetchFn.mock.calls[0][0]));
    expect(asked.origin + asked.pathname).toBe(URL_);
    expect(Object.fromEntries(asked.searchParams)).toEqual({
      format: 'jsonv2',
      lat: '52.5',
      lon: '13.25',
      addressdetails: '1',
      limit: '5',
      'accept-language': 'de-DE',
    });
  });

  it('leaves the language to the server when the locale is not wanted', async () => {
    const fetchFn = replying(PLACE);
    await webReverseGeocode(URL_, 1, 2, { useLocale: false, maxResults: 1 }, 'de-DE', fetchFn);
    expect(new URL(String(fetchFn.mock.calls[0][0])).searchParams.has('accept-language')).toBe(false);
  });

  it('gives each place in the native field order, most specific last', async () => {
    const [address] = await webReverseGeocode(URL_, 1, 2, OPTIONS, 'de', replying(PLACE));
    // Comparing entries rather than the object checks the field order too, which toEqual on an
    // object would ignore.
    expect(Object.entries(address)).toEqual([
      ['latitude', 52.5163],
      ['longitude', 13.3777],
      ['countryCode', 'DE'],
      ['countryName', 'Deutschland'],
      ['postalCode', '10117'],
      ['administrativeArea', 'Berlin'],
      ['subAdministrativeArea', ''],
      ['locality', 'Berlin'],
      ['subLocality', 'Mitte'],
      ['thoroughfare', 'Pariser Platz'],
      ['subThoroughfare', '1'],
      ['areasOfInterest', ['Brandenburger Tor']],
    ]);
  });

  it('takes a list reply and keeps at most maxResults of it', async () => {
    // Three records against a maxResults of 2: the cut must happen on this side, as the mock
    // ignores the limit parameter.
    const list = [1, 2, 3].map((n) => ({ ...PLACE, address: { road: `Road ${n}` } }));
    const found = await webReverseGeocode(
      URL_,
      1,
      2,
      { useLocale: true, maxResults: 2 },
      'en',
      replying(list),
    );
    expect(found.map((a) => a.thoroughfare)).toEqual(['Road 1', 'Road 2']);
  });

  // Each row gives the URL, the fetch mock and the message expected. The 503 row also shows that
  // the status decides before the body is looked at.
  it.each([
    ['no address is set', '', replying(PLACE), /No geocoder address/],
    ['the reply has no result', URL_, replying({ error: 'Unable to geocode' }), /no address/],
    ['the reply is an empty list', URL_, replying([]), /no address/],
    ['the server refuses', URL_, replying({}, 503), /503/],
    [
      'the server cannot be reached',
      URL_,
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
      /Failed to fetch/,
    ],
  ])('rejects when %s', async (_case, url, fetchFn, error) => {
    await expect(webReverseGeocode(url, 1, 2, OPTIONS, 'en', fetchFn as typeof fetch)).rejects.toThrow(error);
    // An empty URL must be refused before any request is made.
    if (!url) expect(fetchFn).not.toHaveBeenCalled();
  });
});
