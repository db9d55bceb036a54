import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AdminSession } from './admin-session.service';
import { authInterceptor } from './auth.interceptor';

const TOKEN = 'T'.repeat(43);

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
    ],
  });
  return { session: TestBed.inject(AdminSession), http: TestBed.inject(HttpTestingController) };
}

/** Answers the sign-in request once it is out. */
async function answerSignIn(http: HttpTestingController, dat: unknown, err = 0) {
  await Promise.resolve();
  const req = http.expectOne('/api/fenwold/alogin');
  req.flush({ err, msg: err ? 'The e-mail address or the password is wrong.' : '', dat });
  return req;
}

describe('AdminSession', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('signs in with the app’s form and asks the back office who is signed in, with the token', async () => {
    const { session, http } = setUp();
    const done = session.signIn('boss@test.example', 'p&ss=word');
    const req = await answerSignIn(http, { usr: { id: 9 }, token: TOKEN });
    expect(req.request.body).toBe(
      'uin-handle=boss%40test.example&uin-pwd=p%26ss%3Dword&app_version=0.8&uid=0',
    );
    expect(req.request.headers.has('Authorization')).toBe(false);
    await Promise.resolve();
    const me = http.expectOne('/api/admin/me');
    expect(me.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    me.flush({ err: 0, msg: '', dat: { id: 9, name: 'Bea Boss', email: 'boss@test.example' } });
    await done;
    expect(session.user()?.name).toBe('Bea Boss');
    expect(session.token()).toBe(TOKEN);
  });

  it('refuses a staff user in plain words, and revokes the token it was given', async () => {
    const { session, http } = setUp();
    const done = session.signIn('staff@test.example', 'pw');
    await answerSignIn(http, { usr: { id: 3 }, token: TOKEN });
    await Promise.resolve();
    http
      .expectOne('/api/admin/me')
      .flush(
        { err: 403, msg: 'This needs an administrator.', dat: null },
        { status: 403, statusText: 'Forbidden' },
      );
    await expect(done).rejects.toThrow(
      'The back office is for administrators, and staff@test.example is not one.',
    );
    const out = http.expectOne('/api/fenwold/alogout');
    expect(out.request.body).toBe('uid=3');
    expect(out.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    out.flush({ err: 0, msg: '', dat: null });
    expect(session.user()).toBeNull();
    expect(session.token()).toBeNull();
  });

  it('passes a refused sign-in on with the server’s words and asks nothing more', async () => {
    const { session, http } = setUp();
    const done = session.signIn('boss@test.example', 'wrong');
    await answerSignIn(http, null, 7);
    await expect(done).rejects.toThrow('The e-mail address or the password is wrong.');
    http.expectNone('/api/admin/me');
  });
});
