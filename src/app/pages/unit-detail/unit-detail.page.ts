import { Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EMPTY, Observable, Subject, catchError, switchMap, tap } from 'rxjs';
import { idsMatch } from '../../services/id-match';
import { OstrelUnit, UnitEvent } from '../../services/ostrel.types';
import { OstrelService } from '../../services/ostrel.service';
import { Id } from '../../services/quorl.types';
import { Toasts } from '../../services/toast.service';
import { UnitFactsComponent } from './unit-facts.component';
import { HeldForLater } from '../../scanner/held-request';

@Component({
  selector: 'app-unit-detail',
  templateUrl: './unit-detail.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, UnitFactsComponent],
})
export class UnitDetailPage {
  private readonly ostrel = inject(OstrelService);
  private readonly route = inject(ActivatedRoute);
  private readonly toasts = inject(Toasts);

  private readonly statusesAtStart = this.ostrel.getUnitStatuses();
  /** The status choices: the table as it stood at creation, or as it arrives if it was not loaded yet. */
  protected readonly ustatuses = computed(() =>
    this.statusesAtStart.length > 0 ? this.statusesAtStart : this.ostrel.getUnitStatuses(),
  );
  /** The unit of the last reply: the id, place and serial number of a status change. */
  private eunit?: OstrelUnit;
  protected readonly idStatus = signal<Id | undefined>(undefined);
  private readonly unit = signal<OstrelUnit | undefined>(undefined);
  /** The displayed unit; product and colour follow the tables should they arrive later. */
  protected readonly shown = computed(() => {
    const unit = this.unit();
    return (
      unit && {
        ...unit,
        product: this.ostrel.getProduct(unit.id_product),
        color: this.ostrel.getColor(unit.id_color),
      }
    );
  });
  protected readonly events = signal<UnitEvent[] | undefined>(undefined);
  /** The serial number of a fetch that the back end answered without a unit. */
  protected readonly notFound = signal<string | undefined>(undefined);
  protected readonly changing = signal(false);

  private requestedSn?: string;
  private readonly fetches = new Subject<string>();

  constructor() {
    // A fetch still under way is abandoned for the next one.
    this.fetches
      .pipe(
        switchMap((sn) => this.loadUnit(sn)),
        takeUntilDestroyed(),
      )
      .subscribe();
    this.route.paramMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      const sn = params.get('unitSn');
      if (sn === null) console.log('no serial number');
      else this.fetchUnit(sn);
    });
  }

  /** Shows "Loading...", then the unit, then its events. */
  private fetchUnit(sn: string): void {
    this.fetches.next(sn);
  }

  /** A status picked by the user: sent with the unit's own place, then the unit is fetched again. */
  protected onStatusChange(picked: Id): void {
    const unit = this.eunit;
    if (!unit || this.changing() || idsMatch(picked, this.idStatus())) return;
    this.idStatus.set(picked);
    this.changing.set(true);
    const sn = this.requestedSn;
    this.ostrel.setUnitStatus(unit.id, unit.id_place as Id, picked, unit.sn).subscribe({
      next: (res) => {
        this.changing.set(false);
        if (res.err !== 0) void this.toasts.show(res.msg);
        // The screen may have moved on to another unit meanwhile.
        if (sn === this.requestedSn) this.fetchUnit(unit.sn);
      },
      error: (failure: unknown) => {
        this.changing.set(false);
        console.log('status change failed', failure);
        // Held on the phone: the change is sent by itself once the network is back.
        if (!(failure instanceof HeldForLater)) this.idStatus.set(unit.id_status);
      },
    });
  }

  private loadUnit(sn: string): Observable<unknown> {
    this.requestedSn = sn;
    this.unit.set(undefined);
    this.events.set(undefined);
    this.notFound.set(undefined);
    return this.ostrel.getSN(sn).pipe(
      switchMap((dat) => {
        if (!isUnit(dat)) {
          this.notFound.set(sn);
          return EMPTY;
        }
        this.eunit = dat;
        this.idStatus.set(dat.id_status);
        this.unit.set(dat);
        return this.ostrel.getUnitEvents(dat.id).pipe(
          tap((events) => this.events.set(Array.isArray(events) ? events : [])),
          catchError((failure: unknown) => {
            console.log('unit events failed', failure);
            return EMPTY;
          }),
        );
      }),
      catchError((failure: unknown) => {
        console.log('unit fetch failed', failure);
        return EMPTY;
      }),
    );
  }
}

function isUnit(dat: unknown): dat is OstrelUnit {
  return typeof dat === 'object' && dat !== null && !Array.isArray(dat);
}
