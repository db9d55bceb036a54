import { Injectable } from '@angular/core';

/** A short vibration and tone that tell the user the outcome without looking at the screen. */
@Injectable({ providedIn: 'root' })
export class ScanFeedback {
  /** A unit was taken. */
  accepted(): void {}

  /** A unit was refused or an alert came up. */
  refused(): void {}
}
