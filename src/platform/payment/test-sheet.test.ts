/*
 * Drives the test payment sheet through the document: a case opens a sheet with a poster it
 * controls, clicks the buttons by id and reads the outcomes that were reported. Cases that wait
 * for the service's answer call flush between the click and the check, because the outcome is
 * reported from a promise callback. The last table skips the sheet and hands replies straight to
 * outcomeOfReply.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { flush } from "../../core/testing/fakes";
import type { PaymentOutcome, PaymentRequest } from "./sheet";
import { createTestSheet, outcomeOfReply, type Poster } from "./test-sheet";

/**
 * The amount is in paise: 150_000 is shown as 1500.00 rupees but posted unchanged as "150000".
 */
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

// The first case leaves its sheet open; without this, later lookups by the same ids would find its
// elements first.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * The outcomes array is filled by the report callback as things happen, so a case can take it
 * before clicking. Buttons are looked up at the time of the call, so this works only while the
 * sheet is in the document.
 */
function show(post: Poster) {
  const outcomes: PaymentOutcome[] = [];
  const shown = createTestSheet("http://server/test-payments", post).show(REQUEST, (o) => outcomes.push(o));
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
    expect(document.getElementById("testPaymentAmount")?.textContent).toBe("₹ 1500.00");
  });

  it("Pay has the service take the payment once and reports its reference", async () => {
    const post = vi.fn<Poster>(async () => ({ status: 200, body: { razorpay_payment_id: "pay_XYZ" } }));
    const { outcomes, button } = show(post);
    button("btnTestPay").click();
    // This click comes before the reply, when Pay is already disabled, so it must not post again.
    button("btnTestPay").click();
    expect(button("btnTestCancel").disabled).toBe(true);
    await flush();
    expect(post).toHaveBeenCalledOnce();
    const [url, body] = post.mock.calls[0];
    expect(url).toBe("http://server/test-payments/payments");
    expect([...body.entries()]).toEqual([
      ["key", "rzp_test_key"],
      ["amount", "150000"],
      ["currency", "INR"],
      ["description", "Wallet Recharge (K123)"],
      ["notes", JSON.stringify(REQUEST.notes)],
    ]);
    // Comparing the whole array also shows that the outcome was reported once.
    expect(outcomes).toEqual([{ event: "payment.success", result: { razorpay_payment_id: "pay_XYZ" } }]);
    expect(document.getElementById("testPaymentSheet")).toBeNull();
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
    let answer: (reply: { status: number; body: unknown }) => void = () => undefined;
    const post: Poster = () =>
      new Promise((resolve) => {
        // The executor runs as soon as the poster is called, so after the click on Pay this holds
        // the real resolver.
        answer = resolve;
      });
    const { outcomes, shown, button } = show(post);
    button("btnTestPay").click();
    shown.dismiss();
    // With Pay disabled the dismissal reports nothing, and the sheet still waits for the answer.
    expect(outcomes).toEqual([]);
    answer({ status: 200, body: { razorpay_payment_id: "pay_1" } });
    await flush();
    expect(outcomes.map((o) => o.event)).toEqual(["payment.success"]);
  });

  it("a network failure reports a failure", async () => {
    const { outcomes, button } = show(() => Promise.reject(new Error("offline")));
    button("btnTestPay").click();
    await flush();
    expect(outcomes[0]).toMatchObject({ event: "payment.cancel", result: { code: "NETWORK_ERROR" } });
  });

  it.each([
    [
      "a refusal",
      { status: 400, body: { error: { code: "BAD_REQUEST_ERROR", description: "Wrong key" } } },
      { description: "Wrong key", code: "BAD_REQUEST_ERROR" },
    ],
    ["a success status without a reference", { status: 200, body: {} }, { code: "NETWORK_ERROR" }],
    ["no JSON", { status: 502, body: null }, { code: "NETWORK_ERROR" }],
  ])("reads %s as a failure", (_what, reply, result) => {
    // Only the listed keys are compared, so the rows with just a code leave the description open.
    expect(outcomeOfReply(reply)).toMatchObject({ event: "payment.cancel", result });
  });
});
