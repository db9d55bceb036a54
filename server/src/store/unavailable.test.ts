import { describe, expect, it } from 'vitest';
import { unavailable } from './unavailable.js';
import { whenAvailable } from './wait.js';

const coded = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('errors that mean the database cannot serve now', () => {
  it.each([
    ['PostgreSQL shutting down', coded('57P01'), 'not answering', true],
    ['PostgreSQL starting', coded('57P03'), 'not answering', true],
    ['a statement timeout', coded('57014'), 'not answering', true],
    ['a connection exception', coded('08006'), 'not answering', true],
    ['a refused connection', coded('ECONNREFUSED'), 'not answering', true],
    [
      'a refused connection to each address',
      new AggregateError([coded('ECONNREFUSED')]),
      'not answering',
      true,
    ],
    ['a connection pg saw end', new Error('Connection terminated unexpectedly'), 'not answering', true],
    [
      'no free connection in time',
      new Error('timeout exceeded when trying to connect'),
      'not answering',
      true,
    ],
    ['a SQLite file locked', coded('SQLITE_BUSY'), 'busy', true],
    ['a deadlock PostgreSQL broke', coded('40P01'), 'busy', true],
    ['a serialization failure', coded('40001'), 'busy', true],
    ['a SQLite file read-only', coded('SQLITE_READONLY_DBMOVED'), 'read-only', false],
  ])('%s', (_what, e, words, passing) => {
    expect(unavailable(e)).toEqual({ msg: expect.stringContaining(words), passing });
  });

  it.each([
    ['a unique violation', coded('23505')],
    ['a SQLite constraint', coded('SQLITE_CONSTRAINT_UNIQUE')],
    ['a plain fault', new TypeError('x is undefined')],
    ['not an error', 'text'],
  ])('but not %s', (_what, e) => {
    expect(unavailable(e)).toBeUndefined();
  });
});

describe('waiting for the database at start', () => {
  it('tries again, longer each time, saying so, until the work is done', async () => {
    const said: string[] = [];
    let tries = 0;
    const done = await whenAvailable(
      'postgres://x@db/fenwold',
      async () => {
        if (++tries < 3) throw coded('ECONNREFUSED', 'connect ECONNREFUSED 10.0.0.5:5432');
        return 'migrated';
      },
      (line) => said.push(line),
    );
    expect(done).toBe('migrated');
    expect(said).toEqual([
      'The database postgres://x@db/fenwold does not answer (connect ECONNREFUSED 10.0.0.5:5432); trying again in 0.25 s.',
      'The database postgres://x@db/fenwold does not answer (connect ECONNREFUSED 10.0.0.5:5432); trying again in 0.5 s.',
    ]);
  });

  it('gives up at once on any other error', async () => {
    let tries = 0;
    const work = async () => {
      tries++;
      throw coded('42P01', 'relation "units" does not exist');
    };
    await expect(whenAvailable('db', work, () => {})).rejects.toThrow('does not exist');
    expect(tries).toBe(1);
  });
});
