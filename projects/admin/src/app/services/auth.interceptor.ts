import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError } from 'rxjs';
import * as office from '../../../../../contract/office-paths';
import { AdminSession } from './admin-session.service';

/** Adds the bearer token to back-office API requests, and signs out when the server ends the session. */
export const authInterceptor: HttpInterceptorFn = (req, next) => {
  if (!req.url.startsWith(office.PREFIX)) return next(req);
  const session = inject(AdminSession);
  const token = session.token();
  const sent = token ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : req;
  return next(sent).pipe(
    catchError((failure: unknown) => {
      if (
        failure instanceof HttpErrorResponse &&
        failure.status === 401 &&
        token &&
        session.token() === token
      ) {
        const msg = (failure.error as { msg?: string } | null)?.msg;
        session.expire(msg || 'Your session has ended. Sign in again.');
      }
      return throwError(() => failure);
    }),
  );
};
