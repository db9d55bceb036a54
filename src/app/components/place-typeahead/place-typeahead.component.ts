import { Component, inject, output, signal, viewChild } from '@angular/core';
import { TypeaheadComponent } from '../typeahead/typeahead.component';
import { pickerOptions, relayPick } from '../typeahead/picker';
import { TypeaheadNotice } from '../typeahead/typeahead.types';
import { PlaceRecord } from './place-record';
import { PlaceTypeahead } from './place-typeahead.service';

/** The destination search: places of the provider's current type. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name its hosts use
  selector: 'place-typeahead',
  imports: [TypeaheadComponent],
  template: `<app-typeahead
    [provider]="provider"
    [options]="options"
    label="Destination"
    [(selected)]="selected"
    (notice)="relay($event)"
  />`,
})
export class PlaceTypeaheadComponent {
  protected readonly provider = inject(PlaceTypeahead);
  readonly dealerSelect = output<PlaceRecord>();

  protected readonly selected = signal<PlaceRecord | ''>('');
  protected readonly options = pickerOptions('Type text to search..');
  private readonly control = viewChild.required(TypeaheadComponent<PlaceRecord>);

  /** Searches another place type from now on; clears the field and the choice without a report. */
  setPlaceType(pt: number): void {
    console.log('place-typeahead set pt ' + pt);
    this.provider.setPT(pt);
    this.selected.set('');
    this.control().clear();
  }

  protected relay(notice: TypeaheadNotice): void {
    relayPick<PlaceRecord>(notice, 'place', (place) => this.dealerSelect.emit(place));
  }
}
