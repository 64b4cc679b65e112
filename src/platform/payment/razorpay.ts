// The payment service's own checkout. Natively through its Capacitor plugin; in a browser through
// its checkout script, fetched from the service when a sheet first opens (never at the app's start).
import { isNativePlatform } from "../device";
import {
  CANCELLED,
  type PaymentFailure,
  type PaymentOutcome,
  type PaymentRequest,
  SHEET_UNAVAILABLE,
  type SheetBackend,
} from "./sheet";

/** Fixed: the checkout must come from the payment service itself, over HTTPS. */
export const CHECKOUT_SCRIPT = "https://checkout.razorpay.com/v1/checkout.js";

function parsed(value: unknown): unknown {
  if (typeof value !== "string") return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

/** The success object of the plugin's answer: the object itself, or its JSON text. */
export function successOf(answer: unknown): PaymentOutcome {
  const holder = parsed(answer) as { response?: unknown } | null;
  const response = parsed(
    holder && typeof holder === "object" && "response" in holder ? holder.response : holder,
  );
  const id = (response as { razorpay_payment_id?: unknown } | null)?.razorpay_payment_id;
  if (typeof id === "string" && id !== "") {
    return { event: "payment.success", result: { ...(response as object), razorpay_payment_id: id } };
  }
  return { event: "payment.cancel", result: SHEET_UNAVAILABLE };
}

/** The failure object of a refusal: `{code, description}` as an object, JSON text or an error's message. */
export function failureOf(refusal: unknown): PaymentOutcome {
  let value = parsed(refusal);
  if (value instanceof Error) value = parsed(value.message);
  const record = value as { code?: unknown; description?: unknown; error?: unknown } | null;
  const inner = (
    record && typeof record === "object" && record.error && typeof record.error === "object"
      ? record.error
      : record
  ) as { code?: unknown; description?: unknown } | null;
  if (inner && typeof inner === "object" && typeof inner.description === "string") {
    const code = typeof inner.code === "number" || typeof inner.code === "string" ? inner.code : "";
    return { event: "payment.cancel", result: { description: inner.description, code } as PaymentFailure };
  }
  return {
    event: "payment.cancel",
    result: typeof value === "string" && value ? { description: value, code: "" } : SHEET_UNAVAILABLE,
  };
}

function nativeCheckout(): SheetBackend {
  const plugin = import("capacitor-razorpay").then((m) => m.Checkout);
  return {
    show(request, report) {
      void plugin.then(
        (Checkout) =>
          Checkout.open(request as unknown as Parameters<typeof Checkout.open>[0]).then(
            (answer) => report(successOf(answer)),
            (refusal: unknown) => report(failureOf(refusal)),
          ),
        () => report({ event: "payment.cancel", result: SHEET_UNAVAILABLE }),
      );
      // The native sheet owns the screen and the back key until it reports.
      return { dismiss: () => undefined, remove: () => undefined };
    },
    onRestoredOutcome(report) {
      // Android may end the app's activity while the sheet is in front; Capacitor hands the
      // plugin's answer over when the activity is made again.
      void import("@capacitor/app").then(({ App }) =>
        App.addListener("appRestoredResult", (restored) => {
          if (restored.pluginId !== "Checkout" || restored.methodName !== "open") return;
          report(restored.success ? successOf(restored.data) : failureOf(restored.error?.message));
        }),
      );
    },
  };
}

interface CheckoutInstance {
  open(): void;
  close(): void;
  on(event: "payment.failed", handler: (response: { error?: unknown }) => void): void;
}
type CheckoutConstructor = new (options: Record<string, unknown>) => CheckoutInstance;

let scriptLoad: Promise<CheckoutConstructor> | null = null;

function loadCheckoutScript(): Promise<CheckoutConstructor> {
  scriptLoad ??= new Promise<CheckoutConstructor>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = CHECKOUT_SCRIPT;
    script.async = true;
    script.addEventListener("load", () => {
      const checkout = (window as unknown as { Razorpay?: CheckoutConstructor }).Razorpay;
      if (checkout) resolve(checkout);
      else reject(new Error("checkout script without its checkout"));
    });
    script.addEventListener("error", () => reject(new Error("checkout script not loaded")));
    document.head.append(script);
  }).catch((error: unknown) => {
    // A failed load is tried again at the next sheet.
    scriptLoad = null;
    throw error;
  });
  return scriptLoad;
}

function webCheckout(): SheetBackend {
  return {
    show(request: PaymentRequest, report) {
      let instance: CheckoutInstance | null = null;
      let gone = false;
      void loadCheckoutScript().then(
        (Checkout) => {
          if (gone) return;
          instance = new Checkout({
            ...request,
            handler: (response: unknown) => report(successOf(response)),
            modal: { ondismiss: () => report({ event: "payment.cancel", result: CANCELLED }) },
          });
          instance.on("payment.failed", (response) => {
            report(failureOf(response));
            instance?.close();
          });
          instance.open();
        },
        () => report({ event: "payment.cancel", result: SHEET_UNAVAILABLE }),
      );
      return {
        dismiss: () => {
          if (instance) instance.close();
          else report({ event: "payment.cancel", result: CANCELLED });
        },
        remove: () => {
          gone = true;
          instance?.close();
        },
      };
    },
  };
}

export function createRazorpaySheet(): SheetBackend {
  return isNativePlatform() ? nativeCheckout() : webCheckout();
}
