import { EnvironmentProviders, makeEnvironmentProviders } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';

/** The HTTP client (with the request watch) and the key-value store. */
export function provideAuth(): EnvironmentProviders {
  return makeEnvironmentProviders([provideHttpClient()]);
}
