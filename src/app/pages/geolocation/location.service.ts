import { Injectable } from '@angular/core';
import { Geolocation, Position } from '@capacitor/geolocation';

export type PositionCoords = Pick<Position['coords'], 'latitude' | 'longitude' | 'accuracy'>;

/** The phone's location service (the browser's on the web). */
@Injectable({ providedIn: 'root' })
export class PhoneLocation {
  async currentPosition(): Promise<PositionCoords> {
    return (await Geolocation.getCurrentPosition()).coords;
  }

  /** Starts a watch; resolves the handle that `clearWatch` takes. */
  watchPosition(
    onPosition: (coords: PositionCoords) => void,
    onError: (error: unknown) => void,
  ): Promise<string> {
    return Geolocation.watchPosition({}, (position, error) => {
      if (position) onPosition(position.coords);
      else onError(error);
    });
  }

  clearWatch(id: string): Promise<void> {
    return Geolocation.clearWatch({ id });
  }
}
