import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import * as office from '../../../../../contract/office-paths';
import { AdminApi } from './admin-api.service';
import type { Catalog, Color, Product, Shipper, UnitStatus } from './admin.types';

/** Id 0 while adding. */
export type ProductFields = Omit<Product, 'img'>;

/** The reference tables: products, colours, unit statuses and shippers. */
@Injectable({ providedIn: 'root' })
export class ReferenceApi {
  private readonly api = inject(AdminApi);

  /** The reference tables and places at once. */
  catalog(): Observable<Catalog> {
    return this.api.get(office.CATALOG_GET);
  }

  saveProduct(p: ProductFields): Observable<unknown> {
    const body = { code: p.code, name: p.name };
    return p.id
      ? this.api.put(office.PRODUCT_EDIT, body, { id: p.id })
      : this.api.post(office.PRODUCT_ADD, body);
  }

  uploadPicture(idProduct: number, file: Blob): Observable<unknown> {
    return this.api.upload(office.PRODUCT_PICTURE, file, { id: idProduct });
  }

  /** Id 0 while adding. */
  saveColor(c: Color): Observable<unknown> {
    return c.id
      ? this.api.put(office.COLOR_EDIT, { name: c.name }, { id: c.id })
      : this.api.post(office.COLOR_ADD, { name: c.name });
  }

  /** A status is added with the number the phone app knows it by. */
  saveStatus(s: UnitStatus, adding: boolean): Observable<unknown> {
    const body = { name: s.name, color: s.color };
    return adding
      ? this.api.post(office.STATUS_ADD, { id: s.id, ...body })
      : this.api.put(office.STATUS_EDIT, body, { id: s.id });
  }

  /** A shipper is added with the number the phone app knows it by. */
  saveShipper(s: Shipper, adding: boolean): Observable<unknown> {
    const body = { name: s.name, oid: s.oid, sort_order: s.sort_order };
    return adding
      ? this.api.post(office.SHIPPER_ADD, { id: s.id, ...body })
      : this.api.put(office.SHIPPER_EDIT, body, { id: s.id });
  }
}
