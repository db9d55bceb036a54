import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { FabMenuComponent } from '../../components/fab-menu/fab-menu.component';
import { MENU_HEADER } from '../../components/shared/menu-header/menu-header';

@Component({
  selector: 'app-contact',
  imports: [MENU_HEADER, IonContent, IonList, IonItem, IonLabel, FabMenuComponent],
  // ion-icon is the toolkit's element that the shell defines; its Angular wrapper would bring the icon set.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Contact</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <!-- Its buttons and icons are not needed for the first screen: loaded after the start. -->
      @defer (on immediate) {
        <app-fab-menu slot="fixed"></app-fab-menu>
      }
      <ion-list>
        <ion-item>
          <ion-icon slot="start" src="/assets/contact-logo.svg" aria-hidden="true"></ion-icon>
          <ion-label>&#64;fenwold_riders</ion-label>
        </ion-item>
      </ion-list>
      <p class="ion-padding-horizontal">Icon</p>
    </ion-content>
  `,
})
export class ContactPage {}
