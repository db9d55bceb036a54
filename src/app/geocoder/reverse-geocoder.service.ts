import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { GeocoderAddress, GeocoderOptions } from './geocoder.types';
import { webReverseGeocode } from './web-geocoder';

/** Turns a position into address results: the phone's own geocoder in the native shells, HTTP on the web. */
@Injectable({ providedIn: 'root' })
export class ReverseGeocoder {
  async reverseGeocode(
    latitude: number,
    longitude: number,
    options: GeocoderOptions,
  ): Promise<GeocoderAddress[]> {
    if (Capacitor.isNativePlatform()) {
      const { NativeGeocoder } = await import('@capgo/nativegeocoder');
      const { addresses } = await NativeGeocoder.reverseGeocode({ latitude, longitude, ...options });
      return addresses;
    }
    return webReverseGeocode(environment.GEOCODER_URL, latitude, longitude, options, navigator.language);
  }
}
