import { Injectable, inject } from '@angular/core';
import { OstrelService } from '../../services/ostrel.service';
import { Shipper } from '../../services/ostrel.types';
import { TypeaheadProvider } from '../typeahead/typeahead.types';

/** Serves when the look-ups had not arrived by the first check-out. */
export const DEFAULT_SHIPPERS: readonly Shipper[] = [
  { id: 10, name: 'Customer Pickup', oid: 10 },
  { id: 91, name: 'DHL', oid: 33 },
  { id: 11, name: 'Local Delivery', oid: 10 },
  { id: 90, name: 'FedEx', oid: 32 },
  { id: 9, name: 'PIL', oid: 29 },
  { id: 4, name: 'UPS', oid: 31 },
  { id: 89, name: 'USPS', oid: 30 },
];

/** Filters the shippers in memory. The list is fixed when this one instance is created. */
@Injectable({ providedIn: 'root' })
export class ShipperPickerService implements TypeaheadProvider<Shipper> {
  readonly labelAttribute = 'name';
  readonly shippers: readonly Shipper[] = inject(OstrelService).shippers ?? DEFAULT_SHIPPERS;

  /** Shippers whose names contain the text anywhere, without regard to case; all for an empty text. */
  getResults(text: string): Shipper[] {
    const q = String(text ?? '').toLowerCase();
    return this.shippers.filter((s) => String(s.name).toLowerCase().includes(q));
  }
}
