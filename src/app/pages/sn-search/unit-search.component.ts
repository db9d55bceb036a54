import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { UnitListComponent } from '../../components/shared/unit-list/unit-list.component';
import { OstrelUnit } from '../../services/ostrel.types';
import { OstrelService } from '../../services/ostrel.service';

/** The search field and the units that match it. */
@Component({
  selector: 'app-unit-search',
  imports: [IonSearchbar, UnitListComponent],
  template: `
    <ion-searchbar placeholder="Search Serial Numbers" (ionInput)="onSearchInput($event)"></ion-searchbar>
    @if (units(); as found) {
      <unit-list [units]="found"></unit-list>
    } @else {
      <p class="ion-padding">Loading...</p>
    }
  `,
})
export class UnitSearchComponent {
  private readonly ostrel = inject(OstrelService);
  private readonly destroyRef = inject(DestroyRef);

  /** The units shown; absent ("Loading...") after a reply that carried no list. */
  protected readonly units = signal<OstrelUnit[] | undefined>([]);
  private asked = 0;

  protected onSearchInput(event: Event): void {
    this.onSearchChange((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  /**
   * Asks for the units matching the text as typed. Only the reply to the latest text is shown, so
   * the list always matches the field even when replies come back out of order.
   */
  onSearchChange(text: string): void {
    const ask = ++this.asked;
    if (text === '') this.units.set([]);
    this.ostrel
      .findPokemon(text)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (items) => {
          if (ask === this.asked) this.units.set(Array.isArray(items) ? items : undefined);
        },
        error: () => {
          if (ask === this.asked) this.units.set([]);
        },
      });
  }
}
