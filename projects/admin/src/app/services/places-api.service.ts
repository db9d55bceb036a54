import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import * as office from '../../../../../contract/office-paths';
import { AdminApi } from './admin-api.service';
import type { PlaceRow } from './admin.types';

/** A place as edited: id 0 while adding. */
export type PlaceFields = Omit<PlaceRow, 'type'>;

@Injectable({ providedIn: 'root' })
export class PlacesApi {
  private readonly api = inject(AdminApi);

  save(place: PlaceFields): Observable<unknown> {
    const { id, ...body } = place;
    return id ? this.api.put(office.PLACE_EDIT, body, { id }) : this.api.post(office.PLACE_ADD, body);
  }
}
