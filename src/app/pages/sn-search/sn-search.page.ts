import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UnitSearchComponent } from './unit-search.component';

@Component({
  selector: 'app-sn-search',
  templateUrl: './sn-search.page.html',
  // Keeps the list in place while the search field loads.
  styles: '.searchbar-space { height: 60px; }',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, UnitSearchComponent],
})
export class SnSearchPage {}
