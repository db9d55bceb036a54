import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { setUpChannel, signIn } from '../services/quorl-test-setup';
import { HeldForLater, HeldRequest } from './held-request';
import { FIRST_RETRY_MS, HELD_STORE, HeldRequests, HeldReply } from './held-requests.service';
import { MemoryHeldStore } from './memory-held-store';

const ok = (dat: unknown = null) => ({ err: 0, msg: '', dat });
const write = (n: number) => ({
  key: `key-${n}`,
  kind: 'scan' as const,
  uri: 'api/fenwold/scan',
  body: { id_inventory: 3, id_place: 6, sn: `SN-${n}` },
  code: `SN-${n}`,
});

describe('HeldRequests', () => {
  let store: MemoryHeldStore;
  let t: ReturnType<typeof setUpChannel>;
  let held: HeldRequests;
  let replies: HeldReply[];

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

  beforeEach(async () => {
    vi.useFakeTimers();
    store = new MemoryHeldStore();
    await start();
    signIn(t.quorl, t.http);
  });
  afterEach(() => {
    vi.useRealTimers();
    t.http.verify();
  });

  it('keeps a write that got no answer and sends it again, in order, with its key, when back online', async () => {
    await failOnce(1);
    // While one waits, a new one waits behind it without going out.
    await expect(firstValueFrom(held.send(write(2)))).rejects.toBeInstanceOf(HeldForLater);
    expect(held.waiting()).toBe(2);
    expect([...store.rows.values()].map((r) => [r.key, r.state, r.owner])).toEqual([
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

  it('tries again by itself after 2 s, then waits twice as long after each failure', async () => {
    await failOnce(1);
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    t.http.expectOne('/api/fenwold/scan').error(new ProgressEvent('error'));
    await vi.advanceTimersByTimeAsync(2 * FIRST_RETRY_MS - 1);
    t.http.expectNone('/api/fenwold/scan');
    await vi.advanceTimersByTimeAsync(1);
    t.http.expectOne('/api/fenwold/scan').flush(ok());
    await vi.waitFor(() => expect(held.waiting()).toBe(0));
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

  it('sends a write that was on its way when the app closed at the next start, under its owner only', async () => {
    const first = firstValueFrom(held.send(write(1))).catch(() => undefined);
    await vi.waitFor(() => t.http.expectOne('/api/fenwold/scan'));
    void first;
    // Closed with the request out: the next start finds it, and another user neither sees nor sends it.
    await start();
    signIn(t.quorl, t.http, { id: 7, places: [] }, 'tok-7');
    expect(held.waiting()).toBe(0);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(FIRST_RETRY_MS * 4);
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
