import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { finalize, fromEvent, merge } from 'rxjs';
import { SwiperContainer, register } from 'swiper/element';
import { PlaceRecord } from '../../components/place-typeahead/place-record';
import { PlaceTypeaheadComponent } from '../../components/place-typeahead/place-typeahead.component';
import { UnitListComponent } from '../../components/shared/unit-list/unit-list.component';
import { ShipperPickerComponent } from '../../components/shipper-picker/shipper-picker.component';
import { BarcodeScanner } from '../../scanner/barcode-scanner.service';
import { endedCodes } from '../../scanner/scan-capture';
import { ScanFieldDirective } from '../../scanner/scan-field.directive';
import { newRequestKey } from '../../services/request-key';
import * as app from '../../../../contract/app-paths';
import { ScanPipeline } from '../../scanner/scan-pipeline.service';
import { ScanOutcome, ScanWork } from '../../scanner/scan-row';
import { idsMatch } from '../../services/id-match';
import { OstrelService } from '../../services/ostrel.service';
import { OstrelUnit, Shipper } from '../../services/ostrel.types';
import { QuorlResponse } from '../../services/quorl.types';
import { DeliveryNotes } from '../../services/delivery-note.service';
import { Toasts } from '../../services/toast.service';
import { notSentText } from '../../services/not-sent-text';
import {
  BLANK_DEST,
  Destination,
  SHIP_TYPES,
  SHIP_TYPE_CHOICES,
  Shipment,
  newShipment,
} from './check-out.records';
import { missingForCheckOut, validDest, validShip, validUnits } from './check-out-validity';
import { checkedOutMessage } from './checked-out-message';
import { ymd } from './ymd';
import { NoPlaceComponent } from '../../components/shared/no-place/no-place.component';

register();

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** Collects a batch of units and sends it, with shipper, dates and destination, in one check-out. */
@Component({
  selector: 'app-unit-check-out',
  imports: [
    FormsModule,
    NoPlaceComponent,
    IonButton,
    IonButtons,
    IonCol,
    IonContent,
    IonDatetime,
    IonDatetimeButton,
    IonGrid,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonMenuButton,
    IonModal,
    IonRadio,
    IonRadioGroup,
    IonRow,
    IonTitle,
    IonToolbar,
    PlaceTypeaheadComponent,
    ScanFieldDirective,
    ShipperPickerComponent,
    UnitListComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  providers: [ScanPipeline],
  templateUrl: './unit-check-out.page.html',
  styleUrl: './unit-check-out.page.scss',
})
export class UnitCheckOutPage implements OnInit, AfterViewInit {
  private readonly ostrel = inject(OstrelService);
  private readonly scanner = inject(BarcodeScanner);
  protected readonly pipeline = inject(ScanPipeline);
  private readonly toasts = inject(Toasts);
  private readonly deliveryNotes = inject(DeliveryNotes);
  private readonly destroyRef = inject(DestroyRef);
  private readonly changes = inject(ChangeDetectorRef);

  protected readonly formSlider = viewChild<ElementRef<SwiperContainer>>('formSlider');
  protected readonly destTypeAhead = viewChild(PlaceTypeaheadComponent);
  private readonly snField = viewChild(ScanFieldDirective);

  protected readonly PT = this.ostrel.PT;
  protected readonly SHIP_TYPES = SHIP_TYPES;
  protected readonly shipTypeChoices = SHIP_TYPE_CHOICES;
  /** Read once: a screen opened without a current place only says so. */
  protected readonly hasPlace = this.ostrel.place !== undefined;
  protected readonly canScan = this.scanner.isMobile();
  protected readonly etaMin = '2020-01-01';
  protected readonly etaMax = `${new Date().getUTCFullYear() + 5}-12-31`;
  protected readonly dateFormat = {
    date: { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' },
  } as const;

  /** The batch: the units whose serial numbers were found, newest first. */
  readonly units = this.pipeline.units;
  sn = '';
  ship: Shipment = newShipment();
  destination: Destination = { ...BLANK_DEST };
  idPlaceType: number = this.ostrel.PT.DEALER;
  disablePrev = true;
  disableNext = false;
  /** A check-out on its way; the button stays off so one batch is not sent twice. */
  protected readonly saving = signal(false);
  /** The check-out whose request got no answer, kept as sent for "Try again" under the same key. */
  readonly unsent = signal<(SentBatch & { why: string }) | undefined>(undefined);
  /** The phone has no network: a unit cannot be looked up. */
  protected readonly offline = signal(typeof navigator !== 'undefined' && navigator.onLine === false);

  constructor() {
    addIcons({ arrowBack, arrowForward });
    this.pipeline.use(this.lookupWork());
    const network = merge(fromEvent(window, 'online'), fromEvent(window, 'offline')).subscribe(() =>
      this.offline.set(!navigator.onLine),
    );
    this.destroyRef.onDestroy(() => network.unsubscribe());
  }

  ngOnInit(): void {
    this.ostrel.requiresLogin();
    console.log('PASSED LOGIN REQIRED');
    this.reset();
  }

  ngAfterViewInit(): void {
    // The place search is shared by every opening; start it on dealers as the radios show.
    this.destTypeAhead()?.setPlaceType(this.PT.DEALER);
    this.followStepHeights();
  }

  /**
   * The container takes a step's height only when it moves to it; a step that grows or shrinks
   * while shown (suggestions under a picker, a longer batch) would be cut off or leave a gap.
   */
  private followStepHeights(): void {
    const container = this.formSlider()?.nativeElement;
    if (!container || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => container.swiper?.updateAutoHeight(0));
    container.querySelectorAll('swiper-slide').forEach((slide) => observer.observe(slide));
    this.destroyRef.onDestroy(() => observer.disconnect());
  }

  private reset(): void {
    const now = Date.now();
    this.ship.id_type = SHIP_TYPES.SALE;
    this.ship.departure = ymd(now);
    this.ship.eta = ymd(now + WEEK_MS);
    // The batch and its refusals go; codes still on their way or not sent belong to the next batch.
    this.pipeline.clear('accepted', 'refused');
    this.destination = { ...BLANK_DEST };
  }

  checkPrevNext(): void {
    const swiper = this.formSlider()?.nativeElement.swiper;
    if (!swiper) return;
    this.disablePrev = swiper.isBeginning;
    this.disableNext = swiper.isEnd;
  }

  protected next(): void {
    this.formSlider()?.nativeElement.swiper.slideNext();
  }

  protected prev(): void {
    this.formSlider()?.nativeElement.swiper.slidePrev();
  }

  /** "Add Unit": the field's text is one code (or several, as a scanner's burst). */
  addUnit(): void {
    const codes = endedCodes(this.sn);
    this.setSn('');
    this.addCodes(codes);
  }

  /** Each code gets its row at once and is looked up in turn. */
  addCodes(codes: string[]): void {
    for (const code of codes) this.pipeline.add(code);
  }

  /** A camera scan is looked up at once, exactly as read. */
  async snScan(): Promise<void> {
    try {
      const text = await this.scanner.scan();
      if (text === null) return;
      this.setSn('');
      if (text !== '') this.pipeline.add(text);
    } catch (failure) {
      console.log('snScan error', failure);
    }
  }

  selectedShipper(shipper: Shipper): void {
    console.log('shipperPicked', shipper);
    this.ship.id_shipper = shipper.id;
  }

  shipTypeChanged(value: unknown): void {
    this.ship.id_type = String(value);
    console.log('ship type change ' + value);
    if (this.ship.id_type === SHIP_TYPES.CONSIGNMENT) {
      this.idPlaceType = this.PT.DEALER;
      this.destTypeAhead()?.setPlaceType(this.PT.DEALER);
    }
  }

  destTypeChanged(value: unknown): void {
    this.idPlaceType = Number(value);
    console.log('dest type change ' + value);
    this.destTypeAhead()?.setPlaceType(this.idPlaceType);
  }

  selectDealer(place: PlaceRecord): void {
    console.log('checkout page selectDealer', place);
    this.destination = place;
  }

  protected etaPicked(value: string | string[] | null | undefined): void {
    if (typeof value === 'string' && value !== '') this.ship.eta = value.slice(0, 10);
  }

  protected isValid(): boolean {
    return validUnits(this.units()) && validShip(this.ship) && validDest(this.destination);
  }

  /** What the check-out still needs, said under its button while it is disabled. */
  protected missing(): string {
    return missingForCheckOut(this.units(), this.ship, this.destination);
  }

  save(): void {
    if (!this.isValid() || this.saving()) return;
    const batch: SentBatch = {
      units: this.units(),
      destination: { ...this.destination },
      ship: { ...this.ship },
      key: newRequestKey(),
    };
    // The same check-out again keeps its key, so that one the server did carry out is not refused.
    const unsent = this.unsent();
    this.send(unsent && sameBatch(unsent, batch) ? unsent : batch);
  }

  /** "Try again": the check-out that got no answer, as it was sent, under the same key. */
  tryAgain(): void {
    const unsent = this.unsent();
    if (unsent && !this.saving()) this.send(unsent);
  }

  private send(batch: SentBatch): void {
    this.saving.set(true);
    this.ostrel
      .checkOutUnits(batch.units, batch.destination, batch.ship, batch.key)
      .pipe(finalize(() => this.saving.set(false)))
      .subscribe({
        next: (res) => {
          this.unsent.set(undefined);
          this.checkedOut(res, batch.units.length, batch.destination.place);
        },
        error: (failure: unknown) => {
          console.log('checkOutUnits error', failure);
          this.unsent.set({ ...batch, why: notSentText(failure) });
        },
      });
  }

  /** Sets the field's text and what it shows at once, without waiting for the next drawing. */
  private setSn(text: string): void {
    this.sn = text;
    this.snField()?.set(text);
  }

  private lookupWork(): ScanWork {
    return {
      endpoint: app.UNIT_BY_SN,
      prepare: (sn) => ({ body: {}, params: { sn } }),
      answer: (_row, reply): ScanOutcome => {
        const unit = (reply as QuorlResponse<OstrelUnit | null | false>).dat;
        if (!unit) {
          return {
            refused: 'Serial Number Not Found. If this is a valid serial number, please Check In the unit.',
          };
        }
        if (this.units().some((u) => idsMatch(u.id, unit.id))) {
          return { refused: `${unit.sn} is already in the batch.` };
        }
        return { unit };
      },
    };
  }

  private checkedOut(res: QuorlResponse, count: number, to: string): void {
    if (res.err !== 0) {
      void this.toasts.show(res.msg || 'The check-out was refused.');
      return;
    }
    const shipment = Number(res.dat);
    void this.toasts.show(checkedOutMessage(count, to), CHECKED_OUT_TOAST_MS, {
      text: 'Delivery note',
      run: () => this.deliveryNotes.open(shipment),
    });
    this.reset();
    // The form's fields are plain, changed so far only by its own events; the reply empties them.
    this.changes.markForCheck();
    // The next batch starts with no destination at all: its search text goes with the record.
    this.destTypeAhead()?.setPlaceType(this.idPlaceType);
    this.formSlider()?.nativeElement.swiper.slideTo(0);
  }
}

/** Long enough to reach for the toast's "Delivery note". */
const CHECKED_OUT_TOAST_MS = 8000;

/** A check-out as it was sent. */
interface SentBatch {
  units: readonly OstrelUnit[];
  destination: Destination;
  ship: Shipment;
  key: string;
}

function sameBatch(a: SentBatch, b: SentBatch): boolean {
  const fields = (x: SentBatch) => JSON.stringify([x.units.map((u) => u.id), x.destination, x.ship]);
  return fields(a) === fields(b);
}
