/*
 * Adds and edits users, sets their passwords and clears their failed sign-ins, each with an audit
 * line. Where a password is set, it is checked and hashed first, and `change` is called only once
 * the hash is ready, so a refused password returns early. Inside `change` the code looks up what
 * it needs, throws `Refused` when a rule is broken and then writes. A generated password leaves
 * only in the returned value; the audit text never holds it.
 */
import { randomBytes } from 'node:crypto';
import { hashPassword } from '../auth/passwords.js';
import {
  addUser,
  assignPlace,
  clearSignInFailures,
  deleteUserSessions,
  findUserByEmail,
  getUser,
  normalEmail,
  placesByIds,
  Refusal,
  Refused,
  refusingClash,
  refusingOn,
  setUserAdmin,
  setUserDisabled,
  setUserPassword,
  unassignPlace,
  updateUser,
  userPlaces,
  type Db,
  type Outcome,
} from '../store/index.js';
import { change, type Actor } from './audit.js';
import { checkedText } from './text.js';

export const PASSWORD_MIN = 8;
/** The sign-in form accepts no longer password. */
export const PASSWORD_MAX = 1024;

/** A password that an administrator hands on once: 96 random bits, 16 URL-safe characters. */
export function generatedPassword(): string {
  // Twelve bytes are a multiple of three, so base64url needs no padding, and the 16 characters lie
  // within the limits of `checkPassword`.
  return randomBytes(12).toString('base64url');
}

export function checkPassword(password: string): string {
  // Spreading counts code points, so an emoji that `.length` counts as 2 counts as 1. Nothing is
  // trimmed: blanks at either end count and stay part of the password.
  const length = [...password].length;
  if (length < PASSWORD_MIN)
    throw new Refused(
      Refusal.BAD_INPUT,
      `The password is too short: it needs at least ${PASSWORD_MIN} characters.`,
    );
  if (length > PASSWORD_MAX)
    throw new Refused(Refusal.BAD_INPUT, `The password is too long: at most ${PASSWORD_MAX} characters.`);
  return password;
}

/** Hashed outside the transaction: scrypt takes a while and must not hold SQLite's write lock. */
function hashChecked(password: string): Promise<Outcome<string>> {
  // The check runs inside the callback, so its refusal becomes the failed outcome that callers
  // test with `hashed.ok` and is not thrown at them.
  return refusingOn(() => hashPassword(checkPassword(password)));
}

/** An e-mail address trimmed and in lower case, if it is one. */
export function checkedEmail(email: string): string {
  const e = normalEmail(email);
  // Asks for exactly one @ with something on either side and no white space. The domain needs no
  // dot, so `root@localhost` passes.
  if (!/^[^\s@]+@[^\s@]+$/.test(e) || e.length > 254)
    throw new Refused(Refusal.BAD_INPUT, `${email.trim()} is not an e-mail address.`);
  return e;
}

async function placeNames(db: Db, ids: number[]): Promise<string[]> {
  // Names come back once per place, in the order first mentioned: ids 3, 3, 5 give two names. The
  // first id that was not found is the one the refusal names, and that test is what makes the `!`
  // below hold.
  const unique = [...new Set(ids)];
  const found = await placesByIds(db, unique);
  const missing = unique.find((id) => !found.has(id));
  if (missing !== undefined) throw new Refused(Refusal.UNKNOWN, `Place ${missing} is not known.`);
  return unique.map((id) => found.get(id)!);
}

export interface NewUserInput {
  email: string;
  name: string;
  isAdmin?: boolean;
  places?: number[];
  /** Omitted: one is generated and answered once. */
  password?: string;
}

/** Adds a user with places; answers the id and, when none was given, the generated password. */
export async function newUser(
  db: Db,
  actor: Actor,
  u: NewUserInput,
): Promise<Outcome<{ id: number; password?: string }>> {
  // Only undefined asks for a generated password; an empty string counts as given and is refused
  // as too short.
  const password = u.password ?? generatedPassword();
  const hashed = await hashChecked(password);
  if (!hashed.ok) return hashed;
  const passwordHash = hashed.value;
  return change(db, actor, async (trx) => {
    const email = checkedEmail(u.email);
    const name = checkedText(u.name, 'The name', 100);
    if (await findUserByEmail(trx, email))
      throw new Refused(Refusal.CONFLICT, `A user with e-mail ${email} exists already.`);
    // Looked up before the user is added, so an unknown place is refused before anything is
    // written.
    const names = await placeNames(trx, u.places ?? []);
    // The lookup above may miss a user added at the same moment, so the insert carries the same
    // message for a clash.
    const id = await refusingClash(`A user with e-mail ${email} exists already.`, () =>
      addUser(trx, { email, name, passwordHash, isAdmin: !!u.isAdmin, at: actor.at }),
    );
    // The Set assigns a place only once when the list names it twice.
    for (const p of new Set(u.places ?? [])) await assignPlace(trx, id, p);
    const role = u.isAdmin ? 'an admin' : 'staff';
    const at = names.length ? ` at ${names.join(', ')}` : '';
    return {
      value: u.password === undefined ? { id, password } : { id },
      action: 'user.add',
      text: `Added user ${id} ${email} (${name}, ${role})${at}.`,
    };
  });
}

/**
 * A field left undefined stays as it is. `places` is the whole new list, so an empty one takes
 * every place away.
 */
export interface UserPatch {
  email?: string;
  name?: string;
  isAdmin?: boolean;
  disabled?: boolean;
  /** The user's places from now on. */
  places?: number[];
}

/** Changes what the patch names; disabling a user ends their sessions. Answers the sessions ended. */
export function editUser(
  db: Db,
  actor: Actor,
  id: number,
  patch: UserPatch,
): Promise<Outcome<{ endedSessions: number }>> {
  return change(db, actor, async (trx) => {
    const user = await getUser(trx, id);
    if (!user) throw new Refused(Refusal.UNKNOWN, `There is no user ${id}.`);
    // An administrator who locks themselves out needs a shell to get back in.
    if (actor.id === id && (patch.disabled === true || patch.isAdmin === false))
      throw new Refused(
        Refusal.CONFLICT,
        'You cannot disable your own account or give up your own admin role.',
      );
    // One phrase for each real change, for the audit text; if it stays empty, the text says
    // `nothing`.
    const done: string[] = [];
    const updates: { email?: string; name?: string } = {};
    if (patch.email !== undefined) {
      const email = checkedEmail(patch.email);
      // An address equal to the stored one is no change. Without this test the lookup would find
      // the user's own row and refuse it.
      if (email !== user.email) {
        const other = await findUserByEmail(trx, email);
        if (other) throw new Refused(Refusal.CONFLICT, `A user with e-mail ${email} exists already.`);
        updates.email = email;
        done.push(`e-mail ${email}`);
      }
    }
    if (patch.name !== undefined) {
      const name = checkedText(patch.name, 'The name', 100);
      if (name !== user.name) {
        updates.name = name;
        done.push(`name ${name}`);
      }
    }
    // Worked out here but written further down, so that an unknown place is refused before the
    // first write.
    let placeChange: { add: number[]; remove: number[]; names: string[] } | undefined;
    if (patch.places !== undefined) {
      const names = await placeNames(trx, patch.places);
      const had = (await userPlaces(trx, id)).map((p) => p.id);
      const wanted = [...new Set(patch.places)];
      // Only the difference is written: with places 1 and 2 held and 2 and 3 wanted, 3 is added, 1
      // is removed and 2 is left alone. `names` still lists all the wanted places.
      const add = wanted.filter((p) => !had.includes(p));
      const remove = had.filter((p) => !wanted.includes(p));
      if (add.length || remove.length) placeChange = { add, remove, names };
    }
    // Skipped when neither e-mail nor name differs, so the update always has a column to set.
    if (Object.keys(updates).length)
      await refusingClash(`A user with e-mail ${updates.email} exists already.`, () =>
        updateUser(trx, id, updates),
      );
    // The column holds a number, so it is compared with 1 to get a boolean. Giving a role that the
    // user has already writes nothing.
    if (patch.isAdmin !== undefined && patch.isAdmin !== (user.is_admin === 1)) {
      await setUserAdmin(trx, id, patch.isAdmin);
      done.push(patch.isAdmin ? 'admin role given' : 'admin role taken');
    }
    let endedSessions = 0;
    // Sessions are ended only when an enabled user becomes disabled. Enabling a user, or disabling
    // one who is disabled already, answers 0.
    if (patch.disabled !== undefined && patch.disabled !== (user.disabled === 1)) {
      await setUserDisabled(trx, id, patch.disabled);
      if (patch.disabled) endedSessions = await deleteUserSessions(trx, id);
      done.push(patch.disabled ? 'disabled' : 'enabled');
    }
    if (placeChange) {
      for (const p of placeChange.remove) await unassignPlace(trx, id, p);
      for (const p of placeChange.add) await assignPlace(trx, id, p);
      done.push(`places ${placeChange.names.join(', ') || 'none'}`);
    }
    return {
      value: { endedSessions },
      action: 'user.edit',
      text: `Changed user ${id} ${updates.email ?? user.email}: ${done.join('; ') || 'nothing'}.`,
    };
  });
}

/** Sets a password (generated when none is given, and then answered once) and ends the user's sessions. */
export async function newPassword(
  db: Db,
  actor: Actor,
  id: number,
  given?: string,
): Promise<Outcome<{ password?: string; endedSessions: number }>> {
  // As in `newUser`, an empty string counts as given and is refused.
  const password = given ?? generatedPassword();
  const hashed = await hashChecked(password);
  if (!hashed.ok) return hashed;
  const hash = hashed.value;
  return change(db, actor, async (trx) => {
    const user = await getUser(trx, id);
    if (!user) throw new Refused(Refusal.UNKNOWN, `There is no user ${id}.`);
    await setUserPassword(trx, id, hash);
    // Runs in the same transaction as the new hash, so the password does not change without the
    // old sessions ending.
    const endedSessions = await deleteUserSessions(trx, id);
    return {
      value: given === undefined ? { password, endedSessions } : { endedSessions },
      action: 'user.password',
      text: `Set ${given === undefined ? 'a generated' : 'a new'} password for user ${id} ${user.email}.`,
    };
  });
}

/** Clears every count that stops a user signing in, at every address, so that they may sign in again at once. */
export function unlockSignIn(
  db: Db,
  actor: Actor,
  id: number,
): Promise<Outcome<{ cleared: number; addresses: number }>> {
  return change(db, actor, async (trx) => {
    const user = await getUser(trx, id);
    if (!user) throw new Refused(Refusal.UNKNOWN, `There is no user ${id}.`);
    // The counts are found by e-mail address and not by user id, which is why the user is read
    // first. The answer holds only how many addresses there were, while the audit text names them.
    const { counts, addresses } = await clearSignInFailures(trx, user.email);
    return {
      value: { cleared: counts, addresses: addresses.length },
      action: 'user.unlock',
      text: `Cleared the failed sign-ins of user ${id} ${user.email}: ${clearedText(counts, addresses.length)}${
        addresses.length ? ` (${addresses.join(', ')})` : ''
      }.`,
    };
  });
}

/** "3 counts at 2 addresses", for the audit log and the command line. */
export function clearedText(counts: number, addresses: number): string {
  // `many` is passed only where adding an s would be wrong: 1 gives `1 address`, while 0 and 2
  // give `0 addresses` and `2 addresses`.
  const plural = (n: number, word: string, many = `${word}s`) => `${n} ${n === 1 ? word : many}`;
  return `${plural(counts, 'count')} at ${plural(addresses, 'address', 'addresses')}`;
}
