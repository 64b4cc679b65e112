/*
 * Exercises the reports screen model without rendering it, against a fake shell, server and
 * session. Each screen test opens a fresh harness, taps a report by its value, fills the dialog's
 * signals directly and then looks at the field marks, the recorded requests or the result. A flush
 * is needed between an action and its reply, because the fake server's answers arrive
 * asynchronously. The date rule is also tested alone, with the same fixed clock.
 */
import { describe, expect, it } from "vitest";
import {
  createHarness,
  dialogsOf,
  flush,
  loggedInSession,
  pressDialogButton,
} from "../../core/testing/fakes";
import { datePairMarks } from "../dateRange";
import {
  createReportsScreen,
  type LedgerReportDialog,
  MESSAGES,
  NO_DEALERS,
  reportDialogOf,
  type WalletReportDialog,
} from "./reports";

// Noon on 15 March 2026.
const NOW = new Date(2026, 2, 15, 12, 0);
/**
 * The id is a number here, while the dialog chooses the dealer by the text "42".
 */
const DEALERS = [
  {
    id: 42,
    vendorName: "Sharma Mobile World",
    commisionPercent: 2.5,
    cashBalance: 25000,
    email: "sharma@x.test",
  },
];

/**
 * Opens the screen with a default reply for each endpoint; a test that needs another one calls on
 * again before acting. The net outstanding report answers "Invalid" by default, which gives the
 * no-records case without further setup. The flush lets the device become ready, so the back key
 * is already taken over.
 */
async function open() {
  const h = createHarness({ session: loggedInSession({ isDistributor: "true" }) });
  h.server
    .on("MGetVendorListForDistributorServlet", { vendor: DEALERS })
    .on("MEmailWalletTransactionReportServlet", { report: "Success" })
    .on("MEmailLedgerReportServlet", { report: "Success" })
    .on("MEmailOutstandingDealerInvoicewiseReportServlet", { report: "Success" })
    .on("MEmailNetOutstandingVendorwiseReportServlet", { report: "Invalid" });
  const screen = createReportsScreen(h.ctx, () => NOW);
  await flush();
  return { ...h, screen };
}

type H = Awaited<ReturnType<typeof open>>;
/**
 * Sorted, so the tests do not depend on the order in which fields were marked.
 */
const marks = (h: H) => [...h.shell.marks.value].sort();
/**
 * Takes the dialog opened last. The cast is not checked at run time, so the caller must name the
 * type that fits the report it tapped.
 */
const openDialog = <T>(h: H) =>
  reportDialogOf(h.shell.dialogs.open.value[h.shell.dialogs.open.value.length - 1]) as T;

describe("the date pair rule", () => {
  // The limits are inclusive: today is allowed as the end and equal dates are a valid range. A
  // reversed range marks both fields because either could be the wrong one, while a future or
  // empty date marks just its own field.
  it.each([
    ["10 days ago to today", "2026-03-05", "2026-03-15", { first: false, second: false }],
    ["equal dates", "2026-03-10", "2026-03-10", { first: false, second: false }],
    ["an end date tomorrow", "2026-03-05", "2026-03-16", { first: false, second: true }],
    ["both in the future", "2026-03-16", "2026-03-17", { first: true, second: true }],
    ["start after end", "2026-03-10", "2026-03-05", { first: true, second: true }],
    ["empty dates", "", "", { first: true, second: true }],
    ["an empty end", "2026-03-01", "", { first: false, second: true }],
  ])("%s", (_, first, second, expected) => {
    expect(datePairMarks(first, second, NOW)).toEqual(expected);
  });
});

describe("wallet transaction report", () => {
  // The second fetch leaves one mark where there were two, which shows that old marks are cleared
  // before a new check.
  it("opens with empty dates; fetching at once marks both and sends nothing", async () => {
    const h = await open();
    expect(h.session.get("originPage")).toBe("myWallet");
    h.screen.onReportClick("R1");
    const dialog = openDialog<WalletReportDialog>(h);
    expect(dialogsOf(h.shell)).toEqual([{ id: "walletReportPopup", title: "Action", message: "" }]);
    expect([dialog.from.value, dialog.to.value]).toEqual(["", ""]);
    dialog.fetch();
    expect(marks(h)).toEqual(["txtFromDate", "txtToDate"]);
    // One day past the fixed clock, so the end date is the one at fault.
    dialog.to.value = "2026-03-16";
    dialog.from.value = "2026-03-05";
    dialog.fetch();
    expect(marks(h)).toEqual(["txtToDate"]);
    expect(h.server.requestsTo("MEmailWalletTransactionReportServlet")).toEqual([]);
  });

  // Covers the three ways a reply is read: "Success", "Invalid", and a reply with no report field
  // at all.
  it.each([
    [
      { report: "Success" },
      { tone: "success", heading: "Request Successful!", text: MESSAGES.walletSent("dealer@kestrova.test") },
    ],
    [{ report: "Invalid" }, { tone: "warning", heading: "No data found!", text: MESSAGES.noData }],
    [{ message: "oops" }, { tone: "warning", heading: "Error", text: MESSAGES.error }],
  ])("sends the range and shows the reply %j in place of the fields", async (reply, message) => {
    const h = await open();
    // Takes the place of the default reply registered in open.
    h.server.on("MEmailWalletTransactionReportServlet", reply);
    h.screen.onReportClick("R1");
    const dialog = openDialog<WalletReportDialog>(h);
    dialog.from.value = "2026-03-05";
    dialog.to.value = "2026-03-15";
    dialog.fetch();
    await flush();
    // Comparing the whole array pins the order of the fields as well as their values, and the
    // change of date format: "2026-03-05" goes out as "05-03-2026".
    expect(h.server.last("MEmailWalletTransactionReportServlet")?.fields).toEqual([
      ["companyID", "1"],
      ["vendorID", "101"],
      ["startDate", "05-03-2026"],
      ["endDate", "15-03-2026"],
      ["originModule", "Mobile"],
      ["originPage", "myWallet"],
      ["appVersion", "2.15"],
    ]);
    expect(dialog.result.value).toEqual(message);
  });

  it("closing and tapping again gives a fresh dialog", async () => {
    const h = await open();
    h.screen.onReportClick("R1");
    const first = openDialog<WalletReportDialog>(h);
    first.from.value = "2026-03-05";
    first.to.value = "2026-03-15";
    first.fetch();
    await flush();
    // Closes the dialog through its own callback, as the model removes it from the shell there.
    h.shell.dialogs.open.value[0].onClose?.();
    expect(dialogsOf(h.shell)).toEqual([]);
    h.screen.onReportClick("R1");
    const second = openDialog<WalletReportDialog>(h);
    // Dates and result are back at their starting values because every opening creates new
    // signals.
    expect([second.from.value, second.to.value, second.result.value]).toEqual(["", "", null]);
  });
});

describe("outstanding reports", () => {
  // The address comes from the session's user, not from a dealer.
  it("asks first with the partner's address; No sends nothing", async () => {
    const h = await open();
    h.screen.onReportClick("R2");
    expect(dialogsOf(h.shell)).toEqual([
      {
        id: "ConfirmDialog0",
        title: "Confirm",
        message: MESSAGES.confirmOutstanding("dealer@kestrova.test"),
      },
    ]);
    pressDialogButton(h.shell, "confirmDialogNo");
    await flush();
    expect(h.server.requestsTo("MEmailOutstandingDealerInvoicewiseReportServlet")).toEqual([]);
    expect(dialogsOf(h.shell)).toEqual([]);
  });

  // Both use the default replies from open, so R2 meets "Success" and R3 meets "Invalid".
  it.each([
    ["R2", "MEmailOutstandingDealerInvoicewiseReportServlet", MESSAGES.outstandingSent],
    ["R3", "MEmailNetOutstandingVendorwiseReportServlet", MESSAGES.outstandingNone],
  ] as const)("%s: Yes sends %s and notices the outcome", async (value, endpoint, notice) => {
    const h = await open();
    h.screen.onReportClick(value);
    pressDialogButton(h.shell, "confirmDialogYes");
    await flush();
    // Compares the names alone; the point is that this request carries no date range.
    expect(h.server.last(endpoint)?.fields.map(([k]) => k)).toEqual([
      "companyID",
      "vendorID",
      "originModule",
      "originPage",
      "appVersion",
    ]);
    // A single message also proves that the confirmation is gone by the time the notice opens.
    expect(dialogsOf(h.shell).map((d) => d.message)).toEqual([notice]);
  });

  // The failed reply has no report field, so it falls past both known values to the error text.
  it("any other reply is the error notice", async () => {
    const h = await open();
    h.server.on("MEmailNetOutstandingVendorwiseReportServlet", { status: 500, body: '{"message":"x"}' });
    h.screen.onReportClick("R3");
    pressDialogButton(h.shell, "confirmDialogYes");
    await flush();
    expect(dialogsOf(h.shell).map((d) => d.message)).toEqual([MESSAGES.outstandingError]);
  });
});

describe("ledger report", () => {
  it("lists the dealers; choosing one shows the note with its address, --Select-- hides it", async () => {
    const h = await open();
    h.screen.onReportClick("R4");
    await flush();
    const dialog = openDialog<LedgerReportDialog>(h);
    // Opening the dialog asks for the dealers once, without waiting for the select to be opened.
    expect(h.server.requestsTo("MGetVendorListForDistributorServlet")).toHaveLength(1);
    expect(dialog.dealers.value.map((d) => d.label)).toEqual(["--Select--", "Sharma Mobile World"]);
    expect(dialog.note.value).toBeNull();
    dialog.onDealerChange("42");
    expect(dialog.note.value).toBe("Report will be sent to sharma@x.test.");
    expect(h.screen.ledgerEmail.value).toBe("sharma@x.test");
    // "-1" is the value of the "--Select--" entry; going back to it must clear the note and the
    // stored address together.
    dialog.onDealerChange("-1");
    expect([dialog.note.value, h.screen.ledgerEmail.value]).toEqual([null, ""]);
  });

  // A reply whose vendor is not a list counts the same as an empty list.
  it.each([
    ["an empty list", { vendor: [] }, true],
    ["no list", { vendor: "Invalid" }, true],
    ["a dealer", { vendor: DEALERS }, false],
  ])("says there are no dealers yet after a reply with %s", async (_what, reply, none) => {
    const h = await open();
    h.server.on("MGetVendorListForDistributorServlet", reply);
    h.screen.onReportClick("R4");
    const dialog = openDialog<LedgerReportDialog>(h);
    // Read before the flush: while the request is pending the screen must not yet claim that there
    // are no dealers.
    expect(dialog.noDealers.value).toBe(false);
    await flush();
    expect(dialog.noDealers.value).toBe(none);
    expect(NO_DEALERS).toBe("No dealers yet");
  });

  // The three sends walk through both stages of the check: first everything is missing, then just
  // the dealer, then the future end date comes to light.
  it("checks the dealer before the dates: a future date is marked only once a dealer is chosen", async () => {
    const h = await open();
    h.screen.onReportClick("R4");
    await flush();
    const dialog = openDialog<LedgerReportDialog>(h);
    dialog.send();
    expect(marks(h)).toEqual(["cmbVendorName", "txtLedgerReportFromDate", "txtLedgerReportToDate"]);
    dialog.from.value = "2026-03-05";
    dialog.to.value = "2026-03-16";
    dialog.send();
    // The end date is already one day ahead here but stays unmarked, since the range is not judged
    // while the dealer is missing.
    expect(marks(h)).toEqual(["cmbVendorName"]);
    dialog.onDealerChange("42");
    dialog.send();
    expect(marks(h)).toEqual(["txtLedgerReportToDate"]);
    expect(h.server.requestsTo("MEmailLedgerReportServlet")).toEqual([]);
  });

  it("sends the dealer as buyerID and names the dealer's address on success", async () => {
    const h = await open();
    h.screen.onReportClick("R4");
    await flush();
    const dialog = openDialog<LedgerReportDialog>(h);
    dialog.from.value = "2026-03-01";
    dialog.to.value = "2026-03-15";
    dialog.onDealerChange("42");
    dialog.send();
    await flush();
    // buyerID sits between the partner's ids and the dates, and the order is part of the
    // expectation.
    expect(h.server.last("MEmailLedgerReportServlet")?.fields.map(([k, v]) => `${k}=${v}`)).toEqual([
      "companyID=1",
      "vendorID=101",
      "buyerID=42",
      "startDate=01-03-2026",
      "endDate=15-03-2026",
      "originModule=Mobile",
      "originPage=myWallet",
      "appVersion=2.15",
    ]);
    expect(dialog.result.value).toEqual({
      tone: "success",
      heading: "Request Successful!",
      text: "A detailed statement is sent to sharma@x.test.",
    });
    // The note announces a report still to be sent, so it has to go once the result says it was
    // sent.
    expect(dialog.note.value).toBeNull();
  });

  // The first press is used up by the open dialog, so no navigation is recorded until the second.
  it("back closes the dialog first, then goes home", async () => {
    const h = await open();
    h.screen.onReportClick("R4");
    h.pressBack();
    expect(dialogsOf(h.shell)).toEqual([]);
    expect(h.navigations).toEqual([]);
    h.pressBack();
    expect(h.navigations.map((n) => n.page)).toEqual(["home"]);
  });
});
