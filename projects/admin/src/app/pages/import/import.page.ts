import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { OutcomeComponent } from '../../components/outcome.component';
import type { ImportResult } from '../../services/admin.types';
import { toApiError } from '../../services/api-error';
import { CatalogService } from '../../services/catalog.service';
import { ImportApi } from '../../services/import-api.service';

export const IMPORT_TABLES = [
  { name: 'products', label: 'Products', columns: 'code (required), name, img' },
  { name: 'colors', label: 'Colours', columns: 'name (required)' },
  { name: 'statuses', label: 'Unit statuses', columns: 'id, name, color (all required)' },
  { name: 'shippers', label: 'Shippers', columns: 'id, name, oid (required), sort_order' },
  { name: 'places', label: 'Places', columns: 'name, type (required), street1, street2, city, zipcode' },
];

@Component({
  selector: 'adm-import',
  imports: [FormsModule, OutcomeComponent],
  templateUrl: './import.page.html',
})
export class ImportPage {
  private readonly api = inject(ImportApi);
  private readonly catalog = inject(CatalogService);
  protected readonly tables = IMPORT_TABLES;
  protected table = 'products';
  protected csv = '';
  protected readonly preview = signal<ImportResult | null>(null);
  protected readonly error = signal('');
  protected readonly done = signal('');
  protected readonly busy = signal(false);
  protected readonly errorsByLine = computed(() => {
    const m = new Map<number, string[]>();
    for (const e of this.preview()?.errors ?? []) m.set(e.line, [...(m.get(e.line) ?? []), e.msg]);
    return m;
  });

  protected columnsOf(name: string): string {
    return this.tables.find((t) => t.name === name)?.columns ?? '';
  }

  protected async readFile(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    if (!file) return;
    this.csv = await file.text();
    this.changed();
    this.check();
  }

  /** Anything edited: an earlier preview no longer holds. */
  protected changed(): void {
    this.preview.set(null);
    this.done.set('');
  }

  protected check(): void {
    this.send(false);
  }

  protected importRows(): void {
    this.send(true);
  }

  private send(commit: boolean): void {
    this.busy.set(true);
    this.error.set('');
    this.api.send(this.table, this.csv, commit).subscribe({
      next: (r) => {
        this.busy.set(false);
        if (commit && r.errors.length === 0) {
          this.done.set(`Imported ${r.imported} ${r.imported === 1 ? 'row' : 'rows'} into ${this.table}.`);
          this.preview.set(null);
          this.csv = '';
          void this.catalog.load();
        } else {
          this.preview.set(r);
        }
      },
      error: (e: unknown) => {
        this.busy.set(false);
        this.error.set(toApiError(e).message);
      },
    });
  }
}
