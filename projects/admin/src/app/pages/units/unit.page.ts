import { DatePipe } from '@angular/common';
import { Component, computed, inject, input, signal } from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { LoadStateComponent } from '../../components/load-state.component';
import { PrintLabelsComponent } from '../../components/print-labels.component';
import { ShipmentsTableComponent } from '../../components/shipments-table.component';
import { StatusBadgeComponent } from '../../components/status-badge.component';
import { CatalogService } from '../../services/catalog.service';
import { UnitsApi } from '../../services/units-api.service';

@Component({
  selector: 'adm-unit',
  imports: [
    DatePipe,
    RouterLink,
    LoadStateComponent,
    PrintLabelsComponent,
    StatusBadgeComponent,
    ShipmentsTableComponent,
  ],
  templateUrl: './unit.page.html',
})
export class UnitPage {
  private readonly api = inject(UnitsApi);
  protected readonly catalog = inject(CatalogService);
  readonly id = input.required<string>();
  protected readonly detail = rxResource({
    params: this.id,
    stream: ({ params }) => this.api.detail(params),
  });
  protected readonly printing = signal(false);
  protected readonly labelSource = computed(() => ({ sns: [this.detail.value()?.unit.sn ?? ''] }));
}
