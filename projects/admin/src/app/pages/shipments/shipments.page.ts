import { DatePipe } from '@angular/common';
import { Component, inject, signal, type OnInit } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { PagerComponent } from '../../components/pager.component';
import { AdminApi } from '../../services/admin-api.service';
import type { Page, ShipmentRow } from '../../services/admin.types';
import { toApiError } from '../../services/api-error';
import { CatalogService } from '../../services/catalog.service';
import { SHIP_TYPE_NAMES } from './ship-types';

@Component({
  selector: 'adm-shipments',
  imports: [DatePipe, FormsModule, RouterLink, PagerComponent],
  templateUrl: './shipments.page.html',
})
export class ShipmentsPage implements OnInit {
  private readonly api = inject(AdminApi);
  protected readonly catalog = inject(CatalogService);
  protected readonly types = SHIP_TYPE_NAMES;
  protected readonly typeChoices = Object.entries(SHIP_TYPE_NAMES).map(([id, name]) => ({
    id: Number(id),
    name,
  }));
  protected idPlace: number | null = null;
  protected idType: number | null = null;
  protected readonly offset = signal(0);
  protected readonly limit = 50;
  protected readonly page = signal<Page<ShipmentRow>>({ items: [], total: 0 });
  protected readonly error = signal('');

  ngOnInit(): void {
    this.load(0);
  }

  protected load(offset: number): void {
    this.offset.set(offset);
    this.api
      .get<Page<ShipmentRow>>('shipments', {
        id_place: this.idPlace,
        id_type: this.idType,
        offset,
        limit: this.limit,
      })
      .subscribe({
        next: (p) => this.page.set(p),
        error: (e: unknown) => this.error.set(toApiError(e).message),
      });
  }
}
