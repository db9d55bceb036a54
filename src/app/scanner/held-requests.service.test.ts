import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { setUpChannel, signIn } from '../testing/quorl-test-setup';
import { HeldForLater, HeldRequest } from './held-request';
import { HELD_STORE, HeldRequests, HeldReply, PROBE_MS } from './held-requests.service';
import { MemoryHeldStore } from './memory-held-store';

const ok = (dat: unknown = null) => ({ err: 0, msg: '', dat });
const write = (n: number, place = 6) => ({
  key: `key-${n}`,
  kind: 'scan' as const,
  uri: 'api/fenwold/scan',
  body: { id_inventory: 3, id_place: place, sn: `SN-${n}` },
  code: `SN-${n}`,
});
const ENDED = { status: 401, statusText: 'Unauthorized' };
const NOT_SIGNED_IN = { err: 1, msg: 'Not signed in.', dat: null };

describe('HeldRequests', () => {
  let store: MemoryHeldStore;
  let t: ReturnType<typeof setUpChannel>;
  let held: HeldRequests;
  let replies: HeldReply[];
  let readyz: ReturnType<typeof vi.fn>;

  /** The app started (again) on the phone whose store is `store`. */
  async function start(kept: Record<string, string> = {}) {
    TestBed.resetTestingModule();
    t = setUpChannel([{ provide: HELD_STORE, useValue: store }], kept);
    held = TestBed.inject(HeldRequests);
    replies = [];
    held.replies$.subscribe((r) => replies.push(r));
    await held.ready;
  }

  /** Sends a write whose first try fails in transport. */
  async function failOnce(n: number): Promise<void> {
    const failed = firstValueFrom(held.send(write(n))).catch((e: unknown) => e);
    await vi.waitFor(() => t.http.expectOne('/api/fenwold/scan').error(new ProgressEvent('error')));
    expect(await failed).toBeInstanceOf(HeldForLater);
  }

  const kept = () => [...store.rows.values()].map((r) => [r.key, r.state, r.owner]);

  beforeEach(async () => {
    vi.useFakeTimers();
    readyz = vi.fn().mockRejectedValue(new TypeError('Failed to fetch'));
    vi.stubGlobal('fetch', readyz);
    store = new MemoryHeldStore();
    await start();
    signIn(t.quorl, t.http);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    t.http.verify();
  });

  it('keeps a write that got no answer and sends it again, in order, with its key, when back online', async () => {
    await failOnce(1);
    // While one waits, a new one waits behind it without going out.
    await expect(firstValueFrom(held.send(write(2)))).rejects.toBeInstanceOf(HeldForLater);
    expect(held.waiting()).toBe(2);
    expect(kept()).toEqual([
      ['key-1', 'waiting', 42],
      ['key-2', 'waiting', 42],
    ]);

    window.dispatchEvent(new Event('online'));
    for (const n of [1, 2]) {
      const req = await vi.waitFor(() => t.http.expectOne('/api/fenwold/scan'));
      expect(req.request.headers.get('Idempotency-Key')).toBe(`key-${n}`);
      expect(req.request.body).toBe(`id_inventory=3&id_place=6&sn=SN-${n}&uid=42`);
      req.flush(ok({ sn: `SN-${n}` }));
    }
    await vi.waitFor(() => expect(replies.map((r) => r.request.key)).toEqual(['key-1', 'key-2']));
    expect(held.waiting()).toBe(0);
    expect(store.rows.size).toBe(0);
  });

  it('asks the server every 2 s while it does not answer, however many codes wait, and sends them the moment it does', async () => {
    await failOnce(1);
    for (const n of [2, 3, 4])
      await expect(firstValueFrom(held.send(write(n)))).rejects.toBeInstanceOf(HeldForLater);
    expect(held.outage()).toBe('server');
    // No write goes out while the server is away, and the toast is not raised for held writes.
    await vi.advanceTimersByTimeAsync(5 * PROBE_MS);
    t.http.expectNone('/api/fenwold/scan');
    expect(readyz).toHaveBeenCalledTimes(5);
    expect(t.toast).not.toHaveBeenCalled();

    readyz.mockResolvedValue(new Response('{}', { status: 200 }));
    await vi.advanceTimersByTimeAsync(PROBE_MS);
    for (const n of [1, 2, 3, 4])
      (await vi.waitFor(() => t.http.expectOne('/api/fenwold/scan'))).flush(ok({ n }));
    await vi.waitFor(() => expect(held.waiting()).toBe(0));
    expect(held.outage()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3 * PROBE_MS);
    expect(readyz).toHaveBeenCalledTimes(6);
  });

  it('turns a refusal on a later try into a refused request, kept with the reason until dismissed', async () => {
    await failOnce(1);
    window.dispatchEvent(new Event('online'));
    const req = await vi.waitFor(() => t.http.expectOne('/api/fenwold/scan'));
    req.flush({ err: 5, msg: 'The inventory is closed.', dat: null });
    await vi.waitFor(() => expect(held.refused()).toBe(1));
    expect(held.waiting()).toBe(0);
    expect(store.rows.get('key-1')).toMatchObject({ state: 'refused', message: 'The inventory is closed.' });
    held.dismiss('key-1');
    await vi.waitFor(() => expect(store.rows.size).toBe(0));
    expect(held.refused()).toBe(0);
  });

  it('keeps what the server refused with 401 for its owner: written after, held unsent; sent in order once the owner signs in again', async () => {
    const first = firstValueFrom(held.send(write(1))).catch((e: unknown) => e);
    (await vi.waitFor(() => t.http.expectOne('/api/fenwold/scan'))).flush(NOT_SIGNED_IN, ENDED);
    expect(await first).toBeInstanceOf(HeldForLater);
    expect(t.quorl.uid).toBe(0);
    expect(held.outage()).toBe('sign-in');
    // Scanned after the session ended: held for the same owner, with no request made under nobody.
    expect(held.hold(write(2))?.owner).toBe(42);
    await expect(firstValueFrom(held.send(write(2)))).rejects.toBeInstanceOf(HeldForLater);
    t.http.expectNone('/api/fenwold/scan');
    expect(held.waiting()).toBe(2);
    expect(kept()).toEqual([
      ['key-1', 'waiting', 42],
      ['key-2', 'waiting', 42],
    ]);

    signIn(t.quorl, t.http, { id: 42, places: [] }, 'tok-again');
    for (const n of [1, 2]) {
      const req = await vi.waitFor(() => t.http.expectOne('/api/fenwold/scan'));
      expect(req.request.headers.get('Idempotency-Key')).toBe(`key-${n}`);
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-again');
      expect(req.request.body).toBe(`id_inventory=3&id_place=6&sn=SN-${n}&uid=42`);
      req.flush(ok());
    }
    await vi.waitFor(() => expect(store.rows.size).toBe(0));
  });

  it('keeps a write made at the scan as it was then, whatever happens to the session before it is sent', async () => {
    const logout = () => {
      t.quorl.logout();
      t.http.expectOne('/api/fenwold/alogout').flush(ok());
    };
    const cases: [string, () => void][] = [
      ['a Logout', logout],
      ['another user signing in', () => signIn(t.quorl, t.http, { id: 7, places: [] }, 'tok-7')],
      ['nothing', () => undefined],
    ];
    for (const [n, [, meanwhile]] of cases.entries()) {
      store = new MemoryHeldStore();
      await start();
      signIn(t.quorl, t.http);
      const made = held.hold(write(n, 6))!;
      meanwhile();
      const sent = firstValueFrom(held.send(write(n, 99))).catch((e: unknown) => e);
      if (t.quorl.uid === 42) {
        const req = await vi.waitFor(() => t.http.expectOne('/api/fenwold/scan'));
        expect(req.request.body).toBe(`id_inventory=3&id_place=6&sn=SN-${n}&uid=42`);
        req.flush(ok());
      } else {
        expect(await sent).toBeInstanceOf(HeldForLater);
      }
      const now = store.rows.get(made.key);
      if (now) expect(now).toMatchObject({ owner: 42, key: `key-${n}`, body: write(n, 6).body });
      t.http.expectNone('/api/fenwold/scan');
    }
  });

  it('sends a write that was on its way when the app closed at the next start, under its owner only', async () => {
    const first = firstValueFrom(held.send(write(1))).catch(() => undefined);
    await vi.waitFor(() => t.http.expectOne('/api/fenwold/scan'));
    void first;
    // Closed with the request out: the next start finds it, and another user neither sees nor sends it.
    await start();
    signIn(t.quorl, t.http, { id: 7, places: [] }, 'tok-7');
    expect(held.waiting()).toBe(0);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(PROBE_MS * 4);
    t.http.expectNone('/api/fenwold/scan');

    t.quorl.logout();
    t.http.expectOne('/api/fenwold/alogout').flush(ok());
    signIn(t.quorl, t.http);
    expect(held.waiting()).toBe(1);
    const again = await vi.waitFor(() => t.http.expectOne('/api/fenwold/scan'));
    expect(again.request.headers.get('Idempotency-Key')).toBe('key-1');
    again.flush(ok());
    await vi.waitFor(() => expect(store.rows.size).toBe(0));
  });

  it('forgets a write answered on its first try, refused or not', async () => {
    const answered = firstValueFrom(held.send(write(1)));
    (await vi.waitFor(() => t.http.expectOne('/api/fenwold/scan'))).flush({
      err: 4,
      msg: 'Unknown.',
      dat: null,
    });
    expect(await answered).toMatchObject({ err: 4 });
    await vi.waitFor(() => expect(store.rows.size).toBe(0));
    expect(held.mine()).toEqual<HeldRequest[]>([]);
  });
});
