import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type * as office from '../../../../../contract/office-api';
import { AdminApi } from './admin-api.service';
import type { AuditEntry, BodyOf, Dashboard, Page, QueryOf } from './admin.types';

/** What an administrator decides for every place. */
export type Settings = BodyOf<typeof office.SETTINGS_PUT>;

/** The dashboard, the settings for every place and the audit log: what there is, and what has been changed. */
@Injectable({ providedIn: 'root' })
export class OverviewApi {
  private readonly api = inject(AdminApi);

  dashboard(): Observable<Dashboard> {
    return this.api.get('dashboard');
  }

  /** The days after which a transfer not received shows as late. */
  setLateDays(days: number): Observable<null> {
    return this.api.put('settings/late-days', { days } satisfies BodyOf<typeof office.LATE_DAYS_SET>);
  }

  settings(): Observable<Settings> {
    return this.api.get('settings');
  }

  saveSettings(s: Settings): Observable<null> {
    return this.api.put('settings', s satisfies BodyOf<typeof office.SETTINGS_PUT>);
  }

  /** Newest first. */
  audit(offset: number, limit: number): Observable<Page<AuditEntry>> {
    return this.api.get('audit', { offset, limit } satisfies QueryOf<typeof office.AUDIT_LIST>);
  }
}
