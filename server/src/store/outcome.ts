import { isUniqueViolation } from './dialect.js';

import { Refusal, type RefusalCode } from '../../../contract/refusals.js';

export { Refusal, type RefusalCode };

export type Outcome<T> =
  { ok: true; value: T } | { ok: false; code: RefusalCode; msg: string; dat?: unknown };

export function done<T>(value: T): Outcome<T> {
  return { ok: true, value };
}

export function refused(
  code: RefusalCode,
  msg: string,
  dat?: unknown,
): { ok: false; code: RefusalCode; msg: string; dat?: unknown } {
  return dat === undefined ? { ok: false, code, msg } : { ok: false, code, msg, dat };
}

/** Thrown inside a transaction to roll it back; the store function turns it into a refusal. */
export class Refused extends Error {
  constructor(
    readonly code: RefusalCode,
    msg: string,
  ) {
    super(msg);
  }
}

/** A rule's value, or its refusal thrown as `Refused` to roll back the transaction it was decided in. */
export function orRefuse<T>(o: Outcome<T>): T {
  if (!o.ok) throw new Refused(o.code, o.msg);
  return o.value;
}

/**
 * The work's value, or its `Refused` as a refusal. A unique index that refuses a write the work did not
 * foresee (a row stored by a concurrent request) is a conflict too, named as the database names it.
 */
export async function refusingOn<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return done(await work());
  } catch (e) {
    if (e instanceof Refused) return refused(e.code, e.message);
    if (isUniqueViolation(e)) return refused(Refusal.CONFLICT, clashText(e));
    throw e;
  }
}

/** Runs a write that a unique index may refuse, and refuses with `msg` when it does. */
export async function refusingClash<T>(msg: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (e) {
    if (isUniqueViolation(e)) throw new Refused(Refusal.CONFLICT, msg);
    throw e;
  }
}

/** "email x@y exists already." from PostgreSQL's detail or SQLite's message. */
function clashText(e: unknown): string {
  const { detail, message } = e as { detail?: string; message?: string };
  const pg = /^Key \((.+)\)=\((.*)\) already exists\.$/.exec(detail ?? '');
  if (pg) return `${pg[1]} ${pg[2]} exists already.`;
  const sqlite = /UNIQUE constraint failed: (.+)$/.exec(message ?? '');
  return `${sqlite ? sqlite[1] : 'That'} exists already.`;
}
