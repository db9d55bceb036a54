import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import * as office from '../../../../../contract/office-paths';
import { AdminApi } from './admin-api.service';
import { AdminSession } from './admin-session.service';
import { authInterceptor } from './auth.interceptor';

function setUp(token: string | null = 'tok') {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideHttpClient(withInterceptors([authInterceptor])),
      provideHttpClientTesting(),
    ],
  });
  const session = TestBed.inject(AdminSession);
  vi.spyOn(session, 'token').mockReturnValue(token);
  return { api: TestBed.inject(AdminApi), session, http: TestBed.inject(HttpTestingController) };
}

describe('AdminApi', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('answers dat, and sends the query without empty filters', async () => {
    const { api, http } = setUp();
    const got = firstValueFrom(
      api.get(office.UNIT_LIST, { query: { q: '', id_place: 6, id_status: null, offset: 0 } }),
    );
    const req = http.expectOne((r) => r.url === '/api/admin/units');
    expect(req.request.params.toString()).toBe('id_place=6&offset=0');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok');
    req.flush({ err: 0, msg: '', dat: [1, 2] });
    expect(await got).toEqual([1, 2]);
  });

  it.each([
    [
      'a refusal',
      { err: 5, msg: 'Central Warehouse has an active inventory already (3).', dat: null },
      200,
      5,
    ],
    ['a fault', { err: 500, msg: 'Something went wrong on the server (request r1).', dat: null }, 500, 500],
    ['a failure without an envelope', 'Bad gateway', 502, 502],
  ])('fails with the words of %s', async (_what, body, status, err) => {
    const { api, http } = setUp();
    const got = firstValueFrom(api.post(office.INVENTORY_START, { id_place: 6 }));
    http
      .expectOne('/api/admin/inventories')
      .flush(body, { status, statusText: status === 200 ? 'OK' : 'Bad' });
    const failure = await got.catch((e: unknown) => e);
    expect(failure).toMatchObject({ err });
    expect((failure as Error).message).toBe(
      typeof body === 'string' ? 'The server answered 502 Bad.' : body.msg,
    );
  });

  it('signs out with the server’s reason when it no longer takes the token', async () => {
    const { api, session, http } = setUp();
    const expire = vi.spyOn(session, 'expire');
    const got = firstValueFrom(api.get(office.DASHBOARD_GET));
    http
      .expectOne('/api/admin/dashboard')
      .flush(
        { err: 401, msg: 'Your session has ended. Sign in again.', dat: null },
        { status: 401, statusText: 'No' },
      );
    await expect(got).rejects.toThrow('Your session has ended.');
    expect(expire).toHaveBeenCalledWith('Your session has ended. Sign in again.');
  });
});
