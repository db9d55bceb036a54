import { CUSTOM_ELEMENTS_SCHEMA, Component, Injector, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter, map } from 'rxjs';
import { RouterLink } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { AppUpdates } from './services/app-update.service';
import { isNativeShell } from './services/kept-values.service';
import { OstrelService } from './services/ostrel.service';
import { QuorlInterceptor } from './services/quorl-interceptor.service';
import { QuorlService } from './services/quorl.service';
import { SessionEndedComponent } from './scanner/session-ended/session-ended.component';
import { APP_PAGES } from './app-pages';
import { isOwnPlace } from './services/own-place';
import { FirstScreen } from './first-screen.service';

@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonLabel,
    IonRouterOutlet,
    RouterLink,
    IonRouterLink,
    SessionEndedComponent,
  ],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  // The icons use the toolkit's own ion-icon element (defined with ion-item) and load their pictures
  // from svg/ on first show, which keeps the icon set and a second element runtime out of the start.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class AppComponent {
  private readonly ostrel = inject(OstrelService);
  private readonly platform = inject(Platform);
  private readonly interceptor = inject(QuorlInterceptor);
  private readonly injector = inject(Injector);

  protected readonly update = inject(AppUpdates);
  protected readonly firstScreen = inject(FirstScreen);

  protected readonly appPages = computed(() => {
    const own = isOwnPlace(this.ostrel.place);
    return APP_PAGES.filter((p) => own || !p.ownPlace);
  });

  private readonly url = toSignal(
    inject(Router).events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map((e) => e.urlAfterRedirects),
    ),
    { initialValue: '' },
  );
  private readonly quorl = inject(QuorlService);
  /** The sign-in sheet over a screen whose user's sign-in the server ended; the home screen has its form. */
  protected readonly signInSheet = computed(
    () => this.quorl.ended() !== null && !this.url().startsWith('/home'),
  );

  constructor() {
    this.initializeApp();
    this.afterFirstScreen();
  }

  initializeApp(): void {
    // On the web there is nothing to set up.
    if (!isNativeShell()) return;
    this.platform
      .ready()
      .then(async () => {
        // Loaded here, not at the top, so that the phone plugins stay out of the first download.
        const { StatusBar, Style } = await import('@capacitor/status-bar');
        await StatusBar.setStyle({ style: Style.Default });
        const { SplashScreen } = await import('@capacitor/splash-screen');
        await SplashScreen.hide();
      })
      .catch((err: unknown) => console.error(err));
  }

  /** Writes kept on the phone by an earlier run go out again (their code loads after the start). */
  private startHeldRequests(): void {
    import('./scanner/held-requests.service')
      .then(({ HeldRequests }) => this.injector.get(HeldRequests))
      .catch((err: unknown) => console.error(err));
  }

  /**
   * Once the first screen is up: the lookups request (the kept reply serves meanwhile), the request
   * channel's error toast and the held requests. Offline, the lookups' failure and its toast would
   * otherwise hold up the first screen.
   */
  private afterFirstScreen(): void {
    void this.firstScreen.ready.then(() => {
      this.ostrel.prefetch();
      this.interceptor.preloadToast();
      this.startHeldRequests();
    });
  }
}
