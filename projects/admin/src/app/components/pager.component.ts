import { Component, computed, input } from '@angular/core';
import type { PagedList } from '../services/paged-list';

/** "1–50 of 320" with buttons to the previous and the next page of a list paged on the server. */
@Component({
  selector: 'adm-pager',
  template: `
    <div class="pager">
      <button type="button" class="plain" [disabled]="offset() === 0" (click)="go(offset() - limit())">
        Previous
      </button>
      <span>{{ shown() }}</span>
      <button
        type="button"
        class="plain"
        [disabled]="offset() + limit() >= total()"
        (click)="go(offset() + limit())"
      >
        Next
      </button>
    </div>
  `,
})
export class PagerComponent {
  readonly list = input.required<PagedList<unknown>>();

  protected readonly total = computed(() => this.list().page().total);
  protected readonly offset = computed(() => this.list().offset());
  protected readonly limit = computed(() => this.list().limit);
  protected readonly shown = computed(() =>
    this.total() === 0
      ? 'None'
      : `${this.offset() + 1}–${Math.min(this.offset() + this.limit(), this.total())} of ${this.total()}`,
  );

  protected go(offset: number): void {
    this.list().offset.set(Math.max(0, offset));
  }
}
