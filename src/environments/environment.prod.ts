// Set by `npm run build` from FENWOLD_SERVER for a native build; the web build talks to its own origin.
declare const FENWOLD_SERVER_ADDRESS: string | undefined;

export const environment = {
  production: true,
  AUTH_SERVER_ADDRESS: typeof FENWOLD_SERVER_ADDRESS === 'string' ? FENWOLD_SERVER_ADDRESS : '/',
  // The diagnostic screen: its demo token (20 lower-case letters) and its two test GET addresses.
  DEMO_TOKEN: 'fenwolddemotokenabcd',
  TEST_GET_URL: 'https://pokeapi.co/api/v2/pokemon/',
  TEST_GET_FAIL_URL: 'https://fenwold-test.invalid/',
  // A Nominatim-style reverse geocoder for the web build; empty turns reverse geocoding off.
  GEOCODER_URL: 'https://nominatim.openstreetmap.org/reverse',
};
