/*
 * Serves the CSV import by passing the table, the text and the commit flag to importCsv.
 */
import type { FastifyPluginAsync } from 'fastify';
import { IMPORT, IMPORT_MAX_BYTES } from '../../../../contract/office-api.js';
import { importCsv } from '../../admin-rules/import.js';
import { reply } from '../envelope.js';
import { route } from '../route.js';
import { actorOf, type AdminContext } from './route.js';

export const importRoutes: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  // The body limit exceeds IMPORT_MAX_BYTES because JSON escaping lengthens the CSV: a quote or
  // line break takes two bytes.
  route(
    app,
    IMPORT,
    async (req) =>
      reply(await importCsv(ctx.db, actorOf(req, ctx), req.params.table, req.body.csv, req.body.commit)),
    { bodyLimit: 2 * IMPORT_MAX_BYTES + 4096 },
  );
};
