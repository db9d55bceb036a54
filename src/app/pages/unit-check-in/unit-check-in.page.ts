import { Component, OnInit, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ToastController } from '@ionic/angular/toast-controller';
import { UnitListComponent } from '../../components/shared/unit-list/unit-list.component';
import { BarcodeScanner } from '../../scanner/barcode-scanner.service';
import { ScanFeedback } from '../../scanner/scan-feedback.service';
import { OstrelService } from '../../services/ostrel.service';
import { OstrelUnit, ParsedUnit } from '../../services/ostrel.types';
import { UserPlace } from '../../services/quorl.types';
import { checkSerialNumber } from './serial-number';
import { NoPlaceComponent } from '../../components/shared/no-place/no-place.component';

const REFUSAL_TOAST_MS = 4000;

/** Conditions offered for a new unit: label and the `id_status` sent. */
export const CONDITIONS = [
  { label: 'Production', value: '0' },
  { label: 'New', value: '1' },
  { label: 'Used', value: '2' },
  { label: 'Partial', value: '3' },
] as const;

@Component({
  selector: 'app-unit-check-in',
  imports: [
    FormsModule,
    NoPlaceComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonRadioGroup,
    IonRadio,
    UnitListComponent,
  ],
  templateUrl: './unit-check-in.page.html',
  styleUrl: './unit-check-in.page.scss',
})
export class UnitCheckInPage implements OnInit {
  private readonly ostrel = inject(OstrelService);
  private readonly scanner = inject(BarcodeScanner);
  private readonly feedback = inject(ScanFeedback);
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);

  protected readonly conditions = CONDITIONS;
  protected readonly mobile = this.scanner.isMobile();

  /** Text of the "Model Code" field. */
  desc = '';
  /** The parse of `desc`, held until `desc` changes or a check-in is accepted. */
  parsed?: ParsedUnit;
  /** Text of the "Serial Number" field. */
  sn = '';
  /** The chosen condition, sent as `id_status`. */
  idStatus = '1';
  /** Units checked in during this visit, newest first. */
  readonly eunits: OstrelUnit[] = [];

  protected get place(): UserPlace | undefined {
    return this.ostrel.place;
  }

  ngOnInit(): void {
    this.ostrel.requiresLogin();
    this.idStatus = '1';
  }

  /** Any change of the model code text drops the parse made of the former text. */
  setDesc(text: string | null | undefined): void {
    this.desc = text ?? '';
    this.parsed = undefined;
  }

  statusChanged(value: string): void {
    this.idStatus = value;
  }

  async descScan(): Promise<void> {
    const text = await this.scanned();
    if (text === null) return;
    this.setDesc(text);
    this.ciUnit();
  }

  async snScan(): Promise<void> {
    const text = await this.scanned();
    if (text === null) return;
    this.sn = text;
    this.ciUnit();
  }

  /** The check of the "Check In" button, of Enter in the serial number and of both scans. */
  ciUnit(): void {
    if (!this.parsed && this.desc !== '') {
      const { unit, errors } = this.ostrel.parseProductCode(this.desc);
      if (errors.length > 0) {
        void this.parseError(errors[0]);
        return;
      }
      this.parsed = unit;
    }
    if (this.validSerialNumber() && this.parsed) this.save();
  }

  validSerialNumber(): boolean {
    const check = checkSerialNumber(this.sn);
    if (!check.valid && check.message) void this.snError(check.message);
    return check.valid;
  }

  save(): void {
    const parsed = this.parsed;
    const place = this.ostrel.place;
    if (!parsed || this.sn === '' || !place) return;
    const unit: OstrelUnit = {
      id: 0,
      sn: this.sn,
      id_product: parsed.id_product,
      id_color: parsed.id_color,
      id_status: this.idStatus,
      id_place: place.id,
    };
    this.sn = '';
    this.ostrel.checkInUnit(unit).subscribe({
      next: (res) => {
        if (res.err === 0) {
          unit.id = res.dat;
          this.eunits.unshift(unit);
          this.parsed = undefined;
          this.feedback.accepted();
        } else {
          this.feedback.refused();
          void this.tell(`${unit.sn} was not checked in: ${res.msg}`);
        }
      },
      error: (failure: unknown) => {
        console.log('Network Error, Check In', failure);
        this.feedback.refused();
      },
    });
  }

  async parseError(error: string): Promise<void> {
    await this.alert('Invalid Product Code', this.desc, error, () => this.setDesc(''));
  }

  async snError(message: string): Promise<void> {
    await this.alert('Invalid Serial Number', this.sn, message, () => (this.sn = ''));
  }

  /** Enter in the model code (a hardware scanner ends its code so) moves on to the serial number. */
  protected toSerialNumber(field: IonInput): void {
    void field.setFocus();
  }

  private async scanned(): Promise<string | null> {
    try {
      return await this.scanner.scan();
    } catch (failure) {
      console.log('Error', failure);
      return null;
    }
  }

  private async alert(header: string, subHeader: string, message: string, ok: () => void): Promise<void> {
    this.feedback.refused();
    const alert = await this.alerts.create({
      header,
      subHeader,
      message,
      buttons: [{ text: 'OK', handler: ok }],
    });
    await alert.present();
  }

  private async tell(message: string): Promise<void> {
    const toast = await this.toasts.create({ message, duration: REFUSAL_TOAST_MS, position: 'bottom' });
    await toast.present();
  }
}
