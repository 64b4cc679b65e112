import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoPartner } from "../db/demo";
import { encodeForm, startTestServer, type TestServer } from "../testing/server";

const dealer = demoPartner("dealer@kestrova.test");
const KEY = "rzp_test_kestrovaDemoKey";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function payment(overrides: Record<string, string> = {}) {
  return {
    key: KEY,
    amount: "75000",
    currency: "INR",
    description: `Wallet Recharge (${dealer.code})`,
    notes: JSON.stringify({
      vendorCode: dealer.code,
      vendorId: dealer.id,
      mobile: dealer.mobile,
      email: dealer.username,
    }),
    ...overrides,
  };
}

async function pay(fields: Record<string, string>, path = "/test-payments/payments") {
  const response = await server.app.inject({
    method: "POST",
    url: path,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: encodeForm(fields),
  });
  return { status: response.statusCode, json: response.json(), headers: response.headers };
}

const balance = () =>
  (server.db.prepare("SELECT wallet_paise AS w FROM vendor WHERE id = ?").get(dealer.id) as { w: number }).w;
const postingsNaming = (reference: string) =>
  server.db
    .prepare("SELECT amount_paise AS amount, kind FROM wallet_posting WHERE particulars LIKE ?")
    .all(`%${reference}%`);

describe("test payment service", () => {
  it("takes a payment, gives its reference and credits the partner of the notes once", async () => {
    const before = balance();
    const reply = await pay(payment());
    expect(reply.status).toBe(200);
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
    const reference = reply.json.razorpay_payment_id as string;
    expect(reference).toMatch(/^pay_[A-Za-z0-9]{14}$/);
    expect(balance()).toBe(before + 75_000);
    expect(postingsNaming(reference)).toEqual([{ amount: 75_000, kind: "Recharge" }]);

    // The notification again: already credited, nothing changes.
    const again = await pay({}, `/test-payments/payments/${reference}/notify`);
    expect(again).toMatchObject({ status: 200, json: { credited: false } });
    expect(balance()).toBe(before + 75_000);
    expect(postingsNaming(reference)).toHaveLength(1);
  });

  it("credits on the notification a payment not credited yet", async () => {
    const reference = (await pay(payment())).json.razorpay_payment_id as string;
    // As if the first notification had been lost.
    const posting = server.db
      .prepare("SELECT posting_id AS id FROM test_payment WHERE reference = ?")
      .get(reference) as { id: number };
    server.db.transaction(() => {
      server.db.prepare("UPDATE test_payment SET posting_id = NULL WHERE reference = ?").run(reference);
      server.db.prepare("UPDATE vendor SET wallet_paise = wallet_paise - 75000 WHERE id = ?").run(dealer.id);
      server.db.prepare("DELETE FROM wallet_posting WHERE id = ?").run(posting.id);
    })();
    const before = balance();
    expect((await pay({}, `/test-payments/payments/${reference}/notify`)).json).toEqual({ credited: true });
    expect(balance()).toBe(before + 75_000);
  });

  it.each([
    ["a wrong key", { key: "rzp_test_other" }, /key/],
    ["a key that differs only in length", { key: `${KEY}x` }, /key/],
    ["an amount below the minimum", { amount: "49999" }, /below the minimum recharge of 500.00/],
    ["an amount that is not whole paise", { amount: "500.5" }, /whole paise/],
    ["a negative amount", { amount: "-50000" }, /whole paise/],
    ["an amount above the largest payment", { amount: "1000000000" }, /above the largest/],
    ["another currency", { currency: "USD" }, /INR/],
    ["notes that are not JSON", { notes: "{" }, /JSON/],
    ["notes without the partner", { notes: "{}" }, /vendorId/],
    [
      "notes whose code is another partner's",
      { notes: JSON.stringify({ vendorId: dealer.id, vendorCode: "KD0003" }) },
      /no active partner/,
    ],
    [
      "notes naming an inactive partner",
      { notes: JSON.stringify({ vendorId: 7, vendorCode: "KD0007" }) },
      /no active partner/,
    ],
  ])("refuses %s and credits nothing", async (_what, overrides, message) => {
    const before = balance();
    const count = server.db.prepare("SELECT COUNT(*) AS n FROM test_payment").get();
    const reply = await pay(payment(overrides));
    expect(reply.status).toBe(400);
    expect(reply.json.error.code).toBe("BAD_REQUEST_ERROR");
    expect(reply.json.error.description).toMatch(message);
    expect(balance()).toBe(before);
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM test_payment").get()).toEqual(count);
  });

  it("takes the minimum itself", async () => {
    expect((await pay(payment({ amount: "50000" }))).status).toBe(200);
  });

  it("refuses a field given twice and a missing one", async () => {
    const twice = await server.app.inject({
      method: "POST",
      url: "/test-payments/payments",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `${encodeForm(payment())}&amount=90000`,
    });
    expect(twice.statusCode).toBe(400);
    const { key: _key, ...withoutKey } = payment();
    expect((await pay(withoutKey)).json.error.description).toMatch(/"key"/);
  });

  it("answers an unknown reference's notification with 404", async () => {
    expect((await pay({}, "/test-payments/payments/pay_unknown/notify")).status).toBe(404);
  });
});
