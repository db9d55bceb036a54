import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { UnitSearchComponent } from './unit-search.component';
import { MENU_HEADER } from '../../components/shared/menu-header/menu-header';

@Component({
  selector: 'app-sn-search',
  templateUrl: './sn-search.page.html',
  // Keeps the list in place while the search field loads.
  styles: '.searchbar-space { height: 60px; }',
  imports: [MENU_HEADER, IonContent, UnitSearchComponent],
})
export class SnSearchPage {}
