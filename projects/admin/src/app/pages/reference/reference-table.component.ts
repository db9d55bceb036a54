import { Component, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { Observable } from 'rxjs';
import { badgeClass } from '../../components/status-badge.component';
import { toApiError } from '../../services/api-error';
import { CatalogService } from '../../services/catalog.service';
import { ReferenceApi } from '../../services/reference-api.service';
import type { ReferenceTable } from './reference-table';

type Row = { id: number } & object;
/** The form as its fields bind to it. */
type Form = Record<string, unknown>;

/** A reference table: its rows, one row (or a new one) in edit, a message, and a save that reloads the catalog. */
@Component({
  selector: 'adm-reference-table',
  imports: [FormsModule],
  templateUrl: './reference-table.component.html',
})
export class ReferenceTableComponent {
  private readonly api = inject(ReferenceApi);
  private readonly catalog = inject(CatalogService);
  readonly table = input.required<ReferenceTable<Row, object>>();

  protected readonly rows = computed(() => this.table().rows(this.catalog));
  protected readonly form = signal<Form | null>(null);
  protected readonly error = signal('');
  protected readonly done = signal('');
  protected readonly badge = badgeClass;

  protected add(): void {
    this.form.set(this.table().blank(this.catalog) as Form);
  }

  protected edit(row: Row): void {
    this.form.set(this.table().toForm(row) as Form);
  }

  protected isNew(f: Form): boolean {
    return this.table().isNew(f);
  }

  protected preview(f: Form): { name: string; color: string } | null {
    return this.table().preview?.(f) ?? null;
  }

  protected save(f: Form): void {
    const t = this.table();
    this.submit(t.save(this.api, f), `${t.isNew(f) ? 'Added' : 'Saved'} ${t.formName(f)}.`);
  }

  protected upload(row: Row, input: HTMLInputElement): void {
    const picture = this.table().picture;
    const file = input.files?.[0];
    input.value = '';
    if (picture && file) this.submit(picture.save(this.api, row, file), picture.done(row));
  }

  private submit(request: Observable<unknown>, words: string): void {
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
