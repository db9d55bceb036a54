import { Routes } from '@angular/router';
import { HomePage } from './home/home.page';

export const routes: Routes = [
  // Straight to home: the tab container's table (and the screens it brings) loads after the start.
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  // In the first download: the first screen draws without waiting for chunks of its own.
  { path: 'home', component: HomePage },
  { path: '', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.routes) },
  { path: '**', redirectTo: 'home' },
];
