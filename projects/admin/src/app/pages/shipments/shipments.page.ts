import { DatePipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { FilterSelectComponent } from '../../components/filter-select.component';
import { PagerComponent } from '../../components/pager.component';
import { CatalogService } from '../../services/catalog.service';
import { pagedList } from '../../services/paged-list';
import { ShipmentsApi } from '../../services/shipments-api.service';
import { SHIP_TYPE_NAMES } from '../../services/ship-types';

@Component({
  selector: 'adm-shipments',
  imports: [DatePipe, RouterLink, FilterSelectComponent, PagerComponent],
  templateUrl: './shipments.page.html',
})
export class ShipmentsPage {
  private readonly api = inject(ShipmentsApi);
  protected readonly catalog = inject(CatalogService);
  protected readonly types = SHIP_TYPE_NAMES;
  protected readonly idPlace = signal<number | null>(null);
  protected readonly idType = signal<number | null>(null);
  protected readonly list = pagedList({
    filter: () => ({ id_place: this.idPlace(), id_type: this.idType() }),
    limit: 50,
    load: (filter, offset, limit) => this.api.list({ ...filter, offset, limit }),
  });
}
