import { Observable } from 'rxjs';
import { HeldKind } from '../services/held-write';
import { OstrelUnit } from '../services/ostrel.types';
import { AppPath, FieldSet, QuorlResponse } from '../services/quorl.types';
import { ScanRow } from '../services/scan-row';

export type ScanOutcome =
  { unit: OstrelUnit; note?: string } | { refused: string; note?: string; offer?: string };

/** A code's request: its form fields and the parameters of the endpoint's path, or why it is not sent. */
export type ScanRequest = { body: FieldSet; params?: Record<string, string | number> } | { refused: string };

/** The request a reply answers: the held list it was kept in (none for a lookup) and its fields. */
export interface AnsweredRequest {
  readonly kind?: HeldKind;
  readonly body: FieldSet;
}

/** What a screen sends for a code, and what a reply makes of its row; the pipeline sends and keeps the rows. */
export interface ScanWork {
  /** Where a code's request goes. */
  readonly endpoint: AppPath;
  /**
   * The list of held requests a code's write is kept in, from the scan on, until the server has answered
   * it; its rows come back when the screen opens. Without it the request is a lookup, sent as it is.
   */
  readonly held?: HeldKind;
  /** Another list of held requests whose rows the screen shows as well (a write sent later for a row). */
  readonly alsoHeld?: HeldKind;
  /** The debug log's words before the failure of a request that could not be sent. */
  readonly notSentLog?: string;
  prepare(code: string): ScanRequest;
  /** What a reply makes of the row, at once or after asking more; the first try's or a later one's. */
  answer(row: ScanRow, reply: QuorlResponse, request: AnsweredRequest): ScanOutcome | Observable<ScanOutcome>;
}
