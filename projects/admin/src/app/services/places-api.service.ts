import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type * as office from '../../../../../contract/office-api';
import { AdminApi } from './admin-api.service';
import type { BodyOf, PlaceRow } from './admin.types';

/** A place as edited: id 0 while adding. */
export type PlaceFields = Omit<PlaceRow, 'type'>;

@Injectable({ providedIn: 'root' })
export class PlacesApi {
  private readonly api = inject(AdminApi);

  save(place: PlaceFields): Observable<unknown> {
    const { id, ...body } = place;
    return id
      ? this.api.put(`places/${id}`, body satisfies BodyOf<typeof office.PLACE_EDIT>)
      : this.api.post('places', body satisfies BodyOf<typeof office.PLACE_ADD>);
  }
}
