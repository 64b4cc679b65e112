// The partner's invoices by payment status, and for a tapped invoice the actions its state allows:
// a receipt, bad debt, free of cost, or its receipts.
import { signal } from "@preact/signals";
import { dateOfInputValue, inputValueOf, inputValueOfDateText } from "../../core/dateInput";
import type { Reply } from "../../core/gateway";
import { formatAmount, getDateString } from "../../core/helpers";
import {
  getReceivedModeList,
  type ListOption,
  PLACEHOLDER,
  parseOptionList,
  SELECT_VALUE,
} from "../../core/lists";
import { createDecimalFilter } from "../../core/rules/amount";
import { takeListNote } from "../../core/rules/listCut";
import type { ScreenContext } from "../../core/screen";
import { ListFilterModel, rowSearchText } from "../../core/ui/listFilter";

/**
 * The values serve both as labels and as data: the selected one is sent as the request's status
 * and stored in the session as invoiceReceiptStatus. The as const keeps them literal, so Tab is a
 * union of these strings and not plain string.
 */
export const TABS = ["Bad Debt", "Fully Paid", "Pending"] as const;
export type Tab = (typeof TABS)[number];

export const NO_DATA = "No data found!";
export const BAD_DEBT_QUESTION = "Are you sure you want to mark this invoice as Bad Debt?";
export const FOC_QUESTION = "Are you sure you want to mark this invoice Free Of Cost?";
export const RECEIPT_ZERO = "Receipt amount cannot be zero.";
export const receiptTooMuch = (balanceDue: string) =>
  `Receipt amount greater than ${balanceDue} cannot be considered.`;
export const INVALID_RECEIPT_DATE = "Invalid Receipt date";

export const ACTION_DIALOG = "actionDialog";
export const RECEIPT_DIALOG = "receiptDialog";
export const RECEIPT_AMOUNT_MAX = 9;
export const COMMENTS_MAX = 64;
/** Ids of the receipt dialog's inputs, in the order they are checked. */
export const RECEIPT_FIELDS = [
  "txtReceiptAmount",
  "txtReceiptDate",
  "cmbReceivedMode",
  "txtComments",
] as const;

/** One invoice of the list reply, as the server sends it. */
export interface InvoiceEntry {
  /**
   * Every property is unknown because nothing checks the reply's types. Values are read through
   * text(), or compared with exact values where a flag is meant.
   */
  id?: unknown;
  invoiceDate?: unknown;
  invoicedTo?: unknown;
  invoiceAmount?: unknown;
  balanceAmount?: unknown;
  status?: unknown;
  balanceTransfer?: unknown;
  isForAMC?: unknown;
  invoiceNumber?: unknown;
  showReceiptButton?: unknown;
}

/** A row of the table: its cells as shown, and what a tap on it takes. */
export interface InvoiceRow {
  /**
   * Unique across reloads as well as within one list; see where getInvoicesList builds it.
   */
  key: number;
  entry: InvoiceEntry;
  date: string;
  buyer: string;
  amount: string;
  amountNegative: boolean;
  /** Orange: some but not all of it has been received. */
  partlyPaid: boolean;
}

/**
 * A snapshot taken at the tap, passed on to the dialogs and requests. The amount is the formatted
 * cell text, while balanceDue stays as received because it is parsed again for the checks.
 */
export interface TappedInvoice {
  id: string;
  date: string;
  buyer: string;
  amount: string;
  invoiceNumber: string;
  balanceDue: string;
  /** The status with all white space removed ("BadDebt"). */
  status: string;
  balanceTransfer: string;
  isForAMC: boolean;
  receiptsVisible: boolean;
}

export type Action = "none" | "receipt" | "badDebt" | "freeOfCost" | "showReceipts";

export interface OfferedActions {
  receipt: boolean;
  badDebt: boolean;
  freeOfCost: boolean;
  showReceipts: boolean;
}

/**
 * Only null and undefined become empty: 0 gives "0" and false gives "false", so a zero balance is
 * still read as a number.
 */
const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));

/** Some but not all of the invoice received: the balance due differs from the amount and is above zero. */
export function isPartlyPaid(invoiceAmount: unknown, balanceAmount: unknown): boolean {
  // With an amount of 1000, a balance of 400 is partly paid, while 1000 and 0 are not. A missing
  // balance parses to NaN, and NaN > 0 is false, so such a row is not coloured.
  const amount = Number.parseFloat(text(invoiceAmount));
  const balance = Number.parseFloat(text(balanceAmount));
  return balance > 0 && balance !== amount;
}

/** What the action dialog offers for a tapped invoice on a tab; null when a tap does nothing. */
export function actionsFor(invoice: TappedInvoice, tab: Tab): OfferedActions | null {
  // A missing or unreadable balance gives NaN, which fails due > 0 and is therefore handled like a
  // settled invoice in the last return.
  const due = Number.parseFloat(invoice.balanceDue);
  const only = { receipt: false, badDebt: false, freeOfCost: false, showReceipts: true };
  if (due > 0) {
    // For example, "Partial" with 400 due offers a receipt and bad debt but not free of cost,
    // since part of it has already been received. The receipts button still depends on
    // receiptsVisible.
    if (invoice.status === "Pending" || invoice.status === "Partial") {
      return {
        receipt: true,
        badDebt: true,
        freeOfCost: invoice.status !== "Partial",
        showReceipts: invoice.receiptsVisible,
      };
    }
    return invoice.status === "BadDebt" && invoice.receiptsVisible ? only : null;
  }
  // Nothing is due here, so the receipts are all that can be offered, and on the Pending tab a tap
  // does nothing.
  return tab !== "Pending" && invoice.receiptsVisible ? only : null;
}

/** A row's cells as shown, and its colours. */
export function cellsOf(entry: InvoiceEntry): Omit<InvoiceRow, "key" | "entry"> {
  return {
    date: text(entry.invoiceDate),
    buyer: text(entry.invoicedTo),
    amount: formatAmount(text(entry.invoiceAmount)),
    amountNegative: Number.parseFloat(text(entry.invoiceAmount)) < 0,
    partlyPaid: isPartlyPaid(entry.invoiceAmount, entry.balanceAmount),
  };
}

/**
 * Turns the loosely typed entry into the strings and booleans that actionsFor compares. White
 * space is taken out of the status so that "Bad Debt" matches "BadDebt". The receipts count as
 * visible unless the server sends an explicit false, whereas isForAMC needs an explicit true.
 */
function tappedOf(row: InvoiceRow): TappedInvoice {
  const { entry } = row;
  return {
    id: text(entry.id),
    date: row.date,
    buyer: row.buyer,
    amount: row.amount,
    invoiceNumber: text(entry.invoiceNumber),
    balanceDue: text(entry.balanceAmount),
    status: text(entry.status).replace(/\s+/g, ""),
    balanceTransfer: text(entry.balanceTransfer),
    isForAMC: entry.isForAMC === true || entry.isForAMC === "true",
    receiptsVisible: entry.showReceiptButton !== false,
  };
}

/**
 * Builds the screen's state and handlers and requests the first list at once. A tap goes through
 * onCustomerSelect to actionsFor and the action dialog; onActionChosen then asks for confirmation,
 * opens the receipt dialog or moves to the receipts. Handlers read signals with peek(), so calling
 * them subscribes nothing to the state.
 */
export function createInvoicePaymentsScreen(ctx: ScreenContext) {
  const { shell, session } = ctx;
  const filter = new ListFilterModel();
  const state = {
    selectedTab: signal<Tab>("Pending"),
    rows: signal<readonly InvoiceRow[]>([]),
    filterShown: signal(true),
    noData: signal(false),
    /** Says the list holds only the latest invoices; empty when it holds them all. */
    listNote: signal(""),
    tapped: signal<TappedInvoice | null>(null),
    offered: signal<OfferedActions | null>(null),
    // The receipt dialog.
    txtReceiptAmount: signal(""),
    /** "YYYY-MM-DD", as the date input holds it; empty at first. */
    txtReceiptDate: signal(""),
    receiptDateMax: signal(""),
    cmbReceivedMode: signal(SELECT_VALUE),
    modeOptions: signal<readonly ListOption[]>([PLACEHOLDER]),
    txtComments: signal(""),
    tdMessage: signal(""),
  };
  let action: Action = "none";
  // Counts the lists received and goes into the row keys, so it must only grow while the screen
  // lives.
  let listGeneration = 0;
  const testDecimal = createDecimalFilter();
  // A function and not a constant, so each request reads the ids from the session at the moment it
  // is sent.
  const fields = () => ({ companyID: session.companyID(), vendorID: session.vendorID() });

  // Requests the selected tab's invoices. An array fills the table, "Invalid" switches to the
  // no-data display, and a reply without invoice, or with another value, leaves the screen as it
  // is.
  function getInvoicesList() {
    shell.serverCall(
      "MGetInvoiceListByVendorServlet",
      { ...fields(), status: state.selectedTab.peek(), ...shell.commonFields() },
      (reply: Reply) => {
        const invoices = reply.invoice;
        if (invoices === undefined) return;
        if (Array.isArray(invoices)) {
          state.noData.value = false;
          state.filterShown.value = true;
          // Entries that are null or not objects are dropped first, since the later steps read
          // properties from each entry. The note about a shortened list is then separated from the
          // real invoices, its text taken from invoicedTo.
          const received = takeListNote(
            invoices.filter((e): e is InvoiceEntry => e !== null && typeof e === "object"),
            (note) => note.invoicedTo,
          );
          state.listNote.value = received.note;
          // New entries are added after the rows already held, so a caller that wants a fresh list
          // must empty rows first, as onTabClick does.
          const entries = [...state.rows.peek().map((r) => r.entry), ...received.entries];
          const cells = entries.map(cellsOf);
          listGeneration += 1;
          // Each list gets its own block of a million keys: the third row of the second list has 2
          // * 1000000 + 2 = 2000002. A row of a new list therefore never shares a key with one of
          // an earlier list, as long as a list stays below a million rows.
          const base = listGeneration * 1_000_000;
          state.rows.value = entries.map((entry, i) => ({ key: base + i, entry, ...cells[i] }));
          // One search text for each row, in the same order as rows, made of the cells as shown so
          // that a query matches what the user sees.
          filter.setRows(cells.map((c) => rowSearchText([c.date, c.buyer, c.amount])));
        } else if (invoices === "Invalid") {
          state.noData.value = true;
          state.filterShown.value = false;
        }
      },
    );
  }

  // The tab is set before the request because getInvoicesList reads it from the state. Rows, note
  // and filter are emptied together so nothing of the previous tab stays beside the new one.
  function onTabClick(tab: Tab) {
    state.selectedTab.value = tab;
    state.rows.value = [];
    state.listNote.value = "";
    filter.setRows([]);
    getInvoicesList();
  }

  function removeDialogs() {
    shell.dialogs.remove(ACTION_DIALOG);
    shell.dialogs.remove(RECEIPT_DIALOG);
  }

  function clearAction() {
    action = "none";
  }

  // The offered actions are stored before the dialog is added, so its body finds them when first
  // drawn. The dialog has no buttons of its own; a choice arrives through onActionChosen.
  function showActionPopUp(offered: OfferedActions) {
    clearAction();
    state.offered.value = offered;
    shell.dialogs.add({
      id: ACTION_DIALOG,
      title: "Action",
      message: "",
      buttons: [],
      body: ACTION_DIALOG,
      onClose: () => {
        clearAction();
        removeDialogs();
      },
    });
  }

  // The tapped invoice and the session's invoiceID are set even when no action is offered and no
  // dialog opens.
  function onCustomerSelect(row: InvoiceRow) {
    const tapped = tappedOf(row);
    state.tapped.value = tapped;
    session.set("invoiceID", tapped.id);
    const offered = actionsFor(tapped, state.selectedTab.peek());
    if (offered) showActionPopUp(offered);
  }

  // Asks first and sends only on "Yes". The invoice id is passed in as a value, so the request
  // concerns the invoice chosen when the question was put, even if tapped changes meanwhile. Only
  // the reply "Successful" navigates.
  function mark(endpoint: string, question: string, invoiceID: string) {
    void shell.showConfirm("Confirm", question, "Yes", "No").then((answer) => {
      if (answer !== "Yes") return;
      shell.serverCall(
        endpoint,
        { ...fields(), invoiceID, ...shell.commonFields() },
        (reply: Reply) => {
          if (reply.invoice === "Successful") ctx.navigate("invoicePayments");
        },
        { once: true },
      );
    });
  }

  /** A button of the action dialog: the action is recorded, the dialog closes, then it is carried out. */
  function onActionChosen(chosen: Exclude<Action, "none">) {
    action = chosen;
    shell.dialogs.remove(ACTION_DIALOG);
    const invoice = state.tapped.peek();
    // Copied because clearAction resets the shared variable before the switch runs.
    const todo = action;
    clearAction();
    if (!invoice) return;
    switch (todo) {
      case "badDebt":
        mark("MMarkBadDebtServlet", BAD_DEBT_QUESTION, invoice.id);
        break;
      case "freeOfCost":
        mark("MMarkFOCServlet", FOC_QUESTION, invoice.id);
        break;
      case "receipt":
        showReceiptPopUp(invoice);
        break;
      case "showReceipts":
        // Remembers the tab under the key that is read when this screen opens, so coming back
        // shows the same tab.
        session.set("invoiceReceiptStatus", state.selectedTab.peek());
        ctx.navigate("receiptDetails");
        break;
    }
  }

  /**
   * A receipt sent without a confirmed outcome (a lost reply, a server failure): kept for the next
   * opening of the dialog only, which takes it; closing that dialog forgets it.
   */
  let unsent: { invoiceId: string; amount: string; date: string; mode: string; comments: string } | null =
    null;

  function showReceiptPopUp(invoice: TappedInvoice) {
    // Used only when the same invoice is opened again. The next line empties unsent in either
    // case, so opening the dialog for another invoice also drops the kept entries.
    const kept = unsent?.invoiceId === String(invoice.id) ? unsent : null;
    unsent = null;
    state.txtReceiptAmount.value = kept?.amount ?? "";
    state.txtReceiptDate.value = kept?.date ?? "";
    state.receiptDateMax.value = inputValueOf(new Date());
    state.cmbReceivedMode.value = SELECT_VALUE;
    state.modeOptions.value = [PLACEHOLDER];
    state.txtComments.value = kept?.comments ?? "";
    state.tdMessage.value = "";
    shell.clearMarks(RECEIPT_FIELDS);
    shell.dialogs.add({
      id: RECEIPT_DIALOG,
      title: "Receipt",
      message: "",
      body: RECEIPT_DIALOG,
      buttons: [
        { id: "receiptDialogYes", label: "Confirm", onPress: () => onReceiptConfirm(invoice) },
        { id: "receiptDialogNo", label: "Cancel", onPress: onReceiptCancel },
      ],
    });
    // The kept mode cannot be restored with the other fields because its options arrive only now.
    // It is selected only if the new list still contains it; otherwise the placeholder stays.
    getReceivedModeList(shell, session.companyID(), session.vendorID(), (list) => {
      state.modeOptions.value = parseOptionList(list);
      if (kept && state.modeOptions.peek().some((o) => o.value === kept.mode))
        state.cmbReceivedMode.value = kept.mode;
    });
  }

  /** The amount field's key filter; a rejected key is not entered, nor a pasted character. */
  function onAmountKey(key: string, current: string): boolean | undefined {
    return testDecimal(key, current);
  }

  // Checks all the fields without stopping at the first failure, so each wrong one is marked in a
  // single pass. Returns true only when none failed.
  function validateReceiptFields(invoice: TappedInvoice): boolean {
    shell.clearMarks(RECEIPT_FIELDS);
    state.tdMessage.value = "";
    let ok = true;
    const fail = (id: string, message?: string) => {
      ok = false;
      shell.mark(id);
      if (message) state.tdMessage.value = message;
    };
    const amountText = state.txtReceiptAmount.peek();
    // An empty field is only marked. "0" or text that is no number fails amount > 0 and gets the
    // zero message; with a balance of "400.50", 401 is refused and 400.50 is accepted.
    const amount = Number.parseFloat(amountText);
    if (amountText === "") fail("txtReceiptAmount");
    else if (!(amount > 0)) fail("txtReceiptAmount", RECEIPT_ZERO);
    else if (amount > Number.parseFloat(invoice.balanceDue))
      fail("txtReceiptAmount", receiptTooMuch(invoice.balanceDue));

    const date = state.txtReceiptDate.peek();
    if (!dateOfInputValue(date)) fail("txtReceiptDate");
    else if (ok) {
      // Compared only when the amount passed, so the amount's message is not overwritten. Only the
      // part before the first space is used, and an invoice date that gives an empty value skips
      // the check. Both sides are "YYYY-MM-DD", so string order is date order: "2026-09-30" <
      // "2026-10-01".
      const invoiceDay = inputValueOfDateText(invoice.date.split(" ")[0]);
      if (invoiceDay !== "" && date < invoiceDay) fail("txtReceiptDate", INVALID_RECEIPT_DATE);
    }

    if (state.cmbReceivedMode.peek() === SELECT_VALUE || state.cmbReceivedMode.peek() === "")
      fail("cmbReceivedMode");
    if (state.txtComments.peek() === "") fail("txtComments");
    return ok;
  }

  function onReceiptConfirm(invoice: TappedInvoice) {
    if (!validateReceiptFields(invoice)) return;
    // The values as the server takes them: the date reformatted and the mode as a number. They are
    // sent as one JSON string in the receipt field.
    const receipt = {
      receiptAmount: state.txtReceiptAmount.peek(),
      receiptDate: getDateString(dateOfInputValue(state.txtReceiptDate.peek())),
      modeOfPaymentID: Number.parseInt(state.cmbReceivedMode.peek(), 10),
      remarks: state.txtComments.peek(),
    };
    // Stored before sending and in the inputs' own form, so the dialog can be refilled directly.
    // Only a "Success" reply clears it; after any other outcome it stays for the next opening.
    unsent = {
      invoiceId: String(invoice.id),
      amount: state.txtReceiptAmount.peek(),
      date: state.txtReceiptDate.peek(),
      mode: state.cmbReceivedMode.peek(),
      comments: state.txtComments.peek(),
    };
    clearAction();
    removeDialogs();
    shell.serverCall(
      "MSaveWTReceiptServlet",
      {
        companyID: session.companyID(),
        receipt: JSON.stringify(receipt),
        vendorID: session.vendorID(),
        invoiceID: invoice.id,
        ...shell.commonFields(),
      },
      (reply: Reply) => {
        if (reply.receipt === "Success") {
          unsent = null;
          ctx.navigate("invoicePayments");
        }
      },
      { once: true },
    );
  }

  function onReceiptCancel() {
    clearAction();
    removeDialogs();
  }

  // Going home is handed over as a callback, so backKeyRule decides whether this key press leaves
  // the screen.
  function onBackButtonEvent() {
    clearAction();
    shell.backKeyRule(() => ctx.navigate("home"));
  }

  // Opening.
  session.set("originPage", "myWallet");
  // Not awaited, so the list below is requested without waiting for the device.
  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));
  // The tab left by the receipts action. It is accepted only if it is one of TABS and removed
  // after reading, so it applies to one opening. This must come before getInvoicesList, which
  // sends the selected tab.
  const handedOver = session.get("invoiceReceiptStatus");
  if (handedOver !== null) {
    if ((TABS as readonly string[]).includes(handedOver)) state.selectedTab.value = handedOver as Tab;
    session.remove("invoiceReceiptStatus");
  }
  getInvoicesList();

  return {
    ...state,
    filter,
    getInvoicesList,
    onTabClick,
    onCustomerSelect,
    onActionChosen,
    showReceiptPopUp,
    validateReceiptFields,
    onAmountKey,
    onReceiptConfirm,
    onReceiptCancel,
    onBackButtonEvent,
  };
}

export type InvoicePaymentsScreen = ReturnType<typeof createInvoicePaymentsScreen>;
