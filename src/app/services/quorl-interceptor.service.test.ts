import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { NOT_SIGNED_IN_TEXT, SIGN_IN_EXPIRED_TEXT, QuorlInterceptor } from './quorl-interceptor.service';
import { setUpChannel, signIn } from './quorl-test-setup';

describe('QuorlInterceptor', () => {
  let t: ReturnType<typeof setUpChannel>;
  beforeEach(() => (t = setUpChannel()));
  afterEach(() => t.http.verify());

  it.each<[string, (req: TestRequest) => void]>([
    ['an unreachable server', (req) => req.error(new ProgressEvent('error'))],
    [
      'an error status with a JSON envelope',
      (req) => req.flush({ err: 0, msg: '', dat: 1 }, { status: 500, statusText: 'Server Error' }),
    ],
    ['a 2xx body that is not an envelope', (req) => req.flush('<html>oops</html>')],
    ['a 2xx reply without a body', (req) => req.flush(null)],
  ])('toasts %s and hands the same failure on at once', (_name, answer) => {
    const next = vi.fn();
    const error = vi.fn();
    t.quorl.post('api/x').subscribe({ next, error });
    answer(t.http.expectOne('/api/x'));
    expect(next).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledTimes(1);
    const failure = error.mock.calls[0][0] as HttpErrorResponse;
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect(t.toast).toHaveBeenCalledExactlyOnceWith(`${failure.name} ${failure.message}`);
    expect(t.log).toHaveBeenCalledWith('interceptor');
  });

  it('passes the service worker’s 504 for an unreachable network on as the failure of no connection', () => {
    const error = vi.fn();
    t.quorl.post('api/x').subscribe({ error });
    t.http.expectOne('/api/x').flush('', { status: 504, statusText: 'Gateway Timeout' });
    const failure = error.mock.calls[0][0] as HttpErrorResponse;
    expect(failure.status).toBe(0);
    expect(t.toast).toHaveBeenCalledExactlyOnceWith(`${failure.name} ${failure.message}`);
    expect(failure.message).not.toContain('504');
  });

  it('lets a refusal through without a toast', () => {
    const next = vi.fn();
    t.quorl.post('api/x').subscribe(next);
    t.http.expectOne('/api/x').flush({ err: 1, msg: 'none', dat: null });
    expect(next).toHaveBeenCalledWith({ err: 1, msg: 'none', dat: null });
    expect(t.toast).not.toHaveBeenCalled();
  });

  it('watches direct requests, which carry no token and need no envelope', () => {
    signIn(t.quorl, t.http);
    t.log.mockClear();
    const next = vi.fn();
    TestBed.inject(HttpClient).get('https://example.test/todos').subscribe(next);
    const req = t.http.expectOne('https://example.test/todos');
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush([1, 2]);
    expect(next).toHaveBeenCalledWith([1, 2]);
    expect(t.log).toHaveBeenCalledWith('interceptor');

    TestBed.inject(HttpClient)
      .get('https://example.test/down')
      .subscribe({ error: () => undefined });
    t.http.expectOne('https://example.test/down').error(new ProgressEvent('error'));
    expect(t.toast).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an expired sign-in must be renewed', true, SIGN_IN_EXPIRED_TEXT],
    ['a signed-out user must sign in', false, NOT_SIGNED_IN_TEXT],
  ])('says in plain words that %s', (_name, signedIn, text) => {
    if (signedIn) signIn(t.quorl, t.http);
    t.quorl.post('api/x').subscribe({ error: () => undefined });
    t.http
      .expectOne('/api/x')
      .flush({ err: 1, msg: '', dat: null }, { status: 401, statusText: 'Unauthorized' });
    expect(t.toast).toHaveBeenCalledExactlyOnceWith(text);
  });
});

describe('QuorlInterceptor.presentToast', () => {
  it('shows the text for 3000 ms at the bottom', async () => {
    const toast = { present: vi.fn().mockResolvedValue(undefined) };
    const create = vi.fn().mockResolvedValue(toast);
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: { create } }] });
    await TestBed.inject(QuorlInterceptor).presentToast('HttpErrorResponse Http failure');
    expect(create).toHaveBeenCalledWith({
      message: 'HttpErrorResponse Http failure',
      duration: 3000,
      position: 'bottom',
    });
    expect(toast.present).toHaveBeenCalled();
  });
});
