import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Outcome } from '../../components/outcome';
import { OutcomeComponent } from '../../components/outcome.component';
import type { PlaceRow } from '../../services/admin.types';
import { CatalogService } from '../../services/catalog.service';
import { PlacesApi, type PlaceFields } from '../../services/places-api.service';

const BLANK: PlaceFields = { id: 0, name: '', id_type: 4, street1: '', street2: '', city: '', zipcode: '' };

@Component({
  selector: 'adm-places',
  imports: [FormsModule, OutcomeComponent],
  templateUrl: './places.page.html',
})
export class PlacesPage {
  private readonly api = inject(PlacesApi);
  protected readonly catalog = inject(CatalogService);
  protected readonly form = signal<PlaceFields | null>(null);
  protected readonly outcome = new Outcome();

  protected add(): void {
    this.form.set({ ...BLANK });
  }

  protected edit(p: PlaceRow): void {
    this.form.set({
      id: p.id,
      name: p.name,
      id_type: p.id_type,
      street1: p.street1,
      street2: p.street2,
      city: p.city,
      zipcode: p.zipcode,
    });
  }

  protected address(p: PlaceRow): string {
    return [p.street1, p.street2, `${p.zipcode} ${p.city}`.trim()].filter(Boolean).join(', ');
  }

  protected save(f: PlaceFields): void {
    this.outcome.send(this.api.save(f), `${f.id ? 'Saved' : 'Added'} ${f.name}.`, () => {
      this.form.set(null);
      void this.catalog.load();
    });
  }
}
