/*
 * Checks checkOutPlan, which decides on a check-out from values already read, so no database is
 * needed. Each case starts from a check-out that would pass and changes what matters to it, in the
 * input, in the values read or in the units found. The refusals also depend on the order of the
 * checks: the user's place, then the batch, then the destination, shipper, city and address.
 */
import { describe, expect, it } from 'vitest';
import type { BatchUnit } from './batch.js';
import { checkOutPlan, type CheckOutCheck } from './check-out-rules.js';
import { PLACE_TYPE } from './schema.js';
import { SHIP_TYPE, type CheckOutInput } from './shipments.js';

const NORTH = 1;
const BARN = 6;
const QUINN = 8;

/**
 * By default a unit stands at North Warehouse and on no transfer, as a check-out from there
 * requires.
 */
const unit = (id: number, sn: string, id_place = NORTH, id_transfer: number | null = null): BatchUnit => ({
  id,
  sn,
  id_place,
  id_transfer,
  id_status: 1,
  status: 'New',
});
const found = (...units: BatchUnit[]) => new Map(units.map((u) => [u.id, u]));

/** A consignment of A and B from North Warehouse, the user's, to the dealer Bike Barn. */
const checkOut = (c: Partial<CheckOutInput> = {}): CheckOutInput => ({
  id_place_from: NORTH,
  id_units: [1, 2],
  sns: 'A,B',
  id_place_to: BARN,
  id_status: 1,
  id_shipper: 4,
  id_type: SHIP_TYPE.CONSIGNMENT,
  departure: '2027-01-04',
  eta: '2027-01-11',
  tracking_num: '1Z999AA1',
  notes: '',
  street1: '1 Main St',
  street2: '',
  id_city: 0,
  city: 'Portland, OR',
  zipcode: '97201',
  id_address: 0,
  id_user: 7,
  at: 0,
  ...c,
});
/**
 * A null city and address do no harm by default, since checkOut() sends 0 for both ids and 0 skips
 * the lookup's check.
 */
const read = (v: Partial<CheckOutCheck> = {}): CheckOutCheck => ({
  from: 'North Warehouse',
  from_mine: 'North Warehouse',
  to: 'Bike Barn',
  to_type: PLACE_TYPE.DEALER,
  shipper: 'Parcel Co',
  city: null,
  address: null,
  ...v,
});
/**
 * Name and type go together: the type decides whether a consignment is allowed, the name only
 * appears in the texts.
 */
const toQuinn = { to: 'Casey Quinn', to_type: PLACE_TYPE.CUSTOMER };

describe('a check-out', () => {
  // The codes are 3 for a place not the user's, 4 for something not known and 5 for a conflict.
  // The first case also names a unit that is not found, which would give 4 if the batch were
  // checked before the place. In the case of the same place the type stays that of a dealer, so
  // the check of the type passes and the one after it answers.
  it.each<[string, CheckOutInput, CheckOutCheck, Map<number, BatchUnit>, number, string]>([
    [
      'from a place not the user’s, before anything about the batch',
      checkOut({ id_units: [9], sns: 'GHOST' }),
      read({ from_mine: null }),
      found(),
      3,
      'North Warehouse is not one of your places.',
    ],
    [
      'from a place that does not exist',
      checkOut({ id_place_from: 99 }),
      read({ from: null, from_mine: null }),
      found(),
      3,
      'Place 99 is not one of your places.',
    ],
    [
      'of a unit on its way with a transfer, though recorded here',
      checkOut(),
      read(),
      found(unit(1, 'A'), unit(2, 'B', NORTH, 40)),
      5,
      'Serial number B is not at North Warehouse.',
    ],
    [
      'to a place that is the one it leaves',
      checkOut({ id_place_to: NORTH }),
      read({ to: 'North Warehouse' }),
      found(unit(1, 'A'), unit(2, 'B')),
      5,
      'The units are at North Warehouse already.',
    ],
    [
      'as a consignment to a customer',
      checkOut({ id_place_to: QUINN }),
      read(toQuinn),
      found(unit(1, 'A'), unit(2, 'B')),
      5,
      'A consignment goes only to a dealer, and Casey Quinn is not one.',
    ],
    [
      'to a city not known',
      checkOut({ id_city: 12 }),
      read(),
      found(unit(1, 'A'), unit(2, 'B')),
      4,
      'City 12 is not known.',
    ],
    [
      'to an address not known',
      checkOut({ id_address: 13 }),
      read(),
      found(unit(1, 'A'), unit(2, 'B')),
      4,
      'Address 13 is not known.',
    ],
  ])('is refused %s', (_what, c, v, units, code, msg) => {
    expect(checkOutPlan(c, v, units)).toEqual({ ok: false, code, msg });
  });

  // The sale passes with a customer because only a consignment insists on a dealer; its ids 12 and
  // 13 pass because the values read hold them.
  it.each<[string, CheckOutInput, CheckOutCheck]>([
    ['a consignment to a dealer, with no city or address of record', checkOut(), read()],
    [
      'a sale to a customer at a known address',
      checkOut({ id_place_to: QUINN, id_type: SHIP_TYPE.SALE, id_city: 12, id_address: 13 }),
      read({ ...toQuinn, city: 12, address: 13 }),
    ],
  ])('ships %s, each unit once in the order sent', (_what, c, v) => {
    // Unit 2 is sent twice, so its serial number B must stand twice in the text as well; the plan
    // then keeps its first position, giving 2, 1.
    const plan = checkOutPlan(
      { ...c, id_units: [2, 1, 2], sns: 'B,A,B' },
      v,
      found(unit(1, 'A'), unit(2, 'B')),
    );
    expect(plan).toEqual({
      ok: true,
      value: { ids: [2, 1], text: `to ${v.to} by Parcel Co, tracking 1Z999AA1` },
    });
  });
});
