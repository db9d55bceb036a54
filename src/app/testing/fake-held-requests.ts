import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { HeldOutage, HeldRequest } from '../scanner/held-request';
import { HeldReply, HeldRequests } from '../scanner/held-requests.service';
import { HeldWrite } from '../services/held-write';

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
  readonly dismiss = vi.fn();
  readonly sendNow = vi.fn();

  hold(w: HeldWrite): HeldRequest | undefined {
    if (this.owner() === 0) return undefined;
    this.held.push(w);
    return { ...w, owner: this.owner(), seq: this.held.length, state: 'sending' };
  }
}

export const provideFakeHeldRequests = () => ({ provide: HeldRequests, useClass: FakeHeldRequests });
