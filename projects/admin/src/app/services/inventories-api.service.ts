import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import * as office from '../../../../../contract/office-paths';
import { AdminApi } from './admin-api.service';
import type { InventoryReport, InventoryRow } from './admin.types';

/** Inventories: launched and closed here, counted with the phone app. */
@Injectable({ providedIn: 'root' })
export class InventoriesApi {
  private readonly api = inject(AdminApi);

  list(activeOnly: boolean): Observable<InventoryRow[]> {
    return this.api.get(office.INVENTORY_LIST, { query: { active: activeOnly || undefined } });
  }

  /** Answers the new inventory's id. */
  launch(idPlace: number): Observable<number> {
    return this.api.post(office.INVENTORY_START, { id_place: idPlace });
  }

  report(id: number | string): Observable<InventoryReport> {
    return this.api.get(office.INVENTORY_GET, { params: { id } });
  }

  close(id: number): Observable<unknown> {
    return this.api.post(office.INVENTORY_CLOSE, {}, { id });
  }

  reportCsv(id: number): Observable<string> {
    return this.api.text(office.INVENTORY_CSV, { id });
  }
}
