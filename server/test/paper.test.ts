import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PDF_LAYOUTS } from '../../contract/labels.js';
import { PDF_LAYOUT } from '../src/paper/label-layouts.js';
import { labelsPdf } from '../src/paper/labels-pdf.js';
import { labelsZpl } from '../src/paper/labels-zpl.js';
import { modelCode } from '../src/paper/label.js';
import { addProduct, checkOut, getLookups, type Db } from '../src/store/index.js';
import { addUnit, saleOf } from './fixture.js';
import { START, STORE_KINDS, startTestApp, type TestApp } from './helper.js';
import { barcodesIn, renderPages, type Page } from './pdf-barcodes.js';

// The check-in's own parser; the app's modules import each other without extensions, as its build resolves
// them, so the server's type check does not follow this import.
const PARSER: string = '../../src/app/services/product-code-parser';
const { parseProductCode } = (await import(PARSER)) as {
  parseProductCode(
    code: string,
    products: readonly { id: number; code: string }[],
    colors: readonly { id: number; name: string }[],
  ): { unit: { id_product: number; id_color: number | null }; errors: string[] };
};

describe('model codes on labels', () => {
  it.each([
    ['RED', 7],
    [null, null],
  ])('with colour %s parse back through the check-in to the product and that colour', (color, id) => {
    const parsed = parseProductCode(
      modelCode('FWRD-100', color),
      [{ id: 3, code: 'FWRD-100' }],
      [{ id: 7, name: 'Red' }],
    );
    expect(parsed).toEqual({ unit: expect.objectContaining({ id_product: 3, id_color: id }), errors: [] });
  });
});

/** Every label's barcodes, position by position, page after page (empty positions left out). */
async function readLabels(pdf: Buffer, layout: (typeof PDF_LAYOUTS)[number]): Promise<string[][]> {
  const l = PDF_LAYOUT[layout];
  const out: string[][] = [];
  for (const page of await renderPages(pdf)) {
    for (let cell = 0; cell < l.cols * l.rows; cell++) {
      const x = l.origin[0] + (cell % l.cols) * l.pitch[0];
      const y = l.origin[1] + Math.floor(cell / l.cols) * l.pitch[1];
      const codes = await barcodesIn(page, { x, y, width: l.label[0], height: l.label[1] });
      if (codes.length) out.push(codes);
    }
  }
  return out;
}

/** The positions on the first page that hold a label, counted from 1. */
async function usedPositions(page: Page, layout: (typeof PDF_LAYOUTS)[number]) {
  const l = PDF_LAYOUT[layout];
  const used: number[] = [];
  for (let cell = 0; cell < l.cols * l.rows; cell++) {
    const x = l.origin[0] + (cell % l.cols) * l.pitch[0];
    const y = l.origin[1] + Math.floor(cell / l.cols) * l.pitch[1];
    if ((await barcodesIn(page, { x, y, width: l.label[0], height: l.label[1] })).length) used.push(cell + 1);
  }
  return used;
}

const pdfText = (pdf: Buffer) => execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf }).toString();

/** The serial numbers in the ^BC fields of each ^XA…^XZ block, with the escapes undone. */
function zplBarcodes(zpl: string): string[][] {
  const blocks = zpl.match(/\^XA[\s\S]*?\^XZ/g) ?? [];
  return blocks.map((b) =>
    [...b.matchAll(/\^BC[^^]*\^FH\^FD>:(.*?)\^FS/g)].map((m) =>
      m[1]
        .replaceAll('><', '>')
        .replace(/_([0-9A-F]{2})/g, (_x, h: string) => String.fromCharCode(parseInt(h, 16))),
    ),
  );
}

describe('labels read back as a scanner reads them', () => {
  it('puts 1,000 labels on 34 A4 pages, each decoding to its serial number in order', async () => {
    const labels = Array.from({ length: 1000 }, (_, i) => ({
      sn: `lot 7/${String(i).padStart(4, '0')}`,
      model: i % 2 ? 'FWRD-100 Red' : null,
      name: 'Swift 100 road',
    }));
    const pdf = await labelsPdf(labels, 'sheet-a4');
    const read = await readLabels(pdf, 'sheet-a4');
    expect(read.length).toBe(1000);
    expect(read).toEqual(labels.map((l) => (l.model ? [l.sn, l.model] : [l.sn])));
    expect(Number(/\/Count (\d+)/.exec(pdf.toString('latin1'))![1])).toBe(34);
  }, 120_000);

  it('embeds every font it uses', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'fenwold-fonts-'));
    try {
      const file = path.join(dir, 'l.pdf');
      writeFileSync(file, await labelsPdf([{ sn: 'Łódź-0001', model: null, name: null }], 'thermal-50x25'));
      const fonts = execFileSync('pdffonts', [file]).toString().trim().split('\n').slice(2);
      expect(fonts.length).toBeGreaterThan(0);
      for (const line of fonts) expect(line).toMatch(/DejaVuSans.* yes +yes +yes/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('labels as ZPL', () => {
  const given = (sn: string, model: string | null = null) => ({ sn, model, name: model && 'Swift 100 road' });
  it.each([
    ['one serial number', [given('FW-0001')]],
    ['a recorded unit with its model code', [given('fw-0002', 'FWRD-100 Red')]],
    ['the characters ZPL reads as commands', [given('A^B~C_D>E'), given('>:>5x')]],
    ['slashes, spaces and lower case', [given('lot 7/a b'), given('x/y/z 12')]],
  ])('%s: one ^XA…^XZ block a label, its serial number in a ^BC field', (_what, labels) => {
    for (const layout of ['zpl', 'thermal-4x6'] as const) {
      const zpl = labelsZpl(labels, layout);
      expect(zplBarcodes(zpl)).toEqual(labels.map((l) => (l.model ? [l.sn, l.model] : [l.sn])));
      expect(zpl.match(/\^XA/g)!.length).toBe(labels.length);
      expect(zpl.match(/\^XZ/g)!.length).toBe(labels.length);
    }
  });

  it('writes a name beyond ASCII as UTF-8 under ^CI28', () => {
    const zpl = labelsZpl([{ sn: 'FW-0003', model: 'FWRD-100 Red', name: 'Grün' }], 'zpl');
    expect(zpl).toContain('^CI28');
    expect(zpl).toContain('Gr_C3_BCn');
  });
});

describe.each(STORE_KINDS)('labels and delivery notes through the API on %s', (kind) => {
  let t: TestApp;
  let admin: string;
  let staff: { token: string; uid: number };
  let db: Db;
  const get = (url: string, token = admin) =>
    t.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } });
  const envelope = (r: { statusCode: number; json: () => unknown }) => ({
    status: r.statusCode,
    ...(r.json() as object),
  });

  beforeAll(async () => {
    t = await startTestApp(kind);
    db = t.store.db;
    await t.addAdmin();
    admin = (await t.signIn('boss@test.example')).token;
    staff = await t.signIn('staff@test.example');
    await addUnit(db, t.fx, 'fw/low-0001', START);
    await addUnit(db, t.fx, 'FW-UP-0002', START);
  });
  afterAll(() => t?.close());

  const ASKED = ['fw/low-0001', 'new unit 7/b', 'fw-up-0002'];
  const qs = (sns: string[], more = '') => sns.map((s) => `sns=${encodeURIComponent(s)}`).join('&') + more;

  it.each(PDF_LAYOUTS)(
    '%s: the serial numbers and model codes decode in order; model codes parse back',
    async (layout) => {
      const r = await get(`/api/admin/labels.pdf?${qs(ASKED, `&layout=${layout}`)}`);
      expect(r.statusCode).toBe(200);
      expect(r.headers['content-type']).toBe('application/pdf');
      const read = await readLabels(r.rawPayload, layout);
      // A recorded unit's label carries its serial number as recorded; a new one what was given.
      expect(read.map((codes) => codes[0])).toEqual(['fw/low-0001', 'new unit 7/b', 'FW-UP-0002']);
      expect(read.map((codes) => codes.length)).toEqual([2, 1, 2]);
      const { products, colors } = await getLookups(db);
      for (const codes of [read[0], read[2]]) {
        const parsed = parseProductCode(codes[1], products, colors);
        expect(parsed.errors).toEqual([]);
        expect(parsed.unit).toMatchObject({ id_product: t.fx.product.bike, id_color: t.fx.color.red });
      }
    },
  );

  it('starts a half-used sheet at the position asked', async () => {
    const sns = ['S-0000001', 'S-0000002', 'S-0000003'];
    const r = await get(`/api/admin/labels.pdf?${qs(sns, '&layout=sheet-letter&start=29')}`);
    const pages = await renderPages(r.rawPayload);
    expect(pages.length).toBe(2);
    expect(await usedPositions(pages[0], 'sheet-letter')).toEqual([29, 30]);
    expect(await usedPositions(pages[1], 'sheet-letter')).toEqual([1]);
  });

  it("labels a shipment's units and a filter's, and takes a long list in a POST", async () => {
    const ids = [await addUnit(db, t.fx, 'SHIP-0001', START), await addUnit(db, t.fx, 'SHIP-0002', START)];
    const sale = await checkOut(
      db,
      saleOf(t.fx, {
        id_place_from: t.fx.place.north,
        id_units: ids,
        sns: 'SHIP-0001,SHIP-0002',
        id_place_to: t.fx.place.dealer,
        at: START,
      }),
    );
    if (!sale.ok) throw new Error(sale.msg);
    const byShipment = await get(`/api/admin/labels.pdf?id_shipment=${sale.value}&layout=thermal-50x25`);
    expect((await readLabels(byShipment.rawPayload, 'thermal-50x25')).map((c) => c[0])).toEqual([
      'SHIP-0001',
      'SHIP-0002',
    ]);

    const byFilter = await get(`/api/admin/labels.pdf?q=${encodeURIComponent('W/LOW')}&layout=thermal-50x25`);
    expect(await readLabels(byFilter.rawPayload, 'thermal-50x25')).toEqual([
      ['fw/low-0001', 'TESTROAD1 Red'],
    ]);

    const sns = Array.from({ length: 1000 }, (_, i) => `PASTED-${String(i).padStart(6, '0')}`);
    const posted = await t.app.inject({
      method: 'POST',
      url: '/api/admin/labels.pdf',
      headers: { authorization: `Bearer ${admin}` },
      payload: { sns, layout: 'sheet-a4' },
    });
    expect(posted.statusCode).toBe(200);
    expect(Number(/\/Count (\d+)/.exec(posted.rawPayload.toString('latin1'))![1])).toBe(34);
  });

  it.each([
    ['an unknown serial number when known=1', `${qs(['fw/low-0001', 'NOPE-0001'])}&known=1`, 4, 'NOPE-0001'],
    ['a layout that does not exist', `${qs(['FW-0001'])}&layout=sheet-a5`, 2, 'layout'],
    ['ZPL asked of the PDF', `${qs(['FW-0001'])}&layout=zpl`, 2, 'layout'],
    ['more than 1,000 labels', qs(Array.from({ length: 1001 }, (_, i) => `X-${i}`)), 2, '1000'],
    ['a start past the sheet', `${qs(['FW-0001'])}&start=31`, 2, 'start'],
    ['no units named', 'layout=sheet-a4', 2, 'Name the units'],
    ['an unknown shipment', 'id_shipment=999999', 4, 'Shipment 999999'],
    ['a filter that finds nothing', 'q=no-such-unit', 4, 'No units match'],
    ['a serial number a barcode cannot carry', qs(['Łódź-1']), 2, 'Łódź-1'],
  ])('refuses %s in the envelope', async (_what, query, err, says) => {
    const r = envelope(await get(`/api/admin/labels.pdf?${query}`));
    expect(r).toMatchObject({ status: 200, err, dat: null });
    expect((r as unknown as { msg: string }).msg).toContain(says);
  });

  it('answers ZPL for a shipment or serial numbers, and refuses a sheet layout', async () => {
    const r = await get(`/api/admin/labels.zpl?${qs(ASKED)}`);
    expect(r.headers['content-type']).toContain('text/plain');
    expect(zplBarcodes(r.payload).map((b) => b[0])).toEqual(['fw/low-0001', 'new unit 7/b', 'FW-UP-0002']);
    expect(envelope(await get(`/api/admin/labels.zpl?${qs(ASKED)}&layout=sheet-a4`))).toMatchObject({
      err: 2,
    });
  });

  describe('a delivery note', () => {
    let shipment: number;
    let sns: string[];
    beforeAll(async () => {
      const other = await addProduct(db, { code: 'TESTGRAV3', name: 'Gravel Three', img: 'g.svg' });
      sns = Array.from({ length: 250 }, (_, i) => `DN-${String(i).padStart(5, '0')}`);
      const ids: number[] = [];
      for (const sn of sns) ids.push(await addUnit(db, t.fx, sn, START));
      await db
        .updateTable('units')
        .set({ id_product: other })
        .where('sn', '>=', 'DN-00150')
        .where('sn', 'like', 'DN-%')
        .execute();
      const sale = await checkOut(
        db,
        saleOf(t.fx, {
          id_place_from: t.fx.place.north,
          id_units: ids,
          sns: sns.join(','),
          id_place_to: t.fx.place.dealer,
          street1: '12 Harbour Row',
          city: 'Portland, OR',
          zipcode: '97209',
          tracking_num: '1Z999AA10123456784',
          at: START,
        }),
      );
      if (!sale.ok) throw new Error(sale.msg);
      shipment = sale.value;
    });

    it("of 250 units: every serial number decodes, the counts add up, the addresses are the shipment's", async () => {
      const r = await get(`/api/admin/shipments/${shipment}/delivery-note.pdf`);
      expect(r.statusCode).toBe(200);
      const pages = await renderPages(r.rawPayload, 200);
      const codes = (await Promise.all(pages.map((p) => barcodesIn(p)))).flat();
      expect(codes[0]).toBe(String(shipment));
      expect(codes.slice(1)).toEqual(sns);
      const text = pdfText(r.rawPayload);
      expect(text).toContain('North Warehouse');
      expect(text).toMatch(/Bike Barn[\s\S]*12 Harbour Row[\s\S]*97209 Portland, OR/);
      expect(text).toContain('1Z999AA10123456784');
      expect(text).toMatch(/TESTGRAV3 +Gravel Three +100/);
      expect(text).toMatch(/TESTROAD1 +150/);
      expect(text).toMatch(/Total +250/);
      expect(text).toContain(`shipment ${shipment} · page ${pages.length} of ${pages.length}`);
    }, 60_000);

    it("opens on the phone for a shipment from one of the user's places, and only there", async () => {
      const ask = (id: number, who: { token: string; uid: number }) =>
        t.app.inject({
          method: 'POST',
          url: '/api/fenwold/delivery-note',
          headers: {
            authorization: `Bearer ${who.token}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
          payload: `id=${id}&uid=${who.uid}`,
        });
      const mine = await ask(shipment, staff);
      expect(mine.headers['content-type']).toBe('application/pdf');
      expect(pdfText(mine.rawPayload)).toContain('DN-00249');
      const other = await t.signIn('other@test.example');
      expect(envelope(await ask(shipment, other))).toMatchObject({ status: 200, err: 3, dat: null });
      expect(envelope(await ask(999999, staff))).toMatchObject({ status: 200, err: 4 });
      expect(envelope(await ask(shipment, { token: 'x'.repeat(43), uid: staff.uid }))).toMatchObject({
        status: 401,
      });
    });

    it('answers 404 in the envelope for an unknown shipment', async () => {
      expect(envelope(await get('/api/admin/shipments/999999/delivery-note.pdf'))).toMatchObject({
        status: 404,
        err: 404,
      });
    });
  });

  it.each([
    '/api/admin/labels.pdf?sns=FW-0001',
    '/api/admin/labels.zpl?sns=FW-0001',
    '/api/admin/shipments/1/delivery-note.pdf',
  ])('refuses a staff token at %s with 403', async (url) => {
    expect(envelope(await get(url, staff.token))).toMatchObject({ status: 403, err: 403 });
  });
});
