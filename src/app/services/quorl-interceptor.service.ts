import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { EXPECTS_ENVELOPE, QUIET_FAILURE } from './quorl-request-context';
import { TOAST_MS, Toasts } from './toast.service';

export const SIGN_IN_EXPIRED_TEXT = 'Your sign-in has expired. Please sign in again.';
export const NOT_SIGNED_IN_TEXT = 'You are not signed in. Please sign in first.';
export const NO_CONNECTION_TEXT = 'No connection to the server. Check the network and try again.';
export const UNREADABLE_REPLY_TEXT = 'The server sent an answer the app cannot read. Try again later.';
const REQUEST_FAILED_TEXT = 'The request could not be sent. Try again.';
/** The toast on show, with the message it was raised for and how many times it was raised since. */
interface ShownToast {
  text: string;
  count: number;
  toast: Promise<HTMLIonToastElement>;
  timer?: ReturnType<typeof setTimeout>;
}

/** Watches every request of the app and shows each failure in a toast before the caller sees it. */
@Injectable({ providedIn: 'root' })
export class QuorlInterceptor implements HttpInterceptor {
  private readonly toasts = inject(Toasts);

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
        console.log('request failed: ' + technicalText(failure));
        if (req.context.get(QUIET_FAILURE)) return throwError(() => failure);
        this.presentToast(toastText(req, failure)).catch((e: unknown) => console.error(e));
        return throwError(() => failure);
      }),
    );
  }

  /** Loads the toast code ahead of need; called once the first screen is up. */
  preloadToast(): void {
    this.toasts.preload();
  }

  private shown?: ShownToast;

  /**
   * Shows the text at the bottom, above the tab bar so that the tabs stay usable, for `TOAST_MS` after
   * it was last raised. The same text raised again while it shows is counted in that toast rather than
   * queued behind it.
   */
  async presentToast(msg: string): Promise<void> {
    const shown = this.shown;
    if (shown?.text === msg) {
      shown.count += 1;
      const toast = await shown.toast;
      toast.message = `${msg} (${shown.count} times)`;
      this.dismissLater(shown, toast);
      return;
    }
    if (shown) this.dismiss(shown);
    const entry: ShownToast = { text: msg, count: 1, toast: this.openToast(msg) };
    this.shown = entry;
    try {
      const toast = await entry.toast;
      this.dismissLater(entry, toast);
      await toast.present();
    } catch (err) {
      if (this.shown === entry) this.shown = undefined;
      throw err;
    }
  }

  private openToast(msg: string): Promise<HTMLIonToastElement> {
    return this.toasts.create({
      message: msg,
      position: 'bottom',
      positionAnchor: shownTabBar(),
      swipeGesture: 'vertical',
    });
  }

  private dismissLater(entry: ShownToast, toast: HTMLIonToastElement): void {
    clearTimeout(entry.timer);
    entry.timer = setTimeout(() => this.dismiss(entry), TOAST_MS);
    void toast.onDidDismiss().then(() => {
      if (this.shown === entry) this.shown = undefined;
    });
  }

  private dismiss(entry: ShownToast): void {
    clearTimeout(entry.timer);
    if (this.shown === entry) this.shown = undefined;
    entry.toast.then((t) => t.dismiss()).catch(() => undefined);
  }
}

function toastText(req: HttpRequest<unknown>, failure: unknown): string {
  // A reload or a deep link starts signed out, so the back end refuses the screen's first request.
  if (failure instanceof HttpErrorResponse && failure.status === 401 && req.context.get(EXPECTS_ENVELOPE)) {
    return req.headers.has('Authorization') ? SIGN_IN_EXPIRED_TEXT : NOT_SIGNED_IN_TEXT;
  }
  return plainFailureText(failure);
}

/** A failed request in the user's words. */
export function plainFailureText(failure: unknown): string {
  if (failure instanceof HttpErrorResponse) {
    if (failure.status === 0) return NO_CONNECTION_TEXT;
    // A 2xx reply that failed is one whose body was no envelope.
    if (failure.status >= 200 && failure.status < 300) return UNREADABLE_REPLY_TEXT;
    return `The server could not carry out the request (error ${failure.status}). Try again later.`;
  }
  return REQUEST_FAILED_TEXT;
}

/** The failure as the HTTP client words it, for the debug log. */
function technicalText(failure: unknown): string {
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

/** The tab bar on show, if any: a toast at the bottom goes above it. */
function shownTabBar(): HTMLElement | undefined {
  // The toolkit hides the screens it keeps in the stack, the tab container among them, with this class.
  return [...document.querySelectorAll<HTMLElement>('ion-tab-bar')].find(
    (bar) => !bar.closest('.ion-page-hidden'),
  );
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
