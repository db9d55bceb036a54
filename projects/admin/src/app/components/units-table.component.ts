import { DatePipe } from '@angular/common';
import { Component, inject, input, model } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { UnitRecord, UnitState } from '../services/admin.types';
import { CatalogService } from '../services/catalog.service';
import { StatusBadgeComponent } from './status-badge.component';

/** `place` is where the unit is recorded now. */
export type UnitColumn = 'sn' | 'product' | 'colour' | 'status' | 'place' | 'lmod';

const HEADERS: Record<UnitColumn, string> = {
  sn: 'Serial number',
  product: 'Product',
  colour: 'Colour',
  status: 'Status',
  place: 'Place',
  lmod: 'Last change',
};

/** What an inventory found of each unit. */
export const STATE_WORDS: Record<UnitState, string> = {
  missing: 'Missing',
  elsewhere: 'Counted, recorded elsewhere',
  counted: 'Counted',
};

/** Units, each linked to its page, in the columns asked for. */
@Component({
  selector: 'adm-units-table',
  imports: [DatePipe, RouterLink, StatusBadgeComponent],
  template: `
    <table>
      <thead>
        <tr>
          @if (picked()) {
            <th>Pick</th>
          }
          @for (c of columns(); track c) {
            <th>{{ c === 'place' ? placeHeader() : headers[c] }}</th>
          }
          @if (states()) {
            <th>State</th>
          }
        </tr>
      </thead>
      <tbody>
        @for (u of rows(); track u.id) {
          @let state = states()?.get(u.id);
          <tr [attr.class]="state ? 'state-' + state : null">
            @if (picked(); as p) {
              <td>
                <input
                  type="checkbox"
                  [checked]="p.has(u.id)"
                  (change)="togglePick(u)"
                  [attr.aria-label]="'Pick ' + u.sn"
                />
              </td>
            }
            @for (c of columns(); track c) {
              @switch (c) {
                @case ('sn') {
                  <td>
                    <a [routerLink]="['/units', u.id]">{{ u.sn }}</a>
                  </td>
                }
                @case ('product') {
                  <td>{{ catalog.productCode(u.id_product) }}</td>
                }
                @case ('colour') {
                  <td>{{ catalog.colorName(u.id_color) }}</td>
                }
                @case ('status') {
                  <td><adm-status-badge [id]="u.id_status" /></td>
                }
                @case ('place') {
                  <td>{{ u.id_transfer ? 'On its way to ' + u.place : u.place }}</td>
                }
                @case ('lmod') {
                  <td>{{ u.lmod * 1000 | date: 'yyyy-MM-dd HH:mm' }}</td>
                }
              }
            }
            @if (state) {
              <td>{{ stateWords[state] }}</td>
            }
          </tr>
        } @empty {
          @if (empty()) {
            <tr>
              <td [attr.colspan]="columns().length + (states() ? 1 : 0) + (picked() ? 1 : 0)">
                {{ empty() }}
              </td>
            </tr>
          }
        }
      </tbody>
    </table>
  `,
})
export class UnitsTableComponent {
  protected readonly catalog = inject(CatalogService);
  readonly rows = input.required<readonly UnitRecord[]>();
  readonly columns = input.required<readonly UnitColumn[]>();
  /** The header of the `place` column. */
  readonly placeHeader = input('Place');
  /** The words of the row shown when there are no units; without them, no row. */
  readonly empty = input('');
  /** An inventory's finding of each unit, as a last column and as the row's style. */
  readonly states = input<ReadonlyMap<number, UnitState> | null>(null);

  /** The units ticked, by id with their serial numbers; with it, a column of ticks comes first. */
  readonly picked = model<ReadonlyMap<number, string> | null>(null);

  protected readonly headers = HEADERS;
  protected readonly stateWords = STATE_WORDS;

  protected togglePick(u: UnitRecord): void {
    const next = new Map(this.picked());
    if (next.has(u.id)) next.delete(u.id);
    else next.set(u.id, u.sn);
    this.picked.set(next);
  }
}
