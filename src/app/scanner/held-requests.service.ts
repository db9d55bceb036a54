import { Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import {
  Observable,
  Subject,
  catchError,
  defer,
  firstValueFrom,
  from,
  mergeMap,
  tap,
  throwError,
} from 'rxjs';
import { QuorlService } from '../services/quorl.service';
import { QuorlResponse } from '../services/quorl.types';
import { HeldForLater, HeldKind, HeldRequest, HeldStore } from './held-request';
import { IndexedDbHeldStore } from './indexed-db-held-store';

export const HELD_STORE = new InjectionToken<HeldStore>('where held requests are kept', {
  providedIn: 'root',
  factory: () => new IndexedDbHeldStore(),
});

/** The wait before the first new try, doubled after each failed one up to the last. */
export const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 60_000;

/** What a screen hands over to be sent: its key is also the request's Idempotency-Key. */
export interface HeldWrite {
  key: string;
  kind: HeldKind;
  uri: string;
  body: HeldRequest['body'];
  code: string;
}

/** The server's answer to a held request. */
export interface HeldReply {
  request: HeldRequest;
  reply: QuorlResponse;
}

const bySeq = (a: HeldRequest, b: HeldRequest) => a.seq - b.seq;

/**
 * Writes kept on the phone until the server has answered them. Each is stored before it goes out, so that
 * neither a failure in transport nor a reload loses it; one that got no answer waits for the network and
 * is sent again by itself, in the order made, under its own user's session only, with the same key: the
 * server carries it out once however often it arrives.
 */
@Injectable({ providedIn: 'root' })
export class HeldRequests {
  private readonly quorl = inject(QuorlService);
  private readonly store = inject(HELD_STORE);

  private readonly list = signal<readonly HeldRequest[]>([]);
  private readonly owner = signal(0);
  private readonly answered = new Subject<HeldReply>();
  private lastSeq = 0;
  private draining = false;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer?: ReturnType<typeof setTimeout>;

  /** The signed-in user's held requests, oldest first; another user's stay hidden and unsent. */
  readonly mine = computed(() => {
    const owner = this.owner();
    return owner === 0 ? [] : this.list().filter((r) => r.owner === owner);
  });
  /** How many of them wait for the network. */
  readonly waiting = computed(() => this.mine().filter((r) => r.state !== 'refused').length);
  /** How many the server refused when they were sent again, until dismissed. */
  readonly refused = computed(() => this.mine().filter((r) => r.state === 'refused').length);
  /** Every answer to a held request, as it arrives. */
  readonly replies$: Observable<HeldReply> = this.answered.asObservable();
  /** Settles once the requests kept by an earlier run are back. */
  readonly ready: Promise<void>;

  constructor() {
    this.ready = this.store
      .all()
      .then((kept) => {
        // A first try cut off by a reload or a closed app waits like any other.
        const back = kept.map((r): HeldRequest => (r.state === 'sending' ? { ...r, state: 'waiting' } : r));
        this.lastSeq = Math.max(this.lastSeq, ...back.map((r) => r.seq));
        this.list.update((now) =>
          [...back.filter((r) => !now.some((n) => n.key === r.key)), ...now].sort(bySeq),
        );
      })
      .catch((e: unknown) => console.error('held requests could not be read', e));
    this.quorl.usrSubject.subscribe((user) => {
      // Published before `uid` goes back to 0 at sign-out.
      this.owner.set(user ? this.quorl.uid : 0);
      if (user) void this.ready.then(() => this.drain());
    });
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => {
        this.retryMs = FIRST_RETRY_MS;
        void this.drain();
      });
    }
  }

  /**
   * Sends a write, kept until answered. A failure in transport fails the observable with `HeldForLater`:
   * the request waits and its answer comes on `replies$`. While older ones wait, it waits behind them.
   */
  send<T>(w: HeldWrite): Observable<QuorlResponse<T>> {
    return defer(() => {
      const behind = this.mine().some((r) => r.state === 'waiting');
      const held: HeldRequest = {
        ...w,
        body: { ...w.body },
        owner: this.quorl.uid,
        seq: this.nextSeq(),
        state: behind ? 'waiting' : 'sending',
      };
      this.list.update((rows) => [...rows, held]);
      const saved = this.save(held);
      if (behind) {
        void saved.then(() => this.drain());
        return throwError(() => new HeldForLater());
      }
      return from(saved).pipe(
        mergeMap(() => this.quorl.post<T>(held.uri, { ...held.body }, held.key)),
        tap((reply) => {
          void this.forget(held.key);
          this.answered.next({ request: held, reply });
        }),
        catchError((failure: unknown) => {
          this.change(held.key, { state: 'waiting' });
          this.retryLater();
          return throwError(() => new HeldForLater(failure));
        }),
      );
    });
  }

  /** Forgets a refused request once the user has seen why. */
  dismiss(key: string): void {
    void this.forget(key);
  }

  /** Sends the signed-in user's waiting requests one after another, oldest first, until one fails. */
  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    try {
      for (;;) {
        // With no network at all, the `online` event says when to try.
        if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
        const next = this.mine().find((r) => r.state === 'waiting');
        if (!next) return;
        let reply: QuorlResponse;
        try {
          reply = await firstValueFrom(this.quorl.post(next.uri, { ...next.body }, next.key));
        } catch {
          this.retryLater();
          return;
        }
        this.retryMs = FIRST_RETRY_MS;
        if (reply.err === 0) await this.forget(next.key);
        else this.change(next.key, { state: 'refused', message: reply.msg || 'Refused.' });
        this.answered.next({ request: next, reply });
      }
    } finally {
      this.draining = false;
    }
  }

  private retryLater(): void {
    if (this.retryTimer) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.drain();
    }, wait);
  }

  private change(key: string, change: Partial<HeldRequest>): void {
    let changed: HeldRequest | undefined;
    this.list.update((rows) => rows.map((r) => (r.key === key ? (changed = { ...r, ...change }) : r)));
    if (changed) void this.save(changed);
  }

  private async forget(key: string): Promise<void> {
    this.list.update((rows) => rows.filter((r) => r.key !== key));
    await this.store.remove(key).catch((e: unknown) => console.error('held request not removed', e));
  }

  // A store that cannot write (storage full, switched off) still lets the request go out.
  private save(r: HeldRequest): Promise<void> {
    return this.store.put(r).catch((e: unknown) => console.error('held request not stored', e));
  }

  /** Increasing within a run and across runs (the time, and a step past the last one kept). */
  private nextSeq(): number {
    this.lastSeq = Math.max(this.lastSeq + 1, Date.now());
    return this.lastSeq;
  }
}
