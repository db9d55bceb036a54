/*
 * Exercises `OstrelService` together with the place, lookups and inventory services behind it,
 * over a test HTTP channel. Tests call the front service, match the request by its path, compare
 * the encoded body as text and answer it by hand. Since the body is one string, member order and
 * escaping are part of what is checked. Most groups need a state first: tables loaded, STAFF
 * signed in and, for scans and unit operations, MAIN made current. Requests left unmatched fail
 * the test in `afterEach`.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { OstrelService } from './ostrel.service';
import { OstrelUnit } from './ostrel.types';
import { setUpChannel, signIn } from '../testing/quorl-test-setup';
import { LOOKUPS, MAIN, STAFF, ok } from '../testing/ostrel-fixtures';
import { CurrentPlace } from './current-place.service';
import { InventorySession } from './inventory-session.service';
import { Lookups } from './lookups.service';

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
    // The tables are answered before the sign-in, since `Lookups` would otherwise send its own
    // request at sign-in, which no test here expects.
    ostrel.prefetch();
    t.http.expectOne('/api/unit/get/lookups').flush(ok(LOOKUPS));
    signIn(t.quorl, t.http, STAFF);
    ostrel.setPlaceID('7');
    t.http.expectOne('/api/fenwold/set-place').flush(ok());
  }

  const answerInventory = (placeId: string, reply: object) =>
    t.http.expectOne('/api/fenwold/get_inventory_at/' + placeId).flush(reply);

  // The status stream replays its current value to a new subscriber, so the list holds the present
  // status at once, followed by later ones.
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

  // `toBe` checks identity: the front service hands out the same objects as the services behind
  // it, not copies that could fall out of step.
  it('hands on the place, the tables and the inventory of the services it fronts', () => {
    startAtMain();
    ostrel.getInventory();
    answerInventory('7', ok({ id: 5 }));
    expect(ostrel.place).toBe(TestBed.inject(CurrentPlace).place);
    expect(ostrel.place).toEqual(MAIN);
    expect(ostrel.shippers).toBe(TestBed.inject(Lookups).shippers);
    expect(ostrel.parseProductCode('ABC1234X Red').errors).toEqual([]);
    expect(ostrel.inventory()).toBe(TestBed.inject(InventorySession).inventory());
    expect(ostrel.inventoryStatus).toBe(1);
  });

  it('requiresLogin sends only a visitor who has not signed in to the sign-in form', () => {
    // Navigation is stubbed, as the router has no routes and `/login` would not resolve.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    ostrel.requiresLogin();
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/login');
    expect(t.log).toHaveBeenCalledWith('isLoggedIn', false);
    signIn(t.quorl, t.http, STAFF);
    // No tables were fetched beforehand here, so the sign-in asks for them; the request has to be
    // taken or `verify` fails.
    t.http.expectOne('/api/unit/get/lookups').flush(ok(LOOKUPS));
    ostrel.requiresLogin();
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  describe('inventory scans', () => {
    beforeEach(startAtMain);

    // `noteCounts` copies the three figures and nothing else: `elsewhere` goes from 0 to 1, while
    // the inventory keeps id 5 and gains neither the unit's id 80 nor its `sn`.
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

      // A refused scan must not touch the figures, even when its `dat` carries some: `counted`
      // stays 0, not 9.
      ostrel.inventoryUnit('AB2').subscribe();
      t.http.expectOne('/api/fenwold/scan').flush({ err: 3, msg: 'Not here', dat: { counted: 9 } });
      expect(ostrel.inventory()?.counted).toBe(0);
    });

    // The second scan's reply arrives first and sets `counted` to 2. The first one then brings 1,
    // and as 1 < 2 its figures are dropped as older.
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

    // A place is current, but `getInventory` was never called, so there is no inventory to scan
    // into; the stream still completes, so a caller is not left waiting.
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

    // The two unit calls are subscribed, so that a request waiting for a subscriber would show
    // too; `getInventory` subscribes to its own request.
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
      // Place 12 differs from the current place 7, so a record made earlier elsewhere is not moved
      // to where the user is now.
      const record = { ...unit(), id_place: '12' };
      ostrel.checkInUnit(record).subscribe();
      const req = t.http.expectOne('/api/fenwold/check-in');
      expect(req.request.body).toBe('id=0&sn=AB1234&id_product=12&id_color=3&id_status=1&id_place=12&uid=42');
      req.flush(ok(501));
      // The caller's record must come back without the `uid` that went into the body.
      expect(record).toEqual({ ...unit(), id_place: '12' });
    });

    it('checkInUnit adds a missing place last and sends a missing colour as null', () => {
      ostrel.checkInUnit({ ...unit(), id_color: null }).subscribe();
      expect(t.http.expectOne('/api/fenwold/check-in').request.body).toBe(
        'id=0&sn=AB1234&id_product=12&id_color=null&id_status=1&id_place=7&uid=42',
      );
    });

    // Overwriting a member keeps its first position. `id` starts as 0 at the front and becomes 77
    // from `dest`; `id_place` enters with 30 from `dest` and becomes 31 from `ship`, still ahead
    // of `place`.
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

    // Joining no units gives empty texts, yet both members are still sent; with an empty `dest`
    // the `id` stays 0.
    it('checkOutUnits with no units sends empty lists', () => {
      ostrel.checkOutUnits([], {}, {}).subscribe();
      expect(t.http.expectOne('/api/fenwold/check-out').request.body).toBe(
        'id=0&id_place_from=7&id_units=&sns=&uid=42',
      );
    });

    it('setUnitStatus sends id, place and status, under a key of its own', async () => {
      ostrel.setUnitStatus(5, '12', 2).subscribe();
      // The request is not there as soon as the call returns, so the expectation is repeated until
      // it is.
      const req = await vi.waitFor(() => t.http.expectOne('/api/fenwold/update_unit_status'));
      expect(req.request.body).toBe('id=5&id_place=12&id_status=2&uid=42');
      expect(req.request.headers.get('Idempotency-Key')).toMatch(/^[0-9a-f]{32}$/);
      req.flush(ok());
    });

    // Unescaped, the slash would split the path and the `#` would start a fragment. A refusal is
    // no error here: the subscriber gets `dat` as it came, null or undefined.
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

    // The text travels twice, escaped in the path and as `term` in the body. A `dat` without
    // `items` yields undefined rather than failing.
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

    // Unlike `getSN`, a reply with no `dat` at all is an error here. The HTTP exchange itself
    // succeeded, so the error must not pass for an `HttpErrorResponse`.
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

/**
 * A new object for each call, so tests can spread or alter it freely. It has no `id_place`, which
 * lets the check-in tests cover both a given and a missing place; its member order shows up in the
 * expected bodies.
 */
function unit(): OstrelUnit {
  return { id: 0, sn: 'AB1234', id_product: 12, id_color: 3, id_status: 1 };
}
