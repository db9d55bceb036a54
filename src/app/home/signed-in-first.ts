import { Location } from '@angular/common';
import { inject } from '@angular/core';
import { QuorlService } from '../services/quorl.service';

const HOME_PATHS = new Set(['', '/', '/home']);

/**
 * For the start: waits for the session kept on the phone and, when it opens the signed-in home screen,
 * for that screen's part too. The screen then draws once, whole, instead of its header first and its
 * part after another round of chunks. A part that fails to load holds nothing up: the screen asks again.
 */
export async function restoreSessionAndHome(): Promise<void> {
  const quorl = inject(QuorlService);
  const path = inject(Location).path().split('?')[0];
  await quorl.restored;
  if (quorl.usrSubject.value === null || !HOME_PATHS.has(path)) return;
  await import('./signed-in/home-signed-in.component').catch((err: unknown) => console.error(err));
}
