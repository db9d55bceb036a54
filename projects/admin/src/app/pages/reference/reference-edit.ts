import { inject, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import { toApiError } from '../../services/api-error';
import { CatalogService } from '../../services/catalog.service';

/** What each reference table shares: one row (or the new one) in edit, a message, and a save that reloads. */
export abstract class ReferenceEdit<F> {
  protected readonly catalog = inject(CatalogService);
  protected readonly form = signal<F | null>(null);
  protected readonly error = signal('');
  protected readonly done = signal('');

  protected submit(request: Observable<unknown>, words: string): void {
    this.error.set('');
    this.done.set('');
    request.subscribe({
      next: () => {
        this.done.set(words);
        this.form.set(null);
        void this.catalog.load();
      },
      error: (e: unknown) => this.error.set(toApiError(e).message),
    });
  }
}
