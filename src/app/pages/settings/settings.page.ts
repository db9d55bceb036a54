import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { FabMenuComponent } from '../../components/fab-menu/fab-menu.component';
import { MENU_HEADER } from '../../components/shared/menu-header/menu-header';

@Component({
  selector: 'app-settings',
  imports: [MENU_HEADER, IonContent, FabMenuComponent],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Settings</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-fab-menu slot="fixed"></app-fab-menu>
    </ion-content>
  `,
})
export class SettingsPage {}
