/*
 * Exercises the units screen against a mocked HTTP backend. Tests build the page through setUp,
 * inspect or answer its request, then read the rendered result through view. The request leaves in
 * the page's constructor, so expectOne finds it before the first change detection.
 */
import { NoReferenceTables } from '../components/shared/unit-list/no-reference-tables';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { OstrelService } from '../services/ostrel.service';
import { QuorlService } from '../services/quorl.service';
import { UnitsPage } from './units.page';

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: OstrelService,
        useValue: new NoReferenceTables(),
      },
    ],
  });
  // Must come before createComponent: the constructor posts at once, and the expected body is
  // uid=12.
  TestBed.inject(QuorlService).uid = 12;
  const fixture = TestBed.createComponent(UnitsPage);
  const root = fixture.nativeElement as HTMLElement;
  const http = TestBed.inject(HttpTestingController);
  // Change detection runs first, so a reply flushed just before the call is already in the text.
  const view = () => {
    fixture.detectChanges();
    return {
      text: root.textContent ?? '',
      sns: [...root.querySelectorAll('.sn')].map((el) => el.textContent?.trim()),
    };
  };
  return { http, view };
}

describe('UnitsPage', () => {
  it('asks once for the units at place 6 and shows "Loading..." until the reply', () => {
    const t = setUp();
    const req = t.http.expectOne('/api/ostrel/units/get/at_place/6');
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe('uid=12');
    expect(t.view().text).toContain('Loading...');
    // expectOne took the request above off the open list, so this fails if the first render sent
    // another.
    t.http.verify();
  });

  // err 7 gives the same rows as err 0, because the page tests only whether dat is an array.
  it.each([
    ['an accepted reply', 0],
    ['a refusal that carries a list', 7],
  ])('lists the units of %s', (_name, err) => {
    const t = setUp();
    t.http.expectOne('/api/ostrel/units/get/at_place/6').flush({
      err,
      msg: '',
      dat: [
        { id: 1, sn: 'W1', id_product: 1, id_color: 1, id_status: 1, lmod: 0 },
        { id: 2, sn: 'W2', id_product: 1, id_color: 1, id_status: 1, lmod: 0 },
      ],
    });
    expect(t.view()).toEqual({ text: expect.not.stringContaining('Loading...'), sns: ['W1', 'W2'] });
  });

  // None of these is an array, { items: [] } included, so units becomes [] and unreadable true.
  it.each([null, false, { items: [] }, 'none'])('says the list could not be loaded when dat is %o', (dat) => {
    const t = setUp();
    t.http.expectOne('/api/ostrel/units/get/at_place/6').flush({ err: 1, msg: 'No place', dat });
    const { text, sns } = t.view();
    expect(text).toContain('The unit list could not be loaded.');
    expect(text).not.toContain('Loading...');
    expect(sns).toEqual([]);
  });

  it('keeps showing "Loading..." after a failed request', () => {
    // The page's error callback only logs, leaving units undefined; the mock keeps that log out of
    // the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = setUp();
    t.http.expectOne('/api/ostrel/units/get/at_place/6').error(new ProgressEvent('error'));
    expect(t.view().text).toContain('Loading...');
  });
});
