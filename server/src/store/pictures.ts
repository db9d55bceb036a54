import type { Db } from './dialect.js';
import type { PictureTable } from './schema.js';

/** Keeps a picture under its name; a name already kept holds the same picture and is left as it is. */
export async function savePicture(db: Db, p: PictureTable): Promise<void> {
  await db
    .insertInto('pictures')
    .values(p)
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

export async function findPicture(
  db: Db,
  name: string,
): Promise<Pick<PictureTable, 'type' | 'data'> | undefined> {
  return db.selectFrom('pictures').select(['type', 'data']).where('name', '=', name).executeTakeFirst();
}

/** The pictures that products name and that are not kept here. */
export async function picturesNotKept(db: Db): Promise<string[]> {
  const rows = await db
    .selectFrom('products')
    .select('img')
    .distinct()
    .where('img', 'not in', db.selectFrom('pictures').select('name'))
    .execute();
  return rows.map((r) => r.img);
}
