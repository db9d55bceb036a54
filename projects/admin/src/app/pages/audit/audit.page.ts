import { DatePipe } from '@angular/common';
import { Component, inject } from '@angular/core';
import { PagerComponent } from '../../components/pager.component';
import { OverviewApi } from '../../services/overview-api.service';
import { pagedList } from '../../services/paged-list';

@Component({
  selector: 'adm-audit',
  imports: [DatePipe, PagerComponent],
  template: `
    <h1>Audit log</h1>
    <p class="muted">Every change made here or with the admin command line, newest first.</p>
    @if (list.error()) {
      <p class="error" role="alert">{{ list.error() }}</p>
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
        @for (a of list.page().items; track a.id) {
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
    <adm-pager [list]="list" />
  `,
})
export class AuditPage {
  private readonly api = inject(OverviewApi);
  protected readonly list = pagedList({
    filter: () => null,
    limit: 100,
    load: (_none, offset, limit) => this.api.audit(offset, limit),
  });
}
