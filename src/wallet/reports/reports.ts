// Reports: four reports that the server builds and e-mails. The screen only collects what each
// request needs and says whether the request was taken.
import { type Signal, signal } from "@preact/signals";
import { dateTextOfInputValue } from "../../core/dateInput";
import type { DialogModel } from "../../core/dialogs";
import { textOf } from "../../core/gateway";
import { SELECT_VALUE } from "../../core/lists";
import type { ScreenContext } from "../../core/screen";
import { filledDatePairMarks, validateDatePair } from "../dateRange";
import { type DealerOption, dealerByValue, getVendorList, NO_DEALER } from "../dealers";
import { ERROR_TEXT, NO_DATA_TEXT, type ReportMessage, replyMessage } from "../statement";

/**
 * The value picks the action in onReportClick and forms the button's id in the view. With "as
 * const" the values stay literal, which ReportValue needs to become a union of them instead of
 * plain string.
 */
export const REPORTS = [
  { value: "R1", label: "Wallet Transaction Report" },
  { value: "R2", label: "Outstanding Report Dealer Wise - Invoice Wise" },
  { value: "R3", label: "Net Outstanding Report Dealer Wise" },
  { value: "R4", label: "Ledger Report (Send To Dealer)" },
] as const;
export type ReportValue = (typeof REPORTS)[number]["value"];

export const DIALOG_TITLE = "Action";
/**
 * Marks a dialog model as one of this screen's, so reportDialogOf can tell it from others in the
 * shell.
 */
export const REPORT_DIALOG_BODY = "reportDialog";
export const MESSAGES = {
  walletSent: (email: string) =>
    `A detailed statement is sent to your ${email} email address. Please check your email.`,
  ledgerSent: (email: string) => `A detailed statement is sent to ${email}.`,
  noData: NO_DATA_TEXT,
  error: ERROR_TEXT,
  confirmOutstanding: (email: string) =>
    `Report will be sent on ${email}. Are you sure you want to continue?`,
  outstandingSent: "Request Successful! Please check your email.",
  outstandingNone: "No records found.",
  outstandingError: `Error: ${ERROR_TEXT}`,
  ledgerNote: (email: string) => `Report will be sent to ${email}.`,
} as const;

export type { ReportMessage };

/**
 * The state both report dialogs share. Its signals are created at each opening; result is null
 * while the form is showing and holds the message after a reply.
 */
interface DialogState {
  id: string;
  from: Signal<string>;
  to: Signal<string>;
  result: Signal<ReportMessage | null>;
}

export interface WalletReportDialog extends DialogState {
  /**
   * The literal lets code that holds a ReportDialog narrow it to one of the two shapes.
   */
  kind: "wallet";
  fetch(): void;
}

export interface LedgerReportDialog extends DialogState {
  kind: "ledger";
  dealers: Signal<readonly DealerOption[]>;
  /** The distributor has no dealer to report on. */
  noDealers: Signal<boolean>;
  dealer: Signal<string>;
  /** The note naming the chosen dealer's address; null while hidden. */
  note: Signal<string | null>;
  onDealerChange(value: string): void;
  /** The dealer list opens: asked for again if its request got no answer. */
  onDealerListOpen(): void;
  send(): void;
}

export type ReportDialog = WalletReportDialog | LedgerReportDialog;

/**
 * Carries the report's own state through the shell's general dialog list, where the view picks it
 * up again.
 */
interface ReportDialogModel extends DialogModel {
  report: ReportDialog;
}

/**
 * These ids name the inputs in the view and are the ones marked on a failed check, so both sides
 * must take them from here.
 */
export const WALLET_IDS = { from: "txtFromDate", to: "txtToDate" } as const;
export const LEDGER_IDS = {
  from: "txtLedgerReportFromDate",
  to: "txtLedgerReportToDate",
  dealer: "cmbVendorName",
} as const;

export const NO_DEALERS = "No dealers yet";

/**
 * The clock is a function and not a fixed date, so a dialog left open past midnight is checked
 * against the new day. Tests pass a constant one.
 */
export function createReportsScreen(ctx: ScreenContext, now: () => Date = () => new Date()) {
  const { shell, session } = ctx;
  const user = session.user();
  const email = textOf(user?.email);
  const vendorID = session.vendorID();
  const companyID = session.companyID();
  /** The chosen dealer's address in the ledger dialog; empty until a dealer is chosen. */
  const ledgerEmail = signal("");

  function openDialog(state: ReportDialog) {
    const model: ReportDialogModel = {
      id: state.id,
      title: DIALOG_TITLE,
      message: "",
      buttons: [],
      body: REPORT_DIALOG_BODY,
      // Removal goes by id, and each kind of report dialog has a fixed one.
      onClose: () => shell.dialogs.remove(state.id),
      report: state,
    };
    shell.dialogs.add(model);
  }

  // Marks the faulty fields and returns true only if there were none: { first: false, second: true
  // } marks the end date and gives false.
  function markPair(ids: { from: string; to: string }, marks: { first: boolean; second: boolean }): boolean {
    if (marks.first) shell.mark(ids.from);
    if (marks.second) shell.mark(ids.to);
    return !marks.first && !marks.second;
  }

  // The wallet report has just the two dates, so the shared rule does the whole check, including
  // the empty case.
  function validateDateRange(dialog: WalletReportDialog): boolean {
    return validateDatePair(shell, WALLET_IDS, { from: dialog.from.value, to: dialog.to.value }, now());
  }

  // Works in two stages. Empty dates and a missing dealer are marked together; the range is judged
  // only when all three are filled in. From 2026-03-10 to 2026-03-05 with a dealer chosen, the
  // first stage passes and the second marks both dates.
  function validateLedgerReportDateRange(dialog: LedgerReportDialog): boolean {
    const ids = LEDGER_IDS;
    // Must come first, or marks from the previous attempt would remain on fields corrected since.
    shell.clearMarks([ids.from, ids.to, ids.dealer]);
    const from = dialog.from.value;
    const to = dialog.to.value;
    const empty = { first: from === "", second: to === "" };
    const noDealer = dialog.dealer.value === SELECT_VALUE;
    markPair(ids, empty);
    if (noDealer) shell.mark(ids.dealer);
    if (empty.first || empty.second || noDealer) return false;
    return markPair(ids, filledDatePairMarks(from, to, now()));
  }

  /** The request's fields: the partner, what the report needs (in its place), then the range. */
  const requestFields = (dialog: DialogState, extra: Record<string, string> = {}) => ({
    companyID,
    vendorID,
    ...extra,
    startDate: dateTextOfInputValue(dialog.from.value),
    endDate: dateTextOfInputValue(dialog.to.value),
    ...shell.commonFields(),
  });

  function getWalletDetails(dialog: WalletReportDialog) {
    if (!validateDateRange(dialog)) return;
    shell.serverCall(
      "MEmailWalletTransactionReportServlet",
      requestFields(dialog),
      (reply) => {
        // Setting the result makes the view swap the form for the message, so another report needs
        // a newly opened dialog.
        dialog.result.value = replyMessage(reply, MESSAGES.walletSent(email));
      },
      // Sent again after a lost reply, the request asks what became of the mail instead of a second one.
      { once: true },
    );
  }

  function showWalletTransactionReportActionPopUp() {
    // Marks belong to the shell and not to the dialog, so those left by an earlier opening are
    // cleared here.
    shell.clearMarks(Object.values(WALLET_IDS));
    const dialog: WalletReportDialog = {
      kind: "wallet",
      id: "walletReportPopup",
      from: signal(""),
      to: signal(""),
      result: signal(null),
      // Refers to the dialog being built, which works because the function is not called until the
      // constant has its value.
      fetch: () => getWalletDetails(dialog),
    };
    openDialog(dialog);
  }

  function getLedgerReportDetails(dialog: LedgerReportDialog) {
    if (!validateLedgerReportDateRange(dialog)) return;
    shell.serverCall(
      "MEmailLedgerReportServlet",
      requestFields(dialog, { buyerID: dialog.dealer.value }),
      (reply) => {
        dialog.note.value = null;
        dialog.result.value = replyMessage(reply, MESSAGES.ledgerSent(ledgerEmail.value));
      },
      { once: true },
    );
  }

  function showLedgerReportActionPopUp() {
    shell.clearMarks(Object.values(LEDGER_IDS));
    // This signal belongs to the screen and outlives the dialog, so the address from an earlier
    // opening has to be emptied by hand.
    ledgerEmail.value = "";
    const dialog: LedgerReportDialog = {
      kind: "ledger",
      id: "ledgerReportPopup",
      from: signal(""),
      to: signal(""),
      result: signal(null),
      dealers: signal([NO_DEALER]),
      noDealers: signal(false),
      dealer: signal(SELECT_VALUE),
      note: signal(null),
      // Clears the note and the address before the lookup, so a value without a dealer, such as
      // "--Select--", leaves both empty instead of showing the previous dealer's.
      onDealerChange(value) {
        dialog.dealer.value = value;
        dialog.note.value = null;
        ledgerEmail.value = "";
        const dealer = dealerByValue(dialog.dealers.value, value);
        if (!dealer) return;
        dialog.note.value = MESSAGES.ledgerNote(dealer.email);
        ledgerEmail.value = dealer.email;
      },
      // dealerList is declared further down; the arrow reads it when the select opens, after the
      // assignment has run.
      onDealerListOpen: () => dealerList.askAgainIfUnanswered(),
      send: () => getLedgerReportDetails(dialog),
    };
    // The dialog opens before the dealers are requested, so the dates can be filled in while the
    // list is loading and the select starts with its placeholder alone.
    openDialog(dialog);
    const dealerList = getVendorList(
      shell,
      companyID,
      vendorID,
      (options) => {
        dialog.dealers.value = options;
      },
      () => {
        // Stays false until a reply has shown that there are no dealers, so waiting is not
        // mistaken for an empty list.
        dialog.noDealers.value = true;
      },
    );
  }

  // Shared by R2 and R3, which differ only in the endpoint. There is no form dialog here: a
  // confirmation comes before the request and an alert after it.
  async function sendOutstandingReport(endpoint: string) {
    const answer = await shell.showConfirm("Confirm", MESSAGES.confirmOutstanding(email), "Yes", "No");
    // Any answer other than "Yes" ends here with nothing sent.
    if (answer !== "Yes") return;
    shell.serverCall(
      endpoint,
      { companyID, vendorID, ...shell.commonFields() },
      (reply) => {
        // "Invalid" means the request was answered but there was nothing to report; a reply with
        // neither value gets the error text.
        const text =
          reply.report === "Success"
            ? MESSAGES.outstandingSent
            : reply.report === "Invalid"
              ? MESSAGES.outstandingNone
              : MESSAGES.outstandingError;
        void shell.showAlert(text);
      },
      { once: true },
    );
  }

  // R4 is reached through the last else, so a report added to REPORTS needs its own branch or it
  // would open the ledger dialog.
  function onReportClick(value: ReportValue) {
    if (value === "R1") showWalletTransactionReportActionPopUp();
    else if (value === "R2") void sendOutstandingReport("MEmailOutstandingDealerInvoicewiseReportServlet");
    else if (value === "R3") void sendOutstandingReport("MEmailNetOutstandingVendorwiseReportServlet");
    else showLedgerReportActionPopUp();
  }

  function onBackButtonEvent() {
    // The step home is passed as a callback because an open dialog uses up the back press first.
    shell.backKeyRule(() => ctx.navigate("home"));
  }

  // Opening.
  session.set("originPage", "myWallet");
  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));

  return {
    ledgerEmail,
    onReportClick,
    onDetailedStatementClick: showWalletTransactionReportActionPopUp,
    showWalletTransactionReportActionPopUp,
    showLedgerReportActionPopUp,
    validateDateRange,
    validateLedgerReportDateRange,
    onBackButtonEvent,
  };
}

export type ReportsScreen = ReturnType<typeof createReportsScreen>;

/** The report dialog a dialog model carries, if it is one. */
export function reportDialogOf(dialog: { body?: string }): ReportDialog | null {
  // Both the marker and the report field are required before the cast, so a general dialog gives
  // null and the view can draw it another way.
  return dialog.body === REPORT_DIALOG_BODY && "report" in dialog
    ? (dialog as { report: ReportDialog }).report
    : null;
}
