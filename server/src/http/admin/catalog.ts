import type { FastifyPluginAsync } from 'fastify';
import {
  editColor,
  editProduct,
  editShipper,
  editStatus,
  newColor,
  newProduct,
  newShipper,
  newStatus,
} from '../../admin/catalog.js';
import { reply } from '../envelope.js';
import { text } from '../fields.js';
import { actorOf, BY_ID, INT, jsonRoute, type AdminContext } from './route.js';

const PRODUCT = { code: text(64), name: text(100) };
const STATUS = { name: text(50), color: text(30) };
const SHIPPER = { name: text(100), oid: INT, sort_order: INT };

type Id = { Params: { id: number } };

export const catalogRoutes: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  app.post<{ Body: { code: string; name?: string } }>(
    '/api/admin/products',
    jsonRoute({ body: PRODUCT, optional: ['name'] }),
    async (req) => reply(await newProduct(ctx.db, actorOf(req, ctx), req.body)),
  );
  app.put<Id & { Body: { code: string; name?: string } }>(
    '/api/admin/products/:id',
    jsonRoute({ params: BY_ID, body: PRODUCT, optional: ['name'] }),
    async (req) => reply(await editProduct(ctx.db, actorOf(req, ctx), req.params.id, req.body)),
  );

  app.post<{ Body: { name: string } }>(
    '/api/admin/colors',
    jsonRoute({ body: { name: text(50) } }),
    async (req) => reply(await newColor(ctx.db, actorOf(req, ctx), req.body.name)),
  );
  app.put<Id & { Body: { name: string } }>(
    '/api/admin/colors/:id',
    jsonRoute({ params: BY_ID, body: { name: text(50) } }),
    async (req) => reply(await editColor(ctx.db, actorOf(req, ctx), req.params.id, req.body.name)),
  );

  app.post<{ Body: { id: number; name: string; color: string } }>(
    '/api/admin/statuses',
    jsonRoute({ body: { id: INT, ...STATUS } }),
    async (req) => reply(await newStatus(ctx.db, actorOf(req, ctx), req.body)),
  );
  app.put<Id & { Body: { name: string; color: string } }>(
    '/api/admin/statuses/:id',
    jsonRoute({ params: BY_ID, body: STATUS }),
    async (req) => reply(await editStatus(ctx.db, actorOf(req, ctx), req.params.id, req.body)),
  );

  app.post<{ Body: { id: number; name: string; oid: number; sort_order?: number } }>(
    '/api/admin/shippers',
    jsonRoute({ body: { id: INT, ...SHIPPER }, optional: ['sort_order'] }),
    async (req) => reply(await newShipper(ctx.db, actorOf(req, ctx), req.body)),
  );
  app.put<Id & { Body: { name: string; oid: number; sort_order?: number } }>(
    '/api/admin/shippers/:id',
    jsonRoute({ params: BY_ID, body: SHIPPER, optional: ['sort_order'] }),
    async (req) => reply(await editShipper(ctx.db, actorOf(req, ctx), req.params.id, req.body)),
  );
};
