import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { setProductPicture } from '../../admin-rules/catalog.js';
import {
  PICTURE_KINDS,
  PICTURE_LIMIT,
  pictureKind,
  pictureName,
  SAY_KINDS,
} from '../../pictures/pictures.js';
import { findPicture, Refusal, type Db } from '../../store/index.js';
import { PRODUCT_PICTURE } from '../../../../contract/office-api.js';
import { HTTP_ERR, refusal, reply } from '../envelope.js';
import { route } from '../route.js';
import { actorOf, type AdminContext } from './route.js';

const PICTURE_URL = '/assets/img/products/';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What the route takes, for a request of another content type. */
    takes?: string;
  }
}

export const pictureRoutes: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  app.addContentTypeParser(
    PICTURE_KINDS.map((k) => k.type),
    { parseAs: 'buffer', bodyLimit: PICTURE_LIMIT },
    (_req, body, done) => done(null, body),
  );

  // SVG is refused: a picture served from our own origin must not carry script.
  route(
    app,
    PRODUCT_PICTURE,
    async (req) => {
      const body = req.body;
      const kind = Buffer.isBuffer(body) ? pictureKind(body) : undefined;
      if (!kind || !Buffer.isBuffer(body)) return refusal(Refusal.BAD_INPUT, `The file is not ${SAY_KINDS}.`);
      const name = pictureName(body, kind.ext);
      const done = await setProductPicture(ctx.db, actorOf(req, ctx), req.params.id, name, {
        type: kind.type,
        data: body,
        created: ctx.clock(),
      });
      return reply(done, () => ({ img: name }));
    },
    { bodyLimit: PICTURE_LIMIT, config: { takes: `${SAY_KINDS}, sent as the body with its Content-Type` } },
  );
};

/**
 * Serves product pictures where the app looks for them: an uploaded one from the database, for a year (its
 * name changes with its content), or else the built app's own file of that name.
 */
export function registerProductPictures(app: FastifyInstance, o: { db: Db; builtFiles: boolean }): void {
  app.get<{ Params: { name: string } }>(`${PICTURE_URL}:name`, async (req, res) => {
    const picture = await findPicture(o.db, req.params.name);
    if (picture) {
      return res
        .type(picture.type)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(picture.data);
    }
    if (o.builtFiles) return res.sendFile(`${PICTURE_URL.slice(1)}${req.params.name}`);
    return res
      .code(404)
      .send(refusal(HTTP_ERR.NOT_FOUND, `There is no GET ${PICTURE_URL}${req.params.name}.`));
  });
}
