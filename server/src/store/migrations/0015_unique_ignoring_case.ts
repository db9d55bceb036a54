/* eslint-disable @typescript-eslint/no-explicit-any -- a migration sees the database as it was then, not as schema.ts types it now */
import { sql, type Kysely } from 'kysely';

// Product codes and colour names are unique regardless of case, enforced by the database on both stores: the
// app's lookups and the model-code parser compare them ignoring case. Existing rows that differ only in case
// stop the migration with a list of them, to be renamed or merged by hand first.
const UNIQUE = [
  { table: 'products', column: 'code', index: 'products_code_lower' },
  { table: 'colors', column: 'name', index: 'colors_name_lower' },
];

export async function up(db: Kysely<any>): Promise<void> {
  const clashes: string[] = [];
  for (const { table, column } of UNIQUE) {
    const col = sql.ref(column);
    const { rows } = await sql<{ id: number; value: string }>`
      select id, ${col} as value from ${sql.table(table)}
      where lower(${col}) in (
        select lower(${col}) from ${sql.table(table)} group by lower(${col}) having count(*) > 1)
      order by lower(${col}), id`.execute(db);
    const groups = new Map<string, string[]>();
    for (const r of rows) {
      const key = r.value.toLowerCase();
      groups.set(key, [...(groups.get(key) ?? []), `${r.value} (id ${r.id})`]);
    }
    for (const g of groups.values()) clashes.push(`${table}.${column}: ${g.join(', ')}`);
  }
  if (clashes.length)
    throw new Error(
      `These differ only in case and must be made unique before the server can start:\n${clashes.join('\n')}`,
    );
  for (const { table, column, index } of UNIQUE)
    await sql`create unique index ${sql.id(index)} on ${sql.table(table)} (lower(${sql.ref(column)}))`.execute(
      db,
    );
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const { index } of UNIQUE) await sql`drop index ${sql.id(index)}`.execute(db);
}
