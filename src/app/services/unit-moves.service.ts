import { Injectable, inject } from '@angular/core';
import type * as appApi from '../../../contract/app-api';
import type { FormOf } from '../../../contract/endpoint';
import type { MoveResult, RecordedUnit as RecordedRecord } from '../../../contract/records';
import { EMPTY, Observable, map } from 'rxjs';
import { percentEncode } from './field-set-encoding';
import { newRequestKey } from '../scanner/request-key';
import { OstrelService } from './ostrel.service';
import { OstrelUnit } from './ostrel.types';
import { QuorlService } from './quorl.service';
import { Id, QuorlResponse } from './quorl.types';

/** A unit with the type of the place where it is recorded, and whether it may be received at the current place. */
export type RecordedUnit = OstrelUnit & Pick<RecordedRecord, 'place_type' | 'receivable'>;

export type { MoveResult };

/** Units moved into the current place: a return from a dealer or customer, or the end of a transfer. */
@Injectable({ providedIn: 'root' })
export class UnitMovesService {
  private readonly quorl = inject(QuorlService);
  private readonly ostrel = inject(OstrelService);

  /** Where the unit with this serial number is recorded, and whether it may be received here; null when unknown. */
  recordedAt(sn: string): Observable<RecordedUnit | null> {
    const place = this.ostrel.place;
    return this.quorl
      .post<RecordedUnit | null>(
        'api/fenwold/recorded_at/' + percentEncode(sn),
        place ? { id_place: place.id } : {},
      )
      .pipe(map((res) => (res.err === 0 ? res.dat : null)));
  }

  /**
   * Receives the unit at the current place, in the condition given. Kept on the phone until answered, like
   * a check-in, and shown in the row `rowKey`: with no network it waits and is sent again by itself.
   */
  receiveHere(unit: RecordedUnit, idStatus: Id, rowKey: string): Observable<QuorlResponse<MoveResult>> {
    const place = this.ostrel.place;
    if (!place || unit.id_place === undefined) {
      console.log('receiveHere: no current place');
      return EMPTY;
    }
    const body = {
      id_place_from: unit.id_place,
      id_units: unit.id,
      sns: unit.sn,
      id_place: place.id,
      id_status: idStatus,
    } satisfies FormOf<typeof appApi.RECEIVE>;
    return this.ostrel.hold<MoveResult>({
      key: newRequestKey(),
      kind: 'receive',
      uri: 'api/fenwold/receive',
      body,
      code: unit.sn,
      row: rowKey,
    });
  }
}
