import { DatePipe } from '@angular/common';
import { Component, DestroyRef, computed, inject, input, signal, type OnInit } from '@angular/core';
import { rxResource, takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { map, takeWhile, tap, timer } from 'rxjs';
import { LoadStateComponent } from '../../components/load-state.component';
import { UnitsTableComponent } from '../../components/units-table.component';
import type { InventoryReport, UnitState } from '../../services/admin.types';
import { toApiError } from '../../services/api-error';
import { downloadText } from '../../services/download';
import { InventoriesApi } from '../../services/inventories-api.service';
import { errorText, lastValue } from '../../services/last-value';

/** How often an active inventory's count is fetched anew while its page is open. */
export const REFRESH_MS = 3000;

interface Fetched {
  report: InventoryReport;
  at: Date;
}

@Component({
  selector: 'adm-inventory',
  imports: [DatePipe, FormsModule, LoadStateComponent, UnitsTableComponent],
  templateUrl: './inventory.page.html',
})
export class InventoryPage implements OnInit {
  private readonly api = inject(InventoriesApi);
  private readonly destroyRef = inject(DestroyRef);

  readonly id = input.required<string>();
  protected readonly fetched = rxResource({
    params: this.id,
    stream: ({ params }) =>
      this.api.report(params).pipe(
        map((report): Fetched => ({ report, at: new Date() })),
        tap(() => this.actionError.set('')),
      ),
  });
  private readonly last = lastValue<Fetched | null>(this.fetched, null);
  protected readonly report = computed(() => this.last()?.report ?? null);
  protected readonly refreshed = computed(() => this.last()?.at ?? null);
  private readonly actionError = signal('');
  private readonly loadError = errorText(this.fetched);
  protected readonly error = computed(() => this.actionError() || this.loadError());
  protected readonly busy = signal(false);
  protected readonly filter = signal<UnitState | 'all'>('all');
  protected readonly active = computed(() => this.report()?.inventory.closed === null);
  protected readonly units = computed(() => {
    const f = this.filter();
    const lines = this.report()?.lines ?? [];
    return (f === 'all' ? lines : lines.filter((l) => l.state === f)).map((l) => l.unit);
  });
  protected readonly states = computed(
    () => new Map((this.report()?.lines ?? []).map((l) => [l.unit.id, l.state])),
  );

  ngOnInit(): void {
    // Fetched anew every few seconds while the inventory is active; a reload never overtakes a slow reply.
    timer(REFRESH_MS, REFRESH_MS)
      .pipe(
        takeWhile(() => this.report() === null || this.active()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.fetched.reload());
  }

  protected close(): void {
    const r = this.report();
    if (
      !r ||
      !confirm(`Close the inventory at ${r.inventory.place}? Staff can then no longer count units into it.`)
    )
      return;
    this.busy.set(true);
    this.api.close(r.inventory.id).subscribe({
      next: () => this.reload(),
      error: (e: unknown) => {
        this.busy.set(false);
        this.actionError.set(toApiError(e).message);
      },
    });
  }

  protected downloadCsv(): void {
    const r = this.report();
    if (!r) return;
    this.api.reportCsv(r.inventory.id).subscribe({
      next: (csv) => downloadText(`inventory-${r.inventory.id}.csv`, csv),
      error: (e: unknown) => this.actionError.set(toApiError(e).message),
    });
  }

  private reload(): void {
    this.api.report(this.id()).subscribe({
      next: (report) => {
        this.busy.set(false);
        this.actionError.set('');
        this.fetched.set({ report, at: new Date() });
      },
      error: (e: unknown) => this.actionError.set(toApiError(e).message),
    });
  }
}
