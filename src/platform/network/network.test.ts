import { afterEach, describe, expect, it, vi } from "vitest";
import { OFFLINE_TEXT, type StatusListener, showNetworkStatus, watchBrowserNetwork } from "./network";

// The bar and the class sit on the document the tests share; a bar left behind would be the one
// the next lookup by id finds.
afterEach(() => {
  document.getElementById("networkStatus")?.remove();
  document.documentElement.classList.remove("offline");
  vi.restoreAllMocks();
});

describe("the network bar", () => {
  it("says so while the phone is offline and goes when it is back", () => {
    let report: StatusListener = () => undefined;
    // This watch only keeps the listener and reports nothing, so the bar's hidden state before a
    // first report can be checked.
    showNetworkStatus((listener) => {
      report = listener;
    });
    const bar = document.getElementById("networkStatus") as HTMLElement;
    expect(bar.getAttribute("role")).toBe("status");
    expect(bar.hidden).toBe(true);
    report(false);
    expect([bar.hidden, bar.textContent]).toEqual([false, OFFLINE_TEXT]);
    expect(OFFLINE_TEXT).toBe("No internet connection");
    expect(document.documentElement.classList.contains("offline")).toBe(true);
    report(true);
    expect([bar.hidden, bar.textContent]).toEqual([true, ""]);
    expect(document.documentElement.classList.contains("offline")).toBe(false);
  });

  it("follows the browser's status, first as it is now, then its online and offline events", () => {
    // The mock stays false throughout, so the later true can only come from the event.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const seen: boolean[] = [];
    watchBrowserNetwork((online) => seen.push(online));
    window.dispatchEvent(new Event("online"));
    window.dispatchEvent(new Event("offline"));
    expect(seen).toEqual([false, true, false]);
  });
});
