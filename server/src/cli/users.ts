import { hashPassword } from '../auth/passwords.js';
import {
  addUser,
  assignPlace,
  deleteUserSessions,
  findUserByEmail,
  inTransaction,
  listUsers,
  setUserAdmin,
  setUserDisabled,
  setUserPassword,
  unassignPlace,
  userPlaces,
} from '../store/index.js';
import { CommandError, type Command, type CommandGroup } from './command.js';
import { printCsv, printTable, type Column } from './output.js';
import { readNewPassword } from './password.js';
import { findPlaces, findUser } from './refs.js';

const USER = { name: 'user' };
const CSV = { csv: { type: 'boolean', help: 'print CSV instead of a table' } } as const;
const PASSWORD_NOTE = [
  'The password is read from standard input: typed twice at a terminal, or the first line piped in,',
  `for example: printf '%s\\n' "$PASSWORD" | npm run admin -- users set-password staff@example.com`,
];
const USER_NOTE = 'A <user> is a user id or an e-mail address; a <place> is a place id or its name.';

const now = () => Math.floor(Date.now() / 1000);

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
    const email = args.email!.trim();
    if (!/^[^\s@]+@[^\s@]+$/.test(email) || email.length > 254) {
      throw new CommandError(`${email} is not an e-mail address.`);
    }
    const name = typeof opts.name === 'string' ? opts.name.trim() : '';
    if (!name) throw new CommandError('Give the user a name with --name.');
    if (name.length > 100) throw new CommandError('The name is too long: at most 100 characters.');
    if (await findUserByEmail(store.db, email))
      throw new CommandError(`A user with e-mail ${email} exists already.`);
    const places = await findPlaces(store.db, (opts.place as string[] | undefined) ?? []);
    const passwordHash = await hashPassword(await readNewPassword(io));
    const id = await inTransaction(store.db, async (trx) => {
      const id = await addUser(trx, { email, name, passwordHash, isAdmin: opts.admin === true, at: now() });
      for (const p of places) await assignPlace(trx, id, p.id);
      return id;
    });
    io.out(
      `Added user ${id} (${email.toLowerCase()})${places.length ? ` at ${places.map((p) => p.name).join(', ')}` : ''}.`,
    );
  },
};

interface UserRow {
  id: number;
  email: string;
  name: string;
  is_admin: number;
  disabled: number;
  places: string;
}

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
    const rows: UserRow[] = [];
    for (const u of await listUsers(store.db)) {
      const places = await userPlaces(store.db, u.id);
      rows.push({ ...u, places: places.map((p) => `${p.id} ${p.name}`).join('; ') });
    }
    (opts.csv ? printCsv : printTable)(io, USER_COLUMNS, rows);
  },
};

function switchCommand(
  name: string,
  summary: string,
  apply: (c: Parameters<Command['run']>[0], user: { id: number; email: string }) => Promise<string>,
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
  await setUserDisabled(store.db, u.id, true);
  const ended = await deleteUserSessions(store.db, u.id);
  return `Disabled ${u.email}; ended ${ended} session${ended === 1 ? '' : 's'}.`;
});

const enable = switchCommand('enable', 'Enable a disabled user again', async ({ store }, u) => {
  await setUserDisabled(store.db, u.id, false);
  return `Enabled ${u.email}.`;
});

const setPassword: Command = {
  ...switchCommand(
    'set-password',
    'Set a user’s password from standard input and end their sessions',
    async ({ store, io }, u) => {
      const hash = await hashPassword(await readNewPassword(io));
      await setUserPassword(store.db, u.id, hash);
      const ended = await deleteUserSessions(store.db, u.id);
      return `Set the password of ${u.email}; ended ${ended} session${ended === 1 ? '' : 's'}.`;
    },
  ),
  details: [USER_NOTE, ...PASSWORD_NOTE],
};

const grantAdmin = switchCommand('grant-admin', 'Give a user the admin role', async ({ store }, u) => {
  await setUserAdmin(store.db, u.id, true);
  return `${u.email} is an admin now.`;
});

const revokeAdmin = switchCommand('revoke-admin', 'Take the admin role from a user', async ({ store }, u) => {
  await setUserAdmin(store.db, u.id, false);
  return `${u.email} is no longer an admin.`;
});

const assign: Command = {
  name: 'assign',
  summary: 'Let a user work at places',
  args: [USER, { name: 'place', many: true }],
  details: [USER_NOTE],
  async run({ args, list, store, io }) {
    const user = await findUser(store.db, args.user!);
    const places = await findPlaces(store.db, list);
    await inTransaction(store.db, async (trx) => {
      for (const p of places) await assignPlace(trx, user.id, p.id);
    });
    io.out(`${user.email} works at ${places.map((p) => p.name).join(', ')} now.`);
  },
};

const unassign: Command = {
  name: 'unassign',
  summary: 'Take places from a user',
  args: [USER, { name: 'place', many: true }],
  details: [USER_NOTE],
  async run({ args, list, store, io }) {
    const user = await findUser(store.db, args.user!);
    const places = await findPlaces(store.db, list);
    const taken = new Set<number>();
    await inTransaction(store.db, async (trx) => {
      for (const p of places) if (await unassignPlace(trx, user.id, p.id)) taken.add(p.id);
    });
    const names = (had: boolean) => places.filter((p) => taken.has(p.id) === had).map((p) => p.name);
    const lines = [];
    if (names(true).length) lines.push(`${user.email} no longer works at ${names(true).join(', ')}.`);
    if (names(false).length) lines.push(`${user.email} was not assigned to ${names(false).join(', ')}.`);
    lines.forEach((l) => io.out(l));
  },
};

export const userGroup: CommandGroup = {
  name: 'users',
  summary: 'Users, their passwords, roles and places',
  commands: [add, list, disable, enable, setPassword, grantAdmin, revokeAdmin, assign, unassign],
};
