import { ComponentFixture, TestBed } from '@angular/core/testing';
import { GeocoderAddress } from '../../geocoder/geocoder.types';
import { ReverseGeocoder } from '../../geocoder/reverse-geocoder.service';
import { GeolocationPage } from './geolocation.page';
import { PhoneLocation, PositionCoords } from './location.service';

class FakeLocation {
  current: () => Promise<PositionCoords> = async () => ({ latitude: 48.2, longitude: 16.37, accuracy: 12 });
  readonly watches: { id: string; send: (coords: PositionCoords) => void }[] = [];
  readonly cleared: string[] = [];

  currentPosition(): Promise<PositionCoords> {
    return this.current();
  }

  watchPosition(onPosition: (coords: PositionCoords) => void): Promise<string> {
    const id = `watch-${this.watches.length + 1}`;
    this.watches.push({ id, send: onPosition });
    return new Promise((resolve) => setTimeout(() => resolve(id)));
  }

  async clearWatch(id: string): Promise<void> {
    this.cleared.push(id);
  }
}

const VIENNA: Partial<GeocoderAddress> = { thoroughfare: 'Ring', locality: 'Wien', countryName: 'Austria' };

describe('GeolocationPage', () => {
  let fixture: ComponentFixture<GeolocationPage>;
  let location: FakeLocation;
  let reverseGeocode: ReturnType<typeof vi.fn>;
  let alert: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    location = new FakeLocation();
    reverseGeocode = vi.fn(async () => [VIENNA]);
    alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [GeolocationPage],
      providers: [
        { provide: PhoneLocation, useValue: location },
        { provide: ReverseGeocoder, useValue: { reverseGeocode } },
      ],
    });
    fixture = TestBed.createComponent(GeolocationPage);
    fixture.detectChanges();
  });

  afterEach(() => alert.mockRestore());

  async function settle(): Promise<void> {
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
  }

  function press(label: string): void {
    const button = [...fixture.nativeElement.querySelectorAll('ion-button')].find(
      (b: HTMLElement) => b.textContent?.trim() === label,
    );
    (button as HTMLElement).click();
  }

  function lines(block: string): string[] | undefined {
    const section = fixture.nativeElement.querySelector(`[data-block="${block}"]`) as HTMLElement | null;
    return section ? [...section.querySelectorAll('p')].map((p) => p.textContent ?? '') : undefined;
  }

  it('shows the empty labels and no address block before any position', () => {
    expect(lines('last-position')).toEqual(['Latitude : ', 'Longitude : ', 'Accuracy : ', 'Message: ']);
    expect(lines('address')).toBeUndefined();
  });

  it('shows a one-off position and its address, reversed from the first result', async () => {
    reverseGeocode.mockResolvedValue([VIENNA, { locality: 'Other' }]);
    press('Get Location');
    await settle();
    expect(reverseGeocode).toHaveBeenCalledWith(48.2, 16.37, { useLocale: true, maxResults: 5 });
    expect(lines('address')).toEqual([
      'Latitude : 48.2',
      'Longitude : 16.37',
      'Accuracy : 12',
      'Location Watch Stopped',
      'Address : Austria, Wien, Ring',
    ]);
  });

  it.each([
    ['a latitude of 0 keeps the address block hidden', 0, [VIENNA], undefined],
    ['a geocoder answer without results leaves the address empty', 1, [], 'Address : '],
  ])('%s', async (_case, latitude, results, addressLine) => {
    location.current = async () => ({ latitude, longitude: 5, accuracy: 3 });
    reverseGeocode.mockResolvedValue(results);
    press('Get Location');
    await settle();
    expect(lines('address')?.[4]).toBe(addressLine);
  });

  it('writes a failed fetch with its code and message to the message line and an alert', async () => {
    const denied = Object.create({ code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 });
    location.current = () => Promise.reject(denied);
    press('Get Location');
    await settle();
    const text = 'Error getting location{"code":1,"message":"User denied Geolocation"}';
    expect(lines('last-position')?.[3]).toBe(`Message: ${text}`);
    expect(alert).toHaveBeenCalledWith(text);
  });

  it('reports a geocoder failure in an alert only', async () => {
    reverseGeocode.mockRejectedValue(new Error('No geocoder address is set'));
    press('Get Location');
    await settle();
    expect(alert).toHaveBeenCalledWith('Error getting location{"message":"No geocoder address is set"}');
    expect(lines('last-position')?.[3]).toBe('Message: ');
    expect(lines('address')?.[4]).toBe('Address : ');
  });

  it('follows the position without touching the accuracy, and stops for good', async () => {
    press('Get Location');
    await settle();
    press('Watch Location Updates');
    location.watches[0].send({ latitude: 47, longitude: 15, accuracy: 999 });
    await settle();
    expect(lines('address')?.slice(0, 4)).toEqual([
      'Latitude : 47',
      'Longitude : 15',
      'Accuracy : 12',
      'Watching Location',
    ]);

    press('Stop Location Watch');
    await settle();
    location.watches[0].send({ latitude: 46, longitude: 14, accuracy: 1 });
    await settle();
    expect(location.cleared).toEqual(['watch-1']);
    expect(lines('address')?.slice(0, 4)).toEqual([
      'Latitude : 47',
      'Longitude : 15',
      'Accuracy : 12',
      'Location Watch Stopped',
    ]);
  });

  it('ends the running watch before starting another one', async () => {
    press('Watch Location Updates');
    press('Watch Location Updates');
    await settle();
    expect(location.cleared).toEqual(['watch-1']);
    location.watches[0].send({ latitude: 1, longitude: 1, accuracy: 1 });
    location.watches[1].send({ latitude: 2, longitude: 2, accuracy: 1 });
    press('Stop Location Watch');
    await settle();
    expect(location.cleared).toEqual(['watch-1', 'watch-2']);
    expect(lines('address')?.[0]).toBe('Latitude : 2');
  });

  it('ends a running watch when the screen goes away', async () => {
    press('Watch Location Updates');
    fixture.destroy();
    await new Promise((r) => setTimeout(r, 5));
    expect(location.cleared).toEqual(['watch-1']);
  });
});
