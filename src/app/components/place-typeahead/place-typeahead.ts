import { Injectable, inject } from '@angular/core';
import { Observable, map, of } from 'rxjs';
import type * as appApi from '../../../../contract/app-api';
import type { FormOf } from '../../../../contract/endpoint';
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
    return this.quorl
      .post<{ items?: unknown } | null>('api/ostrel/place/typeahead3/', { pt: this.idPT, q } satisfies FormOf<
        typeof appApi.PLACE_SEARCH
      >)
      .pipe(
        map((res) =>
          res.err !== null && Number(res.err) === 0 && Array.isArray(res.dat?.items)
            ? (res.dat.items as PlaceRecord[])
            : [],
        ),
      );
  }
}
