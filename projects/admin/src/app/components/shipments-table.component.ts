import { DatePipe } from '@angular/common';
import { Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { UnitDetail } from '../services/admin.types';
import { SHIP_TYPE_NAMES } from '../services/ship-types';

/** A shipment as every list of them has it; a unit's list lacks the count of units. */
type Shipment = UnitDetail['shipments'][number] & { units?: number };

/** `sentDay` is the day sent, without the time. */
export type ShipmentColumn =
  | 'shipment'
  | 'sent'
  | 'sentDay'
  | 'from'
  | 'to'
  | 'type'
  | 'shipper'
  | 'tracking'
  | 'departure'
  | 'eta'
  | 'units';

/** Each column's header, and the text of its cells where that is all they hold. */
const COLUMNS: Record<ShipmentColumn, { header: string; text?: (s: Shipment) => string }> = {
  shipment: { header: 'Shipment' },
  sent: { header: 'Sent' },
  sentDay: { header: 'Sent' },
  from: { header: 'From', text: (s) => s.from },
  to: { header: 'To', text: (s) => s.to },
  type: { header: 'Type', text: (s) => SHIP_TYPE_NAMES[s.id_type] ?? String(s.id_type) },
  shipper: { header: 'Shipper', text: (s) => s.shipper ?? '' },
  tracking: { header: 'Tracking number', text: (s) => s.tracking_num },
  departure: { header: 'Departure', text: (s) => s.departure },
  eta: { header: 'ETA', text: (s) => s.eta },
  units: { header: 'Units' },
};

/** Shipments, each linked to its page, in the columns asked for. */
@Component({
  selector: 'adm-shipments-table',
  imports: [DatePipe, RouterLink],
  template: `
    <table>
      <thead>
        <tr>
          @for (c of columns(); track c) {
            <th [class.num]="c === 'units'">{{ column[c].header }}</th>
          }
        </tr>
      </thead>
      <tbody>
        @for (s of rows(); track s.id) {
          <tr>
            @for (c of columns(); track c) {
              @switch (c) {
                @case ('shipment') {
                  <td>
                    <a [routerLink]="['/shipments', s.id]">{{ s.id }}</a>
                  </td>
                }
                @case ('sent') {
                  <td>{{ s.created * 1000 | date: 'yyyy-MM-dd HH:mm' }}</td>
                }
                @case ('sentDay') {
                  <td>{{ s.created * 1000 | date: 'yyyy-MM-dd' }}</td>
                }
                @case ('units') {
                  <td class="num">{{ s.units }}</td>
                }
                @default {
                  <td>{{ column[c].text?.(s) }}</td>
                }
              }
            }
          </tr>
        } @empty {
          @if (empty()) {
            <tr>
              <td [attr.colspan]="columns().length">{{ empty() }}</td>
            </tr>
          }
        }
      </tbody>
    </table>
  `,
})
export class ShipmentsTableComponent {
  readonly rows = input.required<readonly Shipment[]>();
  readonly columns = input.required<readonly ShipmentColumn[]>();
  /** The words of the row shown when there are no shipments; without them, no row. */
  readonly empty = input('');

  protected readonly column = COLUMNS;
}
