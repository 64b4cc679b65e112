/*
 * Drives the test payment endpoints over injected HTTP requests and checks the replies against the
 * wallet column in the database. One server, started with the service switched on, is shared by
 * the tests, so balances and orders pile up from test to test. Assertions therefore compare with a
 * value read just before the action instead of a fixed number. The usual path is an order made
 * with a partner's session, then a payment that carries the order's id and a name chosen by the
 * caller. The last test starts a second server without the setting.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoPartner } from "../db/demo";
import { encodeForm, startTestServer, type TestServer } from "../testing/server";

const dealer = demoPartner("dealer@kestrova.test");
const distributor = demoPartner("distributor@kestrova.test");
const KEY = "rzp_test_kestrovaDemoKey";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ KESTROVA_TEST_PAYMENTS: "on" });
});
afterAll(() => server.close());

/**
 * A null token leaves the authorization header out altogether, because spreading `false` adds no
 * property. Payments and outcome queries are sent that way; orders need the header.
 */
async function send(path: string, fields: Record<string, string>, token: string | null = null) {
  const response = await server.app.inject({
    method: "POST",
    url: `/test-payments/${path}`,
    headers: {
      "content-type": "application/x-www-form-urlencoded",
      ...(token !== null && { authorization: `Bearer ${token}` }),
    },
    payload: encodeForm(fields),
  });
  return { status: response.statusCode, json: response.json(), headers: response.headers };
}

/**
 * The default token is worked out at each call, after `beforeAll` has set `server`. Passing null
 * keeps null, while leaving the argument out gives the dealer's session.
 */
const order = (amount = "75000", token: string | null = server.sessionFor(dealer.id)) =>
  send("orders", { amount, currency: "INR" }, token);

/**
 * Shared by the whole run, so no two tests reuse a name on the one server. The first is
 * pay_test0000000001: "test" and ten padded digits make up the 14 characters.
 */
let named = 0;
/** A payment's name as the app makes it: "pay_" and 14 letters or digits. */
const newName = () => `pay_test${String(++named).padStart(10, "0")}`;

const pay = (orderId: string, reference = newName(), key = KEY) =>
  send("payments", { key, order_id: orderId, payment_id: reference });

const balance = (id = dealer.id) =>
  (server.db.prepare("SELECT wallet_paise AS w FROM vendor WHERE id = ?").get(id) as { w: number }).w;

describe("test payment service", () => {
  it("pays a session's order once, crediting the session's partner", async () => {
    const before = balance();
    const made = await order();
    expect(made.status).toBe(200);
    expect(made.json).toMatchObject({ amount: 75_000, currency: "INR", status: "created" });
    expect(made.json.id).toMatch(/^order_[A-Za-z0-9]{14}$/);
    const reference = newName();
    const paid = await pay(made.json.id, reference);
    expect(paid.status).toBe(200);
    expect(paid.headers["access-control-allow-origin"]).toBe("*");
    expect(paid.json).toEqual({ razorpay_payment_id: reference, amount: 75_000, status: "captured" });
    expect(balance()).toBe(before + 75_000);

    // The same payment sent again answers as before; another payment of the order is refused.
    expect((await pay(made.json.id, reference)).json).toEqual(paid.json);
    // Leaving the reference out makes a fresh name, which turns this into a second payment of a
    // paid order and not a repeat.
    const other = await pay(made.json.id);
    expect(other.status).toBe(400);
    expect(other.json.error.description).toBe("This order has been paid already.");
    expect(balance()).toBe(before + 75_000);
  });

  it("credits 200 repeats of one payment once", async () => {
    const before = balance();
    const made = await order("50000");
    const reference = newName();
    // The requests are all started before any reply is awaited. The set of statuses shrinks to one
    // entry only if each of the 200 got a 200.
    const replies = await Promise.all(Array.from({ length: 200 }, () => pay(made.json.id, reference)));
    expect(new Set(replies.map((r) => r.status))).toEqual(new Set([200]));
    expect(balance()).toBe(before + 50_000);
  });

  it("tells what became of a payment by the name the app gave it", async () => {
    const made = await order();
    const reference = newName();
    expect((await send(`payments/${reference}`, {})).status).toBe(404);
    await pay(made.json.id, reference);
    expect((await send(`payments/${reference}`, {})).json).toEqual({
      razorpay_payment_id: reference,
      amount: 75_000,
      status: "captured",
    });
  });

  // The requests are wrapped in functions because this table is built before `beforeAll` has
  // started the server. 49999 sits one paisa under the 50000 accepted above, and 1000000000 has
  // ten digits, so it passes the route's twelve-digit pattern and is refused for its size.
  it.each([
    ["without a session", () => order("75000", null), 401],
    ["with a session that is no partner's", () => order("75000", "x".repeat(43)), 401],
    ["below the minimum recharge", () => order("49999"), 400],
    ["above the largest payment", () => order("1000000000"), 400],
    [
      "in another currency",
      () => send("orders", { amount: "75000", currency: "USD" }, server.sessionFor(dealer.id)),
      400,
    ],
  ])("makes no order %s", async (_what, make, status) => {
    const before = server.db.prepare("SELECT COUNT(*) AS n FROM test_payment_order").get();
    expect((await make()).status).toBe(status);
    expect(server.db.prepare("SELECT COUNT(*) AS n FROM test_payment_order").get()).toEqual(before);
  });

  // The last two rows make a real order first, so the refusal can only come from the key or the
  // name.
  it.each([
    ["an order nobody made", async () => pay("order_00000000000000"), "No order has this id."],
    [
      "another key",
      async () => pay((await order()).json.id, newName(), "rzp_test_other"),
      "The key is not a merchant's key.",
    ],
    [
      "a name of another form",
      async () => pay((await order()).json.id, "pay_1"),
      "The payment must be named pay_ and 14 letters or digits.",
    ],
  ])("takes no payment of %s", async (_what, attempt, description) => {
    const before = [balance(), balance(distributor.id)];
    const reply = await attempt();
    expect(reply.status).toBe(400);
    expect(reply.json.error.description).toBe(description);
    expect([balance(), balance(distributor.id)]).toEqual(before);
  });

  it("is not there unless the settings turn it on", async () => {
    // Without the setting the routes are never registered, so even a partner's valid session gets
    // a 404. This server is closed here, since `afterAll` knows only the shared one.
    const off = await startTestServer();
    try {
      const response = await off.app.inject({
        method: "POST",
        url: "/test-payments/orders",
        headers: { "content-type": "application/x-www-form-urlencoded", ...off.authorization(dealer.id) },
        payload: encodeForm({ amount: "75000", currency: "INR" }),
      });
      expect(response.statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});
