import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { FilterSelectComponent } from '../../components/filter-select.component';
import { StatusBadgeComponent } from '../../components/status-badge.component';
import type { MoveResult, Page, UnitRecord } from '../../services/admin.types';
import { toApiError } from '../../services/api-error';
import { CatalogService } from '../../services/catalog.service';
import { placeGroups } from '../../services/place-groups';
import { ShipmentsApi } from '../../services/shipments-api.service';
import { UnitsApi } from '../../services/units-api.service';
import { defaultCondition, placesFrom, placesTo, serialList, withSerials, type MoveKind } from './move-form';

/** Units shown at once when picking by filter. */
const FOUND_LIMIT = 200;

@Component({
  selector: 'adm-moves',
  imports: [FormsModule, RouterLink, FilterSelectComponent, StatusBadgeComponent],
  templateUrl: './moves.page.html',
  styles: ['form.card > label { margin-bottom: 0.75rem; }'],
})
export class MovesPage {
  private readonly units = inject(UnitsApi);
  private readonly shipments = inject(ShipmentsApi);
  protected readonly catalog = inject(CatalogService);

  protected readonly kind = signal<MoveKind>('transfer');
  protected readonly idFrom = signal<number | null>(null);
  protected idTo: number | null = null;
  protected readonly snText = signal('');
  protected idStatus: number | null = null;
  protected idShipper: number | null = null;
  protected tracking = '';
  protected notes = '';
  protected atOnce = false;

  protected q = '';
  protected filterStatus: number | null = null;
  protected filterProduct: number | null = null;
  protected readonly found = signal<Page<UnitRecord> | null>(null);
  protected readonly picked = signal<ReadonlySet<string>>(new Set());

  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly done = signal<MoveResult | null>(null);

  protected readonly fromPlaces = computed(() => placesFrom(this.kind(), this.catalog.places()));
  protected readonly toPlaces = computed(() => placesTo(this.catalog.places(), this.idFrom()));
  protected readonly fromGroups = computed(() => placeGroups(this.fromPlaces()));
  protected readonly toGroups = computed(() => placeGroups(this.toPlaces()));
  protected readonly sns = computed(() => serialList(this.snText()));

  protected chooseKind(kind: MoveKind): void {
    this.kind.set(kind);
    this.idFrom.set(null);
    this.idTo = null;
    this.idStatus = kind === 'return' ? defaultCondition(this.catalog.statuses()) : null;
    this.found.set(null);
  }

  protected chooseFrom(id: number | null): void {
    this.idFrom.set(id);
    if (this.idTo === id) this.idTo = null;
    this.found.set(null);
    this.picked.set(new Set());
  }

  protected findUnits(): void {
    const idPlace = this.idFrom();
    if (idPlace === null) return;
    this.units
      .search({
        id_place: idPlace,
        q: this.q.trim(),
        id_status: this.filterStatus,
        id_product: this.filterProduct,
        limit: FOUND_LIMIT,
      })
      .subscribe({
        next: (p) => {
          this.found.set(p);
          this.picked.set(new Set());
        },
        error: (e: unknown) => this.error.set(toApiError(e).message),
      });
  }

  protected togglePick(sn: string): void {
    const next = new Set(this.picked());
    if (!next.delete(sn)) next.add(sn);
    this.picked.set(next);
  }

  protected addPicked(): void {
    this.snText.set(withSerials(this.snText(), [...this.picked()]));
    this.picked.set(new Set());
  }

  protected addAllFound(): void {
    this.snText.set(
      withSerials(
        this.snText(),
        (this.found()?.items ?? []).map((u) => u.sn),
      ),
    );
  }

  protected send(): void {
    const from = this.idFrom();
    if (from === null || this.idTo === null || this.sns().length === 0) return;
    this.busy.set(true);
    this.error.set('');
    this.done.set(null);
    this.shipments
      .move({
        from,
        to: this.idTo,
        sns: this.sns(),
        status: this.kind() === 'return' ? this.idStatus : null,
        shipper: this.idShipper,
        tracking: this.tracking.trim(),
        notes: this.notes.trim(),
        atOnce: this.kind() === 'transfer' && this.atOnce,
      })
      .subscribe({
        next: (r) => {
          this.busy.set(false);
          this.done.set(r);
          this.snText.set('');
          this.found.set(null);
        },
        error: (e: unknown) => {
          this.busy.set(false);
          this.error.set(toApiError(e).message);
        },
      });
  }
}
