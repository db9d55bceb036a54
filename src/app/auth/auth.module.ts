import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { KeyValueStore } from '../services/key-value-store.service';
import { QuorlInterceptor } from '../services/quorl-interceptor.service';

/** The HTTP client (with the request watch) and the key-value store. */
export function provideAuth(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useExisting: QuorlInterceptor, multi: true },
    KeyValueStore,
  ]);
}
