import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The elements of a screen's header with the menu button and a title. The markup stays in each screen:
 * the toolkit's iOS page transition looks for the header as a direct child of the page.
 */
export const MENU_HEADER = [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle] as const;
