import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** One scanner for every "SCAN" button: the native plugin in the Capacitor shell, the camera view in a browser. */
@Injectable({ providedIn: 'root' })
export class BarcodeScanner {
  private readonly platform = inject(Platform);

  /** True on a phone or tablet; the "SCAN" buttons are enabled only then. */
  isMobile(): boolean {
    return this.platform.is('mobile');
  }

  /**
   * The decoded text, or null when the user cancelled. Rejects when scanning failed, after the
   * user has been told in a toast, so callers only log the failure.
   */
  async scan(): Promise<string | null> {
    throw new Error('Scanning is not available yet');
  }
}
