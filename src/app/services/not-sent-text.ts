import { HttpErrorResponse } from '@angular/common/http';

/** Why a batch (a check-out, a transfer) got no answer, under its "Try again". */
export function notSentText(failure: unknown): string {
  return failure instanceof HttpErrorResponse && failure.status !== 0
    ? 'Not sent: the server could not take it.'
    : 'Not sent: no connection';
}
