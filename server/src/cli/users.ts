/*
 * Manages user accounts from the command line: adding and listing them, switching their state and
 * role, setting passwords, clearing failed sign-ins and changing their places. Commands that act
 * on a single user find that user first, then go through the admin rules, with commandLine() as
 * the actor. A rule's refusal comes back as an outcome, which `must` turns into a CommandError, so
 * a success line is printed only after the change was accepted.
 */
import { commandLine } from '../admin-rules/audit.js';
import {
  checkedEmail,
  editUser,
  newPassword,
  newUser,
  unlockSignIn,
  clearedText,
  type UserPatch,
} from '../admin-rules/users.js';
import { findUserByEmail, userPlaces, usersWithPlaces, type Db, type Outcome } from '../store/index.js';
import { CommandError, type Command, type CommandContext, type CommandGroup } from './command.js';
import { printCsv, printTable, type Column } from './output.js';
import { readNewPassword } from './password.js';
import { findPlaces, findUser } from './refs.js';

const USER = { name: 'user' };
/**
 * `as const` keeps the type as the literal 'boolean' rather than string, which the option type
 * needs.
 */
const CSV = { csv: { type: 'boolean', help: 'print CSV instead of a table' } } as const;
const PASSWORD_NOTE = [
  'The password is read from standard input: typed twice at a terminal, or the first line piped in,',
  `for example: printf '%s\\n' "$PASSWORD" | npm run admin -- users set-password staff@example.com`,
];
const USER_NOTE = 'A <user> is a user id or an e-mail address; a <place> is a place id or its name.';

/** The outcome's value, or its refusal as a command error. */
function must<T>(o: Outcome<T>): T {
  if (!o.ok) throw new CommandError(o.msg);
  return o.value;
}

/**
 * Answers how many sessions the change ended; of the callers, only disable reports it.
 */
async function edit(db: Db, id: number, patch: UserPatch): Promise<number> {
  return must(await editUser(db, commandLine(), id, patch)).endedSessions;
}

const add: Command = {
  name: 'add',
  summary: 'Add a user, with a password from standard input',
  args: [{ name: 'email' }],
  options: {
    name: { type: 'string', value: 'name', help: 'the name shown in unit histories (required)' },
    admin: { type: 'boolean', help: 'give the user the admin role' },
    place: { type: 'string', value: 'place', multiple: true, help: 'assign a place (id or name)' },
  },
  details: [...PASSWORD_NOTE],
  async run({ args, opts, store, io }) {
    // Checked before the password is asked for.
    const email = checkedEmail(args.email!);
    const name = typeof opts.name === 'string' ? opts.name.trim() : '';
    if (!name) throw new CommandError('Give the user a name with --name.');
    // Tells of a taken address before a password is typed; the outcome of newUser is still checked
    // below.
    if (await findUserByEmail(store.db, email))
      throw new CommandError(`A user with e-mail ${email} exists already.`);
    // An unknown or ambiguous place also stops the command before the password prompt. Without
    // --place the list is empty and the user is added with no places.
    const places = await findPlaces(store.db, (opts.place as string[] | undefined) ?? []);
    const password = await readNewPassword(io);
    const { id } = must(
      await newUser(store.db, commandLine(), {
        email,
        name,
        password,
        isAdmin: opts.admin === true,
        places: places.map((p) => p.id),
      }),
    );
    io.out(
      `Added user ${id} (${email})${places.length ? ` at ${places.map((p) => p.name).join(', ')}` : ''}.`,
    );
  },
};

/**
 * A user flattened for printing: the flags are numbers, where 0 means no, and the places are
 * already joined into one text.
 */
interface UserRow {
  id: number;
  email: string;
  name: string;
  is_admin: number;
  disabled: number;
  places: string;
}

/**
 * Shared by the table and the CSV output, so both show the same columns in the same order.
 */
const USER_COLUMNS: Column<UserRow>[] = [
  { title: 'id', value: (u) => u.id },
  { title: 'email', value: (u) => u.email },
  { title: 'name', value: (u) => u.name },
  { title: 'role', value: (u) => (u.is_admin ? 'admin' : 'staff') },
  { title: 'state', value: (u) => (u.disabled ? 'disabled' : 'active') },
  { title: 'places', value: (u) => u.places },
];

const list: Command = {
  name: 'list',
  summary: 'List the users with their roles and places',
  options: CSV,
  async run({ opts, store, io }) {
    // Places become one cell, each with its id in front: ids 3 and 8 could read "3 Depot; 8
    // Harbour".
    const rows: UserRow[] = (await usersWithPlaces(store.db))
      .sort((a, b) => a.id - b.id)
      .map((u) => ({ ...u, places: u.places.map((p) => `${p.id} ${p.name}`).join('; ') }));
    (opts.csv ? printCsv : printTable)(io, USER_COLUMNS, rows);
  },
};

/**
 * Builds a command that takes one user: it finds the user, awaits `apply` and prints the line that
 * returns. If `apply` throws, nothing is printed here and runCli reports the error.
 */
function switchCommand(
  name: string,
  summary: string,
  apply: (c: CommandContext, user: { id: number; email: string }) => Promise<string>,
): Command {
  return {
    name,
    summary,
    args: [USER],
    details: [USER_NOTE],
    async run(c) {
      const user = await findUser(c.store.db, c.args.user!);
      c.io.out(await apply(c, user));
    },
  };
}

const disable = switchCommand('disable', 'Disable a user and end their sessions', async ({ store }, u) => {
  const ended = await edit(store.db, u.id, { disabled: true });
  return `Disabled ${u.email}; ended ${ended} session${ended === 1 ? '' : 's'}.`;
});

const enable = switchCommand('enable', 'Enable a disabled user again', async ({ store }, u) => {
  await edit(store.db, u.id, { disabled: false });
  return `Enabled ${u.email}.`;
});

/**
 * The spread comes first so that the details below replace those from switchCommand; the other way
 * round, the password note would be lost.
 */
const setPassword: Command = {
  ...switchCommand(
    'set-password',
    'Set a user’s password from standard input and end their sessions',
    async ({ store, io }, u) => {
      // switchCommand has found the user by now, so an unknown one is refused before a password is
      // asked for.
      const password = await readNewPassword(io);
      const ended = must(await newPassword(store.db, commandLine(), u.id, password)).endedSessions;
      return `Set the password of ${u.email}; ended ${ended} session${ended === 1 ? '' : 's'}.`;
    },
  ),
  details: [USER_NOTE, ...PASSWORD_NOTE],
};

const unlock = switchCommand(
  'unlock',
  'Clear a user’s failed sign-ins, so that they may sign in again at once',
  async ({ store }, u) => {
    const { cleared, addresses } = must(await unlockSignIn(store.db, commandLine(), u.id));
    return `Cleared the failed sign-ins of ${u.email}: ${clearedText(cleared, addresses)}.`;
  },
);

const grantAdmin = switchCommand('grant-admin', 'Give a user the admin role', async ({ store }, u) => {
  await edit(store.db, u.id, { isAdmin: true });
  return `${u.email} is an admin now.`;
});

const revokeAdmin = switchCommand('revoke-admin', 'Take the admin role from a user', async ({ store }, u) => {
  await edit(store.db, u.id, { isAdmin: false });
  return `${u.email} is no longer an admin.`;
});

/** The user and places named, and the places the user has now. */
async function placeChange({ args, list, store }: CommandContext) {
  const user = await findUser(store.db, args.user!);
  const places = await findPlaces(store.db, list);
  // Read before the edit, because both callers work out the user's new list of places from it.
  const had = (await userPlaces(store.db, user.id)).map((p) => p.id);
  return { user, places, had };
}

const assign: Command = {
  name: 'assign',
  summary: 'Let a user work at places',
  args: [USER, { name: 'place', many: true }],
  details: [USER_NOTE],
  async run(c) {
    const { user, places, had } = await placeChange(c);
    // The patch holds the whole list of places, not just additions, so the present ones are sent
    // along: a user at 2 and 5 who is given 7 gets 2, 5, 7. Leaving out `had` would take the old
    // places away.
    await edit(c.store.db, user.id, { places: [...had, ...places.map((p) => p.id)] });
    c.io.out(`${user.email} works at ${places.map((p) => p.name).join(', ')} now.`);
  },
};

const unassign: Command = {
  name: 'unassign',
  summary: 'Take places from a user',
  args: [USER, { name: 'place', many: true }],
  details: [USER_NOTE],
  async run(c) {
    const { user, places, had } = await placeChange(c);
    // Only places the user really had count as taken. With places 2 and 5, unassigning 5 and 9
    // takes 5, keeps 2 and reports 9 as not assigned.
    const taken = new Set(places.map((p) => p.id).filter((id) => had.includes(id)));
    await edit(c.store.db, user.id, { places: had.filter((id) => !taken.has(id)) });
    // The parameter hides the outer `had`: true picks the named places that were taken, false
    // those the user did not have.
    const names = (had: boolean) => places.filter((p) => taken.has(p.id) === had).map((p) => p.name);
    const lines = [];
    if (names(true).length) lines.push(`${user.email} no longer works at ${names(true).join(', ')}.`);
    if (names(false).length) lines.push(`${user.email} was not assigned to ${names(false).join(', ')}.`);
    lines.forEach((l) => c.io.out(l));
  },
};

/**
 * The help lists the commands in this order.
 */
export const userGroup: CommandGroup = {
  name: 'users',
  summary: 'Users, their passwords, roles and places',
  commands: [add, list, disable, enable, setPassword, unlock, grantAdmin, revokeAdmin, assign, unassign],
};
