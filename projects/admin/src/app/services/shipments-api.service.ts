import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import * as office from '../../../../../contract/office-paths';
import { AdminApi } from './admin-api.service';
import type { MoveResult, Page, ShipmentDetail, ShipmentRow } from './admin.types';

export interface ShipmentQuery {
  id_place: number | null;
  id_type: number | null;
  offset: number;
  limit: number;
}

/** A transfer between own places, or a return from a dealer or customer. */
export interface Move {
  from: number;
  to: number;
  sns: string[];
  /** The status a return arrives in; null keeps each unit's own. */
  status: number | null;
  shipper: number | null;
  tracking: string;
  notes: string;
  /** A transfer recorded after the fact: received at once, not on its way. */
  atOnce?: boolean;
}

/** Shipments, and the moves that record one. */
@Injectable({ providedIn: 'root' })
export class ShipmentsApi {
  private readonly api = inject(AdminApi);

  list(query: ShipmentQuery): Observable<Page<ShipmentRow>> {
    return this.api.get(office.SHIPMENT_LIST, { query });
  }

  detail(id: number | string): Observable<ShipmentDetail> {
    return this.api.get(office.SHIPMENT_GET, { params: { id } });
  }

  move(m: Move): Observable<MoveResult> {
    return this.api.post(office.MOVE, {
      id_place_from: m.from,
      id_place_to: m.to,
      sns: m.sns,
      ...(m.status !== null ? { id_status: m.status } : {}),
      ...(m.shipper !== null ? { id_shipper: m.shipper } : {}),
      tracking_num: m.tracking,
      notes: m.notes,
      ...(m.atOnce ? { at_once: true } : {}),
    });
  }
}
