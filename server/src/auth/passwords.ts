import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { WorkQueue } from './work-queue.js';

const KEY_LENGTH = 64;
const COST = { N: 16384, r: 8, p: 1 };

// scrypt runs on libuv's thread pool, which file reads share: a flood of sign-ins would hold every thread
// and make each static file wait behind the hashes. At most half the pool hashes; the rest queue.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
let hashing = new WorkQueue(Math.max(1, Math.floor(POOL_SIZE / 2)), 256);

/** The queue that every hash goes through; `QueueFullError` from a hash means the server is too busy. */
export function hashQueue(): WorkQueue {
  return hashing;
}

/** Replaces the hash queue (benchmarks compare limits). */
export function limitHashing(concurrency: number, maxWaiting: number): void {
  hashing = new WorkQueue(concurrency, maxWaiting);
}

function derive(password: string, salt: Buffer, o: ScryptOptions): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...o, maxmem: 64 * 1024 * 1024 }, (e, key) =>
          e ? reject(e) : resolve(key),
        ),
      ),
  );
}

/** A scrypt hash that carries its own cost and salt: `scrypt$N$r$p$salt$key`, base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isSafeInteger) || N > 1 << 20) return false;
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, Buffer.from(parts[4], 'base64'), { N, r, p });
  return timingSafeEqual(key, expected);
}

/** Checked against when the e-mail is unknown, so that a refusal takes as long either way. */
export const DUMMY_HASH = `scrypt$${COST.N}$${COST.r}$${COST.p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;
