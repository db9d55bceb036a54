import { Component, inject, signal } from '@angular/core';
import { FilterSelectComponent } from '../../components/filter-select.component';
import { PagerComponent } from '../../components/pager.component';
import { ShipmentsTableComponent } from '../../components/shipments-table.component';
import { pagedList } from '../../services/paged-list';
import { ShipmentsApi } from '../../services/shipments-api.service';

@Component({
  selector: 'adm-shipments',
  imports: [FilterSelectComponent, PagerComponent, ShipmentsTableComponent],
  templateUrl: './shipments.page.html',
})
export class ShipmentsPage {
  private readonly api = inject(ShipmentsApi);
  protected readonly idPlace = signal<number | null>(null);
  protected readonly idType = signal<number | null>(null);
  protected readonly list = pagedList({
    filter: () => ({ id_place: this.idPlace(), id_type: this.idType() }),
    limit: 50,
    load: (filter, offset, limit) => this.api.list({ ...filter, offset, limit }),
  });
}
