import { Component, OnInit, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable } from 'rxjs';
import { UnitListComponent } from '../../components/shared/unit-list/unit-list.component';
import { BarcodeScanner } from '../../scanner/barcode-scanner.service';
import { ScanFeedback } from '../../scanner/scan-feedback.service';
import { OstrelService } from '../../services/ostrel.service';
import { InventoryStatus, OstrelUnit } from '../../services/ostrel.types';
import { UserPlace } from '../../services/quorl.types';
import { NoPlaceComponent } from '../../components/shared/no-place/no-place.component';

@Component({
  selector: 'app-inventory',
  imports: [
    FormsModule,
    NoPlaceComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    UnitListComponent,
  ],
  templateUrl: './inventory.page.html',
  styleUrl: './inventory.page.scss',
})
export class InventoryPage implements OnInit {
  readonly ostrel = inject(OstrelService);
  private readonly scanner = inject(BarcodeScanner);
  private readonly feedback = inject(ScanFeedback);
  private readonly alerts = inject(AlertController);

  /** Text of the "Serial Number" field. */
  sn = '';
  /** Units accepted during this visit, newest first. */
  readonly eunits: OstrelUnit[] = [];
  readonly inventoryStatus$: Observable<InventoryStatus> = this.ostrel.inventoryStatus$;

  protected readonly status = toSignal(this.inventoryStatus$, { requireSync: true });
  /** "Counted N of M expected here", once the back end has told both. */
  protected readonly count = computed(() => {
    const inventory = this.ostrel.inventory();
    const { counted, expected } = inventory ?? {};
    return Number.isFinite(counted) && Number.isFinite(expected)
      ? `Counted ${counted} of ${expected} expected here`
      : undefined;
  });
  private entered = false;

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
  }

  /** "Retry load". */
  retry(): void {
    this.ostrel.getInventory();
  }

  async snScan(): Promise<void> {
    try {
      const text = await this.scanner.scan();
      if (text !== null) this.sn = text;
    } catch (failure) {
      console.log('Error', failure);
    }
  }

  submit(): void {
    const sn = this.sn.trim();
    this.sn = sn;
    if (sn === '') return;
    this.ostrel.inventoryUnit(sn).subscribe({
      next: (res) => {
        if (res.err === 0) {
          this.eunits.unshift(res.dat);
          this.sn = '';
          this.feedback.accepted();
        } else {
          void this.alert('Server Error', sn, res.msg);
        }
      },
      // The request channel has already said what went wrong, in the user's words.
      error: () => this.feedback.refused(),
    });
  }

  /** Asks anew even while an inventory is held, so that one launched or closed since shows at once. */
  private load(): void {
    if (this.ostrel.place) this.ostrel.getInventory(true);
  }

  private async alert(header: string, subHeader: string, message: string): Promise<void> {
    this.feedback.refused();
    const alert = await this.alerts.create({
      header,
      subHeader,
      message,
      buttons: [
        {
          text: 'OK',
          handler: () => {
            this.sn = '';
          },
        },
      ],
    });
    await alert.present();
  }
}
