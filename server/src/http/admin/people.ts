import type { FastifyPluginAsync } from 'fastify';
import { editPlace, newPlace, type PlaceInput } from '../../admin/places.js';
import { editUser, newPassword, newUser, unlockSignIn } from '../../admin/users.js';
import { placesWithAddresses, usersWithPlaces } from '../../store/index.js';
import { ok, reply } from '../envelope.js';
import { anyText, text } from '../fields.js';
import { actorOf, BOOL, BY_ID, IDS, INT, jsonRoute, type AdminContext } from './route.js';

const USER = { email: text(254), name: text(100), is_admin: BOOL, disabled: BOOL, places: IDS };
const PASSWORD = { password: anyText(1024) };
const PLACE = {
  name: text(100),
  id_type: INT,
  street1: text(200),
  street2: text(200),
  city: text(100),
  zipcode: text(20),
};
const ADDRESS = ['street1', 'street2', 'city', 'zipcode'];

interface UserBody {
  email: string;
  name: string;
  is_admin?: boolean;
  disabled?: boolean;
  places?: number[];
  password?: string;
}
type PlaceBody = Omit<PlaceInput, 'type'> & { name: string; id_type: number };

const placeInput = (b: PlaceBody): PlaceInput => ({ ...b, type: String(b.id_type) });

export const peopleRoutes: FastifyPluginAsync<AdminContext> = async (app, ctx) => {
  app.get('/api/admin/users', jsonRoute({}), async () => ok(await usersWithPlaces(ctx.db)));

  app.post<{ Body: UserBody }>(
    '/api/admin/users',
    jsonRoute({
      body: { email: USER.email, name: USER.name, is_admin: BOOL, places: IDS, ...PASSWORD },
      optional: ['is_admin', 'places', 'password'],
    }),
    async (req) => {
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
    },
  );

  app.put<{ Params: { id: number }; Body: Partial<UserBody> }>(
    '/api/admin/users/:id',
    jsonRoute({ params: BY_ID, body: USER, optional: Object.keys(USER) }),
    async (req) => {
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
    },
  );

  app.post<{ Params: { id: number }; Body: { password?: string } }>(
    '/api/admin/users/:id/password',
    jsonRoute({ params: BY_ID, body: PASSWORD, optional: ['password'] }),
    async (req) => reply(await newPassword(ctx.db, actorOf(req, ctx), req.params.id, req.body.password)),
  );

  app.post<{ Params: { id: number } }>(
    '/api/admin/users/:id/unlock',
    jsonRoute({ params: BY_ID }),
    async (req) => reply(await unlockSignIn(ctx.db, actorOf(req, ctx), req.params.id)),
  );

  app.get('/api/admin/places', jsonRoute({}), async () => ok(await placesWithAddresses(ctx.db)));

  app.post<{ Body: PlaceBody }>(
    '/api/admin/places',
    jsonRoute({ body: PLACE, optional: ADDRESS }),
    async (req) => reply(await newPlace(ctx.db, actorOf(req, ctx), placeInput(req.body))),
  );

  app.put<{ Params: { id: number }; Body: PlaceBody }>(
    '/api/admin/places/:id',
    jsonRoute({ params: BY_ID, body: PLACE, optional: ADDRESS }),
    async (req) => reply(await editPlace(ctx.db, actorOf(req, ctx), req.params.id, placeInput(req.body))),
  );
};
