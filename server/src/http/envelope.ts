import type { Outcome } from '../store/index.js';

/** The reply of every endpoint. */
export interface Envelope {
  err: number;
  msg: string;
  dat: unknown;
}

/** `err` of replies that are not HTTP 200: the HTTP status itself. */
export const HTTP_ERR = {
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  TOO_MANY_REQUESTS: 429,
  FAULT: 500,
  UNAVAILABLE: 503,
} as const;

export const ENVELOPE_SCHEMA = {
  type: 'object',
  required: ['err', 'msg', 'dat'],
  properties: { err: { type: 'integer' }, msg: { type: 'string' }, dat: {} },
} as const;

export function ok(dat: unknown = null): Envelope {
  return { err: 0, msg: '', dat };
}

export function refusal(err: number, msg: string, dat: unknown = null): Envelope {
  return { err, msg, dat };
}

/** The envelope of a store outcome; `shape` turns the value into `dat`, `empty` is `dat` of a refusal. */
export function reply<T>(
  o: Outcome<T>,
  shape: (v: T) => unknown = (v) => v,
  empty: unknown = null,
): Envelope {
  return o.ok ? ok(shape(o.value)) : refusal(o.code, o.msg, o.dat ?? empty);
}
