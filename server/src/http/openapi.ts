/*
 * Builds the OpenAPI document by walking the declared endpoints of both APIs and turning each into
 * one or two path entries. An operation is put together from its parameters, its request body and
 * its replies, whose schemas pass through `refs`, so that a shared record becomes a reference to a
 * component. `NAMED` links the two sides: it supplies both the names used in references and the
 * components they point to. The HTTP error replies work the same way through `HTTP_RESPONSE`.
 * Nothing is cached between calls, and the declarations are read but not changed.
 */
import type { OpenAPIV3_1 } from 'openapi-types';
import type { Endpoint } from '../../../contract/endpoint.js';
import { DECLARED, type Named } from '../../../contract/endpoints.js';
import type { Field, Fields } from '../../../contract/fields.js';
import * as records from '../../../contract/records.js';
import { HTTP_ERR, Refusal, type HttpErr, type RefusalCode } from '../../../contract/refusals.js';
import { IDEMPOTENCY_KEY, IDEMPOTENCY_KEY_HEADER, KEPT_REPLY_HOURS, REPLAYED_HEADER } from './idempotency.js';

// The API's OpenAPI 3.1 document, made from the declarations: a new endpoint appears in it by itself.

type Json = Record<string, unknown>;

export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PATH = '/api/docs';

/** What each `err` means, beside each endpoint that may answer it. */
const MEANING: Record<RefusalCode | HttpErr, string> = {
  [Refusal.NO_INVENTORY]: 'no active inventory at the place',
  [Refusal.BAD_INPUT]:
    'bad input: a field missing, not of its form or too long, or a body that is not what the endpoint takes; `msg` names it',
  [Refusal.NOT_YOUR_PLACE]: "not one of the user's places",
  [Refusal.UNKNOWN]: 'something the request names is not known',
  [Refusal.CONFLICT]: 'the records do not allow it as they are now (done already, changed meanwhile)',
  [Refusal.TOO_MANY_ATTEMPTS]: 'too many attempts: wait `dat.retry_after` seconds',
  [Refusal.WRONG_SIGN_IN]: 'the e-mail address or the password is wrong',
  [Refusal.DISABLED]: 'the account is disabled',
  [HTTP_ERR.UNAUTHORIZED]:
    "no token, or an unknown, expired or revoked one, or a `uid` that is not the token's user",
  [HTTP_ERR.FORBIDDEN]: "the token's user is not an administrator",
  [HTTP_ERR.NOT_FOUND]: 'no such path, or what the path names is not known',
  [HTTP_ERR.TOO_MANY_REQUESTS]: 'too many requests from one address',
  [HTTP_ERR.FAULT]: 'a fault on the server; `msg` names the request id',
  [HTTP_ERR.UNAVAILABLE]: 'the database does not answer just now; `msg` says whether to try again',
};

/**
 * These names are both the keys under `components.responses` and the ends of the operations'
 * `$ref`s, so both sides must take them from here.
 */
const HTTP_RESPONSE: Record<HttpErr, string> = {
  [HTTP_ERR.UNAUTHORIZED]: 'Unauthorized',
  [HTTP_ERR.FORBIDDEN]: 'Forbidden',
  [HTTP_ERR.NOT_FOUND]: 'NotFound',
  [HTTP_ERR.TOO_MANY_REQUESTS]: 'TooManyRequests',
  [HTTP_ERR.FAULT]: 'Fault',
  [HTTP_ERR.UNAVAILABLE]: 'Unavailable',
};

/**
 * The keys are those of `DECLARED` too; an operation joins its group by repeating the `tag` text
 * listed in the document's `tags`.
 */
const API = {
  app: {
    tag: 'Phone app',
    says: "The phone app's API: every endpoint is a POST of a form (`application/x-www-form-urlencoded`), its fields in the order listed, `uid` (the signed-in user's id, 0 before signing in) last.",
  },
  office: {
    tag: 'Back office',
    says: "The back office's JSON API, for administrators only.",
  },
} as const;

export interface DocumentOptions {
  version: string;
  /** The media types a file upload takes. */
  fileTypes: readonly string[];
}

/** The OpenAPI document of every declared endpoint. */
export function openApiDocument(o: DocumentOptions): OpenAPIV3_1.Document {
  const paths: Record<string, Json> = {};
  for (const api of ['app', 'office'] as const) {
    for (const named of DECLARED[api]) {
      for (const [path, operation] of operations(named, api, o)) {
        // Spreading what is there first keeps the other methods of a path: a GET and a POST at one
        // address end up side by side, while a second declaration of the same method would replace
        // the first.
        paths[path] = { ...paths[path], [named.endpoint.method.toLowerCase()]: operation };
      }
    }
  }
  // The bearer scheme set here holds for each operation that does not override `security`. Paths
  // are sorted, so moving a declaration does not reorder them. The component schemas are made with
  // `root` true, or each would be a mere reference to itself.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Fenwold API',
      version: o.version,
      description: [
        'Every reply that is not a file is an envelope `{ "err": number, "msg": text, "dat": … }`: `err` 0 is done and `dat` holds the answer;',
        'any other `err` is a refusal, with words for the user in `msg`, and nothing is written. A refusal is sent with HTTP 200;',
        'the answers of HTTP 401, 403, 404, 429, 500 and 503 carry that status as `err` too. Ids are numbers, times Unix seconds.',
      ].join(' '),
    },
    servers: [{ url: '/', description: 'This server' }],
    security: [{ bearer: [] }],
    tags: Object.values(API).map((a) => ({ name: a.tag, description: a.says })),
    paths: Object.fromEntries(Object.entries(paths).sort(([a], [b]) => a.localeCompare(b))),
    components: {
      securitySchemes: {
        bearer: {
          type: 'http',
          scheme: 'bearer',
          description: 'The token a sign-in answers (`dat.token`), until it is signed out or expires.',
        },
      },
      parameters: {
        IdempotencyKey: {
          name: IDEMPOTENCY_KEY_HEADER,
          in: 'header',
          required: false,
          description: `Sends the write at most once: the same key, user, path and fields again within ${KEPT_REPLY_HOURS / 24} days write nothing and get the first reply again, with \`${REPLAYED_HEADER}: true\`. The key with another user or other fields is refused (\`err\` 2).`,
          schema: { type: 'string', pattern: IDEMPOTENCY_KEY.source },
        },
      },
      responses: Object.fromEntries(
        Object.values(HTTP_ERR).map((err) => [HTTP_RESPONSE[err], httpResponse(err)]),
      ),
      schemas: Object.fromEntries(
        [...NAMED].map(([schema, name]) => [name, refs(schema, true) as OpenAPIV3_1.SchemaObject]),
      ),
    },
  };
}

/** The path of an endpoint's route in the document: `:name` as `{name}`, without a trailing slash. */
export function documentPath(routePath: string): string {
  // `/api/unit/get/sn/:sn?` becomes `/api/unit/get/sn/{sn}`. The slash is dropped only after
  // another character, so the path `/` stays as it is.
  return routePath.replace(/:(\w+)\??/g, '{$1}').replace(/(.)\/$/, '$1');
}

/** The endpoint's operation at its path; a last part that may be left out gives the path without it too. */
function operations({ name, endpoint: e }: Named, api: keyof typeof API, o: DocumentOptions) {
  const id = camel(name);
  const full: [string, Json] = [documentPath(e.path), operation(e, api, o, id, documentPath(e.path))];
  const last = /\/:(\w+)\?$/.exec(e.path);
  // The `?` in the path is not enough: the parameter must also be listed in `optional` for the
  // shorter path to be documented.
  if (!last || !e.optional.includes(last[1])) return [full];
  // The match begins at the slash, so `/api/unit/get/sn/:sn?` is cut to `/api/unit/get/sn`.
  const bare = documentPath(e.path.slice(0, last.index));
  // OpenAPI wants each `operationId` to be unique, hence the suffix: `unitGet` with `sn` left out
  // is `unitGetWithoutSn`.
  return [full, [bare, operation(e, api, o, `${id}Without${pascal(last[1])}`, bare)] as [string, Json]];
}

function operation(e: Endpoint, api: keyof typeof API, o: DocumentOptions, id: string, path: string): Json {
  // Names come from the document path and not from `e.params`, so the shorter path does not list
  // the parameter it lacks. OpenAPI requires those in the path to be marked required.
  const inPath = [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
  const parameters = [
    ...inPath.map((n) => ({ name: n, in: 'path', required: true, ...parameter(e.params[n]) })),
    ...Object.entries(e.query).map(([n, f]) => ({
      name: n,
      in: 'query',
      required: !e.optional.includes(n) && !('default' in f.schema),
      ...parameter(f),
    })),
    ...(e.idempotent ? [{ $ref: '#/components/parameters/IdempotencyKey' }] : []),
  ];
  const body = requestBody(e, o);
  // An empty `security` list lifts the document-wide bearer requirement. An open endpoint
  // therefore lists no 401, and 403 appears for the back office alone; the other HTTP errors are
  // listed for both APIs.
  return {
    operationId: id,
    summary: words(id),
    tags: [API[api].tag],
    ...(e.open ? { security: [], description: 'No token needed.' } : {}),
    ...(parameters.length ? { parameters } : {}),
    ...(body ? { requestBody: body } : {}),
    responses: {
      '200': success(e),
      ...Object.fromEntries(
        Object.values(HTTP_ERR)
          .filter((err) => !(err === HTTP_ERR.UNAUTHORIZED && e.open))
          .filter((err) => !(err === HTTP_ERR.FORBIDDEN && api !== 'office'))
          .map((err) => [String(err), { $ref: `#/components/responses/${HTTP_RESPONSE[err]}` }]),
      ),
    },
  };
}

function requestBody(e: Endpoint, o: DocumentOptions): Json | undefined {
  if (e.takes === 'file')
    return {
      required: true,
      description: 'The file itself as the body, with its `Content-Type`.',
      content: Object.fromEntries(o.fileTypes.map((t) => [t, {}])),
    };
  // With no body fields declared the operation gets no `requestBody` at all.
  if (!Object.keys(e.body).length) return undefined;
  const form = e.takes === 'form';
  return {
    required: true,
    content: {
      [form ? 'application/x-www-form-urlencoded' : 'application/json']: {
        schema: fieldsSchema(e.body, e.optional, !form),
      },
    },
  };
}

/** The fields as an object, each required unless optional or given a default; a JSON one takes no others. */
function fieldsSchema(fields: Fields, optional: readonly string[], closed: boolean): Json {
  // A field whose schema has a default may be left out by the caller, so it is not required even
  // when `optional` does not name it.
  const required = Object.keys(fields).filter(
    (k) => !optional.includes(k) && !('default' in fields[k].schema),
  );
  // The description may stand beside a `$ref` because OpenAPI 3.1 follows JSON Schema 2020-12,
  // where a reference no longer hides its neighbours.
  return {
    type: 'object',
    ...(required.length ? { required } : {}),
    properties: Object.fromEntries(
      Object.entries(fields).map(([k, f]) => [
        k,
        { ...(refs(f.schema, false) as Json), description: sentence(f.says) },
      ]),
    ),
    ...(closed ? { additionalProperties: false } : {}),
  };
}

function parameter(f: Field) {
  return { description: sentence(f.says), schema: refs(f.schema, false) };
}

/** HTTP 200: the success with the declared `dat` (or the file), or one of the refusals with its `dat`. */
function success(e: Endpoint): Json {
  // What `dat` may be in a refusal: the endpoint's `empty` value exactly, or the shape of
  // `refusalDat` when one is declared.
  const empty = [{ const: e.empty }, ...(e.refusalDat ? [refs(e.refusalDat, false)] : [])];
  // Bad input can happen at any endpoint, so it is listed once and last whether declared or not:
  // BAD_INPUT, UNKNOWN becomes UNKNOWN, BAD_INPUT.
  const refusals = [...e.refusals.filter((c) => c !== Refusal.BAD_INPUT), Refusal.BAD_INPUT];
  // A download has no branch for `err` 0, since its success is the file and not an envelope.
  const branches = [
    ...(e.download
      ? []
      : [{ description: 'Done.', properties: { err: { const: 0 }, dat: refs(e.dat, false) } }]),
    ...refusals.map((err) => ({
      description: `Refused: ${MEANING[err]}.`,
      properties: {
        err: { const: err },
        // A body refused before its route is known (too large, unreadable) answers `dat` null.
        dat: anyOf(err === Refusal.BAD_INPUT && e.empty !== null ? [...empty, { const: null }] : empty),
      },
    })),
  ];
  const said = refusals.map((err) => `\`err\` ${err}: ${MEANING[err]}`).join('; ');
  // Refusals share HTTP 200 with the success, so a download offers two media types under one
  // status: the file's own, and JSON for the refusals.
  return {
    description: e.download
      ? `The file; or, as an envelope, refused (${said}).`
      : `Done (\`err\` 0); or refused (${said}).`,
    ...(e.idempotent
      ? {
          headers: {
            [REPLAYED_HEADER]: {
              description: `\`true\` on the reply kept from an earlier request with the same ${IDEMPOTENCY_KEY_HEADER}.`,
              schema: { type: 'string', enum: ['true'] },
            },
          },
        }
      : {}),
    content: {
      ...(e.download ? { [e.download]: {} } : {}),
      'application/json': { schema: envelope(branches) },
    },
  };
}

/**
 * One shared component per HTTP error, with `err` fixed to the status and `dat` to null;
 * `Retry-After` is described for 503 only.
 */
function httpResponse(err: HttpErr): OpenAPIV3_1.ResponseObject {
  return {
    description: `HTTP ${err}: ${MEANING[err]}.`,
    ...(err === HTTP_ERR.UNAVAILABLE
      ? {
          headers: {
            'Retry-After': {
              description: 'Seconds to wait before trying again.',
              schema: { type: 'integer' },
            },
          },
        }
      : {}),
    content: {
      'application/json': {
        schema: envelope([{ properties: { err: { const: err }, dat: { const: null } } }]),
      },
    },
  };
}

/** The envelope, `err` and `dat` as one of the branches has them. */
function envelope(branches: { description?: string; properties: Json }[]): Json {
  // The loosest form of each member; the empty schema lets `dat` be anything until a branch
  // narrows it.
  const members = { err: { type: 'integer' }, msg: { type: 'string' }, dat: {} };
  const [only] = branches;
  // A single branch is merged in, so `err` goes from any integer to, say, `const: 503`. With
  // several, the three members must still be listed beside `anyOf`: `additionalProperties: false`
  // does not look inside the branches and would refuse them all.
  return {
    type: 'object',
    required: ['err', 'msg', 'dat'],
    ...(branches.length === 1
      ? { properties: { ...members, ...only.properties } }
      : { properties: members, anyOf: branches }),
    additionalProperties: false,
  };
}

/**
 * A lone schema is returned bare, without an `anyOf` of one; callers pass at least one.
 */
function anyOf(schemas: unknown[]): unknown {
  return schemas.length === 1 ? schemas[0] : { anyOf: schemas };
}

/**
 * Tells schemas from the other exports of the records module. `NAMED` calls it while the module
 * loads, so this constant must stay above it.
 */
const isSchema = (v: unknown) =>
  typeof v === 'object' && v !== null && ('type' in v || 'enum' in v || 'anyOf' in v);

/** The records' schemas by their names in the document: UNIT_EVENT is UnitEvent. */
const NAMED = new Map<unknown, string>(
  Object.entries(records).flatMap(([k, v]) => (isSchema(v) ? [[v, pascal(k)] as const] : [])),
);

/** The schema with each record in it (but itself) as a reference to its component. */
function refs(schema: unknown, root: boolean): unknown {
  // The lookup is by object identity: a record used as it was exported becomes a reference, while
  // a spread copy of it is written out in full.
  const name = root ? undefined : NAMED.get(schema);
  if (name) return { $ref: `#/components/schemas/${name}` };
  if (Array.isArray(schema)) return schema.map((s) => refs(s, false));
  if (typeof schema !== 'object' || schema === null) return schema;
  // `const`, `enum` and `default` hold values and not schemas, so they are passed on untouched.
  return Object.fromEntries(
    Object.entries(schema).map(([k, v]) => [
      k,
      k === 'const' || k === 'enum' || k === 'default' ? v : refs(v, false),
    ]),
  );
}

/**
 * Lower-cases everything first, so only underscores mark words: `id_user` gives `IdUser`, but
 * `idUser` would give `Iduser`.
 */
function pascal(name: string): string {
  return name
    .toLowerCase()
    .split('_')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join('');
}

function camel(name: string): string {
  return pascal(name).replace(/^./, (c) => c.toLowerCase());
}

/** checkIn as "Check in". */
function words(id: string): string {
  // Counts on a lower-case first letter, as `camel` gives: `CheckIn` would come out as " check
  // in", with the space taking the capital's place.
  return id.replace(/[A-Z]/g, (c) => ` ${c.toLowerCase()}`).replace(/^./, (c) => c.toUpperCase());
}

/**
 * Adds the full stop itself, so `says` must come without one; `formWords` also sets the same text
 * after "must be", in mid-sentence.
 */
function sentence(says: string): string {
  return `${says.charAt(0).toUpperCase()}${says.slice(1)}.`;
}
