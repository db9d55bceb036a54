import { Component, OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { GeocoderOptions } from '../../geocoder/geocoder.types';
import { ReverseGeocoder } from '../../geocoder/reverse-geocoder.service';
import { errorJson } from './error-json';
import { generateAddress } from './generate-address';
import { PhoneLocation, PositionCoords } from './location.service';
import { MENU_HEADER } from '../../components/shared/menu-header/menu-header';

/** A running position watch; its id arrives later than the watch starts. */
interface PositionWatch {
  id?: Promise<string | undefined>;
}

@Component({
  selector: 'app-geolocation',
  imports: [MENU_HEADER, IonContent, IonButton],
  templateUrl: './geolocation.page.html',
  styleUrl: './geolocation.page.scss',
})
export class GeolocationPage implements OnDestroy {
  private readonly location = inject(PhoneLocation);
  private readonly geocoder = inject(ReverseGeocoder);

  protected readonly geoLatitude = signal<number | undefined>(undefined);
  protected readonly geoLongitude = signal<number | undefined>(undefined);
  protected readonly geoAccuracy = signal<number | undefined>(undefined);
  protected readonly geoAddress = signal<string | undefined>(undefined);
  protected readonly monitor = signal<string | undefined>(undefined);
  protected readonly isWatching = signal<boolean | undefined>(undefined);
  private watchLocationUpdates?: PositionWatch;
  private readonly geoencoderOptions: GeocoderOptions = { useLocale: true, maxResults: 5 };

  protected getGeolocation(): void {
    this.location.currentPosition().then(
      (coords) => {
        this.geoLatitude.set(coords.latitude);
        this.geoLongitude.set(coords.longitude);
        this.geoAccuracy.set(coords.accuracy);
        this.getGeoencoder(coords.latitude, coords.longitude);
      },
      (error: unknown) => {
        const message = 'Error getting location' + errorJson(error);
        this.monitor.set(message);
        alert(message);
      },
    );
  }

  protected watchLocation(): void {
    // Only one watch runs, so that stopping it always stops the position from changing.
    this.endWatch();
    this.isWatching.set(true);
    const watch: PositionWatch = {};
    this.watchLocationUpdates = watch;
    watch.id = this.location
      .watchPosition(
        (coords) => this.takeWatchedPosition(watch, coords),
        (error) => console.log('Error watching location' + errorJson(error)),
      )
      .catch((error: unknown) => {
        console.log('Error watching location' + errorJson(error));
        return undefined;
      });
  }

  protected stopLocationWatch(): void {
    this.isWatching.set(false);
    this.endWatch();
  }

  ionViewWillLeave(): void {
    this.stopLocationWatch();
  }

  ngOnDestroy(): void {
    this.endWatch();
  }

  private takeWatchedPosition(watch: PositionWatch, coords: PositionCoords): void {
    // A position already on its way from an ended watch is dropped.
    if (watch !== this.watchLocationUpdates) return;
    this.geoLatitude.set(coords.latitude);
    this.geoLongitude.set(coords.longitude);
    this.getGeoencoder(coords.latitude, coords.longitude);
  }

  private getGeoencoder(latitude: number, longitude: number): void {
    this.geocoder.reverseGeocode(latitude, longitude, this.geoencoderOptions).then(
      (results) => this.geoAddress.set(results.length ? generateAddress(results[0]) : ''),
      (error: unknown) => alert('Error getting location' + errorJson(error)),
    );
  }

  private endWatch(): void {
    const watch = this.watchLocationUpdates;
    this.watchLocationUpdates = undefined;
    watch?.id
      ?.then((id) => (id === undefined ? undefined : this.location.clearWatch(id)))
      .catch((error: unknown) => console.log('Error ending location watch' + errorJson(error)));
  }
}
