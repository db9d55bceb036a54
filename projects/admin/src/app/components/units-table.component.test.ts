import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { UnitRecord, UnitState } from '../services/admin.types';
import { UnitsTableComponent, type UnitColumn } from './units-table.component';

const unit = (id: number, sn: string): UnitRecord => ({
  id,
  sn,
  id_product: 1,
  id_color: null,
  id_status: 1,
  id_place: 6,
  lmod: 0,
  place: 'Central',
});

async function render(inputs: { rows: UnitRecord[]; columns: UnitColumn[]; [name: string]: unknown }) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideRouter([])] });
  const fixture = TestBed.createComponent(UnitsTableComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('tr')];
  return rows.map((r) => ({
    class: r.getAttribute('class'),
    cells: [...r.children].map((c) => c.textContent!.trim()),
  }));
}

describe('UnitsTableComponent', () => {
  it('adds what an inventory found of each unit, as a last column and as the row’s style', async () => {
    const states = new Map<number, UnitState>([
      [1, 'missing'],
      [2, 'elsewhere'],
    ]);
    const rows = await render({
      rows: [unit(1, 'AB-1'), unit(2, 'AB-2')],
      columns: ['sn', 'place'],
      placeHeader: 'Recorded at',
      states,
    });
    expect(rows).toEqual([
      { class: null, cells: ['Serial number', 'Recorded at', 'State'] },
      { class: 'state-missing', cells: ['AB-1', 'Central', 'Missing'] },
      { class: 'state-elsewhere', cells: ['AB-2', 'Central', 'Counted, recorded elsewhere'] },
    ]);
  });

  it.each([
    ['its words across every column', 'No units match.', [{ class: null, cells: ['No units match.'] }]],
    ['no row without words', '', []],
  ])('shows for no units %s', async (_what, empty, body) => {
    const rows = await render({ rows: [], columns: ['sn', 'product', 'place'], empty });
    expect(rows.slice(1)).toEqual(body);
  });
});
