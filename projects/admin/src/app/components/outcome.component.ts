import { Component, input } from '@angular/core';

/** What the last change came to: its words once done, or the words of why it failed. */
@Component({
  selector: 'adm-outcome',
  host: { style: 'display: contents' },
  template: `
    @if (done()) {
      <p class="done" role="status">{{ done() }}</p>
    }
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
  `,
})
export class OutcomeComponent {
  readonly done = input('');
  readonly error = input('');
}
