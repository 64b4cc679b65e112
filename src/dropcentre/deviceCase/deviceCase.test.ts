/*
 * Runs the drop-centre case screen against a fake server, session and shell, with each test
 * repeated for both modes. The helpers open the screen in its lookup phase or take it on to the
 * details phase; the tests then set the field signals, call the handlers as the view would, and
 * compare requests, dialogs and navigation. Replies arrive during flush, so what is checked before
 * a flush is the state while a request is still under way.
 */
import { describe, expect, it } from "vitest";
import { FILL_ALL_FIELDS, SOMETHING_WENT_WRONG } from "../../core/messages";
import {
  createHarness,
  dialogsOf,
  type FakeAnswer,
  flush,
  loggedInSession,
  pressDialogButton,
} from "../../core/testing/fakes";
import {
  CONFIRM_TITLE,
  createDeviceCaseScreen,
  type DeviceCaseMode,
  LOOKUP_ENDPOINT,
  MODES,
} from "./deviceCase";

/**
 * A lookup reply that finds a case. `handover` and `isForCollection` steer the screen and are not
 * among the details shown.
 */
const FOUND = {
  handover: "Valid",
  amcNo: "KST2026000101",
  name: "Neha Joshi",
  mobile: "9820011101",
  email: "neha.joshi@example.in",
  make: "Kestrel",
  model: "X1",
  aliasName: "Pro",
  imei: "866101234567801",
  serial: "SN-1",
  memorySize: "128 GB",
  color: "Midnight",
  isForCollection: true,
};

/**
 * The details expected from `FOUND`, keyed by control id instead of reply field. Model and alias
 * share one entry: "X1" and "Pro" become "X1 (Pro)".
 */
const SHOWN = {
  txtAMCNo: "KST2026000101",
  txtFullName: "Neha Joshi",
  txtMobile: "9820011101",
  txtEmail: "neha.joshi@example.in",
  txtMake: "Kestrel",
  txtModel: "X1 (Pro)",
  txtIMEI: "866101234567801",
  txtSerial: "SN-1",
  txtMemory: "128 GB",
  txtColor: "Midnight",
};

// The partner's id for these screens comes from `userID`, here unlike the record's id.
function open(mode: DeviceCaseMode, lookup: FakeAnswer = FOUND, step: FakeAnswer = { status: "Success" }) {
  const h = createHarness({ session: loggedInSession({ userID: "404", originPage: "Home" }) });
  // The lookup endpoint is the same in both modes, while the recording endpoint depends on the
  // mode.
  h.server.on(LOOKUP_ENDPOINT, () => lookup).on(MODES[mode].endpoint, () => step);
  const screen = createDeviceCaseScreen(h.ctx, mode);
  return { ...h, screen };
}

/**
 * Takes the screen through a successful lookup. With `step` left out, `open` falls back to its
 * "Success" answer, since an undefined argument takes the default; null would not.
 */
async function openInDetails(mode: DeviceCaseMode, step?: FakeAnswer) {
  const h = open(mode, FOUND, step);
  h.screen.txtCaseID.value = "KST2026000101";
  h.screen.onFetchDetails();
  await flush();
  expect(h.screen.phase.value).toBe("details");
  return h;
}

/**
 * Pairs each mode's name, used in the test titles, with its texts, so expectations are read from
 * `MODES` and not written out twice.
 */
const MODE_ROWS = (["receive", "handover"] as const).map((mode) => [mode, MODES[mode]] as const);

describe.each(MODE_ROWS)("the drop-centre case screen in %s mode", (mode, m) => {
  it("opens in the lookup phase, records its page and asks the server nothing", async () => {
    const { screen, session, server } = open(mode);
    await flush();
    expect(session.get("originPage")).toBe(m.originPage);
    expect(screen.phase.value).toBe("lookup");
    expect(screen.txtCaseID.value).toBe("");
    // Unlike a screen that loads its list on opening, this one has nothing to ask until a case ID
    // is entered.
    expect(server.requests).toEqual([]);
  });

  it.each([
    ["empty", ""],
    ["spaces only", "   "],
  ])("refuses a case ID that is %s, with no request", async (_what, text) => {
    const { screen, shell, server } = open(mode);
    screen.txtCaseID.value = text;
    screen.onFetchDetails();
    await flush();
    expect(dialogsOf(shell).map((d) => d.message)).toEqual([FILL_ALL_FIELDS]);
    // The refused text has been trimmed in the field itself, so three spaces leave it empty.
    expect(screen.txtCaseID.value).toBe("");
    expect(server.requests).toEqual([]);
  });

  it(`looks the trimmed case ID up with the action "${m.action}" and shows the details`, async () => {
    const { screen, server, shell } = open(mode);
    screen.txtCaseID.value = "  KST2026000101 ";
    screen.onFetchDetails();
    // The handler trims before it sends, so the field already shows the bare ID while the request
    // is still running.
    expect(screen.txtCaseID.value).toBe("KST2026000101");
    expect(shell.busy.value).toBe(true);
    await flush();
    expect(server.requests.map((r) => r.endpoint)).toEqual([LOOKUP_ENDPOINT]);
    expect(server.last()?.fields).toEqual([
      ["companyID", "1"],
      ["vendorID", "404"],
      ["action", m.action],
      ["caseID", "KST2026000101"],
      ["originModule", "Mobile"],
      ["originPage", m.originPage],
      ["appVersion", "2.15"],
    ]);
    expect(shell.busy.value).toBe(false);
    expect(dialogsOf(shell)).toEqual([]);
    expect(screen.phase.value).toBe("details");
    expect(screen.details.value).toEqual(SHOWN);
    expect(screen.isForCollection.value).toBe(true);
  });

  it("takes a reply without handover, or with any other value, as the case", async () => {
    // Just the exact text "Invalid" refuses a case. A missing `handover`, "Yes" and an empty text
    // each lead on to the details.
    for (const handover of [undefined, "Yes", ""]) {
      const { screen } = open(mode, { ...FOUND, handover, isForCollection: false });
      screen.txtCaseID.value = "KST1";
      screen.onFetchDetails();
      await flush();
      expect(screen.phase.value).toBe("details");
      expect(screen.isForCollection.value).toBe(false);
    }
  });

  it("shows its own notice when no device is scheduled, and keeps the case ID", async () => {
    const { screen, shell } = open(mode, { handover: "Invalid", message: "not due" });
    screen.txtCaseID.value = " KST2026000104";
    screen.onFetchDetails();
    await flush();
    // The notice is the mode's own text; the reply's "not due" is not shown.
    expect(dialogsOf(shell).map((d) => d.message)).toEqual([m.notScheduled]);
    expect(screen.phase.value).toBe("lookup");
    expect(screen.txtCaseID.value).toBe("KST2026000104");
  });

  it.each([
    ["empty", ""],
    ["spaces only", "  \n "],
  ])("refuses a remark that is %s, with no request and no question", async (_what, text) => {
    const { screen, shell, server } = await openInDetails(mode);
    // Spaces and line breaks alone count as no remark, as trimming removes both.
    screen.txtRemarks.value = text;
    await screen.onRecordStep();
    expect(dialogsOf(shell).map((d) => d.message)).toEqual([FILL_ALL_FIELDS]);
    expect(screen.txtRemarks.value).toBe("");
    expect(server.requestsTo(m.endpoint)).toEqual([]);
  });

  it('sends nothing on "No" and keeps the remark', async () => {
    const { screen, shell, server } = await openInDetails(mode);
    screen.txtRemarks.value = " Screen cracked ";
    // The promise is kept and not awaited yet: it stays pending until a dialog button is pressed,
    // so awaiting it here would hang the test.
    const done = screen.onRecordStep();
    expect(dialogsOf(shell)).toEqual([{ id: "ConfirmDialog0", title: CONFIRM_TITLE, message: m.question }]);
    pressDialogButton(shell, "confirmDialogNo");
    await done;
    await flush();
    expect(dialogsOf(shell)).toEqual([]);
    expect(server.requestsTo(m.endpoint)).toEqual([]);
    // The remark was trimmed before the question was asked, so "No" leaves the trimmed text and
    // not the one typed.
    expect(screen.txtRemarks.value).toBe("Screen cracked");
    expect(screen.phase.value).toBe("details");
  });

  it('records the step on "Yes" and goes home with no notice', async () => {
    const { screen, shell, server, navigations } = await openInDetails(mode);
    screen.txtRemarks.value = "  Screen cracked ";
    const done = screen.onRecordStep();
    pressDialogButton(shell, "confirmDialogYes");
    await done;
    // Awaiting the handler covers the answer and the sending of the request but not the reply,
    // which needs this flush.
    await flush();
    expect(server.last(m.endpoint)?.fields).toEqual([
      ["companyID", "1"],
      ["vendorID", "404"],
      ["caseID", "KST2026000101"],
      ["isForCollection", "true"],
      ["remark", "Screen cracked"],
      ["originModule", "Mobile"],
      ["originPage", m.originPage],
      ["appVersion", "2.15"],
    ]);
    expect(navigations).toEqual([{ page: "home", params: undefined, notice: undefined }]);
    expect(dialogsOf(shell)).toEqual([]);
  });

  it.each([
    ["a refusal", { status: "Invalid", message: "not due" }],
    ["a reply without status", { message: "?" }],
    ["an error with a JSON body", { status: 400, body: JSON.stringify({ message: "Field missing" }) }],
  ] as const)(
    "after %s shows the connection notice and keeps the details and the remark",
    async (_w, answer) => {
      const { screen, shell, navigations } = await openInDetails(mode, answer);
      screen.txtRemarks.value = "Screen cracked";
      const done = screen.onRecordStep();
      pressDialogButton(shell, "confirmDialogYes");
      await done;
      await flush();
      // The general notice stands in for the server's own message, even when the reply has one,
      // such as "not due" or "Field missing".
      expect(dialogsOf(shell).map((d) => d.message)).toEqual([SOMETHING_WENT_WRONG]);
      expect(navigations).toEqual([]);
      expect(screen.phase.value).toBe("details");
      // Nothing is cleared on failure, so the operator can press the button again without another
      // lookup.
      expect(screen.details.value).toEqual(SHOWN);
      expect(screen.isForCollection.value).toBe(true);
      expect(screen.txtRemarks.value).toBe("Screen cracked");
    },
  );

  it("shows nothing when a request fails without a body, and can be tried again", async () => {
    // Null stands for no answer at all. It is passed on as it is, because a default parameter
    // replaces just undefined.
    const { screen, shell, server } = open(mode, null);
    screen.txtCaseID.value = "KST2026000101";
    screen.onFetchDetails();
    await flush();
    expect(shell.busy.value).toBe(false);
    expect(dialogsOf(shell)).toEqual([]);
    expect(screen.phase.value).toBe("lookup");
    // The case ID is still in its field, so the same call works again and makes the second
    // request.
    screen.onFetchDetails();
    await flush();
    expect(server.requestsTo(LOOKUP_ENDPOINT)).toHaveLength(2);
  });

  it("closes the confirmation on the back key and stays; the next press goes home", async () => {
    const { screen, shell, navigations, pressBack } = await openInDetails(mode);
    screen.txtRemarks.value = "Screen cracked";
    void screen.onRecordStep();
    // The back key closes the question without an answer of "Yes", so the screen stays where it
    // is.
    pressBack();
    expect(dialogsOf(shell)).toEqual([]);
    expect(navigations).toEqual([]);
    screen.onBackButtonEvent();
    expect(navigations.map((n) => n.page)).toEqual(["home"]);
  });
});
