import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { AdminSession } from '../services/admin-session.service';
import { toApiError } from '../services/api-error';

@Component({
  selector: 'adm-sign-in',
  imports: [FormsModule],
  template: `
    <form class="sign-in card" (ngSubmit)="signIn()" #f="ngForm">
      <h1>Fenwold back office</h1>
      <p class="hint">Sign in with an administrator's account.</p>
      <label
        >E-mail <input name="email" type="email" autocomplete="username" required [(ngModel)]="email"
      /></label>
      <label>
        Password
        <input
          name="password"
          type="password"
          autocomplete="current-password"
          required
          [(ngModel)]="password"
        />
      </label>
      @if (message() || session.notice(); as shown) {
        <p class="error" role="alert">{{ shown }}</p>
      }
      <button type="submit" [disabled]="busy() || !f.valid">Sign in</button>
    </form>
  `,
})
export class SignInComponent {
  protected readonly session = inject(AdminSession);
  protected email = '';
  protected password = '';
  protected readonly busy = signal(false);
  protected readonly message = signal('');

  protected async signIn(): Promise<void> {
    this.busy.set(true);
    this.message.set('');
    try {
      await this.session.signIn(this.email, this.password);
    } catch (e) {
      this.message.set(toApiError(e).message);
      this.password = '';
    } finally {
      this.busy.set(false);
    }
  }
}
