import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import * as office from '../../../../../contract/office-paths';
import { AdminApi } from './admin-api.service';
import type { ImportResult } from './admin.types';

@Injectable({ providedIn: 'root' })
export class ImportApi {
  private readonly api = inject(AdminApi);

  /** Checks every line; writes them only with `commit` and only when none is wrong. */
  send(table: string, csv: string, commit: boolean): Observable<ImportResult> {
    return this.api.post(office.IMPORT, { csv, commit }, { table });
  }
}
