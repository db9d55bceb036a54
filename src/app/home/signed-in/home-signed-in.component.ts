import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  Injector,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ArrivingNoteComponent } from '../../components/shared/arriving-note/arriving-note.component';
import { Alerts } from '../../services/alert.service';
import { OstrelService } from '../../services/ostrel.service';
import { QuorlService } from '../../services/quorl.service';
import { QuorlUser } from '../../services/quorl.types';
import { CARD_ITEMS, TRANSFER_CARD } from '../card-items';
import { isOwnPlace } from '../../services/own-place';

/** The home screen of a signed-in user: the location selector, the action cards, who it is and "Logout". */
@Component({
  selector: 'app-home-signed-in',
  imports: [
    RouterLink,
    IonRouterLink,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonGrid,
    IonRow,
    IonCol,
    IonCard,
    ArrivingNoteComponent,
  ],
  templateUrl: './home-signed-in.component.html',
  styleUrl: './home-signed-in.component.scss',
  // ion-icon is the toolkit's own element (see app.component.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomeSignedInComponent {
  private readonly quorl = inject(QuorlService);
  private readonly ostrel = inject(OstrelService);
  private readonly injector = inject(Injector);
  private readonly alerts = inject(Alerts);

  readonly user = input.required<QuorlUser>();
  /** The chosen place's id, as text. */
  protected readonly idPlace = signal<string | undefined>(undefined);
  /** The action cards; "Transfer" at one of the company's own places. */
  protected readonly cardItems = computed(() => {
    const idPlace = this.idPlace();
    const place = this.user().places.find((p) => String(p.id) === idPlace);
    return isOwnPlace(place) ? [...CARD_ITEMS, TRANSFER_CARD] : CARD_ITEMS;
  });
  /** The user's name and e-mail address, as the sign-in reply gave them. */
  protected readonly who = computed(() => {
    const user = this.user();
    const name = typeof user['name'] === 'string' ? user['name'] : '';
    const email = typeof user['email'] === 'string' ? user['email'] : '';
    return name && email ? `${name} (${email})` : name || email || `user ${user.id}`;
  });

  constructor() {
    // The service may drop the place on its own (another user signed in): the selector follows it.
    this.ostrel.placeSubject$
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((place) => this.idPlace.set(place ? String(place.id) : undefined));
  }

  protected selectPlace(value: unknown): void {
    this.idPlace.set(value == null ? undefined : String(value));
    this.placeChanged();
  }

  private placeChanged(): void {
    const idPlace = this.idPlace();
    console.log('placeChanged: ' + idPlace);
    if (idPlace !== undefined) this.ostrel.setPlaceID(idPlace);
  }

  /** "Scan to find": a label read by the camera opens its unit, or is searched for. */
  protected async scanToFind(): Promise<void> {
    const [{ BarcodeScanner }, { UnitFinder }] = await Promise.all([
      import('../../scanner/barcode-scanner.service'),
      import('../../services/unit-finder.service'),
    ]);
    try {
      const code = await this.injector.get(BarcodeScanner).scan();
      if (code) await this.injector.get(UnitFinder).find(code);
    } catch (failure) {
      console.log('scan to find failed', failure);
    }
  }

  /** Asks first while codes wait to be sent; they stay on the phone for the next sign-in. */
  protected async logout(): Promise<void> {
    const { HeldRequests } = await import('../../scanner/held-requests.service');
    const { logoutQuestion } = await import('../../scanner/held-banner/held-text');
    const held = this.injector.get(HeldRequests);
    await held.ready;
    const waiting = held.waiting();
    if (waiting > 0) {
      const role = await this.alerts.showUntilClosed({
        header: 'Logout',
        message: logoutQuestion(waiting),
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Logout', role: 'logout' },
        ],
      });
      if (role !== 'logout') return;
    }
    this.quorl.logout();
  }
}
