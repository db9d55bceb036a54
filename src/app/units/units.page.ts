import { Component, inject, signal } from '@angular/core';
import * as app from '../../../contract/app-paths';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { UnitListComponent } from '../components/shared/unit-list/unit-list.component';
import { OstrelUnit } from '../services/ostrel.types';
import { QuorlService } from '../services/quorl.service';
import { MENU_HEADER } from '../components/shared/menu-header/menu-header';

/** The place whose units this screen lists. */
const WAREHOUSE_PLACE = 6;

@Component({
  selector: 'app-units',
  templateUrl: './units.page.html',
  imports: [MENU_HEADER, IonContent, UnitListComponent],
})
export class UnitsPage {
  private readonly quorl = inject(QuorlService);

  /** Absent until the reply has arrived. */
  protected readonly units = signal<OstrelUnit[] | undefined>(undefined);
  protected readonly unreadable = signal(false);

  constructor() {
    // Sent once per screen; the reply's err is not looked at, only whether dat is a list.
    this.quorl
      .post(app.UNITS_AT_PLACE, {}, { params: { id_place: WAREHOUSE_PLACE } })
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (res) => {
          const dat: unknown = res.dat;
          const list = Array.isArray(dat);
          this.units.set(list ? (dat as OstrelUnit[]) : []);
          this.unreadable.set(!list);
        },
        error: (failure: unknown) => console.log('warehouse units failed', failure),
      });
  }
}
