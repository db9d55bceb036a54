import { DatePipe } from '@angular/common';
import { Component, inject, input } from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { LoadStateComponent } from '../../components/load-state.component';
import { StatusBadgeComponent } from '../../components/status-badge.component';
import { CatalogService } from '../../services/catalog.service';
import { UnitsApi } from '../../services/units-api.service';
import { SHIP_TYPE_NAMES } from '../../services/ship-types';

@Component({
  selector: 'adm-unit',
  imports: [DatePipe, RouterLink, LoadStateComponent, StatusBadgeComponent],
  templateUrl: './unit.page.html',
})
export class UnitPage {
  private readonly api = inject(UnitsApi);
  protected readonly catalog = inject(CatalogService);
  protected readonly types = SHIP_TYPE_NAMES;
  readonly id = input.required<string>();
  protected readonly detail = rxResource({
    params: this.id,
    stream: ({ params }) => this.api.detail(params),
  });
}
