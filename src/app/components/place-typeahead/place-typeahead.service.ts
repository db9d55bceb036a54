import { Injectable, inject } from '@angular/core';
import { Observable, map, of } from 'rxjs';
import * as app from '../../../../contract/app-paths';
import { PLACE_TYPE } from '../../../../contract/place-types';
import { QuorlService } from '../../services/quorl.service';
import { TypeaheadProvider } from '../typeahead/typeahead.types';
import { PlaceRecord } from './place-record';

/** Finds the places of one type whose names match the typed text. One instance serves the whole run. */
@Injectable({ providedIn: 'root' })
export class PlaceTypeahead implements TypeaheadProvider<PlaceRecord> {
  private readonly quorl = inject(QuorlService);

  readonly PT = PLACE_TYPE;
  readonly labelAttribute = 'place';
  /** The place type searched for; keeps the type set last. */
  idPT: number = PLACE_TYPE.DEALER;

  setPT(pt: number): void {
    this.idPT = pt;
  }

  /** The matching places, in the back end's order; nothing is asked for an empty text. */
  getResults(text: unknown): Observable<PlaceRecord[]> {
    const q = typeof text === 'string' ? text : '';
    if (q === '') return of([]);
    return this.quorl.post(app.PLACE_SEARCH, { pt: this.idPT, q }).pipe(
      map((res) => {
        const dat: { items?: unknown } | null = res.dat;
        return res.err !== null && Number(res.err) === 0 && Array.isArray(dat?.items)
          ? (dat.items as PlaceRecord[])
          : [];
      }),
    );
  }
}
