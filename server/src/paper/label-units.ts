import { LABEL_LIMIT } from '../../../contract/labels.js';
import {
  done,
  findUnits,
  paperUnitsBySn,
  refused,
  Refusal,
  shipmentOrigin,
  shipmentUnits,
  unitsById,
  type Db,
  type Outcome,
} from '../store/index.js';
import { fitsCode128 } from './code128.js';
import { unitLabel, type Label } from './label.js';

/** Which units get labels: serial numbers, a shipment's units, or those a filter finds. */
export interface LabelSource {
  sns?: string[];
  id_shipment?: number;
  q?: string;
  id_place?: number;
  id_status?: number;
  id_product?: number;
  /** Refuse a serial number that is not in the records, rather than print it as given. */
  known?: boolean;
}

const TOO_MANY = (n: number | string) => `That is ${n} labels; at most ${LABEL_LIMIT} are printed at once.`;

/**
 * The labels of the source, in its order. A recorded unit's label carries the serial number as recorded,
 * with its model code and product; any other carries what was given, unless `known` refuses it.
 */
export async function labelsOf(db: Db, s: LabelSource): Promise<Outcome<Label[]>> {
  if (s.sns !== undefined) return labelsOfSns(db, s.sns, !!s.known);
  if (s.id_shipment !== undefined) {
    if ((await shipmentOrigin(db, s.id_shipment)) === undefined)
      return refused(Refusal.UNKNOWN, `Shipment ${s.id_shipment} is not known.`);
    const units = await shipmentUnits(db, s.id_shipment);
    if (!units.length) return refused(Refusal.UNKNOWN, `Shipment ${s.id_shipment} holds no units.`);
    if (units.length > LABEL_LIMIT) return refused(Refusal.BAD_INPUT, TOO_MANY(units.length));
    return done(units.map(unitLabel));
  }
  const filter = { q: s.q, id_place: s.id_place, id_status: s.id_status, id_product: s.id_product };
  if (Object.values(filter).every((v) => v === undefined || v === ''))
    return refused(Refusal.BAD_INPUT, 'Name the units: serial numbers, a shipment or a filter.');
  const found = await findUnits(db, { ...filter, offset: 0, limit: LABEL_LIMIT + 1 });
  if (found.total === 0) return refused(Refusal.UNKNOWN, 'No units match the filter.');
  if (found.total > LABEL_LIMIT) return refused(Refusal.BAD_INPUT, TOO_MANY(found.total));
  return done(
    (
      await unitsById(
        db,
        found.items.map((u) => u.id),
      )
    ).map(unitLabel),
  );
}

async function labelsOfSns(db: Db, given: string[], known: boolean): Promise<Outcome<Label[]>> {
  const sns = given.map((sn) => sn.trim()).filter(Boolean);
  if (!sns.length) return refused(Refusal.BAD_INPUT, 'Name at least one serial number.');
  if (sns.length > LABEL_LIMIT) return refused(Refusal.BAD_INPUT, TOO_MANY(sns.length));
  const odd = sns.find((sn) => !fitsCode128(sn));
  if (odd !== undefined)
    return refused(Refusal.BAD_INPUT, `Serial number ${odd} holds characters a barcode label cannot carry.`);
  const units = await paperUnitsBySn(db, sns);
  const unknown = sns.filter((sn) => !units.has(sn.toLowerCase()));
  if (known && unknown.length) {
    const shown =
      unknown.slice(0, 5).join(', ') + (unknown.length > 5 ? ` and ${unknown.length - 5} more` : '');
    return refused(Refusal.UNKNOWN, `Not in the records: ${shown}.`);
  }
  return done(
    sns.map((sn) => {
      const u = units.get(sn.toLowerCase());
      return u ? unitLabel(u) : { sn, model: null, name: null };
    }),
  );
}
