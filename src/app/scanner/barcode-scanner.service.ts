import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { CameraViewOpener } from './camera-view-opener.service';
import { scanFailure } from './scan-failure';
import { Toasts } from '../services/toast.service';

const TOAST_MS = 4000;

/** One scanner for every "SCAN" button: the native plugin in the Capacitor shell, the camera view in a browser. */
@Injectable({ providedIn: 'root' })
export class BarcodeScanner {
  private readonly platform = inject(Platform);
  private readonly opener = inject(CameraViewOpener);
  private readonly toasts = inject(Toasts);
  private scanning = false;

  /** True on a phone or tablet; the "SCAN" buttons are enabled only then. */
  isMobile(): boolean {
    return this.platform.is('mobile');
  }

  /**
   * The decoded text, or null when the user cancelled (or a scan was already open). Rejects when
   * scanning failed, after the user has been told in a toast, so callers only log the failure.
   */
  async scan(): Promise<string | null> {
    if (this.scanning) return null;
    this.scanning = true;
    try {
      return await this.opener.open();
    } catch (failure) {
      const plain = scanFailure(failure);
      await this.tell(plain.message);
      throw plain;
    } finally {
      this.scanning = false;
    }
  }

  private async tell(message: string): Promise<void> {
    try {
      await this.toasts.show(message, TOAST_MS);
    } catch (failure) {
      console.log('scan toast', failure);
    }
  }
}
