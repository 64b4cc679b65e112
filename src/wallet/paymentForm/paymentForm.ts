// Payments: a distributor records money paid to one of its dealers. The record is permanent, so it
// is saved only after a confirmation.
import { signal } from "@preact/signals";
import { dateTextOfInputValue, inputValueOf } from "../../core/dateInput";
import { type Reply, textOf } from "../../core/gateway";
import {
  askUntilAnswered,
  getReceivedModeList,
  type ListOption,
  PLACEHOLDER,
  parseOptionList,
  SELECT_VALUE,
} from "../../core/lists";
import { createDecimalFilter } from "../../core/rules/amount";
import type { ScreenContext } from "../../core/screen";
import { type DealerOption, getVendorList, NO_DEALER } from "../dealers";
import { isNumberText } from "../decimal";

/**
 * Counts characters, the decimal point included: 123456.78 fills it, as does a whole amount of
 * nine digits.
 */
export const AMOUNT_LIMIT = 9;
export const REMARK_LIMIT = 128;
export const CONFIRM_TITLE = "Confirm";
export const CONFIRM_SAVE =
  "This action is permanent and cannot be reverted. Are you sure you want to save this payment?";
export const SAVE_FAILED =
  "Something went wrong! Please check your internet connection and try again.\nIf problem persists, contact Kestrova support.";

/**
 * The checked fields by their ids on the page. The date is absent because no check covers it.
 */
export const IDS = {
  dealer: "cmbVendorName",
  mode: "cmbModeOfPayment",
  amount: "txtPaymentAmount",
  remark: "txtRemark",
} as const;

export function createPaymentFormScreen(ctx: ScreenContext, now: () => Date = () => new Date()) {
  const { shell, session } = ctx;
  const state = {
    dealers: signal<readonly DealerOption[]>([NO_DEALER]),
    cmbVendorName: signal(SELECT_VALUE),
    txtDate: signal(""),
    modes: signal<readonly ListOption[]>([PLACEHOLDER]),
    cmbModeOfPayment: signal(SELECT_VALUE),
    txtPaymentAmount: signal(""),
    txtRemark: signal(""),
  };
  // Read once here, so the list requests and the save all go out under the same ids.
  const vendorID = session.vendorID();
  const companyID = session.companyID();
  /** The amount takes a plain amount: digits, one point, two decimals. */
  const testDecimal = createDecimalFilter();

  // Runs all four checks without stopping at the first failure, so every wrong field is marked in
  // one go. startCheck gets the full set of ids, and ok is read only after the last check.
  function validate(): boolean {
    const check = shell.startCheck(Object.values(IDS));
    const { fail } = check;
    if (state.cmbVendorName.value === SELECT_VALUE) fail(IDS.dealer);
    if (state.cmbModeOfPayment.value === SELECT_VALUE) fail(IDS.mode);
    // The filter limits typing but still lets through a text that is no number, such as "." alone,
    // so the whole value is tested here.
    if (!isNumberText(state.txtPaymentAmount.value)) fail(IDS.amount);
    if (state.txtRemark.value.trim() === "") fail(IDS.remark);
    return check.ok;
  }

  // Call it only after validate(): the placeholder would otherwise go out as the id -1. The amount
  // stays text, so "1250.5" is sent exactly as typed, and a cleared date gives "".
  function paymentRecord() {
    return {
      payTo: Number(state.cmbVendorName.value),
      receiptDate: dateTextOfInputValue(state.txtDate.value),
      modeOfPaymentID: Number(state.cmbModeOfPayment.value),
      receiptAmount: state.txtPaymentAmount.value,
      remarks: state.txtRemark.value,
    };
  }

  function savePayment() {
    shell.serverCall(
      "MSavePaymentServlet",
      { companyID, vendorID, receipt: JSON.stringify(paymentRecord()), ...shell.commonFields() },
      (reply: Reply) => {
        // Only this exact text counts as saved; anything else keeps the form filled and shows an
        // alert.
        if (reply.receipt === "Success") {
          ctx.navigate("home");
          return;
        }
        // A refusal with its reason says what to change; without one the reply was lost.
        const reason = textOf(reply.message);
        void shell.showAlert(reason === "" ? SAVE_FAILED : reason);
      },
      { once: true },
    );
  }

  async function onSaveClick() {
    if (!validate()) return;
    // Any answer but "Yes" ends here with nothing sent. The record is built after the answer, from
    // the signals as they are then.
    if ((await shell.showConfirm(CONFIRM_TITLE, CONFIRM_SAVE, "Yes", "No")) !== "Yes") return;
    savePayment();
  }

  function onBackButtonEvent() {
    shell.backKeyRule(() => ctx.navigate("home"));
  }

  // Opening.
  session.set("originPage", "vendorForm");
  void ctx.device.ready().then(() => ctx.takeOverBackKey(onBackButtonEvent));
  // Sends the request now and keeps a way to repeat it. Opening the list asks again only while
  // answered() has not been called.
  const modeList = askUntilAnswered(shell, (answered) =>
    getReceivedModeList(shell, companyID, vendorID, (list) => {
      // Marks the request as answered, which stops further requests. The choice then returns to
      // the placeholder, because an earlier value need not exist in the new list.
      answered();
      state.modes.value = parseOptionList(list);
      state.cmbModeOfPayment.value = SELECT_VALUE;
    }),
  );
  // Follows the same pattern as the modes, with the returned object offering the repeat for the
  // dealer list.
  const dealerList = getVendorList(shell, companyID, vendorID, (options) => {
    state.dealers.value = options;
    state.cmbVendorName.value = SELECT_VALUE;
  });
  // Only a starting value: the user may change or clear it.
  state.txtDate.value = inputValueOf(now());

  return {
    ...state,
    testDecimal,
    validate,
    onSaveClick,
    onBackButtonEvent,
    onDealerListOpen: dealerList.askAgainIfUnanswered,
    onModeListOpen: modeList.askAgainIfUnanswered,
  };
}

export type PaymentFormScreen = ReturnType<typeof createPaymentFormScreen>;
