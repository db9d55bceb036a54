import { Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { UnitListComponent } from '../../components/shared/unit-list/unit-list.component';
import { OstrelUnit } from '../../services/ostrel.types';
import { OstrelService } from '../../services/ostrel.service';

@Component({
  selector: 'app-sn-search',
  templateUrl: './sn-search.page.html',
  // Keeps the list in place while the search field loads.
  styles: '.searchbar-space { height: 60px; }',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    UnitListComponent,
  ],
})
export class SnSearchPage {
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
