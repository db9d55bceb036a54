import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { OstrelService } from './ostrel.service';
import { OstrelUnit } from './ostrel.types';
import { keptNow, setUpChannel, signIn } from '../testing/quorl-test-setup';
import { QuorlUser, UserPlace } from './quorl.types';

const LOOKUPS = {
  products: [{ id: 12, code: 'ABC1234X', img: 'abc.png' }],
  colors: [
    { id: '3', name: 'Red' },
    { id: 4, name: 'Dark Blue' },
    { id: 4, name: 'Shadowed' },
  ],
  unit_statuses: [
    { id: 1, name: 'In stock', color: 'green' },
    { id: '2', name: 'Sold', color: 'pink' },
  ],
  shippers: [{ id: 1, name: 'Rapid', oid: 9 }],
};
const MAIN: UserPlace = { id: '7', name: 'Main' };
const NORTH: UserPlace = { id: '12', name: 'North' };
const STAFF: QuorlUser = { id: 42, places: [MAIN, NORTH] };
const ok = (dat: unknown = null) => ({ err: 0, msg: '', dat });

describe('OstrelService', () => {
  let t: ReturnType<typeof setUpChannel>;
  let ostrel: OstrelService;

  beforeEach(() => {
    t = setUpChannel([provideRouter([])]);
    ostrel = TestBed.inject(OstrelService);
  });
  afterEach(() => {
    vi.useRealTimers();
    t.http.verify();
  });

  /** Loads the tables, signs in as STAFF and makes MAIN current. */
  function startAtMain(): void {
    ostrel.prefetch();
    t.http.expectOne('/api/unit/get/lookups').flush(ok(LOOKUPS));
    signIn(t.quorl, t.http, STAFF);
    ostrel.setPlaceID('7');
    t.http.expectOne('/api/fenwold/set-place').flush(ok());
  }

  const answerInventory = (placeId: string, reply: object) =>
    t.http.expectOne('/api/fenwold/get_inventory_at/' + placeId).flush(reply);

  function statuses(): number[] {
    const seen: number[] = [];
    ostrel.inventoryStatus$.subscribe((s) => seen.push(s));
    return seen;
  }

  it('sends nothing when constructed and starts with no place and status 0', () => {
    t.http.expectNone(() => true);
    const places: unknown[] = [];
    ostrel.placeSubject$.subscribe((p) => places.push(p));
    expect(places).toEqual([undefined]);
    expect(statuses()).toEqual([0]);
  });

  describe('reference tables', () => {
    it('are fetched with uid 0 and kept from a reply with err 0', () => {
      ostrel.prefetch();
      const req = t.http.expectOne('/api/unit/get/lookups');
      expect(req.request.body).toBe('uid=0');
      req.flush(ok(LOOKUPS));
      expect(t.log).toHaveBeenCalledWith('OSTREL GOT LOOKUPS');
      expect(ostrel.products).toBe(LOOKUPS.products);
      expect(ostrel.ustatuses).toBe(LOOKUPS.unit_statuses);
      expect(ostrel.shippers).toBe(LOOKUPS.shippers);
    });

    it('leave a member the reply lacks absent', () => {
      ostrel.prefetch();
      t.http.expectOne('/api/unit/get/lookups').flush(ok({ ...LOOKUPS, shippers: undefined }));
      expect(ostrel.shippers).toBeUndefined();
      expect(ostrel.colors).toBe(LOOKUPS.colors);
    });

    it('stay absent after a refusal, with no second request, not even at sign-in', () => {
      ostrel.prefetch();
      t.http.expectOne('/api/unit/get/lookups').flush({ err: 1, msg: '', dat: LOOKUPS });
      expect(t.log).toHaveBeenCalledWith('OSTREL GOT LOOKUPS');
      signIn(t.quorl, t.http, STAFF);
      expect(ostrel.colors).toBeUndefined();
    });

    it('are asked for again after 2, 4, 8, 16 and 32 s when the request fails, then at sign-in', () => {
      vi.useFakeTimers();
      ostrel.prefetch();
      for (const wait of [2000, 4000, 8000, 16000, 32000]) {
        t.http.expectOne('/api/unit/get/lookups').error(new ProgressEvent('error'));
        vi.advanceTimersByTime(wait - 1);
        t.http.expectNone('/api/unit/get/lookups');
        vi.advanceTimersByTime(1);
      }
      t.http.expectOne('/api/unit/get/lookups').error(new ProgressEvent('error'));
      vi.advanceTimersByTime(120_000);
      t.http.expectNone('/api/unit/get/lookups');
      expect(t.toast).toHaveBeenCalledTimes(6);

      signIn(t.quorl, t.http, STAFF);
      const again = t.http.expectOne('/api/unit/get/lookups');
      expect(again.request.body).toBe('uid=42');
      again.flush(ok(LOOKUPS));
      expect(ostrel.getProduct(12)).toBe(LOOKUPS.products[0]);

      t.quorl.logout();
      t.http.expectOne('/api/fenwold/alogout').flush(ok());
      signIn(t.quorl, t.http, STAFF);
      t.http.expectNone('/api/unit/get/lookups');
    });

    it('are not asked for twice when a sign-in comes while the request is under way', () => {
      ostrel.prefetch();
      signIn(t.quorl, t.http, STAFF);
      t.http.expectOne('/api/unit/get/lookups').flush(ok(LOOKUPS));
    });

    it('are looked up by id loosely, first match winning', () => {
      ostrel.prefetch();
      t.http.expectOne('/api/unit/get/lookups').flush(ok(LOOKUPS));
      expect(ostrel.getColor(3)?.name).toBe('Red');
      expect(ostrel.getColor('4')?.name).toBe('Dark Blue');
      expect(ostrel.getColor(null)).toBeUndefined();
      expect(ostrel.getUnitStatus(2)?.name).toBe('Sold');
      expect(ostrel.getProduct('12')?.img).toBe('abc.png');
      expect(ostrel.getProduct(99)).toBeUndefined();
    });

    it('are handed out as fresh lists of the shared records', () => {
      ostrel.prefetch();
      t.http.expectOne('/api/unit/get/lookups').flush(ok(LOOKUPS));
      const a = ostrel.getUnitStatuses();
      const b = ostrel.getUnitStatuses();
      expect(a).not.toBe(b);
      a.pop();
      expect(b).toHaveLength(2);
      expect(ostrel.getUnitStatuses()).toEqual(LOOKUPS.unit_statuses);
      expect(ostrel.getColors()[0]).toBe(LOOKUPS.colors[0]);
    });

    it('find nothing, and nothing throws, while absent', () => {
      expect(ostrel.getProduct(12)).toBeUndefined();
      expect(ostrel.getColor(3)).toBeUndefined();
      expect(ostrel.getUnitStatus(1)).toBeUndefined();
      expect(ostrel.getColors()).toEqual([]);
      expect(ostrel.getUnitStatuses()).toEqual([]);
      expect(ostrel.parseProductCode('ABC1234X RED').errors).toContain('Unrecognized product code: ABC1234X');
    });
  });

  describe('after a reload', () => {
    const restart = () => {
      const kept = keptNow();
      TestBed.resetTestingModule();
      t = setUpChannel([provideRouter([])], kept);
      ostrel = TestBed.inject(OstrelService);
    };

    it('has the last lookups reply and the chosen place before any request, then takes a fresh reply', () => {
      startAtMain();
      restart();
      t.http.expectNone(() => true);
      expect(ostrel.getProduct(12)?.code).toBe('ABC1234X');
      expect(ostrel.parseProductCode('ABC1234X Red').errors).toEqual([]);
      expect(ostrel.place).toEqual(MAIN);

      ostrel.prefetch();
      const fresh = { ...LOOKUPS, products: [{ id: 12, code: 'NEW1', img: 'n.png' }] };
      t.http.expectOne('/api/unit/get/lookups').flush(ok(fresh));
      expect(ostrel.getProduct(12)?.code).toBe('NEW1');
    });

    it('keeps a failed start usable with the kept tables', () => {
      startAtMain();
      restart();
      vi.useFakeTimers();
      ostrel.prefetch();
      t.http.expectOne('/api/unit/get/lookups').error(new ProgressEvent('error'));
      expect(ostrel.getUnitStatus('2')?.name).toBe('Sold');
      vi.clearAllTimers();
    });

    it('brings back the place of the user signed in last only', () => {
      startAtMain();
      t.quorl.logout();
      t.http.expectOne('/api/fenwold/alogout').flush(ok());
      signIn(t.quorl, t.http, { id: 43, places: [NORTH] });
      restart();
      expect(t.quorl.uid).toBe(43);
      expect(ostrel.place).toBeUndefined();
    });
  });

  describe('setPlaceID', () => {
    beforeEach(() => {
      ostrel.prefetch();
      t.http.expectOne('/api/unit/get/lookups').flush(ok(LOOKUPS));
      signIn(t.quorl, t.http, STAFF);
    });

    it('makes the place with exactly that id current and tells the back end', () => {
      const places: unknown[] = [];
      ostrel.placeSubject$.subscribe((p) => places.push(p));
      ostrel.setPlaceID('12');
      expect(ostrel.place).toBe(NORTH);
      expect(places).toEqual([undefined, NORTH]);
      expect(t.log).toHaveBeenCalledWith('ostrel.setPlaceID: 12');
      const req = t.http.expectOne('/api/fenwold/set-place');
      expect(req.request.body).toBe('id_place=12&uid=42');
      req.flush(ok());
    });

    it('finds no place for a number id, and still tells the back end', () => {
      ostrel.setPlaceID('7');
      t.http.expectOne('/api/fenwold/set-place').flush(ok());
      ostrel.setPlaceID(12);
      expect(ostrel.place).toBeUndefined();
      expect(t.http.expectOne('/api/fenwold/set-place').request.body).toBe('id_place=12&uid=42');
    });

    it('resets the inventory status to 0 first, even for the same place', () => {
      ostrel.setPlaceID('7');
      t.http.expectOne('/api/fenwold/set-place').flush(ok());
      ostrel.getInventory();
      answerInventory('7', ok({ id: 5 }));
      const seen = statuses();
      ostrel.setPlaceID('7');
      t.http.expectOne('/api/fenwold/set-place').error(new ProgressEvent('error'));
      expect(seen).toEqual([1, 0]);
      expect(ostrel.place).toBe(MAIN);
    });
  });

  describe('at a new sign-in', () => {
    beforeEach(() => {
      startAtMain();
      ostrel.getInventory();
      answerInventory('7', ok({ id: 5 }));
      t.quorl.logout();
      t.http.expectOne('/api/fenwold/alogout').flush(ok());
    });

    it("keeps the place when it is one of the new user's places", () => {
      const mainAgain = { ...MAIN };
      signIn(t.quorl, t.http, { id: 43, places: [mainAgain] });
      expect(ostrel.place).toBe(mainAgain);
      expect(ostrel.inventoryStatus).toBe(1);
    });

    it('clears the place and the inventory otherwise', () => {
      const seen = statuses();
      signIn(t.quorl, t.http, { id: 43, places: [NORTH] });
      expect(ostrel.place).toBeUndefined();
      expect(ostrel.inventory()).toBeUndefined();
      expect(seen).toEqual([1, 0]);
    });
  });

  it('requiresLogin sends only a visitor who has not signed in to the sign-in form', () => {
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    ostrel.requiresLogin();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/login');
    expect(t.log).toHaveBeenCalledWith('isLoggedIn', false);
    signIn(t.quorl, t.http, STAFF);
    t.http.expectOne('/api/unit/get/lookups').flush(ok(LOOKUPS));
    ostrel.requiresLogin();
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  describe('inventory session', () => {
    beforeEach(startAtMain);

    it.each([
      [0, 1],
      [1, -1],
      [2, -2],
      ['0', -2],
    ])('a reply with err %j gives status %i', (err, status) => {
      const seen = statuses();
      ostrel.getInventory();
      answerInventory('7', { err, msg: '', dat: { id: 5 } });
      expect(seen).toEqual([0, status]);
      expect(ostrel.inventoryStatus).toBe(status);
      expect(ostrel.inventory()).toEqual(status === 1 ? { id: 5 } : undefined);
      expect(t.log).toHaveBeenCalledWith('inventoryStatus ' + status);
    });

    it('asks again after -1, and asks nothing while one is held', () => {
      ostrel.getInventory();
      answerInventory('7', { err: 1, msg: '', dat: null });
      const seen = statuses();
      ostrel.getInventory();
      expect(ostrel.inventoryStatus).toBe(-1);
      answerInventory('7', ok({ id: 5 }));
      expect(ostrel.getInventory()).toBe(ostrel.inventoryStatus$);
      t.http.expectNone('/api/fenwold/get_inventory_at/7');
      expect(seen).toEqual([-1, 1]);
    });

    it('asks again while one is held when told to refresh, and drops it when it has closed', () => {
      ostrel.getInventory();
      answerInventory('7', ok({ id: 5 }));
      const seen = statuses();
      ostrel.getInventory(true);
      expect(ostrel.inventoryStatus).toBe(1);
      answerInventory('7', { err: 1, msg: '', dat: null });
      expect(seen).toEqual([1, -1]);
    });

    it('publishes each reply of two requests in the order they arrive', () => {
      const seen = statuses();
      ostrel.getInventory();
      ostrel.getInventory();
      const [first, second] = t.http.match('/api/fenwold/get_inventory_at/7');
      second.flush({ err: 1, msg: '', dat: null });
      first.flush({ err: 2, msg: '', dat: null });
      expect(seen).toEqual([0, -1, -2]);
    });

    it('a first load that fails in transport gives -2; a failed refresh keeps the held inventory', () => {
      const seen = statuses();
      ostrel.getInventory();
      t.http.expectOne('/api/fenwold/get_inventory_at/7').error(new ProgressEvent('error'));
      expect(seen).toEqual([0, -2]);
      expect(t.toast).toHaveBeenCalledTimes(1);
      ostrel.getInventory();
      answerInventory('7', ok({ id: 5 }));
      ostrel.getInventory(true);
      t.http.expectOne('/api/fenwold/get_inventory_at/7').error(new ProgressEvent('error'));
      expect(seen).toEqual([0, -2, 1]);
      expect(ostrel.inventory()).toEqual({ id: 5 });
    });

    it('drops a reply for a place that is no longer current', () => {
      ostrel.getInventory();
      ostrel.setPlaceID('12');
      t.http.expectOne('/api/fenwold/set-place').flush(ok());
      const seen = statuses();
      answerInventory('7', ok({ id: 5 }));
      expect(seen).toEqual([0]);
      expect(ostrel.inventory()).toBeUndefined();
      ostrel.getInventory();
      answerInventory('12', ok({ id: 6 }));
      expect(ostrel.inventory()).toEqual({ id: 6 });
    });

    it('scans into the active inventory and follows its counts', () => {
      ostrel.getInventory();
      answerInventory('7', ok({ id: 5, counted: 0, expected: 3, elsewhere: 0 }));
      const next = vi.fn();
      ostrel.inventoryUnit('AB/1 2').subscribe(next);
      const req = t.http.expectOne('/api/fenwold/scan');
      expect(req.request.body).toBe('id_inventory=5&id_place=7&sn=AB%2F1%202&uid=42');
      const reply = ok({ id: 80, sn: 'AB/1 2', counted: 0, expected: 3, elsewhere: 1 });
      req.flush(reply);
      expect(next).toHaveBeenCalledWith(reply);
      expect(ostrel.inventory()).toEqual({ id: 5, counted: 0, expected: 3, elsewhere: 1 });
      expect(ostrel.inventoryStatus).toBe(1);

      ostrel.inventoryUnit('AB2').subscribe();
      t.http.expectOne('/api/fenwold/scan').flush({ err: 3, msg: 'Not here', dat: { counted: 9 } });
      expect(ostrel.inventory()?.counted).toBe(0);
    });

    it('keeps the counts of the latest scan when replies to scans in flight together cross', () => {
      ostrel.getInventory();
      answerInventory('7', ok({ id: 5, counted: 0, expected: 3 }));
      ostrel.inventoryUnit('AB1').subscribe();
      ostrel.inventoryUnit('AB2').subscribe();
      const [first, second] = t.http.match('/api/fenwold/scan');
      second.flush(ok({ id: 81, sn: 'AB2', counted: 2, expected: 3 }));
      first.flush(ok({ id: 80, sn: 'AB1', counted: 1, expected: 3 }));
      expect(ostrel.inventory()).toEqual({ id: 5, counted: 2, expected: 3 });
    });

    it('sends no scan without an active inventory of the current place', () => {
      const complete = vi.fn();
      ostrel.inventoryUnit('AB1').subscribe({ complete });
      expect(complete).toHaveBeenCalled();
      expect(t.log).toHaveBeenCalledWith('inventoryUnit: no active inventory at the current place');
      t.http.expectNone('/api/fenwold/scan');
    });
  });

  describe('without a current place', () => {
    beforeEach(() => {
      ostrel.prefetch();
      t.http.expectOne('/api/unit/get/lookups').flush(ok(LOOKUPS));
      signIn(t.quorl, t.http, STAFF);
    });

    it.each<[string, (o: OstrelService) => unknown, string]>([
      ['getInventory', (o) => o.getInventory(), 'getInventory: no current place'],
      ['checkInUnit', (o) => o.checkInUnit(unit()).subscribe(), 'checkInUnit: no current place'],
      [
        'checkOutUnits',
        (o) => o.checkOutUnits([unit()], {}, {}).subscribe(),
        'checkOutUnits: no current place',
      ],
    ])('%s sends nothing and says so in the log', (_name, call, line) => {
      call(ostrel);
      expect(t.log).toHaveBeenCalledWith(line);
      t.http.expectNone(() => true);
    });
  });

  describe('unit operations', () => {
    beforeEach(startAtMain);

    it('checkInUnit keeps the place the record was made at, in its member order, whatever place is current now', () => {
      const record = { ...unit(), id_place: '12' };
      ostrel.checkInUnit(record).subscribe();
      const req = t.http.expectOne('/api/fenwold/check-in');
      expect(req.request.body).toBe('id=0&sn=AB1234&id_product=12&id_color=3&id_status=1&id_place=12&uid=42');
      req.flush(ok(501));
      expect(record).toEqual({ ...unit(), id_place: '12' });
    });

    it('checkInUnit adds a missing place last and sends a missing colour as null', () => {
      ostrel.checkInUnit({ ...unit(), id_color: null }).subscribe();
      expect(t.http.expectOne('/api/fenwold/check-in').request.body).toBe(
        'id=0&sn=AB1234&id_product=12&id_color=null&id_status=1&id_place=7&uid=42',
      );
    });

    it('checkOutUnits sends ids, serial numbers, then dest and ship, later values in first place', () => {
      const units = [
        { ...unit(), id: 5, sn: 'A1' },
        { ...unit(), id: 9, sn: 'B2' },
      ];
      const dest = { id_place: 30, place: 'Shop & Co', id: 77 };
      const ship = { id_status: 4, id_shipper: 2, id_place: 31, notes: 'n' };
      ostrel.checkOutUnits(units, dest, ship).subscribe();
      const req = t.http.expectOne('/api/fenwold/check-out');
      expect(req.request.body).toBe(
        'id=77&id_place_from=7&id_units=5%2C9&sns=A1%2CB2&id_place=31&place=Shop%20%26%20Co' +
          '&id_status=4&id_shipper=2&notes=n&uid=42',
      );
      expect(t.log).toHaveBeenCalledWith('check out', expect.objectContaining({ id_units: '5,9' }));
      expect(dest).toEqual({ id_place: 30, place: 'Shop & Co', id: 77 });
    });

    it('checkOutUnits with no units sends empty lists', () => {
      ostrel.checkOutUnits([], {}, {}).subscribe();
      expect(t.http.expectOne('/api/fenwold/check-out').request.body).toBe(
        'id=0&id_place_from=7&id_units=&sns=&uid=42',
      );
    });

    it('setUnitStatus sends id, place and status, under a key of its own', async () => {
      ostrel.setUnitStatus(5, '12', 2).subscribe();
      const req = await vi.waitFor(() => t.http.expectOne('/api/fenwold/update_unit_status'));
      expect(req.request.body).toBe('id=5&id_place=12&id_status=2&uid=42');
      expect(req.request.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f]{32}$/);
      req.flush(ok());
    });

    it.each([
      [ok({ id: 5, sn: 'AB/1#2' }), { id: 5, sn: 'AB/1#2' }],
      [{ err: 1, msg: 'unknown', dat: null }, null],
      [{ err: 1, msg: 'unknown' }, undefined],
    ])('getSN keeps the serial number one path segment and yields dat of %j', (reply, dat) => {
      const next = vi.fn();
      ostrel.getSN('AB/1#2').subscribe(next);
      const req = t.http.expectOne('/api/unit/get/sn/AB%2F1%232');
      expect(req.request.body).toBe('uid=42');
      req.flush(reply);
      expect(next).toHaveBeenCalledWith(dat);
    });

    it('getUnitEvents yields the list of events', () => {
      const events = [{ when: 1, place: 'Main', who: 'Ann', verb: 'checked in', text: '' }];
      const next = vi.fn();
      ostrel.getUnitEvents(80).subscribe(next);
      t.http.expectOne('/api/ostrel/event/get/unit/80').flush(ok(events));
      expect(next).toHaveBeenCalledWith(events);
    });

    it.each<[string, object, unknown]>([
      ['items', ok({ items: [{ id: 1, sn: 'A B' }] }), [{ id: 1, sn: 'A B' }]],
      ['an absent list without items', ok({}), undefined],
    ])('findPokemon yields %s', (_name, reply, items) => {
      const next = vi.fn();
      ostrel.findPokemon('A B').subscribe(next);
      const req = t.http.expectOne('/api/ostrel/units/sn_typeahead/A%20B');
      expect(req.request.body).toBe('term=A%20B&uid=42');
      req.flush(reply);
      expect(next).toHaveBeenCalledWith(items);
    });

    it('findPokemon with an empty text, answered without dat, fails', () => {
      const error = vi.fn();
      ostrel.findPokemon('').subscribe({ error });
      const req = t.http.expectOne('/api/ostrel/units/sn_typeahead/');
      expect(req.request.body).toBe('term=&uid=42');
      req.flush({ err: 1, msg: 'none' });
      expect(error).toHaveBeenCalledWith(expect.objectContaining({ name: 'EmptyReply' }));
      expect(error.mock.calls[0][0]).not.toBeInstanceOf(HttpErrorResponse);
    });
  });
});

function unit(): OstrelUnit {
  return { id: 0, sn: 'AB1234', id_product: 12, id_color: 3, id_status: 1 };
}
