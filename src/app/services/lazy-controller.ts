import { Injector, ProviderToken, inject } from '@angular/core';

/**
 * A toolkit controller whose code loads on first use, so that it stays out of the start-up download; a
 * failed load is tried again next time. Call it where `inject` works.
 */
export function lazyController<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(Injector);
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().then(
      (token) => injector.get(token),
      (err: unknown) => {
        loading = undefined;
        throw err;
      },
    );
    return loading;
  };
}
