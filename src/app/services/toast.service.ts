import { Injectable } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { lazyController } from './lazy-controller';

type ToastOptions = NonNullable<Parameters<ToastController['create']>[0]>;

/** A toast's button: its words and what a tap does. */
export interface ToastAction {
  text: string;
  run: () => void;
}

/** How long a plain toast stays. */
export const TOAST_MS = 3000;

/** The app's toasts. */
@Injectable({ providedIn: 'root' })
export class Toasts {
  private readonly controller = lazyController(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );

  /**
   * Loads the toast code ahead of need: once the server stops answering, it can no longer serve that
   * code either.
   */
  preload(): void {
    this.controller().catch(() => undefined);
  }

  /** Shows the message at the bottom for `durationMs`, with a button that does `action` when there is one. */
  async show(message: string, durationMs = TOAST_MS, action?: ToastAction): Promise<void> {
    const toast = await this.create({
      message,
      duration: durationMs,
      position: 'bottom',
      ...(action ? { buttons: [{ text: action.text, handler: action.run }] } : {}),
    });
    await toast.present();
  }

  /** A toast made and not shown yet, for a caller that changes or dismisses it itself. */
  async create(options: ToastOptions): Promise<HTMLIonToastElement> {
    return (await this.controller()).create(options);
  }
}
