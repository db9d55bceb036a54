import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, type ProviderToken } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { ImportApi } from './import-api.service';
import { InventoriesApi } from './inventories-api.service';
import { OverviewApi } from './overview-api.service';
import { PlacesApi } from './places-api.service';
import { ReferenceApi } from './reference-api.service';
import { ShipmentsApi } from './shipments-api.service';
import { StaffApi } from './staff-api.service';
import { UnitsApi } from './units-api.service';

const use = <T>(token: ProviderToken<T>) => TestBed.inject(token);
const USER = { email: 'a@test.example', name: 'Al', is_admin: false, places: [6, 7] };
const PLACE = { name: 'Depot', id_type: 4, street1: '', street2: '', city: 'Ely', zipcode: '' };

describe('the back office API services', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
    }),
  );
  afterEach(() => use(HttpTestingController).verify());

  // The body as JSON, so that the order of its fields counts too.
  it.each<[string, () => Observable<unknown>, string, string, string | null]>([
    [
      'inventories, active only',
      () => use(InventoriesApi).list(true),
      'GET',
      'inventories?active=true',
      null,
    ],
    ['inventories, all', () => use(InventoriesApi).list(false), 'GET', 'inventories', null],
    ['an inventory launched', () => use(InventoriesApi).launch(6), 'POST', 'inventories', '{"id_place":6}'],
    ['an inventory closed', () => use(InventoriesApi).close(3), 'POST', 'inventories/3/close', '{}'],
    [
      'units picked at a place',
      () => use(UnitsApi).search({ id_place: 6, q: '', id_status: null, id_product: 2, limit: 200 }),
      'GET',
      'units?id_place=6&id_product=2&limit=200',
      null,
    ],
    [
      'a page of shipments',
      () => use(ShipmentsApi).list({ id_place: null, id_type: 7, offset: 50, limit: 50 }),
      'GET',
      'shipments?id_type=7&offset=50&limit=50',
      null,
    ],
    [
      'a return received as a status, without a shipper',
      () =>
        use(ShipmentsApi).move({
          from: 20,
          to: 6,
          sns: ['AB-1'],
          status: 5,
          shipper: null,
          tracking: '',
          notes: 'n',
        }),
      'POST',
      'moves',
      '{"id_place_from":20,"id_place_to":6,"sns":["AB-1"],"id_status":5,"tracking_num":"","notes":"n"}',
    ],
    [
      'a transfer with a shipper, units as they are',
      () =>
        use(ShipmentsApi).move({
          from: 6,
          to: 7,
          sns: ['AB-1', 'AB-2'],
          status: null,
          shipper: 3,
          tracking: 'T-7',
          notes: '',
        }),
      'POST',
      'moves',
      '{"id_place_from":6,"id_place_to":7,"sns":["AB-1","AB-2"],"id_shipper":3,"tracking_num":"T-7","notes":""}',
    ],
    [
      'a user added with a generated password',
      () => use(StaffApi).add(USER),
      'POST',
      'users',
      '{"email":"a@test.example","name":"Al","is_admin":false,"places":[6,7]}',
    ],
    [
      'a user added with a typed password',
      () => use(StaffApi).add(USER, 'secret12'),
      'POST',
      'users',
      '{"email":"a@test.example","name":"Al","is_admin":false,"places":[6,7],"password":"secret12"}',
    ],
    [
      'a user disabled',
      () => use(StaffApi).update(4, { disabled: true }),
      'PUT',
      'users/4',
      '{"disabled":true}',
    ],
    ['failed sign-ins cleared', () => use(StaffApi).unlock(4), 'POST', 'users/4/unlock', '{}'],
    [
      'receiving from any own place allowed',
      () => use(OverviewApi).saveSettings({ receive_from_any_own_place: true }),
      'PUT',
      'settings',
      '{"receive_from_any_own_place":true}',
    ],
    ['a password generated', () => use(StaffApi).setPassword(4), 'POST', 'users/4/password', '{}'],
    [
      'a password typed',
      () => use(StaffApi).setPassword(4, 'secret12'),
      'POST',
      'users/4/password',
      '{"password":"secret12"}',
    ],
    [
      'a place added',
      () => use(PlacesApi).save({ id: 0, ...PLACE }),
      'POST',
      'places',
      '{"name":"Depot","id_type":4,"street1":"","street2":"","city":"Ely","zipcode":""}',
    ],
    [
      'a place saved',
      () => use(PlacesApi).save({ id: 9, ...PLACE }),
      'PUT',
      'places/9',
      '{"name":"Depot","id_type":4,"street1":"","street2":"","city":"Ely","zipcode":""}',
    ],
    [
      'a product added',
      () => use(ReferenceApi).saveProduct({ id: 0, code: 'X1', name: 'Ex' }),
      'POST',
      'products',
      '{"code":"X1","name":"Ex"}',
    ],
    [
      'a colour renamed',
      () => use(ReferenceApi).saveColor({ id: 3, name: 'Sand' }),
      'PUT',
      'colors/3',
      '{"name":"Sand"}',
    ],
    [
      'a status added with its number',
      () => use(ReferenceApi).saveStatus({ id: 8, name: 'Lost', color: 'pink' }, true),
      'POST',
      'statuses',
      '{"id":8,"name":"Lost","color":"pink"}',
    ],
    [
      'a shipper saved under its number',
      () => use(ReferenceApi).saveShipper({ id: 2, name: 'Swift', oid: 4, sort_order: 1 }, false),
      'PUT',
      'shippers/2',
      '{"name":"Swift","oid":4,"sort_order":1}',
    ],
    [
      'a CSV checked',
      () => use(ImportApi).send('colors', 'name\nSand\n', false),
      'POST',
      'import/colors',
      '{"csv":"name\\nSand\\n","commit":false}',
    ],
    [
      'a page of the audit log',
      () => use(OverviewApi).audit(100, 100),
      'GET',
      'audit?offset=100&limit=100',
      null,
    ],
  ])('sends %s', async (_what, call, method, url, body) => {
    const answered = firstValueFrom(call());
    const req = use(HttpTestingController).expectOne((r) => r.urlWithParams === `/api/admin/${url}`);
    expect(req.request.method).toBe(method);
    expect(method === 'GET' ? null : JSON.stringify(req.request.body)).toBe(body);
    req.flush({ err: 0, msg: '', dat: 1 });
    expect(await answered).toBe(1);
  });

  it('uploads a picture as the body, with its own type', async () => {
    const file = new File(['png'], 'x.png', { type: 'image/png' });
    const answered = firstValueFrom(use(ReferenceApi).uploadPicture(2, file));
    const req = use(HttpTestingController).expectOne('/api/admin/products/2/picture');
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toBe(file);
    expect(req.request.headers.get('Content-Type')).toBe('image/png');
    req.flush({ err: 0, msg: '', dat: null });
    expect(await answered).toBeNull();
  });
});
