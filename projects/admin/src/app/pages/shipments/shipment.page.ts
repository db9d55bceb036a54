import { DatePipe } from '@angular/common';
import { Component, inject, input, signal, type OnChanges } from '@angular/core';
import { RouterLink } from '@angular/router';
import { AdminApi } from '../../services/admin-api.service';
import type { ShipmentDetail } from '../../services/admin.types';
import { toApiError } from '../../services/api-error';
import { CatalogService } from '../../services/catalog.service';
import { SHIP_TYPE_NAMES } from './ship-types';

@Component({
  selector: 'adm-shipment',
  imports: [DatePipe, RouterLink],
  templateUrl: './shipment.page.html',
})
export class ShipmentPage implements OnChanges {
  private readonly api = inject(AdminApi);
  protected readonly catalog = inject(CatalogService);
  protected readonly types = SHIP_TYPE_NAMES;
  readonly id = input.required<string>();
  protected readonly shipment = signal<ShipmentDetail | null>(null);
  protected readonly error = signal('');

  ngOnChanges(): void {
    this.shipment.set(null);
    this.api.get<ShipmentDetail>(`shipments/${this.id()}`).subscribe({
      next: (s) => this.shipment.set(s),
      error: (e: unknown) => this.error.set(toApiError(e).message),
    });
  }
}
