import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { EMPTY, Observable, map, tap } from 'rxjs';
import { INVENTORY_STATUS } from './inventory-status';
import { HeldWrite, SEND_HELD } from './held-write';
import { newRequestKey } from './request-key';
import { CurrentPlace } from './current-place.service';
import { InventorySession } from './inventory-session.service';
import { Lookups } from './lookups.service';
import {
  Color,
  Inventory,
  InventoryStatus,
  OstrelUnit,
  ParseResult,
  Product,
  ScannedUnit,
  Shipper,
  UnitEvent,
  UnitStatus,
} from './ostrel.types';
import type * as appApi from '../../../contract/app-api';
import * as app from '../../../contract/app-paths';
import type { FormOf } from '../../../contract/endpoint';
import { PLACE_TYPE } from '../../../contract/place-types';
import { QuorlService } from './quorl.service';
import { FieldSet, FieldValue, Id, QuorlResponse, UserPlace } from './quorl.types';

/**
 * The screens' one door to the reference tables, the current place and the inventory session (each a
 * service of its own) and to the unit operations on the back end.
 */
@Injectable({ providedIn: 'root' })
export class OstrelService {
  private readonly quorl = inject(QuorlService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly lookups = inject(Lookups);
  private readonly currentPlace = inject(CurrentPlace);
  private readonly session = inject(InventorySession);

  /** The current place: its value now, then every change. */
  readonly placeSubject$: Observable<UserPlace | undefined> = this.currentPlace.place$;
  readonly PT = PLACE_TYPE;
  readonly inventoryStatus$: Observable<InventoryStatus> = this.session.status$;
  /** The active inventory of the current place while `inventoryStatus` is `ACTIVE`. */
  readonly inventory = this.session.inventory;

  get place(): UserPlace | undefined {
    return this.currentPlace.place;
  }
  get inventoryStatus(): InventoryStatus {
    return this.session.status;
  }
  get products(): Product[] | undefined {
    return this.lookups.products;
  }
  get colors(): Color[] | undefined {
    return this.lookups.colors;
  }
  get ustatuses(): UnitStatus[] | undefined {
    return this.lookups.ustatuses;
  }
  get shippers(): Shipper[] | undefined {
    return this.lookups.shippers;
  }

  /** Fetches the reference tables; a request that fails is tried again after 2, 4, 8, 16 and 32 s. */
  prefetch(): void {
    this.lookups.prefetch();
  }

  /** Whether a code the lookups do not know may have them fetched again: once a minute at most. */
  mayRefreshLookups(): boolean {
    return this.lookups.mayRefresh();
  }

  /** Fetches the lookups again, at most once a minute, for a model code they do not know. */
  refreshLookups(): Promise<boolean> {
    return this.lookups.refresh();
  }

  getProduct(idProduct: Id | null | undefined): Product | undefined {
    return this.lookups.getProduct(idProduct);
  }

  getColor(idColor: Id | null | undefined): Color | undefined {
    return this.lookups.getColor(idColor);
  }

  getUnitStatus(idStatus: Id | null | undefined): UnitStatus | undefined {
    return this.lookups.getUnitStatus(idStatus);
  }

  getColors(): Color[] {
    return this.lookups.getColors();
  }

  getUnitStatuses(): UnitStatus[] {
    return this.lookups.getUnitStatuses();
  }

  /** Makes the user's place with exactly this id current, the inventory status 0, and tells the back end. */
  setPlaceID(idPlace: Id): void {
    this.currentPlace.setPlaceID(idPlace);
  }

  /** Sends a visitor who has not signed in to the sign-in form. */
  requiresLogin(): void {
    const loggedIn = this.quorl.isLoggedIn();
    console.log('isLoggedIn', loggedIn);
    if (!loggedIn) void this.router.navigateByUrl('/login');
  }

  parseProductCode(code: string): ParseResult {
    return this.lookups.parseProductCode(code);
  }

  /** Asks for the current place's active inventory unless one is loaded, or in any case with `refresh`. */
  getInventory(refresh = false): Observable<InventoryStatus> {
    return this.session.getInventory(refresh);
  }

  /** Counts a serial number into the active inventory; an accepted scan updates its counts. */
  inventoryUnit(sn: string): Observable<QuorlResponse<ScannedUnit>> {
    const scan = this.inventoryScan(sn);
    return scan ? this.sendInventoryScan(scan) : EMPTY;
  }

  /** The scan request's fields for the active inventory of the current place; none while there is none. */
  inventoryScan(sn: string): FieldSet | undefined {
    const inventory = this.inventory();
    const place = this.place;
    if (this.inventoryStatus !== INVENTORY_STATUS.ACTIVE || !inventory || !place) {
      console.log('inventoryUnit: no active inventory at the current place');
      return undefined;
    }
    return { id_inventory: inventory.id, id_place: place.id, sn } satisfies FormOf<typeof appApi.SCAN>;
  }

  /**
   * Sends a scan made by `inventoryScan` (again, for a resend); an accepted scan updates the counts. With
   * a key the scan is held on the phone until answered (see `HeldRequests`).
   */
  sendInventoryScan(scan: FieldSet, key?: string): Observable<QuorlResponse<ScannedUnit>> {
    console.log('scan', scan);
    const sent: Observable<QuorlResponse<ScannedUnit>> = key
      ? this.hold<ScannedUnit>({ key, kind: 'scan', uri: app.SCAN, body: scan, code: String(scan['sn']) })
      : this.quorl.post(app.SCAN, scan as FormOf<typeof appApi.SCAN>);
    return sent.pipe(
      tap((res) => {
        if (res.err === 0 && this.inventory()?.id === scan['id_inventory']) this.noteInventoryCounts(res.dat);
      }),
    );
  }

  /** Takes `counted`, `expected` and `elsewhere` of an accepted scan's `dat` into the active inventory. */
  noteInventoryCounts(
    dat: Partial<Pick<Inventory, 'counted' | 'expected' | 'elsewhere'>> | null | undefined,
  ): void {
    this.session.noteCounts(dat);
  }

  /** Asks for the active inventory's figures again, without a toast when it cannot. */
  refreshInventoryFigures(): void {
    this.session.refreshFigures();
  }

  /** The unit with this serial number: the reply's `dat` as it is (empty when unknown). */
  getSN(sn: string): Observable<OstrelUnit | null | undefined | false> {
    return this.quorl.post(app.UNIT_BY_SN, {}, { params: { sn } }).pipe(map((res) => res.dat));
  }

  getUnitEvents(unitId: Id): Observable<UnitEvent[]> {
    return this.quorl.post(app.UNIT_EVENTS, {}, { params: { id: unitId } }).pipe(map((res) => res.dat));
  }

  /**
   * Sets the unit's `id_place` to the current place and checks it in; `dat` is the new unit's id. With a
   * key the check-in is held on the phone until answered (see `HeldRequests`).
   */
  checkInUnit(unit: OstrelUnit, key?: string): Observable<QuorlResponse<Id>> {
    // A record made at a scan keeps the place where it was scanned.
    const place = unit.id_place ?? this.place?.id;
    if (place === undefined || place === null) {
      console.log('checkInUnit: no current place');
      return EMPTY;
    }
    unit.id_place = place;
    // A copy, so that the unit record does not take on the `uid` field.
    const body = { ...unit } as FieldSet;
    return key
      ? this.hold<Id>({ key, kind: 'check-in', uri: app.CHECK_IN, body, code: unit.sn })
      : this.quorl.post(app.CHECK_IN, body as FormOf<typeof appApi.CHECK_IN>);
  }

  /**
   * Checks the units out from the current place; later members of `dest` and `ship` win, in first place.
   * The same key on a second try makes the server answer the first one's reply if it got that far.
   */
  checkOutUnits(
    units: readonly OstrelUnit[],
    dest: object,
    ship: object,
    key?: string,
  ): Observable<QuorlResponse> {
    const place = this.place;
    if (!place) {
      console.log('checkOutUnits: no current place');
      return EMPTY;
    }
    const out: FieldSet = {
      id: 0,
      id_place_from: place.id,
      id_units: units.map((u) => u.id).join(','),
      sns: units.map((u) => u.sn).join(','),
    };
    Object.assign(out, dest as Record<string, FieldValue>, ship as Record<string, FieldValue>);
    console.log('check out', out);
    return this.quorl.post(app.CHECK_OUT, out as FormOf<typeof appApi.CHECK_OUT>, { key });
  }

  /** Held on the phone until answered: one that fails in transport is sent again by itself. */
  setUnitStatus(idUnit: Id, idPlace: Id, idStatus: Id, sn = String(idUnit)): Observable<QuorlResponse> {
    return this.hold({
      key: newRequestKey(),
      kind: 'status',
      uri: app.UPDATE_STATUS,
      body: { id: idUnit, id_place: idPlace, id_status: idStatus } satisfies FormOf<
        typeof appApi.UPDATE_STATUS
      >,
      code: sn,
    });
  }

  /** Units whose serial numbers match the text; a reply without `dat` fails. */
  findPokemon(sn: string): Observable<OstrelUnit[] | undefined> {
    return this.quorl.post(app.UNIT_SEARCH, { term: sn }, { params: { text: sn } }).pipe(
      map((res) => {
        const dat: { items?: OstrelUnit[] } | null | undefined = res.dat;
        if (dat === null || dat === undefined) throw emptyReply();
        return dat.items;
      }),
    );
  }

  /** Hands a write to the held requests. */
  hold<T>(w: HeldWrite): Observable<QuorlResponse<T>> {
    return this.injector.get(SEND_HELD)<T>(w);
  }
}

function emptyReply(): Error {
  const failure = new Error('The reply carried no data.');
  failure.name = 'EmptyReply';
  return failure;
}
