import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type * as office from '../../../../../contract/office-api';
import * as path from '../../../../../contract/office-paths';
import { AdminApi } from './admin-api.service';
import type { AuditEntry, BodyOf, Dashboard, Page } from './admin.types';

/** What an administrator decides for every place. */
export type Settings = BodyOf<typeof office.SETTINGS_PUT>;

/** The dashboard, the settings for every place and the audit log: what there is, and what has been changed. */
@Injectable({ providedIn: 'root' })
export class OverviewApi {
  private readonly api = inject(AdminApi);

  dashboard(): Observable<Dashboard> {
    return this.api.get(path.DASHBOARD_GET);
  }

  /** The days after which a transfer not received shows as late. */
  setLateDays(days: number): Observable<null> {
    return this.api.put(path.LATE_DAYS_SET, { days });
  }

  settings(): Observable<Settings> {
    return this.api.get(path.SETTINGS_GET);
  }

  saveSettings(s: Settings): Observable<null> {
    return this.api.put(path.SETTINGS_PUT, s);
  }

  /** Newest first. */
  audit(offset: number, limit: number): Observable<Page<AuditEntry>> {
    return this.api.get(path.AUDIT_LIST, { query: { offset, limit } });
  }
}
