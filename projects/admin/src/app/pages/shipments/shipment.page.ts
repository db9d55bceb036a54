import { DatePipe } from '@angular/common';
import { Component, computed, inject, input, signal } from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
import { DeliveryNoteComponent } from '../../components/delivery-note.component';
import { LoadStateComponent } from '../../components/load-state.component';
import { PrintLabelsComponent } from '../../components/print-labels.component';
import { UnitsTableComponent } from '../../components/units-table.component';
import { ShipmentsApi } from '../../services/shipments-api.service';
import { SHIP_TYPE_NAMES } from '../../services/ship-types';

@Component({
  selector: 'adm-shipment',
  imports: [DatePipe, DeliveryNoteComponent, LoadStateComponent, PrintLabelsComponent, UnitsTableComponent],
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
  /** The paper shown below the facts: none, the units' labels or the delivery note. */
  protected readonly paper = signal<'labels' | 'note' | null>(null);
  protected readonly labelSource = computed(() => ({ id_shipment: Number(this.id()) }));

  protected show(paper: 'labels' | 'note'): void {
    this.paper.set(this.paper() === paper ? null : paper);
  }
}
