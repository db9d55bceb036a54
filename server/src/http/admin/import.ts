import type { FastifyPluginAsync } from 'fastify';
import { importCsv, IMPORT_TABLES } from '../../admin/import.js';
import { reply } from '../envelope.js';
import { lines } from '../fields.js';
import { actorOf, BOOL, jsonRoute, type AdminContext } from './route.js';

const IMPORT_LIMIT = 4 * 1024 * 1024;
const TABLE = {
  schema: { type: 'string', enum: IMPORT_TABLES.map((t) => t.name) },
  says: IMPORT_TABLES.map((t) => t.name).join(', '),
};

export const importRoutes: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  /** `commit` false: a preview that checks every line and writes nothing. */
  app.post<{ Params: { table: string }; Body: { csv: string; commit: boolean } }>(
    '/api/admin/import/:table',
    jsonRoute(
      { params: { table: TABLE }, body: { csv: lines(IMPORT_LIMIT), commit: BOOL } },
      { bodyLimit: IMPORT_LIMIT + 4096 },
    ),
    async (req) =>
      reply(await importCsv(ctx.db, actorOf(req, ctx), req.params.table, req.body.csv, req.body.commit)),
  );
};
