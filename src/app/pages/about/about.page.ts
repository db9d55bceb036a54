import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { MENU_HEADER } from '../../components/shared/menu-header/menu-header';

/** A sample welcome screen over a background video (the element is registered at start-up). */
@Component({
  selector: 'app-page-about',
  imports: [MENU_HEADER, IonContent, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
})
export class AboutPage {}
