// Online recharge of the wallet: an amount checked against the minimum, then the payment sheet. The
// screen tells the server nothing: the payment service credits the wallet on the server's side (the
// test sheet makes its order in the partner's session).
import { signal } from "@preact/signals";
import MERCHANT_LOGO from "../../assets/merchant-logo.png?inline";
import { CONTEXT_PATH } from "../../core/config";
import type { Inline } from "../../core/dialogs";
import { formatAmount } from "../../core/helpers";
import { createDecimalFilter } from "../../core/rules/amount";
import type { ScreenContext } from "../../core/screen";
import type { SessionStore } from "../../core/session";
import type {
  PaymentFailure,
  PaymentRequest,
  PaymentSheet,
  PaymentSuccess,
  SheetSettings,
} from "../../platform/payment";
import { openPaymentSheet } from "../../platform/payment";

export const MERCHANT_NAME = "Kestrova by Fennomar";
export const CURRENCY = "INR";
export const THEME_COLOR = "#F37254";
export const DEFAULT_MINIMUM = 100;
export const AMOUNT_MAX_LENGTH = 7;
export const AMOUNT_FIELD = "txtRechargeAmount";
export { MERCHANT_LOGO };

export const belowMinimum = (minimum: number) => `Recharge amount cannot be less than ${minimum}.`;

/** The success notice: three lines, the reference in bold. */
export function successMessage(reference: string): Inline[] {
  return [
    "Payment is successful.\nIt might take few minutes to reflect in your wallet balance.\n",
    { strong: `Reference: ${reference}` },
  ];
}

export const failureMessage = (failure: PaymentFailure) => `${failure.description} (Error: ${failure.code})`;

/** The session's minimum as a whole number (its leading digits); 100 when it gives none, or 0 or less. */
export function readMinimum(text: string | null): number {
  const minimum = Number.parseInt(text ?? "", 10);
  return Number.isNaN(minimum) || minimum <= 0 ? DEFAULT_MINIMUM : minimum;
}

/** The typed amount as a number; null for an empty field or one that holds no number. */
export function typedAmount(text: string): number | null {
  if (text.trim() === "") return null;
  const amount = Number(text);
  return Number.isFinite(amount) ? amount : null;
}

/** Where the stand-in server's test payment service answers, beside the endpoints. */
export function testServiceUrl(serverUrl: string): string {
  const base = serverUrl.endsWith(`/${CONTEXT_PATH}`)
    ? serverUrl.slice(0, -CONTEXT_PATH.length - 1)
    : serverUrl;
  return `${base}/test-payments`;
}

export function buildPaymentRequest(
  session: SessionStore,
  merchantKey: string,
  amount: number,
): PaymentRequest {
  const user = session.user();
  const code = user?.code ?? "";
  return {
    description: `Wallet Recharge (${code})`,
    image: MERCHANT_LOGO,
    currency: CURRENCY,
    key: merchantKey,
    // The check reads the decimals; the request takes whole rupees.
    amount: Math.trunc(amount) * 100,
    name: MERCHANT_NAME,
    prefill: { email: user?.email ?? "", contact: user?.mobileNumber ?? "" },
    notes: {
      vendorCode: code,
      vendorId: user?.id ?? "",
      mobile: user?.mobileNumber ?? "",
      email: user?.email ?? "",
    },
    theme: { color: THEME_COLOR },
  };
}

export type SheetOpener = (settings: SheetSettings) => PaymentSheet;

export function createRechargeScreen(ctx: ScreenContext, openSheet: SheetOpener = openPaymentSheet) {
  const { shell, session } = ctx;
  // Fixed when the screen's logic loads.
  const minimum = readMinimum(session.get("minimumRechargeAmount"));
  const merchantKey = session.get("paymentGatewayAuthKey") ?? "";
  const sheet = openSheet({
    testServiceUrl: testServiceUrl(shell.getServerUrl()),
    sessionToken: () => session.get("sessionToken"),
  });
  const state = {
    // No figure until a reply brings one: an empty value, never a made-up 0.
    walletBalance: signal(""),
    txtRechargeAmount: signal(""),
  };
  let stopResume: (() => void) | null = null;
  /** The amount takes a plain amount: digits, one point, two decimals. */
  const testDecimal = createDecimalFilter();

  function validate(): boolean {
    shell.clearMarks([AMOUNT_FIELD]);
    const amount = typedAmount(state.txtRechargeAmount.value);
    if (amount === null) {
      shell.mark(AMOUNT_FIELD);
      return false;
    }
    if (amount < minimum) {
      void shell.showAlert(belowMinimum(minimum));
      shell.mark(AMOUNT_FIELD);
      return false;
    }
    return true;
  }

  function successCallback(success: PaymentSuccess) {
    // However the notice is closed, the paid amount does not stay typed for a second payment.
    shell.showAlertThen(() => ctx.navigate("myWallet"), successMessage(success.razorpay_payment_id));
  }

  function cancelCallback(failure: PaymentFailure) {
    void shell.showAlert(failureMessage(failure));
  }

  function onRechargeButtonEvent() {
    if (sheet.isOpen() || !validate()) return;
    const request = buildPaymentRequest(
      session,
      merchantKey,
      typedAmount(state.txtRechargeAmount.value) as number,
    );
    sheet.open(request, successCallback, cancelCallback);
  }

  function onResume(event?: unknown) {
    sheet.on("payment.success", successCallback);
    sheet.on("payment.cancel", cancelCallback);
    sheet.resume(event);
  }

  function onBackButtonEvent() {
    // The sheet stands over the screen like a dialog: the key closes it first.
    if (sheet.dismiss()) return;
    shell.backKeyRule(() => ctx.navigate("myWallet"));
  }

  function onDeviceReady() {
    ctx.takeOverBackKey(onBackButtonEvent);
    stopResume = ctx.device.onResume(() => onResume());
  }

  function dispose() {
    stopResume?.();
    sheet.dispose();
  }

  // Opening.
  session.set("originPage", "Recharge");
  void ctx.device.ready().then(onDeviceReady);
  const balance = session.get("walletBalance");
  if (balance !== null) state.walletBalance.value = formatAmount(balance);

  return {
    ...state,
    minimum,
    testDecimal,
    validate,
    onRechargeButtonEvent,
    successCallback,
    cancelCallback,
    onResume,
    onBackButtonEvent,
    onDeviceReady,
    dispose,
  };
}

export type RechargeScreen = ReturnType<typeof createRechargeScreen>;
