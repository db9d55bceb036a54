import { Injectable, Injector, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subscription,
  defer,
  filter,
  finalize,
  firstValueFrom,
  map,
  retry,
  tap,
  timer,
} from 'rxjs';
import { INVENTORY_STATUS } from './inventory-status';
import { idsMatch } from './id-match';
import { HeldWrite, SEND_HELD } from './held-write';
import { newRequestKey } from './request-key';
import { KeptValues, parseKept } from './kept-values.service';
import {
  Color,
  Inventory,
  InventoryStatus,
  OstrelUnit,
  ParseResult,
  Product,
  ReferenceTables,
  ScannedUnit,
  Shipper,
  UnitEvent,
  UnitStatus,
} from './ostrel.types';
import type * as appApi from '../../../contract/app-api';
import * as app from '../../../contract/app-paths';
import type { FormOf } from '../../../contract/endpoint';
import { PLACE_TYPE } from '../../../contract/place-types';
import { parseProductCode } from './product-code-parser';
import { QuorlService } from './quorl.service';
import { FieldSet, FieldValue, Id, QuorlResponse, QuorlUser, UserPlace } from './quorl.types';

/** New tries of a failed lookups request, 2, 4, 8, 16 and 32 s apart. */
const LOOKUPS_RETRIES = 5;
/** The lookups are fetched again at most this often for a code they do not know, or a return to the app. */
export const LOOKUPS_REFRESH_MS = 60_000;

/** The look-ups as kept on the phone, by an earlier version too: each table may be missing. */
interface LookupsReply {
  products?: unknown;
  colors?: unknown;
  unit_statuses?: unknown;
  shippers?: unknown;
}

const LOOKUPS_KEY = 'fenwold.lookups';
const PLACE_KEY = 'fenwold.place';
const INVENTORY_KEY = 'fenwold.inventory';

/** Reference tables, current place, inventory session and unit operations. */
@Injectable({ providedIn: 'root' })
export class OstrelService {
  private readonly quorl = inject(QuorlService);
  private readonly router = inject(Router);
  private readonly kept = inject(KeptValues);
  private readonly injector = inject(Injector);

  private readonly placeSubject = new BehaviorSubject<UserPlace | undefined>(undefined);
  /** The current place: its value now, then every change. */
  readonly placeSubject$: Observable<UserPlace | undefined> = this.placeSubject.asObservable();
  readonly PT = PLACE_TYPE;
  private readonly inventoryStatusSubject = new BehaviorSubject<InventoryStatus>(INVENTORY_STATUS.LOADING);
  readonly inventoryStatus$: Observable<InventoryStatus> = this.inventoryStatusSubject.asObservable();

  // Signals, so that templates reading these through the getters below follow their changes; the place
  // and the inventory status are the subjects' values, read as signals.
  private readonly tables = signal<ReferenceTables | undefined>(undefined);
  private readonly currentPlace = toSignal(this.placeSubject, { requireSync: true });
  private readonly status = toSignal(this.inventoryStatusSubject, { requireSync: true });
  private readonly heldInventory = signal<Inventory | undefined>(undefined);
  /** The active inventory of the current place while `inventoryStatus` is `ACTIVE`. */
  readonly inventory = this.heldInventory.asReadonly();

  private lookupsInFlight = false;
  private lookupsRefused = false;
  private lookupsRun?: Subscription;
  private lookupsAt = -Infinity;
  private unknownCodeAt = -Infinity;

  constructor() {
    // The last lookups reply and the chosen place, so that a start without a network works as before.
    whenRead(this.kept.read(LOOKUPS_KEY), (text) => {
      const dat = parseKept(text) as LookupsReply | null;
      if (dat && !this.tables()) this.tables.set(tablesOf(dat));
    });
    whenRead(this.kept.read(PLACE_KEY), (text) => this.restorePlace(parseKept(text)));
    this.quorl.usrSubject
      .pipe(filter((user): user is QuorlUser => user !== null))
      .subscribe((user) => this.onSignIn(user));
    // The back office may have added products or colours meanwhile.
    const fetchedLongAgo = () => Date.now() - this.lookupsAt >= LOOKUPS_REFRESH_MS && !this.lookupsInFlight;
    this.quorl.signIns$.subscribe(() => {
      if (fetchedLongAgo()) this.prefetch();
    });
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && fetchedLongAgo()) this.prefetch();
      });
    }
  }

  get place(): UserPlace | undefined {
    return this.currentPlace();
  }
  get inventoryStatus(): InventoryStatus {
    return this.status();
  }
  get products(): Product[] | undefined {
    return this.tables()?.products;
  }
  get colors(): Color[] | undefined {
    return this.tables()?.colors;
  }
  get ustatuses(): UnitStatus[] | undefined {
    return this.tables()?.ustatuses;
  }
  get shippers(): Shipper[] | undefined {
    return this.tables()?.shippers;
  }

  /** Fetches the reference tables; a request that fails is tried again after 2, 4, 8, 16 and 32 s. */
  prefetch(): void {
    this.lookupsRun?.unsubscribe();
    this.lookupsAt = Date.now();
    this.lookupsRun = defer(() => {
      this.lookupsInFlight = true;
      return this.quorl.post(app.LOOKUPS_GET, {}).pipe(finalize(() => (this.lookupsInFlight = false)));
    })
      .pipe(retry({ count: LOOKUPS_RETRIES, delay: (_failure, n) => timer(1000 * 2 ** n) }))
      .subscribe({ next: (res) => this.keepLookups(res), error: () => undefined });
  }

  /** Whether a code the lookups do not know may have them fetched again: once a minute at most. */
  mayRefreshLookups(): boolean {
    return Date.now() - this.unknownCodeAt >= LOOKUPS_REFRESH_MS;
  }

  /**
   * Fetches the lookups again, at most once a minute, for a model code they do not know; settles once
   * they are in (true), or at once (false) when they were fetched too recently or cannot be fetched.
   */
  refreshLookups(): Promise<boolean> {
    if (!this.mayRefreshLookups()) return Promise.resolve(false);
    this.unknownCodeAt = this.lookupsAt = Date.now();
    return firstValueFrom(this.quorl.post(app.LOOKUPS_GET, {}, { quiet: true }))
      .then((res) => {
        this.keepLookups(res);
        return res.err === 0;
      })
      .catch(() => false);
  }

  /** First product whose id matches loosely (7 matches "7"). */
  getProduct(idProduct: Id | null | undefined): Product | undefined {
    return this.products?.find((p) => idsMatch(p.id, idProduct));
  }

  /** First colour whose id matches loosely; a null id matches none. */
  getColor(idColor: Id | null | undefined): Color | undefined {
    return this.colors?.find((c) => idsMatch(c.id, idColor));
  }

  /** First unit status whose id matches loosely. */
  getUnitStatus(idStatus: Id | null | undefined): UnitStatus | undefined {
    return this.ustatuses?.find((s) => idsMatch(s.id, idStatus));
  }

  /** A new list of the shared colour records. */
  getColors(): Color[] {
    return [...(this.colors ?? [])];
  }

  /** A new list of the shared unit status records. */
  getUnitStatuses(): UnitStatus[] {
    return [...(this.ustatuses ?? [])];
  }

  /** Makes the user's place with exactly this id (same type, same value) current and tells the back end. */
  setPlaceID(idPlace: Id): void {
    this.publishStatus(INVENTORY_STATUS.LOADING);
    console.log('ostrel.setPlaceID: ' + idPlace);
    this.setPlace(this.quorl.getUserPlaces().find((p) => p.id === idPlace));
    this.quorl.post(app.SET_PLACE, { id_place: idPlace }).subscribe({ error: () => undefined });
  }

  /** Sends a visitor who has not signed in to the sign-in form. */
  requiresLogin(): void {
    const loggedIn = this.quorl.isLoggedIn();
    console.log('isLoggedIn', loggedIn);
    if (!loggedIn) void this.router.navigateByUrl('/login');
  }

  parseProductCode(code: string): ParseResult {
    return parseProductCode(code, this.products ?? [], this.colors ?? []);
  }

  /**
   * Asks for the current place's active inventory unless one is held, or in any case with `refresh`
   * (so that an inventory closed or launched since shows); the status comes on the stream.
   */
  getInventory(refresh = false): Observable<InventoryStatus> {
    if (refresh || this.inventoryStatus !== INVENTORY_STATUS.ACTIVE) {
      const place = this.place;
      if (place) this.requestInventory(place);
      else console.log('getInventory: no current place');
    }
    return this.inventoryStatus$;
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

  /** Takes `counted`, `expected` and `elsewhere` of an accepted scan's `dat` into the held inventory. */
  noteInventoryCounts(
    dat: Partial<Pick<Inventory, 'counted' | 'expected' | 'elsewhere'>> | null | undefined,
  ): void {
    const inventory = this.inventory();
    if (!inventory || !dat) return;
    // Replies to scans in flight together may come in any order; the one that counted fewer is older.
    if (Number.isFinite(dat.counted) && Number(dat.counted) < (inventory.counted ?? -Infinity)) return;
    const counts: Partial<Inventory> = {};
    if (Number.isFinite(dat.counted)) counts.counted = dat.counted;
    if (Number.isFinite(dat.expected)) counts.expected = dat.expected;
    if (Number.isFinite(dat.elsewhere)) counts.elsewhere = dat.elsewhere;
    const now = { ...inventory, ...counts };
    this.heldInventory.set(now);
    // A reload without a network shows the last figures seen.
    const place = this.place;
    if (place) this.kept.write(INVENTORY_KEY, JSON.stringify({ id_place: place.id, inventory: now }));
  }

  /**
   * Asks for the held inventory's figures again (others count into it too), without a toast when it
   * cannot; an inventory closed meanwhile ends the screen's counting.
   */
  refreshInventoryFigures(): void {
    const inventory = this.inventory();
    const place = this.place;
    if (this.inventoryStatus !== INVENTORY_STATUS.ACTIVE || !inventory || !place || this.quorl.uid === 0)
      return;
    this.inventoryAt(place, true).subscribe({
      next: (res) => {
        if (this.place?.id !== place.id || this.inventory()?.id !== inventory.id) return;
        if (res.err === 0 && res.dat?.id === inventory.id) this.noteInventoryCounts(res.dat);
        else if (res.err === 0 || res.err === 1) this.requestInventory(place);
      },
      error: () => undefined,
    });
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

  private keepLookups(res: QuorlResponse<LookupsReply>): void {
    console.log('OSTREL GOT LOOKUPS');
    if (res.err !== 0) {
      this.lookupsRefused = true;
      return;
    }
    const dat = res.dat ?? {};
    this.tables.set(tablesOf(dat));
    this.kept.write(LOOKUPS_KEY, JSON.stringify(dat));
  }

  /** The place kept by the signed-in user's last choice, made current again without telling the back end. */
  private restorePlace(kept: unknown): void {
    const { uid, id } = (kept ?? {}) as { uid?: unknown; id?: unknown };
    if (this.place || uid !== this.quorl.uid || this.quorl.uid === 0) return;
    const place = this.quorl.getUserPlaces().find((p) => p.id === id);
    if (place) this.setPlace(place);
  }

  /** The place's active inventory; `quiet` raises no toast when it cannot be asked. */
  private inventoryAt(place: UserPlace, quiet = false): Observable<QuorlResponse<Inventory>> {
    return this.quorl.post(app.GET_INVENTORY, {}, { params: { id_place: place.id }, quiet });
  }

  private requestInventory(place: UserPlace): void {
    this.inventoryAt(place).subscribe({
      next: (res) => {
        // A reply for a place that is no longer current says nothing about the current one.
        if (this.place?.id !== place.id) return;
        if (res.err === 0) this.heldInventory.set(res.dat);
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
        this.publishStatus(status);
      },
      // A first load that could not reach the server shows the error panel, with its retry; a held
      // inventory stays held.
      error: () => {
        if (this.place?.id !== place.id || this.inventoryStatus !== INVENTORY_STATUS.LOADING) return;
        // Without a network, the inventory last seen active here, so that scans can be held for it.
        whenRead(this.kept.read(INVENTORY_KEY), (text) => {
          const kept = parseKept(text) as { id_place?: unknown; inventory?: Inventory | null } | null;
          if (this.place?.id !== place.id || this.inventoryStatus !== INVENTORY_STATUS.LOADING) return;
          if (kept?.id_place === place.id && kept.inventory) {
            this.heldInventory.set(kept.inventory);
            this.publishStatus(INVENTORY_STATUS.ACTIVE);
          } else {
            this.publishStatus(INVENTORY_STATUS.FAILED);
          }
        });
      },
    });
  }

  private onSignIn(user: QuorlUser): void {
    const place = this.place;
    if (place) {
      const own = (Array.isArray(user.places) ? user.places : []).find((p) => p.id === place.id);
      if (!own) {
        this.setPlace(undefined);
        this.heldInventory.set(undefined);
        this.publishStatus(INVENTORY_STATUS.LOADING);
      } else if (own !== place) {
        this.setPlace(own);
      } else {
        this.keepPlace(own);
      }
    }
    if (!this.tables() && !this.lookupsRefused && !this.lookupsInFlight) this.prefetch();
  }

  private setPlace(place: UserPlace | undefined): void {
    this.placeSubject.next(place);
    this.keepPlace(place);
  }

  /** Keeps the place as the signed-in user's choice. */
  private keepPlace(place: UserPlace | undefined): void {
    this.kept.write(PLACE_KEY, place ? JSON.stringify({ uid: this.quorl.uid, id: place.id }) : null);
  }

  private publishStatus(status: InventoryStatus): void {
    this.inventoryStatusSubject.next(status);
  }
}

function tablesOf(dat: LookupsReply): ReferenceTables {
  return {
    products: listOrAbsent<Product>(dat.products),
    colors: listOrAbsent<Color>(dat.colors),
    ustatuses: listOrAbsent<UnitStatus>(dat.unit_statuses),
    shippers: listOrAbsent<Shipper>(dat.shippers),
  };
}

/** Runs `use` on a kept value now, or once a native shell's store has answered. */
function whenRead<T>(value: T | Promise<T>, use: (v: T) => void): void {
  if (value instanceof Promise) void value.then(use);
  else use(value);
}

function listOrAbsent<T>(member: unknown): T[] | undefined {
  return Array.isArray(member) ? (member as T[]) : undefined;
}

function emptyReply(): Error {
  const failure = new Error('The reply carried no data.');
  failure.name = 'EmptyReply';
  return failure;
}
