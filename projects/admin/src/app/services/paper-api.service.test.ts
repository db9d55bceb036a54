/*
 * Exercises `PaperApi` against Angular's HTTP testing backend, for both files and refusals.
 * `firstValueFrom` subscribes and so sends the request, `expectOne` then claims it, and `flush`
 * answers it. The result is awaited last, as it cannot settle before the flush.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { ApiError } from './api-error';
import { PaperApi } from './paper-api.service';

function setUp() {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
  });
  return { api: TestBed.inject(PaperApi), http: TestBed.inject(HttpTestingController) };
}

/**
 * The type matters: `PaperApi` reads a blob as a refusal only when its type starts with
 * `application/json`.
 */
const json = (body: object) => new Blob([JSON.stringify(body)], { type: 'application/json; charset=utf-8' });

describe('PaperApi', () => {
  // Fails a test that leaves a request unclaimed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('posts the labels asked for and answers the PDF', async () => {
    const { api, http } = setUp();
    const got = firstValueFrom(api.labelsPdf({ sns: ['a 1', 'B/2'] }, 'sheet-letter', 7));
    const req = http.expectOne('/api/admin/labels.pdf');
    expect(req.request.body).toEqual({ sns: ['a 1', 'B/2'], layout: 'sheet-letter', start: 7 });
    const pdf = new Blob(['%PDF-1.3'], { type: 'application/pdf' });
    req.flush(pdf);
    expect(await got).toBe(pdf);
  });

  it('sends each serial number of a ZPL request as its own field', async () => {
    const { api, http } = setUp();
    const got = firstValueFrom(api.labelsZpl({ sns: ['a,1', 'b'] }, 'zpl'));
    // A predicate on `url` ignores the query string, which a plain string would have to match too.
    const req = http.expectOne((r) => r.url === '/api/admin/labels.zpl');
    // The comma in `a,1` shows that the values are repeated, not joined into one list.
    expect(req.request.params.getAll('sns')).toEqual(['a,1', 'b']);
    req.flush(new Blob(['^XA^XZ'], { type: 'text/plain' }));
    await got;
  });

  // The 200 case is caught while reading a successful reply, the other two in the error branch.
  it.each([
    ['a refusal in place of the file', 200, { err: 4, msg: 'Not in the records: X-1.', dat: null }, 4],
    ['a refused user', 403, { err: 403, msg: 'Administrators only.', dat: null }, 403],
    ['an unknown shipment', 404, { err: 404, msg: 'Shipment 9 is not known.', dat: null }, 404],
  ])('fails with the words of %s', async (_what, status, body, err) => {
    const { api, http } = setUp();
    const got = firstValueFrom(api.deliveryNote(9));
    http
      .expectOne('/api/admin/shipments/9/delivery-note.pdf')
      .flush(json(body), { status, statusText: status === 200 ? 'OK' : 'Refused' });
    // Turns the rejection into a value to inspect; an unexpected success gives null and fails
    // below.
    const failure = await got.then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ err, message: body.msg });
  });
});
