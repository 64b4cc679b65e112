// @vitest-environment node
// Node's Blob survives IndexedDB's structured clone; the browser-like test window's would not.
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { DRAFT_LIFETIME_MS, DraftStore, openDraftDatabase } from "./drafts";

let databases = 0;
/**
 * The clock is an object the store reads through a closure, so a test moves time by changing
 * clock.now. The counter gives every store its own database, since the in-memory ones last as long
 * as the test file runs.
 */
function store(clock = { now: 1_000_000 }) {
  const name = `drafts-test-${++databases}`;
  return {
    drafts: new DraftStore(
      () => openDraftDatabase(name),
      () => clock.now,
    ),
    clock,
  };
}

/**
 * The two files carry different prefixes, so a photograph and thumbnail that were swapped, or came
 * from another box, would show in the texts.
 */
const jpeg = (text: string) => ({
  jpeg: new Blob([`jpeg-${text}`], { type: "image/jpeg" }),
  thumbnail: new Blob([`thumb-${text}`], { type: "image/jpeg" }),
});

const content = (name = "Asha Rao") => ({
  screen: "uploadPhotos",
  customerName: name,
  record: { firstName: "Asha", lastName: "Rao", planAMC: null },
  sessionKey: "amcData" as const,
});

/**
 * Blob contents can only be read asynchronously and an equality check would not compare them, so
 * they are flattened to strings first.
 */
async function photoTexts(photos: Map<string, { jpeg: Blob; thumbnail: Blob }>) {
  const out: Record<string, [string, string, string]> = {};
  for (const [name, files] of photos) {
    out[name] = [await files.jpeg.text(), await files.thumbnail.text(), files.jpeg.type];
  }
  return out;
}

describe("a partner's draft", () => {
  it("comes back with its screen, record and photographs as JPEG files", async () => {
    const { drafts } = store();
    await drafts.save("A", content());
    await drafts.savePhoto("A", "imgFront", jpeg("front"));
    await drafts.savePhoto("A", "imgSerial", jpeg("serial"));
    // The same name a second time replaces the photograph: two entries are expected below, with
    // front-again in the first.
    await drafts.savePhoto("A", "imgFront", jpeg("front-again"));
    const draft = await drafts.load("A");
    expect(draft).toMatchObject({ ...content(), savedAt: 1_000_000 });
    expect(await photoTexts(draft!.photos)).toEqual({
      imgFront: ["jpeg-front-again", "thumb-front-again", "image/jpeg"],
      imgSerial: ["jpeg-serial", "thumb-serial", "image/jpeg"],
    });
  });

  it("is never another partner's", async () => {
    const { drafts } = store();
    await drafts.save("A", content());
    await drafts.savePhoto("A", "imgFront", jpeg("front"));
    // B gets a photograph but no record, and still loads as null: a photograph alone makes no
    // draft.
    await drafts.savePhoto("B", "imgBack", jpeg("back"));
    expect(await drafts.load("B")).toBeNull();
    expect([...(await drafts.load("A"))!.photos.keys()]).toEqual(["imgFront"]);
    await drafts.discard("B");
    expect([...(await drafts.load("A"))!.photos.keys()]).toEqual(["imgFront"]);
  });

  it("keeps its photographs through a new record unless told to drop them", async () => {
    const { drafts } = store();
    await drafts.save("A", content());
    await drafts.savePhoto("A", "imgFront", jpeg("front"));
    await drafts.savePhoto("A", "imgBack", jpeg("back"));
    await drafts.removePhoto("A", "imgBack");
    await drafts.save("A", { ...content(), screen: "uploadPhotos" });
    expect([...(await drafts.load("A"))!.photos.keys()]).toEqual(["imgFront"]);
    await drafts.save("A", { ...content(), screen: "additionalInfo" }, { dropPhotos: true });
    const draft = await drafts.load("A");
    expect(draft?.screen).toBe("additionalInfo");
    expect(draft?.photos.size).toBe(0);
  });

  it("is gone with all its photographs once discarded", async () => {
    const { drafts } = store();
    await drafts.save("A", content());
    await drafts.savePhoto("A", "imgFront", jpeg("front"));
    // Asked for without waiting: the discard still comes after the save.
    void drafts.save("A", content("Later"));
    void drafts.discard("A");
    // The save and the discard were not awaited, so null here shows that calls take effect in the
    // order they were made. Had the save landed last, the draft named "Later" would be found.
    expect(await drafts.load("A")).toBeNull();
    await drafts.save("A", content());
    // Null from load() would not reveal photographs left behind; a new record for the same partner
    // would bring them back into view.
    expect((await drafts.load("A"))!.photos.size).toBe(0);
  });

  it("is dropped, whoever owns it, once older than its lifetime", async () => {
    const { drafts, clock } = store();
    await drafts.save("A", content());
    await drafts.savePhoto("A", "imgFront", jpeg("front"));
    // With a lifetime L, A is saved at time 0 and B at L/2. At L, A is exactly L old and still
    // loads, so the limit itself is included. One millisecond later A is past it, while B is only
    // L/2 + 1 old and stays.
    clock.now += DRAFT_LIFETIME_MS / 2;
    await drafts.save("B", content("Other"));
    clock.now += DRAFT_LIFETIME_MS / 2;
    expect((await drafts.load("A"))?.customerName).toBe("Asha Rao");
    clock.now += 1;
    expect(await drafts.load("B")).not.toBeNull();
    expect(await drafts.load("A")).toBeNull();
    // A fresh draft of the same partner starts without the old photographs.
    await drafts.save("A", content());
    expect((await drafts.load("A"))!.photos.size).toBe(0);
  });
});

describe("the photograph the camera was opened for", () => {
  it("is read once, the last one noted", async () => {
    const { drafts } = store();
    expect(await drafts.takePendingPhoto()).toBeNull();
    await drafts.notePendingPhoto({ owner: "A", name: "imgFront" });
    // There is one slot, not a queue: the second note replaces the first, and taking it leaves the
    // slot empty.
    await drafts.notePendingPhoto({ owner: "A", name: "imgBack" });
    expect(await drafts.takePendingPhoto()).toEqual({ owner: "A", name: "imgBack" });
    expect(await drafts.takePendingPhoto()).toBeNull();
  });

  it("goes with its partner's draft, and only with that", async () => {
    const { drafts } = store();
    await drafts.notePendingPhoto({ owner: "A", name: "imgFront" });
    await drafts.discard("B");
    await drafts.discard("A");
    expect(await drafts.takePendingPhoto()).toBeNull();
  });
});

describe("storage that fails", () => {
  it("costs the draft without rejecting, and is opened again next time", async () => {
    let opens = 0;
    const name = `drafts-test-${++databases}`;
    const drafts = new DraftStore(() => {
      opens += 1;
      // Only the first opening fails. The count of 2 after three calls shows that a failed opening
      // is not remembered, while a successful one is reused by the load.
      return opens === 1 ? Promise.reject(new Error("QuotaExceededError")) : openDraftDatabase(name);
    });
    await expect(drafts.save("A", content())).resolves.toBe(false);
    await expect(drafts.save("A", content())).resolves.toBe(true);
    expect((await drafts.load("A"))?.customerName).toBe("Asha Rao");
    expect(opens).toBe(2);
  });
});

describe("the key of a draft's confirmed save", () => {
  it("is kept once made, and outlives the same sale kept again", async () => {
    const { drafts } = store();
    await drafts.save("A", content());
    expect(await drafts.requestKey("A", "key-1")).toBe("key-1");
    // The key passed in is only a proposal: once one is stored, the stored key is returned and
    // key-2 is ignored.
    expect(await drafts.requestKey("A", "key-2")).toBe("key-1");
    // The photo step opened again after a cold start keeps the same record.
    await drafts.save("A", content());
    expect(await drafts.requestKey("A", "key-3")).toBe("key-1");
  });

  // Each row gives the words for the test's title and the change to apply. The removal row names a
  // photograph that was never saved, and the key is expected to go even then.
  it.each([
    ["the record changes", (d: DraftStore) => d.save("A", { ...content(), record: { firstName: "Ravi" } })],
    ["a photograph is taken", (d: DraftStore) => d.savePhoto("A", "imgFront", jpeg("front"))],
    ["a photograph is removed", (d: DraftStore) => d.removePhoto("A", "imgFront")],
    ["the save was answered", (d: DraftStore) => d.dropRequestKey("A")],
  ])("goes when %s: the next save is another request", async (_what, change) => {
    const { drafts } = store();
    await drafts.save("A", content());
    await drafts.requestKey("A", "key-1");
    await change(drafts);
    // Proposing a different key reveals the state: key-1 would come back if it were still stored.
    expect(await drafts.requestKey("A", "key-2")).toBe("key-2");
  });

  it("is not kept without a draft, nor for another partner", async () => {
    const { drafts } = store();
    // Without a draft there is nothing to attach the key to, so the answer is null rather than the
    // proposed key.
    expect(await drafts.requestKey("A", "key-1")).toBeNull();
    await drafts.save("B", content());
    await drafts.requestKey("B", "key-b");
    await drafts.save("A", content());
    // Getting key-a back shows that neither key-1, proposed before A had a draft, nor B's key-b
    // was stored for A.
    expect(await drafts.requestKey("A", "key-a")).toBe("key-a");
  });
});
