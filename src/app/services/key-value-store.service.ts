import { Injectable } from '@angular/core';

type Preferences = (typeof import('@capacitor/preferences'))['Preferences'];

/** The phone's key-value store; the plugin is loaded on first use. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  // Boxed: a Capacitor plugin answers every member, `then` too, so no promise may resolve to it.
  private plugin?: Promise<{ preferences: Preferences }>;

  async get(key: string): Promise<string | null> {
    const { preferences } = await this.load();
    return (await preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    const { preferences } = await this.load();
    await preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    const { preferences } = await this.load();
    await preferences.remove({ key });
  }

  private load(): Promise<{ preferences: Preferences }> {
    this.plugin ??= import('@capacitor/preferences').then((m) => ({ preferences: m.Preferences }));
    return this.plugin;
  }
}
