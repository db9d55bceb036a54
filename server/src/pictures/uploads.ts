import { existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { picturesNotKept, savePicture, type Db } from '../store/index.js';
import { FILE_NAME, pictureKind } from './pictures.js';

/**
 * Moves the pictures that an earlier version kept in an upload folder into the database: those that this
 * database's products name and that it does not hold yet, under the same names. Other files are left, so a
 * test or a second database started beside the folder takes nothing from it; several processes may do it at
 * once. Answers how many it moved.
 */
export async function moveUploadedPictures(db: Db, dir: string, at: number): Promise<number> {
  if (!existsSync(dir)) return 0;
  let moved = 0;
  for (const name of await picturesNotKept(db)) {
    if (!FILE_NAME.test(name)) continue;
    const file = path.join(dir, name);
    let data: Buffer;
    try {
      data = await readFile(file);
    } catch {
      continue; // a built picture, or moved meanwhile by another process
    }
    const kind = pictureKind(data);
    if (!kind) continue;
    await savePicture(db, { name, type: kind.type, data, created: at });
    await rm(file, { force: true });
    moved++;
  }
  return moved;
}
