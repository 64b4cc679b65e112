/*
 * Renders one bar and walks it through all four combinations of the two shared signals,
 * `phoneOnline` and `serverReachable`, reading after each step the bar's text, or null while it is
 * hidden.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { phoneOnline } from "../../platform/network/network";
import { serverReachable } from "../gateway";
import { OFFLINE_TEXT, SERVER_DOWN_TEXT, StatusBar } from "./StatusBar";

afterEach(() => {
  cleanup();
  // These signals are module state that outlives a test: left false, they would show a bar to the
  // next one.
  phoneOnline.value = true;
  serverReachable.value = true;
});

describe("the status bar", () => {
  it("says the phone is offline or the server does not answer, the phone's state first", () => {
    render(<StatusBar />);
    const bar = document.getElementById("networkStatus") as HTMLElement;
    expect(bar.getAttribute("role")).toBe("status");
    const seen = (online: boolean, reachable: boolean) => {
      // `act` flushes the redraw the signals cause, so the bar read below is already up to date.
      act(() => {
        phoneOnline.value = online;
        serverReachable.value = reachable;
      });
      return bar.hidden ? null : bar.textContent;
    };
    expect(seen(true, true)).toBeNull();
    expect(seen(false, true)).toBe("No internet connection");
    expect(seen(true, false)).toBe("Cannot reach the Kestrova server");
    expect(seen(false, false)).toBe(OFFLINE_TEXT);
    expect(seen(true, true)).toBeNull();
    expect(SERVER_DOWN_TEXT).toBe("Cannot reach the Kestrova server");
  });
});
