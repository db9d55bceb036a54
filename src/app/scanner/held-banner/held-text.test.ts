/*
 * Pins the sentences of `outageText` and `logoutQuestion` word for word, at counts that switch
 * noun and verb between singular and plural; 0 takes the sign-in text's own branch.
 */
import { describe, expect, it } from 'vitest';
import { logoutQuestion, outageText } from './held-text';

describe('held codes in words', () => {
  // The `as const` after the table keeps `why` a literal such as 'sign-in', which the `HeldOutage`
  // parameter needs; a plain string would not type-check.
  it.each([
    ['sign-in', 6, 'Your sign-in has ended. Sign in again to send 6 waiting codes.'],
    ['sign-in', 1, 'Your sign-in has ended. Sign in again to send 1 waiting code.'],
    ['sign-in', 0, 'Your sign-in has ended. Sign in again to go on.'],
    ['server', 20, 'The server does not answer; 20 codes wait and go by themselves.'],
    ['server', 1, 'The server does not answer; 1 code waits and goes by themselves.'],
    ['network', 3, 'No network; 3 codes wait and go by themselves once it is back.'],
  ] as const)('%s with %i waiting', (why, n, text) => {
    expect(outageText(why, n)).toBe(text);
  });

  it('asks before a Logout in the number the codes are', () => {
    expect(logoutQuestion(6)).toBe(
      '6 codes are still waiting to be sent. They will be sent the next time you sign in.',
    );
    expect(logoutQuestion(1)).toBe(
      '1 code is still waiting to be sent. It will be sent the next time you sign in.',
    );
  });
});
