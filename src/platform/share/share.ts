// The phone's share sheet: Capacitor's share plugin natively, the Web Share API in a browser.
import { isNativePlatform } from "../device";

export interface Sharer {
  /** Whether this device has a share sheet at all. */
  available(): Promise<boolean>;
  /** Hands the text to the share sheet. Resolves false when the partner closed it unshared. */
  share(text: string): Promise<boolean>;
}

const isAbort = (error: unknown) =>
  (error instanceof DOMException && error.name === "AbortError") ||
  /cancel/i.test(error instanceof Error ? error.message : String(error));

type WebShare = (data: ShareData) => Promise<void>;

export function createWebSharer(nav: { share?: WebShare } | undefined = globalThis.navigator): Sharer {
  return {
    available: () => Promise.resolve(typeof nav?.share === "function"),
    async share(text) {
      if (typeof nav?.share !== "function") throw new Error("no share sheet");
      try {
        await nav.share({ text });
        return true;
      } catch (error) {
        if (isAbort(error)) return false;
        throw error;
      }
    },
  };
}

export function createNativeSharer(): Sharer {
  const plugin = () => import("@capacitor/share").then((m) => m.Share);
  return {
    available: () =>
      plugin()
        .then((share) => share.canShare())
        .then((result) => result.value)
        .catch(() => false),
    async share(text) {
      try {
        await (await plugin()).share({ text });
        return true;
      } catch (error) {
        if (isAbort(error)) return false;
        throw error;
      }
    },
  };
}

export function createSharer(): Sharer {
  return isNativePlatform() ? createNativeSharer() : createWebSharer();
}
