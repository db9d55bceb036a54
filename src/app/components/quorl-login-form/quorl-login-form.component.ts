/*
 * Signs a user in with the two typed fields and keeps the outcome as one message. A submit passes
 * the form's values to QuorlService, whose reply either clears the message or replaces it, while a
 * failed request is first turned into a single line.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule, NgForm } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { QuorlService } from '../../services/quorl.service';
import { loginFailureText } from './login-failure-text';

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the element name its host uses
  selector: 'quorl-login-form',
  imports: [FormsModule, IonList, IonItem, IonInput, IonButton],
  templateUrl: './quorl-login-form.component.html',
  styleUrl: './quorl-login-form.component.scss',
})
export class QuorlLoginFormComponent {
  private readonly quorl = inject(QuorlService);

  protected readonly version = this.quorl.APP_VERSION;
  protected readonly message = signal('');

  protected login(form: NgForm): void {
    // A submit event can arrive without a press of the button, so validity is tested here as well.
    if (form.invalid) return;
    const typed = form.value as Record<'uin-handle' | 'uin-pwd', string>;
    this.quorl.login2({ 'uin-handle': typed['uin-handle'], 'uin-pwd': typed['uin-pwd'] }).subscribe({
      next: (res) => {
        // A refusal, such as err 3, arrives here as an ordinary reply and shows its msg; err 0
        // wipes the message left by an earlier try.
        this.message.set(res.err !== 0 ? res.msg : '');
        console.log('login-form.comp back from login: ' + res.err);
      },
      error: (failure: unknown) => {
        this.message.set('Server error: ' + loginFailureText(failure));
        console.log('login-form.comp got error', failure);
      },
    });
  }
}
