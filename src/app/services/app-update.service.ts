import { Injectable, signal } from '@angular/core';

/**
 * Tells when the service worker holds a newer version of the app. It never reloads by itself: the user
 * chooses when, so that nothing on the screen (codes waiting to be sent among them) goes away unasked.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly readySignal = signal(false);
  /** A newer version is installed and waits for a reload. */
  readonly ready = this.readySignal.asReadonly();

  constructor() {
    const sw = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!sw) return;
    // Angular's worker tells every page it serves; an unrecoverable state also needs a reload.
    sw.addEventListener('message', (e: MessageEvent<{ type?: unknown } | null>) => {
      const type = e.data?.type;
      if (type === 'VERSION_READY' || type === 'UNRECOVERABLE_STATE') this.readySignal.set(true);
    });
    sw.startMessages();
  }

  reload(): void {
    document.location.reload();
  }
}
