/*
 * Feeds `refusingOn` rejected work without a database: plain errors carrying a driver's fields
 * must resolve to a conflict refusal, and other errors must reject.
 */
import { describe, expect, it } from 'vitest';
import { refusingOn } from './outcome.js';

describe('a unique violation that no check foresaw', () => {
  // PostgreSQL's text comes from `detail`, which holds the value; SQLite's message names only the
  // column.
  it.each([
    [
      'PostgreSQL',
      Object.assign(new Error('duplicate key value violates unique constraint "users_email_key"'), {
        code: '23505',
        detail: 'Key (email)=(sam@test.example) already exists.',
      }),
      'email sam@test.example exists already.',
    ],
    [
      'SQLite',
      Object.assign(new Error('UNIQUE constraint failed: users.email'), { code: 'SQLITE_CONSTRAINT_UNIQUE' }),
      'users.email exists already.',
    ],
  ])('is a conflict named as %s names it', async (_store, error, msg) => {
    // The literal 5 pins the number of `Refusal.CONFLICT`.
    expect(await refusingOn(() => Promise.reject(error))).toEqual({ ok: false, code: 5, msg });
  });

  it('leaves other faults to the error handler', async () => {
    await expect(refusingOn(() => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
  });
});
