import type { Envelope, HttpErr, RefusalCode } from '../../../contract/refusals.js';
import type { Outcome } from '../store/index.js';

export { HTTP_ERR, type Envelope } from '../../../contract/refusals.js';

/** A success: `dat` is what the endpoint declares. */
export interface Ok<D> extends Envelope<D> {
  err: 0;
  msg: '';
}

/** A refusal: `dat` is the endpoint's empty value, or what the refusal tells. */
export interface Refused extends Envelope {
  err: RefusalCode | HttpErr;
}

/** A reply that has no value of its own answers `dat` null. */
type NullIfVoid<T> = [T] extends [void] ? null : T;

export const ENVELOPE_SCHEMA = {
  type: 'object',
  required: ['err', 'msg', 'dat'],
  properties: { err: { type: 'integer' }, msg: { type: 'string' }, dat: {} },
} as const;

export function ok(): Ok<null>;
export function ok<D>(dat: D): Ok<NullIfVoid<D>>;
export function ok(dat: unknown = null): Ok<unknown> {
  return { err: 0, msg: '', dat };
}

export function refusal(err: RefusalCode | HttpErr, msg: string, dat: unknown = null): Refused {
  return { err, msg, dat };
}

/** The envelope of a store outcome; `shape` turns the value into `dat`, `empty` is `dat` of a refusal. */
export function reply<T, D = T>(
  o: Outcome<T>,
  shape: (v: T) => D = (v) => v as unknown as D,
  empty: unknown = null,
): Ok<NullIfVoid<D>> | Refused {
  return o.ok ? ok(shape(o.value)) : refusal(o.code, o.msg, o.dat ?? empty);
}
