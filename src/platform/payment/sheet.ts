// The payment sheet: the payment service's own screen over the app, which takes a payment request
// and reports one outcome. Whatever shows the sheet (the service's checkout natively or on the web,
// or the test sheet) sits behind a backend; this file holds what every backend shares: one sheet at a
// time, exactly one outcome per sheet, and outcomes that arrive while the app is in the background
// kept until it returns to the foreground.

export interface PaymentRequest {
  description: string;
  image: string;
  currency: string;
  key: string;
  /** In the currency's smallest unit (paise). */
  amount: number;
  name: string;
  prefill: { email: string; contact: string };
  notes: { vendorCode: string; vendorId: string | number; mobile: string; email: string };
  theme: { color: string };
}

export interface PaymentSuccess {
  razorpay_payment_id: string;
  [field: string]: unknown;
}

export interface PaymentFailure {
  description: string;
  code: string | number;
  [field: string]: unknown;
}

export type PaymentOutcome =
  { event: "payment.success"; result: PaymentSuccess } | { event: "payment.cancel"; result: PaymentFailure };

export type PaymentEvent = PaymentOutcome["event"];

export interface PaymentHandlers {
  "payment.success": (result: PaymentSuccess) => void;
  "payment.cancel": (result: PaymentFailure) => void;
}

/** What a backend shows; it calls `report` with the outcome (more calls are ignored). */
export interface SheetBackend {
  show(request: PaymentRequest, report: (outcome: PaymentOutcome) => void): ShownSheet;
  /** Outcomes the platform hands over when the app comes back (a restarted native activity). */
  onRestoredOutcome?(report: (outcome: PaymentOutcome) => void): void;
}

export interface ShownSheet {
  /** Asks the sheet to go away as cancelled; it reports the cancel outcome unless a payment is under way. */
  dismiss(): void;
  /** Takes the sheet away with no outcome: the screen that opened it is gone. */
  remove(): void;
}

export interface PaymentSheet {
  /** Shows the sheet; false (and nothing shown) while a sheet is open or its outcome not yet handed over. */
  open(
    request: PaymentRequest,
    onSuccess: PaymentHandlers["payment.success"],
    onCancel: PaymentHandlers["payment.cancel"],
  ): boolean;
  on<E extends PaymentEvent>(event: E, handler: PaymentHandlers[E]): void;
  /** The app is back in the foreground: an outcome that is due is handed over now. */
  resume(event?: unknown): void;
  /** True while a sheet is shown. */
  isOpen(): boolean;
  /** Cancels an open sheet (its cancel outcome follows); false when none is open. */
  dismiss(): boolean;
  /** The screen is going: take an open sheet away and hand nothing over. */
  dispose(): void;
}

export const CANCELLED: PaymentFailure = { description: "Payment cancelled by user", code: 0 };

interface OpenSheet {
  handlers: PaymentHandlers;
  shown: ShownSheet | null;
  settled: boolean;
}

export function createPaymentSheet(
  backend: SheetBackend | Promise<SheetBackend>,
  isForeground: () => boolean = () =>
    typeof document === "undefined" || document.visibilityState !== "hidden",
): PaymentSheet {
  const byName: Partial<PaymentHandlers> = {};
  let current: OpenSheet | null = null;
  let due: { outcome: PaymentOutcome; handlers: Partial<PaymentHandlers> } | null = null;
  let disposed = false;

  function handOver(outcome: PaymentOutcome, openedWith: Partial<PaymentHandlers>) {
    if (outcome.event === "payment.success") {
      const handler = byName["payment.success"] ?? openedWith["payment.success"];
      handler?.(outcome.result);
    } else {
      const handler = byName["payment.cancel"] ?? openedWith["payment.cancel"];
      handler?.(outcome.result);
    }
  }

  function arrive(outcome: PaymentOutcome, openedWith: Partial<PaymentHandlers>) {
    if (disposed) return;
    if (isForeground()) handOver(outcome, openedWith);
    else due = { outcome, handlers: openedWith };
  }

  const ready = Promise.resolve(backend);
  ready.then(
    (b) =>
      b.onRestoredOutcome?.((outcome) => {
        // A sheet of an earlier run of the app: no open call is waiting, the named handlers get it.
        if (current === null && due === null) arrive(outcome, {});
      }),
    // A sheet that cannot load reports it when it is opened.
    () => undefined,
  );

  return {
    open(request, onSuccess, onCancel) {
      if (disposed || current !== null || due !== null) return false;
      const sheet: OpenSheet = {
        handlers: { "payment.success": onSuccess, "payment.cancel": onCancel },
        shown: null,
        settled: false,
      };
      current = sheet;
      const report = (outcome: PaymentOutcome) => {
        if (sheet.settled) return;
        sheet.settled = true;
        if (current === sheet) current = null;
        arrive(outcome, sheet.handlers);
      };
      ready.then(
        (b) => {
          if (sheet.settled || disposed) return;
          sheet.shown = b.show(request, report);
        },
        () => report({ event: "payment.cancel", result: SHEET_UNAVAILABLE }),
      );
      return true;
    },
    on(event, handler) {
      (byName as Record<PaymentEvent, unknown>)[event] = handler;
    },
    resume() {
      if (disposed || due === null || !isForeground()) return;
      const { outcome, handlers } = due;
      due = null;
      handOver(outcome, handlers);
    },
    isOpen: () => current !== null,
    dismiss() {
      const sheet = current;
      if (!sheet) return false;
      // A shown sheet decides itself: one with a payment on its way keeps it.
      if (sheet.shown) sheet.shown.dismiss();
      else {
        // Still loading: nothing was shown, so nothing can have been paid.
        sheet.settled = true;
        current = null;
        arrive({ event: "payment.cancel", result: CANCELLED }, sheet.handlers);
      }
      return true;
    },
    dispose() {
      disposed = true;
      current?.shown?.remove();
      current = null;
      due = null;
    },
  };
}

export const SHEET_UNAVAILABLE: PaymentFailure = {
  description: "The payment service could not be reached. Please check your internet connection",
  code: "NETWORK_ERROR",
};
