import type { Field, Fields, FieldType } from './fields.js';
import type { RefusalCode } from './refusals.js';
import type { Flat, Schema } from './schema.js';

export type Method = 'GET' | 'POST' | 'PUT';

/**
 * One endpoint: where it is, what it takes, what a success answers in `dat`, and the refusals it may answer
 * besides those of every endpoint (a bad request, a session refused, a fault, an unavailable database).
 */
export interface Endpoint<
  B extends Fields = Fields,
  P extends Fields = Fields,
  Q extends Fields = Fields,
  O extends string = string,
  D = unknown,
  M extends Method = Method,
  Path extends string = string,
> {
  readonly method: M;
  /** `:name` marks a parameter, `:name?` one that may be left out. */
  readonly path: Path;
  /** `form`: every field a string, sent in the order of `body`; `json`: a JSON object; `file`: the bytes. */
  readonly takes: 'form' | 'json' | 'file';
  readonly body: B;
  readonly params: P;
  readonly query: Q;
  /** Fields that may be left out. */
  readonly optional: readonly O[];
  readonly dat: Schema<D>;
  /** `dat` of a refusal, so that a screen that reads it finds the same shape. */
  readonly empty: unknown;
  /** `dat` of a refusal that tells more (such as how long to wait), when there is one. */
  readonly refusalDat?: Schema<unknown>;
  readonly refusals: readonly RefusalCode[];
  /** Answered without a token (signing in, and what the app loads before). */
  readonly open?: boolean;
  /** Takes an `Idempotency-Key` header: a repeat with the same key writes nothing and gets the kept reply. */
  readonly idempotent?: boolean;
  /** The media type of a reply that is a file (a download), not an envelope; only its failures are envelopes. */
  readonly download?: string;
}

interface Declaration<B, P, Q, O, D> {
  body?: B;
  params?: P;
  query?: Q;
  optional?: readonly O[];
  dat: Schema<D>;
  empty?: unknown;
  refusalDat?: Schema<unknown>;
  refusals?: readonly RefusalCode[];
  open?: boolean;
  idempotent?: boolean;
  download?: string;
}

function declare<M extends Method, Path extends string>(method: M, path: Path, takes: Endpoint['takes']) {
  return <
    const B extends Fields = Record<never, Field>,
    const P extends Fields = Record<never, Field>,
    const Q extends Fields = Record<never, Field>,
    const O extends string = never,
    D = null,
  >(
    d: Declaration<B, P, Q, O, D>,
  ): Endpoint<B, P, Q, O, D, M, Path> => ({
    method,
    path,
    takes,
    body: d.body ?? ({} as B),
    params: d.params ?? ({} as P),
    query: d.query ?? ({} as Q),
    optional: d.optional ?? [],
    dat: d.dat,
    empty: d.empty ?? null,
    ...(d.refusalDat ? { refusalDat: d.refusalDat } : {}),
    refusals: d.refusals ?? [],
    ...(d.open ? { open: true } : {}),
    ...(d.idempotent ? { idempotent: true } : {}),
    ...(d.download ? { download: d.download } : {}),
  });
}

/** An endpoint of the phone app's API: a POST of a form. */
export const formPost = <const Path extends string>(path: Path) => declare('POST', path, 'form');
/** An endpoint of the back office's API. */
export const jsonRoute = <const M extends Method, const Path extends string>(method: M, path: Path) =>
  declare(method, path, 'json');
/** An endpoint that takes a file as its body. */
export const fileRoute = <const M extends Method, const Path extends string>(method: M, path: Path) =>
  declare(method, path, 'file');

/** The endpoint that `Api`, a module of declarations, declares at this method and path. */
export type EndpointAt<Api, M extends Method, Path extends string> = Extract<
  Api[keyof Api],
  { readonly method: M; readonly path: Path }
>;
/** The paths of the endpoints that `Api` declares for this method. */
export type PathsOf<Api, M extends Method> =
  Extract<Api[keyof Api], { readonly method: M }> extends {
    readonly path: infer Path;
  }
    ? Path
    : never;

type Values<F extends Fields, O> = Flat<
  { -readonly [K in keyof F as K extends O ? never : K]: FieldType<F[K]> } & {
    -readonly [K in keyof F as K extends O ? K : never]?: FieldType<F[K]>;
  }
>;

/* eslint-disable @typescript-eslint/no-explicit-any -- the parts not asked about may be anything */
export type BodyOf<E> = E extends Endpoint<infer B, any, any, infer O, any> ? Values<B, O> : never;
export type ParamsOf<E> = E extends Endpoint<any, infer P, any, infer O, any> ? Values<P, O> : never;
export type QueryOf<E> = E extends Endpoint<any, any, infer Q, infer O, any> ? Values<Q, O> : never;
export type DatOf<E> = E extends Endpoint<any, any, any, any, infer D> ? D : never;

type Filled<F, O, V> = Flat<
  { -readonly [K in keyof F as K extends O | 'uid' ? never : K]: V } & {
    -readonly [K in keyof F as K extends O ? K : never]?: V;
  }
>;
/** A form as a client fills it, `uid` aside (the request channel adds it): each value before it is text. */
export type FormOf<E, V = string | number | boolean | null> =
  E extends Endpoint<infer B, any, any, infer O, any> ? Filled<B, O, V> : never;
/** The path's parameters as a client fills them. */
export type PathParamsOf<E> =
  E extends Endpoint<any, infer P, any, infer O, any> ? Filled<P, O, string | number> : never;
/* eslint-enable @typescript-eslint/no-explicit-any */
