// The thin bar under the header that says the phone has no connection. A request that gets no
// answer shows nothing; the bar tells the dealer why a tap did nothing, without changing that. Its
// look is in the app's stylesheet.
export const OFFLINE_TEXT = "No internet connection";

export type StatusListener = (online: boolean) => void;
/** Reports the status now and on every change. */
export type NetworkWatch = (listener: StatusListener) => void;

export const watchBrowserNetwork: NetworkWatch = (listener) => {
  window.addEventListener("online", () => listener(true));
  window.addEventListener("offline", () => listener(false));
  listener(navigator.onLine);
};

export function showNetworkStatus(watch: NetworkWatch, doc: Document = document): void {
  const bar = doc.createElement("div");
  bar.id = "networkStatus";
  bar.className = "network-bar";
  bar.role = "status";
  bar.hidden = true;
  doc.body.append(bar);
  watch((online) => {
    bar.hidden = online;
    bar.textContent = online ? "" : OFFLINE_TEXT;
    // Room for the bar above each screen's content.
    doc.documentElement.classList.toggle("offline", !online);
  });
}
