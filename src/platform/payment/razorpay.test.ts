/*
 * Checks the two readers that bring the checkout's differently shaped answers into one outcome
 * form. `successOf` looks for a payment reference and `failureOf` for a description and code; both
 * fall back to a cancel outcome when they find nothing usable.
 */
import { describe, expect, it } from "vitest";
import { failureOf, successOf } from "./razorpay";

describe("checkout answers", () => {
  // JSON text is parsed at two levels, the whole answer and its `response`, and an answer without
  // `response` is itself taken as the success object.
  it.each([
    ["an object", { response: { razorpay_payment_id: "pay_1" } }],
    ["JSON text of the response", { response: '{"razorpay_payment_id":"pay_1"}' }],
    ["JSON text of the whole answer", '{"response":{"razorpay_payment_id":"pay_1"}}'],
    ["the bare success object", { razorpay_payment_id: "pay_1" }],
  ])("reads the reference from %s", (_what, answer) => {
    expect(successOf(answer)).toMatchObject({
      event: "payment.success",
      result: { razorpay_payment_id: "pay_1" },
    });
  });

  it("takes an answer without a reference as a failure", () => {
    expect(successOf({ response: {} }).event).toBe("payment.cancel");
  });

  // An Error is read through its message. Text that isn't JSON becomes the description with an
  // empty code, and undefined falls back to `SHEET_UNAVAILABLE`, of which only the code is
  // compared here.
  it.each([
    [
      "JSON text",
      '{"code":2,"description":"Payment Canceled by User"}',
      { code: 2, description: "Payment Canceled by User" },
    ],
    [
      "an error object",
      { error: { code: "BAD_REQUEST_ERROR", description: "Declined" } },
      { code: "BAD_REQUEST_ERROR", description: "Declined" },
    ],
    [
      "an Error with JSON text",
      new Error('{"code":0,"description":"Cancelled"}'),
      { code: 0, description: "Cancelled" },
    ],
    ["plain text", "Something failed", { code: "", description: "Something failed" }],
    ["nothing", undefined, { code: "NETWORK_ERROR" }],
  ])("reads a refusal given as %s", (_what, refusal, result) => {
    expect(failureOf(refusal)).toMatchObject({ event: "payment.cancel", result });
  });
});
