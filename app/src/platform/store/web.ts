import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './types';

/** The plugin keeps values in the app's preferences on a phone and in localStorage in a browser. */
export class PreferencesStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
