import { Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, catchError, defaultIfEmpty, map, mergeMap, of } from 'rxjs';
import { OstrelUnit } from '../services/ostrel.types';
import { HeldKind } from '../services/held-write';
import { HeldForLater } from './held-request';
import { HeldRequests } from './held-requests.service';
import { ScanFeedback } from './scan-feedback.service';
import { newRequestKey } from '../services/request-key';
import { ScanRow } from '../services/scan-row';
import { ScanOutcome, ScanWork } from './scan-row';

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
  private readonly held = inject(HeldRequests);
  private readonly list = signal<readonly ScanRow[]>([]);
  private readonly outbox = new Subject<ScanRow>();
  private work?: ScanWork;

  /** The rows of the user whose requests are shown (another user signed in on the phone sees none of them). */
  readonly rows = computed(() => {
    const owner = this.held.owner();
    return this.list().filter((row) => row.owner === owner);
  });
  /** The accepted units, newest first. */
  readonly units = computed(() =>
    this.rows()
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
    // Answers to rows held for the network, when they are sent again.
    this.held.replies$.pipe(takeUntilDestroyed()).subscribe(({ request, reply }) => {
      const row = this.find(request.row ?? request.key);
      const answer = this.work?.answer;
      if (row?.state === 'waiting' && answer) this.settle(row.key, answer(row, reply, request));
    });
  }

  /** Says what the screen does with a code; before the first `add`. Brings back the screen's held rows. */
  use(work: ScanWork): void {
    this.work = work;
    const kinds = [work.held, work.alsoHeld].filter((k): k is HeldKind => k !== undefined);
    if (kinds.length) void this.held.ready.then(() => this.adoptHeld(kinds));
  }

  /**
   * A code captured: its row goes on top at once, and its request in turn. A screen's write is kept on the
   * phone now, with its owner, body and key as they are at the scan.
   */
  add(code: string): ScanRow {
    const key = newRequestKey();
    const at = performance.now();
    const owner = this.held.owner();
    const work = this.sender();
    let prepared = work.prepare(code);
    if ('body' in prepared && work.held && work.uri) {
      const write = { key, kind: work.held, uri: work.uri, body: prepared.body, code };
      if (!this.held.hold(write)) prepared = { refused: 'Sign in to send codes.' };
    }
    if ('refused' in prepared) {
      const row: ScanRow = { key, code, state: 'refused', message: prepared.refused, body: {}, owner, at };
      this.list.update((rows) => [row, ...rows]);
      this.feedback.refused();
      return row;
    }
    const row: ScanRow = { key, code, state: 'pending', body: prepared.body, owner, at };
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
    this.held.dismiss(key);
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
      this.patch(key, {
        state: 'accepted',
        unit: reply.unit,
        message: undefined,
        note: reply.note,
        offer: undefined,
      });
      this.feedback.accepted();
    } else if ('refused' in reply) {
      this.patch(key, { state: 'refused', message: reply.refused, note: reply.note, offer: reply.offer });
      this.feedback.refused();
    } else if (reply.failed instanceof HeldForLater) {
      console.log('scan held for the network', reply.failed.failure);
      this.patch(key, { state: 'waiting' });
    } else {
      console.log('scan not sent', reply.failed);
      this.patch(key, { state: 'not-sent' });
      this.feedback.refused();
    }
  }

  /** The owner's held requests of this screen's kinds that no row shows yet, newest first. */
  private adoptHeld(kinds: HeldKind[]): void {
    const back = this.held
      .mine()
      .filter((r) => kinds.includes(r.kind) && !this.find(r.row ?? r.key))
      .reverse()
      .map((r): ScanRow => ({
        key: r.row ?? r.key,
        code: r.code,
        state: r.state === 'refused' ? 'refused' : 'waiting',
        message: r.message,
        body: r.body,
        owner: r.owner,
        at: 0,
      }));
    if (back.length) this.list.update((rows) => [...rows, ...back]);
  }

  private sender(): ScanWork {
    if (!this.work) throw new Error('ScanPipeline: use() was not called');
    return this.work;
  }
}
