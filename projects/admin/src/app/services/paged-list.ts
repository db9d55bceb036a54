import { computed, linkedSignal, type Signal, type WritableSignal } from '@angular/core';
import { rxResource } from '@angular/core/rxjs-interop';
import { timer, switchMap, type Observable } from 'rxjs';
import type { Page } from './admin.types';
import { errorText, lastValue } from './last-value';

export interface PagedList<T> {
  /** The first row shown; a change of the filter goes back to 0. */
  readonly offset: WritableSignal<number>;
  readonly limit: number;
  /** The last page loaded. */
  readonly page: Signal<Page<T>>;
  readonly error: Signal<string>;
}

/**
 * A list paged on the server: asked again whenever the filter or the offset changes, and only the
 * answer to the latest question is shown.
 */
export function pagedList<F, T>(options: {
  filter: () => F;
  limit: number;
  load: (filter: F, offset: number, limit: number) => Observable<Page<T>>;
  /** Waits for a pause of this length in the changes (typing) before asking. */
  debounceMs?: number;
}): PagedList<T> {
  const { limit, load, debounceMs } = options;
  const filter = computed(options.filter);
  const offset = linkedSignal({ source: filter, computation: () => 0 });
  const resource = rxResource({
    params: () => ({ filter: filter(), offset: offset() }),
    stream: ({ params }) => {
      const ask = () => load(params.filter, params.offset, limit);
      return debounceMs ? timer(debounceMs).pipe(switchMap(ask)) : ask();
    },
  });
  return {
    offset,
    limit,
    page: lastValue(resource, { items: [], total: 0 }),
    error: errorText(resource),
  };
}
