import { Observable } from 'rxjs';
import { HeldKind } from '../services/held-write';
import { OstrelUnit } from '../services/ostrel.types';
import { FieldSet, QuorlResponse } from '../services/quorl.types';
import { ScanRow } from '../services/scan-row';
import { HeldRequest } from './held-request';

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
