import { vi } from 'vitest';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideAuth } from '../auth/auth.module';
import { HELD_STORE } from '../scanner/held-requests.service';
import { MemoryHeldStore } from '../scanner/memory-held-store';
import { provideSendHeld } from '../scanner/send-held';
import { QuorlInterceptor } from '../services/quorl-interceptor.service';
import { QuorlService } from '../services/quorl.service';
import { QuorlUser } from '../services/quorl.types';
import * as app from '../../../contract/app-paths';

/**
 * The real HTTP wiring over Angular's testing back end, with the toast replaced by a spy, on a phone whose
 * storage holds `kept`.
 */
export function setUpChannel(extraProviders: unknown[] = [], kept: Record<string, string> = {}) {
  // Only what the test keeps: the session kept by an earlier test would sign this one in.
  localStorage.clear();
  for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
  TestBed.configureTestingModule({
    providers: [
      provideAuth(),
      provideHttpClientTesting(),
      provideSendHeld(),
      // Held requests in memory: the test browser has no IndexedDB.
      { provide: HELD_STORE, useFactory: () => new MemoryHeldStore() },
      ...(extraProviders as never[]),
    ],
  });
  const toast = vi
    .spyOn(TestBed.inject(QuorlInterceptor), 'presentToast')
    // Never settles: the caller must get the failure without waiting for the toast.
    .mockReturnValue(new Promise<void>(() => undefined));
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return {
    http: TestBed.inject(HttpTestingController),
    quorl: TestBed.inject(QuorlService),
    toast,
    log,
  };
}

/** Signs in through the real sign-in request. */
export function signIn(
  quorl: QuorlService,
  http: HttpTestingController,
  usr: QuorlUser = { id: 42, places: [] },
  token = 'tok-42',
): void {
  quorl.login2({ 'uin-handle': 'staff@fenwold.test', 'uin-pwd': 'pw' }).subscribe();
  http.expectOne(app.SIGN_IN).flush({ err: 0, msg: '', dat: { usr, token } });
}

/** What the phone keeps now, for a test that starts the app again on it. */
export function keptNow(): Record<string, string> {
  return Object.fromEntries(Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)!]));
}
