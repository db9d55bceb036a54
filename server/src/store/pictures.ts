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
