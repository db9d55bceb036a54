import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import fastifyStatic from '@fastify/static';
import { setProductPicture } from '../../admin/catalog.js';
import { Refusal } from '../../store/index.js';
import { refusal, reply } from '../envelope.js';
import { actorOf, BY_ID, jsonRoute, type AdminContext } from './route.js';

export const PICTURE_LIMIT = 5 * 1024 * 1024;
const PICTURE_URL = '/assets/img/products/';

/** The picture types taken, known by their first bytes rather than by what the sender claims. */
const KINDS: { type: string; ext: string; is(b: Buffer): boolean }[] = [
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
const SAY_KINDS = 'a PNG, JPEG, GIF or WebP picture';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the route takes, for a request of another content type. */
    takes?: string;
  }
}

export const pictureRoutes: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  app.addContentTypeParser(
    KINDS.map((k) => k.type),
    { parseAs: 'buffer', bodyLimit: PICTURE_LIMIT },
    (_req, body, done) => done(null, body),
  );

  // SVG is refused: a picture served from our own origin must not carry script.
  const route = jsonRoute({ params: BY_ID }, { bodyLimit: PICTURE_LIMIT });
  app.put<{ Params: { id: number }; Body: unknown }>(
    '/api/admin/products/:id/picture',
    { ...route, config: { ...route.config, takes: `${SAY_KINDS}, sent as the body with its Content-Type` } },
    async (req) => {
      const dir = ctx.uploadDir;
      if (!dir)
        return refusal(Refusal.BAD_INPUT, 'This server takes no uploads: FENWOLD_UPLOAD_DIR is empty.');
      const body = req.body;
      const kind = Buffer.isBuffer(body) ? KINDS.find((k) => k.is(body)) : undefined;
      if (!kind || !Buffer.isBuffer(body)) return refusal(Refusal.BAD_INPUT, `The file is not ${SAY_KINDS}.`);
      // A new name each time: the app and browsers may keep an old picture under its old name.
      const name = `product-${req.params.id}-${randomBytes(8).toString('hex')}.${kind.ext}`;
      const file = path.join(dir, name);
      await writeFile(`${file}.part`, body);
      await rename(`${file}.part`, file);
      const done = await setProductPicture(ctx.db, actorOf(req, ctx), req.params.id, name);
      if (!done.ok) await rm(file, { force: true });
      return reply(done, () => ({ img: name }));
    },
  );
};

/**
 * Serves product pictures from the upload folder first, then from the built app's own, under the address
 * the app looks for them at.
 */
export async function registerProductPictures(
  app: FastifyInstance,
  o: { webRoot: string | null; uploadDir: string | null },
): Promise<void> {
  if (!o.uploadDir) return;
  mkdirSync(o.uploadDir, { recursive: true });
  const roots = [path.resolve(o.uploadDir)];
  const built = o.webRoot ? path.resolve(o.webRoot, 'assets/img/products') : null;
  if (built && existsSync(built)) roots.push(built);
  await app.register(fastifyStatic, {
    root: roots,
    prefix: PICTURE_URL,
    decorateReply: false,
    index: false,
  });
}
