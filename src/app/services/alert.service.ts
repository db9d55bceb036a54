import { Injectable } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import { lazyController } from './lazy-controller';

type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;

/** The app's alerts. */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly controller = lazyController(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );

  /** Shows the alert; its buttons' handlers carry the answer. */
  async show(options: AlertOptions): Promise<void> {
    const alert = await (await this.controller()).create(options);
    await alert.present();
  }

  /** Shows the alert and settles once it is closed, with the role of the button that closed it. */
  async showUntilClosed(options: AlertOptions): Promise<string | undefined> {
    const alert = await (await this.controller()).create(options);
    await alert.present();
    return (await alert.onDidDismiss()).role;
  }
}
