import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { BarcodeScanner } from '../../scanner/barcode-scanner.service';
import { UnitFinder } from '../../services/unit-finder.service';
import { UnitSearchComponent } from './unit-search.component';
import { MENU_HEADER } from '../../components/shared/menu-header/menu-header';

@Component({
  selector: 'app-sn-search',
  templateUrl: './sn-search.page.html',
  // Keeps the list in place while the search field loads.
  styles: '.searchbar-space { height: 60px; }',
  imports: [MENU_HEADER, IonContent, IonButton, UnitSearchComponent],
  // ion-icon is the toolkit's own element (see app.component.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class SnSearchPage {
  private readonly scanner = inject(BarcodeScanner);
  private readonly finder = inject(UnitFinder);

  /** The header's scan button: a label read by the camera opens its unit, or is searched for. */
  protected async scanToFind(): Promise<void> {
    try {
      const code = await this.scanner.scan();
      if (code) await this.finder.find(code);
    } catch (failure) {
      console.log('scan to find failed', failure);
    }
  }
}
