/*
 * Collects units by serial number into a batch and sends the batch to another place. Codes from
 * the text field and the camera both go into the scan pipeline, which looks each one up and lets
 * this page accept or refuse the reply; accepted units form the batch. Sending needs a batch, a
 * loaded and chosen destination, and no send under way. A failed send is kept with its key, so
 * that repeating it unchanged goes out as the same request, while a changed one gets a new key.
 */
import { Component, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { finalize } from 'rxjs';
import { MENU_HEADER } from '../../components/shared/menu-header/menu-header';
import { NoPlaceComponent } from '../../components/shared/no-place/no-place.component';
import { UnitListComponent } from '../../components/shared/unit-list/unit-list.component';
import { BarcodeScanner } from '../../scanner/barcode-scanner.service';
import { newRequestKey } from '../../services/request-key';
import { endedCodes } from '../../scanner/scan-capture';
import { ScanFieldDirective } from '../../scanner/scan-field.directive';
import * as app from '../../../../contract/app-paths';
import { ScanPipeline } from '../../scanner/scan-pipeline.service';
import { ScanOutcome, ScanWork } from '../../scanner/scan-row';
import { idsMatch } from '../../services/id-match';
import { OstrelService } from '../../services/ostrel.service';
import { Id, QuorlResponse, UserPlace } from '../../services/quorl.types';
import { OstrelUnit } from '../../services/ostrel.types';
import { Toasts } from '../../services/toast.service';
import { OwnPlace, TransferTravel, UnitMoves } from '../../services/unit-moves.service';
import { notSentText } from '../../services/not-sent-text';
import { SentTransfer, sameTransfer, transferRefusal, transferredText } from './transfer-batch';

/** Scans a batch of units at the current place and sends them to another of the company's own places. */
@Component({
  selector: 'app-unit-transfer',
  imports: [
    MENU_HEADER,
    FormsModule,
    NoPlaceComponent,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    ScanFieldDirective,
    UnitListComponent,
  ],
  providers: [ScanPipeline],
  templateUrl: './unit-transfer.page.html',
  styleUrl: './unit-transfer.page.scss',
})
export class UnitTransferPage implements OnInit {
  private readonly ostrel = inject(OstrelService);
  private readonly moves = inject(UnitMoves);
  private readonly scanner = inject(BarcodeScanner);
  private readonly toasts = inject(Toasts);
  protected readonly pipeline = inject(ScanPipeline);
  private readonly snField = viewChild(ScanFieldDirective);

  protected readonly canScan = this.scanner.isMobile();
  /** The batch: the units found at this place, newest first. */
  readonly units = this.pipeline.units;
  /** The company's own places but this one. */
  protected readonly destinations = signal<OwnPlace[]>([]);
  protected readonly shippers = computed(() => this.ostrel.shippers ?? []);
  sn = '';
  /** The chosen destination's id, as text. */
  readonly to = signal<string | undefined>(undefined);
  /**
   * Starts with '' for "no shipper", the same value chooseShipper falls back to.
   */
  travel: TransferTravel = { id_shipper: '', tracking_num: '', notes: '' };
  /** A transfer on its way; the button stays off so one batch is not sent twice. */
  protected readonly saving = signal(false);
  /** The transfer whose request got no answer, kept as sent for "Try again" under the same key. */
  readonly unsent = signal<(SentTransfer & { why: string }) | undefined>(undefined);
  protected readonly ready = computed(
    () => this.units().length > 0 && this.destination() !== undefined && !this.saving(),
  );
  /**
   * Ids are compared as text because the choice is held as text: a place with id 3 is found by
   * '3'. Undefined until the places have loaded and one is chosen, which also keeps ready false.
   */
  private readonly destination = computed(() => this.destinations().find((p) => String(p.id) === this.to()));

  constructor() {
    // The pipeline has to know how to look up and judge a code before the first one is added.
    this.pipeline.use(this.lookupWork());
  }

  protected get place(): UserPlace | undefined {
    return this.ostrel.place;
  }

  ngOnInit(): void {
    this.ostrel.requiresLogin();
    this.moves.ownPlaces().subscribe({
      // The current place is left out, as a batch cannot go to where it already is. If loading
      // fails the list stays empty, so no transfer can be started.
      next: (places) => this.destinations.set(places.filter((p) => !idsMatch(p.id, this.place?.id))),
      error: (failure: unknown) => console.log('transfer: own places not loaded', failure),
    });
  }

  /** "Add Unit": the field's text is one code (or several, as a scanner's burst). */
  addUnit(): void {
    // The codes are read out before the field is emptied, since setSn overwrites sn.
    const codes = endedCodes(this.sn);
    this.setSn('');
    this.addCodes(codes);
  }

  addCodes(codes: string[]): void {
    for (const code of codes) this.pipeline.add(code);
  }

  async snScan(): Promise<void> {
    try {
      const text = await this.scanner.scan();
      // Typed text is dropped even when the scan was cancelled; after a failure it stays.
      this.setSn('');
      if (text) this.pipeline.add(text);
    } catch (failure) {
      // The scanner has already told the user in a toast, so logging is enough.
      console.log('snScan error', failure);
    }
  }

  protected chooseShipper(value: unknown): void {
    // Only null and undefined become '', so an id of 0 would be kept.
    this.travel = { ...this.travel, id_shipper: value === null || value === undefined ? '' : (value as Id) };
  }

  /** "Transfer N Units". */
  transfer(): void {
    const to = this.destination();
    if (!to || !this.ready()) return;
    // Travel is copied so that later edits to the form cannot alter a transfer kept for another
    // try.
    const asked = { units: this.units(), to, travel: { ...this.travel } };
    const unsent = this.unsent();
    // The old key is used again only for an identical request. If units [1] to place 3 failed,
    // pressing the button again sends the same key, but adding unit 2 first makes a new one. The
    // order of the units counts too.
    this.send(unsent && sameTransfer(unsent, asked) ? unsent : { ...asked, key: newRequestKey() });
  }

  /** "Try again": the transfer that got no answer, as it was sent, under the same key. */
  tryAgain(): void {
    const unsent = this.unsent();
    // Sends the kept transfer whatever the form shows now; the batch or destination may have been
    // changed since.
    if (unsent && !this.saving()) this.send(unsent);
  }

  private send(sent: SentTransfer): void {
    this.saving.set(true);
    this.moves
      .transfer(sent.units, sent.to, sent.travel, sent.key)
      .pipe(finalize(() => this.saving.set(false)))
      .subscribe({
        next: (res) => {
          // Any reply settles the transfer, even a refusal, so there is nothing left to try again.
          this.unsent.set(undefined);
          if (res.err !== 0) {
            void this.toasts.show(res.msg || 'The transfer was refused.');
            // The batch and the travel details stay as they are, so the user can correct them and
            // send again.
            return;
          }
          // Counts the units that were sent, not the batch on the screen.
          void this.toasts.show(transferredText(sent.units.length, sent.to.name));
          this.pipeline.clear('accepted', 'refused');
          this.travel = { id_shipper: '', tracking_num: '', notes: '' };
        },
        error: (failure: unknown) => {
          console.log('transfer error', failure);
          // Here why comes after the spread, so a repeated failure replaces the earlier reason.
          this.unsent.set({ ...sent, why: notSentText(failure) });
        },
      });
  }

  private setSn(text: string): void {
    this.sn = text;
    // The field directive is given the text as well as sn; it is undefined while no scan field is
    // rendered.
    this.snField()?.set(text);
  }

  private lookupWork(): ScanWork {
    return {
      endpoint: app.UNIT_BY_SN,
      prepare: (sn) => ({ body: {}, params: { sn } }),
      answer: (_row, reply): ScanOutcome => {
        const unit = (reply as QuorlResponse<OstrelUnit | null | false>).dat;
        // Place and batch are read when the reply arrives, not when the code was scanned. If one
        // unit is looked up twice, the second reply finds it in the batch and is refused.
        const here = this.place;
        const refused = here
          ? transferRefusal(unit, { id: here.id, name: here.name }, this.units())
          : 'Choose the location first.';
        // An empty reply already has a refusal when a place is set; testing unit again lets the
        // compiler see that an accepted outcome holds a real unit.
        return refused || !unit ? { refused: refused ?? 'Serial Number Not Found.' } : { unit };
      },
    };
  }
}
