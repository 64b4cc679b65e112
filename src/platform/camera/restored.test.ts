// @vitest-environment node
// Node's Blob survives IndexedDB's structured clone; the browser-like test window's would not.
import "fake-indexeddb/auto";
import type { RestoredListenerEvent } from "@capacitor/app";
import { describe, expect, it, vi } from "vitest";
import { DraftStore, openDraftDatabase } from "../drafts/drafts";
import type { CapturedPhoto } from "./camera";

/**
 * Filled by the fake addListener below. The mock factory is hoisted above this line, which is
 * harmless because the array is touched only once addListener is called.
 */
const listeners: Array<(event: RestoredListenerEvent) => void> = [];
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (name: string, listener: (event: RestoredListenerEvent) => void) => {
      if (name === "appRestoredResult") listeners.push(listener);
      return { remove: async () => undefined };
    },
  },
}));

/**
 * Loaded with await so the module is evaluated after the lines above have run; a static import
 * would be evaluated before them.
 */
const { keepRestoredPhoto, listenForRestoredPhotos } = await import("./restored");

let databases = 0;
/**
 * Every call opens a database under a new name, restored-test-1, then restored-test-2, so a draft
 * or a note left by one test can't show up in the next.
 */
const newStore = () => {
  const name = `restored-test-${++databases}`;
  return new DraftStore(() => openDraftDatabase(name));
};

/**
 * Takes the place of photoFromBase64, so nothing has to be decoded under Node. The base64 text
 * goes into the blob, which lets a test read back which camera result was stored.
 */
const made = async (base64: string): Promise<CapturedPhoto> => {
  const jpeg = new Blob([`jpeg ${base64}`]);
  return { jpeg, thumbnail: "data:image/jpeg;base64,THUMB", files: { jpeg, thumbnail: new Blob(["thumb"]) } };
};

/**
 * Overrides replace whole top-level fields, as the spread is shallow: passing data with just a
 * format also removes base64String.
 */
const cameraResult = (overrides: Partial<RestoredListenerEvent> = {}): RestoredListenerEvent => ({
  pluginId: "Camera",
  methodName: "getPhoto",
  success: true,
  data: { base64String: "/9j/RESTORED", format: "jpeg", saved: false },
  ...overrides,
});

describe("a camera result handed to a restarted app", () => {
  it("goes into the box the camera was opened for, in that partner's draft", async () => {
    const store = newStore();
    await store.save("A", { screen: "uploadPhotos", customerName: "Asha Rao", record: {} });
    await store.notePendingPhoto({ owner: "A", name: "imgSerial" });
    expect(await keepRestoredPhoto(cameraResult(), store, made)).toBe(true);
    const draft = await store.load("A");
    expect([...draft!.photos.keys()]).toEqual(["imgSerial"]);
    expect(await draft!.photos.get("imgSerial")!.jpeg.text()).toBe("jpeg /9j/RESTORED");
    expect(await store.load("B")).toBeNull();
    // The note was used up by keepRestoredPhoto, so the same box can't be filled a second time.
    expect(await store.takePendingPhoto()).toBeNull();
  });

  // The two cases end at the same check by different ways: the first has success false, the second
  // succeeds but its data holds no base64String.
  it.each<[string, Partial<RestoredListenerEvent>]>([
    ["a cancelled capture", { success: false, data: undefined, error: { message: "User cancelled" } }],
    ["a result without a picture", { data: { format: "jpeg" } }],
  ])("%s keeps nothing and ends the wait", async (_label, overrides) => {
    const store = newStore();
    await store.notePendingPhoto({ owner: "A", name: "imgSerial" });
    expect(await keepRestoredPhoto(cameraResult(overrides), store, made)).toBe(false);
    expect(await store.takePendingPhoto()).toBeNull();
    // A partner without a saved record loads as null, so a record is saved first to have a photo
    // map to look into. Saving leaves stored photographs in place, so one kept by mistake would be
    // counted here.
    await store.save("A", { screen: "uploadPhotos", customerName: "", record: {} });
    expect((await store.load("A"))!.photos.size).toBe(0);
  });

  it("without a box waiting, or from another plugin, keeps nothing", async () => {
    const store = newStore();
    expect(await keepRestoredPhoto(cameraResult(), store, made)).toBe(false);
    await store.notePendingPhoto({ owner: "A", name: "imgSerial" });
    expect(await keepRestoredPhoto(cameraResult({ pluginId: "Share" }), store, made)).toBe(false);
    // The plugin check comes before the note is taken, so another plugin's result leaves the box
    // still waiting for the camera's own.
    expect(await store.takePendingPhoto()).toEqual({ owner: "A", name: "imgSerial" });
  });

  it("is listened for through the app plugin", async () => {
    await listenForRestoredPhotos();
    expect(listeners).toHaveLength(1);
  });
});
