import type { FastifyPluginAsync } from 'fastify';
import { importCsv, IMPORT_MAX_BYTES, IMPORT_TABLES } from '../../admin/import.js';
import { reply } from '../envelope.js';
import { lines } from '../fields.js';
import { actorOf, BOOL, jsonRoute, type AdminContext } from './route.js';

const TABLE = {
  schema: { type: 'string', enum: IMPORT_TABLES.map((t) => t.name) },
  says: IMPORT_TABLES.map((t) => t.name).join(', '),
};

export const importRoutes: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  /** `commit` false: a preview that checks every line and writes nothing. */
  app.post<{ Params: { table: string }; Body: { csv: string; commit: boolean } }>(
    '/api/admin/import/:table',
    jsonRoute(
      // Room for JSON's escapes: the import itself refuses a text over its limit, naming it.
      { params: { table: TABLE }, body: { csv: lines(2 * IMPORT_MAX_BYTES), commit: BOOL } },
      { bodyLimit: 2 * IMPORT_MAX_BYTES + 4096 },
    ),
    async (req) =>
      reply(await importCsv(ctx.db, actorOf(req, ctx), req.params.table, req.body.csv, req.body.commit)),
  );
};
