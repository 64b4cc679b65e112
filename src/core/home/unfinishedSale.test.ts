// @vitest-environment node
// Node's Blob survives IndexedDB's structured clone; the browser-like test window's would not.
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { DraftStore, openDraftDatabase } from "../../platform/drafts/drafts";
import { infoStepRecord } from "../../sale/testing/saleRecords";
import { createHarness, dialogsOf, flush, loggedInSession, pressDialogButton } from "../testing/fakes";
import { continueQuestion, offerUnfinishedSale } from "./unfinishedSale";

/**
 * Gives each setUp a database name of its own, so no kept sale carries over from one test to the
 * next.
 */
let databases = 0;

const RAVI = loggedInSession();
const OTHER = loggedInSession({
  user: JSON.stringify({ id: 202, code: "KD202", name: "Other", mobileNumber: "", email: "" }),
});

/**
 * Builds a store that already keeps one sale with a photograph, and a harness for the partner who
 * opens the menu. The second harness, keeper, serves only to work out the owner key; passing
 * keptFor makes that owner someone other than the partner at the menu.
 */
async function setUp(options: { keptFor?: Record<string, string>; partner?: Record<string, string> } = {}) {
  const name = `offer-test-${++databases}`;
  const store = new DraftStore(() => openDraftDatabase(name));
  const harness = createHarness({ session: options.partner ?? RAVI });
  const keeper = createHarness({ session: options.keptFor ?? RAVI });
  const owner = keeper.session.partnerKey() as string;
  await store.save(owner, {
    screen: "uploadPhotos",
    customerName: "Asha Rao",
    record: infoStepRecord(),
    sessionKey: "amcData",
  });
  await store.savePhoto(owner, "imgFront", { jpeg: new Blob(["j"]), thumbnail: new Blob(["t"]) });
  // A fresh asked set for each test keeps the memory of questions already put from leaking between
  // tests.
  return { ...harness, store, owner, asked: new Set<string>() };
}

type SetUp = Awaited<ReturnType<typeof setUp>>;

/**
 * Returning the promise from an async function means that awaiting offer also waits for the
 * answer. Tests that expect a dialog therefore hold the promise, flush, press a button and only
 * then await it; awaiting first would hang on the open question.
 */
async function offer(s: SetUp) {
  const offered = offerUnfinishedSale(s.ctx, s.store, s.asked);
  await flush();
  return offered;
}

describe("the unfinished sale on the menu", () => {
  it("is asked about once the menu's requests are in, naming the customer", async () => {
    const s = await setUp();
    // Holding the replies keeps the call below pending, so the offer has something to wait for.
    s.server.hold();
    s.shell.serverCall("MGetWalletDetailsServlet", {}, () => undefined);
    void offer(s);
    await flush();
    expect(dialogsOf(s.shell)).toEqual([]);
    s.server.release();
    await flush();
    expect(dialogsOf(s.shell)).toEqual([
      { id: "ConfirmDialog0", title: "Confirm", message: continueQuestion("Asha Rao") },
    ]);
    expect(continueQuestion("Asha Rao")).toBe("Continue the unfinished sale for Asha Rao?");
  });

  it("Yes puts the record back and opens the screen where the sale stopped", async () => {
    const s = await setUp();
    // With the record gone from the session, the one found after Yes can only have come from the
    // store.
    s.session.remove("amcData");
    const offered = offer(s);
    await flush();
    pressDialogButton(s.shell, "confirmDialogYes");
    await offered;
    expect(s.session.getRecord("amcData")).toEqual(infoStepRecord());
    expect(s.navigations).toEqual([{ page: "uploadPhotos", params: undefined, notice: undefined }]);
    // Still kept: its photographs are for the screen that now opens.
    expect((await s.store.load(s.owner))?.photos.size).toBe(1);
  });

  it("No discards it with its photographs and stays on the menu", async () => {
    const s = await setUp();
    const offered = offer(s);
    await flush();
    pressDialogButton(s.shell, "confirmDialogNo");
    await offered;
    expect(s.navigations).toEqual([]);
    expect(s.session.has("amcData")).toBe(false);
    expect(await s.store.load(s.owner)).toBeNull();
  });

  it("is asked once a run: closed by the back key it stays kept, and is not asked again", async () => {
    const s = await setUp();
    void offer(s);
    await flush();
    // Closes the question without an answer. The second offer can be awaited directly because no
    // dialog opens to hold it up.
    s.shell.dismissPopups();
    await offer(s);
    expect(dialogsOf(s.shell)).toEqual([]);
    expect(await s.store.load(s.owner)).not.toBeNull();
  });

  it("is not asked about before it has a customer's name", async () => {
    const s = await setUp();
    // Replaces the named sale from setUp with one whose customer name is still empty.
    await s.store.save(s.owner, { screen: "quickEWSale", customerName: "", record: {} });
    await offer(s);
    expect(dialogsOf(s.shell)).toEqual([]);
  });

  it("is never offered to another partner", async () => {
    const s = await setUp({ keptFor: OTHER });
    await offer(s);
    expect(dialogsOf(s.shell)).toEqual([]);
    // The other partner's sale must also survive the visit, not merely go unmentioned.
    expect(await s.store.load(s.owner)).not.toBeNull();
  });

  it("waits for an open dialog to close, and is not asked on a screen already left", async () => {
    const s = await setUp();
    void s.shell.showAlert("Please provide your GSTIN from 'My Profile'");
    void offer(s);
    await flush();
    expect(dialogsOf(s.shell).map((d) => d.title)).toEqual(["Alert"]);
    // The screen is left while the alert still holds the offer back, so when the alert closes the
    // offer must notice this and end without asking.
    s.shell.dispose();
    pressDialogButton(s.shell, "btnPopupYes");
    await flush();
    expect(dialogsOf(s.shell)).toEqual([]);
    // Not counted as asked: the next opening of the menu asks.
    const again = createHarness({ session: RAVI });
    // The same store and the same asked set are used with a new shell, so the question can appear
    // only if the first offer left no mark in the set.
    void offerUnfinishedSale(again.ctx, s.store, s.asked);
    await flush();
    expect(dialogsOf(again.shell).map((d) => d.message)).toEqual([continueQuestion("Asha Rao")]);
  });
});
