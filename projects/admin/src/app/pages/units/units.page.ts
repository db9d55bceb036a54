import { DatePipe } from '@angular/common';
import { Component, DestroyRef, inject, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { Subject, debounceTime, switchMap, catchError, EMPTY, startWith } from 'rxjs';
import { PagerComponent } from '../../components/pager.component';
import { StatusBadgeComponent } from '../../components/status-badge.component';
import { AdminApi } from '../../services/admin-api.service';
import type { Page, UnitRecord } from '../../services/admin.types';
import { toApiError } from '../../services/api-error';
import { CatalogService } from '../../services/catalog.service';

export const UNITS_PER_PAGE = 50;

@Component({
  selector: 'adm-units',
  imports: [DatePipe, FormsModule, RouterLink, PagerComponent, StatusBadgeComponent],
  templateUrl: './units.page.html',
})
export class UnitsPage implements OnInit {
  private readonly api = inject(AdminApi);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly catalog = inject(CatalogService);

  protected q = '';
  protected idPlace: number | null = null;
  protected idStatus: number | null = null;
  protected idProduct: number | null = null;
  protected readonly offset = signal(0);
  protected readonly limit = UNITS_PER_PAGE;
  protected readonly page = signal<Page<UnitRecord>>({ items: [], total: 0 });
  protected readonly error = signal('');
  private readonly asked = new Subject<number>();

  ngOnInit(): void {
    // Typing waits for a pause; a newer question drops the answer to an older one.
    this.asked
      .pipe(
        startWith(0),
        debounceTime(250),
        switchMap(() =>
          this.api
            .get<Page<UnitRecord>>('units', {
              q: this.q.trim(),
              id_place: this.idPlace,
              id_status: this.idStatus,
              id_product: this.idProduct,
              offset: this.offset(),
              limit: this.limit,
            })
            .pipe(
              catchError((e: unknown) => {
                this.error.set(toApiError(e).message);
                return EMPTY;
              }),
            ),
        ),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((p) => {
        this.error.set('');
        this.page.set(p);
      });
  }

  /** Filters changed: back to the first page. */
  protected search(): void {
    this.offset.set(0);
    this.asked.next(0);
  }

  protected turnTo(offset: number): void {
    this.offset.set(offset);
    this.asked.next(offset);
  }
}
