/*
 * Tests how failed sign-ins slow down or block further ones, counted by address, by e-mail and by
 * the two together, using the default limits. Requests are injected with a chosen client address,
 * so a test decides which count it fills: many addresses with one e-mail fill the e-mail's, one
 * address with many e-mails fills the address's. An err of 7 means that the password was checked
 * and found wrong, 6 that the attempt was refused unchecked, and 0 that it succeeded. The counts
 * are cleared and the clock moved on a day before each test.
 */
import { Readable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashQueue, limitHashing } from '../src/auth/passwords.js';
import { runCli } from '../src/cli/run.js';
import { PASSWORD } from './fixture.js';
import { formBody, STORE_KINDS, startTestApp, type TestApp } from './helper.js';

const USER = 'staff@test.example';

describe.each(STORE_KINDS)('sign-in limits on %s', (kind) => {
  let t: TestApp;
  let boss = '';

  /** A sign-in from a client address; answers `err` and the seconds to wait when refused for that. */
  async function attempt(address: string, password: string, email = USER) {
    const r = await t.app.inject({
      method: 'POST',
      url: '/api/fenwold/alogin',
      remoteAddress: address,
      payload: formBody({ 'uin-handle': email, 'uin-pwd': password, app_version: '0.8', uid: 0 }),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const json = r.json();
    // wait stays undefined unless the reply carries retry_after; the optional chaining covers
    // replies whose dat is null.
    return { err: json.err as number, wait: json.dat?.retry_after as number | undefined, msg: json.msg };
  }

  /** Fails from fresh addresses until the e-mail's wait begins. */
  async function failUntilWaiting() {
    // Five addresses with one failure each leave every address far below its own limit, so what
    // follows can only come from the e-mail's count.
    for (let i = 0; i < 5; i++) expect((await attempt(`198.51.100.${i}`, 'wrong')).err).toBe(7);
  }

  beforeAll(async () => {
    t = await startTestApp(kind);
    await t.addAdmin();
  });
  afterAll(() => t?.close());
  beforeEach(async () => {
    await t.store.db.deleteFrom('sign_in_failures').execute();
    // Holds the addresses a user has signed in from. Left in place, an address known from an
    // earlier test would escape the e-mail's wait and change the result.
    await t.store.db.deleteFrom('sign_in_addresses').execute();
    t.clock.now += 86_400;
  });

  it.each([
    ['from one address', (_i: number) => '203.0.113.7'],
    ['from as many addresses', (i: number) => `203.0.113.${i}`],
  ])('checks at most five of 40 concurrent wrong passwords %s', async (_what, address) => {
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => attempt(address(i), 'wrong')));
    // The split has to be exact although all 40 run at once. If an attempt were counted only after
    // its password had been checked, many more than five could slip through before the count
    // caught up.
    expect(replies.filter((r) => r.err === 7)).toHaveLength(5);
    expect(replies.filter((r) => r.err === 6)).toHaveLength(35);
    // Refused unchecked even with the right password.
    expect((await attempt(address(40), PASSWORD)).err).toBe(6);
  });

  // After five failures the wait is 60 seconds, and each further checked failure doubles it: 120,
  // 240, 480. The next would be 960 and is cut to 900, where it stays.
  it('makes each further attempt on the e-mail wait twice as long, up to 15 minutes, without renewing', async () => {
    await failUntilWaiting();
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      const refused = await attempt(`192.0.2.${i}`, 'wrong');
      expect(refused.err).toBe(6);
      waits.push(refused.wait!);
      // An attempt while waiting is not counted: the wait does not grow or start again.
      t.clock.now += refused.wait! - 1;
      // One second before the end even the right password is refused, with exactly 1 left, so the
      // refused attempt above did not restart the wait. A second later the password is checked
      // again, which gives 7 and starts the next, longer wait.
      expect(await attempt(`192.0.2.${i}`, PASSWORD)).toMatchObject({ err: 6, wait: 1 });
      t.clock.now += 1;
      expect((await attempt(`192.0.2.${i}`, 'wrong')).err).toBe(7);
    }
    expect(waits).toEqual([60, 120, 240, 480, 900, 900]);
    const last = await attempt('192.0.2.99', 'wrong');
    expect(last.msg).toBe('Too many failed sign-ins: try again in 15 minutes.');
  });

  it('lets the user sign in from their own address while an attacker keeps failing from others', async () => {
    // This success makes the address one of the user's own, which exempts it from the e-mail's
    // wait in the loop below.
    expect((await attempt('10.1.1.1', PASSWORD)).err).toBe(0);
    let signedIn = 0;
    // Eight hours, every quarter of an hour: the attacker tries from new addresses, and the user signs in.
    for (let i = 0; i < 32; i++) {
      // 900 seconds is the longest wait, so in each round a wrong password can be checked again
      // and renew it.
      t.clock.now += 900;
      for (let j = 0; j < 3; j++) await attempt(`172.16.${i}.${j}`, 'wrong');
      if ((await attempt('10.1.1.1', PASSWORD)).err === 0) signedIn++;
    }
    expect(signedIn).toBe(32);
    // Anywhere else the e-mail waits.
    expect((await attempt('10.9.9.9', PASSWORD)).err).toBe(6);
  });

  it('limits one address over every e-mail, and one e-mail at one address', async () => {
    // Twenty e-mails with one failure each reach the limit of the address alone. The user's own
    // e-mail has no failure yet and is still refused there.
    for (let i = 0; i < 20; i++) await attempt('10.2.2.2', 'wrong', `guess${i}@test.example`);
    expect((await attempt('10.2.2.2', PASSWORD)).err).toBe(6);
    // Long enough for the failures before it to stop counting.
    t.clock.now += 901;
    for (let i = 0; i < 4; i++) expect((await attempt('10.3.3.3', 'wrong')).err).toBe(7);
    // A success clears that address's count for the e-mail.
    expect((await attempt('10.3.3.3', PASSWORD)).err).toBe(0);
    // Five more failures are checked before the refusal. Had the four from before the success
    // still counted, the second of these would already get 6.
    for (let i = 0; i < 5; i++) expect((await attempt('10.3.3.3', 'wrong')).err).toBe(7);
    expect((await attempt('10.3.3.3', PASSWORD)).err).toBe(6);
  });

  it('takes each right password back from the counts it was held against', async () => {
    // Leaves the e-mail one failure short of its limit of five.
    for (let i = 0; i < 4; i++) await attempt(`192.0.2.${i}`, 'wrong');
    // More than the address's limit; the first, at an address not yet the user's, also counts on the e-mail.
    for (let i = 0; i < 21; i++) expect((await attempt('10.5.5.5', PASSWORD)).err).toBe(0);
    // This is the fifth failure on the e-mail, so it is still checked and only the next attempt is
    // refused. If one of the right passwords had stayed counted, this one would already get 6.
    expect((await attempt('10.5.5.6', 'wrong')).err).toBe(7);
    expect((await attempt('10.5.5.7', 'wrong')).err).toBe(6);
  });

  it('refuses a sign-in as too busy when more passwords wait to be checked than the queue holds', async () => {
    const queue = hashQueue();
    // One password is checked at a time and none may wait, so of two simultaneous attempts one is
    // checked and the other turned away.
    limitHashing(1, 0);
    try {
      const replies = await Promise.all([attempt('10.4.4.1', 'wrong'), attempt('10.4.4.2', 'wrong')]);
      expect(replies.map((r) => r.err).sort()).toEqual([6, 7]);
      expect(replies.find((r) => r.err === 6)).toMatchObject({
        msg: 'Too many sign-ins at once: try again in a few seconds.',
        wait: 5,
      });
    } finally {
      // The setting belongs to the module and not to the app, so it would carry over into the
      // tests that follow if it were not put back, even after a failure.
      limitHashing(queue.concurrency, queue.maxWaiting);
    }
  });

  it.each([
    [
      'the command line',
      async () => {
        const out: string[] = [];
        const code = await runCli(['users', 'unlock', USER], {
          out: (l) => out.push(l),
          // Errors go into the same list as normal output, so an unexpected one breaks the exact
          // comparison below.
          err: (l) => out.push(l),
          stdin: Readable.from(['']),
          // The command gets the test's own store with a close that does nothing; a real close
          // would end the store for the remaining tests.
          openStore: async () => ({ ...t.store, close: async () => {} }),
        });
        expect({ code, out }).toEqual({ code: 0, out: [`Cleared the failed sign-ins of ${USER}.`] });
      },
    ],
    [
      'the back office',
      async () => {
        boss = (await t.signIn('boss@test.example')).token;
        const r = await t.app.inject({
          method: 'POST',
          url: `/api/admin/users/${t.fx.user.staff}/unlock`,
          payload: {},
          headers: { authorization: `Bearer ${boss}` },
        });
        expect(r.json()).toMatchObject({ err: 0 });
      },
    ],
  ])('clears the e-mail’s count through %s, in the audit log', async (_what, unlock) => {
    await failUntilWaiting();
    await attempt('192.0.2.50', 'wrong');
    // Shows that the wait was in force just before the unlock. The clock does not move afterwards,
    // so the success that follows is due to the unlock.
    expect((await attempt('192.0.2.51', PASSWORD)).err).toBe(6);
    await unlock();
    expect((await attempt('192.0.2.52', PASSWORD)).err).toBe(0);
    const audit = await t.store.db
      .selectFrom('audit_log')
      .select(['action', 'text'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(audit.action).toBe('user.unlock');
    expect(audit.text).toContain(USER);
  });
});
