import { Injectable, inject } from '@angular/core';
import type * as appApi from '../../../contract/app-api';
import * as app from '../../../contract/app-paths';
import type { FormOf } from '../../../contract/endpoint';
import type { MoveResult, RecordedUnit as RecordedRecord } from '../../../contract/records';
import { EMPTY, Observable, forkJoin, map } from 'rxjs';
import type { DestinationRecord } from '../../../contract/records';
import { OWN_PLACE_TYPES } from '../../../contract/place-types';
import { HeldWrite } from './held-write';
import { OstrelService } from './ostrel.service';
import { OstrelUnit } from './ostrel.types';
import { QuorlService } from './quorl.service';
import { Id, QuorlResponse } from './quorl.types';

/** A unit with the type of the place where it is recorded, and whether it may be received at the current place. */
export type RecordedUnit = OstrelUnit & Pick<RecordedRecord, 'place_type' | 'receivable'>;

export type { MoveResult };

/** What a transfer carries besides its units; each may be left empty. */
export interface TransferTravel {
  id_shipper: Id | '';
  tracking_num: string;
  notes: string;
}

/** A place a transfer may go to. */
export interface OwnPlace {
  id: Id;
  name: string;
}

/** Units moved into the current place: a return from a dealer or customer, or the end of a transfer. */
@Injectable({ providedIn: 'root' })
export class UnitMoves {
  private readonly quorl = inject(QuorlService);
  private readonly ostrel = inject(OstrelService);

  /** The company's own places (its factory and warehouses), by name: where a transfer may go. */
  ownPlaces(): Observable<OwnPlace[]> {
    const ofType = (pt: number) =>
      this.quorl.post(app.PLACE_SEARCH, { pt, q: '' }).pipe(
        map((res) => {
          const dat: { items?: DestinationRecord[] } | null = res.dat;
          return res.err === 0 && Array.isArray(dat?.items) ? dat.items : [];
        }),
      );
    return forkJoin(OWN_PLACE_TYPES.map(ofType)).pipe(
      map((lists) =>
        lists
          .flat()
          .map((p) => ({ id: p.id_place, name: p.place }))
          .sort((a, b) => a.name.localeCompare(b.name)),
      ),
    );
  }

  /**
   * Sends the units from the current place to another own place, in one request; the same key on a second
   * try makes the server answer the first one's reply if it got that far.
   */
  transfer(
    units: readonly OstrelUnit[],
    to: OwnPlace,
    travel: TransferTravel,
    key: string,
  ): Observable<QuorlResponse<MoveResult>> {
    const place = this.ostrel.place;
    if (!place) {
      console.log('transfer: no current place');
      return EMPTY;
    }
    const body = {
      id_place_from: place.id,
      id_units: units.map((u) => u.id).join(','),
      sns: units.map((u) => u.sn).join(','),
      id_place: to.id,
      ...travel,
    } satisfies FormOf<typeof appApi.TRANSFER>;
    return this.quorl.post(app.TRANSFER, body, { key });
  }

  /** Where the unit with this serial number is recorded, and whether it may be received here; null when unknown. */
  recordedAt(sn: string): Observable<RecordedUnit | null> {
    const place = this.ostrel.place;
    return this.quorl
      .post(app.RECORDED_AT, place ? { id_place: place.id } : {}, { params: { sn } })
      .pipe(map((res) => (res.err === 0 ? res.dat : null)));
  }

  /**
   * The write that receives the unit at the current place, in the condition given; kept on the phone
   * until answered, like a check-in. None without a current place.
   */
  receiptHere(unit: RecordedUnit, idStatus: Id): Omit<HeldWrite, 'key' | 'row'> | undefined {
    const place = this.ostrel.place;
    if (!place || unit.id_place === undefined) {
      console.log('receiptHere: no current place');
      return undefined;
    }
    const body = {
      id_place_from: unit.id_place,
      id_units: unit.id,
      sns: unit.sn,
      id_place: place.id,
      id_status: idStatus,
    } satisfies FormOf<typeof appApi.RECEIVE>;
    return { kind: 'receive', uri: app.RECEIVE, body, code: unit.sn };
  }
}
