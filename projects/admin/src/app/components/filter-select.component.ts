import { Component, computed, inject, input, model } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { SHIP_TYPE_CHOICES } from '../services/ship-types';
import { CatalogService } from '../services/catalog.service';

export interface Choice {
  id: number;
  name: string;
}

/** The lists can be filtered by these: each with its label, the words of "any" and its choices. */
const FILTERS = {
  place: { label: 'Place', every: 'Every place', choices: (c: CatalogService) => c.places() },
  status: { label: 'Status', every: 'Every status', choices: (c: CatalogService) => c.statuses() },
  product: { label: 'Product', every: 'Every product', choices: (c: CatalogService) => c.productCodes() },
  type: { label: 'Type', every: 'Every type', choices: () => SHIP_TYPE_CHOICES },
} satisfies Record<
  string,
  { label: string; every: string; choices: (c: CatalogService) => readonly Choice[] }
>;

/** A list filter: one place, status, product or shipment type, or null for all of them. */
@Component({
  selector: 'adm-filter-select',
  imports: [FormsModule],
  // The label stays the toolbar's own item, as if written in place.
  host: { style: 'display: contents' },
  template: `
    <label>
      {{ label() ?? filter().label }}
      <select [attr.name]="name()" [ngModel]="value()" (ngModelChange)="value.set($event)">
        <option [ngValue]="null">{{ filter().every }}</option>
        @for (c of choices(); track c.id) {
          <option [ngValue]="c.id">{{ c.name }}</option>
        }
      </select>
    </label>
  `,
})
export class FilterSelectComponent {
  private readonly catalog = inject(CatalogService);
  readonly of = input.required<keyof typeof FILTERS>();
  readonly name = input.required<string>();
  /** In place of the filter's own label. */
  readonly label = input<string>();
  readonly value = model<number | null>(null);

  protected readonly filter = computed(() => FILTERS[this.of()]);
  protected readonly choices = computed(() => this.filter().choices(this.catalog));
}
