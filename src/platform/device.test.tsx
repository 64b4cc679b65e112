// The Android back key: the App plugin reports it, the native device hands it to the router, and
// the router gives it to the screen that took it over (or closes the open dialogs first).
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryPersistentStore } from "../core/persistent";
import { Router } from "../core/router";
import { defineScreen } from "../core/screen";
import { MemoryStorage, SessionStore } from "../core/session";
import { flush } from "../core/testing/fakes";

/**
 * Vitest lifts vi.mock above the imports, so the state its factory uses has to be hoisted as well.
 */
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Array<() => void>>(),
  exits: 0,
}));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (name: string, listener: () => void) => {
      // Listeners are appended rather than replaced, so a second registration for the same event
      // would show in the length check below.
      plugin.listeners.set(name, [...(plugin.listeners.get(name) ?? []), listener]);
      return { remove: async () => undefined };
    },
    exitApp: async () => {
      plugin.exits++;
    },
  },
}));

const { createNativeDevice } = await import("./device");

const press = (name: string) => {
  for (const listener of plugin.listeners.get(name) ?? []) listener();
};

describe("the native back key", () => {
  const started: Router[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its routers, so none is stopped again after a
    // later test.
    for (const router of started.splice(0)) router.stop();
    plugin.listeners.clear();
    plugin.exits = 0;
    document.body.innerHTML = "";
    history.replaceState(null, "", "/");
  });

  it("takes the current screen's back route, and leaves the app where that route says", async () => {
    // Starting on home gives the two presses different answers: home navigates to index, and index
    // leaves the app.
    history.replaceState(null, "", "/#/home");
    const backs: string[] = [];
    const device = createNativeDevice();
    const screen = (name: string) => async () =>
      defineScreen({
        create(ctx) {
          const onBackButtonEvent = () => {
            backs.push(name);
            if (name === "home") ctx.navigate("index");
            else ctx.device.exitApp();
          };
          ctx.takeOverBackKey(onBackButtonEvent);
          return { onBackButtonEvent };
        },
        View: () => <p>{name}</p>,
      });
    const session = new SessionStore(new MemoryStorage());
    session.setRecord("user", { id: 1, name: "A" });
    const root = document.createElement("div");
    document.body.append(root);
    const router = new Router({
      root,
      screens: { index: screen("index"), home: screen("home") },
      notFound: screen("notFound"),
      session,
      persistent: new MemoryPersistentStore(),
      device,
      publicPages: ["index"],
    });
    started.push(router);
    router.start();
    // The device adds its listener only after the plugin's import has resolved, so nothing is
    // registered yet when start() returns.
    await flush();
    await flush();
    expect(plugin.listeners.get("backButton")).toHaveLength(1);

    press("backButton");
    await flush();
    await flush();
    expect(backs).toEqual(["home"]);
    expect(root.textContent).toBe("index");

    press("backButton");
    await flush();
    // The second press adds "index" and not another "home": the key now belongs to the screen on
    // view, and home's handler no longer answers.
    expect(backs).toEqual(["home", "index"]);
    expect(plugin.exits).toBe(1);
  });
});
