import {
  addFailure,
  clearFailures,
  deleteExpiredSessions,
  failureCounts,
  findUserByEmail,
  normalEmail,
  refused,
  Refusal,
  userPlaces,
  done,
  type Db,
  type Outcome,
} from '../store/index.js';
import { DUMMY_HASH, verifyPassword } from './passwords.js';
import { openSession } from './sessions.js';

export interface SignInLimits {
  /** Failed sign-ins allowed per e-mail address within the window. */
  perEmail: number;
  /** Failed sign-ins allowed per client address within the window. */
  perAddress: number;
  windowSeconds: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perEmail: 5, perAddress: 20, windowSeconds: 15 * 60 };

export interface SignedIn {
  usr: { id: number; name: string; email: string; places: { id: string; name: string }[] };
  token: string;
}

const WRONG = 'The e-mail address or the password is wrong.';

/** Checks e-mail and password, within the limits on failed attempts, and opens a session. */
export async function signIn(
  db: Db,
  attempt: { email: string; password: string; address: string; at: number },
  settings: { limits: SignInLimits; sessionHours: number },
): Promise<Outcome<SignedIn>> {
  const { limits } = settings;
  const email = normalEmail(attempt.email);
  const keys = { address: `address:${attempt.address}`, email: `email:${email}` };
  const windowStart = attempt.at - limits.windowSeconds;
  const failures = await failureCounts(db, [keys.address, keys.email], windowStart);
  if (
    (failures.get(keys.email) ?? 0) >= limits.perEmail ||
    (failures.get(keys.address) ?? 0) >= limits.perAddress
  ) {
    const minutes = Math.ceil(limits.windowSeconds / 60);
    return refused(
      Refusal.TOO_MANY_ATTEMPTS,
      `Too many failed sign-ins: wait up to ${minutes} minutes and try again.`,
    );
  }

  const user = await findUserByEmail(db, email);
  const matches = await verifyPassword(attempt.password, user?.password_hash ?? DUMMY_HASH);
  if (!user || !matches) {
    await addFailure(db, keys.address, attempt.at, windowStart);
    await addFailure(db, keys.email, attempt.at, windowStart);
    return refused(Refusal.WRONG_SIGN_IN, WRONG);
  }
  if (user.disabled) return refused(Refusal.DISABLED, 'This account is disabled. Ask an administrator.');

  await clearFailures(db, keys.email);
  await deleteExpiredSessions(db, attempt.at);
  const token = await openSession(db, user.id, attempt.at, settings.sessionHours);
  const places = (await userPlaces(db, user.id)).map((p) => ({ id: String(p.id), name: p.name }));
  return done({ usr: { id: user.id, name: user.name, email: user.email, places }, token });
}
