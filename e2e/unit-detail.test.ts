import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { pickPlace, signIn } from './app.js';
import { launch, phone, screenshot } from './browser.js';
import { DEMO_PASSWORD, STAFF, startServer, type TestServer } from './server.js';

interface UnitRow {
  id: number;
  sn: string;
  id_status: number;
  status: string;
  place: string;
}

let server: TestServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startServer(inject('webRoot'));
  browser = await launch();
  ({ page } = await phone(browser, server.url));
  await signIn(page, STAFF, DEMO_PASSWORD);
  // The current place is another than the units' own, so a status change must send the unit's place.
  await pickPlace(page, 'Eastgate Warehouse');
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

const UNIT_SQL = `SELECT u.id, u.sn, u.id_status, s.name AS status, p.name AS place
  FROM units u JOIN unit_statuses s ON s.id = u.id_status JOIN places p ON p.id = u.id_place`;
const unitBySn = (sn: string) => server.query<UnitRow>(`${UNIT_SQL} WHERE u.sn = ?`, sn)[0];
const eventCount = (id: number) =>
  server.query<{ n: number }>('SELECT count(*) AS n FROM unit_events WHERE id_unit = ?', id)[0].n;
const otherStatus = (id: number) =>
  server.query<{ name: string }>('SELECT name FROM unit_statuses WHERE id <> ? ORDER BY id', id)[0].name;

/** The detail screen on show (Ionic keeps earlier screens in the page, hidden). */
const detail = () => page.locator('app-unit-detail:not(.ion-page-hidden)');
const statusSelect = () => detail().locator('ion-select');
const eventLines = () => detail().locator('ion-list[aria-label="Events"] ion-item');

async function openFromMenu(title: string): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  await page.locator('ion-menu').waitFor({ state: 'hidden' });
}

/** Searches for the serial number and taps its row. */
async function openBySearch(sn: string): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Search' }).click();
  const search = page.locator('app-sn-search');
  await search.locator('input[placeholder="Search Serial Numbers"]').fill(sn);
  await search
    .locator('unit-list ion-item')
    .filter({ has: page.getByText(sn, { exact: true }) })
    .first()
    .click();
}

/** Waits until the screen shows the unit with its events, and answers what it shows. */
async function shown(sn: string, events: number) {
  await detail().locator('h1', { hasText: sn }).waitFor();
  await expect.poll(() => eventLines().count()).toBe(events);
  return {
    heading: await detail().locator('h1').innerText(),
    place: await detail().locator('ion-col').first().innerText(),
    status: await statusSelect().evaluate(
      (el) => el.shadowRoot?.querySelector('.select-text')?.textContent ?? '',
    ),
    lines: await eventLines().allInnerTexts(),
  };
}

/** Picks a status and reports whether "Loading..." came up before the screen settled again. */
async function pickStatus(name: string): Promise<{ sawLoading: () => Promise<boolean> }> {
  await detail().evaluate((root) => {
    const w = window as unknown as { sawLoading: boolean };
    w.sawLoading = false;
    new MutationObserver((_m, observer) => {
      if (root.textContent?.includes('Loading...')) {
        w.sawLoading = true;
        observer.disconnect();
      }
    }).observe(root, { childList: true, subtree: true, characterData: true });
  });
  await statusSelect().click();
  await page.locator('ion-popover').getByRole('radio', { name }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  return { sawLoading: () => page.evaluate(() => (window as unknown as { sawLoading: boolean }).sawLoading) };
}

describe('unit detail screen', () => {
  let unit: UnitRow;

  it('opens from a row of the warehouse list with its place, status and dated history', async () => {
    await openFromMenu('Warehouse');
    const row = page.locator('app-units unit-list ion-item').first();
    await row.waitFor();
    unit = unitBySn(((await row.locator('.sn').textContent()) ?? '').trim());
    await row.click();
    const view = await shown(unit.sn, eventCount(unit.id));
    expect(view.heading).toBe(unit.sn);
    expect(view.place).toMatch(new RegExp(`Location\\s+${unit.place}`));
    expect(view.status).toBe(unit.status);
    expect(view.lines.length).toBeGreaterThan(0);
    for (const line of view.lines) expect(line).toMatch(/^[A-Z][a-z]{2} \d{1,2}, \d{4} \S/);
    await screenshot(page, 'unit-detail');
  });

  it('changes the status, passing through "Loading...", and shows the new status and a new event', async () => {
    const before = eventCount(unit.id);
    const target = otherStatus(unit.id_status);
    const change = await pickStatus(target);
    const view = await shown(unit.sn, before + 1);
    expect(await change.sawLoading()).toBe(true);
    expect(view.status).toBe(target);
    expect(unitBySn(unit.sn).status).toBe(target);
    await screenshot(page, 'unit-detail-changed');
  });

  it('brings the old status back after a refused change, with the reason in a toast', async () => {
    const [away] = server.query<UnitRow>(
      `${UNIT_SQL} WHERE u.id_place NOT IN (SELECT id_place FROM user_places up JOIN users us ON us.id = up.id_user WHERE us.email = ?) ORDER BY u.id LIMIT 1`,
      STAFF,
    );
    await openBySearch(away.sn);
    const events = eventCount(away.id);
    await shown(away.sn, events);
    await pickStatus(otherStatus(away.id_status));
    await expect.poll(() => page.locator('ion-toast .toast-message').last().textContent()).toMatch(/\S/);
    const view = await shown(away.sn, events);
    expect(view.status).toBe(away.status);
    expect(unitBySn(away.sn).id_status).toBe(away.id_status);
    await screenshot(page, 'unit-detail-refused');
    // The toast lies over the tab bar until it goes.
    await page.locator('ion-toast').waitFor({ state: 'detached' });
  });

  it.each(['FW-25/0042', 'FW25_100%'])('opens the unit %s as its own serial number', async (sn) => {
    const unit = unitBySn(sn);
    await openBySearch(sn);
    const view = await shown(sn, eventCount(unit.id));
    expect(view.heading).toBe(sn);
    expect(decodeURIComponent(new URL(page.url()).pathname)).toBe(`/tabs/home/unit/${sn}`);
  });
});
