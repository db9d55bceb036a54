import { environment } from '../environments/environment';
import { isNativeShell } from './services/kept-values.service';

/**
 * Registers Angular's service worker (ngsw-worker.js, which the production build writes with ngsw.json),
 * so that after the first visit the app starts without a network. Registered at once, not once the app is
 * stable: a retry timer can keep it from ever being so. The native shells serve the app from the phone.
 */
export function registerServiceWorker(): void {
  if (!environment.production || !('serviceWorker' in navigator) || isNativeShell()) return;
  navigator.serviceWorker
    .register('ngsw-worker.js', { scope: './' })
    .catch((err: unknown) => console.error('service worker registration failed', err));
}
