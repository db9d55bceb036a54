import { environment } from '../environments/environment';

/**
 * Registers Angular's service worker (ngsw-worker.js, which the production build writes with ngsw.json),
 * so that after the first visit the app starts without a network. Registered at once, not once the app is
 * stable: a retry timer can keep it from ever being so. The native shells serve the app from the phone.
 */
export function registerServiceWorker(): void {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (!environment.production || !('serviceWorker' in navigator) || capacitor?.isNativePlatform?.()) return;
  navigator.serviceWorker
    .register('ngsw-worker.js', { scope: './' })
    .catch((err: unknown) => console.error('service worker registration failed', err));
}
