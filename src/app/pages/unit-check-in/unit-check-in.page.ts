import { Component, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { UnitListComponent } from '../../components/shared/unit-list/unit-list.component';
import { BarcodeScanner } from '../../scanner/barcode-scanner.service';
import { ScanFeedback } from '../../scanner/scan-feedback.service';
import { endedCodes } from '../../scanner/scan-capture';
import { ScanFieldDirective } from '../../scanner/scan-field.directive';
import { HeldCountComponent } from '../../scanner/held-count/held-count.component';
import { HeldBannerComponent } from '../../scanner/held-banner/held-banner.component';
import { TransfersArriving } from '../../services/transfers-arriving.service';
import { ArrivingNoteComponent } from '../../components/shared/arriving-note/arriving-note.component';
import { ScanPipeline } from '../../scanner/scan-pipeline.service';
import { ScanOutcome, ScanWork } from '../../scanner/scan-row';
import { ScanRow } from '../../services/scan-row';
import { Alerts } from '../../services/alert.service';
import { KeptValues } from '../../services/kept-values.service';
import { OstrelService } from '../../services/ostrel.service';
import { OstrelUnit, ParsedUnit } from '../../services/ostrel.types';
import { FieldSet, Id, QuorlResponse, UserPlace } from '../../services/quorl.types';
import { MoveResult, RecordedUnit, UnitMoves } from '../../services/unit-moves.service';
import { Observable, catchError, map, of } from 'rxjs';
import { receiveConditions, recordedAtText } from './receive-offer';
import { checkSerialNumber } from './serial-number';
import { modelCodeExample, modelCodeProblem } from './model-code-help';
import { NoPlaceComponent } from '../../components/shared/no-place/no-place.component';
import { MENU_HEADER } from '../../components/shared/menu-header/menu-header';
import type * as appApi from '../../../../contract/app-api';
import * as app from '../../../../contract/app-paths';
import type { FormOf } from '../../../../contract/endpoint';

/** `err` of a check-in whose serial number is recorded already. */
const EXISTS = 5;
const RECEIVE_HERE = 'Receive here';
const MODEL_KEY = 'fenwold.check-in.model';

/** A check-in's fields without `uid`: the unit it records. */
type CheckInBody = Omit<FormOf<typeof appApi.CHECK_IN>, 'uid'> &
  Required<Pick<OstrelUnit, 'id' | 'sn' | 'id_product' | 'id_color' | 'id_status' | 'id_place'>>;

/** Conditions offered for a new unit: label and the `id_status` sent. */
const CONDITIONS = [
  { label: 'Production', value: '0' },
  { label: 'New', value: '1' },
  { label: 'Used', value: '2' },
  { label: 'Partial', value: '3' },
] as const;

@Component({
  selector: 'app-unit-check-in',
  imports: [
    MENU_HEADER,
    FormsModule,
    NoPlaceComponent,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonRadioGroup,
    IonRadio,
    ScanFieldDirective,
    UnitListComponent,
    HeldCountComponent,
    HeldBannerComponent,
    ArrivingNoteComponent,
  ],
  providers: [ScanPipeline],
  templateUrl: './unit-check-in.page.html',
  styleUrl: './unit-check-in.page.scss',
})
export class UnitCheckInPage implements OnInit {
  private readonly ostrel = inject(OstrelService);
  private readonly scanner = inject(BarcodeScanner);
  private readonly feedback = inject(ScanFeedback);
  protected readonly pipeline = inject(ScanPipeline);
  private readonly moves = inject(UnitMoves);
  private readonly arrivals = inject(TransfersArriving);
  private readonly alerts = inject(Alerts);
  private readonly kept = inject(KeptValues);
  private readonly descField = viewChild('descField', { read: ScanFieldDirective });
  private readonly snField = viewChild('snField', { read: ScanFieldDirective });
  private readonly snInput = viewChild('snField', { read: IonInput });

  protected readonly conditions = CONDITIONS;
  protected readonly mobile = this.scanner.isMobile();

  /** Text of the "Model Code" field; also set by a camera scan. */
  readonly desc = signal('');
  /** The parse of `desc`, held until `desc` changes. */
  parsed?: ParsedUnit;
  /** Why `desc` does not parse, shown under the field; empty while it does. */
  readonly descError = signal('');
  /** Under the "Model Code" field: what it takes, or why its code does not parse and what it should be. */
  protected readonly modelHelp = computed(() => {
    const error = this.descError();
    const { products, colors } = this.ostrel;
    return error
      ? modelCodeProblem(this.desc(), error, products, colors)
      : modelCodeExample(products, colors);
  });
  /** Text of the "Serial Number" field. */
  sn = '';
  /** The chosen condition, sent as `id_status`. */
  idStatus = '1';
  /** Units checked in during this visit, newest first. */
  readonly eunits = this.pipeline.units;
  /** Refused rows' units recorded elsewhere that may be received here, by row key. */
  private readonly receivable = new Map<string, RecordedUnit>();
  /** Units on their way here by "Receive here", by row key, until the server has answered. */
  private readonly receiving = new Map<string, RecordedUnit>();
  /** Rows whose "Receive here" question is open. */
  private readonly asking = new Set<string>();
  /** While the lookups are fetched again for a model code they did not know: the codes scanned meanwhile. */
  private afterLookups?: string[];

  constructor() {
    this.pipeline.use(this.checkInWork());
    // The model code of a run of units outlives a reload, also one without a network.
    const kept = this.kept.read(MODEL_KEY);
    const restore = (text: string | null) => {
      if (text && this.desc() === '') this.setDesc(text);
    };
    if (kept instanceof Promise) void kept.then(restore);
    else restore(kept);
  }

  protected get place(): UserPlace | undefined {
    return this.ostrel.place;
  }

  ngOnInit(): void {
    this.ostrel.requiresLogin();
    this.idStatus = '1';
  }

  /** Any change of the model code text drops the parse made of the former text, and its error. */
  setDesc(text: string | null | undefined): void {
    this.desc.set(text ?? '');
    this.kept.write(MODEL_KEY, text || null);
    this.parsed = undefined;
    this.descError.set('');
  }

  statusChanged(value: string): void {
    this.idStatus = value;
  }

  /** A camera scan of the model code replaces the field and checks in a serial number waiting. */
  async descScan(): Promise<void> {
    const text = await this.scanned();
    if (text === null) return;
    this.descField()?.set(text);
    this.setDesc(text);
    this.ciUnit();
  }

  /** A camera scan of the serial number is checked in at once, exactly as read. */
  async snScan(): Promise<void> {
    const text = await this.scanned();
    if (text === null) return;
    this.setSn('');
    if (text === '') this.modelCheck();
    else this.checkInCode(text);
  }

  /** "Check In": the serial number field's text is checked in, with the model code. */
  ciUnit(): void {
    const codes = endedCodes(this.sn);
    this.setSn('');
    if (codes.length === 0) this.modelCheck();
    for (const sn of codes) this.checkInCode(sn);
  }

  /** Enter in "Model Code" ends the model code and moves on to the serial number (or checks in the one waiting). */
  modelCodes([code, ...serials]: string[]): void {
    this.descField()?.set(code);
    this.setDesc(code);
    if (this.lookupsFirst()) {
      this.afterLookups!.push(...serials);
      void this.snInput()?.setFocus();
      return;
    }
    if (!this.modelCheck()) {
      this.descField()?.selectLeftover();
      return;
    }
    void this.snInput()?.setFocus();
    if (serials.length > 0) this.serialCodes(serials);
    else this.ciUnit();
  }

  /** Serial numbers ended by Enter (or a scanner's burst) in "Serial Number". */
  serialCodes(codes: string[]): void {
    for (const sn of codes) this.checkInCode(sn);
  }

  /**
   * One serial number: a row at once. Without a model code a valid one waits in its field (selected,
   * so that a second scan replaces it) for the model code.
   */
  private checkInCode(sn: string): void {
    if (!this.ostrel.place) return;
    if (this.afterLookups || this.lookupsFirst()) {
      this.afterLookups!.push(sn);
      return;
    }
    if (this.desc() === '' && checkSerialNumber(sn).valid) {
      this.setSn(sn);
      this.snField()?.selectLeftover();
      return;
    }
    this.pipeline.add(sn);
  }

  /**
   * A model code the phone's lookups do not know may be a product or colour added in the back office since:
   * the lookups are fetched again (at most once a minute) before it is refused, and the codes scanned
   * meanwhile wait for them. True while they are fetched.
   */
  private lookupsFirst(): boolean {
    if (this.afterLookups) return true;
    if (this.parsed || this.desc() === '' || !this.ostrel.mayRefreshLookups()) return false;
    const { errors } = this.ostrel.parseProductCode(this.desc());
    if (!errors.some((e) => e.startsWith('Unrecognized'))) return false;
    const codes: string[] = (this.afterLookups = []);
    void this.ostrel.refreshLookups().then(() => {
      this.afterLookups = undefined;
      this.parsed = undefined;
      this.descError.set('');
      if (!this.modelCheck()) this.descField()?.selectLeftover();
      for (const sn of codes) this.checkInCode(sn);
    });
    return true;
  }

  /** Sets the serial number's text and what the field shows at once, without waiting for the next drawing. */
  private setSn(text: string): void {
    this.sn = text;
    this.snField()?.set(text);
  }

  /** False, with the reason under the field and the refusal tone, when the model code does not parse. */
  private modelCheck(): boolean {
    const { error } = this.parseModel();
    if (error) this.feedback.refused();
    return !error;
  }

  /** The held parse of the model code, made now when none is held; the first error when it does not parse. */
  private parseModel(): { unit?: ParsedUnit; error?: string } {
    if (this.parsed || this.desc() === '') return { unit: this.parsed };
    const { unit, errors } = this.ostrel.parseProductCode(this.desc());
    if (errors.length > 0) {
      this.descError.set(errors[0]);
      return { error: errors[0] };
    }
    this.parsed = unit;
    return { unit };
  }

  private checkInWork(): ScanWork {
    return {
      endpoint: app.CHECK_IN,
      held: 'check-in',
      notSentLog: 'Network Error, Check In',
      alsoHeld: 'receive',
      prepare: (sn) => {
        const model = this.parseModel();
        if (model.error) return { refused: `Invalid Product Code ${this.desc()}: ${model.error}` };
        const check = checkSerialNumber(sn);
        if (!check.valid) return { refused: `Invalid Serial Number: ${check.message ?? ''}` };
        const parsed = model.unit;
        const place = this.ostrel.place;
        if (!parsed || !place) return { refused: 'Choose the location and the model code first.' };
        const body = {
          id: 0,
          sn,
          id_product: parsed.id_product,
          id_color: parsed.id_color,
          id_status: this.idStatus,
          id_place: place.id,
        } satisfies CheckInBody;
        return { body };
      },
      answer: (row, res, request) => {
        if (request.kind === 'receive')
          return this.received(row.key, request.body, res as QuorlResponse<MoveResult>);
        const outcome = checkedIn(row, res as QuorlResponse<Id>);
        // Only a first try's refusal offers a receipt: one refused later stays held until dismissed.
        return res.err === EXISTS && 'refused' in outcome && row.state === 'pending'
          ? this.offerToReceive(row, outcome.refused)
          : outcome;
      },
    };
  }

  /**
   * A serial number recorded already: a plain refusal, unless the unit stands at a dealer, a customer or
   * another own place and may be received here, which the row then offers.
   */
  private offerToReceive(row: ScanRow, refused: string): Observable<ScanOutcome> {
    return this.moves.recordedAt(row.code).pipe(
      map((unit): ScanOutcome => {
        if (!unit?.receivable) return { refused };
        this.receivable.set(row.key, unit);
        return { refused, note: recordedAtText(unit), offer: RECEIVE_HERE };
      }),
      // The refusal stands on its own; only the offer needed the second request.
      catchError(() => of({ refused })),
    );
  }

  /** "Receive here" on a refused row: asks once for the condition, then moves the unit to this place. */
  async receiveHere(key: string): Promise<void> {
    const unit = this.receivable.get(key);
    // A second tap while the question is open, or the receipt under way, does nothing.
    if (!unit || this.asking.has(key)) return;
    this.asking.add(key);
    const { choices, chosen } = receiveConditions(CONDITIONS, this.ostrel.ustatuses, this.idStatus, unit);
    try {
      await this.ask(key, unit, choices, chosen);
    } finally {
      this.asking.delete(key);
    }
  }

  private async ask(
    key: string,
    unit: RecordedUnit,
    choices: { label: string; value: string }[],
    chosen: string,
  ): Promise<void> {
    await this.alerts.showUntilClosed({
      header: RECEIVE_HERE,
      subHeader: `${unit.sn}: ${recordedAtText(unit)}`,
      message: 'In what condition does it arrive?',
      inputs: choices.map((c) => ({
        type: 'radio',
        label: c.label,
        value: c.value,
        checked: c.value === chosen,
      })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Receive', handler: (idStatus: string) => this.receive(key, unit, idStatus ?? chosen) },
      ],
    });
  }

  /** Moves the unit here, kept on the phone until the server has answered, like a check-in. */
  private receive(key: string, unit: RecordedUnit, idStatus: string): void {
    const receipt = this.moves.receiptHere(unit, idStatus);
    // One receipt per offer.
    if (!receipt || !this.receivable.delete(key)) return;
    this.receiving.set(key, { ...unit, id_status: idStatus });
    this.pipeline.follow(key, receipt, (failure) => {
      console.log('Network Error, Receive', failure);
      this.receiving.delete(key);
      this.receivable.set(key, unit);
      return { refused: 'Not received.', note: recordedAtText(unit), offer: RECEIVE_HERE };
    });
  }

  /** The unit a receipt's reply stands for (from its request, after a reload), or why it was refused. */
  private received(key: string, body: FieldSet, res: QuorlResponse<MoveResult>): ScanOutcome {
    const unit = this.receiving.get(key);
    this.receiving.delete(key);
    if (res.err !== 0) return { refused: res.msg || 'Not received.' };
    this.arrivals.follow();
    const place = this.ostrel.place;
    const idPlace = (body['id_place'] as Id | undefined) ?? place?.id;
    const here = place && idPlace !== undefined && place.id === idPlace ? place.name : undefined;
    if (unit) {
      const { id, sn, id_product, id_color, id_status } = unit;
      return { unit: { id, sn, id_product, id_color, id_status, id_place: idPlace, place: here } };
    }
    return {
      unit: {
        id: body['id_units'] as Id,
        sn: String(body['sns'] ?? ''),
        id_product: 0,
        id_color: null,
        id_status: body['id_status'] as Id,
        id_place: idPlace,
        place: here,
      },
    };
  }

  private async scanned(): Promise<string | null> {
    try {
      return await this.scanner.scan();
    } catch (failure) {
      console.log('Error', failure);
      return null;
    }
  }
}

/** The unit a check-in reply stands for, or why it was refused. */
function checkedIn(row: ScanRow, res: QuorlResponse<Id>): ScanOutcome {
  if (res.err !== 0) return { refused: res.msg || 'Not checked in.' };
  return { unit: { ...(row.body as CheckInBody), id: res.dat } };
}
