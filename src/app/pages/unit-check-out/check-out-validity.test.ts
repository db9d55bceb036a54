/*
 * Tries the check-out rules on small tables of cases: which units, shipments and destinations
 * pass, and which sentence names what is still missing. Each row gives just the fields that matter
 * to it. `ship` and `dest` lay those over a blank record, so the remaining fields keep their
 * starting values.
 */
import { OstrelUnit } from '../../services/ostrel.types';
import { BLANK_DEST, Destination, Shipment, newShipment } from './check-out.records';
import { missingForCheckOut, validDest, validShip, validUnits } from './check-out-validity';

/**
 * The overrides are spread last, so a row with `id_shipper: undefined` really replaces the default
 * 0 and tests a missing id.
 */
const ship = (over: Partial<Shipment>): Shipment => ({ ...newShipment(), ...over });
const dest = (over: Partial<Destination>): Destination => ({ ...BLANK_DEST, ...over });

describe('check-out validity', () => {
  it('needs at least one unit', () => {
    expect(validUnits([])).toBe(false);
    expect(validUnits([{ id: 1, sn: 'A1' } as OstrelUnit])).toBe(true);
  });

  // Five characters is the shortest tracking number that passes: "12345" does, "1234" does not.
  // The string '0' is truthy in JavaScript, so it fails only because ids are compared as numbers.
  it.each([
    [{ id_shipper: 90, tracking_num: '12345' }, true],
    [{ id_shipper: '90', tracking_num: '12345' }, true],
    [{ id_shipper: 90, tracking_num: '1234' }, false],
    [{ id_shipper: 0, tracking_num: '123456789' }, false],
    [{ id_shipper: '0', tracking_num: '123456789' }, false],
    [{ id_shipper: undefined, tracking_num: '123456789' }, false],
  ] as [Partial<Shipment>, boolean][])('shipment %j: %s', (over, valid) => {
    expect(validShip(ship(over))).toBe(valid);
  });

  // An empty id fails like 0, because `Number('')` is 0.
  it.each([
    [{ id_place: 7 }, true],
    [{ id_place: '7' }, true],
    [{ id_place: 0 }, false],
    [{ id_place: '0' }, false],
    [{ id_place: '' }, false],
    [{ id_place: undefined }, false],
    // Address typed by hand without a chosen place
    [{ street1: 'Main St 1', city: 'Springfield, IL', zipcode: '62701' }, false],
  ] as [Partial<Destination>, boolean][])('destination %j: %s', (over, valid) => {
    expect(validDest(dest(over))).toBe(valid);
  });

  it.each([
    [
      [],
      {},
      {},
      'To check out, add units, choose a shipper, enter a tracking number of 5 characters or more, choose a destination.',
    ],
    [
      [{ id: 1, sn: 'A1' }],
      { id_shipper: 90, tracking_num: '12345' },
      {},
      'To check out, choose a destination.',
    ],
    [[{ id: 1, sn: 'A1' }], { id_shipper: 90, tracking_num: '12345' }, { id_place: 7 }, ''],
  ] as [OstrelUnit[], Partial<Shipment>, Partial<Destination>, string][])(
    'says what is missing: %j %j %j',
    (units, over, to, said) => {
      expect(missingForCheckOut(units, ship(over), dest(to))).toBe(said);
    },
  );
});
