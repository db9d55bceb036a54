import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from './key-value-store.service';

/** True inside the Capacitor shells, which define the global before the app's code runs. */
export function isNativeShell(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/**
 * Small texts kept on the phone across reloads and restarts: Capacitor Preferences in the native shells,
 * the browser's storage on the web. On the web a value is read at once, so that a reload starts where it
 * was without waiting; the shells answer through a promise.
 */
@Injectable({ providedIn: 'root' })
export class KeptValues {
  private readonly store = inject(KeyValueStore);
  private readonly native = isNativeShell();

  read(key: string): string | null | Promise<string | null> {
    if (this.native) return this.store.get(key).catch(() => null);
    try {
      return localStorage.getItem(key);
    } catch {
      // Storage switched off (a private window on some browsers): nothing was kept.
      return null;
    }
  }

  /** Keeps the text, or forgets the key for null. */
  write(key: string, value: string | null): void {
    if (this.native) {
      const done = value === null ? this.store.remove(key) : this.store.set(key, value);
      done.catch((e: unknown) => console.error('keeping ' + key + ' failed', e));
      return;
    }
    try {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    } catch (e) {
      console.error('keeping ' + key + ' failed', e);
    }
  }
}

/** A kept value as parsed JSON, or null when absent or unreadable. */
export function parseKept(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
