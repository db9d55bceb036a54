import { Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { UnitFinder } from '../../services/unit-finder.service';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { UnitListComponent } from '../../components/shared/unit-list/unit-list.component';
import { OstrelUnit } from '../../services/ostrel.types';
import { OstrelService } from '../../services/ostrel.service';
import { Subject, catchError, map, of, switchMap, tap } from 'rxjs';

/** The search field and the units that match it. */
@Component({
  selector: 'app-unit-search',
  imports: [IonSearchbar, UnitListComponent],
  template: `
    <ion-searchbar
      placeholder="Search Serial Numbers"
      (ionInput)="search($event)"
      (keydown.enter)="find($event)"
    ></ion-searchbar>
    @if (units(); as found) {
      <unit-list [units]="found"></unit-list>
    } @else {
      <p class="ion-padding">Loading...</p>
    }
  `,
})
export class UnitSearchComponent {
  private readonly ostrel = inject(OstrelService);
  private readonly finder = inject(UnitFinder);
  private readonly searchbar = viewChild(IonSearchbar, { read: ElementRef });

  /** The units shown; absent ("Loading...") after a reply that carried no list. */
  protected readonly units = signal<OstrelUnit[] | undefined>([]);
  private readonly texts = new Subject<string>();

  constructor() {
    // Only the reply to the latest text is shown, so the list always matches the field even when
    // replies come back out of order.
    this.texts
      .pipe(
        tap((text) => {
          if (text === '') this.units.set([]);
        }),
        switchMap((text) =>
          this.ostrel.findPokemon(text).pipe(
            map((items) => (Array.isArray(items) ? items : undefined)),
            catchError(() => of([])),
          ),
        ),
        takeUntilDestroyed(),
      )
      .subscribe((units) => this.units.set(units));
    // A scan elsewhere that found no unit searches for its code here.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        const q = params.get('q');
        // After the first drawing, once the field is there.
        if (q !== null) queueMicrotask(() => this.searchFor(q));
      });
  }

  /** Asks for the units matching the text as typed. */
  protected search(event: Event): void {
    this.texts.next((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  /** Enter, as a hardware scanner ends a code: opens the unit with that serial number, if there is one. */
  protected find(event: Event): void {
    const typed = (event.target as HTMLInputElement | null)?.value;
    if (typeof typed === 'string') void this.finder.find(typed);
  }

  /** Searches for the text as if typed (a scan elsewhere that found no unit). */
  searchFor(text: string): void {
    const bar = this.searchbar()?.nativeElement as (HTMLElement & { value?: string | null }) | undefined;
    if (bar && bar.value !== text) bar.value = text;
    this.texts.next(text);
  }
}
