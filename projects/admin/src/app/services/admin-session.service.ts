import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type * as appApi from '../../../../../contract/app-api';
import * as app from '../../../../../contract/app-paths';
import type { DatOf, FormOf } from '../../../../../contract/endpoint';
import type * as officeApi from '../../../../../contract/office-api';
import * as office from '../../../../../contract/office-paths';
import type { Envelope } from '../../../../../contract/refusals';
import { APP_VERSION } from '../../../../../contract/version';
import { ApiError, toApiError } from './api-error';

/** The signed-in administrator. */
export type AdminUser = DatOf<typeof officeApi.ME_GET>;

const FORM = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });

/**
 * The signed-in administrator. The token lives in memory only, as in the phone app: a reload or a closed
 * tab signs out, so nothing of the session is left in the browser.
 */
@Injectable({ providedIn: 'root' })
export class AdminSession {
  private readonly http = inject(HttpClient);

  readonly user = signal<AdminUser | null>(null);
  /** Why the last session ended, when the server ended it. */
  readonly notice = signal('');
  private tokenValue: string | null = null;

  token(): string | null {
    return this.tokenValue;
  }

  /** Signs in through the app's own sign-in; only an administrator gets in. Rejects with an `ApiError`. */
  async signIn(email: string, password: string): Promise<void> {
    const body = new URLSearchParams({
      'uin-handle': email,
      'uin-pwd': password,
      app_version: APP_VERSION,
      uid: '0',
    } satisfies FormOf<typeof appApi.SIGN_IN> & { uid: string });
    // A refusal answers no token.
    let reply: Envelope<Partial<DatOf<typeof appApi.SIGN_IN>> | null>;
    try {
      reply = await firstValueFrom(
        this.http.post<typeof reply>(app.SIGN_IN, body.toString(), { headers: FORM }),
      );
    } catch (e) {
      throw toApiError(e);
    }
    if (reply.err !== 0 || !reply.dat?.token || !reply.dat.usr) throw new ApiError(reply.err, reply.msg);
    this.tokenValue = reply.dat.token;
    const uid = reply.dat.usr.id;
    try {
      const me = await firstValueFrom(this.http.get<Envelope<AdminUser>>(office.ME_GET));
      this.notice.set('');
      this.user.set(me.dat);
    } catch (e) {
      const failure = toApiError(e);
      this.revoke(uid);
      if (failure.status === 403) {
        throw new ApiError(
          403,
          `The back office is for administrators, and ${email.trim()} is not one. Ask an administrator for access.`,
          403,
        );
      }
      throw failure;
    }
  }

  signOut(): void {
    const user = this.user();
    if (user) this.revoke(user.id);
    this.user.set(null);
  }

  /** The server no longer takes the token: signed out here without asking it. */
  expire(reason: string): void {
    this.tokenValue = null;
    this.user.set(null);
    this.notice.set(reason);
  }

  private revoke(uid: number): void {
    const token = this.tokenValue;
    this.tokenValue = null;
    if (!token) return;
    this.http
      .post(app.SIGN_OUT, `uid=${uid}`, { headers: FORM.set('Authorization', `Bearer ${token}`) })
      .subscribe({ error: () => undefined });
  }
}
