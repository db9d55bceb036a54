import { sql } from 'kysely';
import { isPostgres, type Db } from './dialect.js';
import type { UnitRecord } from './schema.js';
import { selectUnitRecords } from './units.js';

export const SEARCH_LIMIT = 20;
/** Texts shorter than a trigram look for inner matches among this many newest units only. */
export const SHORT_TEXT_SCAN = 10_000;
/** The highest code point: appended to a prefix it bounds every text that starts with the prefix. */
const TOP = String.fromCodePoint(0x10ffff);

/** Serial numbers are ASCII; lowering only A-Z matches SQLite's lower() and keeps both stores alike. */
function asciiLower(s: string): string {
  return s.replace(/[A-Z]+/g, (m) => m.toLowerCase());
}

/** A phrase for FTS5: inside double quotes every character is literal, a quote is written twice. */
export function ftsPhrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`;
}

/** A LIKE pattern matching `text` anywhere, with \ as the escape character. */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Units whose serial number holds the text, ignoring case: prefix matches first (in serial-number order),
 * then inner matches, at most 20. An empty text answers the units changed last.
 */
export async function searchUnits(db: Db, text: string): Promise<UnitRecord[]> {
  if (text === '') {
    return selectUnitRecords(db)
      .orderBy('u.lmod', 'desc')
      .orderBy('u.id', 'desc')
      .limit(SEARCH_LIMIT)
      .execute();
  }
  const pg = isPostgres(db);
  const needle = asciiLower(text);
  const lowered = pg ? sql`lower(u.sn) collate "C"` : sql`lower(u.sn)`;
  const prefix = await selectUnitRecords(db)
    .where(sql<boolean>`${lowered} >= ${needle} and ${lowered} < ${needle + TOP}`)
    .orderBy(lowered)
    .limit(SEARCH_LIMIT)
    .execute();
  if (prefix.length === SEARCH_LIMIT) return prefix;

  // Every prefix match is in hand, so asking for that many more leaves room for 20 inner ones.
  const want = SEARCH_LIMIT + prefix.length;
  let inner: UnitRecord[];
  if ([...text].length < 3) {
    const contains = pg
      ? // Byte-wise lower-casing, as for the needle: much cheaper per row than the database's locale.
        sql<boolean>`strpos(lower(t.sn collate "C"), ${needle}) > 0`
      : sql<boolean>`instr(lower(t.sn), ${needle}) > 0`;
    inner = await selectUnitRecords(db)
      .where('u.id', 'in', (eb) =>
        eb
          .selectFrom((sub) =>
            sub.selectFrom('units').select(['id', 'sn']).orderBy('id', 'desc').limit(SHORT_TEXT_SCAN).as('t'),
          )
          .select('t.id')
          .where(contains)
          .limit(want),
      )
      .execute();
  } else if (pg) {
    inner = await selectUnitRecords(db)
      .where(sql<boolean>`u.sn ilike ${likeContains(text)} escape '\\'`)
      .limit(want)
      .execute();
  } else {
    inner = await sqliteInner(db, text, needle, want);
  }
  const seen = new Set(prefix.map((u) => u.id));
  const out: UnitRecord[] = [...prefix];
  for (const u of inner) {
    if (out.length === SEARCH_LIMIT) break;
    if (!seen.has(u.id)) {
      seen.add(u.id);
      out.push(u);
    }
  }
  return out;
}

/** Indexed matches, plus units added since the index was last brought up to date. */
async function sqliteInner(db: Db, text: string, needle: string, want: number): Promise<UnitRecord[]> {
  const indexed = await selectUnitRecords(db)
    .innerJoin(sql<{ rowid: number }>`units_fts`.as('f'), (j) => j.on(sql<boolean>`f.rowid = u.id`))
    .where(sql<boolean>`f.sn match ${ftsPhrase(text)}`)
    // The index only ever grows; checking the text again keeps a stale entry from showing.
    .where(sql<boolean>`instr(lower(u.sn), ${needle}) > 0`)
    .limit(want)
    .execute();
  if (indexed.length >= want) return indexed;
  const recent = await selectUnitRecords(db)
    .where('u.id', '>', (eb) => eb.selectFrom('search_sync').select('last_unit').where('id', '=', 1))
    .where(sql<boolean>`instr(lower(u.sn), ${needle}) > 0`)
    .limit(want - indexed.length)
    .execute();
  return [...indexed, ...recent];
}

/**
 * SQLite: copies units added since the last call into the full-text index, in batches. Keeping the index
 * out of the check-in transaction makes a check-in much cheaper; searches cover the gap themselves.
 * PostgreSQL keeps its index itself. Answers how many units were added to the index.
 */
export async function syncSearchIndex(db: Db, batch = 5000): Promise<number> {
  if (isPostgres(db)) return 0;
  let total = 0;
  for (;;) {
    const n = await db.transaction().execute(async (trx) => {
      const { last_unit } = await trx
        .selectFrom('search_sync')
        .select('last_unit')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      const rows = await trx
        .selectFrom('units')
        .select('id')
        .where('id', '>', last_unit)
        .orderBy('id')
        .limit(batch)
        .execute();
      if (rows.length === 0) return 0;
      await sql`insert into units_fts(rowid, sn) select id, sn from units where id > ${last_unit} and id <= ${rows[rows.length - 1].id}`.execute(
        trx,
      );
      await trx
        .updateTable('search_sync')
        .set({ last_unit: rows[rows.length - 1].id })
        .where('id', '=', 1)
        .execute();
      return rows.length;
    });
    total += n;
    if (n < batch) return total;
  }
}
