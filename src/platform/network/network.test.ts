/*
 * Drives the network status by hand, through a captured listener and through window events, and
 * resets the shared signal after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { followNetworkStatus, phoneOnline, type StatusListener, watchBrowserNetwork } from "./network";

afterEach(() => {
  phoneOnline.value = true;
  vi.restoreAllMocks();
});

describe("the phone's network status", () => {
  it("follows what the watch reports", () => {
    let report: StatusListener = () => undefined;
    followNetworkStatus((listener) => {
      report = listener;
    });
    report(false);
    expect(phoneOnline.value).toBe(false);
    report(true);
    expect(phoneOnline.value).toBe(true);
  });

  it("follows the browser's status, first as it is now, then its online and offline events", () => {
    // Stays false throughout, so the `true` seen below can only come from the online event, not
    // from a fresh read of the property.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const seen: boolean[] = [];
    watchBrowserNetwork((online) => seen.push(online));
    window.dispatchEvent(new Event("online"));
    window.dispatchEvent(new Event("offline"));
    expect(seen).toEqual([false, true, false]);
  });
});
