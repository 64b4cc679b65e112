// The persistent store: it holds `userEmail` alone, kept across runs of the app.
import { Preferences } from "@capacitor/preferences";

export type PersistentKey = "userEmail";

export interface PersistentStore {
  get(key: PersistentKey): Promise<string | null>;
  set(key: PersistentKey, value: string): Promise<void>;
}

export const preferencesStore: PersistentStore = {
  async get(key) {
    try {
      return (await Preferences.get({ key })).value;
    } catch {
      return null;
    }
  },
  async set(key, value) {
    try {
      await Preferences.set({ key, value });
    } catch {
      // A full or refused store only costs the next start its prefilled user name.
    }
  },
};

export class MemoryPersistentStore implements PersistentStore {
  readonly values = new Map<PersistentKey, string>();
  async get(key: PersistentKey) {
    return this.values.get(key) ?? null;
  }
  async set(key: PersistentKey, value: string) {
    this.values.set(key, value);
  }
}
