import { Component, signal } from '@angular/core';
import { COLORS_TABLE } from './colors-table';
import { PRODUCTS_TABLE } from './products-table';
import { ReferenceTableComponent } from './reference-table.component';
import { SHIPPERS_TABLE } from './shippers-table';
import { STATUSES_TABLE } from './statuses-table';

const TABS = [
  { name: 'Products', table: PRODUCTS_TABLE },
  { name: 'Colours', table: COLORS_TABLE },
  { name: 'Statuses', table: STATUSES_TABLE },
  { name: 'Shippers', table: SHIPPERS_TABLE },
] as const;

@Component({
  selector: 'adm-reference',
  imports: [ReferenceTableComponent],
  template: `
    <h1>Reference data</h1>
    <div class="tabs" role="tablist">
      @for (t of tabs; track t.name) {
        <button
          type="button"
          role="tab"
          [attr.aria-selected]="tab() === t"
          [class.active]="tab() === t"
          (click)="tab.set(t)"
        >
          {{ t.name }}
        </button>
      }
    </div>
    <!-- Each tab gets a table of its own, so that a form left open stays behind. -->
    @for (t of [tab()]; track t.name) {
      <adm-reference-table [table]="t.table" />
    }
  `,
})
export class ReferencePage {
  protected readonly tabs = TABS;
  protected readonly tab = signal<(typeof TABS)[number]>(TABS[0]);
}
