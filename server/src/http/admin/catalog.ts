/*
 * Registers an add and an edit route for each of products, colors, unit statuses and shippers. A
 * handler passes the database, the request's actor and its input to the matching admin rule and
 * wraps the outcome with reply; the rules themselves live elsewhere.
 */
import type { FastifyPluginAsync } from 'fastify';
import {
  COLOR_ADD,
  COLOR_EDIT,
  PRODUCT_ADD,
  PRODUCT_EDIT,
  SHIPPER_ADD,
  SHIPPER_EDIT,
  STATUS_ADD,
  STATUS_EDIT,
} from '../../../../contract/office-api.js';
import {
  editColor,
  editProduct,
  editShipper,
  editStatus,
  newColor,
  newProduct,
  newShipper,
  newStatus,
} from '../../admin-rules/catalog.js';
import { reply } from '../envelope.js';
import { route } from '../route.js';
import { actorOf, type AdminContext } from './route.js';

/**
 * adminApi adds its session and admin hooks before registering this plugin, and Fastify passes
 * them down, so no handler checks the caller itself.
 */
export const catalogRoutes: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  route(app, PRODUCT_ADD, async (req) => reply(await newProduct(ctx.db, actorOf(req, ctx), req.body)));
  route(app, PRODUCT_EDIT, async (req) =>
    reply(await editProduct(ctx.db, actorOf(req, ctx), req.params.id, req.body)),
  );

  // Colors hand over just the name, where the other kinds pass the whole body.
  route(app, COLOR_ADD, async (req) => reply(await newColor(ctx.db, actorOf(req, ctx), req.body.name)));
  route(app, COLOR_EDIT, async (req) =>
    reply(await editColor(ctx.db, actorOf(req, ctx), req.params.id, req.body.name)),
  );

  route(app, STATUS_ADD, async (req) => reply(await newStatus(ctx.db, actorOf(req, ctx), req.body)));
  route(app, STATUS_EDIT, async (req) =>
    reply(await editStatus(ctx.db, actorOf(req, ctx), req.params.id, req.body)),
  );

  route(app, SHIPPER_ADD, async (req) => reply(await newShipper(ctx.db, actorOf(req, ctx), req.body)));
  route(app, SHIPPER_EDIT, async (req) =>
    reply(await editShipper(ctx.db, actorOf(req, ctx), req.params.id, req.body)),
  );
};
