import type pg from 'pg';
import type { Db } from './dialect.js';
import type { SessionUser } from './sessions.js';

const POOLS = new WeakMap<object, pg.Pool>();
/** Pools behind a pooler in transaction mode (PgBouncer): their statements go unnamed. */
const POOLED = new WeakSet<pg.Pool>();

/**
 * Notes the pool under a PostgreSQL store's Kysely instance, for the hot paths. Behind a pooler in
 * transaction mode each statement may reach another server connection, where a statement prepared under a
 * name on one is unknown, or known already: such pools prepare nothing under a name.
 */
export function rememberPool(db: Db, pool: pg.Pool, o: { pooler?: boolean } = {}): void {
  POOLS.set(db, pool);
  if (o.pooler) POOLED.add(pool);
}

/** The pool under `db` when it is a PostgreSQL store's own instance, not a transaction. */
export function poolOf(db: Db): pg.Pool | undefined {
  return POOLS.get(db);
}

/**
 * Runs a statement prepared once per connection under its name (PostgreSQL parses and plans it on first use
 * only), as one round trip, in a transaction of its own; unnamed behind a pooler (see `rememberPool`).
 */
export async function runNamed<R extends object>(
  pool: pg.Pool,
  name: string,
  text: string,
  values: unknown[],
): Promise<R[]> {
  return (await pool.query<R>(POOLED.has(pool) ? { text, values } : { name, text, values })).rows;
}

/** What a hot path's first statement needs to check the request's session itself (see `deferSession`). */
export interface SessionCheck {
  tokenHash: string;
  /** Answers whether the session found (undefined: none, or its user is disabled) lets the request on. */
  accept(s: SessionUser | undefined): boolean;
}

/** Thrown by a hot path whose session check refused; nothing was written. */
export class SessionNotAccepted extends Error {}

/**
 * `text` (a statement of at most one row over $1..$n-1) beside the session of token hash $n, in one row: the
 * session check of a signed-in request folded into its first statement, saving a round trip.
 */
export function besideSession(text: string, n: number): string {
  return `select ses.id_user as ses_id_user, ses.expires as ses_expires, ses.name as ses_name,
      ses.is_admin as ses_is_admin, q.*
    from (select 1) one
    left join (select s.id_user, s.expires, u.name, u.is_admin from sessions s join users u on u.id = s.id_user
      where s.token_hash = $${n} and u.disabled = 0) ses on true
    left join lateral (${text}) q on true`;
}

type WithSession<R> = R & {
  ses_id_user: number | null;
  ses_expires: number;
  ses_name: string;
  ses_is_admin: number;
};

/** Runs a hot path's first statement, with the session check folded in when one is asked for. */
export async function firstStatement<R extends object>(
  pool: pg.Pool,
  name: string,
  text: string,
  values: unknown[],
  session: SessionCheck | undefined,
): Promise<R> {
  if (!session) return (await runNamed<R>(pool, name, text, values))[0];
  const [row] = await runNamed<WithSession<R>>(pool, `${name}_s`, besideSession(text, values.length + 1), [
    ...values,
    session.tokenHash,
  ]);
  const { ses_id_user, ses_expires, ses_name, ses_is_admin, ...rest } = row;
  const found =
    ses_id_user === null
      ? undefined
      : { id_user: ses_id_user, expires: ses_expires, name: ses_name, is_admin: ses_is_admin };
  if (!session.accept(found)) throw new SessionNotAccepted();
  return rest as unknown as R;
}
