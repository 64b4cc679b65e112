// @vitest-environment node
// Node's Blob survives IndexedDB's structured clone; the browser-like test window's would not.
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { MemoryStorage, SessionStore } from "../core/session";
import { loggedInSession } from "../core/testing/fakes";
import { DraftStore, openDraftDatabase } from "../platform/drafts/drafts";
import { createSaleDraft } from "./saleDraft";
import { deviceStepRecord, infoStepRecord } from "./testing/saleRecords";

/**
 * The counter gives a setUp call a database name of its own, so a draft saved in one test cannot
 * turn up in another.
 */
let databases = 0;

/**
 * The default sale record applies when the argument is undefined; null gets past it and leaves the
 * session without a record. Overrides are spread after the logged-in values, so an empty user
 * replaces the partner's.
 */
function setUp(amcData: unknown = infoStepRecord(), overrides: Record<string, string> = {}) {
  const name = `sale-draft-test-${++databases}`;
  const store = new DraftStore(() => openDraftDatabase(name));
  const session = new SessionStore(new MemoryStorage());
  const values = { ...loggedInSession(), ...overrides };
  for (const [key, value] of Object.entries(values)) session.set(key as never, value);
  if (amcData) session.setRecord("amcData", amcData);
  // The fallback keeps owner a string, so a test without a partner can still ask the store for a
  // draft.
  const owner = session.partnerKey() ?? "nobody";
  return { store, session, owner, draft: createSaleDraft(session, { store, native: true }) };
}

const files = (text: string) => ({
  jpeg: new Blob([text], { type: "image/jpeg" }),
  thumbnail: new Blob([`thumb ${text}`], { type: "image/jpeg" }),
});

describe("the wizard's draft", () => {
  it("holds the step the wizard opened, the session's record and the customer's name", async () => {
    const { store, owner, draft, session } = setUp(deviceStepRecord());
    draft.step("selectPlan");
    expect(await store.load(owner)).toMatchObject({
      screen: "selectPlan",
      customerName: "Asha Rao",
      record: deviceStepRecord(),
      sessionKey: "amcData",
    });
    // With an empty last name the joined text is "Asha " and the trim in customerNameOf makes it
    // "Asha".
    session.setRecord("amcData", infoStepRecord({ lastName: "" }));
    draft.step("uploadPhotos");
    expect(await store.load(owner)).toMatchObject({ screen: "uploadPhotos", customerName: "Asha" });
  });

  it("gives photographs only at the photo step, and loses them when another step opens", async () => {
    const { draft } = setUp();
    draft.step("uploadPhotos");
    await draft.keepPhoto("imgFront", files("front"));
    await draft.keepPhoto("imgBack", files("back"));
    // dropPhoto returns before the store has finished; the read that follows must still see the
    // box gone.
    draft.dropPhoto("imgBack");
    const kept = await draft.photos();
    expect([...kept.keys()]).toEqual(["imgFront"]);
    expect(await kept.get("imgFront")?.jpeg.text()).toBe("front");
    // The back route's "Yes" leads to the additional information, which drops them.
    draft.step("additionalInfo");
    // The stored screen is now additionalInfo, so photos() gives an empty map whatever the draft
    // holds.
    expect((await draft.photos()).size).toBe(0);
    draft.step("uploadPhotos");
    // Back at the photo step the screen check lets photographs through again, so an empty map here
    // proves that the earlier step removed them from the store.
    expect((await draft.photos()).size).toBe(0);
  });

  it("is gone, with its photographs and the camera's note, once discarded", async () => {
    const { store, owner, draft } = setUp();
    draft.step("uploadPhotos");
    draft.notePendingPhoto("imgSerial");
    await draft.keepPhoto("imgFront", files("front"));
    draft.discard();
    expect(await store.load(owner)).toBeNull();
    expect(await store.takePendingPhoto()).toBeNull();
  });

  it("notes the box the camera opens for only in the native shell", async () => {
    const { store, session } = setUp();
    // Without the native option the flag defaults to false, and notePendingPhoto leaves the store
    // alone.
    createSaleDraft(session, { store }).notePendingPhoto("imgFront");
    expect(await store.takePendingPhoto()).toBeNull();
    createSaleDraft(session, { store, native: true }).notePendingPhoto("imgFront");
    expect(await store.takePendingPhoto()).toMatchObject({ name: "imgFront" });
  });

  it("keeps nothing without a partner or without a sale record", async () => {
    const noRecord = setUp(null);
    noRecord.draft.step("newAMC");
    expect(await noRecord.store.load(noRecord.owner)).toBeNull();

    // An empty user yields no partner key: step returns early, keepPhoto resolves to false and
    // photos() gives an empty map, none of them reaching the store.
    const nobody = setUp(infoStepRecord(), { user: "" });
    nobody.draft.step("uploadPhotos");
    expect(await nobody.draft.keepPhoto("imgFront", files("front"))).toBe(false);
    expect((await nobody.draft.photos()).size).toBe(0);
  });
});
