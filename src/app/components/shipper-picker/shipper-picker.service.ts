import { Injectable, inject } from '@angular/core';
import { DEFAULT_SHIPPERS } from '../../../../contract/shippers';
import { OstrelService } from '../../services/ostrel.service';
import { Shipper } from '../../services/ostrel.types';
import { TypeaheadProvider } from '../typeahead/typeahead.types';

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
