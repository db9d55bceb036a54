import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AdminApi } from '../../services/admin-api.service';
import type { Product } from '../../services/admin.types';
import { ReferenceEdit } from './reference-edit';

/** The picture types the server takes. */
export const PICTURE_TYPES = 'image/png,image/jpeg,image/gif,image/webp';

@Component({
  selector: 'adm-products-table',
  imports: [FormsModule],
  templateUrl: './products-table.component.html',
})
export class ProductsTableComponent extends ReferenceEdit<Omit<Product, 'img'>> {
  private readonly api = inject(AdminApi);
  protected readonly pictureTypes = PICTURE_TYPES;

  protected add(): void {
    this.form.set({ id: 0, code: '', name: '' });
  }

  protected edit(p: Product): void {
    this.form.set({ id: p.id, code: p.code, name: p.name });
  }

  protected save(f: Omit<Product, 'img'>): void {
    const body = { code: f.code, name: f.name };
    this.submit(
      f.id ? this.api.put(`products/${f.id}`, body) : this.api.post('products', body),
      `${f.id ? 'Saved' : 'Added'} ${f.code}.`,
    );
  }

  protected upload(p: Product, input: HTMLInputElement): void {
    const file = input.files?.[0];
    input.value = '';
    if (file) this.submit(this.api.upload(`products/${p.id}/picture`, file), `Gave ${p.code} a new picture.`);
  }
}
