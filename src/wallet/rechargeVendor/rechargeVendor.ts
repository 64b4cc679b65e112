// Balance transfer: a distributor recharges one of its dealers' wallets (the dealer gets the amount
// plus its commission) or deducts balance from it (worth the balance less the commission).
import { signal } from "@preact/signals";
import { type Reply, textOf } from "../../core/gateway";
import { formatAmount } from "../../core/helpers";
import {
  buildOptionList,
  type ListOption,
  type ListRequest,
  PLACEHOLDER,
  parseOptionList,
  SELECT_VALUE,
} from "../../core/lists";
import { createDecimalFilter } from "../../core/rules/amount";
import type { ScreenContext } from "../../core/screen";
import type { CompanyRecord } from "../../core/session";
import { type DealerOption, dealerByValue, getVendorList, NO_DEALER } from "../dealers";
import { addCommission, compareDecimal, formatDecimal, parseDecimal, removeCommission } from "../decimal";

/**
 * The bound is exclusive: validate refuses an amount equal to it, so "0.00" fails and "0.01"
 * passes.
 */
export const MIN_TRANSACTION_AMOUNT = 0;
export const AMOUNT_LIMIT = 7;
export const REMARK_LIMIT = 256;
/**
 * Leaving an empty amount field puts this text in, and entering the field takes it out again. It
 * is not an empty string, so the emptiness tests in validate let it through and the minimum test
 * refuses it.
 */
export const PLACEHOLDER_AMOUNT = "0.00";
export const TAG_LIST_TYPE = "Wallet Transaction Tag";
export const FAILURE_REASON = "Reason";

export const amountTooSmall = (minimum: number) => `Transaction amount must be greater than ${minimum}.`;
export const TRANSFER_OVER_DEALER_BALANCE = "Transfer amount cannot be greater than vendor's current balance";
export const INSUFFICIENT_BALANCE =
  "Insufficient wallet balance. You cannot transfer an amount greater than your current wallet balance.";

/**
 * The values are what the handlers compare and what the request carries as transactionType; the
 * labels are for display. Changing a value means changing those comparisons too.
 */
export const TYPE_OPTIONS: readonly ListOption[] = [
  PLACEHOLDER,
  { value: "Credit", label: "Recharge" },
  { value: "Debit", label: "Deduct" },
];

export const IDS = {
  dealer: "cmbVendorName",
  type: "cmbTransactionType",
  amount: "txtTransactionAmount",
  transfer: "txtBalanceTransfer",
  tag: "cmbTransactionTag",
} as const;

/**
 * What the screen shows once the server has replied. The rows are label and value pairs in display
 * order; the outcome signal stays null until a reply comes.
 */
export interface TransferOutcome {
  success: boolean;
  title: string;
  rows: Array<[string, string]>;
}

/**
 * Builds the signals and handlers of one screen. Calling it already has effects: it writes
 * originPage to the session and requests the tags and the dealers.
 */
export function createRechargeVendorScreen(ctx: ScreenContext) {
  const { shell, session } = ctx;
  const state = {
    walletBalance: signal(""),
    dealers: signal<readonly DealerOption[]>([NO_DEALER]),
    cmbVendorName: signal(SELECT_VALUE),
    txtCurrentBalance: signal(""),
    txtVendorCommission: signal(""),
    cmbTransactionType: signal(SELECT_VALUE),
    txtTransactionAmount: signal(""),
    txtBalanceTransfer: signal(""),
    amountEnabled: signal(false),
    transferEnabled: signal(false),
    tags: signal<readonly ListOption[]>([PLACEHOLDER]),
    cmbTransactionTag: signal(SELECT_VALUE),
    txtTransactionRemark: signal(""),
    outcome: signal<TransferOutcome | null>(null),
  };
  const user = session.user();
  const company = session.getRecord<CompanyRecord>("company");
  /** The distributor's own balance, read once as the screen opens. */
  let ownBalance = "";
  /** Both amount fields take a plain amount: digits, one point, two decimals. */
  const testDecimal = createDecimalFilter();

  function getTransactionTagList() {
    shell.serverCall(
      "GetAppDataServlet",
      {
        companyID: textOf(company?.id),
        userID: textOf(user?.id),
        type: TAG_LIST_TYPE,
        ...shell.commonFields(),
      },
      (reply: Reply) => {
        // A reply without the array leaves the tags and the chosen tag as they were.
        const appData = reply.appData;
        if (!Array.isArray(appData)) return;
        // The tag list is JSON text inside the first appData entry, which is why it is parsed
        // again here although the reply is already an object.
        const text = (appData[0] as Record<string, unknown> | undefined)?.WalletTransactionTagList;
        let tags: unknown = [];
        try {
          tags = JSON.parse(textOf(text));
        } catch {
          // An unreadable list is an empty one.
        }
        state.tags.value = parseOptionList(buildOptionList(tags));
        // The list has been replaced as a whole, so a tag chosen from the former one is dropped
        // rather than kept without a matching entry.
        state.cmbTransactionTag.value = SELECT_VALUE;
      },
    );
  }

  let dealerList: ListRequest | null = null;

  // Keeps the request handle so that onDealerListOpen can repeat an unanswered request. Each
  // delivered list resets the chosen dealer and, through onVendorChange, everything entered for
  // it.
  function getVendorListOfScreen() {
    dealerList = getVendorList(shell, textOf(company?.id), textOf(user?.id), (options) => {
      // The options go in first because onVendorChange looks the dealer up in this signal.
      state.dealers.value = options;
      onVendorChange(SELECT_VALUE);
    });
  }

  function onDealerListOpen() {
    dealerList?.askAgainIfUnanswered();
  }

  // Empties what was entered but leaves the dealer, the type and the enabled flags alone; both
  // change handlers rely on it.
  function clearFieldsOnTransactionTypeChange() {
    state.txtTransactionAmount.value = "";
    state.txtBalanceTransfer.value = "";
    state.txtTransactionRemark.value = "";
    state.cmbTransactionTag.value = SELECT_VALUE;
  }

  function clearFieldsOnVendorChange() {
    clearFieldsOnTransactionTypeChange();
    state.cmbTransactionType.value = SELECT_VALUE;
  }

  /** The type goes back to "--Select--" without the type change: the amount fields keep their state. */
  function onVendorChange(value: string) {
    state.cmbVendorName.value = value;
    clearFieldsOnVendorChange();
    const dealer = dealerByValue(state.dealers.value, value);
    // validate parses this formatted text again for a deduction, so it must stay something
    // parseDecimal can read.
    state.txtCurrentBalance.value = dealer ? formatAmount(dealer.cashBalance) : "";
    state.txtVendorCommission.value = dealer ? dealer.commisionPercent : "";
  }

  // The type decides which amount is typed and which is derived: "Credit" enables the transaction
  // amount, "Debit" enables the transfer, and "--Select--" disables both. The clearing keeps
  // figures of one direction from being sent under the other.
  function onTransactionTypeChange(value: string) {
    state.cmbTransactionType.value = value;
    clearFieldsOnTransactionTypeChange();
    state.amountEnabled.value = value === "Credit";
    state.transferEnabled.value = value === "Debit";
  }

  // Derives the transfer from the typed amount. Without a dealer there is no commission and
  // nothing is calculated. An emptied amount leaves the last transfer standing until the blur
  // handler puts in "0.00" and calculates again.
  function calculateBalanceTransferAmount() {
    const commission = state.txtVendorCommission.value;
    const amount = state.txtTransactionAmount.value;
    if (commission === "" || amount === "") return;
    state.txtBalanceTransfer.value = addCommission(amount, commission);
  }

  // The reverse direction, used for a deduction. Writing the derived signal does not call the
  // opposite calculation, because both run from field events and not from an effect on the
  // signals; otherwise the two would keep rewriting each other.
  function calculateTransactionAmount() {
    const commission = state.txtVendorCommission.value;
    const transfer = state.txtBalanceTransfer.value;
    if (commission === "" || transfer === "") return;
    state.txtTransactionAmount.value = removeCommission(transfer, commission);
  }

  // Builds the event handlers for one amount field; the caller pairs the field with the
  // calculation that fills the other one.
  const amountField = (field: typeof state.txtTransactionAmount, calculate: () => void) => ({
    onFocus() {
      // The match is on the exact text, so an amount typed as "0" is not wiped on focus.
      if (field.value === PLACEHOLDER_AMOUNT) field.value = "";
    },
    onBlur() {
      // This has to come before calculate, which would return early on an empty field and leave
      // the other amount unchanged.
      if (field.value === "") field.value = PLACEHOLDER_AMOUNT;
      calculate();
    },
    /** Every change of the text, typed, pasted or composed. */
    onValue: calculate,
  });
  const transactionAmountEvents = amountField(state.txtTransactionAmount, calculateBalanceTransferAmount);
  const balanceTransferEvents = amountField(state.txtBalanceTransfer, calculateTransactionAmount);

  // Checks in two stages: missing entries are marked together, and the amounts are compared only
  // when nothing is missing. A tag is optional, so no rule here fails it.
  function validate(): boolean {
    const check = shell.startCheck([IDS.dealer, IDS.amount, IDS.transfer, IDS.type, IDS.tag]);
    const { fail } = check;
    const type = state.cmbTransactionType.value;
    if (state.cmbVendorName.value === SELECT_VALUE) fail(IDS.dealer);
    if (type === "Debit" && state.txtBalanceTransfer.value === "") fail(IDS.transfer);
    if (type === "Credit" && state.txtTransactionAmount.value === "") fail(IDS.amount);
    if (type === SELECT_VALUE) fail(IDS.type);
    if (!check.ok) return false;

    const amount = parseDecimal(state.txtTransactionAmount.value);
    // This applies to both types; for a deduction it tests the amount derived from the transfer.
    if (compareDecimal(amount, parseDecimal(String(MIN_TRANSACTION_AMOUNT))) <= 0) {
      // The alert is not awaited, so the field is marked while the message is still open and
      // validate can return at once.
      void shell.showAlert(amountTooSmall(MIN_TRANSACTION_AMOUNT));
      fail(IDS.amount);
      return false;
    }
    const transfer = parseDecimal(state.txtBalanceTransfer.value);
    // A deduction may take the dealer's whole balance: 25000 from 25000 compares as 0 and passes,
    // 25000.01 is refused. A recharge is measured by the transfer and not the typed amount: with
    // an own balance of 1000, a typed 1000 whose transfer comes to 1025 is refused.
    if (type === "Debit" && compareDecimal(transfer, parseDecimal(state.txtCurrentBalance.value)) > 0) {
      void shell.showAlert(TRANSFER_OVER_DEALER_BALANCE);
      fail(IDS.transfer);
    } else if (type === "Credit" && compareDecimal(parseDecimal(ownBalance), transfer) < 0) {
      void shell.showAlert(INSUFFICIENT_BALANCE);
      fail(IDS.amount);
    }
    return check.ok;
  }

  // Takes a snapshot of the form, with both amounts as the text in the fields. With no tag chosen,
  // the tag id is SELECT_VALUE.
  function transactionRecord() {
    const dealer = dealerByValue(state.dealers.value, state.cmbVendorName.value);
    return {
      company: { id: company?.id, name: company?.name },
      vendor: { id: textOf(dealer?.value), name: textOf(dealer?.label) },
      transactionType: state.cmbTransactionType.value,
      transactionAmount: state.txtTransactionAmount.value,
      balanceTransfer: state.txtBalanceTransfer.value,
      remark: state.txtTransactionRemark.value,
      walletTransactionTagId: state.cmbTransactionTag.value,
    };
  }

  function outcomeOf(reply: Reply, record: ReturnType<typeof transactionRecord>): TransferOutcome {
    // The second condition keeps the "--Select--" label out of the result when no tag was chosen.
    const tag = state.tags.value.find(
      (t) => t.value === record.walletTransactionTagId && t.value !== SELECT_VALUE,
    );
    // Only the exact text "Success" counts; any other reply is shown as a refusal.
    const success = reply.transaction === "Success";
    const reason = success ? "" : textOf(reply.message);
    const rows: Array<[string, string]> = [
      ["Vendor Name", record.vendor.name],
      ["Balance Transfered", formatDecimal(record.balanceTransfer)],
      ["Amount Value", formatDecimal(record.transactionAmount)],
      ["Tag", tag?.label ?? ""],
      ["Remark", record.remark],
    ];
    // A refusal says why under what was attempted.
    if (reason !== "") rows.push([FAILURE_REASON, reason]);
    return {
      success,
      title: record.transactionType === "Credit" ? "Balance Recharge" : "Balance Deduction",
      rows,
    };
  }

  // The same record is sent and later shown, so edits made while the reply is pending cannot
  // change what the outcome reports.
  function onRechargeButtonEvent() {
    if (!validate()) return;
    const record = transactionRecord();
    // Here vendorID is the logged-in user; the dealer being recharged or deducted travels inside
    // the transaction JSON as vendor.
    shell.serverCall(
      "MSaveWalletTransactionServlet",
      {
        companyID: textOf(company?.id),
        transaction: JSON.stringify(record),
        vendorID: textOf(user?.id),
        ...shell.commonFields(),
      },
      (reply) => {
        state.outcome.value = outcomeOf(reply, record);
      },
      { once: true },
    );
  }

  function onBackButtonEvent() {
    shell.backKeyRule(() => ctx.navigate("home"));
  }

  // Opening.
  session.set("originPage", "Recharge Vendor");
  // Opening does not wait for the device; the back key is taken over whenever it becomes ready.
  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));
  // The unformatted text is kept for the comparison in validate, while the signal gets the
  // formatted one for display.
  ownBalance = session.get("walletBalance") ?? "";
  state.walletBalance.value = formatDecimal(ownBalance);
  getTransactionTagList();
  // Must run after the declaration of dealerList above, since assigning to it earlier would throw.
  getVendorListOfScreen();

  // Spreading state hands out the signals themselves, so the view and the handlers work on the
  // same values.
  return {
    ...state,
    getTransactionTagList,
    getVendorList: getVendorListOfScreen,
    onDealerListOpen,
    clearFieldsOnVendorChange,
    clearFieldsOnTransactionTypeChange,
    onVendorChange,
    onTransactionTypeChange,
    calculateBalanceTransferAmount,
    calculateTransactionAmount,
    transactionAmountEvents,
    balanceTransferEvents,
    testDecimal,
    validate,
    onRechargeButtonEvent,
    onBackButtonEvent,
  };
}

export type RechargeVendorScreen = ReturnType<typeof createRechargeVendorScreen>;
