import { Routes } from '@angular/router';
import { signInGuard } from '../auth/sign-in.guard';
import { TabsPage } from './tabs.page';
// These screens load together with the tab container.
import { UnitDetailPage } from '../pages/unit-detail/unit-detail.page';
import { SnSearchPage } from '../pages/sn-search/sn-search.page';
import { AboutPage } from '../pages/about/about.page';
import { ContactPage } from '../pages/contact/contact.page';

// Screens that open with a request for the user's data need a sign-in first; the others open signed out
// (the search asks only once typed into, and a refusal then says to sign in).
export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'home',
        children: [
          { path: '', redirectTo: '/home', pathMatch: 'full' },
          {
            path: 'unit-check-in',
            canActivate: [signInGuard],
            loadComponent: () =>
              import('../pages/unit-check-in/unit-check-in.page').then((m) => m.UnitCheckInPage),
          },
          {
            path: 'unit-check-out',
            canActivate: [signInGuard],
            loadComponent: () =>
              import('../pages/unit-check-out/unit-check-out.page').then((m) => m.UnitCheckOutPage),
          },
          {
            path: 'unit-transfer',
            canActivate: [signInGuard],
            loadComponent: () =>
              import('../pages/unit-transfer/unit-transfer.page').then((m) => m.UnitTransferPage),
          },
          {
            path: 'receive',
            canActivate: [signInGuard],
            loadComponent: () =>
              import('../pages/receive-transfers/receive-transfers.page').then((m) => m.ReceiveTransfersPage),
          },
          { path: 'unit/:unitSn', canActivate: [signInGuard], component: UnitDetailPage },
          {
            path: 'units',
            canActivate: [signInGuard],
            children: [
              { path: '', loadComponent: () => import('../units/units.page').then((m) => m.UnitsPage) },
            ],
          },
          {
            path: 'inventory',
            canActivate: [signInGuard],
            loadComponent: () => import('../pages/inventory/inventory.page').then((m) => m.InventoryPage),
          },
          {
            path: 'service',
            loadComponent: () => import('../pages/service/service.page').then((m) => m.ServicePage),
          },
        ],
      },
      {
        path: 'search',
        children: [
          { path: '', component: SnSearchPage },
          { path: 'about', component: AboutPage },
          { path: 'contact', component: ContactPage },
        ],
      },
      {
        path: 'settings',
        children: [
          {
            path: '',
            loadComponent: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage),
          },
          {
            path: 'geolocation',
            loadComponent: () =>
              import('../pages/geolocation/geolocation.page').then((m) => m.GeolocationPage),
          },
        ],
      },
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/home', pathMatch: 'full' },
];
