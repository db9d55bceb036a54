import { sql } from 'kysely';
import { inTransaction, isPostgres, type Db } from './dialect.js';
import { batchUnits, shipBatch, type BatchUnit } from './batch.js';
import { refusingOn, Refusal, Refused, type Outcome } from './outcome.js';
import { OWN_PLACE_TYPES, RETURN_PLACE_TYPES } from '../../../contract/place-types.js';
import type { MoveResult, UnitRecord } from '../../../contract/records.js';
import { sameSn } from './serial-numbers.js';
import { SHIP_TYPE } from './shipments.js';
import { myPlaceName, notYourPlaceError } from './my-places.js';
import { onTheirWayTo, receiveOnTheirWay } from './transit.js';
import { addEvents, selectUnitRecords } from './units.js';
import { addAuditLine } from './audit.js';
import { officeSettings } from './office-settings.js';

/** The audit action of a receipt from an own place that is not the receiver's. */
export const RECEIVED_ELSEWHERE = 'units.receive_elsewhere';

/**
 * Whether a user may receive units recorded at another own place: always when that place is one of theirs;
 * otherwise they come by a transfer sent from there, unless an administrator allows receiving from any own
 * place, and then the receipt is noted (audit log, dashboard). Units on a transfer's way are received
 * before this check, at any own place of the user's: at their destination also when named from where they
 * were sent (`onTheirWayTo`).
 */
export function receiptFromOwnPlace(
  fromIsMine: boolean,
  anyOwnPlace: boolean,
): 'received' | 'noted' | 'refused' {
  if (fromIsMine) return 'received';
  return anyOwnPlace ? 'noted' : 'refused';
}

export interface MoveInput {
  id_place_from: number;
  /** In the order sent; the same unit may appear twice. */
  id_units: number[];
  /** The serial numbers as sent, compared whole with those of `id_units` joined by commas. */
  sns: string;
  id_place_to: number;
  /** The condition the units arrive in; null keeps each unit's status. */
  id_status: number | null;
  id_shipper: number | null;
  tracking_num: string;
  notes: string;
  /** Null for the admin command line. */
  id_user: number | null;
  /**
   * The end of the move that must be one of the user's places: where the units leave (a transfer sent) or
   * arrive (units received); null for the back office and the command line, whose admins act at every place.
   */
  held: 'from' | 'to' | null;
  /** A transfer recorded after the fact, received when it was sent; one received at its destination always is. */
  at_once?: boolean;
  at: number;
}

export type { MoveResult };

/**
 * Moves a batch of units into one of the company's own places, all or nothing, as one shipment: a return
 * when they come from a dealer or a customer, a transfer when from another own place, which stays on its way
 * until received unless it was recorded at its arrival. Units on their way (`id_place_from` their destination)
 * are received at `id_place_to` instead.
 */
export async function moveUnits(db: Db, m: MoveInput): Promise<Outcome<MoveResult>> {
  return refusingOn(() =>
    inTransaction(db, async (trx) => {
      const held = m.held === null ? null : m.held === 'from' ? m.id_place_from : m.id_place_to;
      const v = await trx
        .selectNoFrom((eb) => [
          myPlaceName(eb, m.id_user ?? -1, held ?? -1).as('held'),
          eb.selectFrom('places').select('name').where('id', '=', m.id_place_from).as('from'),
          myPlaceName(eb, m.id_user ?? -1, m.id_place_from).as('from_mine'),
          eb.selectFrom('places').select('id_type').where('id', '=', m.id_place_from).as('from_type'),
          eb.selectFrom('places').select('name').where('id', '=', m.id_place_to).as('to'),
          eb.selectFrom('places').select('id_type').where('id', '=', m.id_place_to).as('to_type'),
          eb
            .selectFrom('shippers')
            .select('name')
            .where('id', '=', m.id_shipper ?? -1)
            .as('shipper'),
          eb
            .selectFrom('unit_statuses')
            .select('name')
            .where('id', '=', m.id_status ?? -1)
            .as('status'),
        ])
        .executeTakeFirstOrThrow();
      if (held !== null && v.held == null) throw await notYourPlaceError(trx, held);

      const units = await batchUnits(trx, m.id_units, m.sns);
      const ids = [...units.keys()];

      if (v.from == null || v.from_type == null)
        throw new Refused(Refusal.UNKNOWN, `Place ${m.id_place_from} is not known.`);
      if (v.to == null || v.to_type == null)
        throw new Refused(Refusal.UNKNOWN, `Place ${m.id_place_to} is not known.`);
      if (!OWN_PLACE_TYPES.includes(v.to_type)) {
        throw new Refused(
          Refusal.CONFLICT,
          `${v.to} is not the factory or a warehouse; units go to dealers and customers by check-out.`,
        );
      }
      const travelling = [...units.values()].filter((u) => u.id_transfer !== null);
      if (travelling.length > 0) {
        const named =
          travelling.every((u) => u.id_place === m.id_place_from) ||
          (await onTheirWayTo(trx, ids, m.id_place_to));
        if (m.held === 'from' || travelling.length !== units.size || !named) {
          const way = travelling.length === 1 ? 'its way' : 'their way';
          throw new Refused(
            Refusal.CONFLICT,
            `${listed(travelling)} on ${way} with a transfer, not received yet; nothing was moved.`,
          );
        }
        if (m.id_status !== null && v.status == null)
          throw new Refused(Refusal.UNKNOWN, `Unit status ${m.id_status} is not known.`);
        const r = await receiveOnTheirWay(trx, {
          units: travelling,
          id_place: m.id_place_to,
          id_user: m.id_user,
          id_status: m.id_status,
          at: m.at,
        });
        return { ...r, id_type: SHIP_TYPE.TRANSFER, on_their_way: false };
      }
      if (m.id_place_from === m.id_place_to)
        throw new Refused(Refusal.CONFLICT, `The units are at ${v.to} already.`);
      const id_type = OWN_PLACE_TYPES.includes(v.from_type)
        ? SHIP_TYPE.TRANSFER
        : RETURN_PLACE_TYPES.includes(v.from_type)
          ? SHIP_TYPE.RETURN
          : null;
      if (id_type === null)
        throw new Refused(Refusal.CONFLICT, `Units are not kept at ${v.from}, so none can come from there.`);
      const receipt =
        m.held === 'to' && id_type === SHIP_TYPE.TRANSFER
          ? receiptFromOwnPlace(v.from_mine != null, (await officeSettings(trx)).receive_from_any_own_place)
          : 'received';
      if (receipt === 'refused') {
        throw new Refused(
          Refusal.NOT_YOUR_PLACE,
          `${v.from} is not one of your places: its units come here by a transfer sent from there.`,
        );
      }
      const away = [...units.values()].filter((u) => u.id_place !== m.id_place_from);
      if (away.length > 0) {
        const there = away.filter((u) => u.id_place === m.id_place_to);
        const elsewhere = away.filter((u) => u.id_place !== m.id_place_to);
        throw new Refused(
          Refusal.CONFLICT,
          [
            ...(there.length ? [`${listed(there)} at ${v.to} already`] : []),
            ...(elsewhere.length ? [`${listed(elsewhere)} not at ${v.from}`] : []),
          ].join('; ') + '; nothing was moved.',
        );
      }
      if (m.id_shipper !== null && v.shipper == null)
        throw new Refused(Refusal.UNKNOWN, `Shipper ${m.id_shipper} is not known.`);
      if (m.id_status !== null && v.status == null)
        throw new Refused(Refusal.UNKNOWN, `Unit status ${m.id_status} is not known.`);

      const address = await trx
        .selectFrom('places as p')
        .leftJoin('addresses as a', 'a.id', 'p.id_address')
        .leftJoin('cities as c', 'c.id', 'a.id_city')
        .select(['a.id as id_address', 'a.street1', 'a.street2', 'a.id_city', 'c.name as city', 'a.zipcode'])
        .where('p.id', '=', m.id_place_to)
        .executeTakeFirstOrThrow();
      const onTheirWay = id_type === SHIP_TYPE.TRANSFER && m.held !== 'to' && !m.at_once;
      const day = new Date(m.at * 1000).toISOString().slice(0, 10);
      const id = await shipBatch(
        trx,
        {
          id_place_from: m.id_place_from,
          id_place_to: m.id_place_to,
          id_shipper: m.id_shipper,
          id_type,
          id_status: 1,
          departure: day,
          eta: day,
          tracking_num: m.tracking_num,
          notes: m.notes,
          street1: address.street1 ?? '',
          street2: address.street2 ?? '',
          id_city: address.id_city,
          city: address.city ?? '',
          zipcode: address.zipcode ?? '',
          id_address: address.id_address,
          id_user: m.id_user,
          created: m.at,
          received: onTheirWay ? null : m.at,
        },
        ids,
        'Some of the units left meanwhile; nothing was moved.',
        { idStatus: m.id_status, onTheirWay },
      );

      const travel = [
        v.shipper == null ? '' : `, by ${v.shipper}`,
        m.tracking_num ? `, tracking ${m.tracking_num}` : '',
      ].join('');
      const base =
        id_type === SHIP_TYPE.RETURN
          ? { verb: 'returned', text: `from ${v.from}${travel}` }
          : { verb: onTheirWay ? 'sent' : 'transferred', text: `from ${v.from} to ${v.to}${travel}` };
      // A transfer is written where it was sent from, unless it is recorded at its arrival; a return where it arrived.
      const at = id_type === SHIP_TYPE.TRANSFER && m.held !== 'to' ? m.id_place_from : m.id_place_to;
      await addEvents(
        trx,
        ids.map((id_unit) => {
          const u = units.get(id_unit)!;
          const condition =
            v.status != null && u.id_status !== m.id_status ? `; status ${u.status} to ${v.status}` : '';
          return {
            id_unit,
            at: m.at,
            id_place: at,
            id_user: m.id_user,
            verb: base.verb,
            text: base.text + condition,
          };
        }),
      );
      if (receipt === 'noted') {
        await addAuditLine(trx, {
          at: m.at,
          id_user: m.id_user,
          action: RECEIVED_ELSEWHERE,
          text: `Received ${ids.length} unit${ids.length === 1 ? '' : 's'} at ${v.to} recorded at ${v.from}, not a place of the receiver's (shipment ${id}).`,
        });
      }
      return { id, id_type, units: ids.length, from: v.from, to: v.to, on_their_way: onTheirWay };
    }),
  );
}

/** "Serial number A is" or "Serial numbers A, B and C are", naming every unit. */
function listed(units: BatchUnit[]): string {
  const sns = units.map((u) => u.sn);
  return sns.length === 1
    ? `Serial number ${sns[0]} is`
    : `Serial numbers ${sns.slice(0, -1).join(', ')} and ${sns.at(-1)} are`;
}

/** The units with these serial numbers in any case, by serial number lower-cased; unknown ones are left out. */
export async function unitsBySn(db: Db, sns: string[]): Promise<Map<string, { id: number; sn: string }>> {
  // Serial numbers are ASCII, so lower-casing here agrees with lower() there; byte order on PostgreSQL, as
  // the unique index is.
  const lowered = isPostgres(db) ? sql<string>`lower(sn) collate "C"` : sql<string>`lower(sn)`;
  const wanted = [...new Set(sns.map((sn) => sn.toLowerCase()))];
  const out = new Map<string, { id: number; sn: string }>();
  for (let i = 0; i < wanted.length; i += 500) {
    const rows = await db
      .selectFrom('units')
      .select(['id', 'sn'])
      .where(lowered, 'in', wanted.slice(i, i + 500))
      .execute();
    for (const r of rows) out.set(r.sn.toLowerCase(), r);
  }
  return out;
}

export type RecordedUnit = UnitRecord & {
  place_type: number;
  /** Whether the user may receive it at the place asked about; absent when none was. */
  receivable?: boolean;
};

/**
 * The unit with this serial number, with the type of the place where it is recorded; with a place of the
 * user's, also whether the unit may be received there (the place is the factory or a warehouse, and the unit
 * is at a dealer, a customer, or another own place as `receiptFromOwnPlace` allows, or on its way with a
 * transfer to any place).
 */
export async function recordedUnit(
  db: Db,
  sn: string,
  here?: { id_user: number; id_place: number },
): Promise<RecordedUnit | undefined> {
  const unit = await selectUnitRecords(db)
    .select('p.id_type as place_type')
    .where(sameSn(db, 'u.sn', sn))
    .executeTakeFirst();
  if (!unit || !here) return unit;
  const place = await db
    .selectNoFrom((eb) => [
      myPlaceName(eb, here.id_user, here.id_place).as('mine'),
      myPlaceName(eb, here.id_user, unit.id_place).as('unit_mine'),
      eb.selectFrom('places').select('id_type').where('id', '=', here.id_place).as('id_type'),
    ])
    .executeTakeFirstOrThrow();
  const fromOwnPlace = async () =>
    receiptFromOwnPlace(place.unit_mine != null, (await officeSettings(db)).receive_from_any_own_place) !==
    'refused';
  const receivable =
    place.mine != null &&
    place.id_type != null &&
    OWN_PLACE_TYPES.includes(place.id_type) &&
    (unit.id_transfer !== null ||
      (unit.id_place !== here.id_place &&
        (RETURN_PLACE_TYPES.includes(unit.place_type) ||
          (OWN_PLACE_TYPES.includes(unit.place_type) && (await fromOwnPlace())))));
  return { ...unit, receivable };
}
