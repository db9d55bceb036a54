/*
 * Exercises HomePage together with its signed-in part, from the sign-in form through picking a
 * place to logging out. The tests change the session through the services, redraw the screen and
 * then read the DOM, while the expected requests are checked on the HTTP double. The chosen place
 * lives outside the screen, which is why several tests sign out, sign in again or open a second
 * screen to see what is kept.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { OstrelService } from '../services/ostrel.service';
import { setUpChannel, signIn } from '../testing/quorl-test-setup';
import { QuorlUser } from '../services/quorl.types';
import { QuorlService } from '../services/quorl.service';
import { HomePage } from './home.page';
import { Alerts } from '../services/alert.service';
import { HeldRequests } from '../scanner/held-requests.service';

const STAFF: QuorlUser = {
  id: 42,
  name: 'Sam Staff',
  email: 'sam@fenwold.test',
  places: [
    { id: '12', name: 'Main Warehouse' },
    { id: '7', name: 'North Dealer' },
  ],
};

async function setUp(extraProviders: unknown[] = []) {
  // The signed-in part of the screen is a deferred block, resolved by compiling first.
  await TestBed.configureTestingModule({ imports: [HomePage] }).compileComponents();
  const channel = setUpChannel([provideRouter([]), ...extraProviders]);
  // Opening is left to the test, so that it can sign in either before the screen exists or while
  // the form is showing.
  return { ...channel, ostrel: TestBed.inject(OstrelService), open: () => openHome() };
}

async function openHome() {
  const fixture = TestBed.createComponent(HomePage);
  const root = fixture.nativeElement as HTMLElement;
  // The first pass starts the work, whenStable waits for pending tasks such as the loading of the
  // signed-in part, and the second pass draws what has arrived. With one pass alone, the selector
  // and cards could still be missing.
  const draw = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  };
  await draw();
  // The readers below query the DOM anew at each call, so they show the state after the latest
  // draw and need no new lookup after a sign-in or logout.
  const select = () => root.querySelector('ion-select') as HTMLIonSelectElement | null;
  const pick = async (value: string) => {
    // Sends the event a choice would cause, without opening the selector's own overlay. With no
    // selector on the screen nothing is sent.
    select()?.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    await draw();
  };
  const options = () =>
    [...root.querySelectorAll('ion-select-option')].map((o) => [
      (o as HTMLIonSelectOptionElement).value,
      o.textContent?.trim(),
    ]);
  const cards = () =>
    [...root.querySelectorAll('ion-card')].map((c) => [
      c.querySelector('.card-name')?.textContent,
      c.querySelector('img')?.getAttribute('src'),
    ]);
  // Finds the row by its text and waits until the uid is 0, because the click handler loads code
  // before it signs out. It suits only a logout that goes through: a cancelled one would make the
  // wait time out.
  const logout = async () => {
    (
      [...root.querySelectorAll('ion-item')].find((i) => i.textContent?.includes('Logout')) as HTMLElement
    ).click();
    // Asked first only while codes wait, which needs the held requests' code.
    await vi.waitFor(() => expect(TestBed.inject(QuorlService).uid).toBe(0));
    await draw();
  };
  const hasForm = () => root.querySelector('quorl-login-form') !== null;
  return { fixture, root, draw, select, pick, options, cards, logout, hasForm };
}

describe('HomePage', () => {
  it('shows the sign-in form until someone signs in, then the places and no cards', async () => {
    const t = await setUp();
    const home = await t.open();
    expect(home.hasForm()).toBe(true);
    expect(home.select()).toBeNull();
    expect(t.log).toHaveBeenCalledWith('home.page.ctor');

    signIn(t.quorl, t.http, STAFF);
    await home.draw();
    expect(home.hasForm()).toBe(false);
    expect(home.select()?.getAttribute('placeholder')).toBe('Select your location');
    expect(home.options()).toEqual([
      ['12', 'Main Warehouse'],
      ['7', 'North Dealer'],
    ]);
    expect(home.cards()).toEqual([]);
    const rows = [...home.root.querySelectorAll('ion-item')].map((i) => i.textContent?.trim());
    // Only the last two rows are compared, which leaves the rows above them free to change.
    expect(rows.slice(-2)).toEqual(['Signed in as Sam Staff (sam@fenwold.test)', 'Logout']);
  });

  it('makes the picked place current, tells the back end and shows the three cards', async () => {
    const t = await setUp();
    signIn(t.quorl, t.http, STAFF);
    const home = await t.open();
    await home.pick('7');
    expect(t.http.expectOne('/api/fenwold/set-place').request.body).toBe('id_place=7&uid=42');
    // Identity is checked, not equality: the id '7' must lead to the very object in the user's
    // list, the second one.
    expect(t.ostrel.place).toBe(STAFF.places[1]);
    expect(t.log).toHaveBeenCalledWith('placeChanged: 7');
    expect(home.cards()).toEqual([
      ['Check In', 'assets/img/check-in.png'],
      ['Inventory', 'assets/img/inventory.png'],
      ['Check Out', 'assets/img/check-out.png'],
    ]);
  });

  it('signs out at once and shows the earlier choice after the next sign-in', async () => {
    const t = await setUp();
    signIn(t.quorl, t.http, STAFF);
    const home = await t.open();
    await home.pick('12');
    await home.logout();
    expect(home.hasForm()).toBe(true);
    // The form is already showing although this request has not been answered, so signing out does
    // not wait for the back end.
    expect(t.http.expectOne('/api/fenwold/alogout').request.body).toBe('uid=42');

    signIn(t.quorl, t.http, STAFF);
    await home.draw();
    expect(home.select()?.value).toBe('12');
    expect(home.cards()).toHaveLength(3);

    // A second screen starts with no choice of its own, so '12' can only come from the place the
    // service kept.
    const reopened = await t.open();
    expect(reopened.select()?.value).toBe('12');
    expect(reopened.cards()).toHaveLength(3);
  });

  it('asks before a Logout while codes wait, and keeps them for the next sign-in', async () => {
    // The dialog double hands these out in order: the first Logout is cancelled, the second
    // confirmed.
    const answers = ['cancel', 'logout'];
    const alerts = { showUntilClosed: vi.fn(async (_options: object) => answers.shift()) };
    const t = await setUp([{ provide: Alerts, useValue: alerts }]);
    signIn(t.quorl, t.http, STAFF);
    const held = TestBed.inject(HeldRequests);
    await held.ready;
    held.hold({ key: 'k1', kind: 'scan', uri: 'api/fenwold/scan', body: { sn: 'A1' }, code: 'A1' });
    held.hold({ key: 'k2', kind: 'scan', uri: 'api/fenwold/scan', body: { sn: 'A2' }, code: 'A2' });
    const home = await t.open();
    // A plain click without the wait for uid 0 that the shared helper has, since the first answer
    // leaves the user signed in.
    const logout = () =>
      (
        [...home.root.querySelectorAll('ion-item')].find((i) =>
          i.textContent?.includes('Logout'),
        ) as HTMLElement
      ).click();

    logout();
    // The question appears only after two imports and the held requests being ready, so it cannot
    // be expected right after the click.
    await vi.waitFor(() => expect(alerts.showUntilClosed).toHaveBeenCalledTimes(1));
    expect(alerts.showUntilClosed.mock.calls[0][0]).toMatchObject({
      message: '2 codes are still waiting to be sent. They will be sent the next time you sign in.',
      buttons: [{ text: 'Cancel' }, { text: 'Logout' }],
    });
    await home.draw();
    expect(t.quorl.uid).toBe(42);

    logout();
    await vi.waitFor(() => expect(t.quorl.uid).toBe(0));
    t.http.expectOne('/api/fenwold/alogout').flush({ err: 0, msg: '', dat: null });
    signIn(t.quorl, t.http, STAFF);
    // Both codes survive the sign-out, in the order they were held, and belong to user 42 again.
    expect(held.mine().map((r) => r.key)).toEqual(['k1', 'k2']);
    // Takes any scan requests off the list of open ones without demanding a number, as sending is
    // not what this test is about.
    t.http.match('/api/fenwold/scan');
  });

  it('drops the cards when the next user to sign in lacks the chosen place', async () => {
    const t = await setUp();
    signIn(t.quorl, t.http, STAFF);
    const home = await t.open();
    await home.pick('7');
    await home.logout();
    // User 43 has only place '12', so the earlier choice of '7' matches nothing and must not carry
    // over.
    signIn(t.quorl, t.http, { id: 43, places: [STAFF.places[0]] });
    await home.draw();
    expect(home.select()?.value).toBeUndefined();
    expect(home.cards()).toEqual([]);
  });

  it('offers nothing to a user without places, who can still sign out', async () => {
    const t = await setUp();
    signIn(t.quorl, t.http, { id: 9, places: [] });
    const home = await t.open();
    expect(home.options()).toEqual([]);
    expect(home.cards()).toEqual([]);
    await home.logout();
    expect(home.hasForm()).toBe(true);
  });
});
