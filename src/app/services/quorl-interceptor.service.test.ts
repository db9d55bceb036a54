/*
 * Exercises the interceptor in two stages. The first suite sends requests through a test channel,
 * answers them by hand and checks three outcomes: what the subscriber receives, which text is
 * handed to the toast and what is logged. The second suite calls `presentToast` directly with a
 * fake toast controller, mostly on fake time, to check how one toast is counted, timed and
 * replaced. The channel is set up afresh for each test of the first suite, and the second builds
 * its fakes inside each test.
 */
import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import type { Mock } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import {
  NOT_SIGNED_IN_TEXT,
  NO_CONNECTION_TEXT,
  QuorlInterceptor,
  SIGN_IN_EXPIRED_TEXT,
  UNREADABLE_REPLY_TEXT,
} from './quorl-interceptor.service';
import { TOAST_MS } from './toast.service';
import { setUpChannel, signIn } from '../testing/quorl-test-setup';

describe('QuorlInterceptor', () => {
  let t: ReturnType<typeof setUpChannel>;
  beforeEach(() => (t = setUpChannel()));
  // Fails a test that leaves a request unanswered, so a stray extra request cannot go unnoticed.
  afterEach(() => t.http.verify());

  // The last two rows arrive as status 200 and fail only because their body is no object, so they
  // are worded as unreadable. In the 500 row the status decides, although the body is a valid
  // envelope.
  it.each<[string, (req: TestRequest) => void, string]>([
    ['an unreachable server', (req) => req.error(new ProgressEvent('error')), NO_CONNECTION_TEXT],
    [
      'an error status with a JSON envelope',
      (req) => req.flush({ err: 0, msg: '', dat: 1 }, { status: 500, statusText: 'Server Error' }),
      'The server could not carry out the request (error 500). Try again later.',
    ],
    ['a 2xx body that is not an envelope', (req) => req.flush('<html>oops</html>'), UNREADABLE_REPLY_TEXT],
    ['a 2xx reply without a body', (req) => req.flush(null), UNREADABLE_REPLY_TEXT],
  ])('toasts %s in plain words and hands the same failure on at once', (_name, answer, text) => {
    const next = vi.fn();
    const error = vi.fn();
    t.quorl.send('api/x').subscribe({ next, error });
    // The client sends nothing before it is subscribed to, so the answer has to come after. It is
    // delivered synchronously, hence no waiting before the assertions.
    answer(t.http.expectOne('/api/x'));
    expect(next).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    const failure = error.mock.calls[0][0] as HttpErrorResponse;
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(t.toast).toHaveBeenCalledExactlyOnceWith(text);
    expect(t.log).toHaveBeenCalledWith('interceptor');
    expect(t.log).toHaveBeenCalledWith(`request failed: ${failure.name} ${failure.message}`);
  });

  it('passes the service worker’s 504 for an unreachable network on as the failure of no connection', () => {
    const error = vi.fn();
    t.quorl.send('api/x').subscribe({ error });
    t.http.expectOne('/api/x').flush('', { status: 504, statusText: 'Gateway Timeout' });
    const failure = error.mock.calls[0][0] as HttpErrorResponse;
    expect(failure.status).toBe(0);
    expect(t.toast).toHaveBeenCalledExactlyOnceWith(
      'No connection to the server. Check the network and try again.',
    );
    // The message is built from the status, so this holds only if a new failure is made with
    // status 0 instead of the old one being relabelled.
    expect(failure.message).not.toContain('504');
  });

  // A refusal is a 200 reply whose object body has a non-zero `err`; it counts as a delivered
  // answer, which the caller handles.
  it('lets a refusal through without a toast', () => {
    const next = vi.fn();
    t.quorl.send('api/x').subscribe(next);
    t.http.expectOne('/api/x').flush({ err: 1, msg: 'none', dat: null });
    expect(next).toHaveBeenCalledWith({ err: 1, msg: 'none', dat: null });
    expect(t.toast).not.toHaveBeenCalled();
  });

  it('watches direct requests, which carry no token and need no envelope', () => {
    signIn(t.quorl, t.http);
    // Drops whatever signing in logged, so that the line expected below comes from the direct
    // request.
    t.log.mockClear();
    const next = vi.fn();
    TestBed.inject(HttpClient).get('https://example.test/todos').subscribe(next);
    const req = t.http.expectOne('https://example.test/todos');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush([1, 2]);
    // An array would be rejected where an envelope is expected.
    expect(next).toHaveBeenCalledWith([1, 2]);
    expect(t.log).toHaveBeenCalledWith('interceptor');

    TestBed.inject(HttpClient)
      .get('https://example.test/down')
      .subscribe({ error: () => undefined });
    t.http.expectOne('https://example.test/down').error(new ProgressEvent('error'));
    // The count covers both direct requests: none for the success, one for the failure.
    expect(t.toast).toHaveBeenCalledTimes(1);
  });

  // Both rows get the same 401; the text depends on whether the request carried an `Authorization`
  // header.
  it.each([
    ['an expired sign-in must be renewed', true, SIGN_IN_EXPIRED_TEXT],
    ['a signed-out user must sign in', false, NOT_SIGNED_IN_TEXT],
  ])('says in plain words that %s', (_name, signedIn, text) => {
    if (signedIn) signIn(t.quorl, t.http);
    t.quorl.send('api/x').subscribe({ error: () => undefined });
    t.http
      .expectOne('/api/x')
      .flush({ err: 1, msg: '', dat: null }, { status: 401, statusText: 'Unauthorized' });
    expect(t.toast).toHaveBeenCalledExactlyOnceWith(text);
  });
});

describe('QuorlInterceptor.presentToast', () => {
  afterEach(() => vi.useRealTimers());

  function fakeToasts() {
    const toasts: { message: string; present: Mock; dismiss: Mock; onDidDismiss: Mock }[] = [];
    const create = vi.fn(async ({ message }: { message: string }) => {
      let dismissed!: () => void;
      // Settles once `dismiss` is called, so the interceptor's clean-up after `onDidDismiss` runs
      // as with a real toast.
      const gone = new Promise<void>((resolve) => (dismissed = resolve));
      const toast = {
        message,
        present: vi.fn().mockResolvedValue(undefined),
        dismiss: vi.fn(async () => dismissed()),
        onDidDismiss: vi.fn(() => gone),
      };
      toasts.push(toast);
      return toast;
    });
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: { create } }] });
    return { create, toasts, interceptor: TestBed.inject(QuorlInterceptor) };
  }

  it('shows the text at the bottom above the tab bar on show, and takes it away after 3 s', async () => {
    vi.useFakeTimers();
    // The bar must be in the document before the toast is created, because the anchor is looked up
    // at that moment.
    const bar = document.body.appendChild(document.createElement('ion-tab-bar'));
    try {
      const { create, toasts, interceptor } = fakeToasts();
      await interceptor.presentToast(NO_CONNECTION_TEXT);
      expect(create).toHaveBeenCalledWith(
        expect.objectContaining({ message: NO_CONNECTION_TEXT, position: 'bottom', positionAnchor: bar }),
      );
      expect(toasts[0].present).toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(TOAST_MS - 1);
      expect(toasts[0].dismiss).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(toasts[0].dismiss).toHaveBeenCalled();
    } finally {
      // Left in place, the bar would be found as the anchor in later tests.
      bar.remove();
    }
  });

  it('counts the same text raised again in the toast on show, and keeps it up 3 s from the last', async () => {
    vi.useFakeTimers();
    const { create, toasts, interceptor } = fakeToasts();
    // The second call comes while the first toast is still being created, and must join it rather
    // than create another.
    await Promise.all([interceptor.presentToast('Down.'), interceptor.presentToast('Down.')]);
    await vi.advanceTimersByTimeAsync(2000);
    await interceptor.presentToast('Down.');
    expect(create).toHaveBeenCalledTimes(1);
    expect(toasts[0].message).toBe('Down. (3 times)');
    // Raised last at 2 s, the toast is due to go at 5 s: still up at 4 s, gone at 5 s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts[0].dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1000);
    expect(toasts[0].dismiss).toHaveBeenCalled();

    // Once dismissed, the text starts a new toast with its count back at 1, so no suffix.
    await interceptor.presentToast('Down.');
    expect(create).toHaveBeenCalledTimes(2);
    expect(toasts[1].message).toBe('Down.');
  });

  it('replaces the toast on show by one with another text', async () => {
    const { toasts, interceptor } = fakeToasts();
    await interceptor.presentToast('First.');
    await interceptor.presentToast('Second.');
    expect(toasts[0].dismiss).toHaveBeenCalled();
    expect(toasts.map((t) => t.message)).toEqual(['First.', 'Second.']);
  });
});
