import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { HeldRequests } from '../held-requests.service';

/** For the scanning screens' headers: how many of the user's requests wait for the network, or were refused. */
@Component({
  selector: 'app-held-count',
  template: `
    @if (held.waiting(); as waiting) {
      <span class="waiting" role="status">{{ waiting }} waiting</span>
    }
    @if (held.refused(); as refused) {
      <span class="refused" role="status">{{ refused }} refused</span>
    }
  `,
  styles: `
    :host {
      display: flex;
      gap: 6px;
      padding-inline-end: 12px;
    }
    span {
      padding: 2px 8px;
      border-radius: 10px;
      font-size: 13px;
      font-weight: 600;
    }
    .waiting {
      background: var(--ion-color-warning, #ffc409);
      color: var(--ion-color-warning-contrast, #000);
    }
    .refused {
      background: var(--ion-color-danger, #c5000f);
      color: var(--ion-color-danger-contrast, #fff);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeldCountComponent {
  protected readonly held = inject(HeldRequests);
}
