import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { FilterSelectComponent } from '../../components/filter-select.component';
import { PagerComponent } from '../../components/pager.component';
import { PrintLabelsComponent } from '../../components/print-labels.component';
import { UnitsTableComponent } from '../../components/units-table.component';
import { pagedList } from '../../services/paged-list';
import type { LabelSource } from '../../services/paper-api.service';
import { UnitsApi } from '../../services/units-api.service';
import { serialNumbersIn } from './serial-list';

export const UNITS_PER_PAGE = 50;

@Component({
  selector: 'adm-units',
  imports: [FormsModule, FilterSelectComponent, PagerComponent, PrintLabelsComponent, UnitsTableComponent],
  templateUrl: './units.page.html',
})
export class UnitsPage {
  private readonly api = inject(UnitsApi);

  protected readonly q = signal('');
  protected readonly idPlace = signal<number | null>(null);
  protected readonly idStatus = signal<number | null>(null);
  protected readonly idProduct = signal<number | null>(null);
  private readonly filter = computed(() => ({
    q: this.q().trim(),
    id_place: this.idPlace(),
    id_status: this.idStatus(),
    id_product: this.idProduct(),
  }));
  // Typing waits for a pause; a newer question drops the answer to an older one.
  protected readonly list = pagedList({
    filter: this.filter,
    limit: UNITS_PER_PAGE,
    load: (filter, offset, limit) => this.api.search({ ...filter, offset, limit }),
    debounceMs: 250,
  });

  /** Whose labels are printed, once "Print labels" is open: the filter's units, those ticked, or a list. */
  protected readonly printing = signal<'filter' | 'picked' | 'pasted' | null>(null);
  protected readonly picked = signal<ReadonlyMap<number, string>>(new Map());
  protected readonly pasted = signal('');
  protected readonly pastedSns = computed(() => serialNumbersIn(this.pasted()));
  protected readonly labelSource = computed((): LabelSource | null => {
    const f = this.filter();
    switch (this.printing()) {
      case 'filter':
        return {
          ...(f.q ? { q: f.q } : {}),
          ...(f.id_place !== null ? { id_place: f.id_place } : {}),
          ...(f.id_status !== null ? { id_status: f.id_status } : {}),
          ...(f.id_product !== null ? { id_product: f.id_product } : {}),
        };
      case 'picked':
        return this.picked().size ? { sns: [...this.picked().values()] } : null;
      case 'pasted':
        return this.pastedSns().length ? { sns: this.pastedSns() } : null;
      default:
        return null;
    }
  });
}
