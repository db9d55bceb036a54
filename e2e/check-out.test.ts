/*
 * Takes units through the three-step check-out wizard by touch, click and keyboard, and checks the
 * result on the screen, in the delivery note and on the server. The setup creates four units over
 * the API, then opens the wizard in one page that all the tests share. Each test starts on the
 * step, and with the batch, shipper and destination, that the one before it left, so they cannot
 * be reordered or run singly. After a move between steps, onStep has to come before anything that
 * reads the screen at once, such as count() or isVisible().
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { barcodesIn, renderPages } from '../server/test/pdf-barcodes.js';
import { pickPlace, signIn } from './app.js';
import { launch, phone, screenshot } from './browser.js';
import { DEMO_PASSWORD, STAFF, startServer, type TestServer } from './server.js';

const FROM = 'Eastgate Warehouse';
/**
 * The batch that most of the tests carry along; both units are checked out together and looked up
 * on the server in the last test.
 */
const SNS = ['E2E-CO-0001', 'E2E-CO-0002'];
/** Checked out alone, to a dealer whose name ends in a full stop. */
const EXTRA = 'E2E-CO-0003';
/** Checked out alone, to open its delivery note. */
const NOTED = 'E2E-CO-0004';

let server: TestServer;
let browser: Browser;
let page: Page;
let screen: Locator;
/**
 * Posts as the signed-in staff user, beside the browser and independent of its session.
 */
let api: Poster;

/**
 * The shape in which replies are read here: err is 0 on success, and dat holds the payload.
 */
interface Envelope<T> {
  err: number;
  msg: string;
  dat: T;
}
type Poster = <T = unknown>(path: string, fields?: Record<string, string | number>) => Promise<Envelope<T>>;
interface User {
  id: number;
  places: { id: string; name: string }[];
}

/** Signs in over the API and answers a poster that sends as that user. */
async function apiAs(email: string): Promise<{ post: Poster; usr: User }> {
  // Sends a form-encoded POST. The token is optional because the login itself has none yet;
  // without one the Authorization header is left out altogether.
  const send = async <T>(path: string, fields: Record<string, string | number>, token?: string) => {
    const res = await fetch(`${server.url}/${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    });
    return (await res.json()) as Envelope<T>;
  };
  // The reply supplies the user id and the token that the returned poster adds to its calls.
  const login = await send<{ usr: User; token: string }>('api/fenwold/alogin', {
    'uin-handle': email,
    'uin-pwd': DEMO_PASSWORD,
    app_version: '0.8',
    uid: 0,
  });
  const { usr, token } = login.dat;
  // The uid is spread in last, so it wins over a uid among the caller's fields.
  return { usr, post: (path, fields = {}) => send(path, { ...fields, uid: usr.id }, token) };
}

beforeAll(async () => {
  server = await startServer(inject('webRoot'));
  const staff = await apiAs(STAFF);
  api = staff.post;
  // The places come with the login reply. The id found here puts the units at the same place that
  // the page picks below, so that the wizard can check them out from there.
  const from = staff.usr.places.find((p) => p.name === FROM)!;
  // The first product and the first colour will do, since the tests tell the units apart by serial
  // number alone.
  const lookups = await api<Record<'products' | 'colors', { id: number }[]>>('api/unit/get/lookups');
  for (const sn of [...SNS, EXTRA, NOTED]) {
    const res = await api('api/fenwold/check-in', {
      id: 0,
      sn,
      id_product: lookups.dat.products[0].id,
      id_color: lookups.dat.colors[0].id,
      id_status: 1,
      id_place: from.id,
    });
    // Stops the setup at the first unit the server refuses, rather than letting a wizard test fail
    // later for want of it.
    expect(res.err).toBe(0);
  }

  // The browser comes after the check-ins, so the units are in stock by the time the wizard opens.
  browser = await launch();
  ({ page } = await phone(browser, server.url));
  await signIn(page, STAFF, DEMO_PASSWORD);
  await pickPlace(page, FROM);
  await page.locator('ion-card', { hasText: 'Check Out' }).click();
  screen = page.locator('app-unit-check-out');
  await serialNumber().waitFor();
  // Touches land only once the page transition is over.
  await page.locator('app-home').waitFor({ state: 'hidden' });
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

// Ionic's scroll assist puts a disabled copy of a focused input beside it for a moment.
const field = (label: string) =>
  screen.getByLabel(label, { exact: true }).and(screen.locator('input:not(.cloned-input)'));
const serialNumber = () => field('Serial Number');
const rows = () => screen.locator('unit-list ion-item');
/**
 * A string must match the whole name, a pattern may match part of it. Without exact, Playwright
 * would look for the string anywhere in a name and ignore case.
 */
const button = (name: string | RegExp) =>
  screen.getByRole('button', { name, exact: typeof name === 'string' });
const radio = (name: string) => screen.getByRole('radio', { name });
const suggestions = () => screen.getByRole('list', { name: 'Suggestions' }).locator('ion-item');
/**
 * The button keeps the plural for a single unit, "Check Out 1 Units", although the toast
 * afterwards says "1 unit".
 */
const checkOutButton = (count: number) => button(`Check Out ${count} Units`);

/** The step on show, by its list header. */
async function onStep(header: 'Units' | 'Shipper' | 'Destination'): Promise<void> {
  await screen.locator('swiper-slide.swiper-slide-active ion-list-header', { hasText: header }).waitFor();
  // Swiper marks the step active when the move begins; wait for the slide to come to rest.
  await screen.locator('swiper-slide.swiper-slide-active').evaluate(
    (slide) =>
      new Promise<void>((resolve) => {
        // At rest means that the slide's left edge is less than 1 pixel from the left edge of the
        // window, so this counts on a screen that fills the window's width. Until then it looks
        // again at each frame.
        const done = () =>
          Math.abs(slide.getBoundingClientRect().left) < 1 ? resolve() : requestAnimationFrame(done);
        done();
      }),
  );
}

/** Swipes the step on show sideways with one finger. */
async function swipe(towards: 'left' | 'right'): Promise<void> {
  // The header of the active step gives the height and width of the swipe, so the finger starts on
  // the slide and not on a field or a row.
  const box = (await screen.locator('swiper-slide.swiper-slide-active ion-list-header').boundingBox())!;
  // Clear of the left edge, where a swipe opens the side menu.
  const [from, to] = towards === 'left' ? [0.9, 0.25] : [0.25, 0.9];
  const y = box.y + box.height / 2;
  // Turns a fraction of the header's width into a touch point. For a header 400 pixels wide
  // starting at x = 0, a swipe to the left runs from 360 to 100, in ten moves of 26 pixels.
  const at = (f: number) => [{ x: box.x + box.width * f, y }];
  // Playwright's touchscreen only taps, so a drag has to be sent as raw touch events over the
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  // One move a frame, as a finger does: moves that all land in one frame do not swipe.
  for (let i = 1; i <= 10; i++) {
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(from + ((to - from) * i) / 10),
    });
  }
  // The finger lifts with an empty list of touch points; without this the touch would stay down
  // and the swipe would not end.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Reads the newest toast and also removes it. Waiting until it is detached keeps the next call
 * from reading this message again in place of its own.
 */
async function toastText(): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await toast.locator('.toast-message').waitFor();
  const text = await toast.locator('.toast-message').innerText();
  await toast.evaluate((t: HTMLElement & { dismiss: () => Promise<boolean> }) => t.dismiss());
  await toast.waitFor({ state: 'detached' });
  return text;
}

/** Whether a tap on the middle of the element reaches it once the screen is scrolled to it. */
function reachable(target: Locator): Promise<boolean> {
  // Runs in the page, because both the scrolling and the hit test need the live layout.
  return target.evaluate(async (el) => {
    const content = el.closest('ion-content') as unknown as { getScrollElement(): Promise<HTMLElement> };
    const scroller = await content.getScrollElement();
    const offset = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    // Brings the top of the element to the middle of the scroller. With a scroller 600 pixels high
    // and an element 500 below its top, it scrolls on by 500 - 300 = 200, which leaves the element
    // at 300. Near either end of the content the browser scrolls only as far as it can.
    scroller.scrollTop += offset - scroller.clientHeight / 2;
    await new Promise(requestAnimationFrame);
    const box = el.getBoundingClientRect();
    // The topmost element at that point is what a finger would hit. A list lying over the field is
    // returned in the field's place and makes the answer false, and a point outside the window
    // gives null.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/** Types into a type-ahead and picks the suggestion with that name by touch. */
async function pick(label: string, typed: string, name: string): Promise<void> {
  await field(label).fill(typed);
  await suggestions().filter({ hasText: name }).first().tap();
  // The field takes the full name only when the choice has arrived, so the caller can go on from
  // here.
  await expect.poll(() => field(label).inputValue()).toBe(name);
}

describe('check-out wizard', () => {
  it('opens on the units step with Next only', async () => {
    await onStep('Units');
    expect(await button('Prev').count()).toBe(0);
    expect(await button('Next').isVisible()).toBe(true);
    expect(await button('Add Unit').isDisabled()).toBe(true);
  });

  it('moves between the steps by swiping', async () => {
    // There and back again, so that the next test finds the units step.
    await swipe('left');
    await onStep('Shipper');
    expect(await button('Prev').isVisible()).toBe(true);
    await swipe('right');
    await onStep('Units');
    expect(await button('Prev').count()).toBe(0);
  });

  it('adds units by "Add Unit" and by Enter, newest first', async () => {
    await serialNumber().fill(SNS[0]);
    await button('Add Unit').click();
    await rows().filter({ hasText: SNS[0] }).waitFor();
    expect(await serialNumber().inputValue()).toBe('');
    await serialNumber().fill(SNS[1]);
    await serialNumber().press('Enter');
    // Asks for the second unit in first place, which a list that appends would not satisfy.
    await rows().first().filter({ hasText: SNS[1] }).waitFor();
    expect(await rows().count()).toBe(2);
  });

  it('lists an unknown serial number as refused, with no alert, and empties the field', async () => {
    await serialNumber().fill('E2E-NOSUCH');
    await button('Add Unit').click();
    const refused = rows().and(screen.locator('[data-state="refused"]'));
    await refused.waitFor();
    // Compared as a whole, not by a part, so the row must hold the serial number and the reason
    // and nothing more.
    expect((await refused.innerText()).replace(/\s+/g, ' ')).toBe(
      'E2E-NOSUCH refused: Serial Number Not Found. If this is a valid serial number, please Check In the unit.',
    );
    await screenshot(page, 'check-out-not-found');
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await serialNumber().inputValue()).toBe('');
    await button('Dismiss E2E-NOSUCH').click();
    await refused.waitFor({ state: 'detached' });
    // The two units added before must still be there for the tests that follow.
    expect(await rows().count()).toBe(2);
  });

  it('refuses a unit already in the batch, and counts it once', async () => {
    await serialNumber().fill(SNS[0]);
    await serialNumber().press('Enter');
    // The state sets the refused row apart from the accepted one, since both now show the same
    // serial number.
    const refused = rows().and(screen.locator('[data-state="refused"]'));
    expect(await refused.innerText()).toContain(`refused: ${SNS[0]} is already in the batch.`);
    await button(`Dismiss ${SNS[0]}`).click();
    // Two again: the dismissal removes the refused row and leaves the accepted unit with that
    // number in the batch.
    await expect.poll(() => rows().count()).toBe(2);
  });

  it('picks a shipper by part of its name, with the typed text in bold', async () => {
    await button('Next').click();
    await onStep('Shipper');
    expect(await button('Prev').isVisible()).toBe(true);
    await field('Shipper').fill('EX');
    // The search ignores case and looks inside the name: "EX" finds "FedEx". The bold part below
    // is "Ex", as the name spells it, not as it was typed.
    await expect.poll(() => suggestions().allInnerTexts()).toEqual(['FedEx']);
    expect(await suggestions().locator('b').innerText()).toBe('Ex');
    await screenshot(page, 'check-out-shipper');
    await pick('Shipper', 'EX', 'FedEx');
    // Sale is chosen without anyone having touched the radios.
    expect(await radio('Sale').getAttribute('aria-checked')).toBe('true');
  });

  it('shows the ETA a week ahead', async () => {
    // Seven days in milliseconds are 604,800,000. The date is written in UTC, so the expected day
    // does not depend on the time zone of the machine that runs the tests.
    const eta = new Date(Date.now() + 7 * 24 * 60 * 60 * 1000).toLocaleDateString('en-US', {
      timeZone: 'UTC',
      weekday: 'short',
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    });
    expect(await screen.locator('ion-datetime-button #date-button').innerText()).toBe(eta);
  });

  it('chooses a dealer through the place search and shows its address', async () => {
    // Four characters, one short on purpose: a later test finds the check-out disabled because of
    // it.
    await field('Tracking Number').fill('1Z12');
    await button('Next').click();
    await onStep('Destination');
    expect(await button('Next').count()).toBe(0);
    expect(await radio('Dealer').getAttribute('aria-checked')).toBe('true');
    await pick('Destination', 'town', 'Old Town Cycles');
    // The address is not typed in; these fields are filled by the choice of the place.
    expect(await field('Street').inputValue()).toBe('21 Market Square');
    expect(await field('City, ST').inputValue()).toBe('Brookton, WA');
    expect(await field('Zip').inputValue()).toBe('98008');
  });

  it('keeps the address fields in reach while the place search suggests', async () => {
    // One common letter matches several places, which keeps the list of suggestions open while the
    // Zip field is tried.
    await field('Destination').fill('e');
    await expect.poll(() => suggestions().count()).toBeGreaterThan(1);
    expect(await reachable(field('Zip'))).toBe(true);
    // Picks the dealer again, because typing "e" replaced the name in the field.
    await pick('Destination', 'town', 'Old Town Cycles');
  });

  it('needs a tracking number of 5 characters', async () => {
    // Units, shipper and destination are set by now, so the tracking number "1Z12" is what still
    // holds the button back. One more character below enables it.
    expect(await checkOutButton(2).isDisabled()).toBe(true);
    await button('Prev').click();
    await onStep('Shipper');
    await field('Tracking Number').fill('1Z123');
    await button('Next').click();
    await onStep('Destination');
    expect(await checkOutButton(2).isEnabled()).toBe(true);
  });

  it('on Consignment switches a customer search to dealers; the refused check-out changes nothing', async () => {
    await radio('Customer').click();
    // Wait for the switch to empty the field before searching: emptied later, it would wipe out
    // the new choice.
    await expect.poll(() => field('Destination').inputValue()).toBe('');
    await pick('Destination', 'souza', 'Ana Souza');
    expect(await field('Street').inputValue()).toBe('2 Canal View');

    await button('Prev').click();
    await onStep('Shipper');
    await radio('Consignment').click();
    await button('Next').click();
    await onStep('Destination');
    // Consignment has moved the choice from Customer to Dealer by itself and locked Customer.
    expect(await radio('Dealer').getAttribute('aria-checked')).toBe('true');
    expect(await radio('Customer').getAttribute('aria-disabled')).toBe('true');
    expect(await field('Destination').inputValue()).toBe('');
    // Only the search field was emptied. The customer's address is still there, which is how a
    // check-out to a person who is no dealer can be sent at all.
    expect(await field('Street').inputValue()).toBe('2 Canal View');

    // The text of the step before the refusal, to compare with afterwards. Values typed into
    // inputs are not part of innerText, so the street is checked separately below.
    const before = await screen.locator('swiper-slide.swiper-slide-active').innerText();
    await checkOutButton(2).click();
    expect(await toastText()).toBe('A consignment goes only to a dealer, and Ana Souza is not one.');
    await screenshot(page, 'check-out-refused');
    await onStep('Destination');
    expect(await screen.locator('swiper-slide.swiper-slide-active').innerText()).toBe(before);
    expect(await field('Street').inputValue()).toBe('2 Canal View');
    // The rows belong to another step than the one on show, but they can be counted without being
    // visible.
    expect(await rows().count()).toBe(2);
    expect(await checkOutButton(2).isEnabled()).toBe(true);
  });

  it('checks the batch out and starts over at step 1, keeping shipper and tracking number', async () => {
    // The batch is still a consignment from the test before. With a dealer chosen it goes through.
    await pick('Destination', 'old', 'Old Town Cycles');
    await checkOutButton(2).click();
    expect(await toastText()).toBe('2 units checked out to Old Town Cycles.');
    await onStep('Units');
    expect(await button('Prev').count()).toBe(0);
    expect(await rows().count()).toBe(0);
    await screenshot(page, 'check-out-done');

    await button('Next').click();
    await onStep('Shipper');
    expect(await field('Shipper').inputValue()).toBe('FedEx');
    expect(await field('Tracking Number').inputValue()).toBe('1Z123');
    // The kind of check-out falls back from Consignment to Sale, while shipper and tracking number
    // are kept.
    expect(await radio('Sale').getAttribute('aria-checked')).toBe('true');
    await button('Next').click();
    await onStep('Destination');
    // The next batch starts with no destination at all, and the disabled button says what it needs.
    expect(await field('Destination').inputValue()).toBe('');
    expect(await field('Street').inputValue()).toBe('');
    expect(await checkOutButton(0).isDisabled()).toBe(true);
    await screen.getByText('To check out, add units, choose a destination.').waitFor();
  });

  it('offers six shippers in an empty field, and picks one with the keyboard', async () => {
    // The test before ended on the destination step.
    await button('Prev').click();
    await onStep('Shipper');
    await button('Clear Shipper').click();
    await field('Shipper').click();
    // Compares the exact order as well as the names. These six are what an empty field offers, not
    // the whole list: "USPS" turns up only after typing "u".
    await expect
      .poll(() => suggestions().allInnerTexts())
      .toEqual(['Customer Pickup', 'DHL', 'Local Delivery', 'FedEx', 'PIL', 'UPS']);
    await field('Shipper').fill('u');
    await expect.poll(() => suggestions().allInnerTexts()).toEqual(['Customer Pickup', 'UPS', 'USPS']);
    // The first press marks "Customer Pickup" and the second "UPS", which Enter then takes.
    await field('Shipper').press('ArrowDown');
    await field('Shipper').press('ArrowDown');
    await field('Shipper').press('Enter');
    await expect.poll(() => field('Shipper').inputValue()).toBe('UPS');
    expect(await suggestions().count()).toBe(0);
  });

  it('says where a batch went in one sentence, also to a dealer whose name ends in a full stop', async () => {
    await button('Prev').click();
    await onStep('Units');
    await serialNumber().fill(EXTRA);
    // Shipper and tracking number still stand from earlier tests, so a unit and a destination are
    // enough for this batch.
    await serialNumber().press('Enter');
    await rows().and(screen.locator('[data-state="accepted"]')).waitFor();
    await button('Next').click();
    await onStep('Shipper');
    await button('Next').click();
    await onStep('Destination');
    await pick('Destination', 'lakeside', 'Lakeside Bicycle Co.');
    await checkOutButton(1).click();
    const toast = page.locator('ion-toast').last();
    // Looked for before toastText, which dismisses the toast together with its button.
    await toast.getByRole('button', { name: 'Delivery note' }).waitFor();
    // One full stop at the end: the one in the name also closes the sentence.
    expect(await toastText()).toBe('1 unit checked out to Lakeside Bicycle Co.');
  });

  it("opens the delivery note of the check-out from its toast, asked with the user's session", async () => {
    // The check-out before started over at step 1.
    await onStep('Units');
    await serialNumber().fill(NOTED);
    await serialNumber().press('Enter');
    await rows().and(screen.locator('[data-state="accepted"]')).waitFor();
    await button('Next').click();
    await onStep('Shipper');
    await button('Next').click();
    await onStep('Destination');
    await pick('Destination', 'lakeside', 'Lakeside Bicycle Co.');
    await checkOutButton(1).click();
    // Both waits are set up before the click, since the entries are evaluated in order. Clicking
    // first could let the reply or the popup pass before anyone listens.
    const [reply, viewer] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/api/fenwold/delivery-note')),
      page.waitForEvent('popup'),
      page.locator('ion-toast').last().getByRole('button', { name: 'Delivery note' }).click(),
    ]);
    expect(reply.request().headers().authorization).toMatch(/^Bearer /);
    expect(reply.headers()['content-type']).toBe('application/pdf');
    // Renders the PDF and reads its barcodes back, so the unit must be there as a code that scans,
    // not merely as text.
    const pages = await renderPages(await reply.body());
    expect(await barcodesIn(pages[0])).toContain(NOTED);
    // The viewer shows a blob address, that is, bytes the app already holds, so the PDF need not
    // be requested a second time without the session.
    await viewer.waitForURL(/^blob:/);
    await viewer.close();
  });

  it('leaves the units at the destination', async () => {
    for (const sn of SNS) {
      // Asks the server directly, so this does not rest on what the screen claims.
      const res = await api<{ place: string }>(`api/unit/get/sn/${sn}`);
      expect(res.dat.place).toBe('Old Town Cycles');
    }
  });
});
