import { DatePipe } from '@angular/common';
import { Component, inject, input } from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
import { LoadStateComponent } from '../../components/load-state.component';
import { UnitsTableComponent } from '../../components/units-table.component';
import { ShipmentsApi } from '../../services/shipments-api.service';
import { SHIP_TYPE_NAMES } from '../../services/ship-types';

@Component({
  selector: 'adm-shipment',
  imports: [DatePipe, LoadStateComponent, UnitsTableComponent],
  templateUrl: './shipment.page.html',
})
export class ShipmentPage {
  private readonly api = inject(ShipmentsApi);
  protected readonly types = SHIP_TYPE_NAMES;
  readonly id = input.required<string>();
  protected readonly shipment = rxResource({
    params: this.id,
    stream: ({ params }) => this.api.detail(params),
  });
}
