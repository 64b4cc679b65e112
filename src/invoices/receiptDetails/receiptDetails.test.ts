/*
 * Tests the receipts screen's model without drawing it, against a fake server, shell and session.
 * Each test opens a new screen through open(), acts through its handlers or the dialog's buttons,
 * and then checks signals, sent fields and navigations. Replies arrive asynchronously, so a
 * flush() has to come between a request and the checks on its outcome.
 */
import { describe, expect, it } from "vitest";
import {
  createHarness,
  dialogsOf,
  flush,
  loggedInSession,
  pressDialogButton,
} from "../../core/testing/fakes";
import { CANCEL_DIALOG, CANCEL_FAILED, createReceiptDetailsScreen } from "./receiptDetails";

/**
 * One receipt in force, one cancelled, and one without isCancelled, to cover the three ways the
 * flag can arrive.
 */
const RECEIPTS = [
  {
    id: 7,
    receiptDate: "11-12-2026",
    receiptNumber: "RCT-2026-000007",
    receiptAmount: 450,
    isCancelled: false,
  },
  {
    id: 8,
    receiptDate: "12-12-2026",
    receiptNumber: "RCT-2026-000008",
    receiptAmount: 99.5,
    isCancelled: true,
  },
  { id: 9, receiptDate: "13-12-2026", receiptNumber: "RCT-2026-000009", receiptAmount: 10 },
];

/**
 * The reply is registered before the screen is created because creating it already requests the
 * list. The flush lets that reply arrive, so tests start with the list in place.
 */
async function open(reply: Record<string, unknown> = { data: RECEIPTS }) {
  const h = createHarness({
    session: loggedInSession({ invoiceID: "41", invoiceReceiptStatus: "Fully Paid" }),
  });
  h.server.on("MGetWTReceiptsByWTInvoiceIDServlet", reply);
  const screen = createReceiptDetailsScreen(h.ctx);
  await flush();
  return { ...h, screen };
}

describe("the receipts of an invoice", () => {
  it("asks for the invoice's receipts and lists them as received", async () => {
    const { server, session, screen } = await open();
    expect(session.get("originPage")).toBe("receipt");
    // Compared as ordered pairs, so a change in the order of the fields fails as well as a change
    // in their values.
    expect(server.last()?.fields).toEqual([
      ["companyID", "1"],
      ["vendorID", "101"],
      ["invoiceID", "41"],
      ["originModule", "Mobile"],
      ["originPage", "receipt"],
      ["appVersion", "2.15"],
    ]);
    // The amount is formatted for the table while amountReceived keeps the plain value: 99.5
    // becomes "99.50" in one and stays "99.5" in the other.
    expect(screen.rows.value.map((r) => [r.date, r.number, r.amount, r.amountReceived, r.cancelled])).toEqual(
      [
        ["11-12-2026", "RCT-2026-000007", "450.00", "450", false],
        ["12-12-2026", "RCT-2026-000008", "99.50", "99.5", true],
        // Only an explicit false counts as in force.
        ["13-12-2026", "RCT-2026-000009", "10.00", "10", true],
      ],
    );
    // The status must survive this screen, because the invoices screen reads it on opening to
    // select the tab again.
    expect(session.get("invoiceReceiptStatus")).toBe("Fully Paid");
  });

  it("shows No data found for Invalid and changes nothing for a reply without data", async () => {
    expect((await open({ data: "Invalid" })).screen.noData.value).toBe(true);
    // Without data the no-data text stays off and the list stays empty, which tells this case
    // apart from "Invalid".
    const { screen } = await open({ message: "refused" });
    expect([screen.noData.value, screen.rows.value]).toEqual([false, []]);
  });

  it("a cancelled receipt opens nothing; one in force opens the dialog", async () => {
    const { shell, screen } = await open();
    screen.onReceiptsSelect(screen.rows.value[1]);
    expect(shell.dialogs.open.value).toEqual([]);
    screen.onReceiptsSelect(screen.rows.value[0]);
    expect(dialogsOf(shell).map((d) => [d.id, d.title])).toEqual([[CANCEL_DIALOG, "Confirm"]]);
    expect(screen.tapped.value?.amountReceived).toBe("450");
  });
});

describe("a list cut by the server", () => {
  it("shows its note above the rows, as no row to tap", async () => {
    // The note has the shape of a receipt, with its text in receiptNumber and a listNote flag that
    // ordinary receipts lack.
    const note = {
      id: 0,
      receiptDate: "",
      receiptNumber: "Only the latest 3 receipts of this invoice are listed.",
      receiptAmount: 0,
      isCancelled: true,
      listNote: true,
    };
    const { shell, screen } = await open({ data: [note, ...RECEIPTS] });
    expect(screen.listNote.value).toBe("Only the latest 3 receipts of this invoice are listed.");
    expect(screen.rows.value.map((r) => r.number)).toEqual(RECEIPTS.map((r) => r.receiptNumber));
    expect(screen.filter.shown.value).toHaveLength(3);
    // Index 0 must be the first real receipt. If the note still took a place in the rows, this tap
    // would not reach receipt 7.
    screen.onReceiptsSelect(screen.rows.value[0]);
    expect(dialogsOf(shell).map((d) => d.id)).toEqual([CANCEL_DIALOG]);
    expect(screen.tapped.value?.number).toBe("RCT-2026-000007");
  });

  it("shows no note for a whole list", async () => {
    expect((await open()).screen.listNote.value).toBe("");
  });
});

describe("cancelling", () => {
  it("marks an empty remark and keeps the dialog; a remark of spaces is sent as typed", async () => {
    const { server, shell, screen, navigations } = await open();
    server.on("MCancelWTReceiptServlet", { receipt: "Success" });
    screen.onReceiptsSelect(screen.rows.value[0]);
    // The remark is still empty, so the press must fail the check and leave the dialog open for
    // another try.
    pressDialogButton(shell, "btnMarkCancelReceipt");
    expect(shell.isMarked("txtRemark")).toBe(true);
    expect(shell.dialogs.open.value).toHaveLength(1);
    // Three spaces are not empty, so they pass the check, and the request below must carry them
    // untrimmed.
    screen.txtRemark.value = "   ";
    pressDialogButton(shell, "btnMarkCancelReceipt");
    expect(shell.isMarked("txtRemark")).toBe(false);
    expect(shell.dialogs.open.value).toEqual([]);
    await flush();
    expect(server.last("MCancelWTReceiptServlet")?.fields).toEqual([
      ["companyID", "1"],
      ["vendorID", "101"],
      ["receiptID", "7"],
      ["remark", "   "],
      ["originModule", "Mobile"],
      ["originPage", "receipt"],
      ["appVersion", "2.15"],
    ]);
    // Success navigates to the receipts page, so the list is requested again instead of being
    // changed in place.
    expect(navigations.map((n) => n.page)).toEqual(["receiptDetails"]);
  });

  it("Back and the back key close the dialog and send nothing", async () => {
    const { server, shell, screen, pressBack, navigations } = await open();
    screen.onReceiptsSelect(screen.rows.value[0]);
    screen.txtRemark.value = "typed";
    pressDialogButton(shell, "btnClose");
    expect([shell.dialogs.open.value, screen.txtRemark.value]).toEqual([[], ""]);
    screen.onReceiptsSelect(screen.rows.value[0]);
    screen.txtRemark.value = "typed again";
    // With the dialog open the back key only closes it, hence no navigation yet; the second press
    // below is the one that leaves for the invoices.
    pressBack();
    await flush();
    expect(shell.dialogs.open.value).toEqual([]);
    expect(server.requestsTo("MCancelWTReceiptServlet")).toEqual([]);
    expect(navigations).toEqual([]);
    pressBack();
    expect(navigations.map((n) => n.page)).toEqual(["invoicePayments"]);
  });

  it("a remark kept after a cancellation not confirmed is forgotten once the dialog is closed", async () => {
    const { server, shell, screen, pressBack } = await open();
    // A server failure leaves the outcome unknown, which is the case in which the remark is kept.
    server.on("MCancelWTReceiptServlet", { status: 500, body: "" });
    screen.onReceiptsSelect(screen.rows.value[0]);
    screen.txtRemark.value = "Entered twice";
    pressDialogButton(shell, "btnMarkCancelReceipt");
    await flush();
    // The first reopening takes the kept remark. Closing it without sending drops the text, so the
    // second reopening below starts empty.
    screen.onReceiptsSelect(screen.rows.value[0]);
    expect(screen.txtRemark.value).toBe("Entered twice");
    pressBack();
    expect(shell.dialogs.open.value).toEqual([]);
    screen.onReceiptsSelect(screen.rows.value[0]);
    expect(screen.txtRemark.value).toBe("");
  });

  it("a cancellation not confirmed shows the two-line notice and leaves the list", async () => {
    const { server, shell, screen, navigations } = await open();
    server.on("MCancelWTReceiptServlet", { status: 400, body: JSON.stringify({ message: "bad" }) });
    screen.onReceiptsSelect(screen.rows.value[0]);
    screen.txtRemark.value = "Entered twice";
    pressDialogButton(shell, "btnMarkCancelReceipt");
    await flush();
    // The list has exactly one entry, which shows that the cancel dialog is gone and only the
    // notice is open. Its two lines are joined by a line break.
    expect(dialogsOf(shell).map((d) => d.message)).toEqual([CANCEL_FAILED.join("\n")]);
    // The rows stay and nothing navigates, so the user can tap the receipt again.
    expect(screen.rows.value).toHaveLength(3);
    expect(navigations).toEqual([]);
  });
});
