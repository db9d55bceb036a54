import { Component, signal } from '@angular/core';
import { ColorsTableComponent } from './colors-table.component';
import { ProductsTableComponent } from './products-table.component';
import { ShippersTableComponent } from './shippers-table.component';
import { StatusesTableComponent } from './statuses-table.component';

const TABS = ['Products', 'Colours', 'Statuses', 'Shippers'] as const;

@Component({
  selector: 'adm-reference',
  imports: [ProductsTableComponent, ColorsTableComponent, StatusesTableComponent, ShippersTableComponent],
  template: `
    <h1>Reference data</h1>
    <div class="tabs" role="tablist">
      @for (t of tabs; track t) {
        <button
          type="button"
          role="tab"
          [attr.aria-selected]="tab() === t"
          [class.active]="tab() === t"
          (click)="tab.set(t)"
        >
          {{ t }}
        </button>
      }
    </div>
    @switch (tab()) {
      @case ('Products') {
        <adm-products-table />
      }
      @case ('Colours') {
        <adm-colors-table />
      }
      @case ('Statuses') {
        <adm-statuses-table />
      }
      @case ('Shippers') {
        <adm-shippers-table />
      }
    }
  `,
})
export class ReferencePage {
  protected readonly tabs = TABS;
  protected readonly tab = signal<(typeof TABS)[number]>('Products');
}
