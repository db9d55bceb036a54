import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, RouterLink } from '@angular/router';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { filter, map } from 'rxjs';
import { tabOfUrl } from './tab-of-url';

const TABS = [
  { tab: 'home', icon: 'home', label: 'Home', path: '/tabs/home' },
  { tab: 'search', icon: 'search', label: 'Search', path: '/tabs/search' },
  { tab: 'settings', icon: 'settings', label: 'Settings', path: '/tabs/settings' },
] as const;

/**
 * The tab container: a nested outlet over a tab bar. The toolkit's tabs element is not used because it
 * pulls every toolkit component of the app into the first download.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonRouterOutlet, IonTabBar, IonTabButton, IonLabel, RouterLink, IonRouterLink],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  // ion-icon is the toolkit's own element, defined by the shell (see app.component.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class TabsPage {
  private readonly router = inject(Router);

  protected readonly tabs = TABS;
  protected readonly selectedTab = toSignal(
    this.router.events.pipe(
      filter((e) => e instanceof NavigationEnd),
      map(() => tabOfUrl(this.router.url)),
    ),
    { initialValue: tabOfUrl(this.router.url) },
  );
}
