import { DatePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { ShipmentsTableComponent } from '../../components/shipments-table.component';
import { StatusBarsComponent } from '../../components/status-bars.component';
import { OverviewApi } from '../../services/overview-api.service';

@Component({
  selector: 'adm-dashboard',
  imports: [DatePipe, RouterLink, StatusBarsComponent, ShipmentsTableComponent],
  templateUrl: './dashboard.page.html',
})
export class DashboardPage {
  private readonly api = inject(OverviewApi);
  protected readonly dashboard = rxResource({ stream: () => this.api.dashboard() });

  protected percent(counted: number, expected: number): number {
    return expected === 0 ? 0 : Math.min(100, Math.round((counted / expected) * 100));
  }
}
