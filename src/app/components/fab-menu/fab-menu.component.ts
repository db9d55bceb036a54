import { Component } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import {
  add,
  alarm,
  americanFootball,
  aperture,
  at,
  barcode,
  baseball,
  basket,
  basketball,
  beer,
} from 'ionicons/icons';

const ICONS = { alarm, americanFootball, aperture, at, barcode, baseball, basket, basketball, beer };

/** A sample floating button at the top end that opens a column of nine buttons; none acts. */
@Component({
  selector: 'app-fab-menu',
  imports: [IonFab, IonFabButton, IonFabList, IonIcon],
  // The host is slotted as fixed and spans the content, so that the button finds the content's edges.
  // It stands above the header (z-index 10), which would otherwise hide the upper half of the button.
  styles: `
    :host {
      position: absolute;
      inset: 0;
      z-index: 11;
      pointer-events: none;
    }
    ion-fab {
      pointer-events: auto;
    }
  `,
  template: `
    <ion-fab vertical="top" horizontal="end" [edge]="true">
      <ion-fab-button aria-label="More">
        <ion-icon name="add" aria-hidden="true"></ion-icon>
      </ion-fab-button>
      <ion-fab-list side="bottom">
        @for (icon of icons; track icon) {
          <ion-fab-button [attr.aria-label]="icon">
            <ion-icon [name]="icon" aria-hidden="true"></ion-icon>
          </ion-fab-button>
        }
      </ion-fab-list>
    </ion-fab>
  `,
})
export class FabMenuComponent {
  protected readonly icons = Object.keys(ICONS).map(kebab);

  constructor() {
    addIcons({ add, ...ICONS });
  }
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}
