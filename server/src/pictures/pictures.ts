import { createHash } from 'node:crypto';

// What a product picture may be called and hold, for the back office and the command line.

/** A picture's file name: plain, so that it is safe in a URL and as a file. */
export const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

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
