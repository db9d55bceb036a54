/*
 * Checks the decisions movePlan and transferReceiptPlan take from plain values, with no database:
 * a case hands in the request, the answers a store would have read and the units found, and
 * compares the outcome. Small builders supply a request and answers that would succeed, and each
 * case overrides just what it is about. Since the plans stop at the first rule broken, an override
 * also pins which rule is asked first. Moves are tested as refusals, as new shipments and as
 * receipts of units on their way; the receipt of a whole transfer has its own builders at the end.
 */
import { describe, expect, it } from 'vitest';
import type { BatchUnit } from './batch.js';
import { movePlan, transferReceiptPlan, type MoveCheck, type TransferReceiptCheck } from './move-rules.js';
import type { MoveInput } from './moves.js';
import { PLACE_TYPE } from './schema.js';
import { SHIP_TYPE } from './shipments.js';

/**
 * The plans compare these ids only with each other; names and types come from the check. A case
 * that changes an id therefore has to change the matching name too: `id_place_to: EAST` goes with
 * `to: 'East Warehouse'`, or the expected text would name the wrong place.
 */
const NORTH = 1;
const SOUTH = 2;
const EAST = 3;
const BARN = 6;

/**
 * With `id_transfer` null the unit stands at `id_place`; with a number it is on its way, and
 * `id_place` is already its destination.
 */
const unit = (id: number, sn: string, id_place: number, id_transfer: number | null = null): BatchUnit => ({
  id,
  sn,
  id_place,
  id_transfer,
  id_status: 1,
  status: 'New',
});
/**
 * Keyed by unit id, as movePlan expects. The map keeps the order of its arguments, which the
 * expected `units` lists rely on, so give units in the order of the request's `id_units`.
 */
const found = (...units: BatchUnit[]) => new Map(units.map((u) => [u.id, u]));
/**
 * Matches the ids 1 and 2 and the serial numbers A and B that `move()` names by default; a case
 * with another batch needs its own map.
 */
const AT_NORTH = found(unit(1, 'A', NORTH), unit(2, 'B', NORTH));
/** Sent from North Warehouse to South Warehouse, both own places. */
const ON_THE_WAY_SOUTH = found(unit(1, 'A', SOUTH, 40), unit(2, 'B', SOUTH, 40));

/** A transfer of A and B from North Warehouse, the user's, to South Warehouse. */
const move = (m: Partial<MoveInput> = {}): MoveInput => ({
  id_place_from: NORTH,
  id_units: [1, 2],
  sns: 'A,B',
  id_place_to: SOUTH,
  id_status: null,
  id_shipper: null,
  tracking_num: '',
  notes: '',
  id_user: 7,
  user_end: 'from',
  at: 0,
  ...m,
});
/**
 * Answers fitting the default `move()`. A null shipper or status is a fault only when the request
 * names one: `id_shipper: 77` with `shipper` left null is refused, while a case meant to succeed
 * with `id_shipper: 4` must also supply the name.
 */
const read = (v: Partial<MoveCheck> = {}): MoveCheck => ({
  user_place: 'North Warehouse',
  from: 'North Warehouse',
  from_mine: 'North Warehouse',
  from_type: PLACE_TYPE.WAREHOUSE,
  to: 'South Warehouse',
  to_type: PLACE_TYPE.WAREHOUSE,
  shipper: null,
  status: null,
  receive_from_any_own_place: false,
  ...v,
});
/** Received at South Warehouse, the user's, from the place the check names. */
const receipt = (m: Partial<MoveInput> = {}) => move({ user_end: 'to', ...m });
/**
 * Only the user's end changes: `from_mine` stays North Warehouse, so by default the user holds
 * both places and the receipt is neither refused nor noted. Cases about another's place set
 * `from_mine` to null.
 */
const readAtSouth = (v: Partial<MoveCheck> = {}) => read({ user_place: 'South Warehouse', ...v });
/**
 * `from_mine` is null without harm here, because leaving from a dealer makes the move a return,
 * and the rule about receiving from own places is asked for transfers only.
 */
const fromBarn = { from: 'Bike Barn', from_mine: null, from_type: PLACE_TYPE.DEALER };

describe('a move', () => {
  // Cases follow the order of the checks in movePlan. The first names a unit that is not in the
  // map and still expects code 3, so the place is judged before the batch. A destination that does
  // not exist also gives 3 rather than 4, as the user's end is checked before whether the place is
  // known.
  it.each<[string, MoveInput, MoveCheck, Map<number, BatchUnit>, number, string]>([
    [
      'from a place not the user’s, before anything about the batch',
      move({ id_units: [9], sns: 'GHOST' }),
      read({ user_place: null, from_mine: null }),
      AT_NORTH,
      3,
      'North Warehouse is not one of your places.',
    ],
    [
      'received at a place that does not exist',
      receipt({ id_place_to: 99 }),
      read({ user_place: null, to: null, to_type: null }),
      AT_NORTH,
      3,
      'Place 99 is not one of your places.',
    ],
    [
      'from a place that does not exist, in the back office',
      move({ user_end: null, id_place_from: 98 }),
      read({ user_place: null, from: null, from_mine: null, from_type: null }),
      AT_NORTH,
      4,
      'Place 98 is not known.',
    ],
    [
      'to a dealer',
      move(),
      read({ to: 'Bike Barn', to_type: PLACE_TYPE.DEALER }),
      AT_NORTH,
      5,
      'Bike Barn is not the factory or a warehouse; units go to dealers and customers by check-out.',
    ],
    [
      'sending on units on their way',
      move({ id_place_from: SOUTH, id_place_to: EAST }),
      read({ user_place: 'South Warehouse', from: 'South Warehouse', to: 'East Warehouse' }),
      ON_THE_WAY_SOUTH,
      5,
      'Serial numbers A and B are on their way with a transfer, not received yet; nothing was moved.',
    ],
    [
      'receiving a batch only partly on its way, naming the unit on its way',
      receipt({ id_place_to: NORTH }),
      read({ to: 'North Warehouse' }),
      found(unit(1, 'A', NORTH), unit(2, 'B', NORTH, 40)),
      5,
      'Serial number B is on its way with a transfer, not received yet; nothing was moved.',
    ],
    [
      'receiving units on their way named from neither end',
      receipt({ id_place_from: EAST }),
      readAtSouth({ from: 'East Warehouse' }),
      found(unit(1, 'A', NORTH, 40), unit(2, 'B', NORTH, 40)),
      5,
      'Serial numbers A and B are on their way',
    ],
    [
      'receiving units on their way in a condition not known',
      receipt({ id_place_from: SOUTH, id_place_to: NORTH, id_status: 42 }),
      read({ from: 'South Warehouse', to: 'North Warehouse' }),
      ON_THE_WAY_SOUTH,
      4,
      'Unit status 42 is not known.',
    ],
    [
      'with the same place at both ends',
      move({ id_place_to: NORTH }),
      read({ to: 'North Warehouse' }),
      AT_NORTH,
      5,
      'The units are at North Warehouse already.',
    ],
    [
      'from a shipper, where no units are kept',
      receipt(),
      readAtSouth({ from: 'Parcel Co', from_mine: null, from_type: PLACE_TYPE.SHIPPER }),
      AT_NORTH,
      5,
      'Units are not kept at Parcel Co, so none can come from there.',
    ],
    [
      'received from an own place not the user’s, unless the office allows it',
      receipt(),
      readAtSouth({ from_mine: null }),
      AT_NORTH,
      3,
      'North Warehouse is not one of your places: its units come here by a transfer sent from there.',
    ],
    [
      'of units not where the request says, naming each',
      move({ id_units: [1, 2, 3], sns: 'A,B,C' }),
      read(),
      found(unit(1, 'A', NORTH), unit(2, 'B', SOUTH), unit(3, 'C', EAST)),
      5,
      'Serial number B is at South Warehouse already; Serial number C is not at North Warehouse; nothing was moved.',
    ],
    ['by a shipper not known', move({ id_shipper: 77 }), read(), AT_NORTH, 4, 'Shipper 77 is not known.'],
    [
      'returned in a condition not known',
      receipt({ id_place_from: BARN, id_status: 42 }),
      readAtSouth(fromBarn),
      found(unit(1, 'A', BARN), unit(2, 'B', BARN)),
      4,
      'Unit status 42 is not known.',
    ],
  ])('is refused %s', (_what, m, v, units, code, msg) => {
    // The code must match exactly, the message only in part, so a case may give just the telling
    // piece of a long text.
    expect(movePlan(m, v, units)).toEqual({ ok: false, code, msg: expect.stringContaining(msg) });
  });

  // `events_at` depends on which end recorded the move, not on whether the units still travel:
  // with `at_once` the transfer is not on its way and its verb is "transferred", yet its events
  // stay at North. Received by the `to` end, the same transfer has its events at South. A null
  // `user_end` counts as sending.
  it.each<[string, MoveInput, MoveCheck, Map<number, BatchUnit>, object]>([
    [
      'a transfer sent, on its way and written where it left',
      move({ id_shipper: 4, tracking_num: '1Z' }),
      read({ shipper: 'Parcel Co' }),
      AT_NORTH,
      {
        id_type: SHIP_TYPE.TRANSFER,
        on_their_way: true,
        events_at: NORTH,
        verb: 'sent',
        text: 'from North Warehouse to South Warehouse, by Parcel Co, tracking 1Z',
        noted: false,
      },
    ],
    [
      'a transfer recorded at its arrival, written where it left',
      move({ at_once: true }),
      read(),
      AT_NORTH,
      { on_their_way: false, events_at: NORTH, verb: 'transferred' },
    ],
    [
      'the back office’s transfer between places of no one’s',
      move({ user_end: null, id_user: null }),
      read({ user_place: null, from_mine: null }),
      AT_NORTH,
      { on_their_way: true, events_at: NORTH, verb: 'sent' },
    ],
    [
      'a transfer received from another place of the user’s, written where it arrived',
      receipt(),
      readAtSouth(),
      AT_NORTH,
      {
        id_type: SHIP_TYPE.TRANSFER,
        on_their_way: false,
        events_at: SOUTH,
        verb: 'transferred',
        noted: false,
      },
    ],
    [
      'a transfer received from an own place not the user’s, as the office allows: noted',
      receipt(),
      readAtSouth({ from_mine: null, receive_from_any_own_place: true }),
      AT_NORTH,
      { on_their_way: false, events_at: SOUTH, noted: true },
    ],
    [
      'a return from a dealer, written where it arrived',
      receipt({ id_place_from: BARN, id_status: 5 }),
      readAtSouth({ ...fromBarn, status: 'Returned' }),
      found(unit(1, 'A', BARN), unit(2, 'B', BARN)),
      {
        id_type: SHIP_TYPE.RETURN,
        from: 'Bike Barn',
        to: 'South Warehouse',
        on_their_way: false,
        events_at: SOUTH,
        verb: 'returned',
        text: 'from Bike Barn',
      },
    ],
  ])('ships %s', (_what, m, v, units, plan) => {
    // Fields a case leaves out are not compared, but the kind and the full list of units, in
    // order, are checked for every plan.
    expect(movePlan(m, v, units)).toEqual({
      ok: true,
      value: expect.objectContaining({ kind: 'ship', units: [...units.values()], ...plan }),
    });
  });

  // Units on their way are accepted when all stand at the named `id_place_from`, or all at
  // `id_place_to`. The first and third cases pass by the former (South is named as the origin),
  // the second by the latter. `from_mine` is never consulted on this path.
  it.each<[string, MoveInput, MoveCheck]>([
    [
      'named where they stand, at their destination, and received elsewhere',
      receipt({ id_place_from: SOUTH, id_place_to: NORTH }),
      read({ from: 'South Warehouse', to: 'North Warehouse' }),
    ],
    ['received at their destination, named from where they were sent', receipt(), readAtSouth()],
    [
      'received by the back office',
      move({ user_end: null, id_place_from: SOUTH, id_place_to: EAST }),
      read({ user_place: null, from: 'South Warehouse', to: 'East Warehouse' }),
    ],
  ])('receives units on their way %s', (_what, m, v) => {
    // An exact match: a receipt carries no shipment type, verb or text.
    expect(movePlan(m, v, ON_THE_WAY_SOUTH)).toEqual({
      ok: true,
      value: { kind: 'receive', units: [...ON_THE_WAY_SOUTH.values()] },
    });
  });
});

describe('the receipt of a whole transfer', () => {
  const arriving = [unit(1, 'A', SOUTH, 40)];
  // Hides the outer `read` within this block, since a whole transfer's receipt reads different
  // things: the units come from the check, not from a batch in the request.
  const read = (v: Partial<TransferReceiptCheck> = {}): TransferReceiptCheck => ({
    mine: 'South Warehouse',
    name: 'South Warehouse',
    id_type: PLACE_TYPE.WAREHOUSE,
    shipment: { id_type: SHIP_TYPE.TRANSFER },
    units: arriving,
    ...v,
  });
  // `as const` keeps `user_end` the literal 'to'; widened to string it would not fit the
  // parameter's type.
  const t = { id_transfer: 40, id_place: SOUTH, user_end: 'to' } as const;

  // The place is judged before the transfer. A return's id is answered just like an id with no
  // shipment, and an empty list of units means that nothing is left on its way.
  it.each<[string, TransferReceiptCheck, number, string]>([
    ['at a place not the user’s', read({ mine: null }), 3, 'South Warehouse is not one of your places.'],
    ['at a place not known', read({ mine: null, name: null, id_type: null }), 3, 'Place 2 is not one'],
    [
      'at a dealer',
      read({ name: 'Bike Barn', id_type: PLACE_TYPE.DEALER }),
      5,
      'Bike Barn is not the factory',
    ],
    ['of no shipment', read({ shipment: undefined }), 4, 'Transfer 40 is not known.'],
    ['of a return', read({ shipment: { id_type: SHIP_TYPE.RETURN } }), 4, 'Transfer 40 is not known.'],
    ['of a transfer received already', read({ units: [] }), 5, 'Transfer 40 was received already.'],
  ])('is refused %s', (_what, v, code, msg) => {
    expect(transferReceiptPlan(t, v)).toEqual({ ok: false, code, msg: expect.stringContaining(msg) });
  });

  it('takes in the units on their way, at any own place for the back office and the demo data', () => {
    expect(transferReceiptPlan(t, read())).toEqual({ ok: true, value: arriving });
    // With `user_end` null the user's own places are not asked about, so a null `mine` passes; the
    // place must still be known and be the factory or a warehouse.
    expect(transferReceiptPlan({ ...t, user_end: null }, read({ mine: null }))).toEqual({
      ok: true,
      value: arriving,
    });
  });
});
