/*
 * Runs the payment sheet against a fake backend that records the requests shown and lets a test
 * report or restore outcomes by hand. The cases follow an outcome from the backend to a handler:
 * directly in the foreground, held until `resume` in the background, or dropped after `dispose`.
 */
import { describe, expect, it, vi } from "vitest";
import { flush } from "../../core/testing/fakes";
import { createPaymentSheet, type PaymentRequest } from "./sheet";
import { fakeBackend } from "./testing";

const REQUEST = { amount: 50_000 } as PaymentRequest;
const SUCCESS = { event: "payment.success", result: { razorpay_payment_id: "pay_1" } } as const;
const FAILURE = {
  event: "payment.cancel",
  result: { description: "Declined", code: "BAD_REQUEST_ERROR" },
} as const;

/**
 * `foreground` is an object so that a test can flip its value after the sheet is made; the sheet
 * asks again whenever an outcome arrives or `resume` is called.
 */
function setUp(foreground = { value: true }) {
  const backend = fakeBackend();
  const sheet = createPaymentSheet(backend, () => foreground.value);
  const onSuccess = vi.fn();
  const onCancel = vi.fn();
  return { backend, sheet, onSuccess, onCancel, foreground };
}

describe("payment sheet", () => {
  it("hands exactly one outcome to the open call's handlers", async () => {
    const { backend, sheet, onSuccess, onCancel } = setUp();
    expect(sheet.open(REQUEST, onSuccess, onCancel)).toBe(true);
    // The backend's `show` runs in a promise callback, even for a backend passed in directly, so
    // nothing is shown until pending promises have run.
    await flush();
    expect(backend.shown).toEqual([REQUEST]);
    backend.report(SUCCESS);
    // The first report settled the sheet, so this contradicting one is ignored.
    backend.report(FAILURE);
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith({ razorpay_payment_id: "pay_1" });
    expect(onCancel).not.toHaveBeenCalled();
    expect(sheet.isOpen()).toBe(false);
  });

  it("opens no second sheet while one is open, and one again after its outcome", async () => {
    const { backend, sheet, onSuccess, onCancel } = setUp();
    sheet.open(REQUEST, onSuccess, onCancel);
    expect(sheet.open(REQUEST, onSuccess, onCancel)).toBe(false);
    await flush();
    expect(backend.shown).toHaveLength(1);
    backend.report(FAILURE);
    // No flush is needed before reopening: the report frees the sheet synchronously.
    expect(sheet.open(REQUEST, onSuccess, onCancel)).toBe(true);
  });

  it("keeps an outcome that came in the background until the app resumes, for the named handlers", async () => {
    const { backend, sheet, onSuccess, onCancel, foreground } = setUp();
    sheet.open(REQUEST, onSuccess, onCancel);
    await flush();
    foreground.value = false;
    backend.report(SUCCESS);
    expect(onSuccess).not.toHaveBeenCalled();
    // The sheet is no longer open at this point, but an outcome still waiting to be handed over
    // blocks a new one as well.
    expect(sheet.open(REQUEST, onSuccess, onCancel)).toBe(false);
    foreground.value = true;
    const named = vi.fn();
    // A named handler takes precedence over the one given to `open`, even when it is added after
    // the outcome arrived.
    sheet.on("payment.success", named);
    sheet.resume();
    // The first call cleared the waiting outcome, so the second finds nothing to hand over.
    sheet.resume();
    expect(named).toHaveBeenCalledExactlyOnceWith({ razorpay_payment_id: "pay_1" });
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("hands a restored outcome of an earlier run to the named handlers", async () => {
    const { backend, sheet } = setUp();
    // The sheet subscribes to restored outcomes in a promise callback; without this wait `restore`
    // would come before there is a listener.
    await flush();
    const named = vi.fn();
    sheet.on("payment.cancel", named);
    backend.restore(FAILURE);
    expect(named).toHaveBeenCalledExactlyOnceWith(FAILURE.result);
  });

  it("dismissing asks the sheet, and cancels one that is still loading", async () => {
    let resolve: (b: ReturnType<typeof fakeBackend>) => void = () => undefined;
    const loading = new Promise<ReturnType<typeof fakeBackend>>((r) => {
      resolve = r;
    });
    const sheet = createPaymentSheet(loading, () => true);
    const onCancel = vi.fn();
    expect(sheet.dismiss()).toBe(false);
    sheet.open(REQUEST, vi.fn(), onCancel);
    expect(sheet.dismiss()).toBe(true);
    // The cancel comes at once, while the backend's promise is still pending.
    expect(onCancel).toHaveBeenCalledExactlyOnceWith({ description: "Payment cancelled by user", code: 0 });
    const backend = fakeBackend();
    resolve(backend);
    await flush();
    // The backend arrives after the cancel, and the settled sheet must not be shown any more.
    expect(backend.shown).toEqual([]);
  });

  it("a sheet whose code cannot be loaded reports a failure", async () => {
    const sheet = createPaymentSheet(Promise.reject(new Error("offline")), () => true);
    const onCancel = vi.fn();
    sheet.open(REQUEST, vi.fn(), onCancel);
    // The failed load stays silent until a sheet is opened, and then reaches the cancel handler
    // through a promise callback.
    await flush();
    expect(onCancel).toHaveBeenCalledOnce();
    expect(onCancel.mock.calls[0][0].code).toBe("NETWORK_ERROR");
  });

  it("hands nothing over once disposed", async () => {
    const { backend, sheet, onSuccess, onCancel } = setUp();
    sheet.open(REQUEST, onSuccess, onCancel);
    await flush();
    sheet.dispose();
    // The backend still holds its report callback after disposal, so a late outcome has to be
    // dropped on arrival.
    backend.report(SUCCESS);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(sheet.open(REQUEST, onSuccess, onCancel)).toBe(false);
  });
});
