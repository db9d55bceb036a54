/*
 * Drives the login form through its drawn page: values go into the `ion-input` elements, a submit
 * event goes to the form, and the tests read the message, the button and the requests. `setUp`
 * builds the form over the shared test channel and returns helpers for this. A sign-in reply
 * arrives only when a test flushes it, so the page has to be drawn again before the message is
 * read.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { setUpChannel } from '../../testing/quorl-test-setup';
import { QuorlLoginFormComponent } from './quorl-login-form.component';

async function setUp() {
  const channel = setUpChannel();
  const fixture = TestBed.createComponent(QuorlLoginFormComponent);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const field = (name: string) => root.querySelector(`ion-input[name="${name}"]`) as HTMLIonInputElement;
  const draw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const type = async (name: string, value: string) => {
    const input = field(name);
    input.value = value;
    // The value is set on the element and repeated in the event's detail, because a scripted
    // change of `value` raises no `ionInput` by itself.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await draw();
  };
  const loginButton = () => root.querySelector('ion-button') as HTMLIonButtonElement;
  const submit = async () => {
    // The event goes straight to the form, so a disabled button would not hold it back.
    root.querySelector('form')?.dispatchEvent(new Event('submit'));
    await draw();
  };
  // Gives undefined when there is no `.message` element, so a match with '' also proves that the
  // element is there.
  const message = () => root.querySelector('.message')?.textContent?.trim();
  // The form's fields register with it only after the first drawing.
  await draw();
  /** Types the staff user's address and a password, and submits them. */
  const signIn = async () => {
    await type('uin-handle', 'staff@fenwold.test');
    await type('uin-pwd', 'pw');
    await submit();
  };
  return { ...channel, root, field, type, draw, loginButton, submit, signIn, message };
}

describe('QuorlLoginFormComponent', () => {
  it('shows the version line and starts empty', async () => {
    const t = await setUp();
    expect(t.root.textContent).toContain('Please Login (Version 0.8)');
    expect(t.message()).toBe('');
    expect(t.loginButton().disabled).toBe(true);
  });

  // Only emptiness counts: the last row enables the button with a malformed address and a single
  // space as password.
  it.each([
    ['', '', true],
    ['someone@fenwold.test', '', true],
    ['', 'secret', true],
    ['not an address', ' ', false],
  ])('with %j and %j the button is disabled: %s', async (handle, pwd, disabled) => {
    const t = await setUp();
    await t.type('uin-handle', handle);
    await t.type('uin-pwd', pwd);
    expect(t.loginButton().disabled).toBe(disabled);
  });

  it('sends the typed fields in order and shows a refusal, keeping the fields', async () => {
    const t = await setUp();
    await t.type('uin-handle', 'a b@x');
    await t.type('uin-pwd', 'p&w');
    await t.submit();
    const req = t.http.expectOne('/api/fenwold/alogin');
    // Values are percent-encoded, so the `&` in `p&w` becomes `%26` and cannot start a new field.
    // Nobody is signed in yet, hence `uid=0`.
    expect(req.request.body).toBe('uin-handle=a%20b%40x&uin-pwd=p%26w&app_version=0.8&uid=0');
    req.flush({ err: 3, msg: 'Wrong e-mail address or password.', dat: null });
    await t.draw();
    expect(t.message()).toBe('Wrong e-mail address or password.');
    expect(t.log).toHaveBeenCalledWith('login-form.comp back from login: 3');
    expect([t.field('uin-handle').value, t.field('uin-pwd').value]).toEqual(['a b@x', 'p&w']);
  });

  // Both replies carry a user and sign him in as 5. They differ in the message alone: `msg` is
  // shown for err 100 and left out for err 0.
  it.each([
    [0, ''],
    [100, 'Please update the app.'],
  ])('after a sign-in with err %d the message reads %j', async (err, shown) => {
    const t = await setUp();
    await t.signIn();
    t.http
      .expectOne('/api/fenwold/alogin')
      .flush({ err, msg: 'Please update the app.', dat: { usr: { id: 5, places: [] }, token: 't' } });
    await t.draw();
    expect(t.message()).toBe(shown);
    expect(t.quorl.uid).toBe(5);
  });

  it('shows "Server error: " with the failure on one line, after the toast', async () => {
    const t = await setUp();
    await t.signIn();
    // Status 0 is how Angular's HttpClient reports a request that got no response at all.
    t.http
      .expectOne('/api/fenwold/alogin')
      .error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    await t.draw();
    expect(t.toast).toHaveBeenCalledTimes(1);
    expect(t.message()).toBe('Server error: No connection to the server. Check the network and try again.');
    expect(t.log).toHaveBeenCalledWith('login-form.comp got error', expect.any(HttpErrorResponse));
    expect(t.quorl.uid).toBe(0);
  });

  it('sends one request per submit while a reply is awaited', async () => {
    const t = await setUp();
    await t.signIn();
    await t.submit();
    // `signIn` submits once and `submit` again with no reply in between. `match` accepts several
    // open requests, where `expectOne` would fail.
    expect(t.http.match('/api/fenwold/alogin')).toHaveLength(2);
  });
});
