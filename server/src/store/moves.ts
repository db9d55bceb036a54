import { sql } from 'kysely';
import { inTransaction, isPostgres, type Db } from './dialect.js';
import { readBatch, shipBatch } from './batch.js';
import { conditionChange, movePlan, receiptFromOwnPlace } from './move-rules.js';
import { orRefuse, refusingOn, type Outcome } from './outcome.js';
import { OWN_PLACE_TYPES, RETURN_PLACE_TYPES } from '../../../contract/place-types.js';
import type { MoveResult, UnitRecord } from '../../../contract/records.js';
import { sameSn } from './serial-numbers.js';
import { SHIP_TYPE } from './shipments.js';
import { myPlaceName } from './my-places.js';
import { receiveOnTheirWay } from './transit.js';
import { addEvents, selectUnitRecords } from './units.js';
import { addAuditLine } from './audit.js';
import { officeSettings } from './office-settings.js';

/** The audit action of a receipt from an own place that is not the receiver's. */
export const RECEIVED_ELSEWHERE = 'units.receive_elsewhere';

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
  user_end: 'from' | 'to' | null;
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
      const userPlace = m.user_end === null ? -1 : m.user_end === 'from' ? m.id_place_from : m.id_place_to;
      const v = await trx
        .selectNoFrom((eb) => [
          myPlaceName(eb, m.id_user ?? -1, userPlace).as('user_place'),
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
      const { receive_from_any_own_place } = await officeSettings(trx);
      const plan = orRefuse(
        movePlan(m, { ...v, receive_from_any_own_place }, await readBatch(trx, m.id_units)),
      );
      if (plan.kind === 'receive') {
        const r = await receiveOnTheirWay(trx, {
          units: plan.units,
          id_place: m.id_place_to,
          id_user: m.id_user,
          id_status: m.id_status,
          at: m.at,
        });
        return { ...r, id_type: SHIP_TYPE.TRANSFER, on_their_way: false };
      }

      const ids = plan.units.map((u) => u.id);
      const address = await trx
        .selectFrom('places as p')
        .leftJoin('addresses as a', 'a.id', 'p.id_address')
        .leftJoin('cities as c', 'c.id', 'a.id_city')
        .select(['a.id as id_address', 'a.street1', 'a.street2', 'a.id_city', 'c.name as city', 'a.zipcode'])
        .where('p.id', '=', m.id_place_to)
        .executeTakeFirstOrThrow();
      const day = new Date(m.at * 1000).toISOString().slice(0, 10);
      const id = await shipBatch(
        trx,
        {
          id_place_from: m.id_place_from,
          id_place_to: m.id_place_to,
          id_shipper: m.id_shipper,
          id_type: plan.id_type,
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
          received: plan.on_their_way ? null : m.at,
        },
        ids,
        'Some of the units left meanwhile; nothing was moved.',
        { idStatus: m.id_status, onTheirWay: plan.on_their_way },
      );
      await addEvents(
        trx,
        plan.units.map((u) => ({
          id_unit: u.id,
          at: m.at,
          id_place: plan.events_at,
          id_user: m.id_user,
          verb: plan.verb,
          text: plan.text + conditionChange(u, m.id_status, v.status),
        })),
      );
      if (plan.noted) {
        await addAuditLine(trx, {
          at: m.at,
          id_user: m.id_user,
          action: RECEIVED_ELSEWHERE,
          text: `Received ${ids.length} unit${ids.length === 1 ? '' : 's'} at ${plan.to} recorded at ${plan.from}, not a place of the receiver's (shipment ${id}).`,
        });
      }
      const { id_type, from, to, on_their_way } = plan;
      return { id, id_type, units: ids.length, from, to, on_their_way };
    }),
  );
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
