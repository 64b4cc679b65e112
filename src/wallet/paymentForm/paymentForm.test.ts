/*
 * Checks the payment form's logic against a fake server, session and shell, without drawing it.
 * open() creates the screen with working answers and waits until both lists have come; a test then
 * fills the signals, starts a save, presses a button in the confirmation and reads the outcome
 * from requests, dialogs, marks and navigations. The save must be started without awaiting it, as
 * it cannot finish until the dialog is answered.
 */
import { describe, expect, it } from "vitest";
import {
  createHarness,
  dialogsOf,
  flush,
  loggedInSession,
  pressDialogButton,
} from "../../core/testing/fakes";
import { CONFIRM_SAVE, createPaymentFormScreen, SAVE_FAILED } from "./paymentForm";

/**
 * Only the id and the name matter to these tests; the id comes back as payTo in the saved record.
 */
const DEALERS = [
  { id: 42, vendorName: "Sharma Mobile World", commisionPercent: 2.5, cashBalance: 25000, email: "a@x.test" },
  { id: 43, vendorName: "Gupta Electronics", commisionPercent: 0, cashBalance: 8000, email: "b@x.test" },
];
/**
 * The ids leave a gap on purpose of the check: UPI has id 3 but stands at position 2 of the
 * finished list, so sending a position instead of an id would show.
 */
const MODES = [
  { id: 1, name: "Cash" },
  { id: 3, name: "UPI" },
];
/**
 * Month 2 is March, so the date field starts at 2026-03-05 and the record carries 05-03-2026.
 */
const TODAY = new Date(2026, 2, 5, 14, 30);

/**
 * Passing null gives a dealer reply without its vendor field. The flush matters: each list resets
 * its own choice when it arrives, so filling the form earlier would lose the dealer and the mode.
 */
async function open(vendor: unknown = DEALERS) {
  const h = createHarness({ session: loggedInSession({ isDistributor: "true" }) });
  h.server
    .on("MGetModeOfPaymentListServlet", { appData: MODES })
    .on("MGetVendorListForDistributorServlet", vendor === null ? {} : { vendor })
    .on("MSavePaymentServlet", { receipt: "Success" });
  const screen = createPaymentFormScreen(h.ctx, () => TODAY);
  await flush();
  return { ...h, screen };
}

/**
 * Sorted, so expected ids are written in alphabetical order, whatever order the checks run in.
 */
const marks = (h: Awaited<ReturnType<typeof open>>) => [...h.shell.marks.value].sort();

/**
 * A form that passes every check. The choices are text, as a select holds them, and the date is
 * left at the today that opening set.
 */
function fill(screen: Awaited<ReturnType<typeof open>>["screen"]) {
  screen.cmbVendorName.value = "42";
  screen.cmbModeOfPayment.value = "3";
  screen.txtPaymentAmount.value = "1250.5";
  screen.txtRemark.value = "Commission for March";
}

describe("opening", () => {
  it("writes its page, asks for the modes and the dealers, and sets the date to today", async () => {
    const h = await open();
    expect(h.session.get("originPage")).toBe("vendorForm");
    // Both requests carry originPage=vendorForm, which shows that the session value is written
    // before they are sent.
    expect(
      h.server.requests.map((r) => [r.endpoint, r.fields.map(([k, v]) => `${k}=${v}`).join("&")]),
    ).toEqual([
      [
        "MGetModeOfPaymentListServlet",
        "companyID=1&vendorID=101&customerID=0&originModule=Mobile&originPage=vendorForm&appVersion=2.15",
      ],
      [
        "MGetVendorListForDistributorServlet",
        "companyID=1&vendorID=101&originModule=Mobile&originPage=vendorForm&appVersion=2.15",
      ],
    ]);
    // The placeholder is always expected first, ahead of the dealers in the order of the reply.
    expect(h.screen.dealers.value.map((d) => d.label)).toEqual([
      "--Select--",
      "Sharma Mobile World",
      "Gupta Electronics",
    ]);
    expect(h.screen.modes.value.map((m) => m.label)).toEqual(["--Select--", "Cash", "UPI"]);
    expect(h.screen.cmbVendorName.value).toBe("-1");
    expect(h.screen.txtDate.value).toBe("2026-03-05");
  });

  it("a dealer reply without dealers leaves --Select-- alone, so nothing can be saved", async () => {
    const h = await open(null);
    // The one option left is the placeholder, whose value "-1" the check refuses.
    expect(h.screen.dealers.value).toHaveLength(1);
    fill(h.screen);
    h.screen.cmbVendorName.value = "-1";
    await h.screen.onSaveClick();
    expect(marks(h)).toEqual(["cmbVendorName"]);
  });
});

describe("checks", () => {
  // Each row overrides a valid form, apart from the first. No dialog may open, because the check
  // comes before the confirmation.
  it.each([
    ["nothing filled", {}, ["cmbModeOfPayment", "cmbVendorName", "txtPaymentAmount", "txtRemark"]],
    ["only the remark empty", { txtRemark: "" }, ["txtRemark"]],
    ["a remark of spaces", { txtRemark: "   " }, ["txtRemark"]],
    ["no mode", { cmbModeOfPayment: "-1" }, ["cmbModeOfPayment"]],
    ["an amount that is no number", { txtPaymentAmount: "." }, ["txtPaymentAmount"]],
  ])("%s: marks the fields and asks nothing", async (name, overrides, expected) => {
    const h = await open();
    // The row's name is the switch here: renaming "nothing filled" would fill the form and change
    // what that row tests.
    if (name !== "nothing filled") fill(h.screen);
    for (const [key, value] of Object.entries(overrides)) {
      (h.screen[key as keyof typeof h.screen] as { value: string }).value = value as string;
    }
    await h.screen.onSaveClick();
    expect(marks(h)).toEqual(expected);
    expect(dialogsOf(h.shell)).toEqual([]);
  });
});

describe("saving", () => {
  it("asks first; No sends nothing and keeps the form", async () => {
    const h = await open();
    fill(h.screen);
    // The check runs before the first await, so the dialog is already open when the call returns
    // its promise.
    const saving = h.screen.onSaveClick();
    expect(dialogsOf(h.shell)).toEqual([{ id: "ConfirmDialog0", title: "Confirm", message: CONFIRM_SAVE }]);
    pressDialogButton(h.shell, "confirmDialogNo");
    await saving;
    expect(h.server.requestsTo("MSavePaymentServlet")).toEqual([]);
    expect(h.screen.txtRemark.value).toBe("Commission for March");
  });

  it("Yes sends the record with numbers for the ids and the amount as typed, and Success goes home", async () => {
    const h = await open();
    fill(h.screen);
    const saving = h.screen.onSaveClick();
    pressDialogButton(h.shell, "confirmDialogYes");
    await saving;
    await flush();
    const sent = h.server.last("MSavePaymentServlet");
    // The names are compared in order, which also fixes receipt at position 2, where the
    // assertions on the record look for it.
    expect(sent?.fields.map(([k]) => k)).toEqual([
      "companyID",
      "vendorID",
      "receipt",
      "originModule",
      "originPage",
      "appVersion",
    ]);
    // Compared as text, so the order of the keys counts too. The ids have become numbers, while
    // the amount stays the typed text "1250.5" and is not padded to two decimals.
    expect(sent?.fields[2][1]).toBe(
      '{"payTo":42,"receiptDate":"05-03-2026","modeOfPaymentID":3,"receiptAmount":"1250.5","remarks":"Commission for March"}',
    );
    expect(h.navigations.map((n) => n.page)).toEqual(["home"]);
    expect(dialogsOf(h.shell)).toEqual([]);
  });

  it("a cleared date is sent as the empty text", async () => {
    const h = await open();
    fill(h.screen);
    h.screen.txtDate.value = "";
    const saving = h.screen.onSaveClick();
    pressDialogButton(h.shell, "confirmDialogYes");
    await saving;
    await flush();
    // The date is not among the checked fields, so clearing it does not stop the save.
    expect(JSON.parse(h.server.last("MSavePaymentServlet")?.fields[2][1] ?? "").receiptDate).toBe("");
  });

  it.each([
    [
      "a refusal with its reason shows the reason",
      { receipt: "Invalid", message: "The payment date must not be after today." },
      "The payment date must not be after today.",
    ],
    ["any other reply shows the two-line notice", { receipt: "Invalid" }, SAVE_FAILED],
    ["an error reply without a reason shows the two-line notice", { status: 500, body: "{}" }, SAVE_FAILED],
  ])("%s and keeps the form to save again", async (_what, reply, notice) => {
    const h = await open();
    // Replaces the "Success" answer that open() registered, before the save is sent.
    h.server.on("MSavePaymentServlet", reply);
    fill(h.screen);
    const saving = h.screen.onSaveClick();
    pressDialogButton(h.shell, "confirmDialogYes");
    await saving;
    await flush();
    expect(dialogsOf(h.shell).map((d) => [d.title, d.message])).toEqual([["Alert", notice]]);
    expect(h.navigations).toEqual([]);
    // Nothing is cleared after a failed save, so the same values can be sent again.
    expect(h.screen.txtPaymentAmount.value).toBe("1250.5");
  });
});

describe("a mode list whose request got no answer", () => {
  it("is asked for again as the list opens, and not once it has come", async () => {
    const h = createHarness({ session: loggedInSession({ isDistributor: "true" }) });
    let answers = 0;
    // The first request gets null, which stands for no answer; each later one gets the modes. The
    // test builds its own harness because open() would answer the first one.
    h.server
      .on("MGetModeOfPaymentListServlet", () => (answers++ === 0 ? null : { appData: MODES }))
      .on("MGetVendorListForDistributorServlet", { vendor: DEALERS });
    const screen = createPaymentFormScreen(h.ctx, () => TODAY);
    await flush();
    expect(screen.modes.value.map((o) => o.label)).toEqual(["--Select--"]);
    screen.onModeListOpen();
    await flush();
    expect(screen.modes.value.map((o) => o.label)).toEqual(["--Select--", "Cash", "UPI"]);
    screen.onModeListOpen();
    await flush();
    // Two in all: one on opening and one when the list was first opened. The second opening found
    // the list answered and sent nothing.
    expect(h.server.requestsTo("MGetModeOfPaymentListServlet")).toHaveLength(2);
  });
});
