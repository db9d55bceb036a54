import { HttpErrorResponse } from '@angular/common/http';

/** A refusal (`err` not 0) or a failure, with the words the screen shows. */
export class ApiError extends Error {
  constructor(
    readonly err: number,
    message: string,
    /** The HTTP status; 200 for a refusal inside a normal reply. */
    readonly status = 200,
  ) {
    super(message);
  }
}

/** Any failure of a request as an `ApiError`, taking the envelope's `msg` where the server sent one. */
export function toApiError(failure: unknown): ApiError {
  if (failure instanceof ApiError) return failure;
  if (failure instanceof HttpErrorResponse) {
    const body = failure.error as { err?: unknown; msg?: unknown } | null;
    if (body && typeof body === 'object' && typeof body.msg === 'string' && body.msg) {
      return new ApiError(typeof body.err === 'number' ? body.err : failure.status, body.msg, failure.status);
    }
    if (failure.status === 0)
      return new ApiError(0, 'The server cannot be reached. Check the connection.', 0);
    return new ApiError(
      failure.status,
      `The server answered ${failure.status} ${failure.statusText}.`,
      failure.status,
    );
  }
  return new ApiError(-1, failure instanceof Error ? failure.message : String(failure), 0);
}
