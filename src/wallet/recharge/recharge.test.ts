/*
 * Exercises the recharge screen from typed amount to navigation, with a payment sheet built over a
 * fake backend. open builds the screen on a logged-in session, payFor types an amount and presses
 * the button, and the tests then play the payment service through backend.report and read the
 * marks, dialogs and navigations that follow. The session has to be filled before the screen is
 * created, because the minimum and the merchant key are read once at that point.
 */
import { describe, expect, it } from "vitest";
import {
  createHarness,
  dialogsOf,
  flush,
  loggedInSession,
  pressDialogButton,
} from "../../core/testing/fakes";
import { createPaymentSheet } from "../../platform/payment/sheet";
import { fakeBackend } from "../../platform/payment/testing";
import { createRechargeScreen, MERCHANT_LOGO, readMinimum, testServiceUrl } from "./recharge";

const USER = {
  id: 101,
  code: "K123",
  name: "Ravi Kumar",
  mobileNumber: "9000000001",
  email: "ravi@kestrova.test",
};

function open(session: Record<string, string> = {}) {
  const h = createHarness({
    session: loggedInSession({
      user: JSON.stringify(USER),
      minimumRechargeAmount: "500",
      paymentGatewayAuthKey: "rzp_test_key",
      walletBalance: "734.5",
      ...session,
    }),
  });
  const backend = fakeBackend();
  let foreground = true;
  let settings: unknown = null;
  const screen = createRechargeScreen(h.ctx, (s) => {
    settings = s;
    return createPaymentSheet(backend, () => foreground);
  });
  return {
    ...h,
    screen,
    backend,
    settings: () => settings,
    setForeground: (value: boolean) => {
      foreground = value;
    },
  };
}

/**
 * The flush also lets device.ready() resolve, after which onDeviceReady has taken over the back
 * key and pressBack reaches the screen.
 */
async function payFor(amount: string, session: Record<string, string> = {}) {
  const h = open(session);
  h.screen.txtRechargeAmount.value = amount;
  h.screen.onRechargeButtonEvent();
  await flush();
  return h;
}

describe("minimum", () => {
  // parseInt reads the leading digits: 750.9 stops at the point and gives 750, 250abc gives 250.
  // Text without leading digits gives NaN, and 0 is not above zero, so both take the default of
  // 100.
  it.each([
    ["500", 500],
    ["750.9", 750],
    ["250abc", 250],
    ["", 100],
    ["abc", 100],
    ["0", 100],
  ])("session %j gives %d", (text, minimum) => {
    expect(readMinimum(text)).toBe(minimum);
  });

  it("is 100 when the session has none", () => {
    expect(readMinimum(null)).toBe(100);
  });
});

describe("amount check", () => {
  // An empty field is marked without a notice, as typedAmount returns null before any comparison.
  // 499.99 is compared with its decimals, so it falls short of 500.
  it.each([
    ["empty", "", null],
    ["below the minimum", "499", "Recharge amount cannot be less than 500."],
    ["below the minimum by a paisa", "499.99", "Recharge amount cannot be less than 500."],
  ])("%s: marked, no sheet", async (_what, amount, notice) => {
    const { screen, shell, backend } = await payFor(amount);
    expect(shell.isMarked("txtRechargeAmount")).toBe(true);
    expect(dialogsOf(shell).map((d) => d.message)).toEqual(notice ? [notice] : []);
    expect(backend.shown).toEqual([]);
    expect(screen.validate()).toBe(false);
  });

  // The first press leaves a mark behind for the second to clear. The comparison is strict, 500 <
  // 500 is false, so the minimum itself is enough.
  it("the minimum itself passes and clears the mark", async () => {
    const { screen, shell, backend } = await payFor("");
    screen.txtRechargeAmount.value = "500";
    screen.onRechargeButtonEvent();
    await flush();
    expect(shell.isMarked("txtRechargeAmount")).toBe(false);
    expect(backend.shown).toHaveLength(1);
  });

  // The check runs before the decimals are dropped: 99.99 is under 100 and refused, while 100.99
  // passes and is then cut to 100 rupees, 100 * 100 = 10000 paise.
  it("a session without a minimum refuses 99.99 and takes 100.99 as 100 rupees", async () => {
    const refused = await payFor("99.99", { minimumRechargeAmount: "" });
    expect(dialogsOf(refused.shell)[0].message).toBe("Recharge amount cannot be less than 100.");
    const taken = await payFor("100.99", { minimumRechargeAmount: "" });
    expect(taken.backend.shown[0].amount).toBe(10_000);
  });
});

describe("payment request", () => {
  it("holds every field, in order, with the amount in paise", async () => {
    // The minimum is lowered because 150.75 would fail the usual 500. The request cuts the amount
    // to 150 and sends 15000.
    const { backend, server } = await payFor("150.75", { minimumRechargeAmount: "100" });
    const request = backend.shown[0];
    // toEqual ignores key order, so the order is checked separately on the keys.
    expect(Object.keys(request)).toEqual([
      "description",
      "image",
      "currency",
      "key",
      "amount",
      "name",
      "prefill",
      "notes",
      "theme",
    ]);
    expect(request).toEqual({
      description: "Wallet Recharge (K123)",
      image: MERCHANT_LOGO,
      currency: "INR",
      key: "rzp_test_key",
      amount: 15_000,
      name: "Kestrova by Fennomar",
      prefill: { email: "ravi@kestrova.test", contact: "9000000001" },
      notes: { vendorCode: "K123", vendorId: 101, mobile: "9000000001", email: "ravi@kestrova.test" },
      theme: { color: "#F37254" },
    });
    expect(Object.keys(request.notes)).toEqual(["vendorCode", "vendorId", "mobile", "email"]);
    // The screen itself tells the server nothing.
    expect(server.requests).toEqual([]);
  });

  it("carries the merchant logo as an 80x80 PNG data URL", async () => {
    expect(MERCHANT_LOGO).toMatch(/^data:image\/png;base64,/);
    // In a PNG, 8 signature bytes, 4 for the chunk length and 4 for its type put the width at
    // offset 16 and the height at 20. getUint32 reads big-endian by default, which is how PNG
    // stores them.
    const bytes = Uint8Array.from(atob(MERCHANT_LOGO.split(",")[1]), (c) => c.charCodeAt(0));
    const view = new DataView(bytes.buffer);
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([80, 80]);
    // Bit depth 8, colour type 2: RGB without transparency.
    expect([bytes[24], bytes[25]]).toEqual([8, 2]);
  });

  it("sends the key the session holds, and the test service beside the endpoints", async () => {
    const { backend, settings } = await payFor("600", { paymentGatewayAuthKey: "whatever" });
    expect(backend.shown[0].key).toBe("whatever");
    expect(settings()).toMatchObject({ testServiceUrl: "https://localhost:8443/test-payments" });
    // The context path is cut off the end before the new segment is added, so the test service
    // sits next to that path, not under it.
    expect(testServiceUrl("http://10.0.0.5:8080/DorvantaOmnivelaServer")).toBe(
      "http://10.0.0.5:8080/test-payments",
    );
  });

  it("a second tap while the sheet is open opens no second sheet", async () => {
    const { screen, backend } = await payFor("600");
    // isOpen stops this press before validation, so no second request is built.
    screen.onRechargeButtonEvent();
    await flush();
    expect(backend.shown).toHaveLength(1);
  });
});

describe("outcomes", () => {
  it("success: the three-line notice, then the wallet", async () => {
    const { backend, shell, navigations } = await payFor("600");
    backend.report({ event: "payment.success", result: { razorpay_payment_id: "pay_ABC" } });
    expect(dialogsOf(shell)[0]).toMatchObject({
      title: "Alert",
      message: [
        "Payment is successful.\nIt might take few minutes to reflect in your wallet balance.\n",
        { strong: "Reference: pay_ABC" },
      ],
    });
    expect(navigations).toEqual([]);
    pressDialogButton(shell, "btnPopupYes");
    await flush();
    expect(navigations.map((n) => n.page)).toEqual(["myWallet"]);
  });

  it("success closed by the back key goes to the wallet too: the paid amount is not left to pay again", async () => {
    const { screen, backend, navigations } = await payFor("600");
    backend.report({ event: "payment.success", result: { razorpay_payment_id: "pay_ABC" } });
    // With the payment settled there is no sheet to dismiss, so the key closes the notice, and
    // closing it is what leads to the wallet.
    screen.onBackButtonEvent();
    await flush();
    expect(navigations.map((n) => n.page)).toEqual(["myWallet"]);
  });

  it("failure: the sheet's description and code, the amount still typed", async () => {
    const { screen, backend, shell, navigations } = await payFor("600");
    backend.report({
      event: "payment.cancel",
      result: { description: "Payment cancelled by user", code: 0 },
    });
    expect(dialogsOf(shell).map((d) => d.message)).toEqual(["Payment cancelled by user (Error: 0)"]);
    expect(screen.txtRechargeAmount.value).toBe("600");
    expect(navigations).toEqual([]);
  });

  it("a success that came while in the background shows on the return to the foreground", async () => {
    const { screen, backend, shell, setForeground, navigations } = await payFor("600");
    setForeground(false);
    backend.report({ event: "payment.success", result: { razorpay_payment_id: "pay_LATE" } });
    expect(dialogsOf(shell)).toEqual([]);
    setForeground(true);
    // onResume registers both callbacks again before sheet.resume, so the held outcome finds its
    // handler. The second call below shows that it is delivered once.
    screen.onResume();
    expect(dialogsOf(shell)).toHaveLength(1);
    screen.onResume();
    expect(dialogsOf(shell)).toHaveLength(1);
    pressDialogButton(shell, "btnPopupYes");
    await flush();
    expect(navigations.map((n) => n.page)).toEqual(["myWallet"]);
  });
});

describe("back key", () => {
  it("cancels an open sheet first, then closes dialogs, then goes to the wallet", async () => {
    const { screen, backend, shell, navigations, pressBack } = await payFor("600");
    // One layer per press: dismiss cancels the sheet, which reports a failure, the next press
    // closes that notice, and with nothing left open the third navigates.
    screen.onBackButtonEvent();
    expect(backend.dismissed).toBe(1);
    expect(dialogsOf(shell).map((d) => d.message)).toEqual(["Payment cancelled by user (Error: 0)"]);
    pressBack();
    expect(dialogsOf(shell)).toEqual([]);
    expect(navigations).toEqual([]);
    pressBack();
    expect(navigations.map((n) => n.page)).toEqual(["myWallet"]);
  });
});

describe("opening", () => {
  it("writes its page and shows the session balance, or no figure without one", () => {
    const { screen, session } = open();
    expect(session.get("originPage")).toBe("Recharge");
    expect(screen.walletBalance.value).toBe("734.50");
    const none = createHarness({ session: loggedInSession() });
    // Without the entry the signal keeps its initial empty text, so the page does not show a 0
    // that nobody reported.
    none.session.remove("walletBalance");
    const bare = createRechargeScreen(none.ctx, () => createPaymentSheet(fakeBackend()));
    expect(bare.walletBalance.value).toBe("");
  });
});
