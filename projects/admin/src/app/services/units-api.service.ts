import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import * as office from '../../../../../contract/office-paths';
import { AdminApi } from './admin-api.service';
import type { Page, UnitDetail, UnitRecord } from './admin.types';

/** A search of units; an empty or null filter is left out. */
export interface UnitQuery {
  q?: string;
  id_place?: number | null;
  id_status?: number | null;
  id_product?: number | null;
  offset?: number;
  limit: number;
}

@Injectable({ providedIn: 'root' })
export class UnitsApi {
  private readonly api = inject(AdminApi);

  search(query: UnitQuery): Observable<Page<UnitRecord>> {
    return this.api.get(office.UNIT_LIST, { query });
  }

  detail(id: number | string): Observable<UnitDetail> {
    return this.api.get(office.UNIT_GET, { params: { id } });
  }
}
