/*
 * Lists the transfers heading for the current place and lets the user receive each one whole. The
 * list lives in TransfersArriving; load refreshes it, and rows and heading are computed from its
 * signals, so they follow whatever changes it. receive sends a receipt through the same service
 * and keeps its progress in receipts, by transfer id, apart from the list. A receipt's key is made
 * on the first attempt and reused after a failure without an answer, so the stored receipt has to
 * outlast the attempt.
 */
import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { MENU_HEADER } from '../../components/shared/menu-header/menu-header';
import { NoPlaceComponent } from '../../components/shared/no-place/no-place.component';
import { newRequestKey } from '../../services/request-key';
import { notSentText } from '../../services/not-sent-text';
import { OstrelService } from '../../services/ostrel.service';
import { isOwnPlace } from '../../services/own-place';
import { Id, UserPlace } from '../../services/quorl.types';
import { Toasts } from '../../services/toast.service';
import { TransferOnItsWay, TransfersArriving } from '../../services/transfers-arriving.service';
import { arrivingText, receiveButtonText, receivedText, transferLines } from '../../services/transfer-texts';

/** A receipt asked for: under way, or not answered (sent again under its key), or refused. */
export interface Receipt {
  key: string;
  state: 'sending' | 'unsent' | 'refused';
  /** Why it was not sent or was refused. */
  why?: string;
}

/** The transfers on their way to the current place, each received here all at once. */
@Component({
  selector: 'app-receive-transfers',
  imports: [
    MENU_HEADER,
    NoPlaceComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
  ],
  templateUrl: './receive-transfers.page.html',
  styleUrl: './receive-transfers.page.scss',
})
export class ReceiveTransfersPage implements OnInit {
  private readonly ostrel = inject(OstrelService);
  private readonly arrivals = inject(TransfersArriving);
  private readonly toasts = inject(Toasts);

  protected readonly loading = signal(true);
  protected readonly loadFailed = signal(false);
  protected readonly rows = computed(() =>
    (this.arrivals.transfers() ?? []).map((t) => {
      // The label repeats the button's words and adds the sender, so two transfers with the same
      // button text can still be told apart.
      const button = receiveButtonText(Number(t.arriving));
      return { transfer: t, lines: transferLines(t), button, label: `${button} from ${t.from}` };
    }),
  );
  protected readonly heading = computed(() => arrivingText(this.arrivals.arriving()));
  /** By transfer id. */
  readonly receipts = signal<Readonly<Record<string, Receipt>>>({});
  private entered = false;

  protected get place(): UserPlace | undefined {
    return this.ostrel.place;
  }

  protected get ownPlace(): boolean {
    return isOwnPlace(this.place);
  }

  ngOnInit(): void {
    this.ostrel.requiresLogin();
    this.load();
  }

  /** Coming back to a screen kept in the stack is an opening too. */
  ionViewWillEnter(): void {
    // The first entry only sets the flag, because ngOnInit has already started that load; without
    // the flag the opening would ask twice.
    if (this.entered) this.load();
    this.entered = true;
  }

  /** "Retry load". */
  load(): void {
    if (!this.ownPlace) return;
    // With a list already held, even an empty one, loading stays false during the refresh; it is
    // true only while transfers() is undefined.
    this.loading.set(this.arrivals.transfers() === undefined);
    this.arrivals.refresh().subscribe({
      next: () => {
        this.loading.set(false);
        this.loadFailed.set(false);
      },
      error: (failure: unknown) => {
        console.log('transfers arriving not loaded', failure);
        this.loading.set(false);
        this.loadFailed.set(true);
      },
    });
  }

  protected receiptOf(t: TransferOnItsWay): Receipt | undefined {
    return this.receipts()[String(t.id)];
  }

  /** "Receive N Units"; after a receipt that got no answer, "Try again": the same key. */
  receive(t: TransferOnItsWay): void {
    const before = this.receiptOf(t);
    // A second tap while the first is under way must not send again.
    if (before?.state === 'sending') return;
    // After a failure without an answer the receipt may or may not have been recorded, so the old
    // key goes out again; a refusal is an answer, so the attempt after it gets a new key.
    const key = before?.state === 'unsent' ? before.key : newRequestKey();
    this.note(t.id, { key, state: 'sending' });
    this.arrivals.receive(t, key).subscribe({
      next: (res) => {
        if (res.err === 0) {
          this.note(t.id, undefined);
          void this.toasts.show(receivedText(res.dat));
          this.arrivals.drop(t.id);
          return;
        }
        // Also a toast: a transfer received by someone else meanwhile leaves the list asked for again.
        const why = res.msg || 'Not received.';
        this.note(t.id, { key, state: 'refused', why });
        void this.toasts.show(why);
        this.arrivals.follow();
      },
      error: (failure: unknown) => {
        console.log('receive transfer error', failure);
        this.note(t.id, { key, state: 'unsent', why: notSentText(failure) });
      },
    });
  }

  /**
   * Stores the receipt of one transfer or, given undefined, removes it. The record is copied first
   * because a signal set to the same object reports no change, and the view would keep the old
   * state.
   */
  private note(id: Id, receipt: Receipt | undefined): void {
    const receipts = { ...this.receipts() };
    if (receipt) receipts[String(id)] = receipt;
    else delete receipts[String(id)];
    this.receipts.set(receipts);
  }
}
