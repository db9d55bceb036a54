import { AsyncPipe } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { Observable, filter, of } from 'rxjs';
import { NEXT_PARAM, nextScreen } from '../auth/sign-in.guard';
import { QuorlLoginFormComponent } from '../components/quorl-login-form/quorl-login-form.component';
import { OstrelService } from '../services/ostrel.service';
import { QuorlService } from '../services/quorl.service';
import { QuorlUser } from '../services/quorl.types';
import { CARD_ITEMS } from './card-items';
import { MENU_HEADER } from '../components/shared/menu-header/menu-header';

@Component({
  selector: 'app-home',
  imports: [
    MENU_HEADER,
    AsyncPipe,
    RouterLink,
    IonRouterLink,
    IonContent,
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
    QuorlLoginFormComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  // ion-icon is the toolkit's own element (see app.component.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage implements OnInit {
  private readonly quorl = inject(QuorlService);
  private readonly ostrel = inject(OstrelService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  protected user$: Observable<QuorlUser | null> = of(null);
  /** The chosen place's id, as text. */
  protected readonly idPlace = signal<string | undefined>(undefined);
  protected readonly cardItems = CARD_ITEMS;
  /** The screen that sent a signed-out visitor here, to go back to once signed in. */
  protected readonly next = signal<string | undefined>(undefined);

  constructor() {
    console.log('home.page.ctor');
  }

  ngOnInit(): void {
    this.user$ = this.quorl.getUser();
    // The service may drop the place on its own (another user signed in): the selector follows it.
    this.ostrel.placeSubject$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((place) => this.idPlace.set(place ? String(place.id) : undefined));
    this.route.queryParamMap
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((params) => this.next.set(nextScreen(params.get(NEXT_PARAM))));
    this.user$
      .pipe(filter(Boolean), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.goBackToNext());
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

  /** The user's name and e-mail address, as the sign-in reply gave them. */
  protected whoIs(user: QuorlUser): string {
    const name = typeof user['name'] === 'string' ? user['name'] : '';
    const email = typeof user['email'] === 'string' ? user['email'] : '';
    return name && email ? `${name} (${email})` : name || email || `user ${user.id}`;
  }

  private goBackToNext(): void {
    const next = this.next();
    this.next.set(undefined);
    if (next) void this.router.navigateByUrl(next, { replaceUrl: true });
  }

  protected logout(): void {
    this.quorl.logout();
  }
}
