import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { environment } from '../../../environments/environment';
import { debugLines } from '../../debug-log';
import { KeyValueStore } from '../../services/key-value-store.service';
import { MENU_HEADER } from '../../components/shared/menu-header/menu-header';

const TOKEN_KEY = 'my_token';

/** The reply of the test API's list endpoint. */
interface TestList {
  results?: { name?: unknown }[];
}

/**
 * A test bench for the key-value store and for plain web requests. The two GETs bypass the back-end
 * channel (no base address, no uid, no token), but the request watch still reports their failures.
 */
@Component({
  selector: 'app-service',
  imports: [
    MENU_HEADER,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
  ],
  templateUrl: './service.page.html',
  styleUrl: './service.page.scss',
})
export class ServicePage {
  private readonly store = inject(KeyValueStore);
  private readonly http = inject(HttpClient);

  protected readonly authenticated = signal(false);
  /** The app's latest debug lines, as they were when the screen opened. */
  protected readonly debugLog = debugLines().join('\n');
  protected readonly message = signal('');

  protected setAuthState(authenticated: boolean): void {
    const written = authenticated
      ? this.store.set(TOKEN_KEY, environment.DEMO_TOKEN)
      : this.store.remove(TOKEN_KEY);
    written.then(
      () => this.authenticated.set(authenticated),
      (error: unknown) => console.log('setAuthState failed', error),
    );
  }

  protected getSuccessful(): void {
    this.http.get<TestList | null>(environment.TEST_GET_URL).subscribe({
      next: (reply) => {
        const name = reply?.results?.[0]?.name;
        if (typeof name === 'string') this.message.set(name);
        else console.log('getSuccessful: the reply holds no named result');
      },
      // The request watch has shown the failure; the card keeps its text.
      error: () => undefined,
    });
  }

  protected getFail(): void {
    this.http.get(environment.TEST_GET_FAIL_URL).subscribe({
      error: (failure: HttpErrorResponse) => this.message.set(failure.message),
    });
  }
}
