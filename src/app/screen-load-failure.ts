import { inject } from '@angular/core';
import { NavigationError } from '@angular/router';
import { QuorlInterceptor } from './services/quorl-interceptor.service';

/** The names staff know the lazily loaded screens by, longest path first. */
const SCREEN_NAMES: readonly [path: string, name: string][] = [
  ['/tabs/home/unit-check-in', 'Check In'],
  ['/tabs/home/unit-check-out', 'Check Out'],
  ['/tabs/home/inventory', 'Inventory'],
  ['/tabs/home/units', 'Warehouse'],
  ['/tabs/home/service', 'Service'],
  ['/tabs/settings/geolocation', 'Geolocation'],
  ['/tabs/settings', 'Settings'],
  ['/home', 'Home'],
];

/** The screen a path leads to, by its name ("/tabs/home/inventory?x" → "Inventory"). */
function screenName(url: string): string {
  const path = url.split(/[?#]/)[0];
  return SCREEN_NAMES.find(([p]) => path === p || path.startsWith(p + '/'))?.[1] ?? 'The screen';
}

// Chromium, WebKit and Firefox word a failed import() each in their own way.
const CODE_LOAD_FAILURE =
  /Failed to fetch dynamically imported module|Importing a module script failed|error loading dynamically imported module/i;

/** Whether the failure is the browser failing to fetch a screen's code (the network is down). */
export function isCodeLoadFailure(error: unknown): boolean {
  return error instanceof Error && CODE_LOAD_FAILURE.test(error.message);
}

export function screenLoadFailureText(url: string): string {
  return `No connection: ${screenName(url)} could not be opened. Try again when the network is back.`;
}

/**
 * The router's navigation error handler: a screen whose code cannot be fetched is said in plain words
 * (the tap would otherwise do nothing); every error goes to the debug log.
 */
export function reportNavigationError(e: NavigationError): void {
  console.error(e.error);
  if (isCodeLoadFailure(e.error)) {
    inject(QuorlInterceptor)
      .presentToast(screenLoadFailureText(e.url))
      .catch((err: unknown) => console.error(err));
  }
}
