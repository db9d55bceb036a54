import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';
import { FieldSet, QuorlResponse } from './quorl.types';

/**
 * Which list shows a held request: the check-in screen's (a check-in, or a unit received there), the
 * inventory screen's, or a unit's status.
 */
export type HeldKind = 'check-in' | 'receive' | 'scan' | 'status';

/** What a screen hands over to be sent: its key is also the request's Idempotency-Key. */
export interface HeldWrite {
  key: string;
  kind: HeldKind;
  uri: string;
  /** The form fields without `uid`. */
  body: FieldSet;
  code: string;
  row?: string;
}

export type SendHeld = <T>(w: HeldWrite) => Observable<QuorlResponse<T>>;

/** Sends a write kept on the phone until answered; the held requests provide it, their code loaded apart. */
export const SEND_HELD = new InjectionToken<SendHeld>('sends a held write');
