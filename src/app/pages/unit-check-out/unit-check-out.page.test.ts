import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { PlaceTypeaheadComponent } from '../../components/place-typeahead/place-typeahead.component';
import { BarcodeScanner } from '../../scanner/barcode-scanner.service';
import { ScanFeedback } from '../../scanner/scan-feedback.service';
import { OstrelService } from '../../services/ostrel.service';
import { OstrelUnit } from '../../services/ostrel.types';
import { PT } from '../../services/place-types';
import { QuorlResponse } from '../../services/quorl.types';
import { BLANK_DEST } from './check-out.records';
import { UnitCheckOutPage } from './unit-check-out.page';

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- stands in for the real element
  selector: 'place-typeahead',
  template: '',
  providers: [{ provide: PlaceTypeaheadComponent, useExisting: PlaceSearchStubComponent }],
})
class PlaceSearchStubComponent {
  setPlaceType = vi.fn();
}

const unit = (id: number, sn: string) => ({ id, sn, id_product: 1, id_color: 1, id_status: 1 }) as OstrelUnit;
const dealer = {
  id_place: 7,
  place: 'Spoke Shop',
  street1: 'Main St 1',
  city: 'Springfield, IL',
  zipcode: '1',
};

function setUp(place: object | undefined = { id: '3', name: 'Warehouse' }) {
  const lookups = new Map<string, Subject<OstrelUnit | null>>();
  const checkOuts: Subject<QuorlResponse>[] = [];
  const ostrel = {
    PT,
    place,
    requiresLogin: vi.fn(),
    getSN: vi.fn((sn: string) => lookups.set(sn, new Subject()).get(sn)),
    checkOutUnits: vi.fn(() => checkOuts[checkOuts.push(new Subject()) - 1]),
  };
  const alert = { present: vi.fn() };
  const alerts = { create: vi.fn(async () => alert) };
  const toasts = { create: vi.fn(async (_: { message: string }) => ({ present: vi.fn() })) };
  TestBed.configureTestingModule({
    providers: [
      { provide: OstrelService, useValue: ostrel },
      { provide: BarcodeScanner, useValue: { isMobile: () => true, scan: vi.fn() } },
      { provide: ScanFeedback, useValue: { accepted: vi.fn(), refused: vi.fn() } },
      { provide: AlertController, useValue: alerts },
      { provide: ToastController, useValue: toasts },
    ],
  });
  TestBed.overrideComponent(UnitCheckOutPage, {
    set: {
      imports: [PlaceSearchStubComponent],
      schemas: [],
      template: '<div #formSlider></div><place-typeahead />',
    },
  });
  const fixture = TestBed.createComponent(UnitCheckOutPage);
  const slider = {
    isBeginning: true,
    isEnd: false,
    slideTo: vi.fn(),
    slideNext: vi.fn(),
    slidePrev: vi.fn(),
  };
  (fixture.nativeElement.querySelector('div') as { swiper?: unknown }).swiper = slider;
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const search = fixture.debugElement.children[1].componentInstance as PlaceSearchStubComponent;
  const reply = (sn: string, found: OstrelUnit | null) => lookups.get(sn)!.next(found);
  const toastTexts = () => toasts.create.mock.calls.map(([o]) => o.message);
  return { page, ostrel, search, slider, alerts, toastTexts, reply, checkOuts };
}

/** A batch ready to go: one unit listed twice, a shipper, a tracking number and a dealer. */
function fillIn(page: UnitCheckOutPage) {
  page['units'] = [unit(5, 'A1'), unit(5, 'A1')];
  page['selectedShipper']({ id: 90, name: 'FedEx', oid: 32 });
  page['ship'].tracking_num = '1Z999';
  page['selectDealer']({ ...dealer });
}

describe('UnitCheckOutPage', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // 20:00 five hours west of Greenwich: already the 8th in UTC
    vi.setSystemTime(new Date('2020-03-07T20:00:00-05:00'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('opens at step 1 on a fresh batch dated in UTC, the place search set to dealers', () => {
    const { page, ostrel, search } = setUp();
    expect(ostrel.requiresLogin).toHaveBeenCalled();
    expect(page['ship']).toMatchObject({
      id_type: '3',
      departure: '2020-03-08',
      eta: '2020-03-15',
      id_shipper: 0,
    });
    expect(page['destination']).toEqual(BLANK_DEST);
    expect(page['destination']).not.toBe(BLANK_DEST);
    expect(page['idPlaceType']).toBe(PT.DEALER);
    expect(search.setPlaceType).toHaveBeenCalledWith(PT.DEALER);
  });

  it('shows Prev and Next from the step being moved to', () => {
    const { page, slider } = setUp();
    Object.assign(slider, { isBeginning: false, isEnd: true });
    page['checkPrevNext']();
    expect([page['disablePrev'], page['disableNext']]).toEqual([false, true]);
  });

  describe('adding units', () => {
    it('puts found units on top in the order the replies come, and empties the field', () => {
      const { page, reply } = setUp();
      page['sn'] = 'A1';
      page['addUnit']();
      page['sn'] = 'B2';
      page['addUnit']();
      reply('B2', unit(9, 'B2'));
      expect(page['sn']).toBe('');
      reply('A1', unit(5, 'A1'));
      expect(page['units'].map((u) => u.sn)).toEqual(['A1', 'B2']);
    });

    it('keeps a serial number typed while an earlier lookup was on its way', () => {
      const { page, reply } = setUp();
      page['sn'] = 'A1';
      page['addUnit']();
      page['sn'] = 'B';
      reply('A1', unit(5, 'A1'));
      expect(page['sn']).toBe('B');
    });

    it('looks the text up exactly as typed and alerts when no unit has it', async () => {
      const { page, ostrel, alerts, reply } = setUp();
      page['sn'] = ' ab1 ';
      page['addUnit']();
      expect(ostrel.getSN).toHaveBeenCalledWith(' ab1 ');
      reply(' ab1 ', null);
      await Promise.resolve();
      expect(alerts.create).toHaveBeenCalledWith({
        header: 'Serial Number Not Found',
        subHeader: ' ab1 ',
        message: 'If this is a valid serial number, please Check In the unit.',
        buttons: ['OK'],
      });
      expect(page['sn']).toBe(' ab1 ');
      expect(page['units']).toEqual([]);
    });

    it('lists a unit added twice twice, and says it is already in the batch', async () => {
      const { page, reply, toastTexts } = setUp();
      for (let i = 0; i < 2; i++) {
        page['sn'] = 'A1';
        page['addUnit']();
        reply('A1', unit(5, 'A1'));
      }
      await Promise.resolve();
      expect(page['units']).toHaveLength(2);
      expect(toastTexts()).toEqual(['A1 is already in the batch.']);
    });

    it.each([
      ['a cancelled scan', async () => null],
      ['a failed scan', async () => Promise.reject(new Error('no camera'))],
    ])('changes nothing after %s', async (_, scan) => {
      const { page, ostrel } = setUp();
      page['sn'] = 'X9';
      TestBed.inject(BarcodeScanner).scan = scan;
      await page['snScan']();
      expect(page['sn']).toBe('X9');
      expect(ostrel.getSN).not.toHaveBeenCalled();
    });

    it('adds a scanned serial number at once', async () => {
      const { page, ostrel } = setUp();
      TestBed.inject(BarcodeScanner).scan = async () => 'S-77';
      await page['snScan']();
      expect(ostrel.getSN).toHaveBeenCalledWith('S-77');
    });
  });

  describe('types', () => {
    it('Consignment switches the destination type to Dealer and tells the search; the destination stays', () => {
      const { page, search } = setUp();
      page['destTypeChanged'](PT.CUSTOMER);
      expect(search.setPlaceType).toHaveBeenLastCalledWith(PT.CUSTOMER);
      page['selectDealer']({ ...dealer, id_place: 8 });
      page['shipTypeChanged']('2');
      expect(page['idPlaceType']).toBe(PT.DEALER);
      expect(search.setPlaceType).toHaveBeenLastCalledWith(PT.DEALER);
      expect(page['destination'].id_place).toBe(8);
      search.setPlaceType.mockClear();
      page['shipTypeChanged']('5');
      expect(page['idPlaceType']).toBe(PT.DEALER);
      expect(search.setPlaceType).not.toHaveBeenCalled();
    });
  });

  describe('save', () => {
    it('sends nothing while the batch is not complete', () => {
      const { page, ostrel } = setUp();
      fillIn(page);
      page['ship'].tracking_num = '1234';
      page['save']();
      expect(ostrel.checkOutUnits).not.toHaveBeenCalled();
    });

    it('starts over at step 1 after a check-out, keeping shipper and tracking number', async () => {
      const { page, ostrel, slider, checkOuts, toastTexts } = setUp();
      fillIn(page);
      page['save']();
      page['save']();
      expect(ostrel.checkOutUnits).toHaveBeenCalledTimes(1);
      expect(ostrel.checkOutUnits).toHaveBeenCalledWith(page['units'], page['destination'], page['ship']);
      vi.setSystemTime(new Date('2020-03-09T12:00:00Z'));
      checkOuts[0].next({ err: 0, msg: '', dat: null });
      checkOuts[0].complete();
      await Promise.resolve();
      expect(page['units']).toEqual([]);
      expect(page['destination']).toEqual(BLANK_DEST);
      expect(page['ship']).toMatchObject({
        id_type: '3',
        departure: '2020-03-09',
        eta: '2020-03-16',
        id_shipper: 90,
        tracking_num: '1Z999',
      });
      expect(slider.slideTo).toHaveBeenCalledWith(0);
      expect(toastTexts()).toEqual(['1 unit checked out to Spoke Shop.']);
      page['units'] = [unit(6, 'C3')];
      page['selectDealer']({ ...dealer });
      page['save']();
      expect(ostrel.checkOutUnits).toHaveBeenCalledTimes(2);
    });

    it('leaves everything as it was when the back end refuses, and shows its message', async () => {
      const { page, slider, checkOuts, toastTexts } = setUp();
      fillIn(page);
      page['shipTypeChanged']('2');
      const before = structuredClone({ units: page['units'], ship: page['ship'], dest: page['destination'] });
      page['save']();
      checkOuts[0].next({ err: 3, msg: 'Unit A1 is not at this place.', dat: null });
      checkOuts[0].complete();
      await Promise.resolve();
      expect({ units: page['units'], ship: page['ship'], dest: page['destination'] }).toEqual(before);
      expect(slider.slideTo).not.toHaveBeenCalled();
      expect(toastTexts()).toEqual(['Unit A1 is not at this place.']);
    });

    it('lets the batch be sent again after a failed request', () => {
      const { page, ostrel, checkOuts } = setUp();
      fillIn(page);
      page['save']();
      checkOuts[0].error(new Error('offline'));
      page['save']();
      expect(ostrel.checkOutUnits).toHaveBeenCalledTimes(2);
      expect(page['units']).toHaveLength(2);
    });
  });
});
