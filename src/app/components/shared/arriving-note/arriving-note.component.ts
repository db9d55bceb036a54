import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  effect,
  inject,
  untracked,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonRouterLinkWithHref } from '@ionic/angular/ion-router-link';
import { arrivingText } from '../../../services/transfer-texts';
import { OstrelService } from '../../../services/ostrel.service';
import { TransfersArriving } from '../../../services/transfers-arriving.service';

/** Under a scanning screen's title, and on the home screen, while units are on their way to the current place; opens "Receive". */
@Component({
  selector: 'app-arriving-note',
  imports: [RouterLink, IonRouterLinkWithHref],
  template: `
    @if (text(); as text) {
      <a class="arriving" routerLink="/tabs/home/receive">{{ text }}</a>
    }
  `,
  styles: `
    .arriving {
      display: flex;
      align-items: center;
      min-height: 44px;
      padding: 0 12px;
      background: #e6eefb;
      color: #173f7a;
      font-size: 14px;
      font-weight: 600;
      text-decoration: underline;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArrivingNoteComponent {
  private readonly arrivals = inject(TransfersArriving);
  private readonly ostrel = inject(OstrelService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly text = computed(() => arrivingText(this.arrivals.arriving()));

  constructor() {
    // Asked at once, and again for each place chosen.
    effect(() => {
      void this.ostrel.place?.id;
      untracked(() => this.arrivals.follow());
    });
    // The screen is kept in the stack: coming back to it (perhaps at another place) asks again. The
    // toolkit's page events do not bubble, so they are caught on their way down.
    const enter = (event: Event) => {
      if (event.target instanceof Node && event.target.contains(this.host.nativeElement))
        this.arrivals.follow();
    };
    document.addEventListener('ionViewWillEnter', enter, true);
    this.destroyRef.onDestroy(() => document.removeEventListener('ionViewWillEnter', enter, true));
  }
}
