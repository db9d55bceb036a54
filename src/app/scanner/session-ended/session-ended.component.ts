import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { QuorlLoginFormComponent } from '../../components/quorl-login-form/quorl-login-form.component';
import { QuorlService } from '../../services/quorl.service';
import { HeldRequests } from '../held-requests.service';
import { outageText } from '../held-banner/held-text';

/**
 * Once the server has ended the user's sign-in: says so once, with the codes that wait for it, and offers
 * the sign-in form over the screen, which stays as it is underneath. The form takes no focus by itself,
 * so that a scanner's burst stays with the scan field.
 */
@Component({
  selector: 'app-session-ended',
  imports: [QuorlLoginFormComponent],
  template: `
    <div class="sheet" [class.inline]="!form()" role="region" aria-label="Sign in again">
      <p class="ended" role="status">{{ text() }}</p>
      @if (form()) {
        <quorl-login-form />
      }
    </div>
  `,
  styles: `
    .sheet:not(.inline) {
      position: fixed;
      inset: auto 0 0 0;
      z-index: 25000;
      max-height: 70vh;
      overflow: auto;
      padding: 8px 16px calc(8px + var(--ion-safe-area-bottom, 0px));
      border-radius: 16px 16px 0 0;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      box-shadow: 0 -4px 16px rgba(0, 0, 0, 0.3);
    }
    .ended {
      margin: 8px 0;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SessionEndedComponent {
  private readonly held = inject(HeldRequests);
  protected readonly quorl = inject(QuorlService);

  /** With the sign-in form (the home screen shows its own). */
  readonly form = input(true);
  protected readonly text = computed(() => outageText('sign-in', this.held.waiting()));
}
