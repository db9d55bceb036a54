import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';

/** What a place-bound screen shows when it is reached before a location was chosen. */
@Component({
  selector: 'app-no-place',
  imports: [RouterLink, IonButton],
  template: `
    <div class="ion-padding">
      <p>Choose your location on the home screen first.</p>
      <ion-button expand="block" routerLink="/home">Go to Home</ion-button>
    </div>
  `,
  styles: `
    div {
      text-align: center;
    }
    ion-button {
      height: 48px;
    }
  `,
})
export class NoPlaceComponent {}
