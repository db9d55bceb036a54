import { HttpErrorResponse } from '@angular/common/http';
import { plainFailureText } from '../../services/quorl-interceptor.service';

/** A failure as one line: a failed request in the user's words, anything else by its name and message. */
export function loginFailureText(failure: unknown): string {
  if (failure instanceof HttpErrorResponse) return plainFailureText(failure);
  const { name, message } = (failure ?? {}) as Partial<Record<'name' | 'message', unknown>>;
  const text =
    name === undefined && message === undefined
      ? String(failure)
      : `${String(name ?? 'Error')} ${String(message ?? '')}`;
  return text.replace(/\s+/g, ' ').trim();
}
