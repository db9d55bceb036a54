import { DatePipe } from '@angular/common';
import { Component, OnInit, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { StatusBarsComponent } from '../../components/status-bars.component';
import { AdminApi } from '../../services/admin-api.service';
import type { Dashboard } from '../../services/admin.types';
import { toApiError } from '../../services/api-error';

@Component({
  selector: 'adm-dashboard',
  imports: [DatePipe, RouterLink, StatusBarsComponent],
  templateUrl: './dashboard.page.html',
})
export class DashboardPage implements OnInit {
  private readonly api = inject(AdminApi);
  protected readonly data = signal<Dashboard | null>(null);
  protected readonly error = signal('');

  ngOnInit(): void {
    this.load();
  }

  protected load(): void {
    this.api.get<Dashboard>('dashboard').subscribe({
      next: (d) => this.data.set(d),
      error: (e: unknown) => this.error.set(toApiError(e).message),
    });
  }

  protected percent(counted: number, expected: number): number {
    return expected === 0 ? 0 : Math.min(100, Math.round((counted / expected) * 100));
  }
}
