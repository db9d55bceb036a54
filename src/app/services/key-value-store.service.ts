import { Injectable } from '@angular/core';

type Preferences = (typeof import('@capacitor/preferences'))['Preferences'];

/** The phone's key-value store; the plugin is loaded on first use. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private plugin?: Promise<Preferences>;

  async get(key: string): Promise<string | null> {
    return (await (await this.load()).get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.load()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await (await this.load()).remove({ key });
  }

  private load(): Promise<Preferences> {
    this.plugin ??= import('@capacitor/preferences').then((m) => m.Preferences);
    return this.plugin;
  }
}
