import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { KeyValueStore } from '../../services/key-value-store.service';
import { ServicePage } from './service.page';

/** A store whose writes wait until the test confirms or fails them. */
class HeldStore {
  readonly calls: string[][] = [];
  private pending: { resolve: () => void; reject: (e: Error) => void }[] = [];

  set(key: string, value: string): Promise<void> {
    return this.hold(['set', key, value]);
  }

  remove(key: string): Promise<void> {
    return this.hold(['remove', key]);
  }

  async confirm(): Promise<void> {
    this.pending.shift()?.resolve();
    await new Promise((r) => setTimeout(r));
  }

  async fail(): Promise<void> {
    this.pending.shift()?.reject(new Error('store down'));
    await new Promise((r) => setTimeout(r));
  }

  private hold(call: string[]): Promise<void> {
    this.calls.push(call);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
}

describe('ServicePage', () => {
  let fixture: ComponentFixture<ServicePage>;
  let store: HeldStore;
  let http: HttpTestingController;

  beforeEach(() => {
    store = new HeldStore();
    TestBed.configureTestingModule({
      imports: [ServicePage],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KeyValueStore, useValue: store },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(ServicePage);
    fixture.detectChanges();
  });

  afterEach(() => http.verify());

  function press(label: string): void {
    const button = [...fixture.nativeElement.querySelectorAll('ion-button')].find(
      (b: HTMLElement) => b.textContent?.trim() === label,
    );
    if (!button) throw new Error(`no button "${label}"`);
    (button as HTMLElement).click();
    fixture.detectChanges();
  }

  /** The state card as "header | body". */
  function card(): string {
    fixture.detectChanges();
    const el = fixture.nativeElement.querySelector('[data-card="auth-state"]') as HTMLElement;
    const text = (part: string) => el.querySelector(part)?.textContent?.trim();
    return `${text('ion-card-title')} | ${text('ion-card-content')}`;
  }

  function buttons(): string[] {
    return [...fixture.nativeElement.querySelectorAll('ion-button')].map((b: HTMLElement) =>
      b.textContent?.trim(),
    );
  }

  it('switches to Logout only once the store has kept the demo token, and back once it is removed', async () => {
    expect(card()).toBe('My Auth State: false | ');
    press('Login');
    expect(store.calls).toEqual([['set', 'my_token', environment.DEMO_TOKEN]]);
    expect(card()).toBe('My Auth State: false | ');
    await store.confirm();
    expect(card()).toBe('My Auth State: true | ');
    expect(buttons()).toEqual(['Logout', 'Get URL successful', 'Get URL with error']);

    press('Logout');
    expect(store.calls[1]).toEqual(['remove', 'my_token']);
    expect(card()).toBe('My Auth State: true | ');
    await store.confirm();
    expect(card()).toBe('My Auth State: false | ');
    expect(buttons()[0]).toBe('Login');
  });

  it('keeps its state when the store fails', async () => {
    press('Login');
    await store.fail();
    expect(card()).toBe('My Auth State: false | ');
    expect(buttons()[0]).toBe('Login');
  });

  it('uses a demo token of 20 lower-case letters', () => {
    expect(environment.DEMO_TOKEN).toMatch(/^[a-z]{20}$/);
  });

  it('shows the name of the first record of a successful GET, sent bare', () => {
    press('Get URL successful');
    const req = http.expectOne(environment.TEST_GET_URL);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.keys()).toEqual([]);
    expect(req.request.body).toBeNull();
    req.flush({ count: 2, results: [{ name: 'bulbasaur' }, { name: 'ivysaur' }] });
    expect(card()).toBe('My Auth State: false | bulbasaur');
  });

  it('writes the failure of the error GET into the card and ignores a reply', () => {
    press('Get URL with error');
    http.expectOne(environment.TEST_GET_FAIL_URL).flush({ results: [{ name: 'x' }] });
    expect(card()).toBe('My Auth State: false | ');

    press('Get URL with error');
    http
      .expectOne(environment.TEST_GET_FAIL_URL)
      .error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    expect(card()).toBe(
      `My Auth State: false | Http failure response for ${environment.TEST_GET_FAIL_URL}: 0 Unknown Error`,
    );
  });

  it.each([
    [
      'fails',
      (req: ReturnType<HttpTestingController['expectOne']>) =>
        req.flush('down', { status: 503, statusText: 'Down' }),
    ],
    ['has no results list', (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ count: 0 })],
    [
      'has an empty results list',
      (req: ReturnType<HttpTestingController['expectOne']>) => req.flush({ results: [] }),
    ],
  ])('leaves the card text as it was when the successful GET %s', (_case, answer) => {
    press('Get URL with error');
    http
      .expectOne(environment.TEST_GET_FAIL_URL)
      .error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    const before = card();
    press('Get URL successful');
    answer(http.expectOne(environment.TEST_GET_URL));
    expect(card()).toBe(before);
  });
});
