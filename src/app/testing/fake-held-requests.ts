import { signal } from '@angular/core';
import { Observable, Subject, tap } from 'rxjs';
import { vi } from 'vitest';
import { HeldOutage, HeldRequest } from '../scanner/held-request';
import { HeldReply, HeldRequests } from '../scanner/held-requests.service';
import { HeldWrite } from '../services/held-write';
import { QuorlResponse } from '../services/quorl.types';

/** The held requests of a screen's unit test: a signed-in owner, the writes held, and replies the test gives. */
export class FakeHeldRequests {
  readonly owner = signal(42);
  readonly replies$ = new Subject<HeldReply>();
  readonly ready = Promise.resolve();
  readonly mine = signal<HeldRequest[]>([]);
  readonly waiting = signal(0);
  readonly refused = signal(0);
  readonly outage = signal<HeldOutage | undefined>(undefined);
  readonly held: HeldWrite[] = [];
  /** The writes sent, each with the reply the test gives it. */
  readonly sent: { write: HeldWrite; reply: Subject<QuorlResponse> }[] = [];
  readonly dismiss = vi.fn();
  readonly sendNow = vi.fn();

  hold(w: HeldWrite): HeldRequest | undefined {
    if (this.owner() === 0) return undefined;
    this.held.push(w);
    return { ...w, owner: this.owner(), seq: this.held.length, state: 'sending' };
  }

  /** As the real one: each reply goes to `replies$` first, then to the caller. */
  send<T>(w: HeldWrite): Observable<QuorlResponse<T>> {
    const reply = new Subject<QuorlResponse>();
    this.sent.push({ write: w, reply });
    const request: HeldRequest = { ...w, owner: this.owner(), seq: this.sent.length, state: 'sending' };
    const told = reply.pipe(tap((r: QuorlResponse) => this.replies$.next({ request, reply: r })));
    return told as Observable<QuorlResponse<T>>;
  }
}

export const provideFakeHeldRequests = () => ({ provide: HeldRequests, useClass: FakeHeldRequests });
