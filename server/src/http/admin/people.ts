/*
 * Manages users and places for the back office. The two lists come directly from the store, while
 * each change goes through the admin rules with the actor and returns its outcome through `reply`.
 * Handlers translate the contract's field names into those the rules expect.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { BodyOf } from '../../../../contract/endpoint.js';
import {
  PLACE_ADD,
  PLACE_EDIT,
  PLACE_LIST,
  USER_ADD,
  USER_EDIT,
  USER_LIST,
  USER_PASSWORD,
  USER_UNLOCK,
} from '../../../../contract/office-api.js';
import { editPlace, newPlace, type PlaceInput } from '../../admin-rules/places.js';
import { editUser, newPassword, newUser, unlockSignIn } from '../../admin-rules/users.js';
import { placesWithAddresses, usersWithPlaces } from '../../store/index.js';
import { ok, reply } from '../envelope.js';
import { route } from '../route.js';
import { actorOf, type AdminContext } from './route.js';

/**
 * Shared by adding and editing, so both send the same shape. The rules take the type as text: an
 * `id_type` of 3 becomes '3'. The spread keeps `id_type` itself as well.
 */
const placeInput = (b: BodyOf<typeof PLACE_ADD>): PlaceInput => ({ ...b, type: String(b.id_type) });

export const peopleRoutes: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  route(app, USER_LIST, async () => ok(await usersWithPlaces(ctx.db)));

  route(app, USER_ADD, async (req) => {
    const b = req.body;
    return reply(
      await newUser(ctx.db, actorOf(req, ctx), {
        email: b.email,
        name: b.name,
        isAdmin: b.is_admin,
        places: b.places,
        password: b.password,
      }),
    );
  });

  // Carries `disabled` but no password, which has its own route below. Fields are copied by name,
  // so a new contract field reaches the rules only once it is added here.
  route(app, USER_EDIT, async (req) => {
    const b = req.body;
    return reply(
      await editUser(ctx.db, actorOf(req, ctx), req.params.id, {
        email: b.email,
        name: b.name,
        isAdmin: b.is_admin,
        disabled: b.disabled,
        places: b.places,
      }),
    );
  });

  route(app, USER_PASSWORD, async (req) =>
    reply(await newPassword(ctx.db, actorOf(req, ctx), req.params.id, req.body.password)),
  );

  // Needs only the user's id from the path; no body is read.
  route(app, USER_UNLOCK, async (req) => reply(await unlockSignIn(ctx.db, actorOf(req, ctx), req.params.id)));

  route(app, PLACE_LIST, async () => ok(await placesWithAddresses(ctx.db)));

  route(app, PLACE_ADD, async (req) =>
    reply(await newPlace(ctx.db, actorOf(req, ctx), placeInput(req.body))),
  );

  route(app, PLACE_EDIT, async (req) =>
    reply(await editPlace(ctx.db, actorOf(req, ctx), req.params.id, placeInput(req.body))),
  );
};
