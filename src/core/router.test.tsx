/*
 * Checks how addresses are built and read, and drives the router through whole screen changes in a
 * DOM. A router test first puts an address into history, because `start()` reads `location.hash`
 * at once, then builds a router with `setup` and starts it. Loading a screen is asynchronous, so
 * `flush` is awaited before the root's text, the address or the recorded back keys are looked at.
 * The small screens show their own name as text, and leave their contexts in `opened` and their
 * back key presses in `backs`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createNativeDevice, type Device } from "../platform/device";
import { SCREEN_NOT_LOADED } from "./messages";
import { MemoryPersistentStore } from "./persistent";
import { buildAddress, pageOf, Router, type ScreenLoader } from "./router";
import { defineScreen, type ScreenContext } from "./screen";
import { MemoryStorage, SessionStore } from "./session";
import { flush } from "./testing/fakes";

// The App plugin as the native shell has it: the listeners the app adds, by event.
const appPlugin = vi.hoisted(() => ({ listeners: new Map<string, Array<() => void>>() }));
// `vi.mock` is lifted above the imports, and `vi.hoisted` lifts the listener map with it, so the
// map exists whenever this factory runs.
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (name: string, listener: () => void) => {
      // Appends instead of replacing, so a double registration shows up in the count of listeners.
      // The map is not emptied between tests: a second test starting a native router would count
      // the earlier listener too.
      appPlugin.listeners.set(name, [...(appPlugin.listeners.get(name) ?? []), listener]);
      return { remove: async () => undefined };
    },
  },
}));

describe("addresses", () => {
  // Values are percent-encoded: "/" becomes %2F, the space %20 and "#" %23, so none of them can be
  // taken for part of the address itself. Without params there is no "?" either.
  it.each([
    [
      "successFailure",
      { status: "Success", amcNumber: "AMC/2026 #1" },
      "#/successFailure?status=Success&amcNumber=AMC%2F2026%20%231",
    ],
    ["home", undefined, "#/home"],
  ])("builds the address of %s", (page, params, expected) => {
    expect(buildAddress(page, params)).toBe(expected);
  });

  // An empty path falls back to "index", and the page name ends at the "?".
  it.each([
    ["", "index"],
    ["#/", "index"],
    ["#/home", "home"],
    ["#/vendorForm?tempVendorID=1", "vendorForm"],
  ])("reads the page of %j", (hash, page) => {
    expect(pageOf(hash)).toBe(page);
  });
});

describe("router", () => {
  const started: Router[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing it over. A router left running would still hear
    // the popstate events that later tests dispatch on the shared window.
    for (const router of started.splice(0)) router.stop();
    document.body.innerHTML = "";
    history.replaceState(null, "", "/");
  });

  // `user` decides whether the session has a logged-in partner. `extra` is spread last into the
  // screens, so it can add pages or replace "index" and "home".
  function setup(user: boolean, nativeDevice?: Device, extra: Record<string, ScreenLoader> = {}) {
    const root = document.createElement("div");
    document.body.append(root);
    const session = new SessionStore(new MemoryStorage());
    if (user) session.setRecord("user", { id: 1, name: "A" });
    const backs: string[] = [];
    // In order of creation: `opened[0]` belongs to the first screen that came up, `opened[1]` to
    // the one after it.
    const opened: ScreenContext[] = [];
    const screen = (name: string) => async () =>
      defineScreen({
        create(ctx) {
          opened.push(ctx);
          // This works during `create` because the router makes the screen current before calling
          // it. The router calls the handler given here, not the returned `onBackButtonEvent`.
          ctx.takeOverBackKey(() => backs.push(name));
          return { onBackButtonEvent: () => backs.push(name) };
        },
        View: () => <p id="screen">{name}</p>,
      });
    // With `isNative` false, `start()` takes the browser path: history entries plus popstate and
    // hashchange listeners.
    const device: Device = nativeDevice ?? {
      isNative: false,
      ready: () => Promise.resolve(),
      onBackButton: () => undefined,
      onResume: () => () => undefined,
      onPause: () => () => undefined,
      hideSplash: () => undefined,
      exitApp: () => undefined,
    };
    const router = new Router({
      root,
      screens: { index: screen("index"), home: screen("home"), ...extra },
      notFound: screen("notFound"),
      session,
      persistent: new MemoryPersistentStore(),
      device,
      publicPages: ["index"],
    });
    started.push(router);
    return { router, root, backs, opened };
  }

  it("opens the screen its address names and replaces it on navigate", async () => {
    history.replaceState(null, "", "/#/home");
    const { router, root, opened } = setup(true);
    router.start();
    await flush();
    expect(root.textContent).toBe("home");
    router.navigate("index");
    await flush();
    expect(root.textContent).toBe("index");
    expect(location.hash).toBe("#/index");
    // the left screen's navigate does nothing any more
    opened[0].navigate("home");
    // The old context finds that its screen is no longer the current one, so the call ends before
    // it touches the address.
    await flush();
    expect(root.textContent).toBe("index");
  });

  it("fetches a screen's code ahead on request, without opening it; a failed fetch is tried again on opening", async () => {
    history.replaceState(null, "", "/#/home");
    let fails = true;
    const loads: string[] = [];
    const { router, root, opened } = setup(true, undefined, {
      result: async () => {
        loads.push(fails ? "failed" : "loaded");
        if (fails) throw new Error("offline");
        return defineScreen({
          create: () => ({ onBackButtonEvent: () => undefined }),
          View: () => <p id="screen">result</p>,
        });
      },
    });
    router.start();
    await flush();
    opened[0].preload("result");
    await flush();
    // The rejection is swallowed by `preload`, so neither the open screen nor its address changes.
    expect(loads).toEqual(["failed"]);
    expect(root.textContent).toBe("home");
    fails = false;
    opened[0].preload("result");
    await flush();
    expect(root.textContent).toBe("home");
    router.navigate("result");
    await flush();
    expect(root.textContent).toBe("result");
    // The router keeps no loaded module: two preloads and one opening make three calls of the
    // loader.
    expect(loads).toEqual(["failed", "loaded", "loaded"]);
  });

  // "home" is a known page outside `publicPages`, so with no user the router swaps both the target
  // and the address for "index".
  it("sends a visitor without a session from a deep address to the login screen", async () => {
    history.replaceState(null, "", "/#/home");
    const { router, root } = setup(false);
    router.start();
    await flush();
    expect(root.textContent).toBe("index");
    expect(location.hash).toBe("#/index");
  });

  it("shows the page-not-found screen for an unknown page", async () => {
    history.replaceState(null, "", "/#/nowhere");
    const { router, root } = setup(true);
    router.start();
    await flush();
    expect(root.textContent).toBe("notFound");
  });

  it("turns the browser's Back into the current screen's back key", async () => {
    history.replaceState(null, "", "/#/home");
    const { router, backs } = setup(true);
    router.start();
    await flush();
    // a fragment link followed by hand is no back key
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
    expect(backs).toEqual([]);
    // The router judges the press by the event's state alone, so a dispatched event is enough
    // without moving through history. It sets its two entries again at the same address, which is
    // why the hash stays.
    window.dispatchEvent(new PopStateEvent("popstate", { state: { kestrova: "base" } }));
    expect(backs).toEqual(["home"]);
    expect(location.hash).toBe("#/home");
  });

  it("takes the native back key from the App plugin to the current screen", async () => {
    history.replaceState(null, "", "/#/home");
    const { router, backs } = setup(true, createNativeDevice());
    router.start();
    await flush();
    await flush();
    const listeners = appPlugin.listeners.get("backButton") ?? [];
    // The router registers once, in `start()`, and looks up the current screen's handler at each
    // press.
    expect(listeners).toHaveLength(1);
    for (const listener of listeners) listener();
    expect(backs).toEqual(["home"]);
    expect(location.hash).toBe("#/home");
  });

  it("shows a notice handed over by the screen that was left", async () => {
    history.replaceState(null, "", "/#/home");
    const { router, opened } = setup(true);
    router.start();
    await flush();
    router.navigate("index", undefined, { notice: "Saved data not available! Please start again." });
    await flush();
    // The notice belongs to the new screen's shell, since the old one is disposed of before the
    // next screen loads.
    const shell = opened[1].shell;
    expect(shell.dialogs.open.value.map((d) => d.message)).toEqual([
      "Saved data not available! Please start again.",
    ]);
  });

  describe("a screen whose code cannot be fetched", () => {
    /** A screen whose first loads fail, as an import does while the network is down. */
    function flaky(failures: number): ScreenLoader {
      let left = failures;
      return async () => {
        // Compares before counting down: with `flaky(1)` the first call sees 1 and throws, the
        // second sees 0 and returns the screen.
        if (left-- > 0) throw new TypeError("Failed to fetch dynamically imported module");
        return defineScreen({
          create: () => ({ onBackButtonEvent: () => undefined }),
          View: () => <p id="screen">reports</p>,
        });
      };
    }

    it("opens the screen before it again with the notice, and opens once the code comes", async () => {
      history.replaceState(null, "", "/#/home");
      const { router, root, opened } = setup(true, undefined, { reports: flaky(1) });
      router.start();
      await flush();
      router.navigate("reports");
      await flush();
      expect(root.textContent).toBe("home");
      expect(location.hash).toBe("#/home");
      // "home" was created twice, before and after the failed load, so `opened[1]` is its second
      // opening, the one that got the notice.
      expect(opened[1].shell.dialogs.open.value.map((d) => d.message)).toEqual([SCREEN_NOT_LOADED]);
      router.navigate("reports");
      await flush();
      expect(root.textContent).toBe("reports");
    });

    // No screen has come up yet, so there is no earlier address to return to, and the router draws
    // the message and button straight into the root.
    it("with no screen before it, says so and tries again on the button", async () => {
      history.replaceState(null, "", "/#/reports");
      const { router, root } = setup(true, undefined, { reports: flaky(1) });
      router.start();
      await flush();
      expect(root.querySelector("#lblScreenNotLoaded")?.textContent).toBe(SCREEN_NOT_LOADED);
      // The button asks for the same page and address again, and this second load succeeds.
      (root.querySelector("#btnTryAgain") as HTMLButtonElement).click();
      await flush();
      expect(root.textContent).toBe("reports");
    });
  });
});
