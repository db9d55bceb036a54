import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { keptNow, setUpChannel, signIn } from '../testing/quorl-test-setup';
import { FieldSet, QuorlUser } from './quorl.types';
import * as app from '../../../contract/app-paths';

describe('QuorlService', () => {
  let t: ReturnType<typeof setUpChannel>;
  beforeEach(() => (t = setUpChannel()));
  afterEach(() => t.http.verify());

  describe('post', () => {
    it.each<[string, FieldSet, string]>([
      ['appends uid last', { id_place: 12 }, 'id_place=12&uid=0'],
      ['sends only uid for an empty set', {}, 'uid=0'],
      ['keeps an existing uid field where it stands', { uid: 99, a: 'x' }, 'uid=0&a=x'],
      ['sends null as text', { id_color: null }, 'id_color=null&uid=0'],
    ])('%s', (_name, data, body) => {
      t.quorl.send('api/fenwold/set-place', data).subscribe();
      const req = t.http.expectOne('/api/fenwold/set-place');
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBe(body);
      expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      req.flush({ err: 0, msg: '', dat: null });
      expect(data['uid']).toBe(0);
    });

    it('posts to the endpoint’s path with its parameters filled in', () => {
      t.quorl.post(app.UNIT_BY_SN, {}, { params: { sn: 'A/1 b' } }).subscribe();
      t.http.expectOne('/api/unit/get/sn/A%2F1%20b').flush({ err: 0, msg: '', dat: null });
      t.quorl
        .post(app.TRANSFER, { id_place_from: 6, id_units: '1', sns: 'A', id_place: 7 }, { key: 'k1' })
        .subscribe();
      const req = t.http.expectOne('/api/fenwold/transfer');
      expect(req.request.headers.get('Idempotency-Key')).toBe('k1');
      req.flush({ err: 0, msg: '', dat: null });
    });

    it('sends nothing until subscribed, then hands the envelope to the reply handler', () => {
      const pending = t.quorl.send('api/x');
      t.http.expectNone('/api/x');
      const next = vi.fn();
      pending.subscribe(next);
      t.http.expectOne('/api/x').flush({ err: 1, msg: 'no', dat: null });
      expect(next).toHaveBeenCalledWith({ err: 1, msg: 'no', dat: null });
      expect(t.toast).not.toHaveBeenCalled();
    });

    it('takes uid and token when called, not when subscribed', () => {
      signIn(t.quorl, t.http);
      const pending = t.quorl.send('api/x');
      t.quorl.logout();
      t.http.expectOne('/api/fenwold/alogout').flush({ err: 0, msg: '', dat: null });
      pending.subscribe();
      const req = t.http.expectOne('/api/x');
      expect(req.request.body).toBe('uid=42');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-42');
      req.flush({ err: 0, msg: '', dat: null });
    });
  });

  describe('headers', () => {
    it('carry the bearer token only while signed in', () => {
      expect(t.quorl.ciHeaders().keys()).toEqual(['Content-Type']);
      signIn(t.quorl, t.http);
      expect(t.quorl.ciHeaders().get('Authorization')).toBe('Bearer tok-42');
      expect(t.quorl.ciHeaders().get('Content-Type')).toBe('application/x-www-form-urlencoded');
      t.quorl.logout();
      t.http.expectOne('/api/fenwold/alogout').flush({ err: 0, msg: '', dat: null });
      expect(t.quorl.ciHeaders().keys()).toEqual(['Content-Type']);
    });
  });

  describe('login2', () => {
    const usr: QuorlUser = { id: 42, places: [{ id: '7', name: 'Main' }], role: 'staff' };

    it('sends the form fields, app_version and uid in this order', () => {
      t.quorl.login2({ 'uin-handle': 'a@b.test', 'uin-pwd': 'p w' }).subscribe();
      const req = t.http.expectOne('/api/fenwold/alogin');
      expect(req.request.body).toBe('uin-handle=a%40b.test&uin-pwd=p%20w&app_version=0.8&uid=0');
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({ err: 2, msg: 'wrong', dat: null });
    });

    it.each([0, 100])('signs in on err %i before the caller sees the reply', (err) => {
      const seen: unknown[] = [];
      t.quorl.getUser().subscribe((u) => seen.push(u));
      let loggedInAtReply = false;
      t.quorl
        .login2({ 'uin-handle': 'a', 'uin-pwd': 'b' })
        .subscribe(() => (loggedInAtReply = t.quorl.isLoggedIn()));
      t.http.expectOne('/api/fenwold/alogin').flush({ err, msg: '', dat: { usr, token: 't' } });
      expect(loggedInAtReply).toBe(true);
      expect(t.quorl.uid).toBe(42);
      expect(t.quorl.user).toBe(usr);
      expect(t.quorl.getUserPlaces()).toBe(usr.places);
      expect(seen).toEqual([null, usr]);
    });

    it('takes a user id sent as a decimal string as a number', () => {
      signIn(t.quorl, t.http, { id: '42', places: [] });
      expect(t.quorl.uid).toBe(42);
    });

    it.each([
      ['a refusal', { err: 2, msg: 'wrong', dat: { usr } }],
      ['a reply without the user record', { err: 0, msg: '', dat: {} }],
      ['a reply without dat', { err: 100, msg: '', dat: null }],
      ['a user record without a usable id', { err: 0, msg: '', dat: { usr: { id: 'x', places: [] } } }],
    ])('stays signed out after %s', (_name, reply) => {
      const next = vi.fn();
      t.quorl.login2({ 'uin-handle': 'a', 'uin-pwd': 'b' }).subscribe(next);
      t.http.expectOne('/api/fenwold/alogin').flush(reply);
      expect(next).toHaveBeenCalledWith(reply);
      expect(t.quorl.uid).toBe(0);
      expect(t.quorl.usrSubject.value).toBeNull();
      expect(t.log).toHaveBeenCalledWith('did not set user!');
      expect(t.quorl.ciHeaders().has('Authorization')).toBe(false);
    });

    it('stays signed out when the request fails', () => {
      const error = vi.fn();
      t.quorl.login2({ 'uin-handle': 'a', 'uin-pwd': 'b' }).subscribe({ error });
      t.http.expectOne('/api/fenwold/alogin').error(new ProgressEvent('error'));
      expect(error).toHaveBeenCalledWith(expect.any(HttpErrorResponse));
      expect(t.quorl.isLoggedIn()).toBe(false);
    });
  });

  describe('logout', () => {
    it('publishes null, sends the leaving user id with the token, then forgets both', () => {
      signIn(t.quorl, t.http);
      t.quorl.logout();
      expect(t.quorl.usrSubject.value).toBeNull();
      expect(t.quorl.isLoggedIn()).toBe(false);
      const req = t.http.expectOne('/api/fenwold/alogout');
      expect(req.request.body).toBe('uid=42');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-42');
      req.flush({ err: 0, msg: '', dat: null });
      expect(t.log).toHaveBeenCalledWith('quorl back from logout: 0');

      t.quorl.send('api/x').subscribe();
      const next = t.http.expectOne('/api/x');
      expect(next.request.body).toBe('uid=0');
      expect(next.request.headers.has('Authorization')).toBe(false);
      next.flush({ err: 0, msg: '', dat: null });
    });

    it('signs out even when the sign-out request fails', () => {
      signIn(t.quorl, t.http);
      t.quorl.logout();
      t.http.expectOne('/api/fenwold/alogout').error(new ProgressEvent('error'));
      expect(t.log).toHaveBeenCalledWith('logout error: ', expect.any(HttpErrorResponse));
      expect(t.quorl.uid).toBe(0);
      expect(t.toast).toHaveBeenCalledTimes(1);
    });
  });

  describe('an expired sign-in (401)', () => {
    const expire = (url: string) =>
      t.http
        .expectOne(url)
        .flush({ err: 401, msg: 'expired', dat: null }, { status: 401, statusText: 'Unauthorized' });

    it('ends the session on the phone without a sign-out request and fails the caller', () => {
      signIn(t.quorl, t.http);
      const error = vi.fn();
      t.quorl.send('api/x').subscribe({ error });
      expire('/api/x');
      expect(error).toHaveBeenCalledWith(expect.objectContaining({ status: 401 }));
      expect(t.quorl.isLoggedIn()).toBe(false);
      expect(t.quorl.usrSubject.value).toBeNull();
      expect(t.quorl.ciHeaders().has('Authorization')).toBe(false);
      t.http.expectNone('/api/fenwold/alogout');
    });

    it('leaves a newer sign-in alone', () => {
      signIn(t.quorl, t.http, { id: 42, places: [] }, 'old');
      t.quorl.send('api/x').subscribe({ error: () => undefined });
      t.quorl.logout();
      t.http.expectOne('/api/fenwold/alogout').flush({ err: 0, msg: '', dat: null });
      signIn(t.quorl, t.http, { id: 43, places: [] }, 'new');
      expire('/api/x');
      expect(t.quorl.uid).toBe(43);
    });
  });

  describe('the session kept on the phone', () => {
    const usr: QuorlUser = { id: 42, name: 'Sam', places: [{ id: '7', name: 'Main' }] };
    const restart = () => {
      const kept = keptNow();
      TestBed.resetTestingModule();
      t = setUpChannel([], kept);
    };

    it('signs the user in again after a reload, with the token, without a request', async () => {
      signIn(t.quorl, t.http, usr, 'tok-kept');
      restart();
      await t.quorl.restored;
      t.http.expectNone('/api/fenwold/alogin');
      expect(t.quorl.uid).toBe(42);
      expect(t.quorl.usrSubject.value).toEqual(usr);
      expect(t.quorl.getUserPlaces()).toEqual(usr.places);
      t.quorl.send('api/x').subscribe();
      const req = t.http.expectOne('/api/x');
      expect(req.request.body).toBe('uid=42');
      expect(req.request.headers.get('Authorization')).toBe('Bearer tok-kept');
      req.flush({ err: 0, msg: '', dat: null });
    });

    it.each<[string, () => void]>([
      [
        'a sign-out',
        () => {
          t.quorl.logout();
          t.http.expectOne('/api/fenwold/alogout').flush({ err: 0, msg: '', dat: null });
        },
      ],
      [
        'a 401 (expired, revoked, or the user disabled)',
        () => {
          t.quorl.send('api/x').subscribe({ error: () => undefined });
          t.http
            .expectOne('/api/x')
            .flush({ err: 401, msg: '', dat: null }, { status: 401, statusText: 'No' });
        },
      ],
    ])('is forgotten at %s', (_name, end) => {
      signIn(t.quorl, t.http, usr);
      end();
      restart();
      expect(t.quorl.isLoggedIn()).toBe(false);
      expect(t.quorl.usrSubject.value).toBeNull();
    });

    it.each([
      ['text that is not JSON', '{"usr":'],
      ['a record without a token', JSON.stringify({ usr })],
      ['a user without an id', JSON.stringify({ usr: { places: [] }, token: 't' })],
    ])('starts signed out from %s', (_name, text) => {
      TestBed.resetTestingModule();
      t = setUpChannel([], { 'fenwold.session': text });
      expect(t.quorl.isLoggedIn()).toBe(false);
      expect(t.quorl.usrSubject.value).toBeNull();
    });
  });

  it('logs and answers isLoggedIn from uid', () => {
    expect(t.quorl.isLoggedIn()).toBe(false);
    expect(t.log).toHaveBeenCalledWith('quorl.isLoggedIn uid = 0');
    signIn(t.quorl, t.http);
    expect(t.quorl.isLoggedIn()).toBe(true);
    expect(t.log).toHaveBeenCalledWith('quorl.isLoggedIn uid = 42');
  });
});
