import { OstrelUnit } from './ostrel.types';
import { FieldSet } from './quorl.types';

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
  /** Where the request goes, its path's parameters filled in; none for a row refused before it was sent. */
  readonly uri?: string;
  /** When the code was captured (`performance.now()`). */
  readonly at: number;
}
