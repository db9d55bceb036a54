import { Injectable, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { BehaviorSubject, Observable } from 'rxjs';
import * as app from '../../../contract/app-paths';
import { CurrentPlace } from './current-place.service';
import { INVENTORY_STATUS } from './inventory-status';
import { whenRead } from './kept-read';
import { KeptValues, parseKept } from './kept-values.service';
import { Inventory, InventoryStatus } from './ostrel.types';
import { QuorlService } from './quorl.service';
import { QuorlResponse, UserPlace } from './quorl.types';

const INVENTORY_KEY = 'fenwold.inventory';

/**
 * The active inventory of the current place and the status the inventory screen shows; it outlasts the
 * screen, and a start without a network finds the inventory and figures last seen.
 */
@Injectable({ providedIn: 'root' })
export class InventorySession {
  private readonly quorl = inject(QuorlService);
  private readonly kept = inject(KeptValues);
  private readonly currentPlace = inject(CurrentPlace);

  private readonly statusSubject = new BehaviorSubject<InventoryStatus>(INVENTORY_STATUS.LOADING);
  readonly status$: Observable<InventoryStatus> = this.statusSubject.asObservable();
  private readonly currentStatus = toSignal(this.statusSubject, { requireSync: true });
  private readonly activeInventory = signal<Inventory | undefined>(undefined);
  /** The active inventory of the current place while `status` is `ACTIVE`. */
  readonly inventory = this.activeInventory.asReadonly();

  constructor() {
    this.currentPlace.chosen$.subscribe(() => this.publish(INVENTORY_STATUS.LOADING));
    // A place dropped at a sign-in takes its inventory with it.
    this.currentPlace.place$.subscribe((place) => {
      if (place) return;
      this.activeInventory.set(undefined);
      if (this.status !== INVENTORY_STATUS.LOADING) this.publish(INVENTORY_STATUS.LOADING);
    });
  }

  get status(): InventoryStatus {
    return this.currentStatus();
  }

  private get place(): UserPlace | undefined {
    return this.currentPlace.place;
  }

  /**
   * Asks for the current place's active inventory unless one is loaded, or in any case with `refresh`
   * (so that an inventory closed or launched since shows); the status comes on the stream.
   */
  getInventory(refresh = false): Observable<InventoryStatus> {
    if (refresh || this.status !== INVENTORY_STATUS.ACTIVE) {
      const place = this.place;
      if (place) this.request(place);
      else console.log('getInventory: no current place');
    }
    return this.status$;
  }

  /** Takes `counted`, `expected` and `elsewhere` of an accepted scan's `dat` into the active inventory. */
  noteCounts(dat: Partial<Pick<Inventory, 'counted' | 'expected' | 'elsewhere'>> | null | undefined): void {
    const inventory = this.inventory();
    if (!inventory || !dat) return;
    // Replies to scans in flight together may come in any order; the one that counted fewer is older.
    if (Number.isFinite(dat.counted) && Number(dat.counted) < (inventory.counted ?? -Infinity)) return;
    const counts: Partial<Inventory> = {};
    if (Number.isFinite(dat.counted)) counts.counted = dat.counted;
    if (Number.isFinite(dat.expected)) counts.expected = dat.expected;
    if (Number.isFinite(dat.elsewhere)) counts.elsewhere = dat.elsewhere;
    const now = { ...inventory, ...counts };
    this.activeInventory.set(now);
    // A reload without a network shows the last figures seen.
    const place = this.place;
    if (place) this.kept.write(INVENTORY_KEY, JSON.stringify({ id_place: place.id, inventory: now }));
  }

  /**
   * Asks for the active inventory's figures again (others count into it too), without a toast when it
   * cannot; an inventory closed meanwhile ends the screen's counting.
   */
  refreshFigures(): void {
    const inventory = this.inventory();
    const place = this.place;
    if (this.status !== INVENTORY_STATUS.ACTIVE || !inventory || !place || this.quorl.uid === 0) return;
    this.inventoryAt(place, true).subscribe({
      next: (res) => {
        if (this.place?.id !== place.id || this.inventory()?.id !== inventory.id) return;
        if (res.err === 0 && res.dat?.id === inventory.id) this.noteCounts(res.dat);
        else if (res.err === 0 || res.err === 1) this.request(place);
      },
      error: () => undefined,
    });
  }

  /** The place's active inventory; `quiet` raises no toast when it cannot be asked. */
  private inventoryAt(place: UserPlace, quiet = false): Observable<QuorlResponse<Inventory>> {
    return this.quorl.post(app.GET_INVENTORY, {}, { params: { id_place: place.id }, quiet });
  }

  private request(place: UserPlace): void {
    this.inventoryAt(place).subscribe({
      next: (res) => {
        // A reply for a place that is no longer current says nothing about the current one.
        if (this.place?.id !== place.id) return;
        if (res.err === 0) this.activeInventory.set(res.dat);
        if (res.err === 0 || res.err === 1)
          this.kept.write(
            INVENTORY_KEY,
            JSON.stringify({ id_place: place.id, inventory: res.err === 0 ? res.dat : null }),
          );
        const status =
          res.err === 0
            ? INVENTORY_STATUS.ACTIVE
            : res.err === 1
              ? INVENTORY_STATUS.NONE_ACTIVE
              : INVENTORY_STATUS.FAILED;
        console.log('inventoryStatus ' + status);
        this.publish(status);
      },
      // A first load that could not reach the server shows the error panel, with its retry; an active
      // inventory stays.
      error: () => {
        if (this.place?.id !== place.id || this.status !== INVENTORY_STATUS.LOADING) return;
        // Without a network, the inventory last seen active here, so that scans can be held for it.
        whenRead(this.kept.read(INVENTORY_KEY), (text) => {
          const kept = parseKept(text) as { id_place?: unknown; inventory?: Inventory | null } | null;
          if (this.place?.id !== place.id || this.status !== INVENTORY_STATUS.LOADING) return;
          if (kept?.id_place === place.id && kept.inventory) {
            this.activeInventory.set(kept.inventory);
            this.publish(INVENTORY_STATUS.ACTIVE);
          } else {
            this.publish(INVENTORY_STATUS.FAILED);
          }
        });
      },
    });
  }

  private publish(status: InventoryStatus): void {
    this.statusSubject.next(status);
  }
}
