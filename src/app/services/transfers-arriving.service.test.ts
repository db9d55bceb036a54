/*
 * Checks how the list of arriving transfers follows the current place: `follow` asks for it,
 * `arriving` sums its units, `drop` shortens it and `receive` books a transfer in. Every test
 * first picks a place through OstrelService, which sends a request of its own before any transfer
 * is asked for.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { OstrelService } from './ostrel.service';
import { setUpChannel, signIn } from '../testing/quorl-test-setup';
import { TransferOnItsWay, TransfersArriving } from './transfers-arriving.service';

const ON_ITS_WAY = (id: number, arriving: number): TransferOnItsWay => ({
  id,
  id_place_from: 3,
  from: 'Westfield Warehouse',
  id_place_to: 7,
  to: 'Eastgate Warehouse',
  created: 1_800_000_000,
  shipper: null,
  tracking_num: '',
  notes: '',
  units: 4,
  arriving,
});

describe('TransfersArriving', () => {
  let t: ReturnType<typeof setUpChannel>;
  let arrivals: TransfersArriving;
  let ostrel: OstrelService;

  const choose = (id: string) => {
    ostrel.setPlaceID(id);
    t.http.expectOne('/api/fenwold/set-place').flush({ err: 0, msg: '', dat: null });
  };

  beforeEach(() => {
    t = setUpChannel([provideRouter([])]);
    arrivals = TestBed.inject(TransfersArriving);
    ostrel = TestBed.inject(OstrelService);
    signIn(t.quorl, t.http, {
      id: 42,
      places: [
        { id: '7', name: 'Eastgate Warehouse', type: 4 },
        { id: '8', name: 'Central Warehouse', type: 4 },
        { id: '20', name: 'Millbrook Cycles', type: 6 },
      ],
    });
    // `match` claims the lookups requests without requiring one, so `verify` does not fail on them
    // later.
    t.http.match('/api/unit/get/lookups');
  });
  afterEach(() => t.http.verify());

  it("counts the units on their way to the current place, and only that place's", () => {
    choose('7');
    arrivals.follow();
    // A second ask while the first is under way is the same one.
    arrivals.follow();
    // `expectOne` fails on two matching requests, so this also proves that the second `follow`
    // sent nothing.
    const req = t.http.expectOne('/api/fenwold/transfers_arriving/7');
    expect(req.request.body).toBe('uid=42');
    // One count is a string on purpose: 4 and '1' must add up to 5, where plain `+` would join
    // them into '41'.
    req.flush({ err: 0, msg: '', dat: [ON_ITS_WAY(1, 4), ON_ITS_WAY(2, '1' as unknown as number)] });
    expect(arrivals.arriving()).toBe(5);

    choose('8');
    // `undefined` means not yet answered for this place; an empty array, as below, means answered
    // with none.
    expect([arrivals.transfers(), arrivals.arriving()]).toEqual([undefined, 0]);
    arrivals.follow();
    t.http.expectOne('/api/fenwold/transfers_arriving/8').flush({ err: 0, msg: '', dat: [] });
    expect([arrivals.transfers(), arrivals.arriving()]).toEqual([[], 0]);

    // Nothing is received at a dealer: nothing is asked there.
    choose('20');
    arrivals.follow();
    t.http.expectNone('/api/fenwold/transfers_arriving/20');
  });

  it('drops a transfer received at once, and asks again', () => {
    choose('7');
    arrivals.follow();
    t.http
      .expectOne('/api/fenwold/transfers_arriving/7')
      .flush({ err: 0, msg: '', dat: [ON_ITS_WAY(1, 4), ON_ITS_WAY(2, 3)] });
    // The id is given as a string but must match the numeric 2. Of 4 + 3 units, 4 remain before
    // the new reply arrives.
    arrivals.drop('2');
    expect(arrivals.arriving()).toBe(4);
    t.http.expectOne('/api/fenwold/transfers_arriving/7').flush({ err: 0, msg: '', dat: [ON_ITS_WAY(1, 4)] });
  });

  it('receives a transfer at its destination under the key given', () => {
    choose('7');
    const seen: unknown[] = [];
    arrivals.receive(ON_ITS_WAY(12, 4), 'k-1').subscribe((res) => seen.push(res.dat));
    const req = t.http.expectOne('/api/fenwold/receive_transfer');
    expect(req.request.headers.get('Idempotency-Key')).toBe('k-1');
    expect(req.request.body).toBe('id_transfer=12&id_place=7&uid=42');
    const dat = { id: 12, id_type: 5, units: 4, from: 'Westfield Warehouse', to: 'Eastgate Warehouse' };
    req.flush({ err: 0, msg: '', dat });
    expect(seen).toEqual([dat]);
  });
});
