import { Component, input, type Resource } from '@angular/core';

/** What a page shows in place of what it loads: the failure's words, or that it is still loading. */
@Component({
  selector: 'adm-load-state',
  template: `
    @if (of().error(); as e) {
      <p class="error" role="alert">{{ e.message }}</p>
    } @else {
      <p>Loading…</p>
    }
  `,
})
export class LoadStateComponent {
  readonly of = input.required<Resource<unknown>>();
}
