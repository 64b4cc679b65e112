// The key of an unfinished sale's save, kept with its draft.
import { newRequestKey } from "./gateway";

interface KeyStore {
  requestKey(owner: string, fresh: string): Promise<string | null>;
  dropRequestKey(owner: string): Promise<boolean>;
}

/**
 * The key of an unfinished sale's save: kept with its draft, so that a retry after the app was
 * killed sends the same one; in memory for this screen when there is no draft to keep it with.
 */
export function draftRequestKey(store: KeyStore, owner: string | null) {
  let key: string | null = null;
  return {
    async get(): Promise<string> {
      key ??= newRequestKey();
      const kept = owner ? await store.requestKey(owner, key) : null;
      if (kept) key = kept;
      return key;
    },
    /** The sale or a photograph has changed: its save will be another request. */
    changed(): void {
      key = null;
    },
    /** The save was answered. */
    answered(): void {
      key = null;
      if (owner) void store.dropRequestKey(owner);
    },
  };
}
