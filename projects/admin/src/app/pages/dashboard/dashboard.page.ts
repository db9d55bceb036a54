import { DatePipe } from '@angular/common';
import { Component, effect, inject, signal } from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { toApiError } from '../../services/api-error';
import { Outcome } from '../../components/outcome';
import { OutcomeComponent } from '../../components/outcome.component';
import { ShipmentsTableComponent } from '../../components/shipments-table.component';
import { StatusBarsComponent } from '../../components/status-bars.component';
import { OverviewApi } from '../../services/overview-api.service';

@Component({
  selector: 'adm-dashboard',
  imports: [
    DatePipe,
    FormsModule,
    RouterLink,
    OutcomeComponent,
    StatusBarsComponent,
    ShipmentsTableComponent,
  ],
  templateUrl: './dashboard.page.html',
})
export class DashboardPage {
  private readonly api = inject(OverviewApi);
  private readonly changes = signal(0);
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
  protected readonly settings = rxResource({
    params: () => this.changes(),
    stream: () => this.api.settings(),
  });
  protected readonly outcome = new Outcome();

  protected percent(counted: number, expected: number): number {
    return expected === 0 ? 0 : Math.min(100, Math.round((counted / expected) * 100));
  }

  protected allowReceiptsFromAnyOwnPlace(allowed: boolean): void {
    this.outcome.send(
      this.api.saveSettings({ receive_from_any_own_place: allowed }),
      allowed
        ? 'Staff may now receive units recorded at any own place; each such receipt is listed here.'
        : 'Units recorded at an own place now come only by a transfer sent from there.',
      () => this.changes.update((n) => n + 1),
    );
  }
}
