// The persistent store: it holds `userEmail` alone, kept across runs of the app. Natively it is
// Capacitor Preferences; on the web it is localStorage, without loading the Capacitor runtime.
import { isNativePlatform } from "../platform/device";

export type PersistentKey = "userEmail";

export interface PersistentStore {
  get(key: PersistentKey): Promise<string | null>;
  set(key: PersistentKey, value: string): Promise<void>;
}

const nativePreferences = () => import("@capacitor/preferences").then((m) => m.Preferences);

// The first touch of localStorage is a synchronous round trip to the browser process. The login
// screen asks for the kept user name while it comes up; reading it after that task keeps the round
// trip out of the way of the first tap, and the name is still in the field before the first frame.
const afterThisTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const preferencesStore: PersistentStore = {
  async get(key) {
    try {
      if (isNativePlatform()) return (await (await nativePreferences()).get({ key })).value;
      await afterThisTask();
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
