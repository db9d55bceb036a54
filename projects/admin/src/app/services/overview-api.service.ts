import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type * as office from '../../../../../contract/office-api';
import { AdminApi } from './admin-api.service';
import type { AuditEntry, Dashboard, Page, QueryOf } from './admin.types';

/** The dashboard and the audit log: what there is, and what has been changed. */
@Injectable({ providedIn: 'root' })
export class OverviewApi {
  private readonly api = inject(AdminApi);

  dashboard(): Observable<Dashboard> {
    return this.api.get('dashboard');
  }

  /** Newest first. */
  audit(offset: number, limit: number): Observable<Page<AuditEntry>> {
    return this.api.get('audit', { offset, limit } satisfies QueryOf<typeof office.AUDIT_LIST>);
  }
}
