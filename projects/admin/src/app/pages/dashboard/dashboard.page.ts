import { DatePipe } from '@angular/common';
import { Component, effect, inject, signal } from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { toApiError } from '../../services/api-error';
import { ShipmentsTableComponent } from '../../components/shipments-table.component';
import { StatusBarsComponent } from '../../components/status-bars.component';
import { OverviewApi } from '../../services/overview-api.service';

@Component({
  selector: 'adm-dashboard',
  imports: [DatePipe, FormsModule, RouterLink, StatusBarsComponent, ShipmentsTableComponent],
  templateUrl: './dashboard.page.html',
})
export class DashboardPage {
  private readonly api = inject(OverviewApi);
  protected readonly dashboard = rxResource({ stream: () => this.api.dashboard() });
  protected lateDays: number | null = null;
  protected readonly settingError = signal('');

  constructor() {
    effect(() => {
      if (this.dashboard.hasValue()) this.lateDays = this.dashboard.value().late_days;
    });
  }

  protected saveLateDays(): void {
    if (!this.lateDays) return;
    this.settingError.set('');
    this.api.setLateDays(this.lateDays).subscribe({
      next: () => this.dashboard.reload(),
      error: (e: unknown) => this.settingError.set(toApiError(e).message),
    });
  }

  protected percent(counted: number, expected: number): number {
    return expected === 0 ? 0 : Math.min(100, Math.round((counted / expected) * 100));
  }
}
