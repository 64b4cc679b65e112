// The partner's wallet: the balance, the transactions of a range coloured by the payment state of
// the invoice behind each, a statement by e-mail, and the way to an online recharge.
import { signal } from "@preact/signals";
import { dateTextOfInputValue, inputValueOf } from "../../core/dateInput";
import { type Reply, textOf } from "../../core/gateway";
import { formatAmount } from "../../core/helpers";
import type { ScreenContext } from "../../core/screen";
import { validateDatePair } from "../dateRange";
import { type ReportMessage, replyMessage, STATEMENT_SENT } from "../statement";

/**
 * Taken off today's date to get the first From date. With both end days counted the range names 31
 * dates, for example 16 May to 15 June.
 */
export const WALLET_DAYS = 30;

/** The legend's three payment states, by the colour each row gets. */
export type RowColour = "fully-paid" | "partially-paid" | "full-pending";

/**
 * The colour doubles as list key and as class suffix in the view, so each may appear here only
 * once and a new one needs its tx- style.
 */
export const LEGEND: ReadonlyArray<{ colour: RowColour; label: string }> = [
  { colour: "fully-paid", label: "Fully Paid" },
  { colour: "partially-paid", label: "Partially Paid" },
  { colour: "full-pending", label: "Full Pending" },
];

/**
 * A row ready to draw: dates and amounts are already text. isDebit is kept beside the amount so
 * that the view need not parse the formatted text for its sign.
 */
export interface TransactionRow {
  date: string;
  particulars: string;
  amount: string;
  isDebit: boolean;
  colour: RowColour;
}

/**
 * Takes numbers and numeric text alike. Number() turns undefined and unreadable text into NaN, but
 * null and "" into 0.
 */
const num = (value: unknown) => (typeof value === "number" ? value : Number(value));

/** An invoice paid off is green, one partly paid orange; a full balance or no invoice light blue. */
export function rowColour(entry: Record<string, unknown>): RowColour {
  // Only 1, true and "1" count as an invoice; any other value, the text "true" included, counts as
  // none.
  const hasInvoice =
    entry.isInvoicePresent === 1 || entry.isInvoicePresent === true || entry.isInvoicePresent === "1";
  // Must come before the balance test: an entry without an invoice may carry a balance of 0 and
  // would otherwise be coloured as paid off.
  if (!hasInvoice) return "full-pending";
  const balance = num(entry.balance);
  if (balance === 0) return "fully-paid";
  // With an invoice of 500, a balance of 200 ends here, while a balance of 500 falls through to
  // full pending.
  if (balance !== num(entry.invoiceAmount)) return "partially-paid";
  return "full-pending";
}

/**
 * Keeps the order of the list. Items that are null or not objects are skipped, so there may be
 * fewer rows than items.
 */
export function transactionRows(list: readonly unknown[]): TransactionRow[] {
  const rows: TransactionRow[] = [];
  for (const item of list) {
    if (!item || typeof item !== "object") continue;
    const entry = item as Record<string, unknown>;
    const amount = num(entry.amount);
    rows.push({
      date: textOf(entry.date),
      particulars: textOf(entry.particulars),
      amount: formatAmount(amount),
      isDebit: amount < 0,
      colour: rowColour(entry),
    });
  }
  return rows;
}

const FROM = "txtFromDate";
const TO = "txtToDate";
const START = "txtStartDate";
const END = "txtEndDate";

/**
 * Creating the screen also opens it: the last part of this function fills the dates and sends the
 * first request. The clock is a parameter so that tests can fix the day.
 */
export function createMyWalletScreen(ctx: ScreenContext, now: () => Date = () => new Date()) {
  const { shell, session } = ctx;
  const state = {
    loginUser: signal(""),
    // No figure until a reply brings one: an empty value, never a made-up 0.
    walletBalance: signal(""),
    /** Our choice: the statement link always shows; the recharge button once a key has come. */
    statementLinkShown: signal(true),
    rechargeShown: signal(false),
    statementBoxShown: signal(false),
    txtStartDate: signal(""),
    txtEndDate: signal(""),
    statementOutcome: signal<ReportMessage | null>(null),
    txDatesShown: signal(false),
    txtFromDate: signal(""),
    txtToDate: signal(""),
    lblFromDate: signal(""),
    lblToDate: signal(""),
    rows: signal<readonly TransactionRow[]>([]),
  };

  function onWalletReply(reply: Reply) {
    const list = reply.walletTransaction;
    // Leaves before anything is written, so a refused reply changes neither balance, session, key
    // nor recharge button. The rows were already emptied when the request was sent.
    if (list === undefined || list === "Invalid") return;
    state.walletBalance.value = formatAmount(reply.balance as number);
    session.set("walletBalance", String(reply.balance));
    const key = reply.paymentGatewayAuthKey;
    if (typeof key === "string" && key !== "") {
      session.set("paymentGatewayAuthKey", key);
      state.rechargeShown.value = true;
    } else {
      // No key came: a recharge must not go out with a key from an earlier reply.
      session.remove("paymentGatewayAuthKey");
      state.rechargeShown.value = false;
    }
    // A list of any other shape still counts as accepted: the balance and key above are taken over
    // and the table stays empty.
    state.rows.value = Array.isArray(list) ? transactionRows(list) : [];
  }

  // Sends the range now in the From and To fields without checking it; onFetchTransactionsClick
  // does the check first. The old rows go before the request, so they never stand under the new
  // dates.
  function getWalletDetails() {
    state.rows.value = [];
    // The labels are set before the call because the request reads its dates from them, which
    // keeps the heading and the sent range the same.
    state.lblFromDate.value = dateTextOfInputValue(state.txtFromDate.value);
    state.lblToDate.value = dateTextOfInputValue(state.txtToDate.value);
    shell.serverCall(
      "MGetWalletDetailsServlet",
      {
        companyID: session.companyID(),
        vendorID: session.vendorID(),
        startDate: state.lblFromDate.value,
        endDate: state.lblToDate.value,
        ...shell.commonFields(),
        userID: "",
      },
      onWalletReply,
    );
  }

  // The clock is read at each check, not once on opening, so a screen left open past midnight is
  // checked against the new day. A failed check marks the field with the given id.
  function validateDateRange(): boolean {
    return validateDatePair(
      shell,
      { from: FROM, to: TO },
      { from: state.txtFromDate.value, to: state.txtToDate.value },
      now(),
    );
  }

  function validateDates(): boolean {
    return validateDatePair(
      shell,
      { from: START, to: END },
      { from: state.txtStartDate.value, to: state.txtEndDate.value },
      now(),
    );
  }

  // The box closes only after the check passes, because a marked field has to stay in view to be
  // corrected.
  function onFetchTransactionsClick() {
    if (!validateDateRange()) return;
    state.txDatesShown.value = false;
    getWalletDetails();
  }

  function onChooseDatesClick() {
    state.txDatesShown.value = !state.txDatesShown.value;
  }

  function onDetailedStatementClick() {
    state.statementBoxShown.value = !state.statementBoxShown.value;
  }

  function onGenerateEmailStatement() {
    // Once answered, the box holds only the outcome until the screen opens again.
    if (state.statementOutcome.value !== null) return;
    if (!validateDates()) return;
    shell.serverCall(
      "MEmailWalletTransactionReportServlet",
      {
        companyID: session.companyID(),
        vendorID: session.vendorID(),
        startDate: dateTextOfInputValue(state.txtStartDate.value),
        endDate: dateTextOfInputValue(state.txtEndDate.value),
        ...shell.commonFields(),
      },
      (reply) => {
        // Whatever report the reply brings, a failure included, becomes the outcome and ends the
        // use of the fields. Without a reply it stays null and the user can try again.
        state.statementOutcome.value = replyMessage(reply, STATEMENT_SENT);
      },
    );
  }

  function onRechargeButtonEvent() {
    ctx.navigate("recharge");
  }

  // An open dialog takes the back press first; the navigation runs only when there is none. The
  // page's Back button and the device's back key share this handler.
  function onBackButtonEvent() {
    shell.backKeyRule(() => ctx.navigate("home"));
  }

  // Opening.
  session.set("originPage", "myWallet");
  // Not awaited: the back key is taken over once the device is ready, while the rest of the
  // opening goes on.
  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));
  state.loginUser.value = session.user()?.name ?? "";
  const today = now();
  state.txtToDate.value = inputValueOf(today);
  // The Date constructor carries a day below 1 into earlier months: 15 June less 30 is day -15,
  // which comes out as 16 May.
  state.txtFromDate.value = inputValueOf(
    new Date(today.getFullYear(), today.getMonth(), today.getDate() - WALLET_DAYS),
  );
  // Comes last because it reads the two dates set just above.
  getWalletDetails();

  return {
    ...state,
    getWalletDetails,
    validateDateRange,
    validateDates,
    onFetchTransactionsClick,
    onChooseDatesClick,
    onDetailedStatementClick,
    onGenerateEmailStatement,
    onRechargeButtonEvent,
    onBackButtonEvent,
  };
}

export type MyWalletScreen = ReturnType<typeof createMyWalletScreen>;
