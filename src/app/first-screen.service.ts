import { ApplicationRef, Injectable, Injector, afterNextRender, inject, signal } from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, firstValueFrom } from 'rxjs';

/** A toolkit element: it says when it has drawn itself. */
interface ToolkitElement extends Element {
  componentOnReady(): Promise<unknown>;
}

/** Resolves once the browser has nothing else to do, or after `timeout` ms at the latest. */
function whenIdle(timeout = 3000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 200);
  });
}

/**
 * Tells when the first screen can be used: the first navigation has ended, the app is stable (its
 * deferred parts loaded), Angular has drawn it, every toolkit element on the page has drawn itself, and
 * the browser is idle. Work that the first screen does not need (the other screens' code, requests, the
 * side menu) waits for it, so that it does not compete with the start for the main thread. An idle
 * moment alone comes too early: the toolkit draws its elements over several frames, with idle time in
 * between.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly appRef = inject(ApplicationRef);
  private readonly readySignal = signal(false);

  /** True once the first screen is up. */
  readonly isReady = this.readySignal.asReadonly();
  readonly ready: Promise<void> = this.whenUp().then(() => this.readySignal.set(true));

  private async whenUp(): Promise<void> {
    // A first screen whose code could not be loaded (offline, not yet kept) ends in an error screen that
    // still needs the menu.
    if (!this.router.navigated) {
      await firstValueFrom(
        this.router.events.pipe(filter((e) => e instanceof NavigationEnd || e instanceof NavigationError)),
      );
    }
    // Stable: the deferred parts of the screen (the signed-in home screen) are loaded too. A timer that
    // keeps the app from ever being so holds nothing up for long.
    await Promise.race([this.appRef.whenStable(), this.wait(5000)]);
    await new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
    const drawing = [...document.querySelectorAll('*')]
      .filter(
        (el): el is ToolkitElement => typeof (el as Partial<ToolkitElement>).componentOnReady === 'function',
      )
      .map((el) => el.componentOnReady());
    // An element that never draws (taken out of the page meanwhile) holds nothing up for long.
    await Promise.race([Promise.all(drawing), this.wait(10_000)]);
    await whenIdle();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}
