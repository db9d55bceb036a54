import { DatePipe } from '@angular/common';
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { AdminApi } from '../../services/admin-api.service';
import type { InventoryRow } from '../../services/admin.types';
import { toApiError } from '../../services/api-error';
import { CatalogService } from '../../services/catalog.service';

@Component({
  selector: 'adm-inventories',
  imports: [DatePipe, FormsModule, RouterLink],
  templateUrl: './inventories.page.html',
})
export class InventoriesPage implements OnInit {
  private readonly api = inject(AdminApi);
  private readonly router = inject(Router);
  protected readonly catalog = inject(CatalogService);

  protected readonly rows = signal<InventoryRow[]>([]);
  protected readonly error = signal('');
  protected readonly busy = signal(false);
  protected activeOnly = false;
  protected placeId: number | null = null;
  /** Places that have an active inventory: no second one may start there. */
  protected readonly counting = computed(
    () =>
      new Set(
        this.rows()
          .filter((r) => r.closed === null)
          .map((r) => r.id_place),
      ),
  );

  ngOnInit(): void {
    this.load();
  }

  protected load(): void {
    this.api.get<InventoryRow[]>('inventories', { active: this.activeOnly || undefined }).subscribe({
      next: (rows) => this.rows.set(rows),
      error: (e: unknown) => this.error.set(toApiError(e).message),
    });
  }

  protected launch(): void {
    if (this.placeId === null) return;
    this.busy.set(true);
    this.error.set('');
    this.api.post<number>('inventories', { id_place: this.placeId }).subscribe({
      next: (id) => void this.router.navigate(['/inventories', id]),
      error: (e: unknown) => {
        this.busy.set(false);
        this.error.set(toApiError(e).message);
      },
    });
  }
}
