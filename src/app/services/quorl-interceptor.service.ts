import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { EXPECTS_ENVELOPE } from './quorl-request-context';

export const SIGN_IN_EXPIRED_TEXT = 'Your sign-in has expired. Please sign in again.';
export const NOT_SIGNED_IN_TEXT = 'You are not signed in. Please sign in first.';

/** Watches every request of the app and shows each failure in a toast before the caller sees it. */
@Injectable({ providedIn: 'root' })
export class QuorlInterceptor implements HttpInterceptor {
  private readonly injector = inject(Injector);

  intercept(req: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    console.log('interceptor');
    return next.handle(req).pipe(
      map((event) => {
        if (event instanceof HttpResponse && req.context.get(EXPECTS_ENVELOPE) && !isObject(event.body)) {
          throw notAnEnvelope(event);
        }
        return event;
      }),
      catchError((caught: unknown) => {
        const failure = asTransportFailure(caught);
        this.presentToast(toastText(req, failure)).catch((e: unknown) => console.error(e));
        return throwError(() => failure);
      }),
    );
  }

  private toastModule?: Promise<typeof import('@ionic/angular/toast-controller')>;

  /**
   * Loads the toast code ahead of need. Called once the first screen is up: when the server stops
   * answering later, it can no longer serve that code either.
   */
  preloadToast(): void {
    this.loadToast().catch(() => undefined);
  }

  async presentToast(msg: string): Promise<void> {
    const { ToastController } = await this.loadToast();
    const toast = await this.injector.get(ToastController).create({
      message: msg,
      duration: 3000,
      position: 'bottom',
    });
    await toast.present();
  }

  // Loaded on first use so that the toast code stays out of the start-up download; a failed load is
  // tried again next time.
  private loadToast(): Promise<typeof import('@ionic/angular/toast-controller')> {
    this.toastModule ??= import('@ionic/angular/toast-controller').catch((err: unknown) => {
      this.toastModule = undefined;
      throw err;
    });
    return this.toastModule;
  }
}

function toastText(req: HttpRequest<unknown>, failure: unknown): string {
  // A reload or a deep link starts signed out, so the back end refuses the screen's first request.
  if (failure instanceof HttpErrorResponse && failure.status === 401 && req.context.get(EXPECTS_ENVELOPE)) {
    return req.headers.has('Authorization') ? SIGN_IN_EXPIRED_TEXT : NOT_SIGNED_IN_TEXT;
  }
  const { name, message } = (failure ?? {}) as Partial<Record<'name' | 'message', unknown>>;
  return `${String(name ?? 'Error')} ${String(message ?? failure)}`;
}

/**
 * The service worker answers a request that cannot reach the network with HTTP 504: the same failure in
 * transport as status 0 without the worker, so it is passed on as that.
 */
function asTransportFailure(failure: unknown): unknown {
  if (!(failure instanceof HttpErrorResponse) || failure.status !== 504) return failure;
  return new HttpErrorResponse({
    error: failure.error,
    status: 0,
    statusText: 'Unknown Error',
    url: failure.url ?? undefined,
  });
}

function isObject(body: unknown): boolean {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

// A 2xx reply without a JSON object (an empty body, a bare value) is treated like an unparsable one.
function notAnEnvelope(res: HttpResponse<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({
    error: res.body,
    headers: res.headers,
    status: res.status,
    statusText: res.statusText,
    url: res.url ?? undefined,
  });
}
