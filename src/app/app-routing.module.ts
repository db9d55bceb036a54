import { Routes } from '@angular/router';

export const routes: Routes = [
  // Straight to home: the tab container's table (and the screens it brings) loads after the start.
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadComponent: () => import('./home/home.page').then((m) => m.HomePage) },
  { path: '', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.routes) },
  { path: '**', redirectTo: 'home' },
];
