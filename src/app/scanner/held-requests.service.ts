import { HttpErrorResponse } from '@angular/common/http';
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
import { environment } from '../../environments/environment';
import { QuorlService } from '../services/quorl.service';
import { HeldWrite } from '../services/held-write';
import { QuorlResponse } from '../services/quorl.types';
import { HeldForLater, HeldOutage, HeldRequest, HeldStore } from './held-request';
import { IndexedDbHeldStore } from './indexed-db-held-store';

export const HELD_STORE = new InjectionToken<HeldStore>('where held requests are kept', {
  providedIn: 'root',
  factory: () => new IndexedDbHeldStore(),
});

/** How often the server is asked whether it answers again while requests wait for it. */
export const PROBE_MS = 2_000;

/** The server's answer to a held request. */
export interface HeldReply {
  request: HeldRequest;
  reply: QuorlResponse;
}

const bySeq = (a: HeldRequest, b: HeldRequest) => a.seq - b.seq;

const isSignInEnded = (failure: unknown) => failure instanceof HttpErrorResponse && failure.status === 401;

/**
 * Writes kept on the phone until the server has answered them. Each is stored when it is made, with its
 * owner, body and key fixed then, so that neither a failure in transport, a reload, a Logout nor a sign-in
 * that ended loses it or changes it. One that got no answer waits and is sent again by itself, in the order
 * made, under its owner's session only, with the same key: the server carries it out once however often
 * it arrives.
 */
@Injectable({ providedIn: 'root' })
export class HeldRequests {
  private readonly quorl = inject(QuorlService);
  private readonly store = inject(HELD_STORE);

  private readonly list = signal<readonly HeldRequest[]>([]);
  private readonly ownerNow = signal(0);
  private readonly why = signal<HeldOutage | undefined>(undefined);
  private readonly answered = new Subject<HeldReply>();
  private lastSeq = 0;
  private draining = false;
  private probeTimer?: ReturnType<typeof setInterval>;

  /** Whose requests are shown and sent: the signed-in user, or the one whose sign-in has ended. */
  readonly owner = this.ownerNow.asReadonly();
  /** The owner's held requests, oldest first; another user's stay hidden and unsent. */
  readonly mine = computed(() => {
    const owner = this.ownerNow();
    return owner === 0 ? [] : this.list().filter((r) => r.owner === owner);
  });
  /** How many of them are not answered yet. */
  readonly waiting = computed(() => this.mine().filter((r) => r.state !== 'refused').length);
  /** How many the server refused when they were sent again, until dismissed. */
  readonly refused = computed(() => this.mine().filter((r) => r.state === 'refused').length);
  /** Why the waiting ones wait, while some do and it is known. */
  readonly outage = computed(() => (this.mine().some((r) => r.state === 'waiting') ? this.why() : undefined));
  /** Every answer to a held request sent again, as it arrives. */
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
      this.ownerNow.set(user ? this.quorl.uid : this.quorl.writer());
      if (user) {
        if (this.why() === 'sign-in') this.why.set(undefined);
        void this.ready.then(() => this.drain());
      }
    });
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => void this.drain());
      window.addEventListener('offline', () => {
        if (this.why() !== 'sign-in') this.why.set('network');
      });
    }
  }

  /**
   * Keeps a write made now, under the user who made it, before it is sent; undefined when nobody is
   * signed in (the screens that write need a sign-in).
   */
  hold(w: HeldWrite): HeldRequest | undefined {
    const owner = this.quorl.writer();
    if (owner === 0) return undefined;
    const held: HeldRequest = { ...w, body: { ...w.body }, owner, seq: this.nextSeq(), state: 'sending' };
    this.list.update((rows) => [...rows, held]);
    void this.save(held);
    return held;
  }

  /**
   * Sends a write, kept until answered (held now unless `hold` kept it already, under the same key). A
   * failure in transport, or a session that is not its owner's, fails the observable with `HeldForLater`:
   * the request waits and its answer comes on `replies$`. While older ones wait, it waits behind them.
   */
  send<T>(w: HeldWrite): Observable<QuorlResponse<T>> {
    return defer(() => {
      const held = this.find(w.key) ?? this.hold(w);
      if (!held) return throwError(() => new Error('nobody is signed in'));
      const behind = this.mine().some((r) => r.state === 'waiting' && r.seq < held.seq);
      if (held.state !== 'sending' || behind || !this.mayGo(held)) {
        this.change(held.key, { state: 'waiting' });
        if (held.owner !== this.quorl.uid) this.why.set('sign-in');
        // While the server is known to be away, the probe says when to try.
        if (!this.probeTimer) void this.drain();
        return throwError(() => new HeldForLater());
      }
      return from(this.save(held)).pipe(
        mergeMap(() => this.post<T>(held)),
        tap((reply) => {
          void this.forget(held.key);
          this.answered.next({ request: held, reply });
        }),
        catchError((failure: unknown) => {
          this.change(held.key, { state: 'waiting' });
          this.heldBy(failure);
          return throwError(() => new HeldForLater(failure));
        }),
      );
    });
  }

  /** "Send now": tries the owner's waiting requests at once. */
  sendNow(): void {
    void this.drain();
  }

  /** Forgets a refused request once the user has seen why. */
  dismiss(rowKey: string): void {
    const refused = this.list().find((r) => (r.row ?? r.key) === rowKey && r.state === 'refused');
    if (refused) void this.forget(refused.key);
  }

  /** Sends the owner's waiting requests one after another, oldest first, until one fails. */
  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      for (;;) {
        const next = this.mine().find((r) => r.state === 'waiting');
        if (!next) {
          this.stopProbing();
          return;
        }
        // With no network at all, the `online` event says when to try; another user's session never sends.
        if (!this.mayGo(next)) return;
        if (typeof navigator !== 'undefined' && navigator.onLine === false) {
          this.heldBy(undefined, 'network');
          return;
        }
        let reply: QuorlResponse;
        try {
          reply = await firstValueFrom(this.post(next));
        } catch (failure) {
          this.heldBy(failure);
          return;
        }
        this.why.set(undefined);
        if (reply.err === 0) await this.forget(next.key);
        else this.change(next.key, { state: 'refused', message: reply.msg || 'Refused.' });
        this.answered.next({ request: next, reply });
      }
    } finally {
      this.draining = false;
    }
  }

  /** Only under its owner's own session. */
  private mayGo(r: HeldRequest): boolean {
    return this.quorl.uid !== 0 && r.owner === this.quorl.uid;
  }

  private post<T>(r: HeldRequest): Observable<QuorlResponse<T>> {
    return this.quorl.send<T>(r.uri, { ...r.body }, r.key, { quiet: true });
  }

  /** Notes why a request waits; the server is asked every few seconds whether it answers again. */
  private heldBy(failure: unknown, why?: HeldOutage): void {
    if (isSignInEnded(failure)) {
      // Sent again once the owner signs in.
      this.why.set('sign-in');
      this.stopProbing();
      return;
    }
    const offline = typeof navigator !== 'undefined' && navigator.onLine === false;
    this.why.set(why ?? (offline ? 'network' : 'server'));
    this.startProbing();
  }

  private startProbing(): void {
    if (this.probeTimer || typeof window === 'undefined') return;
    this.probeTimer = setInterval(() => void this.probe(), PROBE_MS);
  }

  private stopProbing(): void {
    clearInterval(this.probeTimer);
    this.probeTimer = undefined;
  }

  /** A request as cheap as there is, which no toast reports; the waiting ones go the moment it is answered. */
  private async probe(): Promise<void> {
    if (this.draining) return;
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      this.why.set('network');
      return;
    }
    try {
      const res = await fetch(environment.AUTH_SERVER_ADDRESS + 'readyz', { cache: 'no-store' });
      if (!res.ok) throw new Error(`readyz ${res.status}`);
    } catch {
      this.why.set('server');
      return;
    }
    await this.drain();
  }

  private find(key: string): HeldRequest | undefined {
    return this.list().find((r) => r.key === key);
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
