import type { Insertable } from 'kysely';
import { inTransaction, isUniqueViolation, type Db } from './dialect.js';
import { refused, refusingOn, Refusal, Refused, done, type Outcome } from './outcome.js';
import { unitArrived } from './figures.js';
import type { UnitEventRecord, UnitEventTable, UnitRecord } from './schema.js';
import { myPlaceName, notYourPlace, type Refusing } from './my-places.js';
import { sameSn } from './serial-numbers.js';

/** The select that yields `UnitRecord`s; callers add where/order/limit. */
export function selectUnitRecords(db: Db) {
  return db
    .selectFrom('units as u')
    .innerJoin('places as p', 'p.id', 'u.id_place')
    .select([
      'u.id',
      'u.sn',
      'u.id_product',
      'u.id_color',
      'u.id_status',
      'u.id_place',
      'u.lmod',
      'p.name as place',
      'u.id_transfer',
    ]);
}

/** The unit whose serial number is `sn` in any case. */
export async function getUnitBySn(db: Db, sn: string): Promise<UnitRecord | undefined> {
  return selectUnitRecords(db)
    .where(sameSn(db, 'u.sn', sn))
    .executeTakeFirst();
}

export async function getUnitRecord(db: Db, id: number): Promise<UnitRecord | undefined> {
  return selectUnitRecords(db).where('u.id', '=', id).executeTakeFirst();
}

/** A unit's history, newest first; undefined when there is no such unit. */
export async function unitEvents(db: Db, idUnit: number): Promise<UnitEventRecord[] | undefined> {
  const rows = await db
    .selectFrom('unit_events as e')
    .innerJoin('places as p', 'p.id', 'e.id_place')
    .leftJoin('users as us', 'us.id', 'e.id_user')
    .select(['e.at as when', 'p.name as place', 'us.name as who', 'e.verb', 'e.text'])
    .where('e.id_unit', '=', idUnit)
    .orderBy('e.at', 'desc')
    .orderBy('e.id', 'desc')
    .execute();
  if (
    rows.length === 0 &&
    !(await db.selectFrom('units').select('id').where('id', '=', idUnit).executeTakeFirst())
  ) {
    return undefined;
  }
  return rows.map((r) => ({ ...r, who: r.who ?? '' }));
}

/** Every unit at a place (not those on their way there), changed last first. */
export async function unitsAtPlace(db: Db, idPlace: number): Promise<UnitRecord[] | undefined> {
  const place = await db.selectFrom('places').select('name').where('id', '=', idPlace).executeTakeFirst();
  if (!place) return undefined;
  const rows = await db
    .selectFrom('units')
    .select(['id', 'sn', 'id_product', 'id_color', 'id_status', 'id_place', 'lmod', 'id_transfer'])
    .where('id_place', '=', idPlace)
    .where('id_transfer', 'is', null)
    .orderBy('lmod', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((r) => ({ ...r, place: place.name }));
}

export async function addEvents(db: Db, events: Insertable<UnitEventTable>[]): Promise<void> {
  // Kept well under SQLite's and PostgreSQL's limits on bound values per statement.
  for (let i = 0; i < events.length; i += 500) {
    await db
      .insertInto('unit_events')
      .values(events.slice(i, i + 500))
      .execute();
  }
}

export interface CheckInInput {
  sn: string;
  id_product: number;
  id_color: number | null;
  id_status: number;
  id_place: number;
  id_user: number;
  at: number;
}

/** Names the serial number as it is stored, which may differ in case from the one sent. */
export const alreadyThere = (sn: string) => refused(Refusal.CONFLICT, `Serial number ${sn} already exists.`);

/** What a check-in reads before it writes. */
export interface CheckInCheck {
  place: string | null;
  product: number | null;
  color: number | null;
  status: string | null;
  existing: string | null;
}

/**
 * The refusal of a check-in that its first read shows, if any; nothing is awaited when there is none, so that
 * a fast path runs its read and its write in one synchronous block.
 */
export function checkInRefusal(db: Db, u: CheckInInput, v: CheckInCheck): Refusing | undefined {
  if (v.place == null) return notYourPlace(db, u.id_place);
  if (v.product == null) return refused(Refusal.UNKNOWN, `Product ${u.id_product} is not known.`);
  if (u.id_color !== null && v.color == null)
    return refused(Refusal.UNKNOWN, `Colour ${u.id_color} is not known.`);
  if (v.status == null) return refused(Refusal.UNKNOWN, `Unit status ${u.id_status} is not known.`);
  if (v.existing != null) return alreadyThere(v.existing);
  return undefined;
}

/** Creates a unit at one of the user's places with its first event; answers the new unit's id. */
export async function checkIn(db: Db, u: CheckInInput): Promise<Outcome<number>> {
  // One statement checks every reference, so the write path stays short.
  const v = await db
    .selectNoFrom((eb) => [
      myPlaceName(eb, u.id_user, u.id_place).as('place'),
      eb.selectFrom('products').select('id').where('id', '=', u.id_product).as('product'),
      eb
        .selectFrom('colors')
        .select('id')
        .where('id', '=', u.id_color ?? -1)
        .as('color'),
      eb.selectFrom('unit_statuses').select('name').where('id', '=', u.id_status).as('status'),
      eb
        .selectFrom('units')
        .select('sn')
        .where(sameSn(db, 'sn', u.sn))
        .as('existing'),
    ])
    .executeTakeFirstOrThrow();
  const refusal = checkInRefusal(db, u, v);
  if (refusal) return refusal;
  const status = v.status!;
  try {
    const id = await inTransaction(db, async (trx) => {
      const row = await trx
        .insertInto('units')
        .values({
          sn: u.sn,
          id_product: u.id_product,
          id_color: u.id_color,
          id_status: u.id_status,
          id_place: u.id_place,
          lmod: u.at,
          created: u.at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('unit_events')
        .values({
          id_unit: row.id,
          at: u.at,
          id_place: u.id_place,
          id_user: u.id_user,
          verb: 'checked in',
          text: status,
        })
        .execute();
      await unitArrived(trx, u.id_place);
      return row.id;
    });
    return done(id);
  } catch (e) {
    // Two check-ins of one serial number at the same moment: the unique index decides.
    if (isUniqueViolation(e)) return alreadyThere(u.sn);
    throw e;
  }
}

export interface StatusChangeInput {
  id_unit: number;
  id_place: number;
  id_status: number;
  id_user: number;
  at: number;
}

/** What a status change reads before it writes: the place, the new status and the unit. */
export interface StatusChangeCheck {
  place: string | null;
  status: string | null;
  sn: string | null;
  unit_place: number | null;
  /** The transfer the unit is on its way with, if any: it is then at no place yet. */
  unit_transfer: number | null;
  unit_status: number | null;
  /** The name of the unit's status now. */
  old_status: string | null;
}

/** The refusal of a status change that its first read shows, if any; awaiting nothing when there is none. */
export function statusChangeRefusal(
  db: Db,
  c: StatusChangeInput,
  v: StatusChangeCheck,
): Refusing | undefined {
  if (v.place == null) return notYourPlace(db, c.id_place);
  if (v.sn == null) return refused(Refusal.UNKNOWN, `Unit ${c.id_unit} is not known.`);
  if (v.status == null) return refused(Refusal.UNKNOWN, `Unit status ${c.id_status} is not known.`);
  if (v.unit_place !== c.id_place || v.unit_transfer != null)
    return refused(Refusal.CONFLICT, `Serial number ${v.sn} is not at ${v.place}.`);
  return undefined;
}

/** What the first read of a fast status change holds besides its checks: the rest of the unit's record. */
export type StatusChangeRead = StatusChangeCheck & Pick<UnitRecord, 'id_product' | 'id_color' | 'lmod'>;

/** The unit's record once the change is made (or found made), from the first read. */
export function changedRecord(c: StatusChangeInput, v: StatusChangeRead, changed: boolean): UnitRecord {
  return {
    id: c.id_unit,
    sn: v.sn!,
    id_product: v.id_product,
    id_color: v.id_color,
    id_status: c.id_status,
    id_place: c.id_place,
    id_transfer: null,
    lmod: changed ? c.at : v.lmod,
    place: v.place!,
  };
}

const changedMeanwhileText = (sn: string) => `Serial number ${sn} changed meanwhile; try again.`;
const changedMeanwhileError = (sn: string) => new Refused(Refusal.CONFLICT, changedMeanwhileText(sn));
/** A status change that lost to a concurrent change of the unit. */
export const changedMeanwhile = (sn: string) => refused(Refusal.CONFLICT, changedMeanwhileText(sn));

/** Gives a unit at one of the user's places a new status, with an event naming both statuses. */
export async function changeStatus(db: Db, c: StatusChangeInput): Promise<Outcome<UnitRecord>> {
  const v = await db
    .selectNoFrom((eb) => [
      myPlaceName(eb, c.id_user, c.id_place).as('place'),
      eb.selectFrom('unit_statuses').select('name').where('id', '=', c.id_status).as('status'),
    ])
    .executeTakeFirstOrThrow();
  if (v.place == null) return notYourPlace(db, c.id_place);
  const unit = await db
    .selectFrom('units as u')
    .innerJoin('unit_statuses as s', 's.id', 'u.id_status')
    .select(['u.sn', 'u.id_place', 'u.id_transfer', 'u.id_status', 's.name as status'])
    .where('u.id', '=', c.id_unit)
    .executeTakeFirst();
  const refusal = statusChangeRefusal(db, c, {
    ...v,
    sn: unit?.sn ?? null,
    unit_place: unit?.id_place ?? null,
    unit_transfer: unit?.id_transfer ?? null,
    unit_status: unit?.id_status ?? null,
    old_status: unit?.status ?? null,
  });
  if (refusal) return refusal;
  const { sn, id_status: oldId, status: oldStatus } = unit!;
  const outcome = await refusingOn(() =>
    inTransaction(db, async (trx) => {
      if (oldId === c.id_status) return;
      // The guard on place and old status makes a concurrent change lose cleanly instead of mislabelling the event.
      const r = await trx
        .updateTable('units')
        .set({ id_status: c.id_status, lmod: c.at })
        .where('id', '=', c.id_unit)
        .where('id_place', '=', c.id_place)
        .where('id_transfer', 'is', null)
        .where('id_status', '=', oldId)
        .executeTakeFirst();
      if (r.numUpdatedRows !== 1n) throw changedMeanwhileError(sn);
      await trx
        .insertInto('unit_events')
        .values({
          id_unit: c.id_unit,
          at: c.at,
          id_place: c.id_place,
          id_user: c.id_user,
          verb: 'status changed',
          text: `${oldStatus} to ${v.status}`,
        })
        .execute();
    }),
  );
  if (!outcome.ok) return outcome;
  return done((await getUnitRecord(db, c.id_unit))!);
}
