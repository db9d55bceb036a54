import { Injectable, computed, inject, signal } from '@angular/core';
import * as app from '../../../contract/app-paths';
import type { MoveResult, TransferOnItsWayRecord } from '../../../contract/records';
import { Observable, Subscription, map, of, tap } from 'rxjs';
import { idsMatch } from './id-match';
import { OstrelService } from './ostrel.service';
import { isOwnPlace } from './own-place';
import { QuorlService } from './quorl.service';
import { LooseIds, Id, QuorlResponse } from './quorl.types';

export type TransferOnItsWay = LooseIds<TransferOnItsWayRecord>;

/** The transfers on their way to the current place, and their receipt there all at once. */
@Injectable({ providedIn: 'root' })
export class TransfersArriving {
  private readonly quorl = inject(QuorlService);
  private readonly ostrel = inject(OstrelService);

  private readonly listed = signal<{ id_place: Id; transfers: TransferOnItsWay[] } | undefined>(undefined);
  /** As last answered for the current place; undefined until asked there. */
  readonly transfers = computed(() => {
    const listed = this.listed();
    const place = this.ostrel.place;
    return listed && place && idsMatch(listed.id_place, place.id) ? listed.transfers : undefined;
  });
  private following?: Subscription;
  private followingPlace?: Id;
  /** Units on their way to the current place. */
  readonly arriving = computed(() =>
    (this.transfers() ?? []).reduce((n, t) => n + (Number(t.arriving) || 0), 0),
  );

  /**
   * Asks for the transfers on their way to the current place; none are asked for at a dealer or a
   * customer, where nothing is received. `quiet`: a failure shows no toast.
   */
  refresh(quiet = true): Observable<TransferOnItsWay[]> {
    const place = this.ostrel.place;
    if (!place || !isOwnPlace(place)) return of([]);
    return this.quorl.post(app.TRANSFERS_ARRIVING, {}, { params: { id_place: place.id }, quiet }).pipe(
      map((res): TransferOnItsWay[] => (res.err === 0 && Array.isArray(res.dat) ? res.dat : [])),
      tap((transfers) => this.listed.set({ id_place: place.id, transfers })),
    );
  }

  /** `refresh`, for a screen that only wants the figure to follow; one at a time for a place. */
  follow(): void {
    const idPlace = this.ostrel.place?.id;
    if (this.following && !this.following.closed && idsMatch(this.followingPlace, idPlace)) return;
    this.following?.unsubscribe();
    this.followingPlace = idPlace;
    this.following = this.refresh().subscribe({ error: () => undefined });
  }

  /** Drops a transfer received (here or by someone else) from the list at once, then asks again. */
  drop(idTransfer: Id): void {
    const listed = this.listed();
    if (listed)
      this.listed.set({ ...listed, transfers: listed.transfers.filter((t) => !idsMatch(t.id, idTransfer)) });
    this.follow();
  }

  /**
   * Receives every unit still on its way with the transfer at the current place; the same key on a second
   * try makes the server answer the first one's reply if it got that far.
   */
  receive(transfer: TransferOnItsWay, key: string): Observable<QuorlResponse<MoveResult>> {
    const form = { id_transfer: transfer.id, id_place: transfer.id_place_to };
    return this.quorl.post(app.RECEIVE_TRANSFER, form, { key });
  }
}
