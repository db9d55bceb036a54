import { Injectable, inject, signal } from '@angular/core';
import { Subscription, defer, filter, finalize, firstValueFrom, retry, timer } from 'rxjs';
import * as app from '../../../contract/app-paths';
import { idsMatch } from './id-match';
import { whenRead } from './kept-read';
import { KeptValues, parseKept } from './kept-values.service';
import { Color, ParseResult, Product, ReferenceTables, Shipper, UnitStatus } from './ostrel.types';
import { parseProductCode } from './product-code-parser';
import { QuorlService } from './quorl.service';
import { Id, QuorlResponse, QuorlUser } from './quorl.types';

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

/** The reference tables: fetched, kept for a start without a network, fetched again, and looked up. */
@Injectable({ providedIn: 'root' })
export class Lookups {
  private readonly quorl = inject(QuorlService);
  private readonly kept = inject(KeptValues);

  // A signal, so that templates reading the tables through the getters follow their changes.
  private readonly tables = signal<ReferenceTables | undefined>(undefined);

  private inFlight = false;
  private refused = false;
  private run?: Subscription;
  private fetchedAt = -Infinity;
  private unknownCodeAt = -Infinity;

  constructor() {
    whenRead(this.kept.read(LOOKUPS_KEY), (text) => {
      const dat = parseKept(text) as LookupsReply | null;
      if (dat && !this.tables()) this.tables.set(tablesOf(dat));
    });
    this.quorl.usrSubject.pipe(filter((user): user is QuorlUser => user !== null)).subscribe(() => {
      if (!this.tables() && !this.refused && !this.inFlight) this.prefetch();
    });
    // The back office may have added products or colours meanwhile.
    const fetchedLongAgo = () => Date.now() - this.fetchedAt >= LOOKUPS_REFRESH_MS && !this.inFlight;
    this.quorl.signIns$.subscribe(() => {
      if (fetchedLongAgo()) this.prefetch();
    });
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible' && fetchedLongAgo()) this.prefetch();
      });
    }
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
    this.run?.unsubscribe();
    this.fetchedAt = Date.now();
    this.run = defer(() => {
      this.inFlight = true;
      return this.quorl.post(app.LOOKUPS_GET, {}).pipe(finalize(() => (this.inFlight = false)));
    })
      .pipe(retry({ count: LOOKUPS_RETRIES, delay: (_failure, n) => timer(1000 * 2 ** n) }))
      .subscribe({ next: (res) => this.keep(res), error: () => undefined });
  }

  /** Whether a code the lookups do not know may have them fetched again: once a minute at most. */
  mayRefresh(): boolean {
    return Date.now() - this.unknownCodeAt >= LOOKUPS_REFRESH_MS;
  }

  /**
   * Fetches the lookups again, at most once a minute, for a model code they do not know; settles once
   * they are in (true), or at once (false) when they were fetched too recently or cannot be fetched.
   */
  refresh(): Promise<boolean> {
    if (!this.mayRefresh()) return Promise.resolve(false);
    this.unknownCodeAt = this.fetchedAt = Date.now();
    return firstValueFrom(this.quorl.post(app.LOOKUPS_GET, {}, { quiet: true }))
      .then((res) => {
        this.keep(res);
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

  parseProductCode(code: string): ParseResult {
    return parseProductCode(code, this.products ?? [], this.colors ?? []);
  }

  private keep(res: QuorlResponse<LookupsReply>): void {
    console.log('OSTREL GOT LOOKUPS');
    if (res.err !== 0) {
      this.refused = true;
      return;
    }
    const dat = res.dat ?? {};
    this.tables.set(tablesOf(dat));
    this.kept.write(LOOKUPS_KEY, JSON.stringify(dat));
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

function listOrAbsent<T>(member: unknown): T[] | undefined {
  return Array.isArray(member) ? (member as T[]) : undefined;
}
