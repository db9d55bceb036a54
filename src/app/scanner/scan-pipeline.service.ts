import { Injectable, computed, inject, signal } from '@angular/core';
import { Subject, catchError, defaultIfEmpty, map, mergeMap, of } from 'rxjs';
import { OstrelUnit } from '../services/ostrel.types';
import { ScanFeedback } from './scan-feedback.service';
import { ScanOutcome, ScanRow, ScanWork } from './scan-row';

/** Requests in flight at once; the rest wait their turn in the order scanned. */
export const MAX_IN_FLIGHT = 4;

type Reply = ScanOutcome | { failed: unknown };

/**
 * The rows of one screen's scanned codes, newest first, and the sending of their requests: one row per
 * code at once, requests in the order scanned, each reply applied to its own row. Provided per screen.
 */
@Injectable()
export class ScanPipeline {
  private readonly feedback = inject(ScanFeedback);
  private readonly list = signal<readonly ScanRow[]>([]);
  private readonly outbox = new Subject<ScanRow>();
  private work?: ScanWork;

  readonly rows = this.list.asReadonly();
  /** The accepted units, newest first. */
  readonly units = computed(() =>
    this.list()
      .filter((row) => row.state === 'accepted')
      .map((row) => row.unit as OstrelUnit),
  );

  constructor() {
    this.outbox
      .pipe(
        mergeMap(
          (row) =>
            this.sender()
              .send(row)
              .pipe(
                map((outcome): Reply => outcome),
                // A request that could not be made (no current place) ends without a reply.
                defaultIfEmpty<Reply, Reply>({ failed: 'no request made' }),
                map((reply): [ScanRow, Reply] => [row, reply]),
                catchError((failed: unknown) => of<[ScanRow, Reply]>([row, { failed }])),
              ),
          MAX_IN_FLIGHT,
        ),
      )
      .subscribe(([row, reply]) => this.settle(row.key, reply));
  }

  /** Says what the screen does with a code; before the first `add`. */
  use(work: ScanWork): void {
    this.work = work;
  }

  /** A code captured: its row goes on top at once, and its request in turn. */
  add(code: string): ScanRow {
    const key = newKey();
    const at = performance.now();
    const prepared = this.sender().prepare(code);
    if ('refused' in prepared) {
      const row: ScanRow = { key, code, state: 'refused', message: prepared.refused, body: {}, at };
      this.list.update((rows) => [row, ...rows]);
      this.feedback.refused();
      return row;
    }
    const row: ScanRow = { key, code, state: 'pending', body: prepared.body, at };
    this.list.update((rows) => [row, ...rows]);
    this.outbox.next(row);
    return row;
  }

  /** Sends a row's request again, with the same fields and key; only a row that was not sent. */
  resend(key: string): void {
    const row = this.find(key);
    if (row?.state !== 'not-sent') return;
    const pending = this.patch(key, { state: 'pending' });
    if (pending) this.outbox.next(pending);
  }

  dismiss(key: string): void {
    this.list.update((rows) => rows.filter((row) => row.key !== key));
  }

  /** Drops the rows in these states (a batch sent, its refusals with it). */
  clear(...states: ScanRow['state'][]): void {
    this.list.update((rows) => rows.filter((row) => !states.includes(row.state)));
  }

  find(key: string): ScanRow | undefined {
    return this.list().find((row) => row.key === key);
  }

  /** Changes a row in place; the new row, or undefined when it is gone. */
  patch(key: string, change: Partial<Omit<ScanRow, 'key'>>): ScanRow | undefined {
    let changed: ScanRow | undefined;
    this.list.update((rows) =>
      rows.map((row) => (row.key === key ? (changed = { ...row, ...change }) : row)),
    );
    return changed;
  }

  private settle(key: string, reply: Reply): void {
    // A row dismissed or cleared meanwhile has nothing left to show.
    if (!this.find(key)) return;
    if ('unit' in reply) {
      this.patch(key, { state: 'accepted', unit: reply.unit, message: undefined });
      this.feedback.accepted();
    } else if ('refused' in reply) {
      this.patch(key, { state: 'refused', message: reply.refused, note: reply.note, offer: reply.offer });
      this.feedback.refused();
    } else {
      console.log('scan not sent', reply.failed);
      this.patch(key, { state: 'not-sent' });
      this.feedback.refused();
    }
  }

  private sender(): ScanWork {
    if (!this.work) throw new Error('ScanPipeline: use() was not called');
    return this.work;
  }
}

/** 128 random bits as hex; `crypto.randomUUID` exists only on secure pages, and a warehouse LAN may not be one. */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
