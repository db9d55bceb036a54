import { computed, linkedSignal, type Resource, type Signal } from '@angular/core';

/**
 * A resource's last loaded value, kept while it loads again or after it fails, so that a list does not
 * blank out between pages and a report stays on screen beside the error of a later refresh. It keeps the
 * value last read, as a screen reads it at each change detection.
 */
export function lastValue<T>(resource: Resource<T | undefined>, initial: T): Signal<T> {
  const value = linkedSignal<T | undefined, T>({
    source: () => (resource.hasValue() ? resource.value() : undefined),
    computation: (loaded, previous) => loaded ?? previous?.value ?? initial,
  });
  return value.asReadonly();
}

/** The words of a resource's failure, empty while it has none. */
export function errorText(resource: Resource<unknown>): Signal<string> {
  return computed(() => resource.error()?.message ?? '');
}
