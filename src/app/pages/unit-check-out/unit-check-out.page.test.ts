/*
 * Drives UnitCheckOutPage through adding units, choosing types and sending a check-out, with
 * hand-settled fakes in place of the back end. setUp builds the page and returns handles on those
 * fakes, and fillIn brings a batch to the point where it can be sent. Serial number lookups go
 * through the HTTP testing controller and are answered with reply, while check-outs go through one
 * Subject per call. Nothing is answered until a test does so, which lets the tests look at the
 * page while a request is pending. The clock's date is fixed before each test, because shipment
 * dates depend on it.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Subject } from 'rxjs';
import { PlaceTypeaheadComponent } from '../../components/place-typeahead/place-typeahead.component';
import { BarcodeScanner } from '../../scanner/barcode-scanner.service';
import { ScanFeedback } from '../../scanner/scan-feedback.service';
import { ScanPipeline } from '../../scanner/scan-pipeline.service';
import { OstrelService } from '../../services/ostrel.service';
import { OstrelUnit } from '../../services/ostrel.types';
import { PLACE_TYPE as PT } from '../../../../contract/place-types';
import { QuorlResponse } from '../../services/quorl.types';
import { DeliveryNotes } from '../../services/delivery-note.service';
import { Toasts, type ToastAction } from '../../services/toast.service';
import { NoReferenceTables } from '../../components/shared/unit-list/no-reference-tables';
import { BLANK_DEST } from './check-out.records';
import { UnitCheckOutPage } from './unit-check-out.page';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { HELD_STORE } from '../../scanner/held-requests.service';
import { MemoryHeldStore } from '../../scanner/memory-held-store';
import { pathWith } from '../../../../contract/path';
import * as app from '../../../../contract/app-paths';

/**
 * Offering itself under the real component's token makes a query for PlaceTypeaheadComponent
 * resolve to this stub, so the page's calls land on its spy.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- stands in for the real element
  selector: 'place-typeahead',
  template: '',
  providers: [{ provide: PlaceTypeaheadComponent, useExisting: PlaceSearchStubComponent }],
})
class PlaceSearchStubComponent {
  setPlaceType = vi.fn();
}

/**
 * The cast covers the members left out; these five fields are the ones the tests supply.
 */
const unit = (id: number, sn: string) => ({ id, sn, id_product: 1, id_color: 1, id_status: 1 }) as OstrelUnit;
/**
 * Tests pass a spread copy, so a change the page makes to its destination cannot leak into the
 * next test.
 */
const dealer = {
  id_place: 7,
  place: 'Spoke Shop',
  street1: 'Main St 1',
  city: 'Springfield, IL',
  zipcode: '1',
};

/** `drawn`: with the screen's own template (the place search stands in), else with no template to speak of. */
function setUp(place: object | undefined = { id: '3', name: 'Warehouse' }, drawn = false) {
  // Holds one Subject per checkOutUnits call, in call order: checkOuts[0] answers the first
  // request, checkOuts[1] the second.
  const checkOuts: Subject<QuorlResponse>[] = [];
  // push returns the new length, so length minus 1 is the index of the Subject just added: the
  // first call gets 1 from push and returns checkOuts[0].
  const ostrel = Object.assign(new NoReferenceTables(), {
    PT,
    place,
    requiresLogin: vi.fn(),
    checkOutUnits: vi.fn(() => checkOuts[checkOuts.push(new Subject()) - 1]),
  });
  // The parameters are declared, though unused, so that the recorded calls are typed with a
  // message and an action for toastTexts and toastAction to read.
  const toasts = {
    show: vi.fn(async (_message: string, _ms?: number, _action?: ToastAction) => undefined),
  };
  const deliveryNotes = { open: vi.fn() };
  // ScanPipeline is not replaced here, so codes run through the real one and its lookups reach the
  // testing controller. The held store comes from a factory, giving each test's injector an empty
  // one.
  TestBed.configureTestingModule({
    providers: [
      { provide: OstrelService, useValue: ostrel },
      { provide: BarcodeScanner, useValue: { isMobile: () => true, scan: vi.fn() } },
      { provide: ScanFeedback, useValue: { accepted: vi.fn(), refused: vi.fn() } },
      { provide: Toasts, useValue: toasts },
      { provide: DeliveryNotes, useValue: deliveryNotes },
      provideHttpClientTesting(),
      { provide: HELD_STORE, useFactory: () => new MemoryHeldStore() },
    ],
  });
  // The override has to come before createComponent. The drawn variant keeps the page's template
  // and swaps one import; the other replaces the template with just the slider element and the
  // place search.
  TestBed.overrideComponent(
    UnitCheckOutPage,
    drawn
      ? { remove: { imports: [PlaceTypeaheadComponent] }, add: { imports: [PlaceSearchStubComponent] } }
      : {
          set: {
            imports: [PlaceSearchStubComponent],
            schemas: [],
            template: '<div #formSlider></div><place-typeahead />',
          },
        },
  );
  const fixture = TestBed.createComponent(UnitCheckOutPage);
  // Starts at the first step. The tests change isBeginning and isEnd on this same object to act
  // out a move.
  const slider = {
    isBeginning: true,
    isEnd: false,
    slideTo: vi.fn(),
    slideNext: vi.fn(),
    slidePrev: vi.fn(),
  };
  if (drawn) {
    // The step container draws its parts through `Element.part`, which jsdom lacks.
    if (!('part' in Element.prototype)) {
      // classList stands in because part is a token list too. The property is defined on the
      // shared prototype and stays there for later tests; as it is not configurable, defining it
      // again with a new getter would throw, which the check above prevents.
      Object.defineProperty(Element.prototype, 'part', {
        get(this: Element) {
          return this.classList;
        },
      });
    }
    fixture.detectChanges();
  }
  const container = fixture.nativeElement.querySelector(drawn ? 'swiper-container' : 'div');
  // Swiper's element exposes its instance as `swiper`, so the fake goes there. Without a drawn
  // template this happens before the first change detection, so ngOnInit already finds it in
  // place.
  Object.defineProperty(container, 'swiper', { value: slider, configurable: true });
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const search = fixture.debugElement.query(By.directive(PlaceSearchStubComponent))
    .componentInstance as PlaceSearchStubComponent;
  const http = TestBed.inject(HttpTestingController);
  // expectOne throws unless exactly one open request matches, so a code scanned twice must have
  // its first lookup answered before the second is sent.
  const lookup = (sn: string) => http.expectOne(pathWith(app.UNIT_BY_SN, { sn }));
  // An unknown serial number is still a successful reply: err is 0 and dat is null.
  const reply = (sn: string, found: OstrelUnit | null) => lookup(sn).flush({ err: 0, msg: '', dat: found });
  /** The serial numbers looked up and not answered yet. */
  const lookingUp = () =>
    http
      .match((req) => req.url.includes('/api/unit/get/sn/'))
      .map((req) => decodeURIComponent(req.request.url.split('/').pop()!));
  const toastTexts = () => toasts.show.mock.calls.map(([message]) => message);
  // Taken from the component's own injector, so that a pipeline provided by the page itself is the
  // one read.
  const pipeline = fixture.debugElement.injector.get(ScanPipeline);
  const rows = () => pipeline.rows().map((r) => [r.code, r.state, r.message]);
  const toastAction = () => toasts.show.mock.calls.at(-1)?.[2];
  return {
    fixture,
    page,
    ostrel,
    search,
    slider,
    toastTexts,
    toastAction,
    deliveryNotes,
    reply,
    lookingUp,
    checkOuts,
    rows,
  };
}

/** A batch ready to go: two units, a shipper, a tracking number and a dealer. */
function fillIn(page: UnitCheckOutPage, reply: (sn: string, found: OstrelUnit | null) => void) {
  // Both codes must be answered before a save, since a pending row is not yet a unit of the batch.
  page.addCodes(['A1', 'B2']);
  reply('A1', unit(5, 'A1'));
  reply('B2', unit(9, 'B2'));
  page.selectedShipper({ id: 90, name: 'FedEx', oid: 32 });
  // Five characters, the shortest tracking number validShip accepts.
  page.ship.tracking_num = '1Z999';
  page.selectDealer({ ...dealer });
}

describe('UnitCheckOutPage', () => {
  beforeEach(() => {
    // Faking Date alone leaves timers real, so awaiting whenStable still works.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 20:00 five hours west of Greenwich: already the 8th in UTC
    vi.setSystemTime(new Date('2020-03-07T20:00:00-05:00'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('opens at step 1 on a fresh batch dated in UTC, the place search set to dealers', () => {
    const { page, ostrel, search } = setUp();
    expect(ostrel.requiresLogin).toHaveBeenCalled();
    // The faked moment is 01:00 UTC on 8 March, hence that departure, and an eta seven days later.
    expect(page.ship).toMatchObject({
      id_type: '3',
      departure: '2020-03-08',
      eta: '2020-03-15',
      id_shipper: 0,
    });
    expect(page.destination).toEqual(BLANK_DEST);
    // The page fills its own copy; sharing the constant would carry one batch's destination into
    // the next.
    expect(page.destination).not.toBe(BLANK_DEST);
    expect(page.idPlaceType).toBe(PT.DEALER);
    expect(search.setPlaceType).toHaveBeenCalledWith(PT.DEALER);
  });

  it('shows Prev and Next from the step being moved to', () => {
    const { page, slider } = setUp();
    Object.assign(slider, { isBeginning: false, isEnd: true });
    page.checkPrevNext();
    expect([page.disablePrev, page.disableNext]).toEqual([false, true]);
  });

  describe('adding units', () => {
    it('lists each code at once in the order scanned, each reply on its own row, and empties the field', () => {
      const { page, reply, rows } = setUp();
      page.sn = 'A1';
      page.addUnit();
      expect(page.sn).toBe('');
      page.addCodes(['B2']);
      // Answered in the reverse of the scan order: B2 is accepted while A1 waits, yet A1 keeps its
      // row below B2, and the units follow the rows rather than the replies.
      reply('B2', unit(9, 'B2'));
      expect(rows()).toEqual([
        ['B2', 'accepted', undefined],
        ['A1', 'pending', undefined],
      ]);
      reply('A1', unit(5, 'A1'));
      expect(page.units().map((u) => u.sn)).toEqual(['B2', 'A1']);
    });

    it('looks the text up exactly as typed and refuses it in its row when no unit has it', () => {
      const { page, reply, rows } = setUp();
      page.sn = ' ab1 ';
      page.addUnit();
      // The lookup is matched with its spaces, so trimming the text anywhere on the way would fail
      // here.
      reply(' ab1 ', null);
      expect(rows()).toEqual([
        [
          ' ab1 ',
          'refused',
          'Serial Number Not Found. If this is a valid serial number, please Check In the unit.',
        ],
      ]);
      expect(page.units()).toEqual([]);
    });

    it('refuses a unit already in the batch, and counts it once', () => {
      const { page, reply, rows } = setUp();
      for (let i = 0; i < 2; i++) {
        page.addCodes(['A1']);
        reply('A1', unit(5, 'A1'));
      }
      // Newest first: the second scan is looked up like the first and is refused once its reply
      // shows the same unit.
      expect(rows()).toEqual([
        ['A1', 'refused', 'A1 is already in the batch.'],
        ['A1', 'accepted', undefined],
      ]);
      expect(page.units()).toHaveLength(1);
    });

    it.each([
      ['a cancelled scan', async () => null],
      ['a failed scan', async () => Promise.reject(new Error('no camera'))],
    ])('changes nothing after %s', async (_, scan) => {
      const { page, lookingUp } = setUp();
      page.sn = 'X9';
      // Replaced after setUp, which works because the page holds this same scanner object and
      // calls scan when needed.
      TestBed.inject(BarcodeScanner).scan = scan;
      await page.snScan();
      expect(page.sn).toBe('X9');
      expect(lookingUp()).toEqual([]);
    });

    it('adds a scanned serial number at once', async () => {
      const { page, lookingUp } = setUp();
      TestBed.inject(BarcodeScanner).scan = async () => 'S-77';
      await page.snScan();
      // Reading lookingUp also takes the requests out of the controller, so a reply to the same
      // code afterwards would find none.
      expect(lookingUp()).toEqual(['S-77']);
    });
  });

  describe('types', () => {
    it('Consignment switches the destination type to Dealer and tells the search; the destination stays', () => {
      const { page, search } = setUp();
      page.destTypeChanged(PT.CUSTOMER);
      expect(search.setPlaceType).toHaveBeenLastCalledWith(PT.CUSTOMER);
      page.selectDealer({ ...dealer, id_place: 8 });
      page.shipTypeChanged('2');
      expect(page.idPlaceType).toBe(PT.DEALER);
      expect(search.setPlaceType).toHaveBeenLastCalledWith(PT.DEALER);
      expect(page.destination.id_place).toBe(8);
      // Cleared so that the last expectation covers the change to '5' alone, which must leave the
      // search untouched.
      search.setPlaceType.mockClear();
      page.shipTypeChanged('5');
      expect(page.idPlaceType).toBe(PT.DEALER);
      expect(search.setPlaceType).not.toHaveBeenCalled();
    });
  });

  describe('save', () => {
    it('sends nothing while the batch is not complete', () => {
      const { page, ostrel, reply } = setUp();
      fillIn(page, reply);
      // Four characters, one short, with everything else filled in.
      page.ship.tracking_num = '1234';
      page.save();
      expect(ostrel.checkOutUnits).not.toHaveBeenCalled();
    });

    it('keeps a check-out that got no answer as it was sent, sends it again under the same key, and offers its delivery note', () => {
      const { page, ostrel, checkOuts, reply, toastTexts, toastAction, deliveryNotes } = setUp();
      fillIn(page, reply);
      page.save();
      checkOuts[0].error(new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }));
      expect(page.unsent()?.why).toBe('Not sent: no connection');
      // Copied before the notes are edited. Recorded calls hold references, so comparing the two
      // calls alone could miss a shared object that changed in both.
      const ship = { ...page.ship };
      page.ship.notes = 'typed after the failure';
      page.tryAgain();
      const [first, again] = ostrel.checkOutUnits.mock.calls as unknown[][];
      expect(again).toEqual(first);
      expect(again[2]).toEqual(ship);
      // The same check-out with "Check Out" keeps the key too; a changed one gets a new key.
      checkOuts[1].error(new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }));
      // Restoring the notes makes the contents equal to what was sent, which is what lets Check
      // Out reuse the key.
      page.ship.notes = ship.notes;
      page.save();
      expect((ostrel.checkOutUnits.mock.calls as unknown[][])[2][3]).toBe(first[3]);
      // dat is the new shipment's id, later handed to the delivery note.
      checkOuts[2].next({ err: 0, msg: '', dat: 9 });
      checkOuts[2].complete();
      expect(page.unsent()).toBeUndefined();
      expect(toastTexts()).toEqual(['2 units checked out to Spoke Shop.']);
      // The toast offers the new shipment's delivery note.
      const action = toastAction();
      expect(action?.text).toBe('Delivery note');
      action?.run();
      expect(deliveryNotes.open).toHaveBeenCalledWith(9);
    });

    it('starts over at step 1 after a check-out, keeping shipper and tracking number, and no destination at all', async () => {
      const { page, ostrel, slider, checkOuts, toastTexts, reply, rows, search } = setUp();
      fillIn(page, reply);
      page.addCodes(['C3']);
      page.save();
      page.save();
      // The second save is ignored while the first awaits its answer, and the pending C3 does not
      // hold the batch back.
      expect(ostrel.checkOutUnits).toHaveBeenCalledTimes(1);
      expect(ostrel.checkOutUnits).toHaveBeenCalledWith(
        page.units(),
        page.destination,
        page.ship,
        expect.stringMatching(/^[0-9a-f]{32}$/),
      );
      // Moved on so that the fresh batch must compute its dates anew: departure on the 9th, eta on
      // the 16th.
      vi.setSystemTime(new Date('2020-03-09T12:00:00Z'));
      search.setPlaceType.mockClear();
      checkOuts[0].next({ err: 0, msg: '', dat: null });
      checkOuts[0].complete();
      await Promise.resolve();
      // A code still on its way belongs to the next batch.
      expect(rows()).toEqual([['C3', 'pending', undefined]]);
      expect(page.destination).toEqual(BLANK_DEST);
      expect(search.setPlaceType).toHaveBeenCalledWith(PT.DEALER);
      expect(page.ship).toMatchObject({
        id_type: '3',
        departure: '2020-03-09',
        eta: '2020-03-16',
        id_shipper: 90,
        tracking_num: '1Z999',
      });
      expect(slider.slideTo).toHaveBeenCalledWith(0);
      expect(toastTexts()).toEqual(['2 units checked out to Spoke Shop.']);
      reply('C3', unit(6, 'C3'));
      // Shipper and tracking number were kept and C3 has just arrived, so a destination is all the
      // second batch lacks.
      page.selectDealer({ ...dealer });
      page.save();
      expect(ostrel.checkOutUnits).toHaveBeenCalledTimes(2);
    });

    it('leaves everything as it was when the back end refuses, and shows its message', async () => {
      const { page, slider, checkOuts, toastTexts, reply } = setUp();
      fillIn(page, reply);
      // Moves the type off its default '3', so an unwanted reset would show.
      page.shipTypeChanged('2');
      // A deep copy, because comparing the page's live objects with themselves would always pass.
      const before = structuredClone({
        units: page.units(),
        ship: page.ship,
        dest: page.destination,
      });
      page.save();
      // A refusal arrives as a normal reply with a non-zero err, not as a failed request.
      checkOuts[0].next({ err: 3, msg: 'Unit A1 is not at this place.', dat: null });
      checkOuts[0].complete();
      await Promise.resolve();
      expect({ units: page.units(), ship: page.ship, dest: page.destination }).toEqual(before);
      expect(slider.slideTo).not.toHaveBeenCalled();
      expect(toastTexts()).toEqual(['Unit A1 is not at this place.']);
    });

    it('draws the check-out button and the unsent notice as each reply lands', async () => {
      // Passing undefined still selects the default warehouse.
      const { fixture, page, checkOuts, reply } = setUp(undefined, true);
      const el = fixture.nativeElement as HTMLElement;
      const shown = async () => {
        await fixture.whenStable();
        fixture.detectChanges();
        const checkOut = [...el.querySelectorAll('ion-button')].find((b) =>
          b.textContent!.includes('Check Out'),
        ) as HTMLElement & { disabled: boolean };
        return [
          checkOut.textContent!.trim(),
          checkOut.disabled,
          el.querySelector('.not-sent p')?.textContent,
        ];
      };
      fillIn(page, reply);
      page.save();
      // Disabled although the batch is complete, because its request is under way.
      expect(await shown()).toEqual(['Check Out 2 Units', true, undefined]);
      checkOuts[0].next({ err: 3, msg: 'Refused.', dat: null });
      checkOuts[0].complete();
      expect(await shown()).toEqual(['Check Out 2 Units', false, undefined]);
      page.save();
      checkOuts[1].error(new HttpErrorResponse({ status: 0, statusText: 'Unknown Error' }));
      expect(await shown()).toEqual(['Check Out 2 Units', false, 'Not sent: no connection']);
      page.tryAgain();
      checkOuts[2].next({ err: 0, msg: '', dat: 9 });
      checkOuts[2].complete();
      expect(await shown()).toEqual(['Check Out 0 Units', true, undefined]);
      // The shipper and tracking number survive the check-out, so missingForCheckOut names just
      // the other two needs.
      expect(el.querySelector('.missing')?.textContent).toContain('add units, choose a destination');
    });

    it('lets the batch be sent again after a failed request', () => {
      const { page, ostrel, checkOuts, reply } = setUp();
      fillIn(page, reply);
      page.save();
      // A plain Error rather than an HTTP one: this failure must release the page for another save
      // too.
      checkOuts[0].error(new Error('offline'));
      page.save();
      expect(ostrel.checkOutUnits).toHaveBeenCalledTimes(2);
      expect(page.units()).toHaveLength(2);
    });
  });
});
