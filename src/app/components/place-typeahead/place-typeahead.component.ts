import { Component, inject, output, signal, viewChild } from '@angular/core';
import { TypeaheadComponent } from '../typeahead/typeahead.component';
import { TypeaheadOptions } from '../typeahead/typeahead.types';
import { PlaceRecord } from './place-record';
import { PlaceTypeahead } from './place-typeahead';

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
    (notice)="on($event.name, $event.content)"
  />`,
})
export class PlaceTypeaheadComponent {
  protected readonly provider = inject(PlaceTypeahead);
  readonly dealerSelect = output<PlaceRecord>();

  protected readonly selected = signal<PlaceRecord | ''>('');
  protected readonly options: TypeaheadOptions = {
    delay: 750,
    placeholder: 'Type text to search..',
    maxResults: 6,
    disabled: false,
  };
  private readonly control = viewChild.required(TypeaheadComponent<PlaceRecord>);

  /** Searches another place type from now on; clears the field and the choice without a report. */
  setPlaceType(pt: number): void {
    console.log('place-typeahead set pt ' + pt);
    this.provider.setPT(pt);
    this.selected.set('');
    this.control().clear();
  }

  on(name: string, content: unknown): void {
    if (name === 'itemSelected') {
      this.dealerSelect.emit(content as PlaceRecord);
      console.log('place select event', content);
    } else {
      console.log(name);
    }
  }
}
