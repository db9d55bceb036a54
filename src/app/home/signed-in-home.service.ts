import { Location } from '@angular/common';
import { Injectable, PendingTasks, Type, inject, signal } from '@angular/core';
import { QuorlService } from '../services/quorl.service';
import type { HomeSignedInComponent } from './signed-in/home-signed-in.component';

const HOME_PATHS = new Set(['', '/', '/home']);

/**
 * The signed-in part of the home screen, in a chunk of its own that the sign-in form does not need. Once
 * loaded, the screen draws it in the same pass as the rest.
 */
@Injectable({ providedIn: 'root' })
export class SignedInHome {
  private readonly pendingTasks = inject(PendingTasks);
  private readonly loaded = signal<Type<HomeSignedInComponent> | undefined>(undefined);
  private loading?: Promise<void>;

  /** The part's component, once loaded. */
  readonly component = this.loaded.asReadonly();

  /** Loads the part once; a failed load is tried again at the next call. */
  load(): Promise<void> {
    if (this.loading) return this.loading;
    const loading = import('./signed-in/home-signed-in.component').then(
      (m) => this.loaded.set(m.HomeSignedInComponent),
      (err: unknown) => {
        this.loading = undefined;
        console.error(err);
      },
    );
    this.loading = loading;
    // The app is not stable until the part is in.
    this.pendingTasks.run(() => loading);
    return loading;
  }
}

/**
 * For the start: waits for the session kept on the phone and, when it opens the signed-in home screen,
 * for that screen's part too, so that the screen draws once, whole, instead of its header first and its
 * part after another round of chunks.
 */
export async function restoreSessionAndHome(): Promise<void> {
  const quorl = inject(QuorlService);
  const part = inject(SignedInHome);
  const path = inject(Location).path().split('?')[0];
  await quorl.restored;
  if (quorl.usrSubject.value !== null && HOME_PATHS.has(path)) await part.load();
}
