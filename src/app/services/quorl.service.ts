import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { BehaviorSubject, Observable, Subject, catchError, tap, throwError } from 'rxjs';
import type * as appApi from '../../../contract/app-api';
import * as app from '../../../contract/app-paths';
import type { DatOf, FormOf, PathParamsOf } from '../../../contract/endpoint';
import { pathWith } from '../../../contract/path';
import { APP_VERSION } from '../../../contract/version';
import { environment } from '../../environments/environment';
import { urlEncode } from './field-set-encoding';
import { KeptValues, parseKept } from './kept-values.service';
import { EXPECTS_ENVELOPE, QUIET_FAILURE } from './quorl-request-context';
import { AppEndpoint, AppPath, FieldSet, QuorlResponse, QuorlUser, UserPlace } from './quorl.types';

/** The `dat` of a successful sign-in reply, as the app reads it. */
export interface SignInData {
  usr?: QuorlUser;
  token?: string;
  [member: string]: unknown;
}

export interface PostOptions<P extends AppPath> {
  params?: PathParamsOf<AppEndpoint<P>>;
  /** Makes the server carry the write out once however often it is sent. */
  key?: string;
  /** No toast when it cannot be sent. */
  quiet?: boolean;
}

const SESSION_KEY = 'fenwold.session';

/** The request channel to the back end and the user's session. */
@Injectable({ providedIn: 'root' })
export class QuorlService {
  private readonly http = inject(HttpClient);
  private readonly kept = inject(KeptValues);

  readonly APP_VERSION = APP_VERSION;
  /** The signed-in user's id; 0 while nobody is signed in. */
  uid = 0;
  /** The user who signed in last (kept after sign-out until the next sign-in). */
  user?: QuorlUser;
  /** The signed-in user's record, null while signed out. */
  readonly usrSubject = new BehaviorSubject<QuorlUser | null>(null);
  /** Each sign-in made with the form (not a session brought back from the phone). */
  readonly signIns$ = new Subject<QuorlUser>();
  /**
   * The user whose sign-in the server ended (expired, revoked, password changed), until the next sign-in
   * or a Logout: their screens stay, and what they scan meanwhile waits for them.
   */
  readonly ended = signal<QuorlUser | null>(null);

  private token?: string;

  /**
   * Settles once the session kept on the phone is back: at once on the web, after the key-value store's
   * answer in the native shells. The app's first screen waits for it.
   */
  readonly restored: Promise<void>;

  constructor() {
    const text = this.kept.read(SESSION_KEY);
    this.restored =
      text instanceof Promise
        ? text.then((t) => {
            if (this.uid === 0) this.restore(t);
          })
        : Promise.resolve(this.restore(text));
  }

  /** Posts the endpoint's form, its path filled with `params` (see `send`). */
  post<P extends AppPath>(
    path: P,
    form: FormOf<AppEndpoint<P>>,
    { params, key, quiet }: PostOptions<P> = {},
  ): Observable<QuorlResponse<DatOf<AppEndpoint<P>>>> {
    return this.send(pathWith(path, params), form as FieldSet, key, { quiet });
  }

  /**
   * Posts the field set to the path (with or without its leading slash), with `uid` set (in place, or
   * appended), form-encoded. Body and headers are made now; the request goes out on subscribe. A write
   * sent with `idempotencyKey` is carried out once by the server however often it is sent.
   */
  send<T = unknown>(
    uri: string,
    data: FieldSet = {},
    idempotencyKey?: string,
    { quiet = false }: { quiet?: boolean } = {},
  ): Observable<QuorlResponse<T>> {
    data['uid'] = this.uid;
    const body = this.urlEncode(data);
    const headers = idempotencyKey
      ? this.ciHeaders().set('Idempotency-Key', idempotencyKey)
      : this.ciHeaders();
    const token = this.token;
    return this.http
      .post<QuorlResponse<T>>(environment.AUTH_SERVER_ADDRESS + uri.replace(/^\//, ''), body, {
        headers,
        context: new HttpContext().set(EXPECTS_ENVELOPE, true).set(QUIET_FAILURE, quiet),
      })
      .pipe(
        catchError((failure: unknown) => {
          // Only the session that made the request ends; a newer sign-in stays.
          if (
            failure instanceof HttpErrorResponse &&
            failure.status === 401 &&
            token &&
            token === this.token
          ) {
            this.endSession();
          }
          return throwError(() => failure);
        }),
      );
  }

  urlEncode(data: FieldSet): string {
    return urlEncode(data);
  }

  /** The content type, and while signed in the bearer token. */
  ciHeaders(): HttpHeaders {
    const headers = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });
    return this.token ? headers.set('Authorization', `Bearer ${this.token}`) : headers;
  }

  /** Signs in with the form's `uin-handle` and `uin-pwd`; the session is set before the caller sees the reply. */
  login2(form: FieldSet): Observable<QuorlResponse<SignInData>> {
    form['app_version'] = this.APP_VERSION;
    return this.post(app.SIGN_IN, form as FormOf<typeof appApi.SIGN_IN>).pipe(
      tap((res) => this.takeSignIn(res)),
    );
  }

  /** Signs out at once; the back end's answer is only logged. */
  logout(): void {
    this.ended.set(null);
    this.usrSubject.next(null);
    this.post(app.SIGN_OUT, {}).subscribe({
      next: (res) => console.log('quorl back from logout: ' + res.err),
      error: (failure: unknown) => console.log('logout error: ', failure),
    });
    this.uid = 0;
    this.token = undefined;
    this.kept.write(SESSION_KEY, null);
  }

  /** Who a write made now belongs to: the signed-in user, or the one whose sign-in has just ended; 0 for nobody. */
  writer(): number {
    return this.uid || (userId(this.ended() ?? undefined) ?? 0);
  }

  isLoggedIn(): boolean {
    console.log('quorl.isLoggedIn uid = ' + this.uid);
    return this.uid !== 0;
  }

  getUser(): Observable<QuorlUser | null> {
    return this.usrSubject;
  }

  getUserPlaces(): UserPlace[] {
    const places = this.user?.places;
    return Array.isArray(places) ? places : [];
  }

  private takeSignIn(res: QuorlResponse<SignInData>): void {
    const usr = res.err === 0 || res.err === 100 ? res.dat?.usr : undefined;
    const id = userId(usr);
    if (!usr || id === undefined) {
      console.log('did not set user!');
      return;
    }
    this.user = usr;
    this.uid = id;
    this.token = typeof res.dat.token === 'string' && res.dat.token !== '' ? res.dat.token : undefined;
    this.kept.write(SESSION_KEY, this.token ? JSON.stringify({ usr, token: this.token }) : null);
    this.ended.set(null);
    this.usrSubject.next(usr);
    this.signIns$.next(usr);
  }

  /** Signs the kept user in again, without a request; the next request tells whether the token still holds. */
  private restore(text: string | null): void {
    const kept = parseKept(text) as { usr?: QuorlUser; token?: unknown } | null;
    const id = userId(kept?.usr);
    if (!kept?.usr || id === undefined || typeof kept.token !== 'string' || kept.token === '') return;
    this.user = kept.usr;
    this.uid = id;
    this.token = kept.token;
    this.usrSubject.next(kept.usr);
  }

  /** A sign-in the back end no longer accepts: signed out on the phone, without a sign-out request. */
  private endSession(): void {
    if (this.uid !== 0 && this.user) this.ended.set(this.user);
    this.uid = 0;
    this.token = undefined;
    this.kept.write(SESSION_KEY, null);
    this.usrSubject.next(null);
  }
}

/** The user's id as a whole number above 0, or undefined for a record that has none. */
function userId(usr: QuorlUser | undefined): number | undefined {
  if (typeof usr !== 'object' || usr === null) return undefined;
  const id = typeof usr.id === 'string' && /^\d+$/.test(usr.id) ? Number(usr.id) : usr.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}
