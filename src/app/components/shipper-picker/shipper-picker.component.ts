/*
 * Connects the shared type-ahead to the in-memory shipper search and offers hosts one typed
 * output. The provider supplies the suggestions, and the notices that come back are sifted so that
 * just a chosen shipper is passed on.
 */
import { Component, inject, output, signal } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { Shipper } from '../../services/ostrel.types';
import { highlight } from '../typeahead/highlight';
import { TypeaheadComponent } from '../typeahead/typeahead.component';
import { pickerOptions, relayPick } from '../typeahead/picker';
import { TypeaheadNotice } from '../typeahead/typeahead.types';
import { ShipperPickerService } from './shipper-picker.service';

/** Picks a shipper by name; each suggestion shows the shipper's logo and the typed text in bold. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name its hosts use
  selector: 'shipper-picker',
  imports: [TypeaheadComponent, IonLabel, IonThumbnail],
  templateUrl: './shipper-picker.component.html',
  styleUrl: './shipper-picker.component.scss',
})
export class ShipperPickerComponent {
  protected readonly provider = inject(ShipperPickerService);
  readonly shipperSelect = output<Shipper>();

  /**
   * Starts as an empty string, meaning that no shipper is chosen.
   */
  protected readonly selected = signal<Shipper | ''>('');
  protected readonly options = pickerOptions('Select shipper..');
  /**
   * A template can reach only members of its class, so the imported function is made a field.
   */
  protected readonly highlight = highlight;

  /**
   * Only an itemSelected notice emits shipperSelect; the others are just logged. The notice's
   * content is taken as a Shipper without a check at run time.
   */
  protected relay(notice: TypeaheadNotice): void {
    relayPick<Shipper>(notice, 'shipper', (shipper) => this.shipperSelect.emit(shipper));
  }
}
