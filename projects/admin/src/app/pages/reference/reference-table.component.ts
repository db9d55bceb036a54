import { Component, computed, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { Observable } from 'rxjs';
import { Outcome } from '../../components/outcome';
import { OutcomeComponent } from '../../components/outcome.component';
import { badgeClass } from '../../components/status-badge.component';
import { CatalogService } from '../../services/catalog.service';
import { ReferenceApi } from '../../services/reference-api.service';
import type { ReferenceTable } from './reference-table';

interface Row {
  id: number;
}
/** The form as its fields bind to it. */
type Form = Record<string, unknown>;

/** A reference table: its rows, one row (or a new one) in edit, a message, and a save that reloads the catalog. */
@Component({
  selector: 'adm-reference-table',
  imports: [FormsModule, OutcomeComponent],
  templateUrl: './reference-table.component.html',
})
export class ReferenceTableComponent {
  private readonly api = inject(ReferenceApi);
  private readonly catalog = inject(CatalogService);
  readonly table = input.required<ReferenceTable<Row, object>>();

  protected readonly rows = computed(() => this.table().rows(this.catalog));
  protected readonly form = signal<Form | null>(null);
  protected readonly outcome = new Outcome();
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
    this.send(t.save(this.api, f), `${t.isNew(f) ? 'Added' : 'Saved'} ${t.formName(f)}.`);
  }

  protected upload(row: Row, input: HTMLInputElement): void {
    const picture = this.table().picture;
    const file = input.files?.[0];
    input.value = '';
    if (picture && file) this.send(picture.save(this.api, row, file), picture.done(row));
  }

  private send(request: Observable<unknown>, words: string): void {
    this.outcome.send(request, words, () => {
      this.form.set(null);
      void this.catalog.load();
    });
  }
}
