import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { OstrelService } from './ostrel.service';
import { setUpChannel, signIn } from '../testing/quorl-test-setup';
import { UnitMoves, type RecordedUnit } from './unit-moves.service';

const AT_DEALER: RecordedUnit = {
  id: 31,
  sn: 'FW/25#1',
  id_product: 2,
  id_color: null,
  id_status: 1,
  id_place: 20,
  place: 'Millbrook Cycles',
  place_type: 6,
  receivable: true,
};

describe('UnitMoves', () => {
  let t: ReturnType<typeof setUpChannel>;
  let moves: UnitMoves;

  beforeEach(() => {
    t = setUpChannel([provideRouter([])]);
    moves = TestBed.inject(UnitMoves);
    signIn(t.quorl, t.http, { id: 42, places: [{ id: '7', name: 'Central Warehouse' }] });
    TestBed.inject(OstrelService).setPlaceID('7');
    t.http.expectOne('/api/fenwold/set-place').flush({ err: 0, msg: '', dat: null });
    t.http.match('/api/unit/get/lookups');
  });
  afterEach(() => t.http.verify());

  it('asks where a serial number is recorded, as one path segment, for the current place', () => {
    const seen: unknown[] = [];
    moves.recordedAt('FW/25#1').subscribe((u) => seen.push(u));
    const req = t.http.expectOne('/api/fenwold/recorded_at/FW%2F25%231');
    expect(req.request.body).toBe('id_place=7&uid=42');
    req.flush({ err: 0, msg: '', dat: AT_DEALER });
    moves.recordedAt('NOPE-1').subscribe((u) => seen.push(u));
    t.http.expectOne('/api/fenwold/recorded_at/NOPE-1').flush({ err: 4, msg: 'not known', dat: null });
    expect(seen).toEqual([AT_DEALER, null]);
  });

  it('receives the unit at the current place from where it is recorded, in the condition chosen', () => {
    expect(moves.receiptHere(AT_DEALER, 5)).toEqual({
      kind: 'receive',
      uri: '/api/fenwold/receive',
      body: { id_place_from: 20, id_units: 31, sns: 'FW/25#1', id_place: '7', id_status: 5 },
      code: 'FW/25#1',
    });
  });
});
