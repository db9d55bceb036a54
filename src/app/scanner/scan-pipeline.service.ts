import { Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  EMPTY,
  Observable,
  Subject,
  catchError,
  ignoreElements,
  isObservable,
  map,
  merge,
  mergeMap,
  take,
  tap,
} from 'rxjs';
import { pathWith } from '../../../contract/path';
import { HeldKind, HeldWrite } from '../services/held-write';
import { OstrelUnit } from '../services/ostrel.types';
import { QuorlService } from '../services/quorl.service';
import { QuorlResponse } from '../services/quorl.types';
import { newRequestKey } from '../services/request-key';
import { ScanRow } from '../services/scan-row';
import { HeldForLater } from './held-request';
import { HeldRequests } from './held-requests.service';
import { ScanFeedback } from './scan-feedback.service';
import { AnsweredRequest, ScanOutcome, ScanWork } from './scan-row';

/** Requests in flight at once; the rest wait their turn in the order scanned. */
export const MAX_IN_FLIGHT = 4;

/** A reply to a row's request: a held write's (the first try's or a later one's), or a lookup's. */
interface RowReply {
  rowKey: string;
  reply: QuorlResponse;
  request: AnsweredRequest;
}

/** A write sent later for a row that has one already ("Receive here"). */
export type FollowUp = Omit<HeldWrite, 'key' | 'row'>;

/**
 * The rows of one screen's scanned codes, newest first, and their requests from the scan to the reply:
 * one row per code at once, requests in the order scanned, writes kept on the phone until answered, and
 * every reply settled from one channel by its row's key. Only the pipeline changes a row. Provided per screen.
 */
@Injectable()
export class ScanPipeline {
  private readonly feedback = inject(ScanFeedback);
  private readonly held = inject(HeldRequests);
  private readonly quorl = inject(QuorlService);
  private readonly list = signal<readonly ScanRow[]>([]);
  private readonly outbox = new Subject<ScanRow>();
  private readonly lookedUp = new Subject<RowReply>();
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
            this.request(row).pipe(
              ignoreElements(),
              catchError((failed: unknown) => {
                this.failed(row.key, failed);
                return EMPTY;
              }),
            ),
          MAX_IN_FLIGHT,
        ),
      )
      .subscribe();
    const heldReplies = this.held.replies$.pipe(
      map(({ request, reply }): RowReply => ({ rowKey: request.row ?? request.key, reply, request })),
    );
    merge(heldReplies, this.lookedUp)
      .pipe(takeUntilDestroyed())
      .subscribe((answer) => this.answer(answer));
  }

  /** Says what the screen sends for a code; before the first `add`. Brings back the screen's held rows. */
  use(work: ScanWork): void {
    this.work = work;
    const kinds = this.kinds();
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
    const uri = 'body' in prepared ? pathWith(work.endpoint, prepared.params) : undefined;
    if ('body' in prepared && work.held && uri) {
      const write = { key, kind: work.held, uri, body: prepared.body, code };
      if (!this.held.hold(write)) prepared = { refused: 'Sign in to send codes.' };
    }
    if ('refused' in prepared) {
      const row: ScanRow = { key, code, state: 'refused', message: prepared.refused, body: {}, owner, at };
      this.list.update((rows) => [row, ...rows]);
      this.feedback.refused();
      return row;
    }
    const row: ScanRow = { key, code, state: 'pending', body: prepared.body, uri, owner, at };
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

  /**
   * Sends another write for a row, kept on the phone like the row's own and answered into it;
   * `notSent` says what the row shows when it cannot be sent at all.
   */
  follow(rowKey: string, write: FollowUp, notSent: (failure: unknown) => ScanOutcome): void {
    if (!this.find(rowKey)) return;
    this.patch(rowKey, { state: 'pending', message: undefined, note: undefined, offer: undefined });
    this.held.send({ ...write, key: newRequestKey(), row: rowKey }).subscribe({
      error: (failure: unknown) => {
        if (failure instanceof HeldForLater) this.failed(rowKey, failure);
        else this.settle(rowKey, notSent(failure));
      },
    });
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

  /** The row's request: a write through the held requests, whose replies come on theirs; or a lookup. */
  private request(row: ScanRow): Observable<unknown> {
    const work = this.sender();
    const uri = row.uri ?? work.endpoint;
    if (work.held)
      return this.held.send({ key: row.key, kind: work.held, uri, body: row.body, code: row.code });
    return this.quorl
      .send(uri, { ...row.body })
      .pipe(tap((reply) => this.lookedUp.next({ rowKey: row.key, reply, request: { body: row.body } })));
  }

  /** A reply to a row still waiting for one, made into the row's outcome by the screen. */
  private answer({ rowKey, reply, request }: RowReply): void {
    const row = this.find(rowKey);
    const work = this.work;
    if (!work || (row?.state !== 'pending' && row?.state !== 'waiting')) return;
    const outcome = work.answer(row, reply, request);
    if (!isObservable(outcome)) {
      this.settle(rowKey, outcome);
      return;
    }
    outcome.pipe(take(1)).subscribe({
      next: (o) => this.settle(rowKey, o),
      error: (failure: unknown) => this.failed(rowKey, failure),
    });
  }

  private settle(key: string, outcome: ScanOutcome): void {
    // A row dismissed or cleared meanwhile has nothing left to show.
    if (!this.find(key)) return;
    if ('unit' in outcome) {
      this.patch(key, {
        state: 'accepted',
        unit: outcome.unit,
        message: undefined,
        note: outcome.note,
        offer: undefined,
      });
      this.feedback.accepted();
    } else {
      this.patch(key, {
        state: 'refused',
        message: outcome.refused,
        note: outcome.note,
        offer: outcome.offer,
      });
      this.feedback.refused();
    }
  }

  /** A request that got no reply: held for the network, or not sent. */
  private failed(key: string, failure: unknown): void {
    if (!this.find(key)) return;
    if (failure instanceof HeldForLater) {
      console.log('scan held for the network', failure.failure);
      this.patch(key, { state: 'waiting' });
    } else {
      console.log(this.work?.notSentLog ?? 'scan not sent', failure);
      this.patch(key, { state: 'not-sent' });
      this.feedback.refused();
    }
  }

  /** Changes a row in place; the new row, or undefined when it is gone. */
  private patch(key: string, change: Partial<Omit<ScanRow, 'key'>>): ScanRow | undefined {
    let changed: ScanRow | undefined;
    this.list.update((rows) =>
      rows.map((row) => (row.key === key ? (changed = { ...row, ...change }) : row)),
    );
    return changed;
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
        uri: r.uri,
        owner: r.owner,
        at: 0,
      }));
    if (back.length) this.list.update((rows) => [...rows, ...back]);
  }

  private kinds(): HeldKind[] {
    return [this.work?.held, this.work?.alsoHeld].filter((k): k is HeldKind => k !== undefined);
  }

  private sender(): ScanWork {
    if (!this.work) throw new Error('ScanPipeline: use() was not called');
    return this.work;
  }
}
