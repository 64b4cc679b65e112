// The service worker precaches the app's own files, so that the next start needs no network for
// them. It never caches the service's replies. A new version waits until every window of the app
// has closed, so it is taken at the next start and never in the middle of a sale.

/** The file the build writes the service worker to. */
export const SERVICE_WORKER_FILE = "sw.js";

/**
 * The page the service worker answers the app's address with: index.html with the start-up as
 * script files (their compiled code is kept with the cache) instead of inline.
 */
export const CACHED_START_PAGE = "start.html";

export function registerServiceWorker(
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
  base: string = import.meta.env.BASE_URL,
): void {
  // Missing outside a secure context (a plain-HTTP address other than localhost).
  if (!container) return;
  container.register(`${base}${SERVICE_WORKER_FILE}`, { scope: base }).catch(() => undefined);
}
