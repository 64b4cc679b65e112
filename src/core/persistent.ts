// The persistent store: it holds `userEmail` alone, kept across runs of the app. Natively it is
// Capacitor Preferences; on the web it is localStorage, without loading the Capacitor runtime.
import { isNativePlatform } from "../platform/device";

export type PersistentKey = "userEmail";

export interface PersistentStore {
  get(key: PersistentKey): Promise<string | null>;
  set(key: PersistentKey, value: string): Promise<void>;
}

const nativePreferences = () => import("@capacitor/preferences").then((m) => m.Preferences);

export const preferencesStore: PersistentStore = {
  async get(key) {
    try {
      if (isNativePlatform()) return (await (await nativePreferences()).get({ key })).value;
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  async set(key, value) {
    try {
      if (isNativePlatform()) await (await nativePreferences()).set({ key, value });
      else window.localStorage.setItem(key, value);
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
