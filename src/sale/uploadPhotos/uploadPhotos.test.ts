/*
 * Drives the photo upload screen through its own methods and checks what comes out: box signals,
 * frames, dialogs, requests, navigations and the draft's call log. Each test builds a fresh screen
 * with open, on a session that holds the sale as JSON under amcData, with a fake camera and draft.
 * Photographs go in by a tap followed by settling the camera, and an upload runs from the button
 * through the Yes press to the reply. Dialog answers, replies and restored photographs arrive
 * asynchronously, so tests flush before they check them.
 */
import { describe, expect, it, vi } from "vitest";
import { RECAPTURE_QUESTION } from "../../core/photos/photoBoxes";
import { FakeCamera, fakePhoto, fakePhotoBase64, shownPhoto } from "../../core/testing/fakeCamera";
import {
  createHarness,
  dialogsOf,
  flush,
  loggedInSession,
  pressDialogButton,
} from "../../core/testing/fakes";
import type { PhotoFiles } from "../../platform/camera/camera";
import type { SaleRecord } from "../record";
import { FAILURE_QUESTION } from "../refusal";
import type { SaleDraft, SaleStep } from "../saleDraft";
import { infoStepRecord } from "../testing/saleRecords";
import { type BoxId, PHOTO_BOXES } from "./photoRecords";
import { createUploadPhotosScreen, LEAVE_WARNING } from "./uploadPhotos";

const photo = fakePhoto;
const shown = shownPhoto;

/** The sale's draft, as the screen uses it: what it was told, and the photographs it holds. */
class FakeDraft implements SaleDraft {
  /**
   * Calls in the order the screen made them, compared whole by the draft tests. requestKey and
   * saveAnswered leave no entry, so an upload that ends in Continue adds nothing here.
   */
  readonly calls: string[] = [];
  readonly kept = new Map<string, PhotoFiles>();
  key: string | null = null;
  /**
   * Gives the same key until saveAnswered clears it, so a retry after an unanswered request
   * repeats it. The log's length makes the key: after opening and five captures the log has 1 + 5
   * × 2 = 11 entries, and the key starts with key-11.
   */
  async requestKey() {
    this.key ??= `key-${this.calls.length}-0000000000000`;
    return this.key;
  }
  answered = 0;
  /**
   * The screen calls this for a reply that has an amc value, whatever the value is. With the key
   * cleared, the next upload asks for a new one.
   */
  saveAnswered() {
    this.answered += 1;
    this.key = null;
  }
  step(step: SaleStep) {
    this.calls.push(`step ${step}`);
  }
  /**
   * Holds the files object itself, not a copy, so tests can compare what the draft has with what
   * the camera delivered.
   */
  async keepPhoto(boxId: string, files: PhotoFiles) {
    this.calls.push(`keep ${boxId}`);
    this.kept.set(boxId, files);
    return true;
  }
  dropPhoto(boxId: string) {
    this.calls.push(`drop ${boxId}`);
    this.kept.delete(boxId);
  }
  notePendingPhoto(boxId: string) {
    this.calls.push(`pending ${boxId}`);
  }
  /**
   * The copy is taken at the moment of the call, since an async body runs at once up to its first
   * await. The screen calls this while it opens, so restore receives the photographs of that
   * moment even if keepPhoto replaces one before it runs.
   */
  async photos() {
    return new Map(this.kept);
  }
  /**
   * Only logged: kept stays filled, so tests tell a discard by its entry in calls.
   */
  discard() {
    this.calls.push("discard");
  }
}

const saleRecord = infoStepRecord;

/**
 * Pass null for a session without a sale; leaving the argument out gives the default record,
 * because a default value replaces undefined but not null. Each call gets its own draft unless a
 * test hands in one that already holds photographs.
 */
function open(record: SaleRecord | null = saleRecord(), draft = new FakeDraft()) {
  const h = createHarness({
    session: loggedInSession(record ? { amcData: JSON.stringify(record) } : {}),
  });
  const camera = new FakeCamera();
  const screen = createUploadPhotosScreen(h.ctx, camera, draft);
  return { ...h, camera, screen, draft };
}

type Opened = ReturnType<typeof open>;

/**
 * The boxes named must be empty: a tap on a full one asks Recapture or Remove and starts no
 * camera. Each picture is made from its box id, so a test can later expect shown("imgFront") in
 * imgFront.
 */
async function take({ screen, camera }: Opened, ids: readonly BoxId[]) {
  for (const id of ids) {
    screen.onClickPhoto(id);
    // Settled before the next tap, so the captures run one after another and their draft entries
    // never interleave.
    await camera.settle(photo(id));
  }
}

/**
 * The order counts here and in SIDES: tests spread the required set and the frames into arrays and
 * compare them in sequence.
 */
const NEW_MINIMUM: BoxId[] = ["imgInvoice", "imgSerial", "imgIDProof", "imgAcceptanceForm"];
const SIDES: BoxId[] = ["imgFront", "imgBack", "imgLeft", "imgRight", "imgTop", "imgBottom"];

/** Upload, confirmed with Yes; the sent sale record, parsed. */
async function uploadConfirmed(opened: Opened) {
  opened.screen.onUploadClick();
  pressDialogButton(opened.shell, "confirmDialogYes");
  await flush();
  // Takes the latest request, so a second call in the same test reads the second record and not
  // the first.
  const sent = opened.server.last("MSaveAMCServlet")!;
  // The screen hands over the sale as pieces of text around the photographs; parsing the field
  // also checks that they join into valid JSON.
  return JSON.parse(Object.fromEntries(sent.fields).amc) as Record<string, unknown>;
}

describe("opening", () => {
  // A used device needs the six sides but no invoice, a new one needs the invoice but no sides.
  // Serial, ID proof and acceptance form are required for both.
  it.each([
    [true, NEW_MINIMUM],
    [false, [...SIDES, "imgSerial", "imgIDProof", "imgAcceptanceForm"]],
  ])("isNew %s shows the asterisk on the required boxes only", (isNew, required) => {
    const { screen, session } = open(saleRecord({ isNew }));
    expect(session.get("originPage")).toBe("uploadPhotos");
    expect(screen.txtCustomerName.value).toBe("Asha Rao");
    expect(screen.txtMakeModel.value).toBe("Samsung Galaxy A15");
    expect([...screen.required.value]).toEqual(required);
    // relabelled is still false because no box has held a photograph yet; it turns true with the
    // first one and stays so after a removal.
    expect(Object.values(screen.boxes.value).every((b) => b.photo === null && !b.relabelled)).toBe(true);
  });

  it("fetches the result screen's code ahead, before anything is sent", () => {
    const { preloaded, server } = open();
    expect(preloaded).toEqual(["successFailure"]);
    expect(server.requests).toEqual([]);
  });

  it("without a saved sale opens home at once with the notice", () => {
    const { navigations, screen, camera, preloaded } = open(null);
    expect(navigations).toEqual([
      { page: "home", params: undefined, notice: "Saved data not available! Please start again." },
    ]);
    expect(preloaded).toEqual([]);
    // Without a sale record the screen ignores taps, so no camera may open while home is on its
    // way.
    screen.onClickPhoto("imgFront");
    expect(camera.targets).toEqual([]);
  });
});

describe("taking photographs", () => {
  it("a tap on an empty box starts the camera at once and shows the photograph", async () => {
    const { screen, camera } = open();
    screen.onClickPhoto("imgInvoice");
    // No wait before the capture: the web camera opens only inside the tap.
    expect(camera.targets).toEqual([{ width: 1920, height: 1080 }]);
    await camera.settle(photo("inv"));
    expect(screen.boxes.value.imgInvoice).toEqual({ photo: shown("inv"), relabelled: true });
  });

  it("a cancelled capture leaves an empty box as it was", async () => {
    const { screen, camera, shell } = open();
    screen.onClickPhoto("imgFront");
    // Settling with null stands for a capture that brought no picture.
    await camera.settle(null);
    expect(screen.boxes.value.imgFront).toEqual({ photo: null, relabelled: false });
    expect(dialogsOf(shell)).toEqual([]);
  });

  it("a tap on a full box asks Recapture or Remove", async () => {
    const opened = open();
    await take(opened, ["imgFront"]);
    opened.screen.onClickPhoto("imgFront");
    expect(dialogsOf(opened.shell)).toEqual([
      { id: "ConfirmDialog0", title: "Confirm", message: RECAPTURE_QUESTION },
    ]);
    // The button ids go by position, not by meaning: confirmDialogYes carries Recapture and
    // confirmDialogNo carries Remove. Pressing "No" on a full box therefore deletes its photograph
    // in the tests below.
    const buttons = opened.shell.dialogs.open.value[0].buttons.map((b) => [b.id, b.label]);
    expect(buttons).toEqual([
      ["confirmDialogYes", "Recapture"],
      ["confirmDialogNo", "Remove"],
    ]);
  });

  it("Recapture starts the camera inside the press; cancelled, the old photograph stays", async () => {
    const opened = open();
    await take(opened, ["imgFront"]);
    opened.screen.onClickPhoto("imgFront");
    pressDialogButton(opened.shell, "confirmDialogYes");
    // One start came from take and the second from the press. Nothing is awaited between press and
    // check, so a camera that started a moment later would fail here.
    expect(opened.camera.targets).toHaveLength(2);
    expect(dialogsOf(opened.shell)).toEqual([]);
    await opened.camera.settle(null);
    expect(opened.screen.boxes.value.imgFront.photo).toEqual(shown("imgFront"));
  });

  it("Recapture replaces the photograph when a new one arrives", async () => {
    const opened = open();
    await take(opened, ["imgFront"]);
    opened.screen.onClickPhoto("imgFront");
    pressDialogButton(opened.shell, "confirmDialogYes");
    await opened.camera.settle(photo("second"));
    expect(opened.screen.boxes.value.imgFront.photo).toEqual(shown("second"));
  });

  it("is busy from the picture taken until it is in its box, so no Upload sends the box's old one", async () => {
    const opened = open();
    await take(opened, ["imgFront"]);
    opened.screen.onClickPhoto("imgFront");
    pressDialogButton(opened.shell, "confirmDialogYes");
    expect(opened.shell.busy.value, "the camera is still open").toBe(false);
    // The picture now exists but has not reached its box. In this gap the box still shows the old
    // photograph, and an upload would send that one, so the shell has to be busy.
    opened.camera.taken();
    expect(opened.shell.busy.value).toBe(true);
    await opened.camera.settle(photo("second"));
    expect(opened.shell.busy.value).toBe(false);
    expect(opened.screen.boxes.value.imgFront.photo).toEqual(shown("second"));
    // A picture that cannot be made ready ends the busy state all the same.
    opened.screen.onClickPhoto("imgBack");
    opened.camera.taken();
    await opened.camera.settle(null);
    expect(opened.shell.busy.value).toBe(false);
  });

  it("Remove empties the box, which keeps its photo name", async () => {
    const opened = open();
    await take(opened, ["imgSerial"]);
    opened.screen.onClickPhoto("imgSerial");
    pressDialogButton(opened.shell, "confirmDialogNo");
    // Unlike a box that never had a photograph, an emptied one keeps relabelled true.
    expect(opened.screen.boxes.value.imgSerial).toEqual({ photo: null, relabelled: true });
    expect(opened.camera.targets).toHaveLength(1);
  });

  it("the back key closes the Recapture question with neither", async () => {
    const opened = open();
    await take(opened, ["imgFront"]);
    opened.screen.onClickPhoto("imgFront");
    // Closing by the key is a third outcome beside the two buttons: the camera does not start
    // again and the photograph is not removed.
    opened.pressBack();
    expect(dialogsOf(opened.shell)).toEqual([]);
    expect(opened.camera.targets).toHaveLength(1);
    expect(opened.screen.boxes.value.imgFront.photo).toEqual(shown("imgFront"));
  });
});

describe("validate", () => {
  // The columns are the case, isNew, the boxes filled and the frames expected. In the last row the
  // invoice is filled although a used device does not need it; it does no harm, and only the six
  // sides are framed.
  it.each<[string, boolean, BoxId[], BoxId[]]>([
    ["a new device with the four required", true, NEW_MINIMUM, []],
    ["a new device with none", true, [], NEW_MINIMUM],
    [
      "a used device without an invoice",
      false,
      [...SIDES, "imgSerial", "imgIDProof", "imgAcceptanceForm"],
      [],
    ],
    [
      "a used device missing a side",
      false,
      [
        "imgFront",
        "imgBack",
        "imgLeft",
        "imgTop",
        "imgBottom",
        "imgInvoice",
        "imgSerial",
        "imgIDProof",
        "imgAcceptanceForm",
      ],
      ["imgRight"],
    ],
    ["a used device with the new device's set", false, NEW_MINIMUM, SIDES],
  ])("%s", async (_label, isNew, taken, marked) => {
    const opened = open(saleRecord({ isNew }));
    await take(opened, taken);
    // validate is true exactly when nothing is framed, so the expected result follows from the
    // last column.
    expect(opened.screen.validate()).toBe(marked.length === 0);
    expect([...opened.shell.marks.value]).toEqual(marked);
    expect(dialogsOf(opened.shell)).toEqual([]);
  });

  it("a removed required photograph is framed, and a later capture clears the frame on the next check", async () => {
    const opened = open();
    await take(opened, NEW_MINIMUM);
    opened.screen.onClickPhoto("imgIDProof");
    pressDialogButton(opened.shell, "confirmDialogNo");
    // The failed check ends the upload before the size question, which is why neither a request
    // nor a dialog appears.
    opened.screen.onUploadClick();
    expect([...opened.shell.marks.value]).toEqual(["imgIDProof"]);
    expect(opened.server.requests).toEqual([]);
    expect(dialogsOf(opened.shell)).toEqual([]);
    await take(opened, ["imgIDProof"]);
    // The new capture does not lift the frame by itself. validate first clears the marks of the
    // whole box list and then frames what is still missing.
    expect(opened.screen.validate()).toBe(true);
    expect([...opened.shell.marks.value]).toEqual([]);
  });
});

describe("upload", () => {
  it("asks with the size in whole kilobytes; No sends nothing and keeps the photographs", async () => {
    const opened = open();
    await take(opened, NEW_MINIMUM);
    // The expected size comes from the record written as one string, while the screen measures its
    // pieces; the two must agree. The division rounds down, so 2047 characters show as 1kb and
    // 2048 as 2kb.
    const size = Math.floor(JSON.stringify(opened.screen.saveValuesToSession()).length / 1024);
    opened.screen.onUploadClick();
    expect(dialogsOf(opened.shell)).toEqual([
      {
        id: "ConfirmDialog0",
        title: "Confirm",
        message: `Upload data to server?\nUpload data size = ${size}kb`,
      },
    ]);
    pressDialogButton(opened.shell, "confirmDialogNo");
    await flush();
    expect(opened.server.requests).toEqual([]);
    expect(NEW_MINIMUM.every((id) => opened.screen.boxes.value[id].photo)).toBe(true);
  });

  it("Yes sends the completed sale with its fields in order, showing upload progress", async () => {
    const opened = open();
    // A spy without a replacement lets the call through, so the request still reaches the fake
    // server while its options can be read.
    const call = vi.spyOn(opened.shell, "serverCall");
    await take(opened, [...NEW_MINIMUM, "imgFront"]);
    const before = opened.session.get("amcData");
    const amc = await uploadConfirmed(opened);
    const sent = opened.server.last("MSaveAMCServlet")!;
    // companyID, vendorID and amc are set first and the shell's common fields are spread in after
    // them; a change in that order shows up here.
    expect(sent.fields.map(([name]) => name)).toEqual([
      "companyID",
      "vendorID",
      "amc",
      "originModule",
      "originPage",
      "appVersion",
    ]);
    expect(sent.fields.filter(([name]) => name !== "amc")).toEqual([
      ["companyID", "1"],
      ["vendorID", "101"],
      ["originModule", "Mobile"],
      ["originPage", "uploadPhotos"],
      ["appVersion", "2.15"],
    ]);
    // The key made as the partner confirmed, kept with the draft for a retry.
    expect(call.mock.calls[0][3]).toEqual({
      showUploadProgress: true,
      idempotencyKey: expect.stringMatching(/^key-/),
    });
    // JSON keeps the order in which keys were added. saveValuesToSession deletes these five before
    // it adds them, because a key that is merely overwritten would stay at its old place in the
    // record.
    expect(Object.keys(amc).slice(-5)).toEqual(["attachments", "images", "product", "company", "customer"]);
    // Attachments follow the order of the boxes, not of the captures: imgFront was taken last and
    // still comes first.
    expect((amc.attachments as { fileName: string }[]).map((a) => a.fileName)).toEqual([
      "Front",
      "Invoice",
      "Serial",
      "IDProof",
      "AcceptanceForm",
    ]);
    expect((amc.attachments as { imgString: string }[])[0].imgString).toBe(fakePhotoBase64("imgFront"));
    expect((amc.attachments as { uploadBy: unknown }[])[0].uploadBy).toEqual(opened.session.user());
    // The image index has an entry for empty boxes too, so it is longer than the five attachments.
    expect(amc.images).toHaveLength(11);
    expect(amc.company).toEqual({ id: "1" });
    expect(amc.product).toMatchObject({ modelID: 31, memorySize: "64 GB" });
    expect(amc.customer).toMatchObject({ mobile: "9876543210", dateOfBirth: "10-04-1990" });
    expect(amc.planAMC).toMatchObject({ planID: "11" });
    // The photographs never reach the session store.
    expect(opened.session.get("amcData")).toBe(before);
  });

  it("Success removes the sale and opens the result with status, case number and customer", async () => {
    const opened = open();
    opened.server.on("MSaveAMCServlet", { amc: "Success", amcNumber: "KST/2026/0042" });
    await take(opened, NEW_MINIMUM);
    await uploadConfirmed(opened);
    expect(opened.session.has("amcData")).toBe(false);
    expect(opened.navigations).toEqual([
      {
        page: "successFailure",
        params: { status: "Success", amcNumber: "KST/2026/0042", customerName: "Asha Rao" },
        notice: undefined,
      },
    ]);
    // toEqual takes no notice of key order, so the order of the parameters needs a check of its
    // own.
    expect(Object.keys(opened.navigations[0].params!)).toEqual(["status", "amcNumber", "customerName"]);
  });

  it("Invalid then Continue keeps the photographs; a second Upload rebuilds the record and asks again", async () => {
    const opened = open();
    opened.server.on("MSaveAMCServlet", { amc: "Invalid", message: "Wallet balance is too low." });
    await take(opened, [...NEW_MINIMUM, "imgTop"]);
    const first = await uploadConfirmed(opened);
    // The size question was ConfirmDialog0 in this shell, so the refusal is number 1.
    expect(dialogsOf(opened.shell)).toEqual([
      { id: "ConfirmDialog1", title: "Failure", message: `Wallet balance is too low.\n${FAILURE_QUESTION}` },
    ]);
    expect(opened.shell.dialogs.open.value[0].buttons.map((b) => b.label)).toEqual([
      "Continue",
      "Exit To Menu",
    ]);
    pressDialogButton(opened.shell, "confirmDialogYes");
    await flush();
    expect(opened.navigations).toEqual([]);
    expect(opened.session.has("amcData")).toBe(true);
    expect([...NEW_MINIMUM, "imgTop"].every((id) => opened.screen.boxes.value[id as BoxId].photo)).toBe(true);

    // Removing a photograph between the uploads shows that the second record is built from the
    // boxes as they are now: five attachments in the first, four in the second.
    opened.screen.onClickPhoto("imgTop");
    pressDialogButton(opened.shell, "confirmDialogNo");
    const second = await uploadConfirmed(opened);
    expect(opened.server.requestsTo("MSaveAMCServlet")).toHaveLength(2);
    expect((first.attachments as unknown[]).length).toBe(5);
    expect((second.attachments as { fileName: string }[]).map((a) => a.fileName)).toEqual(
      NEW_MINIMUM.map((id) => id.slice(3)),
    );
    expect((second.images as { isPresent: boolean }[])[4].isPresent).toBe(false);
  });

  it("Invalid then Exit To Menu removes the sale and opens home", async () => {
    const opened = open();
    opened.server.on("MSaveAMCServlet", { amc: "Invalid", message: "Refused" });
    await take(opened, NEW_MINIMUM);
    await uploadConfirmed(opened);
    pressDialogButton(opened.shell, "confirmDialogNo");
    await flush();
    expect(opened.session.has("amcData")).toBe(false);
    expect(opened.navigations.map((n) => n.page)).toEqual(["home"]);
  });

  // "Pending" is an answer, so it ends the request key, but it is neither Success nor Invalid and
  // the screen does nothing more. Where no amc comes back the key stays, and the second upload
  // sends it again.
  it.each([
    ["an unknown outcome", { amc: "Pending" }],
    ["a failure without a body", null],
    ["an error status whose body has no outcome", { status: 500, body: '{"message":"x"}' }],
  ])("%s: nothing happens and Upload works again", async (_label, answer) => {
    const opened = open();
    opened.server.on("MSaveAMCServlet", () => answer);
    await take(opened, NEW_MINIMUM);
    await uploadConfirmed(opened);
    expect(dialogsOf(opened.shell)).toEqual([]);
    expect(opened.navigations).toEqual([]);
    expect(opened.shell.busy.value).toBe(false);
    // Works only if the photographs are still in their boxes and the busy state has ended.
    await uploadConfirmed(opened);
    expect(opened.server.requestsTo("MSaveAMCServlet")).toHaveLength(2);
  });

  // The screen goes by the amc value in the body and not by the HTTP status, so a 400 with
  // "Invalid" must end in the same question as a normal refusal.
  it("a refusal that arrives with an error status is still shown", async () => {
    const opened = open();
    opened.server.on("MSaveAMCServlet", () => ({
      status: 400,
      body: '{"amc":"Invalid","message":"Bad photo"}',
    }));
    await take(opened, NEW_MINIMUM);
    await uploadConfirmed(opened);
    expect(dialogsOf(opened.shell).map((d) => d.title)).toEqual(["Failure"]);
  });

  it("the busy state lasts until the reply", async () => {
    const opened = open();
    opened.server.on("MSaveAMCServlet", { amc: "Success", amcNumber: "1" });
    await take(opened, NEW_MINIMUM);
    // Holding comes before the upload, so the first flush can carry the request out but not bring
    // its reply back; busy is then checked in between.
    opened.server.hold();
    opened.screen.onUploadClick();
    pressDialogButton(opened.shell, "confirmDialogYes");
    await flush();
    expect(opened.shell.busy.value).toBe(true);
    opened.server.release();
    await flush();
    expect(opened.shell.busy.value).toBe(false);
  });
});

describe("back", () => {
  it("asks first; No stays, Yes opens the previous step without storing anything", async () => {
    const opened = open();
    await take(opened, NEW_MINIMUM);
    const before = opened.session.get("amcData");
    opened.screen.onBackButtonEvent();
    expect(dialogsOf(opened.shell)).toEqual([
      { id: "ConfirmDialog0", title: "Confirm", message: LEAVE_WARNING },
    ]);
    pressDialogButton(opened.shell, "confirmDialogNo");
    await flush();
    expect(opened.navigations).toEqual([]);
    // This time through the key instead of the method: the screen takes the key over once the
    // device is ready, and both ways must ask the same question.
    opened.pressBack();
    pressDialogButton(opened.shell, "confirmDialogYes");
    await flush();
    expect(opened.navigations.map((n) => n.page)).toEqual(["additionalInfo"]);
    // Leaving writes nothing into the sale, so the earlier step finds the record just as it was.
    expect(opened.session.get("amcData")).toBe(before);
  });

  it("with the size question open, the key only closes it and nothing is sent", async () => {
    const opened = open();
    await take(opened, NEW_MINIMUM);
    opened.screen.onUploadClick();
    // The key runs onBackButtonEvent, which lets the pending upload go before the dialog closes. A
    // later SaveAMC finds nothing to send and returns.
    opened.pressBack();
    await flush();
    expect(dialogsOf(opened.shell)).toEqual([]);
    expect(opened.navigations).toEqual([]);
    opened.screen.SaveAMC();
    expect(opened.server.requests).toEqual([]);
  });

  it("the boxes open empty when the screen opens again", async () => {
    const opened = open();
    await take(opened, NEW_MINIMUM);
    // Same session, new screen: the photographs belong to the boxes of one screen and not to the
    // session, so these start empty.
    const again = createUploadPhotosScreen(opened.ctx, new FakeCamera());
    expect(PHOTO_BOXES.every((b) => again.boxes.value[b.id].photo === null)).toBe(true);
  });
});

describe("the sale's draft", () => {
  it("keeps this step, each photograph's files as it arrives, and drops a removed one", async () => {
    const opened = open();
    await take(opened, ["imgFront", "imgSerial"]);
    opened.screen.onClickPhoto("imgFront");
    pressDialogButton(opened.shell, "confirmDialogNo");
    // A cancelled capture keeps nothing.
    opened.screen.onClickPhoto("imgBack");
    await opened.camera.settle(null);
    // A capture is noted as pending when the camera starts and kept when the picture arrives. The
    // cancelled imgBack therefore ends the log with a pending entry and no keep after it.
    expect(opened.draft.calls).toEqual([
      "step uploadPhotos",
      "pending imgFront",
      "keep imgFront",
      "pending imgSerial",
      "keep imgSerial",
      "drop imgFront",
      "pending imgBack",
    ]);
    expect(await opened.draft.kept.get("imgSerial")?.jpeg.text()).toBe("jpeg imgSerial");
  });

  it("puts kept photographs back into their boxes, but never over a box changed meanwhile", async () => {
    const draft = new FakeDraft();
    const jpeg = (bytes: number[]) => new Blob([new Uint8Array(bytes)], { type: "image/jpeg" });
    // The three thumbnail bytes 1, 2, 3 are AQID in base64, which gives the data URL expected
    // below.
    draft.kept.set("imgInvoice", { jpeg: jpeg([0xff, 0xd8, 0xff]), thumbnail: jpeg([1, 2, 3]) });
    draft.kept.set("imgSerial", photo("old serial").files);
    const opened = open(saleRecord(), draft);
    // Tapped right after opening, before the kept photographs are back, so the box is still empty
    // and the camera starts without a question.
    opened.screen.onClickPhoto("imgSerial");
    await opened.camera.settle(photo("new serial"));
    await flush();
    expect(opened.screen.boxes.value.imgInvoice).toEqual({
      photo: { jpeg: draft.kept.get("imgInvoice")?.jpeg, thumbnail: "data:image/jpeg;base64,AQID" },
      relabelled: true,
    });
    // toBe asks for the very Blob the draft holds: restoring must not copy the picture.
    expect(opened.screen.boxes.value.imgInvoice.photo?.jpeg).toBe(draft.kept.get("imgInvoice")?.jpeg);
    // The list that restore received still has the old serial picture; it must pass over this box
    // because the partner filled it in the meantime.
    expect(opened.screen.boxes.value.imgSerial.photo).toEqual(shown("new serial"));
    expect(opened.screen.validate()).toBe(false);
    // Restored photographs count for the check like fresh ones, so only the two boxes without any
    // are framed.
    expect([...opened.shell.marks.value]).toEqual(["imgIDProof", "imgAcceptanceForm"]);
    expect(opened.shell.busy.value).toBe(false);
  });

  it("is busy until the kept photographs are back, so no Upload goes without them", async () => {
    const draft = new FakeDraft();
    draft.kept.set("imgSerial", photo("kept serial").files);
    const opened = open(saleRecord(), draft);
    // restore starts a microtask after the draft answers. Two short waits let it begin without
    // finishing, where a flush would carry it to its end.
    await Promise.resolve();
    await Promise.resolve();
    expect(opened.shell.busy.value).toBe(true);
    await flush();
    expect(opened.screen.boxes.value.imgSerial.photo).not.toBeNull();
    expect(opened.shell.busy.value).toBe(false);
  });

  it.each([
    ["a saved sale", { amc: "Success", amcNumber: "1" }, "confirmDialogYes", ["discard"]],
    ["Exit To Menu", { amc: "Invalid", message: "No" }, "confirmDialogNo", ["discard"]],
    ["Continue", { amc: "Invalid", message: "No" }, "confirmDialogYes", []],
  ])("%s: the draft goes only when the sale does", async (_label, answer, button, calls) => {
    const opened = open();
    opened.server.on("MSaveAMCServlet", answer);
    await take(opened, NEW_MINIMUM);
    // Drops the entries from opening and taking photographs, so the log shows only what the upload
    // and its answer cause.
    opened.draft.calls.length = 0;
    await uploadConfirmed(opened);
    // Only a refusal opens a second dialog. After Success there is nothing to press, and the
    // button in that row is not read.
    if (answer.amc === "Invalid") pressDialogButton(opened.shell, button);
    await flush();
    expect(opened.draft.calls).toEqual(calls);
  });

  it("without a sale record keeps nothing", () => {
    // The step and the kept photographs are touched only where a sale record was read, so an
    // opening that goes straight home leaves the draft alone.
    const { draft } = open(null);
    expect(draft.calls).toEqual([]);
  });
});
