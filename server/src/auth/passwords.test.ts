import { describe, expect, it } from 'vitest';
import { DUMMY_HASH, hashPassword, verifyPassword } from './passwords.js';

describe('password hashes', () => {
  it('verify the password they were made from, and no other', async () => {
    const hash = await hashPassword('Fahrrad ä 1!');
    expect(await verifyPassword('Fahrrad ä 1!', hash)).toBe(true);
    expect(await verifyPassword('Fahrrad ä 1', hash)).toBe(false);
    expect(await hashPassword('Fahrrad ä 1!')).not.toBe(hash);
  });

  it.each([
    ['an empty text', ''],
    ['another scheme', 'bcrypt$2b$10$abc'],
    ['a cut-off key', 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['an absurd cost', `scrypt$${2 ** 30}$8$1$AAAAAAAAAAAAAAAAAAAAAA==$${'A'.repeat(86)}==`],
  ])('never match %s', async (_what, stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false);
  });

  it('keep the stand-in for unknown users from matching any password', async () => {
    expect(await verifyPassword('', DUMMY_HASH)).toBe(false);
  });
});
