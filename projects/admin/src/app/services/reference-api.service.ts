import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type * as office from '../../../../../contract/office-api';
import { AdminApi } from './admin-api.service';
import type { BodyOf, Catalog, Color, Product, Shipper, UnitStatus } from './admin.types';

/** Id 0 while adding. */
export type ProductFields = Omit<Product, 'img'>;

/** The reference tables: products, colours, unit statuses and shippers. */
@Injectable({ providedIn: 'root' })
export class ReferenceApi {
  private readonly api = inject(AdminApi);

  /** The reference tables and places at once. */
  catalog(): Observable<Catalog> {
    return this.api.get('catalog');
  }

  saveProduct(p: ProductFields): Observable<unknown> {
    const body = { code: p.code, name: p.name } satisfies BodyOf<
      typeof office.PRODUCT_ADD | typeof office.PRODUCT_EDIT
    >;
    return p.id ? this.api.put(`products/${p.id}`, body) : this.api.post('products', body);
  }

  uploadPicture(idProduct: number, file: Blob): Observable<unknown> {
    return this.api.upload(`products/${idProduct}/picture`, file);
  }

  /** Id 0 while adding. */
  saveColor(c: Color): Observable<unknown> {
    return c.id
      ? this.api.put(`colors/${c.id}`, { name: c.name } satisfies BodyOf<typeof office.COLOR_EDIT>)
      : this.api.post('colors', { name: c.name } satisfies BodyOf<typeof office.COLOR_ADD>);
  }

  /** A status is added with the number the phone app knows it by. */
  saveStatus(s: UnitStatus, adding: boolean): Observable<unknown> {
    const body = { name: s.name, color: s.color } satisfies BodyOf<typeof office.STATUS_EDIT>;
    return adding
      ? this.api.post('statuses', { id: s.id, ...body } satisfies BodyOf<typeof office.STATUS_ADD>)
      : this.api.put(`statuses/${s.id}`, body);
  }

  /** A shipper is added with the number the phone app knows it by. */
  saveShipper(s: Shipper, adding: boolean): Observable<unknown> {
    const body = { name: s.name, oid: s.oid, sort_order: s.sort_order } satisfies BodyOf<
      typeof office.SHIPPER_EDIT
    >;
    return adding
      ? this.api.post('shippers', { id: s.id, ...body } satisfies BodyOf<typeof office.SHIPPER_ADD>)
      : this.api.put(`shippers/${s.id}`, body);
  }
}
