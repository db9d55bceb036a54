import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { HeldRequests } from '../held-requests.service';
import { outageText } from './held-text';

/**
 * Under a scanning screen's title, while codes wait for the network or the server: why, once, and "Send
 * now". A sign-in that has ended is told by the sign-in sheet.
 */
@Component({
  selector: 'app-held-banner',
  template: `
    @if (text(); as text) {
      <div class="banner" role="status">
        <span>{{ text }}</span>
        <button type="button" (click)="held.sendNow()">Send now</button>
      </div>
    }
  `,
  styles: `
    .banner {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      padding: 6px 12px;
      background: var(--ion-color-warning, #ffc409);
      color: var(--ion-color-warning-contrast, #000);
      font-size: 14px;
    }
    button {
      flex: none;
      min-height: 40px;
      padding: 0 14px;
      border: 1px solid currentColor;
      border-radius: 8px;
      background: transparent;
      color: inherit;
      font: inherit;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeldBannerComponent {
  protected readonly held = inject(HeldRequests);
  protected readonly text = computed(() => {
    const why = this.held.outage();
    return why && why !== 'sign-in' ? outageText(why, this.held.waiting()) : undefined;
  });
}
