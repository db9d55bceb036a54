import { Injectable, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { Observable, defer, filter, mergeMap, of, shareReplay, switchMap, take } from 'rxjs';

/** Resolves once the browser has nothing else to do (or after `timeout` ms at the latest). */
function idle(timeout: number): Observable<void> {
  return new Observable<void>((subscriber) => {
    const done = () => {
      subscriber.next();
      subscriber.complete();
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(done, { timeout });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(done, 200);
    return () => clearTimeout(handle);
  });
}

/**
 * Preloads the lazy screens only once the first screen is drawn and the browser is idle, so that their
 * code does not compete with the start for the network and the main thread.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly router = inject(Router);
  // The router asks to preload only after the first navigation has ended, so waiting for one here would
  // wait for the second.
  private readonly started = defer(() =>
    this.router.navigated
      ? of(undefined)
      : this.router.events.pipe(
          filter((e) => e instanceof NavigationEnd),
          take(1),
        ),
  ).pipe(
    switchMap(() => idle(3000)),
    shareReplay(1),
  );

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.started.pipe(mergeMap(() => load()));
  }
}
