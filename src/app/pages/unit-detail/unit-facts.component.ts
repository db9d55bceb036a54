import { Component, computed, input, output } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { idsMatch } from '../../services/id-match';
import { Color, OstrelUnit, Product, UnitEvent, UnitStatus } from '../../services/ostrel.types';
import { Id } from '../../services/quorl.types';
import { transferLines } from '../../services/transfer-texts';
import { TransferOnItsWay } from '../../services/transfers-arriving.service';
import { eventLine } from './event-line';

/** `transfer`: the transfer a unit on its way travels with. */
export type ShownUnit = OstrelUnit & { product?: Product; color?: Color; transfer?: TransferOnItsWay };

/** The unit detail screen's body: the unit, its status select and its events, or why there is none. */
@Component({
  selector: 'app-unit-facts',
  templateUrl: './unit-facts.component.html',
  styleUrl: './unit-facts.component.scss',
  imports: [IonGrid, IonRow, IonCol, IonItemDivider, IonLabel, IonSelect, IonSelectOption, IonList, IonItem],
})
export class UnitFactsComponent {
  readonly unit = input<ShownUnit>();
  /** The serial number of a fetch that the back end answered without a unit. */
  readonly notFound = input<string>();
  readonly statuses = input<UnitStatus[]>([]);
  readonly idStatus = input<Id>();
  readonly changing = input(false);
  readonly events = input<UnitEvent[]>();
  readonly statusPicked = output<Id>();

  protected readonly lines = computed(() => (this.events() ?? []).map((event) => eventLine(event)));
  protected readonly location = computed(() => {
    const unit = this.unit();
    return unit?.id_transfer != null ? `On its way to ${unit.place ?? ''}` : (unit?.place ?? '');
  });
  protected readonly shipment = computed(() => {
    const transfer = this.unit()?.transfer;
    if (!transfer) return [];
    const { from, sent, travel, note } = transferLines(transfer);
    return [from, sent, travel, note].filter(Boolean);
  });
  protected readonly sameId = (a: Id, b: Id) => idsMatch(a, b);

  // Ionic fires ionChange only for a pick by the user, never when the value is set from a fetch.
  protected onStatusPicked(event: Event): void {
    this.statusPicked.emit((event as CustomEvent<{ value: Id }>).detail.value);
  }
}
