// The payment sheet the build names in VITE_PAYMENT_SHEET: "razorpay", the payment service's
// checkout, or "test" (the default), our own sheet paid through the stand-in server. Only the named
// one is in the build, and it loads when the recharge screen opens.
import { createPaymentSheet, type PaymentSheet, type SheetBackend } from "./sheet";

export type { PaymentFailure, PaymentRequest, PaymentSheet, PaymentSuccess } from "./sheet";

export interface SheetSettings {
  /** Where the test sheet's payment service answers. */
  testServiceUrl: string;
  /** The partner's session, in which the test sheet makes its order. */
  sessionToken?: () => string | null;
}

function loadBackend(settings: SheetSettings): Promise<SheetBackend> {
  if (import.meta.env.VITE_PAYMENT_SHEET === "razorpay") {
    return import("./razorpay").then((m) => m.createRazorpaySheet());
  }
  return import("./test-sheet").then((m) =>
    m.createTestSheet(settings.testServiceUrl, { sessionToken: settings.sessionToken }),
  );
}

export function openPaymentSheet(settings: SheetSettings): PaymentSheet {
  return createPaymentSheet(loadBackend(settings));
}
