/** Options of every reverse geocoding. */
export interface GeocoderOptions {
  /** Answer in the phone's language. */
  useLocale: boolean;
  maxResults: number;
}

/**
 * One address result, in the native geocoder's field order (most specific field last), which both
 * back ends keep so that an address line reads the same on every shell.
 */
export interface GeocoderAddress {
  latitude: number;
  longitude: number;
  countryCode: string;
  countryName: string;
  postalCode: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  locality: string;
  subLocality: string;
  thoroughfare: string;
  subThoroughfare: string;
  areasOfInterest: string[];
}
