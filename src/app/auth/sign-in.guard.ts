import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { QuorlService } from '../services/quorl.service';

/** The query parameter that carries the screen a sign-in leads back to. */
export const NEXT_PARAM = 'next';

/**
 * Keeps signed-out visitors (a reload or a deep link starts signed out) away from the screens that need
 * a sign-in: they meet the sign-in form, which brings them back afterwards.
 */
export const signInGuard: CanActivateFn = (_route, state) =>
  inject(QuorlService).isLoggedIn() ||
  inject(Router).createUrlTree(['/home'], { queryParams: { [NEXT_PARAM]: state.url } });

/** The screen to go back to after a sign-in: only a path of this app, never another site. */
export function nextScreen(next: unknown): string | undefined {
  return typeof next === 'string' && /^\/tabs\//.test(next) ? next : undefined;
}
