/*
 * Drives the serial-number search and the warehouse list in a browser and compares the rows shown
 * with what the back end holds. Expected search rows come from a direct API call with a separately
 * obtained token, expected warehouse rows from an SQL query on the server's database file. One
 * server, browser and page serve both groups, and a test begins on the screen the previous one
 * left, so the order of the tests matters.
 */
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { signIn } from './app.js';
import { launch, phone, screenshot } from './browser.js';
import { DEMO_PASSWORD, STAFF, startServer, type TestServer } from './server.js';

let server: TestServer;
let browser: Browser;
let page: Page;
let token: string;
let uid: number;

beforeAll(async () => {
  server = await startServer(inject('webRoot'));
  ({ token, uid } = await apiSignIn());
  browser = await launch();
  ({ page } = await phone(browser, server.url));
  await signIn(page, STAFF, DEMO_PASSWORD);
});

afterAll(async () => {
  // The optional calls let the teardown run when `beforeAll` failed before setting one of these,
  // so the first error stays the visible one.
  await browser?.close();
  await server?.stop();
});

async function api<T>(path: string, fields: Record<string, string>, bearer?: string) {
  const res = await fetch(`${server.url}/${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { err: number; dat: T };
}

async function apiSignIn(): Promise<{ token: string; uid: number }> {
  const res = await api<{ token: string; usr: { id: number | string } }>('api/fenwold/alogin', {
    'uin-handle': STAFF,
    'uin-pwd': DEMO_PASSWORD,
    app_version: '0.8',
    uid: '0',
  });
  // The id may arrive as a number or as text; it is kept as a number and turned back into text for
  // the form fields in `answer`.
  return { token: res.dat.token, uid: Number(res.dat.usr.id) };
}

/** The back end's own answer to a search, in its order. */
async function answer(text: string): Promise<string[]> {
  // The text goes into the path as well as the `term` field. Encoding keeps a serial number with a
  // slash in one path segment: `FW-25/0042` becomes `FW-25%2F0042`.
  const res = await api<{ items: { sn: string }[] }>(
    `api/ostrel/units/sn_typeahead/${encodeURIComponent(text)}`,
    { term: text, uid: String(uid) },
    token,
  );
  return res.dat.items.map((u) => u.sn);
}

const rows = (screen: Locator) => screen.locator('unit-list ion-item');
const rowSns = async (screen: Locator) =>
  (await screen.locator('unit-list .sn').allTextContents()).map((s) => s.trim());

async function openFromMenu(title: string): Promise<void> {
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: title }).click();
  // An open menu could still cover the screen and take the next click.
  await page.locator('ion-menu').waitFor({ state: 'hidden' });
}

describe('serial-number search', () => {
  const search = () => page.locator('app-sn-search');
  const field = () => search().locator('input[placeholder="Search Serial Numbers"]');

  it('opens with an empty field over an empty list', async () => {
    await openFromMenu('SN Search');
    await field().waitFor();
    expect(await field().inputValue()).toBe('');
    expect(await rows(search()).count()).toBe(0);
  });

  it('shows the matching units as each letter is typed', async () => {
    await field().click();
    for (const text of ['F', 'FW', 'FW2', 'FW25']) {
      // Types only the newest letter, so the field grows by real key presses from `F` to `FW25`
      // and each step triggers its own search.
      await page.keyboard.type(text.at(-1)!);
      const expected = await answer(text);
      expect(expected.length).toBeGreaterThan(0);
      // Polled, because the rows of the shorter text may still be there; the comparison covers the
      // order of the rows too.
      await expect.poll(() => rowSns(search())).toEqual(expected);
      for (const sn of expected) expect(sn.toLowerCase()).toContain(text.toLowerCase());
    }
    await screenshot(page, 'search-typed');
  });

  it('finds a serial number by an inner part and shows no rows for an unknown one', async () => {
    await field().fill('0042');
    await expect.poll(() => rowSns(search())).toContain('FW-25/0042');
    await field().fill('QQQQ-NONE');
    // The row found just before was on screen, so a count of zero shows that it was removed.
    await expect.poll(() => rows(search()).count()).toBe(0);
    await expect(search().getByText('Loading...').count()).resolves.toBe(0);
  });

  it('empties the list on clearing, then shows the answer to the empty text', async () => {
    await field().fill('FW24');
    await expect.poll(() => rows(search()).count()).toBeGreaterThan(0);
    // The empty list may last too short a time for polling to catch it. The observer is therefore
    // set up before the click on reset and leaves its finding in a flag on `window`, which is read
    // once the new rows are in.
    await search().evaluate((root) => {
      const w = window as unknown as { emptied: boolean };
      w.emptied = false;
      new MutationObserver((_m, observer) => {
        if (root.querySelectorAll('unit-list ion-item').length === 0) {
          w.emptied = true;
          observer.disconnect();
        }
      }).observe(root, { childList: true, subtree: true });
    });
    await search().getByRole('button', { name: 'reset' }).click();
    const expected = await answer('');
    await expect.poll(() => rowSns(search())).toEqual(expected);
    expect(await page.evaluate(() => (window as unknown as { emptied: boolean }).emptied)).toBe(true);
    expect(await field().inputValue()).toBe('');
  });

  it('opens the detail screen of a tapped row', async () => {
    await field().fill('FW25,7788');
    // The exact match keeps out a longer serial number that merely contains this one.
    const row = rows(search()).filter({ has: page.getByText('FW25,7788', { exact: true }) });
    await row.click();
    await page.locator('app-unit-detail:not(.ion-page-hidden) h1', { hasText: 'FW25,7788' }).waitFor();
  });
});

describe('warehouse screen', () => {
  const warehouse = () => page.locator('app-units');

  it('lists the units at place 6, changed last first', async () => {
    // Leaves the detail screen that the last search test opened.
    await page.getByRole('button', { name: 'back' }).first().click();
    await openFromMenu('Warehouse');
    await rows(warehouse()).first().waitFor();
    const db = new Database(server.db, { readonly: true });
    // Sorting by `id` as well settles the order of units with the same `lmod`.
    const here = (
      db.prepare('SELECT sn FROM units WHERE id_place = 6 ORDER BY lmod DESC, id DESC').all() as {
        sn: string;
      }[]
    ).map((u) => u.sn);
    db.close();
    expect(here.length).toBeGreaterThan(0);
    const shown = await rowSns(warehouse());
    expect(shown.length).toBeGreaterThan(0);
    // The screen may show only the start of the list: with 20 rows shown, the first 20 of the
    // query must match. The checks for non-empty lists keep two empty ones from passing.
    expect(shown).toEqual(here.slice(0, shown.length));
    await screenshot(page, 'warehouse');
  });

  it('opens the detail screen of a tapped row', async () => {
    const row = rows(warehouse()).nth(1);
    const sn = ((await row.locator('.sn').textContent()) ?? '').trim();
    await row.click();
    await page.locator('app-unit-detail:not(.ion-page-hidden) h1', { hasText: sn }).waitFor();
  });
});
