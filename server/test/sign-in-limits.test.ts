/*
 * Drives the sign-in route with injected requests, once per store kind, and tells by `err` what
 * happened to a try: 0 lets the user in, 7 means the password was checked and found wrong, 6 means
 * the try was refused with a wait. Time is the app's own clock in seconds, moved by hand, so waits
 * of minutes cost nothing. The tests share one app and store; the hook before each test empties
 * both count tables and moves the clock on a day, so failures of one test do not hold up the next.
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
    // `dat` may be null, as it need not carry a wait, so `wait` is undefined unless the reply
    // gives one.
    return { err: json.err as number, wait: json.dat?.retry_after as number | undefined, msg: json.msg };
  }

  /** Wrong passwords from one address; each must be checked. */
  async function fail(address: string, n: number) {
    // One at a time, so each failure is counted before the next try. A refusal answers 6 and fails
    // the test here, so n must stay within what the limits still allow the address.
    for (let i = 0; i < n; i++) expect((await attempt(address, 'wrong')).err).toBe(7);
  }

  beforeAll(async () => {
    t = await startTestApp(kind);
    await t.addAdmin();
  });
  afterAll(() => t?.close());
  beforeEach(async () => {
    await t.store.db.deleteFrom('sign_in_failures').execute();
    await t.store.db.deleteFrom('sign_in_addresses').execute();
    t.clock.now += 86_400;
  });

  it('checks at most five of 40 concurrent wrong passwords from one address', async () => {
    // All 40 start before the first is answered. A limiter that read the count, checked the
    // password and only then counted the failure would let more than five through.
    const replies = await Promise.all(Array.from({ length: 40 }, () => attempt('203.0.113.7', 'wrong')));
    expect(replies.filter((r) => r.err === 7)).toHaveLength(5);
    expect(replies.filter((r) => r.err === 6)).toHaveLength(35);
    // Refused unchecked even with the right password.
    expect((await attempt('203.0.113.7', PASSWORD)).err).toBe(6);
  });

  it('never refuses right passwords sent together for each other', async () => {
    // Twelve is more than the five wrong passwords one address gets checked, so tries still being
    // checked must not end up refusing each other. The message stands in for a failure to make a
    // mismatch readable.
    const replies = await Promise.all(Array.from({ length: 12 }, () => attempt('203.0.113.8', PASSWORD)));
    expect(replies.map((r) => (r.err ? r.msg : 0))).toEqual(Array(12).fill(0));
  });

  it('makes an address that failed three times wait for the e-mail, from its own last failure, doubling', async () => {
    await fail('198.51.100.1', 1);
    await fail('198.51.100.2', 1);
    // Three tries of its own, then the e-mail's 5 failures make it wait, twice as long each time.
    await fail('192.0.2.1', 3);
    // First round: 1 + 1 + 3 = 5 failures on the e-mail, so the wait is 60. The failure that ends
    // the round is the sixth, so the second round expects 120.
    for (const wait of [60, 120]) {
      expect(await attempt('192.0.2.1', PASSWORD)).toMatchObject({ err: 6, wait });
      // An attempt while waiting is not counted: the wait does not grow or start again.
      t.clock.now += wait - 1;
      // With a wait of 60 the clock has moved 59, so exactly 1 second is left. The try above,
      // though it had the right password, neither ended the wait nor lengthened it.
      expect(await attempt('192.0.2.1', PASSWORD)).toMatchObject({ err: 6, wait: 1 });
      t.clock.now += 1;
      // The wait is just over, so this try is checked and answers 7; as one more failure it
      // doubles the next wait.
      await fail('192.0.2.1', 1);
    }
    // At most 15 minutes, however many failures.
    for (let i = 0; i < 10; i++) await fail(`198.51.100.${10 + i}`, 1);
    // Three failures of its own, because the e-mail's count does not yet hold back an address with
    // fewer: the ten addresses above each failed once and were still checked.
    await fail('192.0.2.2', 3);
    expect(await attempt('192.0.2.2', 'wrong')).toMatchObject({
      err: 6,
      wait: 900,
      msg: 'Too many failed sign-ins: try again in 15 minutes.',
    });
  });

  it('lets the right password in from a new address however an attacker times its tries', async () => {
    const attacker = '203.0.113.66';
    const start = t.clock.now;
    const refusedUser: number[] = [];
    for (const minutes of [30, 45, 60, 75]) {
      // The attacker tries again the moment each wait ends.
      while (t.clock.now < start + minutes * 60) {
        const r = await attempt(attacker, 'wrong');
        // The clock moves only on a refusal, by the whole wait or by what is left until the
        // checkpoint, whichever is less. With 100 seconds left and a wait of 900 it moves 100, so
        // the user's try comes exactly on the checkpoint.
        if (r.err === 6) t.clock.now += Math.min(r.wait!, start + minutes * 60 - t.clock.now);
      }
      if ((await attempt(`10.20.${minutes}.1`, PASSWORD)).err !== 0) refusedUser.push(minutes);
    }
    expect(refusedUser).toEqual([]);
    // Shows that the attacker's address is still held back, so the user did not get in merely
    // because no limit was in force.
    expect((await attempt(attacker, PASSWORD)).err).toBe(6);
  });

  it('lets the user sign in from their own address while an attacker keeps failing from others', async () => {
    // A success before the failures start makes this an address the user has signed in from; the
    // test before this one uses addresses without such a past.
    expect((await attempt('10.1.1.1', PASSWORD)).err).toBe(0);
    let signedIn = 0;
    // Eight hours, every quarter of an hour: the attacker tries from new addresses, and the user signs in.
    for (let i = 0; i < 32; i++) {
      t.clock.now += 900;
      for (let j = 0; j < 3; j++) await attempt(`172.16.${i}.${j}`, 'wrong');
      if ((await attempt('10.1.1.1', PASSWORD)).err === 0) signedIn++;
    }
    expect(signedIn).toBe(32);
  });

  it('limits one address over every e-mail, and one e-mail at one address', async () => {
    // A new e-mail for each try keeps every count for one e-mail at one, so only the address's
    // total over all e-mails can cause the refusal that follows.
    for (let i = 0; i < 20; i++) await attempt('10.2.2.2', 'wrong', `guess${i}@test.example`);
    expect((await attempt('10.2.2.2', PASSWORD)).err).toBe(6);
    t.clock.now += 901;
    await fail('10.3.3.3', 4);
    // A success clears that address's count for the e-mail.
    expect((await attempt('10.3.3.3', PASSWORD)).err).toBe(0);
    // Had the success not cleared the count of 4, the second of these would be the sixth failure,
    // be refused with 6 and fail here.
    await fail('10.3.3.3', 5);
    expect((await attempt('10.3.3.3', PASSWORD)).err).toBe(6);
  });

  it('takes each right password back from the counts it was held against', async () => {
    for (let i = 0; i < 4; i++) await attempt(`192.0.2.${i}`, 'wrong');
    // More than the address's limit; the first, at an address not yet the user's, also counts on the e-mail.
    for (let i = 0; i < 21; i++) expect((await attempt('10.5.5.5', PASSWORD)).err).toBe(0);
    const counts = await t.store.db
      .selectFrom('sign_in_failures')
      .select(['email', 'address', 'count'])
      .where('address', 'in', ['', '10.5.5.5'])
      .orderBy('email')
      .execute();
    // After 21 right passwords the address's count is back at 0, and the e-mail's is still the 4
    // wrong tries made elsewhere: nothing was left behind and nothing too much taken off.
    expect(counts).toEqual([
      { email: '', address: '10.5.5.5', count: 0 },
      { email: USER, address: '', count: 4 },
    ]);
  });

  it.each([
    ['a day', 86_400],
    ['an hour', 3600],
  ])('never waits longer than a limit says when the clock steps back %s', async (_what, back) => {
    expect((await attempt('10.6.6.6', PASSWORD)).err).toBe(0);
    await fail('10.6.6.7', 5);
    // The stored failure times now lie in the future. A wait worked out from them without a cap
    // would grow by the whole step, to more than 3600 seconds for the hour.
    t.clock.now -= back;
    expect((await attempt('10.6.6.6', PASSWORD)).err).toBe(0);
    const r = await attempt('10.6.6.7', PASSWORD);
    // Either outcome will do, signed in or refused, so long as a refusal asks for at most 15
    // minutes.
    expect(r.err === 0 || r.wait! <= 900).toBe(true);
  });

  it('refuses a sign-in as too busy when more passwords wait to be checked than the queue holds', async () => {
    const queue = hashQueue();
    // One password is checked at a time and none may wait, so of two tries sent together the
    // second finds no room. They come from different addresses, so the counts per address play no
    // part.
    limitHashing(1, 0);
    try {
      const replies = await Promise.all([attempt('10.4.4.1', 'wrong'), attempt('10.4.4.2', 'wrong')]);
      // Which of the two gets the slot is not fixed, hence the sorting.
      expect(replies.map((r) => r.err).sort()).toEqual([6, 7]);
      expect(replies.find((r) => r.err === 6)).toMatchObject({
        msg: 'Too many sign-ins at once: try again in a few seconds.',
        wait: 5,
      });
    } finally {
      // Puts back the figures read before the change, also when an expectation failed, so that
      // later tests do not run with a queue of one.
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
          // Errors go into the same list as normal output, so an unexpected error line makes the
          // comparison below fail.
          err: (l) => out.push(l),
          stdin: Readable.from(['']),
          // The command gets the app's own store with a `close` that does nothing, because the app
          // goes on using that store after the command ends.
          openStore: async () => ({ ...t.store, close: async () => {} }),
        });
        expect({ code, out }).toEqual({
          code: 0,
          out: [`Cleared the failed sign-ins of ${USER}: 5 counts at 2 addresses.`],
        });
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
        expect(r.json()).toMatchObject({ err: 0, dat: { cleared: 5, addresses: 2 } });
      },
    ],
  ])('clears every count that stops the user through %s, in the audit log', async (_what, unlock) => {
    // The e-mail's own failures at one address, and another address's over other e-mails.
    await fail('192.0.2.50', 5);
    // Twenty failures over other e-mails block this address without adding to the user's own. The
    // 5 in the expected answers is thus a number of counts, not of failures, of which there are 5
    // + 20 = 25.
    for (let i = 0; i < 20; i++) await attempt('192.0.2.60', 'wrong', `guess${i}@test.example`);
    expect((await attempt('192.0.2.50', PASSWORD)).err).toBe(6);
    expect((await attempt('192.0.2.60', PASSWORD)).err).toBe(6);
    await unlock();
    expect((await attempt('192.0.2.50', PASSWORD)).err).toBe(0);
    expect((await attempt('192.0.2.60', PASSWORD)).err).toBe(0);
    // The highest id is the newest entry. Both ways of unlocking must leave the same text, which
    // also names the addresses.
    const audit = await t.store.db
      .selectFrom('audit_log')
      .select(['action', 'text'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(audit).toEqual({
      action: 'user.unlock',
      text: `Cleared the failed sign-ins of user ${t.fx.user.staff} ${USER}: 5 counts at 2 addresses (192.0.2.50, 192.0.2.60).`,
    });
  });
});
