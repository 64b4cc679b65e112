// The test sheet: a payment sheet of our own, for demo builds and tests. It shows what the request
// asks for; "Pay" has the stand-in server's test payment service take the payment (which credits
// the wallet on the server's side, as the real service's notification would), "Cancel" does not.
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

/**
 * A refusal by the service resolves with its status; a rejection means that no answer came.
 */
export type Poster = (url: string, body: URLSearchParams) => Promise<{ status: number; body: unknown }>;

const fetchPoster: Poster = async (url, body) => {
  // A form body keeps the request simple in the CORS sense: no preflight to the service.
  const response = await fetch(url, { method: "POST", body });
  let parsed: unknown = null;
  try {
    // An empty or non-JSON body makes this throw; the status is still handed on, with null as the
    // body.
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

export function createTestSheet(serviceUrl: string, post: Poster = fetchPoster): SheetBackend {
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
      // Focus has to wait until the backdrop is in the document, as a detached button cannot take
      // it.
      pay.focus();

      let finished = false;
      // The one way a sheet closes. The first call wins and later ones do nothing, so at most one
      // outcome is reported. The sheet is removed before the report, so the callback finds it
      // gone; null closes it without a report.
      const finish = (outcome: PaymentOutcome | null) => {
        if (finished) return;
        finished = true;
        backdrop.remove();
        if (outcome) report(outcome);
      };
      pay.addEventListener("click", () => {
        if (pay.disabled) return;
        // Besides blocking a second click, this marks the payment as on its way, which dismiss
        // reads. Nothing enables Pay again, so the mark lasts for the life of the sheet.
        pay.disabled = true;
        cancel.disabled = true;
        status.textContent = "Processing payment…";
        const body = new URLSearchParams({
          key: request.key,
          amount: String(request.amount),
          currency: request.currency,
          description: request.description,
          notes: JSON.stringify(request.notes),
        });
        // The rejection handler is the second argument rather than a catch, so it answers only for
        // the post itself and not for an error thrown while reporting the outcome.
        post(`${serviceUrl}/payments`, body).then(
          (reply) => finish(outcomeOfReply(reply)),
          () => finish(outcomeOfReply(null)),
        );
      });
      cancel.addEventListener("click", () => finish({ event: "payment.cancel", result: CANCELLED }));
      return {
        // A payment already on its way is not taken back: its outcome stands.
        dismiss: () => {
          if (!pay.disabled) finish({ event: "payment.cancel", result: CANCELLED });
        },
        // Closes even while a payment is on its way; a reply that comes later finds the sheet
        // finished and is not reported.
        remove: () => finish(null),
      };
    },
  };
}
