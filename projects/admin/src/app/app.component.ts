import { Component, effect, inject } from '@angular/core';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { RELEASE } from '../../../../contract/version';
import { SignInComponent } from './components/sign-in.component';
import { AdminSession } from './services/admin-session.service';
import { CatalogService } from './services/catalog.service';

const NAV = [
  { path: '/dashboard', label: 'Dashboard' },
  { path: '/inventories', label: 'Inventories' },
  { path: '/units', label: 'Units' },
  { path: '/shipments', label: 'Shipments' },
  { path: '/moves', label: 'Move units' },
  { path: '/staff', label: 'Staff' },
  { path: '/places', label: 'Places' },
  { path: '/reference', label: 'Reference data' },
  { path: '/import', label: 'Import' },
  { path: '/audit', label: 'Audit log' },
];

@Component({
  selector: 'adm-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, SignInComponent],
  template: `
    @if (session.user(); as user) {
      <header class="top">
        <span class="brand">Fenwold back office</span>
        <span class="who">{{ user.name }} · {{ user.email }}</span>
        <button type="button" class="plain" (click)="signOut()">Sign out</button>
      </header>
      <div class="frame">
        <nav aria-label="Back office">
          @for (item of nav; track item.path) {
            <a [routerLink]="item.path" routerLinkActive="active">{{ item.label }}</a>
          }
          <footer class="release">Fenwold {{ release }}</footer>
        </nav>
        <main>
          @if (catalog.catalog()) {
            <router-outlet />
          } @else {
            <p>Loading…</p>
          }
        </main>
      </div>
    } @else {
      <main>
        <adm-sign-in />
      </main>
    }
  `,
})
export class AppComponent {
  protected readonly session = inject(AdminSession);
  protected readonly catalog = inject(CatalogService);
  protected readonly nav = NAV;
  protected readonly release = RELEASE;

  constructor() {
    effect(() => {
      if (this.session.user()) void this.loadCatalog();
      else this.catalog.catalog.set(null);
    });
  }

  protected signOut(): void {
    this.session.signOut();
  }

  private async loadCatalog(): Promise<void> {
    try {
      await this.catalog.load();
    } catch {
      // An ended session shows the sign-in form with its reason; anything else is worth one more try.
      if (this.session.user()) setTimeout(() => void this.loadCatalog(), 2000);
    }
  }
}
