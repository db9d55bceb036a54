/*
 * Starts and closes inventories with an audit line, and turns an inventory's report into ordered
 * lines, figures and CSV text. The two changes run inside `change` and throw a failed outcome of
 * the store as `Refused`. The report side writes nothing: `reportLines` gives every unit one
 * state, `reportColumns` reads the lookups that put names to ids, and `reportCsv` brings the two
 * together.
 */
import { csvLines, type Column } from '../csv/csv.js';
import {
  activeInventory,
  closeInventory,
  getInventory,
  getLookups,
  getPlace,
  Refusal,
  Refused,
  startInventory,
  type Db,
  type InventoryReport,
  type Outcome,
  type UnitRecord,
} from '../store/index.js';
import { change, type Actor } from './audit.js';

/** Starts an inventory at a place that has none active; answers its id. */
export function launchInventory(db: Db, actor: Actor, idPlace: number): Promise<Outcome<number>> {
  return change(db, actor, async (trx) => {
    const place = await getPlace(trx, idPlace);
    if (!place) throw new Refused(Refusal.UNKNOWN, `Place ${idPlace} is not known.`);
    const active = await activeInventory(trx, idPlace);
    if (active)
      throw new Refused(Refusal.CONFLICT, `${place.name} has an active inventory already (${active.id}).`);
    const started = await startInventory(trx, { id_place: idPlace, id_user: actor.id, at: actor.at });
    // The store answers a failure as a value. Throwing it keeps the callback from returning an
    // audit text for an inventory that was not started.
    if (!started.ok) throw new Refused(started.code, started.msg);
    return {
      value: started.value,
      action: 'inventory.start',
      text: `Started inventory ${started.value} at ${place.name}.`,
    };
  });
}

export function endInventory(db: Db, actor: Actor, id: number): Promise<Outcome<void>> {
  return change(db, actor, async (trx) => {
    const closed = await closeInventory(trx, id, actor.at);
    if (!closed.ok) throw new Refused(closed.code, closed.msg);
    // Read only for the place's name. The `!` relies on the close just above having succeeded for
    // this id.
    const { place } = (await getInventory(trx, id))!;
    return { value: undefined, action: 'inventory.close', text: `Closed inventory ${id} at ${place}.` };
  });
}

export type UnitState = 'counted' | 'missing' | 'elsewhere';
export interface ReportLine {
  unit: UnitRecord;
  state: UnitState;
}

/** Every unit of the report once: missing, counted but recorded elsewhere, or counted; then by serial number. */
export function reportLines(r: InventoryReport): ReportLine[] {
  const elsewhere = new Set(r.elsewhere.map((u) => u.id));
  const missing = new Set(r.missing.map((u) => u.id));
  const order: Record<UnitState, number> = { missing: 0, elsewhere: 1, counted: 2 };
  // Merges by id, so a unit in both lists gives one line, with the record from `elsewhere`,
  // because a later entry replaces an earlier one. Lines come from these two lists alone;
  // `missing` only decides the state.
  const byId = new Map([...r.expected, ...r.elsewhere].map((u) => [u.id, u]));
  // Missing is tested first and wins if a unit is in both sets. Serial numbers are compared as
  // plain strings, so `A10` comes before `A9` whatever the locale.
  return [...byId.values()]
    .map((unit) => ({
      unit,
      state: (missing.has(unit.id)
        ? 'missing'
        : elsewhere.has(unit.id)
          ? 'elsewhere'
          : 'counted') as UnitState,
    }))
    .sort(
      (a, b) =>
        order[a.state] - order[b.state] || (a.unit.sn < b.unit.sn ? -1 : a.unit.sn > b.unit.sn ? 1 : 0),
    );
}

/** The report's four figures. */
export function reportFigures(r: InventoryReport) {
  // These are plain list lengths: a unit that stands in two lists counts in both figures, though
  // `reportLines` shows it once.
  return {
    expected: r.expected.length,
    counted: r.counted.length,
    missing: r.missing.length,
    elsewhere: r.elsewhere.length,
  };
}

/** The columns of a report's units, with the reference tables' names for the ids. */
export async function reportColumns(db: Db): Promise<Column<ReportLine>[]> {
  const l = await getLookups(db);
  // Builds the map once per table, so a cell costs a single lookup. A null id gives an empty cell,
  // and an id without a row is shown as its number, 42 as `42`.
  const name = <T extends { id: number }>(rows: T[], pick: (r: T) => string) => {
    const m = new Map(rows.map((r) => [r.id, pick(r)]));
    return (id: number | null) => (id === null ? '' : (m.get(id) ?? String(id)));
  };
  const product = name(l.products, (p) => p.code);
  const color = name(l.colors, (c) => c.name);
  const status = name(l.unit_statuses, (s) => s.name);
  return [
    { title: 'sn', value: (x) => x.unit.sn },
    { title: 'product', value: (x) => product(x.unit.id_product) },
    { title: 'color', value: (x) => color(x.unit.id_color) },
    { title: 'status', value: (x) => status(x.unit.id_status) },
    { title: 'recorded_at', value: (x) => x.unit.place },
    { title: 'state', value: (x) => x.state },
  ];
}

/** The report as CSV text, one line per unit with its state, as the command line prints it. */
export async function reportCsv(db: Db, r: InventoryReport): Promise<string> {
  // `join` puts line ends only between lines, so the last one gets its own CRLF.
  return csvLines(await reportColumns(db), reportLines(r)).join('\r\n') + '\r\n';
}
