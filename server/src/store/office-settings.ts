import type { Db } from './dialect.js';

/** What an administrator decides for every place. */
export interface OfficeSettings {
  /**
   * Staff may receive units recorded at an own place they do not work at (each such receipt is in the audit
   * log and on the dashboard); otherwise those come only by a transfer sent from there.
   */
  receive_from_any_own_place: boolean;
}

export async function officeSettings(db: Db): Promise<OfficeSettings> {
  const rows = await db.selectFrom('office_settings').select(['name', 'value']).execute();
  const stored = Object.fromEntries(rows.map((r) => [r.name, JSON.parse(r.value) as unknown]));
  return { receive_from_any_own_place: stored.receive_from_any_own_place === true };
}

export async function setOfficeSettings(db: Db, s: OfficeSettings): Promise<void> {
  for (const [name, value] of Object.entries(s)) {
    await db
      .insertInto('office_settings')
      .values({ name, value: JSON.stringify(value) })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value: JSON.stringify(value) }))
      .execute();
  }
}
