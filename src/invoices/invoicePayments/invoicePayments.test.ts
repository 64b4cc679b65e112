/*
 * Covers the invoice screen's rules and its flows against a fake server, session and shell,
 * without drawing anything. The action table, the row texts and the receipt checks run as tables
 * of cases; the flows open the screen, tap a row, choose an action and press dialog buttons, then
 * look at requests, navigations and open dialogs. Requests are answered during flush, so a check
 * before it sees the state in between. Dates are reckoned from the current day, since a receipt's
 * date is limited by the invoice's day and by today.
 */
import { describe, expect, it } from "vitest";
import { inputValueOf } from "../../core/dateInput";
import type { Reply } from "../../core/gateway";
import { getDateString } from "../../core/helpers";
import { SELECT_VALUE } from "../../core/lists";
import type { Shell } from "../../core/shell";
import {
  createHarness,
  dialogsOf,
  flush,
  loggedInSession,
  pressDialogButton,
} from "../../core/testing/fakes";
import {
  ACTION_DIALOG,
  actionsFor,
  BAD_DEBT_QUESTION,
  cellsOf,
  createInvoicePaymentsScreen,
  FOC_QUESTION,
  INVALID_RECEIPT_DATE,
  type InvoiceEntry,
  type InvoicePaymentsScreen,
  isPartlyPaid,
  RECEIPT_DIALOG,
  RECEIPT_ZERO,
  receiptTooMuch,
  type Tab,
  type TappedInvoice,
} from "./invoicePayments";

/**
 * Taken once, so all dates in a run start from the same day.
 */
const today = new Date();
/**
 * Local midnight n calendar days back. The Date constructor carries a day below 1 into the
 * previous month: on the 3rd, five days ago is day -2, which becomes the third-last day of the
 * month before. Counting days instead of hours also keeps clock changes out.
 */
const daysAgo = (n: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - n);

/**
 * An invoice of 1061 with 150.5 still due, so it is partly paid and may not be marked free of
 * cost. Tests that need that action override both status and balance.
 */
function entry(overrides: Partial<InvoiceEntry> = {}): InvoiceEntry {
  return {
    id: 41,
    invoiceDate: `${getDateString(daysAgo(5))} 12:20`,
    invoicedTo: "Kiran Rao",
    invoiceAmount: 1061,
    balanceAmount: 150.5,
    status: "Partial",
    balanceTransfer: 0,
    isForAMC: true,
    invoiceNumber: "INV-2026-000041",
    showReceiptButton: true,
    ...overrides,
  };
}

/**
 * UPI has id 3 but is the second mode, so sending a position instead of the id would show up in
 * the saved receipt.
 */
const MODES = {
  appData: [
    { id: 1, name: "Cash" },
    { id: 3, name: "UPI" },
  ],
};

/**
 * Registers both answers before creating the screen, which loads its list at once. Leaving out
 * invoices gives one default entry; an empty array or a text such as "Invalid" is passed on as it
 * is.
 */
function open(options: { session?: Record<string, string>; invoices?: unknown } = {}) {
  const h = createHarness({ session: loggedInSession(options.session) });
  h.server.on("MGetInvoiceListByVendorServlet", { invoice: options.invoices ?? [entry()] });
  h.server.on("MGetModeOfPaymentListServlet", MODES);
  const screen = createInvoicePaymentsScreen(h.ctx);
  return { ...h, screen };
}

/**
 * Keeps the names in the order sent, so the expectations pin the order of the fields as well as
 * their presence.
 */
const fieldNames = (fields: [string, string][]) => fields.map(([name]) => name);

// What may be done with an invoice depends on the money due, its status, whether its receipts are
// visible and, when nothing is due, the selected tab. Null means that no action is on offer, and
// then no dialog opens.
describe("the action table", () => {
  // Only the three values the table turns on can be set; the rest are fillers.
  const invoice = (balanceDue: string, status: string, receiptsVisible = true): TappedInvoice => ({
    id: "1",
    date: "01-12-2026 10:00",
    buyer: "B",
    amount: "100.00",
    invoiceNumber: "N",
    balanceDue,
    status,
    balanceTransfer: "0",
    isForAMC: true,
    receiptsVisible,
  });
  const all = { receipt: true, badDebt: true, freeOfCost: true, showReceipts: true };
  const receiptsOnly = { receipt: false, badDebt: false, freeOfCost: false, showReceipts: true };
  // With 100 due, Pending offers everything, and hidden receipts take away just that one action. A
  // balance of 50.5 with status Partial drops free of cost. With zero, a negative or an unreadable
  // balance the tab decides: Pending offers nothing, while the tested cases on the other two tabs
  // offer the receipts if they are visible.
  const cases: Array<[string, TappedInvoice, Tab, unknown]> = [
    ["pending with money due", invoice("100", "Pending"), "Pending", all],
    [
      "pending, receipts not visible",
      invoice("100", "Pending", false),
      "Pending",
      { ...all, showReceipts: false },
    ],
    ["partial: no free of cost", invoice("50.5", "Partial"), "Pending", { ...all, freeOfCost: false }],
    ["bad debt with receipts", invoice("100", "BadDebt"), "Bad Debt", receiptsOnly],
    ["bad debt without receipts", invoice("100", "BadDebt", false), "Bad Debt", null],
    ["money due, another status", invoice("100", "FreeOfCost"), "Fully Paid", null],
    ["nothing due on Pending", invoice("0", "Pending"), "Pending", null],
    ["nothing due on Fully Paid", invoice("0", "FullyPaid"), "Fully Paid", receiptsOnly],
    ["nothing due, receipts not visible", invoice("0", "FullyPaid", false), "Fully Paid", null],
    ["below zero on Bad Debt", invoice("-250", "Pending"), "Bad Debt", receiptsOnly],
    ["below zero on Pending", invoice("-250", "Pending"), "Pending", null],
    ["not a number on Fully Paid", invoice("", "FullyPaid"), "Fully Paid", receiptsOnly],
    ["not a number on Pending", invoice("n/a", "Pending"), "Pending", null],
  ];
  it.each(cases)("%s", (_what, tapped, tab, expected) => {
    expect(actionsFor(tapped, tab)).toEqual(expected);
  });
});

describe("rows", () => {
  // A row counts as partly paid when some money is still due but less than the amount: 40 of 100
  // does, while 100 of 100 and 0 of 100 do not. Numbers sent as text are compared by value, so
  // "40.5" of "100.00" counts too.
  it.each([
    ["balance equal to the amount", 100, 100, false],
    ["some received", 100, 40, true],
    ["nothing due", 100, 0, false],
    ["received as text", "100.00", "40.5", true],
    ["a negative amount", -250, -250, false],
  ])("%s: partly paid is %s", (_what, amount, balance, orange) => {
    expect(isPartlyPaid(amount, balance)).toBe(orange);
  });

  it("shows the amount with two decimals, red below zero", () => {
    expect(cellsOf(entry({ invoiceAmount: -250 }))).toMatchObject({
      amount: "-250.00",
      amountNegative: true,
    });
    expect(cellsOf(entry({ invoiceAmount: 1061 }))).toMatchObject({
      amount: "1061.00",
      amountNegative: false,
    });
    // The date is passed through unchanged, time included, and 150.5 due of 1061 makes the row
    // partly paid.
    expect(cellsOf(entry())).toMatchObject({
      date: entry().invoiceDate,
      buyer: "Kiran Rao",
      partlyPaid: true,
    });
  });
});

describe("opening and loading", () => {
  it("asks for the Pending list with its fields in order", async () => {
    const { server, session, screen } = open();
    await flush();
    expect(session.get("originPage")).toBe("myWallet");
    const request = server.last("MGetInvoiceListByVendorServlet");
    // Without a handed-over tab the status is Pending. originPage is already myWallet, so this
    // screen records its own page before it asks, the reverse of the claims list.
    expect(request?.fields).toEqual([
      ["companyID", "1"],
      ["vendorID", "101"],
      ["status", "Pending"],
      ["originModule", "Mobile"],
      ["originPage", "myWallet"],
      ["appVersion", "2.15"],
    ]);
    expect(screen.rows.value).toHaveLength(1);
    expect(screen.filterShown.value).toBe(true);
    expect(screen.noData.value).toBe(false);
  });

  // The key works once: it selects the first tab and is removed, so it cannot decide a later
  // opening.
  it("opens on the tab handed over by the receipts screen and removes the key", async () => {
    const { server, session, screen } = open({ session: { invoiceReceiptStatus: "Fully Paid" } });
    await flush();
    expect(screen.selectedTab.value).toBe("Fully Paid");
    expect(session.has("invoiceReceiptStatus")).toBe(false);
    expect(server.last()?.fields).toContainEqual(["status", "Fully Paid"]);
  });

  // Three replies in a row: "Invalid" gives the empty message, a list takes that message away
  // again, and a reply without an invoice field changes nothing.
  it("shows No data found and hides the filter for Invalid; leaves the table for a reply without invoice", async () => {
    const { server, screen } = open({ invoices: "Invalid" });
    await flush();
    expect(screen.noData.value).toBe(true);
    expect(screen.filterShown.value).toBe(false);
    server.on("MGetInvoiceListByVendorServlet", { invoice: [entry(), entry({ id: 42 })] });
    screen.onTabClick("Bad Debt");
    await flush();
    expect(screen.rows.value).toHaveLength(2);
    expect([screen.noData.value, screen.filterShown.value]).toEqual([false, true]);
    server.on("MGetInvoiceListByVendorServlet", { message: "refused" });
    // Loads again directly, because a tab click would empty the table first and hide whether the
    // reply had left the rows alone.
    screen.getInvoicesList();
    await flush();
    expect(screen.rows.value).toHaveLength(2);
  });

  it("shows the note of a cut list above the rows, as no row: even read as an invoice it offers nothing", async () => {
    // As the server sends it: nothing due, no receipts.
    const note = {
      ...entry({ id: 0, invoiceDate: "", invoiceAmount: 0, balanceAmount: 0, status: "", invoiceNumber: "" }),
      invoicedTo: "Only the latest 2 invoices are listed.",
      showReceiptButton: false,
      listNote: true,
    };
    // The note comes first in the array with id 0; the rows that remain must be 41 and 42.
    const { server, session, shell, screen } = open({ invoices: [note, entry(), entry({ id: 42 })] });
    await flush();
    expect(screen.listNote.value).toBe("Only the latest 2 invoices are listed.");
    expect(screen.rows.value.map((r) => r.entry.id)).toEqual([41, 42]);
    expect(screen.filter.shown.value).toHaveLength(2);
    // The tab is set directly, without onTabClick, so that nothing is loaded and only the rule for
    // the tapped row is tried on each tab.
    for (const tab of ["Pending", "Bad Debt", "Fully Paid"] as const) {
      // Put together by hand, since the note never becomes one of the screen's rows.
      const asRow = { key: 0, entry: note, ...cellsOf(note) };
      screen.selectedTab.value = tab;
      screen.onCustomerSelect(asRow);
      expect(dialogsOf(shell)).toEqual([]);
      expect(screen.offered.value).toBeNull();
    }
    // The tap itself went through: the id is written even when no action is on offer.
    expect(session.get("invoiceID")).toBe("0");
    server.on("MGetInvoiceListByVendorServlet", { invoice: [entry()] });
    screen.onTabClick("Bad Debt");
    // Checked before the flush, so the old note must go with the tab change and not wait for the
    // reply.
    expect(screen.listNote.value).toBe("");
    await flush();
    expect(screen.listNote.value).toBe("");
  });

  it("switching tabs empties the table and loads that status", async () => {
    const { server, screen } = open();
    await flush();
    // Keeps the reply back so that the emptied table between the click and the new list can be
    // seen.
    server.hold();
    screen.onTabClick("Bad Debt");
    expect(screen.rows.value).toEqual([]);
    expect(screen.selectedTab.value).toBe("Bad Debt");
    server.release();
    await flush();
    expect(server.last()?.fields).toContainEqual(["status", "Bad Debt"]);
  });
});

/**
 * The screen as a user finds it: created, with its first list already loaded.
 */
async function opened(options: Parameters<typeof open>[0] = {}) {
  const h = open(options);
  await flush();
  return h;
}

/**
 * Hands over the row object itself, as the table does, so the screen does not depend on a position
 * that filtering could shift.
 */
function tap(screen: InvoicePaymentsScreen, index = 0) {
  screen.onCustomerSelect(screen.rows.value[index]);
}

describe("tapping a row", () => {
  // A Pending invoice with the full 1061 due offers all four actions. The id and the wallet
  // transfer arrive as numbers and are held as text.
  it("writes the invoice id and opens the action dialog with what it offers", async () => {
    const { session, shell, screen } = await opened({
      invoices: [entry({ isForAMC: false, balanceTransfer: 1000, status: "Pending", balanceAmount: 1061 })],
    });
    tap(screen);
    expect(session.get("invoiceID")).toBe("41");
    expect(dialogsOf(shell).map((d) => [d.id, d.title])).toEqual([[ACTION_DIALOG, "Action"]]);
    expect(screen.tapped.value).toMatchObject({
      status: "Pending",
      balanceTransfer: "1000",
      isForAMC: false,
    });
    expect(screen.offered.value).toEqual({
      receipt: true,
      badDebt: true,
      freeOfCost: true,
      showReceipts: true,
    });
  });

  // "Bad Debt" becomes "BadDebt", the spelling the action table compares with. Money is due and no
  // receipts are visible, so nothing is offered and no dialog opens, yet the invoice id is still
  // written.
  it("takes the status without white space and does nothing where the table says so", async () => {
    const { session, shell, screen } = await opened({
      invoices: [entry({ status: "Bad Debt", showReceiptButton: false })],
    });
    tap(screen);
    expect(screen.tapped.value?.status).toBe("BadDebt");
    expect(session.get("invoiceID")).toBe("41");
    expect(shell.dialogs.open.value).toEqual([]);
  });

  // The close control and the back key each close the dialog without leaving the screen. Once
  // nothing is open, the next press of the back key goes home.
  it("the close control and the back key close the dialog and nothing else happens", async () => {
    const { shell, screen, navigations, pressBack } = await opened();
    tap(screen);
    shell.dialogs.open.value[0].onClose?.();
    expect(shell.dialogs.open.value).toEqual([]);
    tap(screen);
    pressBack();
    expect(shell.dialogs.open.value).toEqual([]);
    expect(navigations).toEqual([]);
    pressBack();
    expect(navigations).toEqual([{ page: "home", params: undefined, notice: undefined }]);
  });

  it("Show Receipts hands the tab over and opens the receipts", async () => {
    const { session, screen, navigations } = await opened({
      session: { invoiceReceiptStatus: "Fully Paid" },
    });
    // The default entry has money due, so the row is given a settled invoice, for which the Fully
    // Paid tab offers the receipts.
    screen.onCustomerSelect({
      ...screen.rows.value[0],
      entry: entry({ balanceAmount: 0, status: "Fully Paid" }),
    });
    screen.onActionChosen("showReceipts");
    // Opening the screen removed this key, so finding it here means that Show Receipts wrote it
    // again for the way back.
    expect(session.get("invoiceReceiptStatus")).toBe("Fully Paid");
    expect(navigations.map((n) => n.page)).toEqual(["receiptDetails"]);
  });
});

describe("marking", () => {
  // Both markings take the same path and differ in action, endpoint and question.
  it.each([
    ["badDebt", "MMarkBadDebtServlet", BAD_DEBT_QUESTION],
    ["freeOfCost", "MMarkFOCServlet", FOC_QUESTION],
  ] as const)(
    "%s asks first, then sends and opens the screen anew on Successful",
    async (action, endpoint, question) => {
      // Status Pending is needed for the free of cost case, because the default Partial entry does
      // not offer it.
      const { server, shell, screen, navigations } = await opened({
        invoices: [entry({ status: "Pending", balanceAmount: 1061 })],
      });
      server.on(endpoint, { invoice: "Successful" });
      tap(screen);
      screen.onActionChosen(action);
      // The confirm question is the only dialog left, so the action dialog has closed by this
      // point.
      expect(dialogsOf(shell)).toEqual([{ id: "ConfirmDialog0", title: "Confirm", message: question }]);
      pressDialogButton(shell, "confirmDialogYes");
      await flush();
      expect(fieldNames(server.last(endpoint)?.fields ?? [])).toEqual([
        "companyID",
        "vendorID",
        "invoiceID",
        "originModule",
        "originPage",
        "appVersion",
      ]);
      expect(server.last(endpoint)?.fields[2]).toEqual(["invoiceID", "41"]);
      // Navigating to the screen's own name opens it anew, and with that the list is loaded again
      // and shows the new status.
      expect(navigations.map((n) => n.page)).toEqual(["invoicePayments"]);
    },
  );

  // After No there must be no request at all. After Yes with a refusal there is exactly one, and
  // the screen stays where it is without a message.
  it("No sends nothing and closes both dialogs; a reply other than Successful changes nothing", async () => {
    const { server, shell, screen, navigations } = await opened();
    server.on("MMarkBadDebtServlet", { invoice: "Invalid", message: "no" });
    tap(screen);
    screen.onActionChosen("badDebt");
    pressDialogButton(shell, "confirmDialogNo");
    // Gives a wrongly sent request the chance to go out before the check that there is none.
    await flush();
    expect(server.requestsTo("MMarkBadDebtServlet")).toEqual([]);
    expect(shell.dialogs.open.value).toEqual([]);
    tap(screen);
    screen.onActionChosen("badDebt");
    pressDialogButton(shell, "confirmDialogYes");
    await flush();
    expect(server.requestsTo("MMarkBadDebtServlet")).toHaveLength(1);
    expect(navigations).toEqual([]);
    expect(shell.dialogs.open.value).toEqual([]);
  });
});

describe("the receipt dialog", () => {
  // Takes the whole path to the open receipt dialog. The last flush is for the payment modes,
  // which are fetched when the dialog first opens.
  async function receiptOpen(invoice: Partial<InvoiceEntry> = {}) {
    const h = await opened({ invoices: [entry(invoice)] });
    tap(h.screen);
    h.screen.onActionChosen("receipt");
    await flush();
    return h;
  }

  // The defaults make a valid receipt: 100 is below the 150.5 due, today is allowed and mode 1 is
  // Cash. Because of ??, an empty text given on purpose stays empty instead of becoming the
  // default.
  function fill(
    screen: InvoicePaymentsScreen,
    values: { amount?: string; date?: string; mode?: string; comment?: string },
  ) {
    screen.txtReceiptAmount.value = values.amount ?? "100";
    screen.txtReceiptDate.value = values.date ?? inputValueOf(today);
    screen.cmbReceivedMode.value = values.mode ?? "1";
    screen.txtComments.value = values.comment ?? "Cash";
  }

  it("opens with the modes, today as the latest date, and fills By from the kept list the second time", async () => {
    const { server, shell, screen } = await receiptOpen();
    expect(dialogsOf(shell).map((d) => [d.id, d.title])).toEqual([[RECEIPT_DIALOG, "Receipt"]]);
    expect(screen.modeOptions.value.map((o) => o.label)).toEqual(["--Select--", "Cash", "UPI"]);
    expect(screen.receiptDateMax.value).toBe(inputValueOf(today));
    expect(screen.txtReceiptDate.value).toBe("");
    pressDialogButton(shell, "receiptDialogNo");
    tap(screen);
    // No flush follows, so the three options must be there at once, and the count below shows that
    // the modes were asked for a single time.
    screen.onActionChosen("receipt");
    expect(screen.modeOptions.value).toHaveLength(3);
    expect(server.requestsTo("MGetModeOfPaymentListServlet")).toHaveLength(1);
  });

  // The invoice carries the time 12:20, yet a receipt dated the same day passes, so the comparison
  // goes by day and not by time.
  const invoiceDay = inputValueOf(daysAgo(5));
  const dayBefore = inputValueOf(daysAgo(6));
  // Each row holds the values typed, the fields that must be marked, in form order, and the
  // message. Amounts are compared as numbers: "150.50" equals the 150.5 due and passes, "150.75"
  // does not. Empty fields are marked without a message. An empty amount leaves an early date
  // unreported, while a zero amount still gives its message when the mode is missing too. A
  // comment of spaces counts as filled.
  const checks: Array<[string, Parameters<typeof fill>[1], string[], string]> = [
    ["all filled", {}, [], ""],
    ["the whole balance due", { amount: "150.50" }, [], ""],
    ["more than the balance due", { amount: "150.75" }, ["txtReceiptAmount"], receiptTooMuch("150.5")],
    ["zero", { amount: "0" }, ["txtReceiptAmount"], RECEIPT_ZERO],
    ["0.50", { amount: "0.50" }, [], ""],
    ["the invoice's own day", { date: invoiceDay }, [], ""],
    ["the day before the invoice", { date: dayBefore }, ["txtReceiptDate"], INVALID_RECEIPT_DATE],
    [
      "an empty amount with a date before the invoice",
      { amount: "", date: dayBefore },
      ["txtReceiptAmount"],
      "",
    ],
    [
      "everything empty",
      { amount: "", date: "", mode: "-1", comment: "" },
      ["txtReceiptAmount", "txtReceiptDate", "cmbReceivedMode", "txtComments"],
      "",
    ],
    [
      "a zero amount and no mode",
      { amount: "0", mode: "-1" },
      ["txtReceiptAmount", "cmbReceivedMode"],
      RECEIPT_ZERO,
    ],
    ["a comment of spaces", { comment: "   " }, [], ""],
  ];
  it.each(checks)("%s", async (_what, values, marked, message) => {
    const { shell, screen } = await receiptOpen();
    fill(screen, values);
    const ok = screen.validateReceiptFields(screen.tapped.value as TappedInvoice);
    expect(ok).toBe(marked.length === 0);
    // The filter keeps this order of ids, so the expected lists above have to follow it.
    expect(
      ["txtReceiptAmount", "txtReceiptDate", "cmbReceivedMode", "txtComments"].filter(shell.isMarked),
    ).toEqual(marked);
    expect(screen.tdMessage.value).toBe(message);
  });

  // The zero amount leaves a mark and a message behind; a valid second check must remove both, or
  // the form would go on showing an error already corrected.
  it("clears earlier marks and the message on the next check", async () => {
    const { shell, screen } = await receiptOpen();
    fill(screen, { amount: "0" });
    screen.validateReceiptFields(screen.tapped.value as TappedInvoice);
    fill(screen, {});
    expect(screen.validateReceiptFields(screen.tapped.value as TappedInvoice)).toBe(true);
    expect(shell.isMarked("txtReceiptAmount")).toBe(false);
    expect(screen.tdMessage.value).toBe("");
  });

  it("Confirm sends the receipt record as typed and opens the screen anew on Success", async () => {
    const { server, shell, screen, navigations } = await receiptOpen();
    server.on("MSaveWTReceiptServlet", { receipt: "Success" });
    // Chosen to show what is converted: the amount stays text as typed, the date changes from the
    // input's form to that of getDateString, the mode becomes the number 3 and the comment keeps
    // its spaces.
    fill(screen, { amount: "100.5", date: invoiceDay, mode: "3", comment: " paid " });
    pressDialogButton(shell, "receiptDialogYes");
    // The dialog closes as soon as the valid receipt is sent, before the reply is in.
    expect(shell.dialogs.open.value).toEqual([]);
    await flush();
    const request = server.last("MSaveWTReceiptServlet");
    expect(fieldNames(request?.fields ?? [])).toEqual([
      "companyID",
      "receipt",
      "vendorID",
      "invoiceID",
      "originModule",
      "originPage",
      "appVersion",
    ]);
    // The receipt travels as JSON text inside one field, so the order of its keys is compared too.
    expect(request?.fields[1][1]).toBe(
      JSON.stringify({
        receiptAmount: "100.5",
        receiptDate: getDateString(daysAgo(5)),
        modeOfPaymentID: 3,
        remarks: " paid ",
      }),
    );
    expect(request?.fields[3]).toEqual(["invoiceID", "41"]);
    expect(navigations.map((n) => n.page)).toEqual(["invoicePayments"]);
  });

  // Covers the outcomes that save nothing: a failed check keeps the dialog open and sends nothing,
  // Cancel closes it, and a refusal by the server closes it without a message or a navigation.
  it("an invalid receipt stays open; a refused one shows nothing; Cancel sends nothing", async () => {
    const { server, shell, screen, navigations } = await receiptOpen();
    server.on("MSaveWTReceiptServlet", (): Reply => ({ receipt: "Invalid", message: "no" }));
    fill(screen, { amount: "" });
    pressDialogButton(shell, "receiptDialogYes");
    expect(dialogsOf(shell).map((d) => d.id)).toEqual([RECEIPT_DIALOG]);
    pressDialogButton(shell, "receiptDialogNo");
    expect(shell.dialogs.open.value).toEqual([]);
    expect(server.requestsTo("MSaveWTReceiptServlet")).toEqual([]);
    tap(screen);
    screen.onActionChosen("receipt");
    fill(screen, {});
    pressDialogButton(shell, "receiptDialogYes");
    await flush();
    expect(server.requestsTo("MSaveWTReceiptServlet")).toHaveLength(1);
    expect(shell.dialogs.open.value).toEqual([]);
    expect(navigations).toEqual([]);
  });

  // The dialog closes before the outcome is known, so without the kept values a failed save would
  // cost the user everything typed.
  it("a receipt sent without a confirmed outcome comes back when the dialog opens again", async () => {
    const { server, shell, screen } = await receiptOpen();
    server.on("MSaveWTReceiptServlet", (): Reply => ({ receipt: "Invalid", message: "no" }));
    fill(screen, { amount: "100", date: invoiceDay, mode: "3", comment: "At the counter" });
    pressDialogButton(shell, "receiptDialogYes");
    await flush();
    expect(server.requestsTo("MSaveWTReceiptServlet")).toHaveLength(1);
    tap(screen);
    screen.onActionChosen("receipt");
    await flush();
    expect([
      screen.txtReceiptAmount.value,
      screen.txtReceiptDate.value,
      screen.cmbReceivedMode.value,
      screen.txtComments.value,
    ]).toEqual(["100", invoiceDay, "3", "At the counter"]);
    // Saved, nothing is kept.
    server.on("MSaveWTReceiptServlet", { receipt: "Success" });
    // Sends the restored values without filling the form again, so they must also pass the checks.
    pressDialogButton(shell, "receiptDialogYes");
    await flush();
    tap(screen);
    screen.onActionChosen("receipt");
    await flush();
    // An empty amount shows that a saved receipt is not offered a second time, which could lead to
    // its being entered twice.
    expect(screen.txtReceiptAmount.value).toBe("");
  });

  // Each row brings its own way of closing; both count as giving the receipt up.
  it.each([
    ["Cancel", (shell: Shell) => pressDialogButton(shell, "receiptDialogNo")],
    ["the back key", (_shell: Shell, pressBack: () => void) => pressBack()],
  ])("a kept receipt is forgotten once its dialog is closed with %s", async (_how, close) => {
    const { server, shell, screen, pressBack } = await receiptOpen();
    // A server error with an empty body leaves the outcome unconfirmed, so the receipt is kept.
    server.on("MSaveWTReceiptServlet", { status: 500, body: "" });
    fill(screen, { amount: "100", date: invoiceDay, mode: "3", comment: "At the counter" });
    pressDialogButton(shell, "receiptDialogYes");
    await flush();
    tap(screen);
    screen.onActionChosen("receipt");
    await flush();
    // Makes sure that there is a kept receipt to forget; otherwise the empty fields at the end
    // would prove nothing.
    expect(screen.txtReceiptAmount.value).toBe("100");
    close(shell, pressBack);
    expect(shell.dialogs.open.value).toEqual([]);
    tap(screen);
    screen.onActionChosen("receipt");
    await flush();
    expect([screen.txtReceiptAmount.value, screen.txtReceiptDate.value, screen.txtComments.value]).toEqual([
      "",
      "",
      "",
    ]);
    // The mode goes back to the placeholder's value, not to an empty text like the other fields.
    expect(screen.cmbReceivedMode.value).toBe(SELECT_VALUE);
  });

  it("the amount's keystroke filter lets through digits, one point and two decimals", async () => {
    const { screen } = await receiptOpen();
    // Replays keys one at a time at the end of the text. The filter sees the key and the text so
    // far, and only an answer of false drops the key.
    const typed = (keys: string) => {
      let text = "";
      for (const key of keys) if (screen.onAmountKey(key, text) !== false) text += key;
      return text;
    };
    // The 5 is dropped because two decimals are already there. In the next line the second point
    // is dropped, and in the last one letters, the minus sign, the space and the comma go.
    expect(typed("12.345")).toBe("12.34");
    expect(typed("1..2")).toBe("1.2");
    expect(typed("a1-2 ,3")).toBe("123");
  });
});
