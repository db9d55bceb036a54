import { Component, input, model } from '@angular/core';
import { FormsModule } from '@angular/forms';

export interface Choice {
  id: number;
  name: string;
}

/** A list filter: one of the choices, or null for all of them ("Every place"). */
@Component({
  selector: 'adm-filter-select',
  imports: [FormsModule],
  // The label stays the toolbar's own item, as if written in place.
  host: { style: 'display: contents' },
  template: `
    <label>
      {{ label() }}
      <select [attr.name]="name()" [ngModel]="value()" (ngModelChange)="value.set($event)">
        <option [ngValue]="null">{{ every() }}</option>
        @for (c of choices(); track c.id) {
          <option [ngValue]="c.id">{{ c.name }}</option>
        }
      </select>
    </label>
  `,
})
export class FilterSelectComponent {
  readonly label = input.required<string>();
  readonly name = input.required<string>();
  /** The words of null, such as "Every place". */
  readonly every = input.required<string>();
  readonly choices = input.required<readonly Choice[]>();
  readonly value = model<number | null>(null);
}
