// Whether the phone itself has a connection, for the status bar under the header (core/ui/StatusBar).
// A request that gets no answer shows nothing; the bar tells the dealer why a tap did nothing,
// without changing that.
import { signal } from "@preact/signals";

export type StatusListener = (online: boolean) => void;
/** Reports the status now and on every change. */
export type NetworkWatch = (listener: StatusListener) => void;

/** True until the phone reports that it has no connection. */
export const phoneOnline = signal(true);

export const watchBrowserNetwork: NetworkWatch = (listener) => {
  window.addEventListener("online", () => listener(true));
  window.addEventListener("offline", () => listener(false));
  listener(navigator.onLine);
};

export function followNetworkStatus(watch: NetworkWatch): void {
  watch((online) => {
    phoneOnline.value = online;
  });
}
