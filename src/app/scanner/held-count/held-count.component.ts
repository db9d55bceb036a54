import { ChangeDetectionStrategy, Component, ElementRef, computed, inject } from '@angular/core';
import { HeldRequests } from '../held-requests.service';
import { ScanPipeline } from '../scan-pipeline.service';

/**
 * For the scanning screens' headers: how many of the user's codes wait to be sent, and how many the
 * screen shows refused; a tap on the refused count brings the first refused row into sight.
 */
@Component({
  selector: 'app-held-count',
  template: `
    @if (held.waiting(); as waiting) {
      <span class="waiting" role="status">{{ waiting }} waiting</span>
    }
    @if (refused(); as refused) {
      <button type="button" class="refused" (click)="showRefused()">{{ refused }} refused</button>
    }
  `,
  styles: `
    :host {
      display: flex;
      gap: 6px;
      padding-inline-end: 12px;
    }
    span,
    button {
      padding: 2px 8px;
      border: 0;
      border-radius: 10px;
      font: inherit;
      font-size: 13px;
      font-weight: 600;
    }
    .waiting {
      background: var(--ion-color-warning, #ffc409);
      color: var(--ion-color-warning-contrast, #000);
    }
    .refused {
      min-height: 32px;
      background: var(--ion-color-danger, #c5000f);
      color: var(--ion-color-danger-contrast, #fff);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeldCountComponent {
  protected readonly held = inject(HeldRequests);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  // The screen's own rows, where the screen has a pipeline; refusals of a scan not sent count too.
  private readonly pipeline = inject(ScanPipeline, { optional: true });

  protected readonly refused = computed(() =>
    this.pipeline ? this.pipeline.rows().filter((r) => r.state === 'refused').length : this.held.refused(),
  );

  protected showRefused(): void {
    const page = this.host.nativeElement.closest('.ion-page') ?? document;
    page.querySelector('unit-list [data-state="refused"]')?.scrollIntoView({ block: 'center' });
  }
}
