import { Observable } from 'rxjs';
import { OstrelUnit } from '../services/ostrel.types';
import { FieldSet } from '../services/quorl.types';

/** Where a scanned code stands: on its way, taken, refused, or not sent for want of a connection. */
export type ScanRowState = 'pending' | 'accepted' | 'refused' | 'not-sent';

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
  /** The unit an accepted row stands for. */
  readonly unit?: OstrelUnit;
  /** The request's form fields (without `uid`), kept so that a resend sends the same request. */
  readonly body: FieldSet;
  /** When the code was captured (`performance.now()`). */
  readonly at: number;
}

export type ScanOutcome = { unit: OstrelUnit } | { refused: string; note?: string; offer?: string };

/** What a screen does with a code; the pipeline keeps the rows and the order. */
export interface ScanWork {
  /** The fields of the code's request, or the reason it is refused without being sent. */
  prepare(code: string): { body: FieldSet } | { refused: string };
  /** Sends a row's request (its `body`, under its `key`); a failure in transport is the observable's error. */
  send(row: ScanRow): Observable<ScanOutcome>;
}
