import { DatePipe } from '@angular/common';
import { Component, inject, signal, type OnInit } from '@angular/core';
import { PagerComponent } from '../../components/pager.component';
import { AdminApi } from '../../services/admin-api.service';
import type { AuditEntry, Page } from '../../services/admin.types';
import { toApiError } from '../../services/api-error';

@Component({
  selector: 'adm-audit',
  imports: [DatePipe, PagerComponent],
  template: `
    <h1>Audit log</h1>
    <p class="muted">Every change made here or with the admin command line, newest first.</p>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    <table>
      <thead>
        <tr>
          <th>When</th>
          <th>Who</th>
          <th>Action</th>
          <th>What</th>
        </tr>
      </thead>
      <tbody>
        @for (a of page().items; track a.id) {
          <tr>
            <td>{{ a.at * 1000 | date: 'yyyy-MM-dd HH:mm:ss' }}</td>
            <td>{{ a.who }}</td>
            <td>
              <code>{{ a.action }}</code>
            </td>
            <td>{{ a.text }}</td>
          </tr>
        } @empty {
          <tr>
            <td colspan="4">Nothing has been changed yet.</td>
          </tr>
        }
      </tbody>
    </table>
    <adm-pager [total]="page().total" [offset]="offset()" [limit]="limit" (offsetChange)="load($event)" />
  `,
})
export class AuditPage implements OnInit {
  private readonly api = inject(AdminApi);
  protected readonly offset = signal(0);
  protected readonly limit = 100;
  protected readonly page = signal<Page<AuditEntry>>({ items: [], total: 0 });
  protected readonly error = signal('');

  ngOnInit(): void {
    this.load(0);
  }

  protected load(offset: number): void {
    this.offset.set(offset);
    this.api.get<Page<AuditEntry>>('audit', { offset, limit: this.limit }).subscribe({
      next: (p) => this.page.set(p),
      error: (e: unknown) => this.error.set(toApiError(e).message),
    });
  }
}
