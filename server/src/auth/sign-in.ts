import {
  deleteExpiredSessions,
  findUserByEmail,
  normalEmail,
  refused,
  Refusal,
  reserveSignIn,
  signInFailed,
  signInSucceeded,
  sweepSignInFailures,
  userPlaces,
  done,
  type Db,
  type Outcome,
  type SignInLimits,
} from '../store/index.js';
import { DUMMY_HASH, hashQueue, verifyPassword } from './passwords.js';
import { openSession } from './sessions.js';
import { QueueFullError } from './work-queue.js';

export type { SignInLimits } from '../store/index.js';

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perPair: 5,
  perAddress: 20,
  windowSeconds: 15 * 60,
  freeFailures: 5,
  firstDelaySeconds: 60,
  maxDelaySeconds: 15 * 60,
  forgetSeconds: 24 * 3600,
  trustSeconds: 30 * 24 * 3600,
  ownTries: 3,
};

/** How long an attempt refused while others' passwords are being checked waits for them, at most. */
const PENDING_WAIT_MS = 5000;
const PENDING_POLL_MS = 50;

export interface SignedIn {
  usr: { id: number; name: string; email: string; places: { id: string; name: string; type: number }[] };
  token: string;
}

const WRONG = 'The e-mail address or the password is wrong.';
/** How long a sign-in refused while the server is busy hashing should wait. */
const BUSY_RETRY_SECONDS = 5;

/** A refusal with the seconds to wait in `dat.retry_after`, and the same in words. */
function tooMany(seconds: number): Outcome<never> {
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return refused(
    Refusal.TOO_MANY_ATTEMPTS,
    `Too many failed sign-ins: try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    { retry_after: seconds },
  );
}

function busy(): Outcome<never> {
  return refused(Refusal.TOO_MANY_ATTEMPTS, 'Too many sign-ins at once: try again in a few seconds.', {
    retry_after: BUSY_RETRY_SECONDS,
  });
}

/**
 * Checks e-mail and password and opens a session. The attempt is counted as a failure before the password is
 * checked (see `reserveSignIn`), so that no burst gets more checks than the limits allow.
 */
export async function signIn(
  db: Db,
  attempt: { email: string; password: string; address: string; at: number },
  settings: { limits: SignInLimits; sessionHours: number },
): Promise<Outcome<SignedIn>> {
  const { limits, sessionHours } = settings;
  const email = normalEmail(attempt.email);
  // '' is the key of an address's own count.
  if (!email) return refused(Refusal.WRONG_SIGN_IN, WRONG);
  if (hashQueue().full) return busy();
  const who = { email, address: attempt.address, at: attempt.at };
  let reserved = await reserveSignIn(db, who, limits);
  // Counts held by attempts still being checked may be given back (a right password): right passwords sent
  // together are never refused for each other.
  for (
    let waited = 0;
    !reserved.ok && reserved.pending && waited < PENDING_WAIT_MS;
    waited += PENDING_POLL_MS
  ) {
    await new Promise((resolve) => setTimeout(resolve, PENDING_POLL_MS));
    reserved = await reserveSignIn(db, who, limits);
  }
  if (!reserved.ok) return tooMany(reserved.retryAt - attempt.at);

  const user = await findUserByEmail(db, email);
  let matches: boolean;
  try {
    matches = await verifyPassword(attempt.password, user?.password_hash ?? DUMMY_HASH);
  } catch (e) {
    await signInFailed(db, who);
    if (e instanceof QueueFullError) return busy();
    throw e;
  }
  if (!user || !matches) {
    await signInFailed(db, who);
    return refused(Refusal.WRONG_SIGN_IN, WRONG);
  }
  await signInSucceeded(db, who, reserved, limits);
  if (user.disabled) return refused(Refusal.DISABLED, 'This account is disabled. Ask an administrator.');

  await deleteExpiredSessions(db, attempt.at);
  await sweepSignInFailures(db, attempt.at, limits);
  const token = await openSession(db, user.id, attempt.at, sessionHours);
  const places = (await userPlaces(db, user.id)).map((p) => ({
    id: String(p.id),
    name: p.name,
    type: p.type,
  }));
  return done({ usr: { id: user.id, name: user.name, email: user.email, places }, token });
}
