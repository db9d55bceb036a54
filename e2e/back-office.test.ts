import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { pickPlace, signIn as signInPhone } from './app.js';
import { launch, phone, screenshot } from './browser.js';
import { ADMIN, DEMO_PASSWORD, STAFF, startServer, type TestServer } from './server.js';

const PLACE = 'Eastgate Warehouse';

let server: TestServer;
let browser: Browser;
let desk: BrowserContext;
let office: Page;

/** A desktop-sized page of its own. */
async function deskPage(): Promise<Page> {
  desk ??= await browser.newContext({ baseURL: server.url, viewport: { width: 1280, height: 860 } });
  return desk.newPage();
}

async function signInOffice(page: Page, path: string, email: string): Promise<void> {
  await page.goto(path);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

beforeAll(async () => {
  server = await startServer(inject('webRoot'));
  browser = await launch();
  office = await deskPage();
  await signInOffice(office, '/admin/inventories', ADMIN);
  // A deep link answers the back office's own page once signed in.
  await office.getByRole('heading', { name: 'Inventories' }).waitFor();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('back office', () => {
  it('runs an inventory from launch to report while staff scan in the phone app', async () => {
    // Units on their way there (a demo transfer) are not expected.
    const units = server.query<{ sn: string }>(
      'SELECT u.sn FROM units u JOIN places p ON p.id = u.id_place WHERE p.name = ? AND u.id_transfer IS NULL ORDER BY u.id',
      PLACE,
    );
    const expected = units.length;
    await office.getByLabel('Place').selectOption({ label: PLACE });
    await office.getByRole('button', { name: 'Launch inventory' }).click();
    await office.getByRole('heading', { name: `at ${PLACE}` }).waitFor();
    const figure = (name: string) => office.locator(`[data-figure="${name}"]`);
    expect(await figure('missing').innerText()).toBe(String(expected));

    const { context: phoneContext, page: staff } = await phone(browser, server.url);
    await signInPhone(staff, STAFF, DEMO_PASSWORD);
    await pickPlace(staff, PLACE);
    await staff.locator('ion-card', { hasText: 'Inventory' }).click();
    const screen = staff.locator('app-inventory');
    for (const [i, u] of units.slice(0, 2).entries()) {
      await screen.getByLabel('Serial Number').and(staff.locator('input:not(.cloned-input)')).fill(u.sn);
      await screen.getByRole('button', { name: 'Submit' }).click();
      await screen.getByText(`Counted ${i + 1} of ${expected} expected here`).waitFor();
    }

    // The report refreshes by itself.
    await figure('counted').filter({ hasText: /^2$/ }).waitFor();
    expect(await figure('missing').innerText()).toBe(String(expected - 2));
    expect(await figure('elsewhere').innerText()).toBe('0');
    await screenshot(office, 'back-office-inventory');

    const [download] = await Promise.all([
      office.waitForEvent('download'),
      office.getByRole('button', { name: 'Download CSV' }).click(),
    ]);
    const csv = readFileSync((await download.path())!, 'utf8')
      .trim()
      .split('\r\n');
    expect(csv[0]).toBe('sn,product,color,status,recorded_at,state');
    expect(csv.filter((l) => l.endsWith(',counted'))).toHaveLength(2);
    expect(csv.filter((l) => l.endsWith(',missing'))).toHaveLength(expected - 2);

    office.once('dialog', (d) => void d.accept());
    await office.getByRole('button', { name: 'Close inventory' }).click();
    await office.getByText('read-only').waitFor();
    expect(await office.getByRole('button', { name: 'Close inventory' }).count()).toBe(0);

    // The phone's inventory screen asks anew each time it opens.
    await staff.goBack();
    await staff.locator('ion-card', { hasText: 'Inventory' }).click();
    await screen.getByText('There is no inventory active at').waitFor();

    await office.getByRole('link', { name: 'Audit log' }).click();
    await office
      .getByRole('cell', { name: `at ${PLACE}.` })
      .first()
      .waitFor();
    expect(await office.getByRole('cell', { name: /^(Started|Closed) inventory \d+ at/ }).count()).toBe(2);
    await phoneContext.close();
  });

  it('refuses a staff user in the back office and at its API', async () => {
    const page = await deskPage();
    await signInOffice(page, '/admin/', STAFF);
    await page.getByRole('alert').filter({ hasText: 'is not one' }).waitFor();
    await screenshot(page, 'back-office-staff-refused');
    await page.close();

    const signIn = await fetch(`${server.url}/api/fenwold/alogin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        'uin-handle': STAFF,
        'uin-pwd': DEMO_PASSWORD,
        app_version: '0.8',
        uid: '0',
      }),
    }).then((r) => r.json());
    const api = await fetch(`${server.url}/api/admin/dashboard`, {
      headers: { Authorization: `Bearer ${signIn.dat.token}` },
    });
    expect(api.status).toBe(403);
    expect(await api.json()).toMatchObject({ err: 403, msg: expect.stringContaining('administrator') });
  });

  it('names the bad line of a CSV import and imports nothing', async () => {
    const colours = () => server.query<{ n: number }>('SELECT count(*) AS n FROM colors')[0].n;
    const before = colours();
    await office.getByRole('link', { name: 'Import' }).click();
    await office.getByLabel('Table').selectOption({ label: 'Colours' });
    await office.getByLabel('Or paste it here').fill('name\nSea Green\nDark Blue\nSand\n');
    await office.getByRole('button', { name: 'Check' }).click();
    await office.getByText('Nothing was imported: 1 problem').waitFor();
    expect(await office.getByRole('alert').innerText()).toContain('Line 3: colour Dark Blue exists already.');
    expect(await office.getByRole('button', { name: /^Import \d/ }).count()).toBe(0);
    await screenshot(office, 'back-office-import-refused');
    expect(colours()).toBe(before);
  });

  it('lets a user whose sign-ins wait sign in again once the staff screen clears their failures', async () => {
    const signIn = (password: string) =>
      fetch(`${server.url}/api/fenwold/alogin`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ 'uin-handle': STAFF, 'uin-pwd': password, app_version: '0.8', uid: '0' }),
      }).then((r) => r.json() as Promise<{ err: number }>);
    for (let i = 0; i < 5; i++) expect((await signIn('not the password')).err).toBe(7);
    expect((await signIn(DEMO_PASSWORD)).err).toBe(6);

    await office.getByRole('link', { name: 'Staff' }).click();
    await office.getByRole('button', { name: `Clear failed sign-ins of ${STAFF}` }).click();
    await office
      .getByRole('status')
      .filter({ hasText: `Cleared the failed sign-ins of ${STAFF}` })
      .waitFor();
    expect((await signIn(DEMO_PASSWORD)).err).toBe(0);
    const audit = server.query<{ text: string }>("SELECT text FROM audit_log WHERE action = 'user.unlock'");
    expect(audit.map((a) => a.text)).toEqual([expect.stringContaining(STAFF)]);
  });
});
