import { DatePipe } from '@angular/common';
import { Component, DestroyRef, computed, inject, input, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { EMPTY, catchError, exhaustMap, takeWhile, timer } from 'rxjs';
import { StatusBadgeComponent } from '../../components/status-badge.component';
import { AdminApi } from '../../services/admin-api.service';
import type { InventoryReport, UnitState } from '../../services/admin.types';
import { toApiError } from '../../services/api-error';
import { CatalogService } from '../../services/catalog.service';
import { downloadText } from '../../services/download';

/** How often an active inventory's count is fetched anew while its page is open. */
export const REFRESH_MS = 3000;

const STATE_WORDS: Record<UnitState, string> = {
  missing: 'Missing',
  elsewhere: 'Counted, recorded elsewhere',
  counted: 'Counted',
};

@Component({
  selector: 'adm-inventory',
  imports: [DatePipe, FormsModule, RouterLink, StatusBadgeComponent],
  templateUrl: './inventory.page.html',
})
export class InventoryPage implements OnInit {
  private readonly api = inject(AdminApi);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly catalog = inject(CatalogService);

  readonly id = input.required<string>();
  protected readonly report = signal<InventoryReport | null>(null);
  protected readonly error = signal('');
  protected readonly refreshed = signal<Date | null>(null);
  protected readonly busy = signal(false);
  protected readonly filter = signal<UnitState | 'all'>('all');
  protected readonly stateWords = STATE_WORDS;
  protected readonly active = computed(() => this.report()?.inventory.closed === null);
  protected readonly lines = computed(() => {
    const f = this.filter();
    const lines = this.report()?.lines ?? [];
    return f === 'all' ? lines : lines.filter((l) => l.state === f);
  });

  ngOnInit(): void {
    // Fetched now and then every few seconds while the inventory is active; a slow reply is never overtaken.
    timer(0, REFRESH_MS)
      .pipe(
        takeWhile(() => this.report() === null || this.active()),
        exhaustMap(() =>
          this.api.get<InventoryReport>(`inventories/${this.id()}`).pipe(
            catchError((e: unknown) => {
              this.error.set(toApiError(e).message);
              return EMPTY;
            }),
          ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((r) => this.show(r));
  }

  protected close(): void {
    const r = this.report();
    if (
      !r ||
      !confirm(`Close the inventory at ${r.inventory.place}? Staff can then no longer count units into it.`)
    )
      return;
    this.busy.set(true);
    this.api.post(`inventories/${r.inventory.id}/close`).subscribe({
      next: () => this.reload(),
      error: (e: unknown) => {
        this.busy.set(false);
        this.error.set(toApiError(e).message);
      },
    });
  }

  protected downloadCsv(): void {
    const r = this.report();
    if (!r) return;
    this.api.text(`inventories/${r.inventory.id}/report.csv`).subscribe({
      next: (csv) => downloadText(`inventory-${r.inventory.id}.csv`, csv),
      error: (e: unknown) => this.error.set(toApiError(e).message),
    });
  }

  private reload(): void {
    this.api.get<InventoryReport>(`inventories/${this.id()}`).subscribe({
      next: (r) => {
        this.busy.set(false);
        this.show(r);
      },
      error: (e: unknown) => this.error.set(toApiError(e).message),
    });
  }

  private show(r: InventoryReport): void {
    this.error.set('');
    this.report.set(r);
    this.refreshed.set(new Date());
  }
}
