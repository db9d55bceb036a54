import { keptOnce, keptText, type KeyClaim, type Once } from './idempotency.js';

// The Idempotency-Key in a PostgreSQL fast path's own statements: the first reads the kept reply beside what it
// checks, the write claims the key in one more CTE, with the reply it keeps.

/** `text` (a statement of one row) with the row of the key $`n` beside it: the kept reply, if any. */
export function besideKept(text: string, n: number, extra = ''): string {
  return `select q.*, k.id_user as kept_user, k.fingerprint as kept_fingerprint, k.reply as kept_reply${extra}
    from (${text}) q left join idempotency_keys k on k.key = $${n}`;
}

export interface KeptColumns {
  kept_user: number | null;
  kept_fingerprint: string | null;
  kept_reply: string | null;
}

/** The kept reply (or the mismatch) that a first statement of `besideKept` found, and the rest of its row. */
export function keptIn<R extends KeptColumns, T>(
  claim: KeyClaim | undefined,
  row: R,
): { seen: Once<T> | undefined; rest: Omit<R, keyof KeptColumns> } {
  const { kept_user, kept_fingerprint, kept_reply, ...rest } = row;
  const seen =
    claim && kept_user !== null
      ? keptOnce<T>(claim, { id_user: kept_user, fingerprint: kept_fingerprint!, reply: kept_reply! })
      : undefined;
  return { seen, rest };
}

/**
 * The CTE that claims the key with its reply, given the number of its first placeholder and the rows it goes
 * in for (`from …`, none for one row): a key taken meanwhile fails the whole statement (see `isKeyTaken`).
 */
export function claimSql(first: number, from = ''): string {
  const [key, user, fingerprint, reply, at] = [0, 1, 2, 3, 4].map((i) => `$${first + i}`);
  return `k as (insert into idempotency_keys (key, id_user, fingerprint, reply, created)
    select ${key}::text, ${user}::integer, ${fingerprint}::text, ${reply}::text, ${at}::bigint ${from})`;
}

/** The values of `claimSql`'s placeholders. */
export function claimValues(c: KeyClaim, reply: unknown): unknown[] {
  return [c.key, c.id_user, c.fingerprint, keptText(reply), c.at];
}

/** The write failed because another request took the key first (and committed). */
export function isKeyTaken(e: unknown): boolean {
  const { code, table } = e as { code?: string; table?: string };
  return code === '23505' && table === 'idempotency_keys';
}
