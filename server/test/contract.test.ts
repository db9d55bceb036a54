/*
 * Holds the shared API declarations against the server: how routes are registered, how paths are
 * filled, how form text is decoded, which replies a route may serialize and how faulty requests
 * are refused. The first three groups work on the declarations alone or on a bare Fastify. The
 * last two start a test app for each store kind and derive their requests from the declared
 * endpoints through `probe` and `numberProbes`, so a newly declared endpoint is covered without a
 * new test. Those probes are built while tests are collected, before `beforeAll` has set an app or
 * a token.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as appApi from '../../contract/app-api.js';
import type { Endpoint } from '../../contract/endpoint.js';
import { DECLARED } from '../../contract/endpoints.js';
import * as officeApi from '../../contract/office-api.js';
import * as officePaths from '../../contract/office-paths.js';
import { pathWith } from '../../contract/path.js';
import { DATE, ID, ID_LIST, ID_OR_EMPTY, ID_OR_NULL, NotAValue, SHIP_TYPE } from '../../contract/fields.js';
import { HTTP_ERR, Refusal } from '../../contract/refusals.js';
import { IMPORT_TABLES } from '../src/admin-rules/import.js';
import { ok } from '../src/http/envelope.js';
import { declaredRoutesOnly, replySchema, route } from '../src/http/route.js';
import { formBody, startTestApp, STORE_KINDS, type TestApp } from './helper.js';
import { replyCheck } from './reply-check.js';

const ENDPOINTS = [...DECLARED.app, ...DECLARED.office].map((d) => d.endpoint);

describe('route registration', () => {
  it('refuses an API route that is not declared, and takes a declared one', async () => {
    const bare = Fastify();
    // Has to come before the routes: it judges a route at the moment it is added, which is why the
    // undeclared one below throws at once. `/healthz` goes through because only API addresses are
    // held to the declarations.
    declaredRoutesOnly(bare);
    bare.get('/healthz', async () => 'up');
    route(bare, officeApi.ME_GET, async () => ok({ id: 1, name: 'A', email: 'a@b' }));
    expect(() => bare.post('/api/fenwold/elsewhere', async () => ok())).toThrow(
      'POST /api/fenwold/elsewhere is not declared',
    );
    await bare.ready();
    expect(bare.hasRoute({ method: 'GET', url: officeApi.ME_GET.path })).toBe(true);
    await bare.close();
  });

  // A client call names an endpoint by method and path, so two declarations sharing both could not
  // be told apart. The set drops repeats, and a smaller size than the list shows one.
  it('has one declaration per method and path', () => {
    const keys = ENDPOINTS.map((e) => `${e.method} ${e.path}`);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('puts every back-office path under the prefix its token goes with', () => {
    const office = DECLARED.office.map((d) => d.endpoint);
    expect(office.filter((e) => !e.path.startsWith(officePaths.PREFIX))).toEqual([]);
  });

  // The serial number row ends in a lone surrogate, on which `encodeURIComponent` throws; the
  // expected `%EF%BF%BD` is the replacement character in UTF-8. The two unit searches tell a part
  // left out from an empty one: without `text` the slash goes too, with an empty `text` it stays.
  it.each([
    [appApi.GET_INVENTORY.path, { id_place: 6 }, '/api/fenwold/get_inventory_at/6'],
    [appApi.UNIT_BY_SN.path, { sn: 'A/1 ?#\uD800' }, '/api/unit/get/sn/A%2F1%20%3F%23%EF%BF%BD'],
    [appApi.UNIT_SEARCH.path, {}, '/api/ostrel/units/sn_typeahead'],
    [appApi.UNIT_SEARCH.path, { text: '' }, '/api/ostrel/units/sn_typeahead/'],
    [officeApi.DELIVERY_NOTE_PDF.path, { id: 12 }, '/api/admin/shipments/12/delivery-note.pdf'],
    [appApi.PLACE_SEARCH.path, {}, '/api/ostrel/place/typeahead3/'],
  ])('fills %s with %j', (path, params, url) => {
    expect(pathWith(path, params)).toBe(url);
  });

  it('names the tables an import fills as the import does', () => {
    expect(IMPORT_TABLES.map((t) => t.name)).toEqual([...officeApi.IMPORT_TABLE_NAMES]);
  });
});

describe('form fields', () => {
  // The edges of each decoder: leading zeros are dropped, an empty text is null while `0` stays 0,
  // and a list keeps its order and its duplicates, so `3,1,3` gives three entries. 29 February is
  // taken for 2028, a leap year.
  it.each([
    ['ID', ID, '007', 7],
    ['ID_OR_NULL', ID_OR_NULL, 'null', null],
    ['ID_OR_NULL', ID_OR_NULL, '12', 12],
    ['ID_OR_EMPTY', ID_OR_EMPTY, '', null],
    ['ID_OR_EMPTY', ID_OR_EMPTY, '0', 0],
    ['ID_LIST', ID_LIST, '3,1,3', [3, 1, 3]],
    ['SHIP_TYPE', SHIP_TYPE, '5', 5],
    ['DATE', DATE, '2028-02-29', '2028-02-29'],
  ] as const)('%s decodes %j', (_name, field, text, value) => {
    expect(field.decode!(text)).toEqual(value);
  });

  // Each has the form of a date but names no day of the calendar: 2027 is no leap year, and months
  // run from 1 to 12. A check of the digits alone would let them by.
  it.each(['2027-02-29', '2027-13-01', '2027-00-10'])('DATE refuses %s', (text) => {
    expect(() => DATE.decode!(text)).toThrow(NotAValue);
  });
});

describe('reply shapes', () => {
  const events = appApi.UNIT_EVENTS;
  const event = { when: 1, place: 'North', who: 'Sam', verb: 'checked in', text: '' };
  // One serializer takes successes and refusals alike, so the table below can judge both by the
  // same schema.
  const serialize = replyCheck().compiler({
    schema: replySchema(events, true),
    method: 'POST',
    url: events.path,
    httpStatus: 'default',
  });

  // A member set to `undefined` is left out of JSON, so that row counts as missing it. The
  // refusals depend on the route: `UNKNOWN` passes with the empty list this endpoint declares,
  // while `CONFLICT` fails because the endpoint does not list it.
  it.each([
    ['a success with the declared dat', { err: 0, msg: '', dat: [event] }, true],
    ['a success missing a member', { err: 0, msg: '', dat: [{ ...event, who: undefined }] }, false],
    ['a success with a member more', { err: 0, msg: '', dat: [{ ...event, id: 3 }] }, false],
    ['a success with a member of another type', { err: 0, msg: '', dat: [{ ...event, when: '1' }] }, false],
    ['a declared refusal with the empty dat', { err: Refusal.UNKNOWN, msg: 'No.', dat: [] }, true],
    ['a declared refusal with another dat', { err: Refusal.UNKNOWN, msg: 'No.', dat: null }, false],
    ['a refusal the route does not give', { err: Refusal.CONFLICT, msg: 'No.', dat: [] }, false],
    ['a refused request', { err: Refusal.BAD_INPUT, msg: 'The field uid is missing.', dat: null }, true],
    ['a session refused', { err: HTTP_ERR.UNAUTHORIZED, msg: 'Sign in again.', dat: null }, true],
    ['an envelope with a member more', { err: 0, msg: '', dat: [], extra: 1 }, false],
  ])('%s: passes %s', (_what, reply, passes) => {
    // Comparing the text, not the parsed value, also catches a serializer that drops, converts or
    // reorders members.
    if (passes) expect(serialize(reply)).toBe(JSON.stringify(reply));
    else expect(() => serialize(reply)).toThrow('The reply breaks its shape');
  });
});

/** The first field a request must have, other than `uid`, and the request that lacks only that one. */
function probe(e: Endpoint): { url: string; says: string } | undefined {
  // As the route's schema has it: a field with a default may be left out.
  const required = (fields: Endpoint['body']) =>
    Object.keys(fields).filter(
      (k) => k !== 'uid' && !e.optional.includes(k) && !('default' in fields[k].schema),
    );
  // Body fields come first; a path part is probed only when the body requires nothing. The path
  // still has to match its route, so each part is filled: `/a/:table/:id?` becomes
  // `/a/products/1`.
  const missing = required(e.body)[0];
  if (missing) {
    const url = e.path.replace(/:(\w+)\??/g, (_m, name: string) => (name === 'table' ? 'products' : '1'));
    return { url, says: `The field ${missing} is missing.` };
  }
  const part = required(e.params)[0];
  // An endpoint that requires nothing besides `uid` gets no probe.
  if (!part) return undefined;
  // An optional part of a form route can be left out with its slash, and the route still matches:
  // `/a/:id?` becomes `/a`. A JSON route would no longer match without its part, so that one gets
  // `x`, and the refusal says what the part must be.
  return e.takes === 'form'
    ? { url: e.path.replace(`/:${part}?`, ''), says: `The address part ${part} is missing.` }
    : {
        url: e.path.replace(`:${part}`, 'x'),
        says: `The address part ${part} must be ${e.params[part].says}.`,
      };
}

describe.each(STORE_KINDS)('declared routes on %s', (kind) => {
  let t: TestApp;
  let staff: { token: string; uid: number };
  let admin: string;

  beforeAll(async () => {
    t = await startTestApp(kind);
    await t.addAdmin();
    staff = await t.signIn('staff@test.example');
    admin = (await t.signIn('boss@test.example')).token;
  });
  // `t` is unset when `beforeAll` failed; the `?.` keeps that first error from being joined by a
  // second one.
  afterAll(async () => t?.close());

  it('registers every declared endpoint', () => {
    const missing = ENDPOINTS.filter((e) => !t.app.hasRoute({ method: e.method, url: e.path }));
    expect(missing.map((e) => `${e.method} ${e.path}`)).toEqual([]);
  });

  // Only declarations are read here. The tokens and the app are first touched inside the test
  // body, when `beforeAll` has run.
  const probes = ENDPOINTS.flatMap((e) => {
    const p = probe(e);
    return p ? [{ name: `${e.method} ${e.path}`, e, ...p }] : [];
  });

  it.each(probes)('$name refuses a request that lacks what it must have', async ({ e, url, says }) => {
    // A form request carries a valid `uid` and token, so the probed field is the one thing it
    // lacks. A JSON request sends an empty object only where the endpoint declares body fields.
    const r = await t.app.inject({
      method: e.method,
      url,
      ...(e.takes === 'form'
        ? {
            payload: formBody({ uid: staff.uid }),
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              authorization: `Bearer ${staff.token}`,
            },
          }
        : {
            ...(Object.keys(e.body).length ? { payload: {} } : {}),
            headers: { authorization: `Bearer ${admin}` },
          }),
    });
    expect(r.json()).toEqual({ err: Refusal.BAD_INPUT, msg: says, dat: e.empty });
  });
});

type Part = 'params' | 'query' | 'body';
/**
 * A number inside `anyOf`, or a type given as a list, does not count, so such fields are not
 * probed.
 */
const isNumber = (s: Record<string, unknown>) => s.type === 'integer' || s.type === 'number';

/** A value the schema takes, so that a request may be right but for the one field probed. */
function plausible(s: Record<string, unknown>): unknown {
  // The order matters: a default or an enum member is valid whatever the type says, whereas the
  // last line's `x` would fail an enum of strings. A `minLength` of 3 gives `xxx`; patterns and
  // formats are not looked at.
  if (s.default !== undefined) return s.default;
  if (Array.isArray(s.enum)) return s.enum[0];
  if (Array.isArray(s.anyOf)) return plausible(s.anyOf[0] as Record<string, unknown>);
  if (isNumber(s)) return s.minimum ?? 1;
  if (s.type === 'boolean') return true;
  if (s.type === 'array') return [];
  if (s.type === 'object') return {};
  return s.minLength ? 'x'.repeat(Number(s.minLength)) : 'x';
}

/** Every number a JSON endpoint declares, with the request that sends `value` there and the rest plausible. */
function numberProbes(e: Endpoint) {
  if (e.takes !== 'json') return [];
  const parts: Part[] = ['params', 'query', 'body'];
  return parts.flatMap((part) =>
    Object.entries(e[part])
      .filter(([, f]) => isNumber(f.schema))
      .map(([name, f]) => ({ name: `${e.method} ${e.path} ${name}`, e, part, field: name, says: f.says })),
  );
}

/**
 * For a body field `n`, the value `1e400` is first written as `{"n":"1e400"}` and then unquoted to
 * `{"n":1e400}`, which `JSON.parse` reads as Infinity. `JSON.stringify` could not produce that
 * itself, since it writes Infinity as null.
 */
function numberRequest(p: ReturnType<typeof numberProbes>[number], value: string) {
  const { e, part, field } = p;
  const path = e.path.replace(/:(\w+)\??/g, (_m, name: string) =>
    part === 'params' && name === field ? encodeURIComponent(value) : name === 'table' ? 'products' : '1',
  );
  const query = part === 'query' ? `?${field}=${encodeURIComponent(value)}` : '';
  // Required fields are filled even when the probe sits in the path or the query; otherwise a
  // missing body field could be refused in place of the number.
  const body = Object.fromEntries(
    Object.entries(e.body)
      .filter(([k]) => !e.optional.includes(k) || (part === 'body' && k === field))
      .map(([k, f]) => [k, plausible(f.schema as Record<string, unknown>)]),
  );
  // A number too large for a double arrives as a JSON number, the others as text that Ajv would coerce.
  const payload =
    part === 'body'
      ? JSON.stringify({ ...body, [field]: value }).replace(`"${field}":"1e400"`, `"${field}":1e400`)
      : Object.keys(e.body).length
        ? JSON.stringify(body)
        : undefined;
  return { method: e.method, url: path + query, payload };
}

describe.each(STORE_KINDS)('numbers that are not numbers on %s', (kind) => {
  let t: TestApp;
  let admin: string;
  beforeAll(async () => {
    t = await startTestApp(kind);
    await t.addAdmin();
    admin = (await t.signIn('boss@test.example')).token;
  });
  afterAll(async () => t?.close());

  const probes = ENDPOINTS.flatMap(numberProbes);

  it.each(probes)('$name refuses Infinity, -Infinity, NaN and 1e400, naming the field', async (p) => {
    // Query fields are reported like body fields; path parts alone have their own wording.
    const where = p.part === 'params' ? 'The address part' : 'The field';
    for (const value of ['Infinity', '-Infinity', 'NaN', '1e400']) {
      const { method, url, payload } = numberRequest(p, value);
      const r = await t.app.inject({
        method,
        url,
        ...(payload === undefined ? {} : { payload }),
        headers: {
          authorization: `Bearer ${admin}`,
          ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        },
      });
      // `value` stands on both sides so that a failure shows which of the four texts got through.
      expect({ value, ...r.json() }).toEqual({
        value,
        err: Refusal.BAD_INPUT,
        msg: `${where} ${p.field} must be ${p.says}.`,
        dat: p.e.empty,
      });
    }
  });
});
