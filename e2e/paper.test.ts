/*
 * Checks, through one back-office page in a real browser, that labels and delivery notes are
 * previewed and downloaded as PDFs, and that a list which cannot be printed is refused with a
 * reason. Expected values are read from the test server's database, and the label PDF is rendered
 * so its barcodes can be decoded and compared with them. The tests share `office` and run in
 * order: the delivery-note test starts on the shipment page that the label test leaves open.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { barcodesIn, renderPages } from '../server/test/pdf-barcodes.js';
import { PDF_LAYOUT } from '../server/src/paper/label-layouts.js';
import { launch, screenshot } from './browser.js';
import { ADMIN, DEMO_PASSWORD, startServer, type TestServer } from './server.js';

let server: TestServer;
let browser: Browser;
let office: Page;

/** Opens a page of the back office, signing in there: its session lives in the page only, so each load asks. */
async function openOffice(path: string): Promise<void> {
  await office.goto(path);
  await office.getByLabel('E-mail').fill(ADMIN);
  await office.getByLabel('Password').fill(DEMO_PASSWORD);
  await office.getByRole('button', { name: 'Sign in' }).click();
}

beforeAll(async () => {
  server = await startServer(inject('webRoot'));
  browser = await launch();
  const desk = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 1280, height: 900 },
    acceptDownloads: true,
  });
  office = await desk.newPage();
});

// The optional calls let cleanup run when `beforeAll` failed before the browser or the server was
// assigned.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('paper from the back office', () => {
  it("prints a shipment's labels: a preview of the first page, then a PDF whose barcodes decode", async () => {
    // At least two units make the order of the labels matter. The upper bound keeps them on one
    // sheet, because the test waits for "Page 1 of 1" and decodes the first page alone.
    const [shipment] = server.query<{ id: number; n: number }>(
      `SELECT s.id, count(*) AS n FROM shipments s JOIN shipment_units su ON su.id_shipment = s.id
       GROUP BY s.id HAVING count(*) BETWEEN 2 AND 30 ORDER BY s.id LIMIT 1`,
    );
    // Sorted here because the cells are later compared by position: the sheet must carry its
    // labels in serial number order.
    const sns = server
      .query<{ sn: string }>(
        'SELECT u.sn FROM units u JOIN shipment_units su ON su.id_unit = u.id WHERE su.id_shipment = ?',
        shipment.id,
      )
      .map((u) => u.sn)
      .sort();
    await openOffice(`/admin/shipments/${shipment.id}`);
    await office.getByRole('button', { name: 'Print labels' }).click();
    await office.getByText('Page 1 of 1').waitFor();
    await office.getByRole('img', { name: "Preview of the labels' first page" }).waitFor();
    await screenshot(office, 'back-office-labels');

    // The wait starts before the click, so a download that begins at once is not missed.
    const [download] = await Promise.all([
      office.waitForEvent('download'),
      office.getByRole('button', { name: 'Download PDF' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`labels-shipment-${shipment.id}.pdf`);
    const [page] = await renderPages(readFileSync((await download.path())!));
    const l = PDF_LAYOUT['sheet-a4'];
    const read: string[] = [];
    // Cells run left to right, then down. With 3 columns, cell 4 would be in column 1 (4 % 3) of
    // row 1 (4 / 3 rounded down), both counted from zero.
    for (let cell = 0; cell < shipment.n; cell++) {
      const x = l.origin[0] + (cell % l.cols) * l.pitch[0];
      const y = l.origin[1] + Math.floor(cell / l.cols) * l.pitch[1];
      read.push((await barcodesIn(page, { x, y, width: l.label[0], height: l.label[1] }))[0]);
    }
    expect(read).toEqual(sns);
  });

  it("shows a shipment's delivery note before it is downloaded", async () => {
    // No page is opened first; this needs the shipment page and the signed-in session of the test
    // before.
    await office.getByRole('button', { name: 'Delivery note' }).click();
    await office.getByRole('img', { name: "Preview of the delivery note's first page" }).waitFor();
    await office.getByText(/^Page 1 of \d+$/).waitFor();
    const [download] = await Promise.all([
      office.waitForEvent('download'),
      office.getByRole('button', { name: 'Download PDF' }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^delivery-note-\d+\.pdf$/);
  });

  it('says why a pasted list cannot be printed, in the words of the refusal', async () => {
    await openOffice('/admin/units');
    await office.getByRole('button', { name: 'Print labels' }).click();
    await office.getByLabel('these serial numbers').check();
    // The first line is printable and the second is not, so the alert has to name the offending
    // number.
    await office.getByLabel('Serial numbers, one a line').fill('NEW-0001\nŁÓDŹ-1\n');
    await office
      .getByRole('alert')
      .filter({ hasText: 'Serial number ŁÓDŹ-1 holds characters a barcode label cannot carry.' })
      .waitFor();
    // `fill` replaces the whole text, so the refused number is gone. Small letters and spaces are
    // accepted, and the preview comes without another click.
    await office.getByLabel('Serial numbers, one a line').fill('NEW-0001\nnew unit 2\n');
    await office.getByText('Page 1 of 1').waitFor();
  });
});
