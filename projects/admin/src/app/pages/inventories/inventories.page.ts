import { DatePipe } from '@angular/common';
import { Component, computed, inject, signal } from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { toApiError } from '../../services/api-error';
import { CatalogService } from '../../services/catalog.service';
import { InventoriesApi } from '../../services/inventories-api.service';
import { ownPlaces, placeGroups } from '../../services/place-groups';
import { errorText, lastValue } from '../../services/last-value';

@Component({
  selector: 'adm-inventories',
  imports: [DatePipe, FormsModule, RouterLink],
  templateUrl: './inventories.page.html',
})
export class InventoriesPage {
  private readonly api = inject(InventoriesApi);
  private readonly router = inject(Router);
  protected readonly catalog = inject(CatalogService);

  /** Inventories count the company's own places only. */
  protected readonly placeGroups = computed(() => placeGroups(ownPlaces(this.catalog.places())));
  protected readonly activeOnly = signal(false);
  protected placeId: number | null = null;
  protected readonly busy = signal(false);
  private readonly list = rxResource({
    params: this.activeOnly,
    stream: ({ params }) => this.api.list(params),
  });
  protected readonly rows = lastValue(this.list, []);
  private readonly listError = errorText(this.list);
  private readonly launchError = signal('');
  protected readonly error = computed(() => this.launchError() || this.listError());
  /** Places that have an active inventory: no second one may start there. */
  protected readonly counting = computed(
    () =>
      new Set(
        this.rows()
          .filter((r) => r.closed === null)
          .map((r) => r.id_place),
      ),
  );

  protected launch(): void {
    if (this.placeId === null) return;
    this.busy.set(true);
    this.launchError.set('');
    this.api.launch(this.placeId).subscribe({
      next: (id) => void this.router.navigate(['/inventories', id]),
      error: (e: unknown) => {
        this.busy.set(false);
        this.launchError.set(toApiError(e).message);
      },
    });
  }
}
