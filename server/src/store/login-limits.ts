import { sql } from 'kysely';
import { inTransaction, type Db } from './dialect.js';

/** How failed sign-ins are limited; every count lives in the database, so that all processes share it. */
export interface SignInLimits {
  /** Failures of one e-mail from one client address within the window. */
  perPair: number;
  /** Failures from one client address within the window, whatever the e-mails. */
  perAddress: number;
  windowSeconds: number;
  /** Failures of one e-mail from any address before each further attempt waits. */
  freeFailures: number;
  /** The first wait; each further failure doubles it, up to `maxDelaySeconds`. */
  firstDelaySeconds: number;
  maxDelaySeconds: number;
  /** An e-mail's failures are forgotten after this long without one. */
  forgetSeconds: number;
  /** How long an address where the e-mail signed in is spared the e-mail's wait. */
  trustSeconds: number;
}

/** The wait after an e-mail's `count` failures in a row: none, then 1, 2, 4 … minutes up to the cap. */
function emailDelay(count: number, l: SignInLimits): number {
  if (count < l.freeFailures) return 0;
  return Math.min(l.firstDelaySeconds * 2 ** Math.min(count - l.freeFailures, 30), l.maxDelaySeconds);
}

/** `emailDelay` as SQL over a row's `count`: a CASE over the doubling steps below the cap. */
function delaySql(l: SignInLimits) {
  const steps = [];
  for (let n = l.freeFailures; n <= l.freeFailures + 30 && emailDelay(n, l) < l.maxDelaySeconds; n++)
    steps.push(n);
  const count = sql.ref('sign_in_failures.count');
  const whens = steps.map((n) => sql`when ${count} = ${sql.lit(n)} then ${sql.lit(emailDelay(n, l))}`);
  return sql<number>`case when ${count} < ${sql.lit(l.freeFailures)} then 0 ${sql.join(whens, sql` `)}
    else ${sql.lit(l.maxDelaySeconds)} end`;
}

/** A counted attempt, and whether the e-mail's own count took it (an address of the e-mail's own is spared). */
export type Reservation = { ok: true; emailCounted: boolean } | { ok: false; retryAt: number };

class Full extends Error {
  constructor(readonly retryAt: number) {
    super('sign-in limit reached');
  }
}

/**
 * Counts one failed sign-in for the e-mail at the address before its password is checked, so that
 * concurrent attempts can never pass a limit; a success clears it (`signInSucceeded`). Refused, nothing is
 * counted and the answer says when to try again. Each count is one conditional upsert, which the database
 * serialises per row; the transaction undoes the earlier counts when a later limit refuses.
 */
export async function reserveSignIn(
  db: Db,
  a: { email: string; address: string; at: number },
  l: SignInLimits,
): Promise<Reservation> {
  const expired = sql<boolean>`sign_in_failures.window_start <= ${a.at - l.windowSeconds}`;
  const windowed = async (trx: Db, email: string, address: string, max: number) => {
    const row = await trx
      .insertInto('sign_in_failures')
      .values({ email, address, window_start: a.at, last_failure: a.at, count: 1 })
      .onConflict((oc) =>
        oc
          .columns(['email', 'address'])
          .doUpdateSet({
            count: sql`case when ${expired} then 1 else sign_in_failures.count + 1 end`,
            window_start: sql`case when ${expired} then ${a.at} else sign_in_failures.window_start end`,
            last_failure: a.at,
          })
          .where((eb) => eb.or([expired, eb('sign_in_failures.count', '<', max)])),
      )
      .returning('count')
      .executeTakeFirst();
    if (row) return;
    const full = await countOf(trx, email, address);
    throw new Full(full.window_start + l.windowSeconds);
  };
  try {
    const emailCounted = await inTransaction(db, async (trx) => {
      await windowed(trx, a.email, a.address, l.perPair);
      await windowed(trx, '', a.address, l.perAddress);
      if (await trusted(trx, a, l)) return false;
      const forgotten = sql<boolean>`sign_in_failures.last_failure <= ${a.at - l.forgetSeconds}`;
      const row = await trx
        .insertInto('sign_in_failures')
        .values({ email: a.email, address: '', window_start: a.at, last_failure: a.at, count: 1 })
        .onConflict((oc) =>
          oc
            .columns(['email', 'address'])
            .doUpdateSet({
              count: sql`case when ${forgotten} then 1 else sign_in_failures.count + 1 end`,
              window_start: sql`case when ${forgotten} then ${a.at} else sign_in_failures.window_start end`,
              last_failure: a.at,
            })
            .where(sql<boolean>`sign_in_failures.last_failure + ${delaySql(l)} <= ${a.at}`),
        )
        .returning('count')
        .executeTakeFirst();
      if (row) return true;
      const waiting = await countOf(trx, a.email, '');
      throw new Full(waiting.last_failure + emailDelay(waiting.count, l));
    });
    return { ok: true, emailCounted };
  } catch (e) {
    if (e instanceof Full) return { ok: false, retryAt: e.retryAt };
    throw e;
  }
}

function countOf(db: Db, email: string, address: string) {
  return db
    .selectFrom('sign_in_failures')
    .select(['window_start', 'last_failure', 'count'])
    .where('email', '=', email)
    .where('address', '=', address)
    .executeTakeFirstOrThrow();
}

async function trusted(db: Db, a: { email: string; address: string; at: number }, l: SignInLimits) {
  const row = await db
    .selectFrom('sign_in_addresses')
    .select('last_success')
    .where('email', '=', a.email)
    .where('address', '=', a.address)
    .where('last_success', '>', a.at - l.trustSeconds)
    .executeTakeFirst();
  return !!row;
}

/**
 * A right password: the e-mail's count at that address is cleared, the other counts take the attempt back,
 * and the address is remembered as the e-mail's own. The e-mail's failures elsewhere stay (an attacker
 * elsewhere gains nothing from the user signing in), and so do the address's failures over every e-mail (an
 * attacker cannot clear them by signing in to an account of their own).
 */
export async function signInSucceeded(
  db: Db,
  a: { email: string; address: string; at: number },
  reserved: { emailCounted: boolean },
  l: SignInLimits,
): Promise<void> {
  const takeBack = (trx: Db, email: string, address: string) =>
    trx
      .updateTable('sign_in_failures')
      .set({ count: sql`${sql.ref('count')} - 1` })
      .where('email', '=', email)
      .where('address', '=', address)
      .where('count', '>', 0)
      .execute();
  await inTransaction(db, async (trx) => {
    await trx
      .deleteFrom('sign_in_failures')
      .where('email', '=', a.email)
      .where('address', '=', a.address)
      .execute();
    await takeBack(trx, '', a.address);
    if (reserved.emailCounted) await takeBack(trx, a.email, '');
    await trx
      .insertInto('sign_in_addresses')
      .values({ email: a.email, address: a.address, last_success: a.at })
      .onConflict((oc) => oc.columns(['email', 'address']).doUpdateSet({ last_success: a.at }))
      .execute();
    await trx
      .deleteFrom('sign_in_addresses')
      .where('email', '=', a.email)
      .where('last_success', '<=', a.at - l.trustSeconds)
      .execute();
  });
}

/** Clears every failure count of an e-mail, at every address; answers how many counts there were. */
export async function clearSignInFailures(db: Db, email: string): Promise<number> {
  const r = await db.deleteFrom('sign_in_failures').where('email', '=', email).executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** Deletes the counts that no limit looks at any more. One statement of its own, outside any transaction. */
export async function sweepSignInFailures(db: Db, at: number, l: SignInLimits): Promise<void> {
  const stale = at - Math.max(l.windowSeconds, l.forgetSeconds);
  await db.deleteFrom('sign_in_failures').where('last_failure', '<', stale).execute();
}
