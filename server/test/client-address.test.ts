/*
 * Checks which client address the sign-in limit counts against when requests carry an
 * x-forwarded-for header. Each case starts its own app, so failures do not carry over, uses up the
 * limit with failThrice and then signs in with the right password. An err of 7 is a failed
 * sign-in, 6 one held back by the limit, and 0 a success.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SIGN_IN_LIMITS } from '../src/auth/sign-in.js';
import { formBody, startTestApp, type TestApp } from './helper.js';
import { PASSWORD } from './fixture.js';

const LIMITS = { ...DEFAULT_SIGN_IN_LIMITS, perAddress: 3 };

describe('the client address behind a proxy', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  const signIn = (email: string, password: string, forwardedFor: string) =>
    t!.app
      .inject({
        method: 'POST',
        url: '/api/fenwold/alogin',
        payload: formBody({ 'uin-handle': email, 'uin-pwd': password, app_version: '0.8', uid: 0 }),
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
      })
      .then((r) => r.json().err as number);

  const failThrice = async (from: string) => {
    // Three different accounts fail once each, so only the limit per address is reached.
    for (const who of ['a@test.example', 'b@test.example', 'c@test.example'])
      expect(await signIn(who, 'wrong', from)).toBe(7);
  };

  // Without a trusted proxy the header is ignored and both clients share the connection's address,
  // so the second is held back too.
  it.each([
    ['the trusted proxy', ['127.0.0.1'], 0],
    ['a trusted range', ['127.0.0.0/8'], 0],
    ['no trusted proxy', [], 6],
  ])(
    'with %s, one client’s failures hold back another client only when the forwarded address is not believed',
    async (_, trustedProxies, otherClient) => {
      t = await startTestApp('sqlite', { trustedProxies, signInLimits: LIMITS });
      await failThrice('203.0.113.5');
      expect(await signIn('staff@test.example', PASSWORD, '203.0.113.5')).toBe(6);
      expect(await signIn('staff@test.example', PASSWORD, '203.0.113.6')).toBe(otherClient);
    },
  );

  it('takes the last address that no trusted proxy added, so a client cannot name itself another', async () => {
    t = await startTestApp('sqlite', { trustedProxies: ['127.0.0.1', '10.0.0.0/8'], signInLimits: LIMITS });
    await failThrice('198.51.100.1, 203.0.113.5, 10.1.1.1');
    // The client forged the first address; the proxies saw 203.0.113.5.
    expect(await signIn('staff@test.example', PASSWORD, '198.51.100.9, 203.0.113.5')).toBe(6);
  });
});
