import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { savePicture, type Db } from '../store/index.js';
import { FILE_NAME } from './catalog.js';

export const PICTURE_LIMIT = 5 * 1024 * 1024;
export const SAY_KINDS = 'a PNG, JPEG, GIF or WebP picture';

/** The picture types taken, known by their first bytes rather than by what the sender claims. */
export const PICTURE_KINDS: { type: string; ext: string; is(b: Buffer): boolean }[] = [
  {
    type: 'image/png',
    ext: 'png',
    is: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')),
  },
  { type: 'image/jpeg', ext: 'jpg', is: (b) => b.subarray(0, 3).equals(Buffer.from('ffd8ff', 'hex')) },
  { type: 'image/gif', ext: 'gif', is: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  {
    type: 'image/webp',
    ext: 'webp',
    is: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export function pictureKind(data: Buffer) {
  return PICTURE_KINDS.find((k) => k.is(data));
}

/**
 * A name made of the picture's content: another picture gets another name, so that the app and browsers may
 * keep a picture for as long as they like.
 */
export function pictureName(data: Buffer, ext: string): string {
  return `${createHash('sha256').update(data).digest('hex').slice(0, 32)}.${ext}`;
}

/**
 * Moves the pictures that an earlier version kept in an upload folder into the database: those that this
 * database's products name and that it does not hold yet, under the same names. Other files are left, so a
 * test or a second database started beside the folder takes nothing from it; several processes may do it at
 * once. Answers how many it moved.
 */
export async function moveUploadedPictures(db: Db, dir: string, at: number): Promise<number> {
  if (!existsSync(dir)) return 0;
  const wanted = await db
    .selectFrom('products')
    .select('img')
    .distinct()
    .where('img', 'not in', db.selectFrom('pictures').select('name'))
    .execute();
  let moved = 0;
  for (const { img: name } of wanted) {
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
