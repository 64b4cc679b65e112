// The test sheet: a payment sheet of our own, for demo builds and tests. It shows what the request
// asks for; "Pay" has the partner's session make an order at the stand-in server's test payment
// service, then pays that order once under a name made here (the service credits the wallet on the
// server's side, as the real service's notification would); "Cancel" does not. When the payment's
// reply is lost, the sheet asks the service what became of the payment before it reports anything.
import {
  CANCELLED,
  type PaymentFailure,
  type PaymentOutcome,
  type PaymentRequest,
  type SheetBackend,
} from "./sheet";

export const TEST_SHEET_TITLE = "Test payment";

/**
 * Used when the post is rejected, and when a reply holds neither a usable reference nor an error
 * description.
 */
export const PAYMENT_NOT_TAKEN: PaymentFailure = {
  description: "The payment could not be completed. Please check your internet connection and try again",
  code: "NETWORK_ERROR",
};

/** Rupees with two decimals from paise. */
export function rupeesOf(paise: number): string {
  // The caller adds the currency sign: 150000 gives "1500.00" and 5 gives "0.05".
  return (paise / 100).toFixed(2);
}

/** The outcome is not known after every question to the service: the partner must look first. */
export const PAYMENT_UNKNOWN: PaymentFailure = {
  description:
    "The payment's outcome could not be confirmed. Please check your wallet balance before you pay again",
  code: "PAYMENT_UNCONFIRMED",
};

/** Waits between the questions about a payment whose reply was lost, in ms. */
export const OUTCOME_WAITS_MS = [0, 1_000, 2_000, 4_000, 8_000];

export type Poster = (
  url: string,
  body: URLSearchParams,
  headers?: Record<string, string>,
) => Promise<{ status: number; body: unknown }>;

const fetchPoster: Poster = async (url, body, headers = {}) => {
  const response = await fetch(url, { method: "POST", body, headers });
  let parsed: unknown = null;
  try {
    parsed = await response.json();
  } catch {
    parsed = null;
  }
  return { status: response.status, body: parsed };
};

/** The outcome of the service's answer to a payment. */
export function outcomeOfReply(reply: { status: number; body: unknown } | null): PaymentOutcome {
  const body = (reply?.body ?? null) as Record<string, unknown> | null;
  const id = body?.razorpay_payment_id;
  // A 2xx status alone is not a payment: 200 with {} has no reference and falls through to the
  // failures below.
  if (reply && reply.status >= 200 && reply.status < 300 && typeof id === "string" && id !== "") {
    return { event: "payment.success", result: { razorpay_payment_id: id } };
  }
  const error = body?.error as { description?: unknown; code?: unknown } | undefined;
  if (error && typeof error.description === "string") {
    // A code that is neither string nor number becomes "", so the result keeps its shape while the
    // service's description is still shown.
    const code = typeof error.code === "string" || typeof error.code === "number" ? error.code : "";
    return { event: "payment.cancel", result: { description: error.description, code } };
  }
  return { event: "payment.cancel", result: PAYMENT_NOT_TAKEN };
}

const NAME_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A payment's name, made before it is paid: "pay_" and 14 random letters or digits. */
export function newPaymentName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(14));
  let name = "pay_";
  for (const byte of bytes) name += NAME_ALPHABET[byte % NAME_ALPHABET.length];
  return name;
}

export interface TestSheetOptions {
  /** The partner's session, which the order is made in. */
  sessionToken?: () => string | null;
  post?: Poster;
  wait?: (ms: number) => Promise<void>;
}

/** A reply that says something: a JSON body from the service, whatever its status. */
const answered = (reply: { status: number; body: unknown }) =>
  reply.body !== null && typeof reply.body === "object" && reply.status < 500;

/**
 * Props are set as DOM properties, so role and the aria attributes are set apart with
 * setAttribute. They go in before the children, because assigning textContent afterwards would
 * remove them.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<"id" | "className" | "textContent" | "type", string>> = {},
  children: Node[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node, props);
  node.append(...children);
  return node;
}

/**
 * The id sits on the value alone, so reading its text gives "₹ 1500.00" without the label.
 */
function line(label: string, value: string, id: string): HTMLElement {
  return element("p", { className: "test-sheet-line" }, [
    element("span", { className: "shown-label", textContent: `${label}: ` }),
    element("strong", { id, textContent: value }),
  ]);
}

export function createTestSheet(serviceUrl: string, options: TestSheetOptions | Poster = {}): SheetBackend {
  const {
    sessionToken = () => null,
    post = fetchPoster,
    wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
  } = typeof options === "function" ? { post: options } : options;

  /** What became of a payment that the service may have taken; asked until it answers. */
  async function outcomeOf(name: string): Promise<PaymentOutcome> {
    for (const ms of OUTCOME_WAITS_MS) {
      await wait(ms);
      const reply = await post(`${serviceUrl}/payments/${name}`, new URLSearchParams()).catch(() => null);
      if (reply && answered(reply)) return outcomeOfReply(reply.status === 404 ? null : reply);
    }
    return { event: "payment.cancel", result: PAYMENT_UNKNOWN };
  }

  async function payment(request: PaymentRequest): Promise<PaymentOutcome> {
    const token = sessionToken();
    const order = await post(
      `${serviceUrl}/orders`,
      new URLSearchParams({ amount: String(request.amount), currency: request.currency }),
      token ? { Authorization: `Bearer ${token}` } : {},
    ).catch(() => null);
    const orderId = (order?.body as { id?: unknown } | null)?.id;
    // No order, no payment: nothing can have been taken.
    if (!order || typeof orderId !== "string") return outcomeOfReply(order && { ...order, status: 400 });
    const name = newPaymentName();
    const body = new URLSearchParams({ key: request.key, order_id: orderId, payment_id: name });
    const reply = await post(`${serviceUrl}/payments`, body).catch(() => null);
    return reply && answered(reply) ? outcomeOfReply(reply) : outcomeOf(name);
  }

  return {
    show(request: PaymentRequest, report: (outcome: PaymentOutcome) => void) {
      const pay = element("button", {
        id: "btnTestPay",
        className: "btn-primary",
        type: "button",
        textContent: "Pay",
      });
      const cancel = element("button", { id: "btnTestCancel", type: "button", textContent: "Cancel" });
      const status = element("p", { className: "test-sheet-status" });
      status.setAttribute("role", "status");
      const box = element("div", { id: "testPaymentSheet", className: "dialog" }, [
        element("h2", { id: "testPaymentTitle", className: "dialog-title", textContent: TEST_SHEET_TITLE }),
        element("hr"),
        element("div", { className: "dialog-message" }, [
          line("Name", request.name, "testPaymentName"),
          line("Description", request.description, "testPaymentDescription"),
          line("Amount", `₹ ${rupeesOf(request.amount)}`, "testPaymentAmount"),
          status,
        ]),
        element("div", { className: "dialog-buttons" }, [pay, cancel]),
      ]);
      box.setAttribute("role", "dialog");
      box.setAttribute("aria-modal", "true");
      box.setAttribute("aria-labelledby", "testPaymentTitle");
      const backdrop = element("div", { className: "dialog-backdrop test-sheet" }, [box]);
      document.body.append(backdrop);
      pay.focus();

      let finished = false;
      const finish = (outcome: PaymentOutcome | null) => {
        if (finished) return;
        finished = true;
        backdrop.remove();
        if (outcome) report(outcome);
      };
      pay.addEventListener("click", () => {
        if (pay.disabled) return;
        pay.disabled = true;
        cancel.disabled = true;
        status.textContent = "Processing payment…";
        void payment(request).then(finish);
      });
      cancel.addEventListener("click", () => finish({ event: "payment.cancel", result: CANCELLED }));
      return {
        // A payment already on its way is not taken back: its outcome stands.
        dismiss: () => {
          if (!pay.disabled) finish({ event: "payment.cancel", result: CANCELLED });
        },
        remove: () => finish(null),
      };
    },
  };
}
