import { Component, DestroyRef, OnInit, computed, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { Subscription, filter, fromEvent, interval } from 'rxjs';
import { UnitListComponent } from '../../components/shared/unit-list/unit-list.component';
import { BarcodeScanner } from '../../scanner/barcode-scanner.service';
import { endedCodes } from '../../scanner/scan-capture';
import { ScanFieldDirective } from '../../scanner/scan-field.directive';
import { HeldCountComponent } from '../../scanner/held-count/held-count.component';
import { HeldBannerComponent } from '../../scanner/held-banner/held-banner.component';
import { ArrivingNoteComponent } from '../../components/shared/arriving-note/arriving-note.component';
import { ScanPipeline } from '../../scanner/scan-pipeline.service';
import { ScanWork } from '../../scanner/scan-row';
import { scanNote } from './scan-note';
import { INVENTORY_STATUS } from '../../services/inventory-status';
import { OstrelService } from '../../services/ostrel.service';
import { TransfersArriving } from '../../services/transfers-arriving.service';
import { ScannedUnit } from '../../services/ostrel.types';
import { QuorlResponse, UserPlace } from '../../services/quorl.types';
import { NoPlaceComponent } from '../../components/shared/no-place/no-place.component';
import { MENU_HEADER } from '../../components/shared/menu-header/menu-header';
import * as app from '../../../../contract/app-paths';

/** How often the figures are asked for again while the screen is open: other phones count into it too. */
export const FIGURES_MS = 3_000;

@Component({
  selector: 'app-inventory',
  imports: [
    MENU_HEADER,
    FormsModule,
    NoPlaceComponent,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    ScanFieldDirective,
    UnitListComponent,
    HeldCountComponent,
    HeldBannerComponent,
    ArrivingNoteComponent,
  ],
  providers: [ScanPipeline],
  templateUrl: './inventory.page.html',
  styleUrl: './inventory.page.scss',
})
export class InventoryPage implements OnInit {
  private readonly ostrel = inject(OstrelService);
  private readonly scanner = inject(BarcodeScanner);
  private readonly arrivals = inject(TransfersArriving);
  protected readonly pipeline = inject(ScanPipeline);
  private readonly field = viewChild(ScanFieldDirective);

  /** Text of the "Serial Number" field. */
  sn = '';
  /** Units accepted during this visit, newest first. */
  readonly eunits = this.pipeline.units;

  protected readonly STATUS = INVENTORY_STATUS;
  protected readonly status = toSignal(this.ostrel.inventoryStatus$, { requireSync: true });
  /** "Counted N of M expected here, K recorded elsewhere" (the last part only for K > 0), once both are known. */
  protected readonly count = computed(() => {
    const inventory = this.ostrel.inventory();
    const { counted, expected, elsewhere } = inventory ?? {};
    if (!Number.isFinite(counted) || !Number.isFinite(expected)) return undefined;
    const away = elsewhere && elsewhere > 0 ? `, ${elsewhere} recorded elsewhere` : '';
    return `Counted ${counted} of ${expected} expected here${away}`;
  });
  private entered = false;
  private figures?: Subscription;

  constructor() {
    this.pipeline.use(this.scanWork());
    // A load that failed for want of a network is tried again once the phone is back on it.
    const online = fromEvent(window, 'online').subscribe(() => {
      if (this.ostrel.place && this.status() === INVENTORY_STATUS.FAILED) this.retry();
    });
    inject(DestroyRef).onDestroy(() => {
      online.unsubscribe();
      this.figures?.unsubscribe();
    });
  }

  protected get place(): UserPlace | undefined {
    return this.ostrel.place;
  }

  ngOnInit(): void {
    this.load();
  }

  /** Coming back to a screen kept in the stack is an opening too. */
  ionViewWillEnter(): void {
    if (this.entered) this.load();
    this.entered = true;
    this.figures?.unsubscribe();
    this.figures = interval(FIGURES_MS)
      .pipe(filter(() => document.visibilityState === 'visible'))
      .subscribe(() => this.ostrel.refreshInventoryFigures());
  }

  ionViewWillLeave(): void {
    this.figures?.unsubscribe();
    this.figures = undefined;
  }

  /** "Retry load". */
  retry(): void {
    this.ostrel.getInventory();
  }

  /** "Scan SN": the camera's text replaces the field; it is sent at "Submit". */
  async snScan(): Promise<void> {
    try {
      const text = await this.scanner.scan();
      if (text !== null) this.setSn(text);
    } catch (failure) {
      console.log('Error', failure);
    }
  }

  /** "Submit": the field's text, trimmed, is one code (or several, as a scanner's burst). */
  submit(): void {
    const codes = endedCodes(this.sn, true);
    this.setSn('');
    this.send(codes);
  }

  /** Each code gets its row at once; a field of white space sends nothing. */
  send(codes: string[]): void {
    for (const code of codes) this.pipeline.add(code);
  }

  /** Sets the field's text and what it shows at once, without waiting for the next drawing. */
  private setSn(text: string): void {
    this.sn = text;
    this.field()?.set(text);
  }

  /** Asks anew even while an inventory is held, so that one launched or closed since shows at once. */
  private load(): void {
    if (this.ostrel.place) this.ostrel.getInventory(true);
  }

  private scanWork(): ScanWork {
    return {
      endpoint: app.SCAN,
      held: 'scan',
      prepare: (sn) => {
        const body = this.ostrel.inventoryScan(sn);
        return body ? { body } : { refused: 'There is no inventory active here.' };
      },
      // A scan answered later still moves the counts of the inventory it was made for.
      answer: (row, reply) => {
        const res = reply as QuorlResponse<ScannedUnit>;
        if (res.err !== 0) return { refused: res.msg || 'Not counted.' };
        if (this.ostrel.inventory()?.id === row.body['id_inventory'])
          this.ostrel.noteInventoryCounts(res.dat);
        if (res.dat.received) this.arrivals.follow();
        return { unit: res.dat, note: scanNote(row, res.dat) };
      },
    };
  }
}
