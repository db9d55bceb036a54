import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Catalog } from '../../services/admin.types';
import { CatalogService } from '../../services/catalog.service';
import { ReferenceTableComponent } from './reference-table.component';
import { SHIPPERS_TABLE } from './shippers-table';
import { STATUSES_TABLE } from './statuses-table';

const CATALOG: Catalog = {
  products: [],
  colors: [],
  unit_statuses: [{ id: 1, name: 'New', color: 'green' }],
  shippers: [{ id: 2, name: 'Swift', oid: 4, sort_order: 5 }],
  place_types: [],
  places: [],
};

async function render(table: typeof SHIPPERS_TABLE | typeof STATUSES_TABLE) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideHttpClient(), provideHttpClientTesting()],
  });
  TestBed.inject(CatalogService).catalog.set(CATALOG);
  const fixture = TestBed.createComponent(ReferenceTableComponent);
  fixture.componentRef.setInput('table', table);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const button = (name: string) =>
    [...el.querySelectorAll('button')].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent!.trim()) === name,
    )!;
  const field = (label: string) =>
    [...el.querySelectorAll('label')].find((l) => l.textContent!.trim() === label)!.querySelector('input')!;
  const type = async (label: string, value: string) => {
    const input = field(label);
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const click = async (name: string) => {
    button(name).click();
    await fixture.whenStable();
  };
  return {
    el,
    button,
    field,
    type,
    click,
    settle: () => fixture.whenStable(),
    http: TestBed.inject(HttpTestingController),
  };
}

describe('ReferenceTableComponent', () => {
  it('adds a shipper under the next free number, sending numbers as numbers, then reloads the catalog', async () => {
    const { el, field, type, click, settle, http } = await render(SHIPPERS_TABLE);
    await click('Add a shipper');
    expect(field('Number').readOnly).toBe(false);
    await type('Name', 'Rapid');
    await type('Logo number', '7');
    await click('Save');
    const req = http.expectOne('/api/admin/shippers');
    expect(req.request.method).toBe('POST');
    expect(JSON.stringify(req.request.body)).toBe('{"id":3,"name":"Rapid","oid":7,"sort_order":6}');
    req.flush({ err: 0, msg: '', dat: null });
    await Promise.resolve();
    http.expectOne('/api/admin/catalog').flush({ err: 0, msg: '', dat: CATALOG });
    await settle();
    expect(el.querySelector('[role=status]')?.textContent).toBe('Added Rapid.');
    expect(el.querySelector('form')).toBeNull();
  });

  it('keeps a shipper’s number while editing it, and shows a refusal in the server’s words', async () => {
    const { el, field, type, click, settle, http } = await render(SHIPPERS_TABLE);
    await click('Edit Swift');
    expect(field('Number').readOnly).toBe(true);
    await type('Order', '1');
    await click('Save');
    const req = http.expectOne('/api/admin/shippers/2');
    expect(JSON.stringify(req.request.body)).toBe('{"name":"Swift","oid":4,"sort_order":1}');
    req.flush({ err: 9, msg: 'Another shipper has that name.', dat: null });
    await settle();
    expect(el.querySelector('[role=alert]')?.textContent).toBe('Another shipper has that name.');
    expect(el.querySelector('form')).not.toBeNull();
  });

  it.each([
    ['a badge colour outside the style names', 'Badge colour', 'Dark Red'],
    ['no name', 'Name', ''],
  ])('saves no status with %s', async (_what, label, value) => {
    const { button, type, click } = await render(STATUSES_TABLE);
    await click('Add a status');
    await type('Name', 'Lost');
    expect(button('Save').disabled).toBe(false);
    await type(label, value);
    expect(button('Save').disabled).toBe(true);
  });
});
