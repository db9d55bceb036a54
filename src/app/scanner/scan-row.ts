import { Observable } from 'rxjs';
import { OstrelUnit } from '../services/ostrel.types';
import { FieldSet, QuorlResponse } from '../services/quorl.types';
import { HeldKind, HeldRequest } from './held-request';

/**
 * Where a scanned code stands: on its way, taken, refused, held on the phone until the network is back
 * (sent again by itself), or not sent at all.
 */
export type ScanRowState = 'pending' | 'accepted' | 'refused' | 'waiting' | 'not-sent';

/** One scanned code and what became of it. */
export interface ScanRow {
  /** Unique for the row; also the key of its request, the same at every try. */
  readonly key: string;
  /** The code as captured. */
  readonly code: string;
  readonly state: ScanRowState;
  /** Why a refused row was refused, in the user's words. */
  readonly message?: string;
  /** More words on a refused row, such as where its unit is recorded. */
  readonly note?: string;
  /** What a refused row offers to do instead, as its button says it ("Receive here"). */
  readonly offer?: string;
  /** The user whose scan it is; another user signed in on the phone does not see it. */
  readonly owner: number;
  /** The unit an accepted row stands for. */
  readonly unit?: OstrelUnit;
  /** The request's form fields (without `uid`), kept so that a resend sends the same request. */
  readonly body: FieldSet;
  /** When the code was captured (`performance.now()`). */
  readonly at: number;
}

export type ScanOutcome =
  { unit: OstrelUnit; note?: string } | { refused: string; note?: string; offer?: string };

/** What a screen does with a code; the pipeline keeps the rows and the order. */
export interface ScanWork {
  /** The fields of the code's request, or the reason it is refused without being sent. */
  prepare(code: string): { body: FieldSet } | { refused: string };
  /** Sends a row's request (its `body`, under its `key`); a failure in transport is the observable's error. */
  send(row: ScanRow): Observable<ScanOutcome>;
  /** The list of held requests the screen shows; its rows come back when the screen opens. */
  readonly held?: HeldKind;
  /** The endpoint of a code's write: with `held`, the write is kept on the phone from the scan on. */
  readonly uri?: string;
  /** Another list of held requests whose rows the screen shows as well. */
  readonly alsoHeld?: HeldKind;
  /** What a reply to a held row's request, sent again later, means for the row. */
  answer?(row: ScanRow, reply: QuorlResponse, request: HeldRequest): ScanOutcome;
}
