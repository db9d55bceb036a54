import { sql } from 'kysely';
import { inTransaction, isPostgres, type Db } from './dialect.js';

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
  /** Failures of one e-mail at a new address before the e-mail's wait applies there too. */
  ownTries: number;
}

/** The wait after an e-mail's `count` failures in a row: none, then 1, 2, 4 … minutes up to the cap. */
function emailDelay(count: number, l: SignInLimits): number {
  if (count < l.freeFailures) return 0;
  return Math.min(l.firstDelaySeconds * 2 ** Math.min(count - l.freeFailures, 30), l.maxDelaySeconds);
}

/**
 * A counted attempt, and whether the e-mail's own count took it (an address of the e-mail's own is spared);
 * refused, when to try again and whether attempts counted there are being checked now (they may yet succeed
 * and take their counts back).
 */
export type Reservation =
  { ok: true; emailCounted: boolean } | { ok: false; retryAt: number; pending: boolean };

class Full extends Error {
  constructor(
    readonly retryAt: number,
    readonly pending: boolean,
  ) {
    super('sign-in limit reached');
  }
}

type Attempt = { email: string; address: string; at: number };

/**
 * Counts one failed sign-in for the e-mail at the address before its password is checked, so that
 * concurrent attempts can never pass a limit; the outcome settles it (`signInFailed`, `signInSucceeded`).
 * Refused, nothing is counted and the answer says when to try again. Each windowed count is one conditional
 * upsert, which the database serialises per row; the transaction undoes the earlier counts when a later limit
 * refuses. A clock that stepped back counts as the present: no wait grows past its bound.
 */
export async function reserveSignIn(db: Db, a: Attempt, l: SignInLimits): Promise<Reservation> {
  // A window that began in the future (the clock stepped back) is over too.
  const expired = sql<boolean>`(sign_in_failures.window_start <= ${a.at - l.windowSeconds}
    or sign_in_failures.window_start > ${a.at})`;
  const forgotten = sql<boolean>`sign_in_failures.last_failure <= ${a.at - l.forgetSeconds}`;
  const windowed = async (trx: Db, email: string, address: string, max: number) => {
    const row = await trx
      .insertInto('sign_in_failures')
      .values({ email, address, window_start: a.at, last_failure: a.at, count: 1, failures: 1, pending: 1 })
      .onConflict((oc) =>
        oc
          .columns(['email', 'address'])
          .doUpdateSet({
            count: sql`case when ${expired} then 1 else sign_in_failures.count + 1 end`,
            window_start: sql`case when ${expired} then ${a.at} else sign_in_failures.window_start end`,
            failures: sql`case when ${forgotten} then 1 else sign_in_failures.failures + 1 end`,
            pending: sql`sign_in_failures.pending + 1`,
            last_failure: a.at,
          })
          .where((eb) => eb.or([expired, eb('sign_in_failures.count', '<', max)])),
      )
      .returning('count')
      .executeTakeFirst();
    if (row) return;
    const full = await countOf(trx, email, address);
    throw new Full(full!.window_start + l.windowSeconds, full!.pending > 0);
  };
  try {
    const emailCounted = await inTransaction(db, async (trx) => {
      const own = await trusted(trx, a, l);
      if (!own) await emailWait(trx, a, l);
      await windowed(trx, a.email, a.address, l.perPair);
      await windowed(trx, '', a.address, l.perAddress);
      if (own) return false;
      await trx
        .insertInto('sign_in_failures')
        .values({ email: a.email, address: '', window_start: a.at, last_failure: a.at, count: 1 })
        .onConflict((oc) =>
          oc.columns(['email', 'address']).doUpdateSet({
            count: sql`case when ${forgotten} then 1 else sign_in_failures.count + 1 end`,
            window_start: sql`case when ${forgotten} then ${a.at} else sign_in_failures.window_start end`,
            last_failure: a.at,
          }),
        )
        .execute();
      return true;
    });
    return { ok: true, emailCounted };
  } catch (e) {
    if (!(e instanceof Full)) throw e;
    // Kept, uncounted, so that clearing the e-mail's failures finds the address that stopped it.
    await db
      .insertInto('sign_in_failures')
      .values({ email: a.email, address: a.address, window_start: a.at, last_failure: a.at, count: 0 })
      .onConflict((oc) => oc.columns(['email', 'address']).doNothing())
      .execute();
    return { ok: false, retryAt: e.retryAt, pending: e.pending };
  }
}

/**
 * The e-mail's wait, at an address where it failed `ownTries` times or more within a day: from its last
 * failure there, so that failures elsewhere never renew it, as long as the e-mail's failures everywhere say.
 */
async function emailWait(db: Db, a: Attempt, l: SignInLimits): Promise<void> {
  let here = db
    .selectFrom('sign_in_failures')
    .select(['last_failure', 'failures', 'pending'])
    .where('email', '=', a.email)
    .where('address', '=', a.address);
  // Attempts at one address wait for each other here; SQLite's write lock does that already.
  if (isPostgres(db)) here = here.forUpdate();
  const pair = await here.executeTakeFirst();
  if (!pair || pair.failures < l.ownTries || pair.last_failure <= a.at - l.forgetSeconds) return;
  const all = await countOf(db, a.email, '');
  if (!all || all.last_failure <= a.at - l.forgetSeconds) return;
  const retryAt = Math.min(pair.last_failure, a.at) + emailDelay(all.count, l);
  if (retryAt > a.at) throw new Full(retryAt, pair.pending > 0);
}

function countOf(db: Db, email: string, address: string) {
  return db
    .selectFrom('sign_in_failures')
    .select(['window_start', 'last_failure', 'count', 'pending'])
    .where('email', '=', email)
    .where('address', '=', address)
    .executeTakeFirst();
}

async function trusted(db: Db, a: Attempt, l: SignInLimits) {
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
 * The attempt at the address is no longer being checked. Every writer takes the rows in one order (the
 * e-mail's at the address, the address's, the e-mail's), so that concurrent sign-ins never deadlock.
 */
async function settled(db: Db, a: Attempt): Promise<void> {
  for (const email of [a.email, '']) {
    await db
      .updateTable('sign_in_failures')
      .set({ pending: sql`${sql.ref('pending')} - 1` })
      .where('address', '=', a.address)
      .where('email', '=', email)
      .where('pending', '>', 0)
      .execute();
  }
}

/** A wrong password: its counts stand. */
export async function signInFailed(db: Db, a: Attempt): Promise<void> {
  await inTransaction(db, (trx) => settled(trx, a));
}

/**
 * A right password: the e-mail's count at that address is cleared, the other counts take the attempt back,
 * and the address is remembered as the e-mail's own. The e-mail's failures elsewhere stay (an attacker
 * elsewhere gains nothing from the user signing in), and so do the address's failures over every e-mail (an
 * attacker cannot clear them by signing in to an account of their own).
 */
export async function signInSucceeded(
  db: Db,
  a: Attempt,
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
    await settled(trx, a);
    await trx
      .deleteFrom('sign_in_failures')
      .where('email', '=', a.email)
      .where('address', '=', a.address)
      .where('pending', '=', 0)
      .execute();
    await trx
      .updateTable('sign_in_failures')
      .set({ count: 0, failures: 0 })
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

/** What clearing an e-mail's failed sign-ins cleared. */
export interface Cleared {
  /** Counts deleted: the e-mail's own, and those of the addresses it failed or was stopped at. */
  counts: number;
  addresses: string[];
}

/**
 * Clears every count that stops an e-mail: its own at every address and over every address, and the counts
 * over every e-mail of the addresses where it failed, was stopped or signed in.
 */
export async function clearSignInFailures(db: Db, email: string): Promise<Cleared> {
  return inTransaction(db, async (trx) => {
    const seen = await trx
      .selectFrom('sign_in_failures')
      .select('address')
      .where('email', '=', email)
      .where('address', '<>', '')
      .union(trx.selectFrom('sign_in_addresses').select('address').where('email', '=', email))
      .execute();
    const addresses = [...new Set(seen.map((r) => r.address))].sort();
    const own = await trx.deleteFrom('sign_in_failures').where('email', '=', email).executeTakeFirst();
    let counts = Number(own.numDeletedRows);
    for (let i = 0; i < addresses.length; i += 500) {
      const r = await trx
        .deleteFrom('sign_in_failures')
        .where('email', '=', '')
        .where('address', 'in', addresses.slice(i, i + 500))
        .executeTakeFirst();
      counts += Number(r.numDeletedRows);
    }
    return { counts, addresses };
  });
}

/** Deletes the counts that no limit looks at any more. One statement of its own, outside any transaction. */
export async function sweepSignInFailures(db: Db, at: number, l: SignInLimits): Promise<void> {
  const stale = at - Math.max(l.windowSeconds, l.forgetSeconds);
  await db.deleteFrom('sign_in_failures').where('last_failure', '<', stale).execute();
}
