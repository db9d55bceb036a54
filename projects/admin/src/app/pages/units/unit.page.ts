import { DatePipe } from '@angular/common';
import { Component, inject, input, signal, type OnChanges } from '@angular/core';
import { RouterLink } from '@angular/router';
import { StatusBadgeComponent } from '../../components/status-badge.component';
import { AdminApi } from '../../services/admin-api.service';
import type { UnitDetail } from '../../services/admin.types';
import { toApiError } from '../../services/api-error';
import { CatalogService } from '../../services/catalog.service';
import { SHIP_TYPE_NAMES } from '../shipments/ship-types';

@Component({
  selector: 'adm-unit',
  imports: [DatePipe, RouterLink, StatusBadgeComponent],
  templateUrl: './unit.page.html',
})
export class UnitPage implements OnChanges {
  private readonly api = inject(AdminApi);
  protected readonly catalog = inject(CatalogService);
  protected readonly types = SHIP_TYPE_NAMES;
  readonly id = input.required<string>();
  protected readonly detail = signal<UnitDetail | null>(null);
  protected readonly error = signal('');

  ngOnChanges(): void {
    this.detail.set(null);
    this.api.get<UnitDetail>(`units/${this.id()}`).subscribe({
      next: (d) => this.detail.set(d),
      error: (e: unknown) => this.error.set(toApiError(e).message),
    });
  }
}
