/*
 * Runs the web branch of the persistent store: a saved user name survives clearing the session,
 * and a name never saved reads as null. Both browser storages are emptied after each test, so no
 * key leaks into the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { preferencesStore } from "./persistent";
import { getAppSession } from "./session";

describe("stores in the browser", () => {
  afterEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it("keeps the user name across runs, and clearing the session does not touch it", async () => {
    await preferencesStore.set("userEmail", "dealer@kestrova.test@127.0.0.1:8080");
    getAppSession().set("user", "{}");
    getAppSession().clear();
    expect(await preferencesStore.get("userEmail")).toBe("dealer@kestrova.test@127.0.0.1:8080");
    expect(sessionStorage.getItem("user")).toBeNull();
  });

  it("reads nothing for a user name never saved", async () => {
    expect(await preferencesStore.get("userEmail")).toBeNull();
  });
});
