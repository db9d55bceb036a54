import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type * as office from '../../../../../contract/office-api';
import { AdminApi } from './admin-api.service';
import type { BodyOf, InventoryReport, InventoryRow, QueryOf } from './admin.types';

/** Inventories: launched and closed here, counted with the phone app. */
@Injectable({ providedIn: 'root' })
export class InventoriesApi {
  private readonly api = inject(AdminApi);

  list(activeOnly: boolean): Observable<InventoryRow[]> {
    return this.api.get('inventories', { active: activeOnly || undefined } satisfies QueryOf<
      typeof office.INVENTORY_LIST
    >);
  }

  /** Answers the new inventory's id. */
  launch(idPlace: number): Observable<number> {
    return this.api.post('inventories', { id_place: idPlace } satisfies BodyOf<
      typeof office.INVENTORY_START
    >);
  }

  report(id: number | string): Observable<InventoryReport> {
    return this.api.get(`inventories/${id}`);
  }

  close(id: number): Observable<unknown> {
    return this.api.post(`inventories/${id}/close`);
  }

  reportCsv(id: number): Observable<string> {
    return this.api.text(`inventories/${id}/report.csv`);
  }
}
