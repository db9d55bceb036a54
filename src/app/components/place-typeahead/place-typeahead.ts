import { Injectable, inject } from '@angular/core';
import { Observable, map, of } from 'rxjs';
import { QuorlService } from '../../services/quorl.service';
import { TypeaheadProvider } from '../typeahead/typeahead.types';
import { PlaceRecord } from './place-record';

/** The place types the back end knows. */
export const PLACE_TYPES = {
  FACTORY: 2,
  SHIPPER: 3,
  WAREHOUSE: 4,
  DEALER: 6,
  CUSTOMER: 8,
} as const;

/** Finds the places of one type whose names match the typed text. One instance serves the whole run. */
@Injectable({ providedIn: 'root' })
export class PlaceTypeahead implements TypeaheadProvider<PlaceRecord> {
  private readonly quorl = inject(QuorlService);

  readonly PT = PLACE_TYPES;
  readonly labelAttribute = 'place';
  /** The place type searched for; keeps the type set last. */
  idPT: number = PLACE_TYPES.DEALER;

  setPT(pt: number): void {
    this.idPT = pt;
  }

  /** The matching places, in the back end's order; nothing is asked for an empty text. */
  getResults(text: unknown): Observable<PlaceRecord[]> {
    const q = typeof text === 'string' ? text : '';
    if (q === '') return of([]);
    return this.quorl
      .post<{ items?: unknown } | null>('api/ostrel/place/typeahead3/', { pt: this.idPT, q })
      .pipe(
        map((res) =>
          res.err !== null && Number(res.err) === 0 && Array.isArray(res.dat?.items)
            ? (res.dat.items as PlaceRecord[])
            : [],
        ),
      );
  }
}
