// @vitest-environment node
// Node's Blob survives IndexedDB's structured clone; the browser-like test window's would not.
import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { FakeCamera, fakePhoto, shownPhoto } from "../../core/testing/fakeCamera";
import { createHarness, flush, loggedInSession, pressDialogButton } from "../../core/testing/fakes";
import { DraftStore, openDraftDatabase } from "../../platform/drafts/drafts";
import { answerQuickSale, type QuickSaleAnswers } from "../testing/quickSaleServer";
import { createQuickEWSaleScreen } from "./quickEWSale";
import { KEEP_DELAY_MS } from "./quickSaleDraft";

// Node has no FileReader; the boxes read kept files back through it.
class NodeFileReader {
  result: string | null = null;
  error: Error | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * The bytes arrive through a promise, so a caller may still set `onload` right after this call.
   * `result` is filled before `onload` runs, because the handler gets no argument and has to read
   * the reader itself.
   */
  readAsDataURL(blob: Blob) {
    void blob.arrayBuffer().then((buffer) => {
      this.result = `data:${blob.type};base64,${Buffer.from(buffer).toString("base64")}`;
      this.onload?.();
    });
  }
}
beforeAll(() => vi.stubGlobal("FileReader", NodeFileReader));
afterAll(() => vi.unstubAllGlobals());

/**
 * Counted up before use, so the first store opens "quick-sale-draft-1" and each later one its own
 * database. No test finds another's draft, while two screens given the same store share one, as
 * after a restart.
 */
let databases = 0;
const newStore = () => {
  const name = `quick-sale-draft-${++databases}`;
  return new DraftStore(() => openDraftDatabase(name));
};

/** The screen as it opens on the phone, with the storage of that phone. */
async function open(store: DraftStore, answers: QuickSaleAnswers = {}) {
  // A new session, server and screen each time: what a second opening shows of an earlier sale can
  // only have come through `store`.
  const h = createHarness({ session: loggedInSession() });
  answerQuickSale(h.server, answers);
  const camera = new FakeCamera();
  const screen = createQuickEWSaleScreen(h.ctx, camera, store);
  // Lets the look for a kept sale finish. An entry made before that would count as the start of a
  // new sale, and the kept one would not be put back.
  await flush();
  return { ...h, camera, screen, owner: h.session.partnerKey() as string };
}

type Opened = Awaited<ReturnType<typeof open>>;

/** Waits past the moment typed entries are kept. */
const kept = () => new Promise((resolve) => setTimeout(resolve, KEEP_DELAY_MS + 50));

/**
 * Fills enough for `validate` to pass. Category, make and model go in that order with a flush
 * after each, since the next list comes with a server reply.
 */
async function fillSale({ screen, camera }: Opened) {
  screen.txtCustomerFirstName.value = "Meera";
  screen.txtCustomerLastName.value = "Iyer";
  screen.txtMobile.value = "9000000042";
  screen.onCategoryChange("1");
  await flush();
  screen.onMakeChange("10");
  await flush();
  screen.onModelChange("100");
  await flush();
  // Must come before the two plans: changing the protection type sets both back to "--Select--",
  // so the reverse order would lose "2" and "11".
  screen.onProtectionTypeChange("Both");
  screen.cmbSelectAMCPlan.value = "2";
  screen.cmbSelectEWPlan.value = "11";
  screen.txtInvoiceValue.value = "74999";
  screen.onFullAmountReceivedChange(true);
  screen.cmbModeOfPayment.value = "3";
  screen.onInsuranceChange(true);
  screen.txtNomineeName.value = "Arun Iyer";
  screen.txtNomineeAge.value = "41";
  screen.cmbNomineeRelationship.value = "Spouse";
  screen.txtNomineePhone.value = "9000000043";
  screen.onClickPhoto("imgSerial");
  await camera.settle(fakePhoto("serial"));
}

describe("the quick sale's draft", () => {
  it("puts every entry and photograph back when the screen opens after a cold start", async () => {
    const store = newStore();
    const first = await open(store);
    await fillSale(first);
    await kept();
    // Proves that the draft was written, and under the joined name, before the second opening
    // relies on it.
    expect((await store.load(first.owner))?.customerName).toBe("Meera Iyer");

    const again = await open(store);
    await flush();
    const s = again.screen;
    expect([s.txtCustomerFirstName.value, s.txtCustomerLastName.value, s.txtMobile.value]).toEqual([
      "Meera",
      "Iyer",
      "9000000042",
    ]);
    // The draft keeps make and model by name, so "10" and "100" have to be found again in the
    // lists the server sends.
    expect([s.cmbCategory.value, s.cmbMake.value, s.cmbModel.value]).toEqual(["1", "10", "100"]);
    expect([s.cmbProtectionType.value, s.cmbSelectAMCPlan.value, s.cmbSelectEWPlan.value]).toEqual([
      "Both",
      "2",
      "11",
    ]);
    expect([s.txtInvoiceValue.value, s.cbIsFullAmountReceived.value, s.cmbModeOfPayment.value]).toEqual([
      "74999",
      true,
      "3",
    ]);
    expect(s.modeEnabled.value).toBe(true);
    expect([s.isAvailInsurance.value, s.txtNomineeName.value, s.cmbNomineeRelationship.value]).toEqual([
      true,
      "Arun Iyer",
      "Spouse",
    ]);
    // The thumbnail is a data URL built from the kept file, which is where `NodeFileReader` comes
    // in.
    expect(s.boxes.value.imgSerial).toEqual({
      photo: { jpeg: expect.any(Blob), thumbnail: `data:image/jpeg;base64,${btoa("thumb serial")}` },
      relabelled: true,
    });
    expect(await s.boxes.value.imgSerial.photo?.jpeg.text()).toBe("jpeg serial");
    // Put back as it was, it is kept as it was.
    await kept();
    expect((await store.load(again.owner))?.record).toEqual((await store.load(first.owner))?.record);
  });

  it("writes waiting entries before the camera opens, without waiting", async () => {
    const store = newStore();
    const h = await open(store);
    h.screen.txtCustomerFirstName.value = "Meera";
    h.screen.onClickPhoto("imgInvoice");
    // Only a flush, not the wait of `kept`: the name can be in the store this early only because
    // the click on the photo box wrote it.
    await flush();
    expect((await store.load(h.owner))?.customerName).toBe("Meera");
  });

  it.each<[string, QuickSaleAnswers, (h: Opened) => Promise<void>]>([
    ["the way back to the menu", {}, async (h) => h.pressBack()],
    [
      "a saved sale",
      {},
      async (h) => {
        h.screen.onSaveClick();
        await flush();
        // Accepting the price sends the sale. A "Success" reply discards the draft before its
        // alert is shown, so that alert need not be answered here.
        pressDialogButton(h.shell, "confirmDialogYes");
      },
    ],
    [
      "Exit To Menu after a refusal",
      { price: { plan: "Invalid", message: "No plan for this device." } },
      async (h) => {
        // `plan` is a string here, not a list, so `offerOf` gives null and the refusal question
        // opens instead of the price.
        h.screen.onSaveClick();
        await flush();
        pressDialogButton(h.shell, "confirmDialogNo");
      },
    ],
  ])("%s discards it", async (_label, answers, leave) => {
    const store = newStore();
    const h = await open(store, answers);
    await fillSale(h);
    // Without this wait, the null below could also mean that nothing had been written yet.
    await kept();
    await leave(h);
    await flush();
    expect(await store.load(h.owner)).toBeNull();
  });

  it("leaves a kept wizard sale alone until the quick sale's first entry replaces it", async () => {
    const store = newStore();
    const owner = createHarness({ session: loggedInSession() }).session.partnerKey() as string;
    await store.save(owner, { screen: "uploadPhotos", customerName: "Asha Rao", record: {} });
    // The wizard's photograph uses a box id that the quick sale has too, so a mix-up between the
    // two drafts would show in that box.
    await store.savePhoto(owner, "imgInvoice", fakePhoto("wizard").files);

    const peek = await open(store);
    expect(peek.screen.boxes.value.imgInvoice.photo).toBeNull();
    // Going back discards the quick sale's draft, and that must not touch one kept by another
    // screen.
    peek.pressBack();
    await flush();
    expect((await store.load(owner))?.screen).toBe("uploadPhotos");

    const h = await open(store);
    h.screen.txtCustomerFirstName.value = "Meera";
    await kept();
    const draft = await store.load(owner);
    expect(draft).toMatchObject({ screen: "quickEWSale", customerName: "Meera" });
    // Replacing the draft drops the wizard's photographs as well, otherwise the old invoice would
    // turn up in the new sale.
    expect(draft?.photos.size).toBe(0);
    expect(h.screen.boxes.value.imgInvoice.photo).toBeNull();
    h.screen.onClickPhoto("imgInvoice");
    await h.camera.settle(fakePhoto("quick"));
    expect(h.screen.boxes.value.imgInvoice.photo).toEqual(shownPhoto("quick"));
  });
});
