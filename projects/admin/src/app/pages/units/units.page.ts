import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { FilterSelectComponent } from '../../components/filter-select.component';
import { PagerComponent } from '../../components/pager.component';
import { UnitsTableComponent } from '../../components/units-table.component';
import { pagedList } from '../../services/paged-list';
import { UnitsApi } from '../../services/units-api.service';

export const UNITS_PER_PAGE = 50;

@Component({
  selector: 'adm-units',
  imports: [FormsModule, FilterSelectComponent, PagerComponent, UnitsTableComponent],
  templateUrl: './units.page.html',
})
export class UnitsPage {
  private readonly api = inject(UnitsApi);

  protected readonly q = signal('');
  protected readonly idPlace = signal<number | null>(null);
  protected readonly idStatus = signal<number | null>(null);
  protected readonly idProduct = signal<number | null>(null);
  // Typing waits for a pause; a newer question drops the answer to an older one.
  protected readonly list = pagedList({
    filter: () => ({
      q: this.q().trim(),
      id_place: this.idPlace(),
      id_status: this.idStatus(),
      id_product: this.idProduct(),
    }),
    limit: UNITS_PER_PAGE,
    load: (filter, offset, limit) => this.api.search({ ...filter, offset, limit }),
    debounceMs: 250,
  });
}
