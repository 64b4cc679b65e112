/*
 * Puts the test sheet in the document, works it through its Pay and Cancel buttons, and checks
 * both what it posts and which outcome it reports. The `show` helper opens a sheet on a given
 * poster and gathers the outcomes in an array, while `service` scripts the replies as a queue that
 * the payment and the later questions about it share. Outcomes of a payment arrive after several
 * promise steps, so those tests flush or wait before they look; Cancel reports at once.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flush } from "../../core/testing/fakes";
import type { PaymentOutcome, PaymentRequest } from "./sheet";
import {
  createTestSheet,
  outcomeOfReply,
  PAYMENT_NOT_TAKEN,
  PAYMENT_UNKNOWN,
  type Poster,
} from "./test-sheet";

const REQUEST: PaymentRequest = {
  description: "Wallet Recharge (K123)",
  image: "data:image/png;base64,AAAA",
  currency: "INR",
  key: "rzp_test_key",
  amount: 150_000,
  name: "Kestrova by Fennomar",
  prefill: { email: "ravi@kestrova.test", contact: "9000000001" },
  notes: { vendorCode: "K123", vendorId: 101, mobile: "9000000001", email: "ravi@kestrova.test" },
  theme: { color: "#F37254" },
};

// Sheets are appended to the body and found by fixed ids. A test that never finishes its sheet,
// such as the one that just reads the texts, would leave it behind, and the next lookup by id
// would find that old one.
afterEach(() => {
  document.body.innerHTML = "";
});

function show(post: Poster) {
  const outcomes: PaymentOutcome[] = [];
  const sheet = createTestSheet("http://server/test-payments", {
    post,
    sessionToken: () => "tok_1",
    // Resolves at once, so the pauses between questions (0 + 1 + 2 + 4 + 8 seconds, 15 in all)
    // cost the tests no time.
    wait: async () => undefined,
  });
  const shown = sheet.show(REQUEST, (o) => outcomes.push(o));
  // Looks the button up at the time of the call. The cast hides a null, so call it while the sheet
  // is still in the document.
  const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
  return { outcomes, shown, button };
}

describe("test sheet", () => {
  it("shows the request's name, description and amount in rupees", () => {
    show(vi.fn());
    const sheet = document.getElementById("testPaymentSheet") as HTMLElement;
    expect(sheet.getAttribute("role")).toBe("dialog");
    expect(document.getElementById("testPaymentTitle")?.textContent).toBe("Test payment");
    expect(document.getElementById("testPaymentName")?.textContent).toBe("Kestrova by Fennomar");
    expect(document.getElementById("testPaymentDescription")?.textContent).toBe("Wallet Recharge (K123)");
    // 150,000 paise divided by 100, with two decimals, gives 1500.00.
    expect(document.getElementById("testPaymentAmount")?.textContent).toBe("₹ 1500.00");
  });

  /** The service as the sheet meets it: an order, then the payment's answers in turn. */
  function service(...payments: Array<{ status: number; body: unknown } | Error>) {
    // An order is answered without touching the queue. The first queued entry therefore goes to
    // the payment itself and the following ones to the questions about it; an Error entry, or an
    // empty queue, rejects as a lost reply does.
    return vi.fn<Poster>(async (url) => {
      if (url.endsWith("/orders")) return { status: 200, body: { id: "order_1", amount: 150_000 } };
      const next = payments.shift() ?? new Error("no more answers");
      if (next instanceof Error) throw next;
      return next;
    });
  }

  it("Pay makes an order in the session, pays it once under a name made first, and reports it", async () => {
    const post = service({ status: 200, body: { razorpay_payment_id: "pay_XYZ" } });
    const { outcomes, button } = show(post);
    button("btnTestPay").click();
    // The first click disables the button synchronously, so this second one does nothing: two
    // posts follow, one order and one payment, not four.
    button("btnTestPay").click();
    expect(button("btnTestCancel").disabled).toBe(true);
    await flush();
    expect(post).toHaveBeenCalledTimes(2);
    const [orderUrl, orderBody, orderHeaders] = post.mock.calls[0];
    expect(orderUrl).toBe("http://server/test-payments/orders");
    expect([...orderBody.entries()]).toEqual([
      ["amount", "150000"],
      ["currency", "INR"],
    ]);
    expect(orderHeaders).toEqual({ Authorization: "Bearer tok_1" });
    const [url, body] = post.mock.calls[1];
    expect(url).toBe("http://server/test-payments/payments");
    expect(body.get("key")).toBe("rzp_test_key");
    expect(body.get("order_id")).toBe("order_1");
    // The name sent is random, so its shape is checked. The reference reported below is the one in
    // the service's reply, not this name.
    expect(body.get("payment_id")).toMatch(/^pay_[A-Za-z0-9]{14}$/);
    expect(outcomes).toEqual([{ event: "payment.success", result: { razorpay_payment_id: "pay_XYZ" } }]);
    expect(document.getElementById("testPaymentSheet")).toBeNull();
  });

  // Both rows count as no answer: the post rejects, or the reply has a null body and a status of
  // 500 or more. The sheet then asks by name; the first question fails too and the second gets the
  // success.
  it.each([
    ["a lost reply", new Error("connection reset")],
    ["an error page", { status: 502, body: null }],
  ])("after %s asks what became of the payment: one it took is a success", async (_what, lost) => {
    const post = service(lost, new Error("still offline"), {
      status: 200,
      body: { razorpay_payment_id: "pay_TAKEN", status: "captured" },
    });
    const { outcomes, button } = show(post);
    button("btnTestPay").click();
    await vi.waitFor(() => expect(outcomes).toHaveLength(1));
    // Call 0 is the order and call 1 the payment, so the calls from 2 on are the questions, and
    // they must carry the name the payment was sent under.
    const name = post.mock.calls[1][1].get("payment_id");
    expect(post.mock.calls.slice(2).map(([url]) => url)).toEqual([
      `http://server/test-payments/payments/${name}`,
      `http://server/test-payments/payments/${name}`,
    ]);
    expect(outcomes).toEqual([{ event: "payment.success", result: { razorpay_payment_id: "pay_TAKEN" } }]);
  });

  it("after a lost reply, a payment the service never took is a failure to try again", async () => {
    // A 404 with a JSON body is an answer, so the questions stop there. It is turned into the
    // fixed "not taken" failure, and the service's own description is not passed on.
    const post = service(new Error("lost"), {
      status: 404,
      body: { error: { code: "NOT_FOUND", description: "No payment has this reference." } },
    });
    const { outcomes, button } = show(post);
    button("btnTestPay").click();
    await vi.waitFor(() => expect(outcomes).toHaveLength(1));
    expect(outcomes[0]).toEqual({ event: "payment.cancel", result: PAYMENT_NOT_TAKEN });
  });

  it("when the service cannot be asked at all, says so instead of try again", async () => {
    // One error goes to the payment and five to the questions, one for each wait; the remaining
    // three are spare.
    const { outcomes, button } = show(service(...Array.from({ length: 9 }, () => new Error("offline"))));
    button("btnTestPay").click();
    await vi.waitFor(() => expect(outcomes).toHaveLength(1));
    expect(outcomes[0]).toEqual({ event: "payment.cancel", result: PAYMENT_UNKNOWN });
  });

  it("Cancel reports the failure outcome with a description and a code", () => {
    const post = vi.fn<Poster>();
    const { outcomes, button } = show(post);
    button("btnTestCancel").click();
    expect(outcomes).toEqual([
      { event: "payment.cancel", result: { description: "Payment cancelled by user", code: 0 } },
    ]);
    expect(post).not.toHaveBeenCalled();
    expect(document.getElementById("testPaymentSheet")).toBeNull();
  });

  it("a dismissal while the payment is on its way keeps the payment's outcome", async () => {
    // Replaced by the resolver once the payment is posted. The flush after the click lets the
    // order's reply through first; without it `answer` would still be the empty function and the
    // payment would never settle.
    let answer: (reply: { status: number; body: unknown }) => void = () => undefined;
    const post: Poster = (url) =>
      url.endsWith("/orders")
        ? Promise.resolve({ status: 200, body: { id: "order_1" } })
        : new Promise((resolve) => {
            answer = resolve;
          });
    const { outcomes, shown, button } = show(post);
    button("btnTestPay").click();
    await flush();
    shown.dismiss();
    expect(outcomes).toEqual([]);
    answer({ status: 200, body: { razorpay_payment_id: "pay_1" } });
    await flush();
    expect(outcomes.map((o) => o.event)).toEqual(["payment.success"]);
  });

  it("an order that cannot be made reports a failure: nothing was taken", async () => {
    // The very first post, the order, rejects. No payment was sent under a name, so there is
    // nothing to ask about and one flush is enough.
    const { outcomes, button } = show(() => Promise.reject(new Error("offline")));
    button("btnTestPay").click();
    await flush();
    expect(outcomes[0]).toMatchObject({ event: "payment.cancel", result: { code: "NETWORK_ERROR" } });
  });

  // Calls the reader directly. Inside the sheet, the 502 without JSON would lead to questions
  // first instead of a failure straight away. Partial matching lets the last two rows name just
  // the code.
  it.each([
    [
      "a refusal",
      { status: 400, body: { error: { code: "BAD_REQUEST_ERROR", description: "Wrong key" } } },
      { description: "Wrong key", code: "BAD_REQUEST_ERROR" },
    ],
    ["a success status without a reference", { status: 200, body: {} }, { code: "NETWORK_ERROR" }],
    ["no JSON", { status: 502, body: null }, { code: "NETWORK_ERROR" }],
  ])("reads %s as a failure", (_what, reply, result) => {
    expect(outcomeOfReply(reply)).toMatchObject({ event: "payment.cancel", result });
  });
});
