import { Injector, Provider, inject } from '@angular/core';
import { from, switchMap } from 'rxjs';
import { HeldWrite, SEND_HELD, SendHeld } from '../services/held-write';

/** `SEND_HELD` by the held requests, whose code loads apart from the start. */
export function provideSendHeld(): Provider {
  return {
    provide: SEND_HELD,
    useFactory: (): SendHeld => {
      const injector = inject(Injector);
      return <T>(w: HeldWrite) =>
        from(import('./held-requests.service')).pipe(
          switchMap(({ HeldRequests }) => injector.get(HeldRequests).send<T>(w)),
        );
    },
  };
}
