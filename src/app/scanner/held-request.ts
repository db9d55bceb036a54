import { HeldKind } from '../services/held-write';
import { FieldSet } from '../services/quorl.types';

/**
 * A write kept on the phone until the server has answered it: `sending` while its first try is out,
 * `waiting` for the network after that try failed, `refused` when the server refused it on a later try
 * (kept so that the user sees why, until dismissed).
 */
export interface HeldRequest {
  /** Also its Idempotency-Key, the same at every try. */
  key: string;
  /** The user id it was made under; it is sent only under that user's session. */
  owner: number;
  kind: HeldKind;
  /** The endpoint path with its parameters filled in (one kept by an earlier version lacks the leading slash). */
  uri: string;
  /** The form fields without `uid`. */
  body: FieldSet;
  /** The code shown in its row. */
  code: string;
  /** The key of the row it shows in, when that row was made by an earlier request ("Receive here"). */
  row?: string;
  /** The order in which the requests were made. */
  seq: number;
  state: 'sending' | 'waiting' | 'refused';
  /** Why it was refused, as the server said. */
  message?: string;
}

/** Where held requests live: IndexedDB on the phone, memory in unit tests. */
export interface HeldStore {
  all(): Promise<HeldRequest[]>;
  put(r: HeldRequest): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Why held requests wait: no network, a server that does not answer, or a sign-in that has ended. */
export type HeldOutage = 'network' | 'server' | 'sign-in';

/** A failure in transport of a held request: it waits for the network and is sent again by itself. */
export class HeldForLater extends Error {
  constructor(readonly failure?: unknown) {
    super('held until the network is back');
    this.name = 'HeldForLater';
  }
}
